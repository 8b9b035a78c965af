/*
 * Drives the lesson player through a scripted fake video player, a simulated app lifecycle and the
 * shared service tab value. The setup installs the fakes before rendering, because the component
 * fetches its platform services as it renders and in its effects. Helpers send touches to the
 * frame and advance fake time inside act, so that promises and redraws settle before a check. The
 * tests then compare the videos opened, their seeks and plays, and the two time labels. A table at
 * the end checks the time text by itself.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { installPlatform } from '@/native/platform';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { FakeVideoPlayer } from '@dev/video/fake_video_player';
import { formatCourseTime, PlanHealthCoursePlayer } from './plan_health_course_player';

const VIDEO = 'https://sim-media.example/plan/lesson_walk.webm';
let videos: FakeVideoPlayer;
let lifecycle: SimulatedLifecycle;
let completions: number;

beforeEach(() => {
  jest.useFakeTimers();
  videos = new FakeVideoPlayer();
  lifecycle = new SimulatedLifecycle();
  installPlatform({ videoPlayer: videos, appLifecycle: lifecycle });
  ServiceTabState.resetForTest();
  // Zero is the tab value under which the player keeps its video; a change to another value makes
  // it release.
  ServiceTabState.serviceTabIndex.value = 0;
  completions = 0;
});
afterEach(() => jest.useRealTimers());

async function show(videoUrl = VIDEO): Promise<void> {
  await render(
    <PlanHealthCoursePlayer
      coverUrl=""
      videoUrl={videoUrl}
      onCompleted={() => (completions += 1)}
    />,
  );
  // Mounting starts the length prefetch, so this lets it finish before the test goes on, unless
  // the script delays the opening.
  await settle();
}

/**
 * Even zero milliseconds is useful: the async advance lets pending promise steps run, and act
 * applies the redraws they cause.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type Touch = { identifier: number; pageX: number; pageY: number };
const touch = (identifier: number, pageX = 100, pageY = 60): Touch => ({
  identifier,
  pageX,
  pageY,
});
/**
 * Sends one changed touch to the frame's tap layer, so the identifier alone tells two fingers
 * apart.
 */
async function pointer(kind: 'touchStart' | 'touchMove' | 'touchEnd', t: Touch): Promise<void> {
  await fireEvent(screen.getByTestId('tap-without-arena'), kind, {
    nativeEvent: { changedTouches: [t] },
  });
  await settle();
}

async function tap(): Promise<void> {
  await pointer('touchStart', touch(1));
  await pointer('touchEnd', touch(1));
}

/**
 * Finds texts shaped like a time, in tree order: position first, then length. Minutes may have
 * more than two digits.
 */
const labels = () => screen.queryAllByText(/^\d{2,}:\d{2}$/).map((t) => t.props.children as string);
/**
 * The newest opening. After an ordinary mount, index 0 is the length prefetch and index 1 the
 * first playback.
 */
const current = () => videos.opened.at(-1)!;

describe('the lesson player', () => {
  test('learns the length by a short-lived opening before the first tap', async () => {
    await show();
    expect(videos.opened).toHaveLength(1);
    expect(videos.opened[0]!.isDisposed).toBe(true);
    expect(labels()).toEqual(['00:00', '03:07']);
    expect(screen.getByTestId('course-play')).toBeTruthy();
  });

  test('without an address: the cover and the play symbol, no bar, taps do nothing', async () => {
    await show('  ');
    await tap();
    expect(videos.opened).toEqual([]);
    expect(screen.queryByTestId('course-bar')).toBeNull();
    expect(screen.getByTestId('course-play')).toBeTruthy();
    expect(screen.getByTestId('course-cover-fallback')).toBeTruthy();
  });

  test.each<[string, string, boolean]>([
    ['an address without a scheme', 'sim-media.example/lesson.webm', false],
    ['a video that cannot be opened', VIDEO, true],
  ])('%s shows the failure and ignores taps', async (_name, url, fails) => {
    videos.script.fails = fails;
    await show(url);
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    // The unparsable address gives 0 openings here and the failing video 1, so the test compares
    // against the count before the tap.
    const opened = videos.opened.length;
    await tap();
    expect(videos.opened).toHaveLength(opened);
  });

  test('plays, pauses and resumes without reopening; completion is reported once per playback', async () => {
    await show();
    await tap();
    const video = current();
    expect(video.state.playing).toBe(true);
    await settle(10_000);
    await tap();
    expect(video.state.playing).toBe(false);
    expect(labels()).toEqual(['00:10', '03:07']);
    await tap();
    // One opening for the prefetch and one for playback: pausing keeps the video open, so resuming
    // adds none.
    expect(videos.opened).toHaveLength(2);
    expect(video.plays).toBe(2);
    // 177 seconds remain after the pause at 00:10 of 03:07, so 190 seconds runs past the end.
    await settle(190_000);
    expect(completions).toBe(1);
    expect(screen.getByTestId('course-play')).toBeTruthy();
    await tap();
    // A tap at the end rewinds first, which also lets completion be reported a second time.
    expect(video.seeks.at(-1)).toBe(0);
    await settle(190_000);
    expect(completions).toBe(2);
  });

  test.each<[string, () => void]>([
    ['the service tab leaving the plan', () => (ServiceTabState.serviceTabIndex.value = 1)],
    ['the app going to the background', () => lifecycle.emit('paused')],
  ])(
    '%s releases the video and the next tap continues from the kept position',
    async (_name, leave) => {
      await show();
      await tap();
      const first = current();
      await settle(20_000);
      await act(async () => leave());
      expect(first.isDisposed).toBe(true);
      // With the video gone, the label shows the position saved just before disposal.
      expect(labels()).toEqual(['00:20', '03:07']);
      await settle(5_000);
      expect(videos.live).toEqual([]);
      await act(async () => void (ServiceTabState.serviceTabIndex.value = 0));
      await tap();
      expect(current()).not.toBe(first);
      // The new video gets a single seek, to the 20 seconds kept by the release.
      expect(current().seeks).toEqual([20_000]);
      expect(current().state.playing).toBe(true);
    },
  );

  test('a tap during the length prefetch drops the prefetch and plays', async () => {
    videos.script.openDelayMs = 1000;
    await show();
    // The prefetch is still opening here. The tap takes a newer generation, so the prefetch result
    // is ignored and its video disposed once it has loaded.
    await tap();
    await settle(1000);
    expect(videos.opened).toHaveLength(2);
    expect(videos.opened[0]!.isDisposed).toBe(true);
    expect(current().state.playing).toBe(true);
    expect(labels()).toEqual(['00:00', '03:07']);
  });

  test('a release while the video opens keeps it from playing', async () => {
    await show();
    videos.script.openDelayMs = 1000;
    await tap();
    // The tab changes while initialize is pending, so the opened video finds its generation
    // outdated and is disposed instead of played.
    await act(async () => void (ServiceTabState.serviceTabIndex.value = 1));
    await settle(1000);
    expect(current().isDisposed).toBe(true);
    expect(current().plays).toBe(0);
  });

  test.each<[number, boolean]>([
    [18, true],
    [19, false],
  ])('a pointer that moves %p before lifting toggles: %p', async (distance, toggles) => {
    await show();
    await pointer('touchStart', touch(1, 100, 60));
    await pointer('touchMove', touch(1, 100, 60 + distance));
    await pointer('touchEnd', touch(1, 100, 60 + distance));
    // A toggle shows up as a second opening, after the one for the prefetch. A move of 18 still
    // counts as a tap, 19 does not.
    expect(videos.opened.length === 2).toBe(toggles);
  });

  test('a second finger neither plays nor pauses', async () => {
    await show();
    await pointer('touchStart', touch(1));
    await pointer('touchStart', touch(2));
    await pointer('touchEnd', touch(2));
    expect(videos.opened).toHaveLength(1);
    await pointer('touchEnd', touch(1));
    expect(videos.opened).toHaveLength(2);
  });

  test('the bar seeks on touch-down, and only while the length is known', async () => {
    await show();
    const track = () => screen.getByTestId('course-seek-track');
    await fireEvent(track(), 'layout', { nativeEvent: { layout: { width: 200, height: 22 } } });
    await fireEvent(track(), 'responderGrant', { nativeEvent: { locationX: 50 } });
    // After the prefetch no video is held, so the bar has no seek handler and the touch opens
    // nothing.
    expect(videos.opened).toHaveLength(1);
    await tap();
    await fireEvent(track(), 'responderGrant', { nativeEvent: { locationX: 50 } });
    // 50 of 200 is a quarter of the track, and a quarter of 187,000 ms is 46,750. The later touch
    // at 500 is clamped to the full length.
    expect(current().seeks).toEqual([46_750]);
    await fireEvent(track(), 'responderGrant', { nativeEvent: { locationX: 500 } });
    expect(current().seeks.at(-1)).toBe(187_000);
  });

  test('with no length known both labels read 00:00 and the bar does not seek', async () => {
    // A zero length leaves the total at 0, and the seek handler refuses to work without a positive
    // total.
    videos.script.durationMs = 0;
    await show();
    await tap();
    expect(labels()).toEqual(['00:00', '00:00']);
    const track = screen.getByTestId('course-seek-track');
    await fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 22 } } });
    await fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 50 } });
    expect(current().seeks).toEqual([]);
  });
});

// Fractions of a second are cut, so 187,900 ms reads as 187 seconds. Hours are not split off:
// 7,509 seconds is 125 minutes and 9 seconds.
test.each<[number, string]>([
  [0, '00:00'],
  [-5000, '00:00'],
  [187_900, '03:07'],
  [7_509_000, '125:09'],
])('_formatCourseTime(%p) is %p', (ms, text) => {
  expect(formatCourseTime(ms)).toBe(text);
});
