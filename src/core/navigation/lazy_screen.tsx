import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { LogUtils } from '@/core/utils/log_utils';

/** Screen modules being loaded right now. */
const loading = new Set<Promise<void>>();

/** Settles once every screen module being loaded now has loaded or failed; null when none is. */
export function screensLoading(): Promise<void> | null {
  if (loading.size === 0) return null;
  return Promise.allSettled([...loading]).then(() => undefined);
}

/** A screen whose module loads the first time it is shown (or preloaded). */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Loads the screen's module; resolves once it can draw without waiting. */
  preload(): Promise<void>;
}

/**
 * A screen loaded on demand, when first drawn or preloaded. A loader may answer at once (an
 * inline require) or later (a chunk fetched): until the module is in, the screen draws an
 * empty page and the route's "routeReady" waits (see `screensLoading`). A failed load is
 * logged and tried again the next time the screen is shown.
 */
export function lazyScreen<P extends object>(
  load: () => ComponentType<P> | Promise<ComponentType<P>>,
): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (!pending) {
      const loaded = load();
      // A loader that answers at once (an inline require) draws on the first frame.
      if (!(loaded instanceof Promise)) {
        component = loaded;
        return Promise.resolve();
      }
      const p = loaded.then(
        (c) => {
          component = c;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      pending = p;
      loading.add(p);
      p.then(
        () => loading.delete(p),
        () => loading.delete(p),
      );
    }
    return pending;
  };

  function Lazy(props: P): ReactElement {
    const [shown, setShown] = useState(component !== null);
    // Started while drawing, so that the route's first frame already knows the screen is loading.
    if (!component) preload().catch(() => {});
    useEffect(() => {
      if (shown) return;
      // Loaded between this draw and now: draw it.
      if (component) {
        setShown(true);
        return;
      }
      let live = true;
      preload().then(
        () => {
          if (live) setShown(true);
        },
        (e: unknown) => LogUtils.e(`页面加载失败：${String(e)}`),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    return component ? React.createElement(component, props) : <View style={EMPTY_PAGE} />;
  }

  return Object.assign(Lazy, { preload });
}

const EMPTY_PAGE = { flex: 1, backgroundColor: '#EAF4FF' } as const;
