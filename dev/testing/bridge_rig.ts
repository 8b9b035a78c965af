/*
 * Wires a real bridge to a simulated web view and a real navigation bar state, and records what
 * the bridge asks of its page. The mounted flag, the opened pages and the reapply count live in
 * the closure, shared by the bridge's callbacks and the returned handle. Messages go in through
 * `send` as JSON text, and their effects are read from the handle.
 */
import type { RouteNavigator } from '@/core/navigation/route_types';
import { VelmoJsBridge } from '@/bridge/velmo_js_bridge';
import { stringifyJson } from '@/lib/lossless_json';
import { WebNavBarState } from '@/pages/web/web_nav_bar_state';
import { SimulatedCookieJar } from '@dev/web/simulated_page';
import { SimulatedWebView } from '@dev/web/simulated_web_view';

export interface BridgeRig {
  bridge: VelmoJsBridge;
  view: SimulatedWebView;
  bar: WebNavBarState;
  /** The pages the bridge opened: address and whether it replaced the current one. */
  opened: Array<[string, boolean]>;
  reapplied(): number;
  unmount(): void;
  send(type: string, params?: unknown, callbackId?: number): Promise<void>;
}

/**
 * A bridge on a simulated page, as a container page would create it: its bar state changes
 * only while the page is mounted.
 */
export function bridgeRig({
  url,
  pageScript,
  navigator = null,
  title = '',
  mounted: mountedAtFirst = true,
}: {
  url: string;
  pageScript: string;
  navigator?: RouteNavigator | null;
  title?: string;
  mounted?: boolean;
}): BridgeRig {
  const view = new SimulatedWebView(new SimulatedCookieJar());
  void view.setJavaScriptEnabled(true);
  const bar = new WebNavBarState(title);
  let mounted = mountedAtFirst;
  let reapplied = 0;
  const opened: Array<[string, boolean]> = [];
  const bridge = new VelmoJsBridge({
    context: {
      navigator,
      // A getter, so the bridge sees the current flag after `unmount()`; a plain property would
      // keep the value from creation.
      get mounted() {
        return mounted;
      },
    },
    controller: view,
    navBarState: bar,
    // A change that arrives after `unmount()` is dropped and the bar keeps its last state.
    update: (change) => {
      if (mounted) change(bar);
    },
    openWebPage: async (u, replace) => void opened.push([u, replace]),
    onReapplyH5Rules: async () => void (reapplied += 1),
    currentUrl: url,
    medicineOrderId: '',
  });
  view.show(url, { script: pageScript });
  return {
    bridge,
    view,
    bar,
    opened,
    reapplied: () => reapplied,
    unmount: () => void (mounted = false),
    // Resolves when the bridge's handling of the message does, so a test can await it before
    // looking at the results.
    send: (type, params = {}, callbackId = 1) =>
      bridge.handleMessage(stringifyJson({ type, params, callbackId })),
  };
}
