/**
 * Tells the start-up benchmark how long after the page's first script its first screen was
 * drawn: printed on the console, and asked for as "./__startup-mark?ms=…", a request the
 * benchmark sees leave over the DevTools protocol without evaluating anything in the page.
 */
export function printStartupMark(): void {
  const t0 = (globalThis as { __t0?: number }).__t0 ?? 0;
  const ms = performance.now() - t0;
  console.debug(`startup-mark ${ms}`);
  void fetch(`./__startup-mark?ms=${ms}`).catch(() => undefined);
}
