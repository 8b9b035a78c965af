// In the browser build the call stack (the call service, the engine under it, the call-log
// upload) is a chunk of its own: start-up fetches it once the first screen is drawn, and any
// earlier use (an incoming call) fetches it at once.
import { ModuleStart } from '@/core/navigation/module_start';
import { afterNextFrame } from '@/core/utils/frame';
import { LogUtils } from '@/core/utils/log_utils';
import type * as CallStackModule from './call_stack';

export type CallStack = typeof CallStackModule;

let loading: Promise<CallStack> | null = null;

function load(): Promise<CallStack> {
  loading ??= import('./call_stack').catch((e: unknown) => {
    // Fetched again by the next use.
    loading = null;
    throw e;
  });
  return loading;
}

/** Runs `run` with the call stack once it is in. */
export function withCallStack(run: (stack: CallStack) => void): void {
  load().then(run, (e: unknown) => LogUtils.e(`通话模块加载失败：${String(e)}`));
}

/** What `run` answers with the call stack, once it is in. */
export function fromCallStack<T>(run: (stack: CallStack) => Promise<T>): Promise<T> {
  return load().then(run);
}

/**
 * Start-up's own uses of the call stack (the incoming-call listener, the engine's warm-up) and
 * what else it starts in the background: the frame after the host was told of the first drawn
 * route, so that fetching and compiling their chunks is not in its way.
 */
export function afterFirstScreen(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    run();
  };
  // A page opened in a background tab draws no frames.
  const fallback = setTimeout(once, 1000);
  ModuleStart.afterFirstRouteReported(() => afterNextFrame(once));
}
