import type { RouteGroup } from '../route_types';

/** Simulated service tab: wearers, doctors, AED search, report claims endpoints. */
export const serviceTabRoutes: RouteGroup = {
  name: 'service-tab',
  side: 'system',
  routes: [],
};
