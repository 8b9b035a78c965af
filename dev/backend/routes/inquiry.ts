import type { RouteGroup } from '../route_types';

/** Simulated inquiry intake endpoints. */
export const inquiryRoutes: RouteGroup = {
  name: 'inquiry',
  side: 'patient',
  routes: [],
};
