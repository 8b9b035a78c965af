import { useContext } from 'react';
import { NavigatorContext, navigatorKey } from './navigator_key';
import type { VelmoNavigator } from './velmo_navigator';

/** The navigator a screen opens other routes with: its root view's, else the process-wide one. */
export function useNavigator(): VelmoNavigator | null {
  return useContext(NavigatorContext) ?? navigatorKey.current;
}
