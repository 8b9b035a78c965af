import type { ReactElement } from 'react';

/** A route's name and arguments, as the host and the screens name routes. */
export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** A route ready to be shown: its settings, how to build its screen, how it enters. */
export interface PageRouteSpec {
  settings: RouteSettings;
  builder: () => ReactElement;
  fullscreenDialog?: boolean;
  /** Shown without a transition. */
  instant?: boolean;
  /** Drawn over the page below, which stays visible through it. */
  transparent?: boolean;
  /** How the route enters and leaves when it is not instant; the platform's default otherwise. */
  transition?: RouteTransition;
}

/**
 * An entrance and exit: a slide from the right or a fade, with durations in milliseconds.
 * Android's native stack keeps its own durations; iOS takes the forward one.
 */
export interface RouteTransition {
  kind: 'slideFromRight' | 'fade';
  forwardMs: number;
  reverseMs: number;
}

/** Builds the screen of a route named exactly in the table. */
export type NamedRouteBuilder = (settings: RouteSettings) => ReactElement;

/** A screen's vote on being popped by system back: false keeps it. */
export type WillPopHandler = () => boolean;

/** Told when a route is pushed, popped, replaced or removed. */
export interface RouteObserver {
  didPush?(route: ShownRoute, previous: ShownRoute | null): void;
  didPop?(route: ShownRoute, previous: ShownRoute | null): void;
  didReplace?(route: ShownRoute, old: ShownRoute | null): void;
  didRemove?(route: ShownRoute, previous: ShownRoute | null): void;
}

/** A route on the navigator's stack. */
export interface ShownRoute {
  readonly key: string;
  readonly settings: RouteSettings;
  readonly page: PageRouteSpec;
  /** Whether this route is on top now. */
  readonly isCurrent: boolean;
  /** Resolves with the popped result once the route left the stack. */
  readonly popped: Promise<unknown>;
}

/** What a screen needs of the navigator to open another screen. */
export interface RouteNavigator {
  push(page: PageRouteSpec): Promise<unknown>;
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pushReplacement(page: PageRouteSpec, result?: unknown): Promise<unknown>;
  resolve(settings: RouteSettings): PageRouteSpec;
}

/** The opening screen: the navigator it is shown in, and whether it is still shown. */
export interface ScreenContext {
  readonly navigator: RouteNavigator | null;
  readonly mounted: boolean;
}
