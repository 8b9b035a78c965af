/** A bounded wait ran out of time. */
export class TimeBoundExceeded extends Error {
  constructor(ms: number) {
    super(`超过 ${ms} ms 未完成`);
    this.name = 'TimeBoundExceeded';
  }
}

/** The work's outcome, or `TimeBoundExceeded` once `ms` have passed; the timer goes with the answer. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeBoundExceeded(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
