/*
 * Checks the polling wait and the time-out wrapper on fake timers, so that time moves only when a
 * test advances it. Besides the answers, the tests count the timers left over, since a wait that
 * forgets its poll or deadline would keep running after the call.
 */
import { PollHub, waitUntil, withTimeout } from './video_call_waits';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('waits', () => {
  it('overlapping waits share one poll and leave no timer behind', async () => {
    const hub = new PollHub(300);
    let ready = false;
    const a = waitUntil({ test: () => ready, timeoutMs: 3000, hub });
    const b = waitUntil({ test: () => ready, timeoutMs: 8000, hub });
    // one shared interval and the two deadlines
    expect(jest.getTimerCount()).toBe(3);
    // Nothing announces this change, so the waits see it only at the next shared tick, 300 ms on.
    ready = true;
    await jest.advanceTimersByTimeAsync(300);
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(jest.getTimerCount()).toBe(0);
    expect(hub.activeChecks).toBe(0);
  });

  it('the first answer removes the listener; a test that throws counts as not yet', async () => {
    const hub = new PollHub(200);
    let removed = 0;
    let fire: () => void = () => {};
    let state: 'throw' | 'no' | 'yes' = 'throw';
    const wait = waitUntil({
      test: () => {
        if (state === 'throw') throw new Error('store gone');
        return state === 'yes';
      },
      timeoutMs: 5000,
      hub,
      subscribe: (onChange) => {
        fire = onChange;
        return () => removed++;
      },
    });
    // Two ticks of 200 ms pass, and the error thrown at each must leave the wait pending.
    await jest.advanceTimersByTimeAsync(400);
    state = 'yes';
    // The clock stands still here, so the answer can come only from the listener.
    fire();
    await expect(wait).resolves.toBe(true);
    expect(removed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers the test at the time-out', async () => {
    const wait = waitUntil({ test: () => false, timeoutMs: 1000, hub: new PollHub(150) });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(wait).resolves.toBe(false);
  });

  it('a query that never answers times out and its timer goes with the answer', async () => {
    const slow = withTimeout(new Promise<number>(() => {}), 2000);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(slow).resolves.toMatchObject({ ok: false });
    // The promise wins long before 2000 ms, so its deadline must be cleared for the count below to
    // be zero.
    await expect(withTimeout(Promise.resolve(1), 2000)).resolves.toEqual({ ok: true, value: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });
});
