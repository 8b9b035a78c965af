/*
 * Checks that the service tab path is matched exactly, with or without a query, and that longer,
 * deeper or empty routes are refused.
 */
import { ServiceRoutes } from './service_routes';

describe('the service tab route', () => {
  test.each([
    ['/service/tab', true],
    ['/service/tab?', true],
    ['/service/tab?tab=plan', true],
    ['/service/tabs', false],
    ['/service/tab/x', false],
    ['/service/plan', false],
    ['', false],
  ])('isEmbeddedInNativeServiceTab(%p) is %p', (route, embedded) => {
    expect(ServiceRoutes.isEmbeddedInNativeServiceTab(route)).toBe(embedded);
  });
});
