import type { RouteGroup } from '../route_types';

/** Simulated chat: IM unread, recall, prescription confirmation endpoints. */
export const chatRoutes: RouteGroup = {
  name: 'chat',
  side: 'patient',
  routes: [],
};
