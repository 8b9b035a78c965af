import { createContext } from 'react';
import type { VelmoNavigator } from './velmo_navigator';

/** Holds the one navigator once a root view has built it; the most recently attached root view owns it. */
export const navigatorKey: { current: VelmoNavigator | null } = { current: null };

/** The navigator once its view is attached; null before the first frame and after the root view went. */
export function attachedNavigator(): VelmoNavigator | null {
  const nav = navigatorKey.current;
  return nav && nav.isAttached ? nav : null;
}

/** The navigator of the root view a screen is shown in. */
export const NavigatorContext = createContext<VelmoNavigator | null>(null);
