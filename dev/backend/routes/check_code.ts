import type { RouteGroup } from '../route_types';

/** Simulated verification codes endpoints. */
export const checkCodeRoutes: RouteGroup = {
  name: 'check-code',
  side: 'system',
  routes: [],
};
