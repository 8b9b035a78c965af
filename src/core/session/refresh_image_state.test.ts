/*
 * Drives the refresh-image state through a simulated host, both by fetching and by the host's own
 * setRefreshImage calls, then reads the two notifiers. Each test starts from a new world; the
 * bridge's reset also clears the image state, and registering its callbacks is what lets a pushed
 * call reach it.
 */
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { RefreshImageState } from './refresh_image_state';
import { VelmoSessionBridge } from './velmo_session_bridge';

let world: SimWorld;

beforeEach(() => {
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  VelmoSessionBridge.initializeHostCallbacks();
});

const call = (method: string, args: Parameters<SimWorld['host']['callModule']>[2] = null) =>
  world.host.callModule(SESSION_CHANNEL, method, args);

describe('refresh image', () => {
  it('treats a status other than 1 as no image and shares one fetch between callers', async () => {
    // Status 0 drops the address but still counts as a settled answer. Both calls start before the
    // answer arrives, so they share one promise and one host call.
    world.host.answer(SESSION_CHANNEL, 'getRefreshImage', { url: 'https://img/x.png', status: 0 });
    await Promise.all([RefreshImageState.ensureRefreshImageLoaded(), RefreshImageState.ensureRefreshImageLoaded()]);
    expect(world.host.callsOf('getRefreshImage')).toHaveLength(1);
    expect(RefreshImageState.refreshImageUrl.value).toBeNull();
    expect(RefreshImageState.refreshImageResolved.value).toBe(true);
  });

  // In order: a null url falls back to refreshImage; isRefresh 0 drops the image; the unreadable
  // status 'x' counts as 1; '2' is read as 2 and drops the image; a bare number is no map and
  // gives no address.
  it.each([
    [{ url: null, refreshImage: ' https://img/r.png ', status: null, isRefresh: 1 }, 'https://img/r.png'],
    [{ refreshImage: 'https://img/r.png', isRefresh: 0 }, null],
    [{ url: 'https://img/u.png', status: 'x' }, 'https://img/u.png'],
    [{ url: 'https://img/u.png', status: '2' }, null],
    [42, null],
  ])('setRefreshImage %p gives the address %p', async (payload, expected) => {
    expect(await call('setRefreshImage', payload)).toEqual({ kind: 'answer', value: true });
    expect(RefreshImageState.refreshImageUrl.value).toBe(expected);
    expect(RefreshImageState.refreshImageResolved.value).toBe(true);
  });

  it('tries again after a host error, and takes the host pushing an image', async () => {
    world.host.script(SESSION_CHANNEL, 'getRefreshImage', { kind: 'error', code: 'e', message: 'x' });
    await RefreshImageState.ensureRefreshImageLoaded();
    expect(RefreshImageState.refreshImageResolved.value).toBe(false);
    // The error freed the shared promise without marking the image fetched, so the next call asks
    // the host again.
    world.host.answer(SESSION_CHANNEL, 'getRefreshImage', ' https://img/a.png ');
    await RefreshImageState.ensureRefreshImageLoaded();
    expect(RefreshImageState.refreshImageUrl.value).toBe('https://img/a.png');
    await call('setRefreshImage', { refreshImage: 'https://img/b.png', isRefresh: '1' });
    expect(RefreshImageState.refreshImageUrl.value).toBe('https://img/b.png');
  });

  it('gives up an unanswered fetch after its time-out and fetches again next time', async () => {
    jest.useFakeTimers();
    try {
      world.host.script(SESSION_CHANNEL, 'getRefreshImage', { kind: 'never' });
      const first = RefreshImageState.ensureRefreshImageLoaded();
      // 5000 ms equals HOST_READ_TIMEOUT_MS, so the silent call ends here as a time-out.
      await jest.advanceTimersByTimeAsync(5000);
      await first;
      expect(RefreshImageState.refreshImageResolved.value).toBe(false);

      world.host.answer(SESSION_CHANNEL, 'getRefreshImage', 'https://img/late.png');
      await RefreshImageState.ensureRefreshImageLoaded();
      expect(world.host.callsOf('getRefreshImage')).toHaveLength(2);
      expect(RefreshImageState.refreshImageUrl.value).toBe('https://img/late.png');
    } finally {
      jest.useRealTimers();
    }
  });
});
