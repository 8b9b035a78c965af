/*
 * Checks what the refresh header shows for each state of the host's picture, and how long a
 * refresh keeps it open. The picture's decoding is controlled through the simulated image cache,
 * whose outcome is set before the address is handed over. The timing tests run on fake timers, so
 * durations are checked to the millisecond.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { PullRefreshController, runTimedRefresh, type RefreshMode } from '../pull_refresh_controller';
import { RefreshImagePrecache } from './refresh_image_precache';
import { RefreshIndicator, ServiceRefreshHeader } from './service_refresh_header';

const IMG = 'http://web.sim/refresh.gif';
let world: SimWorld;

beforeEach(() => {
  world = createSimWorld();
  // The address and the set of decoded pictures are static; left over from another test, they
  // would make a picture ready too early.
  RefreshImageState.resetForTest();
  RefreshImagePrecache.resetForTest();
});

async function indicator(mode: RefreshMode, extent: number, showLocalFallback: boolean) {
  return await render(<RefreshIndicator mode={mode} pulledExtent={extent} triggerDistance={80} showLocalFallback={showLocalFallback} />);
}

/**
 * The order matters: the remote picture lies inside the band, so it is looked for before the band,
 * and the logo may lie inside the band as well.
 */
function shown(): string {
  if (screen.queryByTestId('refresh-remote-image')) return 'remote image';
  if (screen.queryByTestId('refresh-remote-band')) return screen.queryByTestId('refresh-local-logo') ? 'band with logo' : 'empty band';
  if (screen.queryByTestId('refresh-local-logo')) return 'local logo';
  return 'nothing';
}

describe('open header content', () => {
  test.each([
    ['no image, resolved', 'none', true, 'local logo'],
    ['no image, resolved', 'none', false, 'nothing'],
    ['not resolved yet', 'pending', true, 'nothing'],
    ['image ready', 'ready', false, 'remote image'],
    ['image ready', 'ready', true, 'remote image'],
    ['image still decoding', 'decoding', true, 'local logo'],
    ['image still decoding', 'decoding', false, 'empty band'],
  ])('%s (%s), fallback %p: %s', async (_name, host, fallback, expected) => {
    if (host === 'pending') world.host.script(SESSION_CHANNEL, 'getRefreshImage', { kind: 'never' });
    // An address with status 0 counts as no picture, so the local logo is expected where it is
    // allowed.
    if (host === 'none') RefreshImageState.onSetRefreshImage({ url: IMG, status: 0 });
    if (host === 'ready') RefreshImagePrecache.markReady(IMG);
    // Must be set before the address is known, because the header starts decoding by itself.
    if (host === 'decoding') world.device.imageCache.setOutcome(IMG, 'hang');
    if (host === 'ready' || host === 'decoding') RefreshImageState.onSetRefreshImage(IMG);
    await indicator('armed', 90, fallback);
    // An empty `act` lets pending effects and settled promises reach the screen.
    await act(async () => undefined);
    expect(shown()).toBe(expected);
  });

  it('switches from the logo to the picture once the picture is decoded', async () => {
    world.device.imageCache.setOutcome(IMG, 'hang');
    RefreshImageState.onSetRefreshImage(IMG);
    await indicator('refresh', 72, true);
    await act(async () => undefined);
    expect(shown()).toBe('local logo');
    // The decode starts a frame after mounting; finishing before it is asked for would end nothing.
    await waitFor(() => expect(world.device.imageCache.requested).toContain(IMG));
    await act(async () => world.device.imageCache.finish(IMG));
    expect(shown()).toBe('remote image');
  });

  it('counts a picture that fails to load as ready', async () => {
    world.device.imageCache.setOutcome(IMG, 'fail');
    RefreshImagePrecache.warmUp(IMG);
    // The second call finds the address already being decoded, hence one request and one step of
    // the epoch below.
    RefreshImagePrecache.warmUp(IMG);
    await act(async () => undefined);
    // Addresses are trimmed before the lookup, so surrounding spaces make no difference.
    expect(RefreshImagePrecache.isReady(` ${IMG} `)).toBe(true);
    expect(RefreshImagePrecache.readyEpoch.value).toBe(1);
    expect(world.device.imageCache.requested).toEqual([IMG]);
  });

  // With a trigger of 80, a drag of 40 gives 0.35 + 0.65 × 0.5 = 0.675. A drag of 5 is under the
  // limit of 6 and shows nothing, 200 is capped at 1, and a running or finished refresh is opaque
  // at any extent.
  test.each([
    ['inactive', 90, null],
    ['drag', 5, null],
    ['drag', 40, 0.675],
    ['armed', 200, 1],
    ['refresh', 3, 1],
    ['done', 72, 1],
  ] as const)('mode %s at %p shows opacity %p', async (mode, extent, opacity) => {
    RefreshImageState.onSetRefreshImage('');
    await indicator(mode, extent, true);
    await act(async () => undefined);
    const view = screen.queryByTestId('refresh-indicator');
    if (opacity === null) expect(view).toBeNull();
    else expect(view).toHaveStyle({ opacity });
  });

  it('shows the logo whole while the pull is not yet armed', async () => {
    RefreshImageState.onSetRefreshImage('');
    await indicator('drag', 40, true);
    // The cover is 100 wide, so a shift of 100 moves it completely off the logo.
    expect(screen.getByTestId('refresh-wipe-cover')).toHaveStyle({ transform: [{ translateX: 100 }] });
  });
});

describe('refresh timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const reload = (ms: number, fail = false) => () =>
    new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('x')) : resolve()), ms));

  // 720 ms is a minimum, not an addition: a reload of 100 ms is stretched to it, and one of 2000
  // ms ends on its own time.
  test.each([
    ['quick', 100, 720],
    ['slow', 2000, 2000],
  ])('a %s reload keeps the header refreshing %p ms in all', async (_n, ms, total) => {
    let finished = false;
    void runTimedRefresh(reload(ms)).then(() => (finished = true));
    // Stops one millisecond short and then takes the last one, which pins the exact moment.
    await act(async () => jest.advanceTimersByTime(total - 1));
    expect(finished).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(finished).toBe(true);
    expect(world.device.haptics.played).toEqual(['selectionClick', 'lightImpact']);
  });

  it('a failing reload fails at once without the second haptic', async () => {
    const run = runTimedRefresh(reload(50, true));
    // Both handlers are attached before the timer fires, so the rejection is never left unhandled.
    const outcome = run.then(() => 'ok', () => 'failed');
    await act(async () => jest.advanceTimersByTime(50));
    expect(await outcome).toBe('failed');
    expect(world.device.haptics.played).toEqual(['selectionClick']);
  });

  it('a pull past the trigger refreshes at the indicator height, then closes', async () => {
    let reloads = 0;
    const controller = new PullRefreshController(async () => void (reloads += 1));
    await render(ServiceRefreshHeader.sliver(controller, { showLocalFallback: false }));
    await act(async () => controller.drag(60));
    expect(controller.mode).toBe('drag');
    // `drag` takes the whole pull so far, not a step: 30 after 60 means the finger went back. Were
    // they added, 90 would pass the trigger and the release would refresh.
    await act(async () => controller.drag(30));
    await act(() => controller.release());
    expect([controller.mode, reloads]).toEqual(['inactive', 0]);
    await act(async () => controller.drag(85));
    expect(controller.mode).toBe('armed');
    expect(screen.getByTestId('refresh-header')).toHaveStyle({ height: 85 });
    let released = false;
    void controller.release().then(() => (released = true));
    await act(async () => undefined);
    // On release the header shrinks from 85 to the indicator height of 72 and the reload starts at
    // once.
    expect([controller.mode, controller.extent, reloads]).toEqual(['refresh', 72, 1]);
    await act(async () => jest.advanceTimersByTime(720));
    expect(released).toBe(true);
    expect(controller.mode).toBe('done');
    // The closing animation runs on timers too, so it has to be advanced before the height is 0.
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('refresh-header')).toHaveStyle({ height: 0 });
  });
});
