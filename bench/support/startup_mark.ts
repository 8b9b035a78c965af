/**
 * Tells the start-up benchmark, over the browser's console, how long after the page's first
 * script its first screen was drawn. Pushed by the page, so nothing is evaluated in it while it starts.
 */
export function printStartupMark(): void {
  const t0 = (globalThis as { __t0?: number }).__t0 ?? 0;
  console.debug(`startup-mark ${performance.now() - t0}`);
}
