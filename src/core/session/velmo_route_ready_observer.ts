import { screensLoading } from '@/core/navigation/lazy_screen';
import { afterNextFrame } from '@/core/utils/frame';
import type { RouteObserver, ShownRoute } from '@/core/navigation/route_types';

/** A screen that wants to know when another route covers or uncovers it. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Reports drawn routes to the host and tells subscribed screens they were covered or uncovered. */
export class VelmoRouteReadyObserver implements RouteObserver {
  private static _instance: VelmoRouteReadyObserver | null = null;
  static get instance(): VelmoRouteReadyObserver {
    return (VelmoRouteReadyObserver._instance ??= new VelmoRouteReadyObserver());
  }

  private readonly _subscribers = new Map<string, Set<RouteAware>>();
  /** Sends "routeReady"; set by the session bridge (kept apart to avoid an import cycle). */
  reportRouteReady: (name: string | null) => void = () => {};

  subscribe(aware: RouteAware, route: ShownRoute): void {
    let set = this._subscribers.get(route.key);
    if (!set) this._subscribers.set(route.key, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this._subscribers.values()) set.delete(aware);
  }

  didPush(route: ShownRoute, previous: ShownRoute | null): void {
    if (previous) for (const a of this._subscribers.get(previous.key) ?? []) a.didPushNext?.();
    this._reportWhenDrawn(route);
  }

  didReplace(route: ShownRoute): void {
    this._reportWhenDrawn(route);
  }

  didPop(route: ShownRoute, previous: ShownRoute | null): void {
    this._subscribers.delete(route.key);
    if (previous) for (const a of this._subscribers.get(previous.key) ?? []) a.didPopNext?.();
  }

  didRemove(route: ShownRoute): void {
    this._subscribers.delete(route.key);
  }

  private _reportWhenDrawn(route: ShownRoute): void {
    const report = () => {
      if (route.isCurrent) this.reportRouteReady(route.settings.name);
    };
    afterNextFrame(() => {
      // A screen whose module was still loading draws once it is in: report the frame after that.
      const loading = screensLoading();
      if (loading) void loading.then(() => afterNextFrame(report));
      else report();
    });
  }
}
