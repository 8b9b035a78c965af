import type { RouteGroup } from '../route_types';

/** Simulated call-log upload endpoints. */
export const callLogRoutes: RouteGroup = {
  name: 'call-log',
  side: 'patient',
  routes: [],
};
