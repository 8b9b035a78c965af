import { act } from '@testing-library/react-native';

/**
 * Runs Jest's fake clock forward in small steps until the promise settles, and answers its
 * outcome; fails when it is still pending after `maxMs` of simulated time.
 */
export async function drive<T>(promise: Promise<T>, maxMs = 120_000, stepMs = 50): Promise<T> {
  let settled = false;
  let failed = false;
  let value: T | undefined;
  let error: unknown;
  promise.then(
    (v) => {
      settled = true;
      value = v;
    },
    (e: unknown) => {
      settled = true;
      failed = true;
      error = e;
    },
  );
  for (let t = 0; !settled && t < maxMs; t += stepMs) await jest.advanceTimersByTimeAsync(stepMs);
  await jest.advanceTimersByTimeAsync(0);
  if (!settled) throw new Error(`仍未完成（${maxMs}ms）`);
  if (failed) throw error;
  return value as T;
}

/**
 * Lets the screen work (microtasks, sockets, 20 ms of fake clock every tenth turn) inside `act`
 * until the condition holds; fails naming the condition when it never does.
 */
export async function actUntil(condition: () => boolean, what = String(condition)): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (i % 10 === 9) jest.advanceTimersByTime(20);
    });
  }
  if (!condition()) throw new Error(`never came true: ${what}`);
}
