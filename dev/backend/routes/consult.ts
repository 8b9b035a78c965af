import type { RouteGroup } from '../route_types';

/** Simulated consultation orders and records endpoints. */
export const consultRoutes: RouteGroup = {
  name: 'consult',
  side: 'patient',
  routes: [],
};
