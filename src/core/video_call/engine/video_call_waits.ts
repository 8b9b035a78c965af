/**
 * The waits of the call-engine adapter. All run on `setTimeout`/`setInterval`, so fake timers
 * drive them; every wait tears its timer, poll and listener down at its first answer, and the
 * waits polling at one interval share one timer.
 */

/** One interval timer serving every check registered with it; it runs only while one is. */
export class PollHub {
  private readonly _checks = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly intervalMs: number) {}

  get activeChecks(): number {
    return this._checks.size;
  }

  add(check: () => void): () => void {
    const entry = () => check();
    this._checks.add(entry);
    this._timer ??= setInterval(() => {
      for (const c of [...this._checks]) c();
    }, this.intervalMs);
    return () => {
      this._checks.delete(entry);
      if (this._checks.size === 0 && this._timer !== null) {
        clearInterval(this._timer);
        this._timer = null;
      }
    };
  }
}

function holds(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}

/**
 * Answers true as soon as `test` holds (checked now, on every tick of `hub` and on every
 * change `subscribe` reports), or the test's result at the time-out.
 */
export function waitUntil({
  test,
  timeoutMs,
  hub,
  subscribe,
}: {
  test: () => boolean;
  timeoutMs: number;
  hub: PollHub;
  subscribe?: (onChange: () => void) => () => void;
}): Promise<boolean> {
  if (holds(test)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let done = false;
    const teardown: Array<() => void> = [];
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      for (const t of teardown) t();
      resolve(answer);
    };
    const check = () => {
      if (holds(test)) finish(true);
    };
    const timer = setTimeout(() => finish(holds(test)), timeoutMs);
    teardown.push(() => clearTimeout(timer));
    teardown.push(hub.add(check));
    if (subscribe) {
      try {
        teardown.push(subscribe(check));
      } catch {
        // without the listener the poll still answers
      }
    }
  });
}

export type Timed<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The promise's outcome, or a time-out failure after `ms`; the timer goes with the answer. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<Timed<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, error: new Error(`超时 ${ms}ms`) }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, error });
      },
    );
  });
}
