/** Resolves after `ms` milliseconds, on the module's one timer (fake timers in tests move it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
