import type { RouteGroup } from '../route_types';

/** Simulated video consultation endpoints. */
export const videoConsultRoutes: RouteGroup = {
  name: 'video-consult',
  side: 'patient',
  routes: [],
};
