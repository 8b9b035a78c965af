// The call stack as the device bundle and the tests reach it: imported as it is, so start-up
// runs its part in order and at once. (The browser build fetches it as a chunk of its own, see
// call_stack_loader.web.ts.)
import * as callStack from './call_stack';

export type CallStack = typeof callStack;

/** Runs `run` with the call stack. */
export function withCallStack(run: (stack: CallStack) => void): void {
  run(callStack);
}

/** What `run` answers with the call stack. */
export function fromCallStack<T>(run: (stack: CallStack) => Promise<T>): Promise<T> {
  return run(callStack);
}

/** Start-up's own uses of the call stack: at once. */
export function afterFirstScreen(run: () => void): void {
  run();
}
