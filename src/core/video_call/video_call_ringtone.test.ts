/*
 * Checks the call tones on both playback paths, with a fake audio player for Android and scripted
 * host answers for HarmonyOS. Each test calls `setup()` to choose the platform, which replaces the
 * shared world, ringtone, audio and files. Fake timers then step to just before and just past the
 * ringtone's delays, while `plays()` and `soundCalls()` count how often a tone was started. The
 * counts matter as much as the sound: an extra start means that a watchdog or retry outlived its
 * cancellation.
 */
import type { FakeAudio } from '@dev/audio/fake_audio_player';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { createTestRingtone } from '@dev/testing/call_world';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import type { VideoCallRingtone } from './video_call_ringtone';

import { MEMORY_PLATFORM_DIRS } from '@dev/platform/memory_file_system';

/**
 * Where the ringtone should put its copy: the temporary directory, its own folder, then the
 * asset's path without the `assets/` prefix.
 */
const RING_COPY = `${MEMORY_PLATFORM_DIRS.temporary}/video_call_ringtone/audio/video_call/phone_ringing.mp3`;

let world: SimWorld;
let ringtone: VideoCallRingtone;
let audio: FakeAudio;
let files: MemoryFileSystem;

/**
 * Runs inside each test and not in `beforeEach`, because the platform has to be known before the
 * ringtone is built.
 */
function setup({ harmonyOs = false } = {}): void {
  world = createSimWorld({ harmonyOs });
  ({ ringtone, audio, files } = createTestRingtone({ isOhos: () => harmonyOs }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The second check of `kind` inside the map is for the type checker, which may not carry the
 * filter's result over to `path`.
 */
const plays = () =>
  audio.played.filter((s) => s.kind === 'file').map((s) => (s.kind === 'file' ? s.path : ''));
/**
 * State queries are left out because the repeat check and the watchdog make them as well; what
 * remains shows what the host was told to do.
 */
const soundCalls = () =>
  world.host.calls.filter((c) => c.channel === OHOS_CHANNEL && c.method !== 'querySoundState');

describe('on Android', () => {
  it('rings in a loop from a copy of the tone, and a second request while it sounds starts nothing', async () => {
    setup();
    await ringtone.playRinging();
    const copy = plays()[0]!;
    expect(copy).toBe(RING_COPY);
    expect(await files.exists(copy)).toBe(true);
    expect(audio.player.state).toBe('playing');
    expect([audio.player.looping, audio.player.volume, audio.player.speakerphoneOn]).toEqual([
      true,
      1,
      true,
    ]);
    // The end of the tone does not end a looping player, so it still reports playing.
    audio.player.finish();
    expect(audio.player.state).toBe('playing');

    await ringtone.playRinging();
    expect(plays()).toHaveLength(1);

    // The system silenced it: the next request starts it again.
    audio.player.breakOff();
    // `breakOff` leaves the player in a state other than playing, so the early return for a ring
    // already sounding no longer applies.
    await ringtone.playRinging();
    expect(plays()).toHaveLength(2);
  });

  it('restarts a silenced ring from its watchdog only while ringing is wanted', async () => {
    setup();
    await ringtone.playRinging();
    audio.player.breakOff();
    // One full watchdog period on Android.
    await jest.advanceTimersByTimeAsync(2000);
    expect(plays()).toHaveLength(2);
    // A forced restart replaces the player, so the second ring comes from a second one.
    expect(audio.players).toHaveLength(2);
    expect(world.logs).toContainEqual(expect.stringContaining('铃声：看门狗检测到停播，强制续播'));

    await ringtone.stop();
    // The stop cancelled the watchdog, so a broken player goes unnoticed for five of its periods.
    audio.player.breakOff();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(plays()).toHaveLength(2);
  });

  it('drops a play whose tone was still being copied when a stop came', async () => {
    setup();
    // With no asset in memory the read goes to the loader below, which stays pending until the
    // test calls `release`.
    files.assets.clear();
    let release: (b: Uint8Array) => void = () => {};
    files.assetLoader = () => new Promise((r) => (release = r));
    const ring = ringtone.playRinging();
    // Lets the ring run as far as the pending read, so that the stop arrives in the middle of the
    // copy.
    await jest.advanceTimersByTimeAsync(0);
    await ringtone.stop();
    release(new Uint8Array([1, 2, 3]));
    await ring;
    expect(plays()).toEqual([]);
    // The ring took generation 1 and the stop moved it to 2. The ring finds the mismatch after its
    // copy and gives up before playing.
    expect(world.logs).toContainEqual(
      expect.stringContaining('铃声：播放前已取消 gen=1 current=2'),
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(plays()).toEqual([]);
  });

  it('retries a failing ring every 500 ms until it sounds, and stops retrying on stop', async () => {
    setup();
    // Attempts come at 0, 500, 1000 and 1500 ms. The first three fail and the fourth sounds, which
    // makes four plays after 499 + 1001 ms.
    audio.failingPlays = 3;
    await expect(ringtone.playRinging()).resolves.toBeUndefined();
    expect(plays()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(plays()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1001);
    expect(plays()).toHaveLength(4);
    expect(audio.player.state).toBe('playing');

    audio.failingPlays = 100;
    audio.player.breakOff();
    // Long enough for the watchdog to find the broken player and start a new series of failing
    // plays.
    await jest.advanceTimersByTimeAsync(2000);
    // Taken while retries are still pending; after the stop this number must not grow.
    const failing = plays().length;
    await ringtone.stop();
    await jest.advanceTimersByTimeAsync(5000);
    expect(plays()).toHaveLength(failing);
  });

  it('keeps retrying quietly while the tone cannot be read', async () => {
    setup();
    files.assets.clear();
    await expect(ringtone.playRinging()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(
      world.logs.filter((l) =>
        l.includes('铃声：播放失败 asset=audio/video_call/phone_ringing.mp3'),
      ),
    ).toHaveLength(3);
    await ringtone.stop();
  });

  it('plays the hang-up tone once after cancelling the ring, and waits 800 ms', async () => {
    setup();
    await ringtone.playRinging();
    // The flag shows whether the promise has settled without awaiting it, so the 800 ms wait can
    // be checked from both sides.
    let done = false;
    const hangup = ringtone.playHangupOnce().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(799);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await hangup;
    expect(plays().at(-1)).toMatch(/phone_hangup\.mp3$/);
    expect(audio.player.looping).toBe(false);
    // The hang-up tone has no watchdog, so breaking it off starts nothing. The two plays are the
    // ring and the hang-up tone.
    audio.player.breakOff();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(plays()).toHaveLength(2);
  });

  it('writes a deleted copy again on the next play', async () => {
    setup();
    await ringtone.playRinging();
    const copy = plays()[0]!;
    await ringtone.stop();
    await files.removeFile(copy);
    await ringtone.playRinging();
    expect(await files.exists(copy)).toBe(true);
    // The remembered path alone is not enough: the file is missing, so it is written and logged a
    // second time.
    expect(world.logs.filter((l) => l.includes('铃声：资源已缓存'))).toHaveLength(2);
  });

  it('leaves a fresh player behind after a stop, even when the old one fails to stop', async () => {
    setup();
    await ringtone.playRinging();
    // The old player's stop throws, yet `stop()` has to resolve, dispose of that player and put a
    // new one in its place.
    audio.stopThrows = true;
    await expect(ringtone.stop()).resolves.toBeUndefined();
    audio.stopThrows = false;
    expect(audio.players).toHaveLength(2);
    expect(audio.players[0]!.disposed).toBe(true);
  });
});

describe('on HarmonyOS', () => {
  it('has the host loop the copy, and does nothing while the host reports it playing', async () => {
    setup({ harmonyOs: true });
    await ringtone.playRinging();
    expect(soundCalls().map((c) => [c.method, c.args])).toEqual([
      ['playSound', { source: expect.stringMatching(/phone_ringing\.mp3$/), loop: true }],
    ]);
    await ringtone.playRinging();
    expect(soundCalls()).toHaveLength(1);

    // From here on the host says the tone is over, so the third request passes the repeat check
    // and plays again.
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { playing: false, finished: true });
    await ringtone.playRinging();
    expect(soundCalls()).toHaveLength(2);
  });

  it('restarts from its watchdog when the host stopped playing', async () => {
    setup({ harmonyOs: true });
    await ringtone.playRinging();
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { playing: false, finished: true });
    // One HarmonyOS watchdog period, half the length of the Android one.
    await jest.advanceTimersByTimeAsync(1000);
    expect(soundCalls().filter((c) => c.method === 'playSound')).toHaveLength(2);
    await ringtone.stop();
    expect(soundCalls().at(-1)?.method).toBe('stopSound');
  });

  it('retries every 500 ms while the host lacks the sound calls', async () => {
    setup({ harmonyOs: true });
    world.host.script(OHOS_CHANNEL, 'playSound', { kind: 'missing' });
    await ringtone.playRinging();
    await jest.advanceTimersByTimeAsync(1000);
    // The first try and the retries at 500 and 1000 ms.
    expect(world.host.callsOf('playSound', OHOS_CHANNEL)).toHaveLength(3);
    await ringtone.stop();
  });

  it('bounds the hang-up wait when the host never reports the tone finished', async () => {
    setup({ harmonyOs: true });
    // The host claims to be playing for ever, so only the deadline can end the wait.
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { playing: true, finished: false });
    let done = false;
    const hangup = ringtone.playHangupOnce().then(() => (done = true));
    // The bound is a 200 ms pause plus at most 1200 ms of polling, 1400 ms in all: still waiting
    // at 1350 and done by 1500.
    await jest.advanceTimersByTimeAsync(1350);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(150);
    await hangup;
    expect(done).toBe(true);
    expect(world.host.callsOf('playSound', OHOS_CHANNEL)[0]?.args).toEqual({
      source: expect.stringMatching(/phone_hangup\.mp3$/),
      loop: false,
    });
  });

  it('returns from the hang-up tone as soon as the host reports it finished', async () => {
    setup({ harmonyOs: true });
    world.host.answer(OHOS_CHANNEL, 'querySoundState', { playing: false, finished: true });
    let done = false;
    const hangup = ringtone.playHangupOnce().then(() => (done = true));
    // Only the fixed pause passes, because the first poll already reports the tone finished.
    await jest.advanceTimersByTimeAsync(200);
    await hangup;
    expect(done).toBe(true);
  });
});
