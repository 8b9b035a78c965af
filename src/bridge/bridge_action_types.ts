import type { RouteNavigator, ScreenContext, ShownRoute } from '@/core/navigation/route_types';
import type { JsonMap, JsonValue } from '@/lib/lossless_json';
import type { WebViewController } from '@/native/web_view_types';
import type { WebNavBarState, WebNavBarUpdate } from '@/pages/web/web_nav_bar_state';

export type BridgeReply = { status: 'success' | 'fail' } & Record<string, JsonValue>;

/** What an action sees of the bridge of its page; kept apart so the actions never import the bridge. */
export interface BridgeActionHost {
  readonly context: ScreenContext;
  readonly controller: WebViewController;
  readonly navBarState: WebNavBarState;
  readonly update: WebNavBarUpdate;
  readonly openWebPage: (url: string, replace: boolean) => Promise<void>;
  readonly onReapplyH5Rules: () => Promise<void>;
  readonly currentUrl: string;
  readonly medicineOrderId: string;
  callbackName: string | null;
  manualTitle: string | null;
  payCallbackId: bigint;
  payOrderId: string;
  payMedicineOrderId: string;
  imReturnInProgress: boolean;
  imReturnConsumed: boolean;
  reply(callbackId: bigint, reply: BridgeReply): void;
  runPageHook(script: string): Promise<void>;
  /** Evaluates a script in the page and answers its result. */
  evaluate(script: string): Promise<unknown>;
}

export type BridgeActionFn = (bridge: BridgeActionHost, params: JsonMap, callbackId: bigint) => Promise<void>;

/** The container's navigator, with the stack operations the actions need. */
export interface StackNavigator extends RouteNavigator {
  readonly current: ShownRoute | null;
  readonly routes: readonly ShownRoute[];
  canPop(): boolean;
  pop(result?: unknown): boolean;
}

export function stackNavigatorOf(context: ScreenContext): StackNavigator | null {
  const n = context.navigator as Partial<StackNavigator> | null;
  if (!n || typeof n.pop !== 'function' || typeof n.canPop !== 'function') return null;
  return n as StackNavigator;
}
