// In the browser build the call stack (the call service, the engine under it, the call-log
// upload) is a chunk of its own, fetched at start-up beside the first route instead of before it.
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
