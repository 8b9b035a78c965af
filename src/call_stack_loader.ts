// The call stack as the device bundle and the tests reach it: imported as it is, so start-up
// runs its part in order and at once. (The browser build fetches it as a chunk of its own, see
// call_stack_loader.web.ts.)
import * as callStack from './call_stack';

export type CallStack = typeof callStack;

/** Runs `use` with the call stack. */
export function withCallStack(use: (stack: CallStack) => void): void {
  use(callStack);
}

/** What `use` answers with the call stack. */
export function fromCallStack<T>(use: (stack: CallStack) => Promise<T>): Promise<T> {
  return use(callStack);
}
