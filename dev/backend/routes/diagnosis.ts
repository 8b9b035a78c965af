import type { RouteGroup } from '../route_types';

/** Simulated diagnosis flows endpoints. */
export const diagnosisRoutes: RouteGroup = {
  name: 'diagnosis',
  side: 'patient',
  routes: [],
};
