import { errorText } from './error_text';

/** Where a listener's failure is told; the module's logger takes it over when it loads. */
let failureSink: (place: string, error: unknown) => void = (place, error) =>
  console.error(`监听器异常 ${place}: ${errorText(error, { form: 'message' })}`);

export function setListenerFailureSink(sink: (place: string, error: unknown) => void): void {
  failureSink = sink;
}

/**
 * Calls each listener in its own guard, over a copy of the list: one that throws is told once,
 * with its place, and the others still hear. A failing sink is swallowed.
 */
export function callEach<L>(
  listeners: Iterable<L>,
  place: string,
  call: (listener: L) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (e) {
      try {
        failureSink(place, e);
      } catch {
        // telling never breaks the fan-out
      }
    }
  }
}
