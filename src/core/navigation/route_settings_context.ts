import { createContext, useContext } from 'react';
import type { RouteSettings } from './route_types';

/** The settings of the route a screen is shown in; null outside a route built by the route table. */
export const RouteSettingsContext = createContext<RouteSettings | null>(null);

export function useRouteSettings(): RouteSettings | null {
  return useContext(RouteSettingsContext);
}
