/*
 * Keeps the module's own list of shown routes and mirrors each operation onto a React Navigation
 * container. A push, pop or replace assigns a new `_stack` first, dispatches the matching action
 * if a container is attached, then tells observers and last the stack listeners. Changes that
 * begin in the container come back through `syncFromState`, which compares route keys and finishes
 * the entries that are gone. An entry stays in `_entries` until `_finish` drops it, and that step
 * also settles its `popped` promise.
 */
import { callEach } from '@/lib/fan_out';
import { CommonActions, StackActions, type NavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import type { PageRouteSpec, RouteObserver, RouteSettings, ShownRoute, WillPopHandler } from './route_types';

export const PAGE_SCREEN = 'page';
export type PageParams = { routeKey: string };
export type StackParamList = { [PAGE_SCREEN]: PageParams };

interface Entry extends ShownRoute {
  resolvePopped: (result: unknown) => void;
  willPop: Set<WillPopHandler>;
  element: ReturnType<PageRouteSpec['builder']> | null;
}

/**
 * Module-wide rather than per navigator, so two navigators built in one run never share a key: r1,
 * r2, r3 and so on.
 */
let nextKey = 1;

/**
 * The module's one navigator: a stack of routes named as the host names them, shown
 * through React Navigation's native stack (one screen type whose parameter is the route's key).
 */
export class VelmoNavigator {
  /**
   * Bottom route first, top route last. Changes assign a new array instead of editing this one, so
   * an array taken earlier (`old` in `pushAndRemoveAll`) keeps its contents.
   */
  private _stack: Entry[] = [];
  private readonly _entries = new Map<string, Entry>();
  /**
   * While null, operations still change `_stack` and tell observers; only the dispatch is skipped.
   */
  private _ref: NavigationContainerRef<StackParamList> | null = null;
  private readonly _observers: RouteObserver[];
  private readonly _resolve: (settings: RouteSettings) => PageRouteSpec;
  private readonly _listeners = new Set<() => void>();

  constructor(resolve: (settings: RouteSettings) => PageRouteSpec, observers: RouteObserver[]) {
    this._resolve = resolve;
    this._observers = observers;
  }

  // ---- wiring with the view ----

  /** The stack the container starts with. */
  initialState(specs: PageRouteSpec[]): PartialState<NavigationState> {
    this._stack = specs.map((s) => this._entry(s));
    // `_stack` is already complete here, so for two specs observers hear (first, null) and
    // (second, first), and only the second says it is current.
    this._stack.forEach((e, i) => this._notify('didPush', e, this._stack[i - 1] ?? null));
    return {
      index: Math.max(0, this._stack.length - 1),
      routes: this._stack.map((e) => ({ name: PAGE_SCREEN, key: e.key, params: { routeKey: e.key } })),
    } as PartialState<NavigationState>;
  }

  attach(ref: NavigationContainerRef<StackParamList> | null): void {
    this._ref = ref;
  }

  get isAttached(): boolean {
    return this._ref !== null;
  }

  entryFor(key: string): Entry | undefined {
    return this._entries.get(key);
  }

  /** Builds a route's screen once; the same element serves every render. */
  elementFor(key: string): ReturnType<PageRouteSpec['builder']> | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    entry.element ??= entry.page.builder();
    return entry.element;
  }

  /** Follows the container when it changed the stack on its own (a gesture or a header back). */
  syncFromState(state: NavigationState | undefined): void {
    if (!state) return;
    // `push` and `replace` hand the container our key only as a parameter, and the container picks
    // its own route key; hence the parameter is read first.
    const keys = state.routes.map((r) => (r.params as PageParams | undefined)?.routeKey ?? r.key);
    const kept = new Set(keys);
    const removed = this._stack.filter((e) => !kept.has(e.key));
    // After our own dispatch the container reports keys that `_stack` already holds, so nothing is
    // finished twice.
    if (removed.length === 0 && keys.length === this._stack.length) return;
    const next = keys.map((k) => this._entries.get(k)).filter((e): e is Entry => e !== undefined);
    this._stack = next;
    // Top route first. If r1, r2, r3 shrinks to r1, r3 is finished before r2, and both report r1
    // as the previous route because `_stack` was replaced above.
    for (const e of removed.reverse()) this._finish(e, undefined, 'didPop');
  }

  addStackListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ---- operations ----

  get routes(): readonly ShownRoute[] {
    return this._stack;
  }

  get current(): ShownRoute | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  resolve(settings: RouteSettings): PageRouteSpec {
    return this._resolve(settings);
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    return this.push(this._resolve({ name, arguments: args }));
  }

  push(page: PageRouteSpec): Promise<unknown> {
    const previous = this.current as Entry | null;
    const entry = this._entry(page);
    // Set before the dispatch, so a state report caused by it already finds the new key here.
    this._stack = [...this._stack, entry];
    this._ref?.dispatch(StackActions.push(PAGE_SCREEN, { routeKey: entry.key }));
    this._notify('didPush', entry, previous);
    this._changed();
    return entry.popped;
  }

  /** Pushes a route and removes every route below it. */
  pushAndRemoveAll(page: PageRouteSpec): Promise<unknown> {
    const old = this._stack;
    const entry = this._entry(page);
    this._stack = [entry];
    this._ref?.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: PAGE_SCREEN, key: entry.key, params: { routeKey: entry.key } }] }),
    );
    this._notify('didPush', entry, old[old.length - 1] ?? null);
    // With r1 and r2 below a new r3, observers hear didPush(r3, r2), didRemove(r2, r3),
    // didRemove(r1, r3); both old promises resolve with undefined.
    for (const e of [...old].reverse()) this._finish(e, undefined, 'didRemove');
    this._changed();
    return entry.popped;
  }

  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    return this.pushAndRemoveAll(this._resolve({ name, arguments: args }));
  }

  /** Replaces the top route. */
  pushReplacement(page: PageRouteSpec, result?: unknown): Promise<unknown> {
    const old = this._stack[this._stack.length - 1];
    const entry = this._entry(page);
    this._stack = [...this._stack.slice(0, -1), entry];
    this._ref?.dispatch(StackActions.replace(PAGE_SCREEN, { routeKey: entry.key }));
    for (const o of this._observers) o.didReplace?.(entry, old ?? null);
    // No event, since didReplace has been told; this only drops the old entry and gives `result`
    // to whoever awaits it.
    if (old) this._finish(old, result, null);
    this._changed();
    return entry.popped;
  }

  pop(result?: unknown): boolean {
    // The bottom route never leaves this way; `maybePop` passes this false on to its caller.
    if (this._stack.length <= 1) return false;
    const top = this._stack[this._stack.length - 1]!;
    this._stack = this._stack.slice(0, -1);
    this._ref?.dispatch(StackActions.pop());
    this._finish(top, result, 'didPop');
    this._changed();
    return true;
  }

  /** Pops until the route satisfies the test (the bottom route always stays). */
  popUntil(test: (route: ShownRoute) => boolean): void {
    while (this._stack.length > 1 && !test(this.current!)) this.pop();
  }

  /** System back: pops unless the top route refuses. Answers whether the navigator took the request. */
  maybePop(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top) return false;
    // Handlers are asked in the order they were added, and the first refusal ends the loop. A
    // refusal answers true because the request has been dealt with. Only this path asks them:
    // `pop` and `syncFromState` do not.
    for (const h of top.willPop) {
      if (!h()) return true;
    }
    return this.pop();
  }

  /** A screen's guard against system back while it is shown. */
  addWillPop(routeKey: string, handler: WillPopHandler): () => void {
    const entry = this._entries.get(routeKey);
    entry?.willPop.add(handler);
    return () => entry?.willPop.delete(handler);
  }

  // ---- internals ----

  private _entry(page: PageRouteSpec): Entry {
    const key = `r${nextKey++}`;
    let resolvePopped: (r: unknown) => void = () => {};
    // The executor runs at once, so `resolvePopped` is the real resolver before the entry below
    // copies it.
    const popped = new Promise<unknown>((r) => (resolvePopped = r));
    const stack = () => this._stack;
    const entry: Entry = {
      key,
      settings: page.settings,
      page,
      // A getter, so the answer follows the stack as it changes; `stack()` is needed because
      // `this` in here would be the entry.
      get isCurrent() {
        const s = stack();
        return s[s.length - 1] === entry;
      },
      popped,
      resolvePopped,
      willPop: new Set(),
      element: null,
    };
    this._entries.set(key, entry);
    return entry;
  }

  private _finish(entry: Entry, result: unknown, event: 'didPop' | 'didRemove' | null): void {
    // Makes finishing an entry a one-time act, whichever of an operation or a container report
    // comes first.
    if (!this._entries.has(entry.key)) return;
    this._entries.delete(entry.key);
    // Callers have already changed `_stack`, so `current` is the route now on top, not the one
    // leaving.
    if (event) this._notify(event, entry, this.current);
    entry.resolvePopped(result);
  }

  private _notify(event: 'didPush' | 'didPop' | 'didRemove', route: ShownRoute, previous: ShownRoute | null): void {
    for (const o of this._observers) {
      try {
        o[event]?.(route, previous);
      } catch {
        // an observer's failure never breaks navigation
      }
    }
  }

  private _changed(): void {
    callEach(this._listeners, '导航栈监听', (l) => l());
  }
}
