/*
 * Drives the recording class, and the long-press tracker on top of it, with a simulated
 * microphone, files in memory and a fake clock. The screen fixture collects what would be sent, so
 * a test reads the outcome from `screen.sent`, the dialog mode, the toast and the files left over.
 * Microphone and platform share one file system, which is what lets a test see that a recording
 * was deleted. Time moves in two ways: advancing the timers also fires ticks and level reports,
 * while setting the system time changes only the measured duration.
 */
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedMicrophone } from '@dev/platform/simulated_voice_recorder';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { AppToast } from '@/core/utils/app_toast';
import { amplitudeFromDb, voiceLevelFromDb } from '@/pages/chat/input/im_record_dialog_overlay';
import {
  HoldToTalkRecording,
  recordCountdownSeconds,
  roundedVoiceSeconds,
  type HoldTalkHost,
} from './hold_to_talk_recording';
import { LONG_PRESS_MS, LongPressTalkTracker } from './long_press_talk_tracker';

class ScreenFixture implements HoldTalkHost {
  mounted = true;
  voiceMode = true;
  readonly sent: [number, string][] = [];
  /**
   * When set, `sendSound` rejects with this error and records no send.
   */
  failSend: Error | null = null;
  async sendSound(seconds: number, path: string) {
    if (this.failSend) throw this.failSend;
    this.sent.push([seconds, path]);
  }
  async lockSelfAvatar() {}
  async ensureAvatarsReady() {}
  toast(text: string) {
    if (this.mounted) AppToast.showShort(text);
  }
  afterFrame(work: () => void) {
    // Runs on the fake clock, so the work waits until a test advances the timers.
    setTimeout(work, 0);
  }
}

let world: SimWorld;
let files: MemoryFileSystem;
let mic: SimulatedMicrophone;
let screen: ScreenFixture;
let rec: HoldToTalkRecording;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the recording takes its start, its
  // duration and its file name.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  world = createSimWorld();
  files = new MemoryFileSystem();
  mic = new SimulatedMicrophone(files);
  installPlatform({ fileSystem: files });
  world.device.permissions.status.set('microphone', 'granted');
  screen = new ScreenFixture();
  rec = new HoldToTalkRecording(screen, { recorder: mic.recorder() });
  AppToast.current.value = null;
});

afterEach(() => {
  // Some tests have already ended the recording; a second `end` returns at once. It comes before
  // the real timers return, so that the intervals are cleared on the clock that created them.
  rec.end();
  jest.useRealTimers();
});

async function hold(ms: number): Promise<void> {
  await rec._onRecordStart(0);
  await jest.advanceTimersByTimeAsync(ms);
}

async function release(cancel = false): Promise<void> {
  const done = rec._onRecordEnd(0, cancel);
  // Advancing before awaiting matters: a too-short stop waits 500 ms on the fake clock, and
  // awaiting it first would hang. 600 ms covers that pause.
  await jest.advanceTimersByTimeAsync(600);
  await done;
}

describe('length of a recording', () => {
  test.each([
    [900, null],
    [999, null],
    [1000, 1],
    [1499, 1],
    [1500, 2],
    [2400, 2],
  ])('%i ms is sent as %p seconds', async (ms, seconds) => {
    await rec._onRecordStart(0);
    // Moves the clock without firing timers, so the duration is exactly `ms` and no tick runs in
    // between.
    jest.setSystemTime(Date.now() + ms);
    const done = rec._onRecordEnd(0, false);
    if (seconds === null) {
      // Advancing by zero lets the pending promises run up to the too-short pause without ending
      // it.
      await jest.advanceTimersByTimeAsync(0);
      expect(rec.dialogMode).toBe('tooShort');
      await jest.advanceTimersByTimeAsync(500);
      await done;
      expect(rec.dialogMode).toBeNull();
      expect(screen.sent).toEqual([]);
      expect(files.files.size).toBe(0);
    } else {
      await done;
      expect(screen.sent.map(([s]) => s)).toEqual([seconds]);
      expect(screen.sent[0]![1]).toMatch(
        /^\/data\/user\/0\/com\.velmo\.app\/cache\/voice_\d+\.m4a$/,
      );
    }
  });

  test.each([
    ['outside the temporary directory', '/data/user/0/com.velmo.app/files/host_notes.m4a'],
    ['climbing out of it', '/data/user/0/com.velmo.app/cache/../files/host_notes.m4a'],
  ])('a too-short recording the recorder reports %s is not deleted', async (_what, reported) => {
    mic.recordedPath = () => reported;
    await rec._onRecordStart(0);
    // Written after the start, so the file really exists when the stop tries to delete the
    // reported path. The second case begins with the temporary directory but leaves it through
    // "..", so a plain prefix comparison would not be enough.
    files.writeFile('/data/user/0/com.velmo.app/files/host_notes.m4a', 'notes');
    jest.setSystemTime(Date.now() + 500);
    const done = rec._onRecordEnd(0, false);
    await jest.advanceTimersByTimeAsync(600);
    await done;
    expect(screen.sent).toEqual([]);
    expect(await files.exists('/data/user/0/com.velmo.app/files/host_notes.m4a')).toBe(true);
  });

  test('rounding is half away from zero and held to 1..60', () => {
    // 0 and 400 ms round to 0 and are lifted to 1; 2500 ms gives 3, where rounding halves to even
    // would give 2; 61 000 ms is held to 60.
    expect([0, 400, 1500, 2500, 59_400, 61_000].map(roundedVoiceSeconds)).toEqual([
      1, 1, 2, 3, 59, 60,
    ]);
  });
});

describe('the 60-second cap and the countdown', () => {
  test('the countdown shows from 50 s and ends at 59 s', () => {
    expect([49, 50, 55, 59, 60].map((s) => recordCountdownSeconds('recording', s))).toEqual([
      null,
      10,
      5,
      1,
      null,
    ]);
    expect(recordCountdownSeconds('tooShort', 55)).toBeNull();
    expect(recordCountdownSeconds(null, 55)).toBeNull();
  });

  test('the cap sends 60 s while the finger stays down; the later release sends nothing more', async () => {
    // Ticks come every 200 ms, so the last one before 49 900 ms still sees 49 s. The next, at 50
    // 000 ms, starts the countdown at 10, and the one at 60 000 ms reaches the cap.
    await hold(49_900);
    expect(rec._recordCountdownSeconds).toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    expect(rec._recordCountdownSeconds).toBe(10);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(screen.sent.map(([s]) => s)).toEqual([60]);
    expect(rec.recording).toBe(false);
    await release();
    expect(screen.sent).toHaveLength(1);
  });
});

describe('sliding up', () => {
  test('arms cancelling; sliding back and releasing sends', async () => {
    await hold(3000);
    rec.onRecordMove(true);
    expect(rec.dialogMode).toBe('wantCancel');
    rec.onRecordMove(false);
    expect(rec.dialogMode).toBe('recording');
    await release();
    expect(screen.sent.map(([s]) => s)).toEqual([3]);
  });

  test('releasing in the zone sends nothing, deletes the file and closes the overlay at once', async () => {
    await hold(3000);
    rec.onRecordMove(true);
    await release(true);
    expect(screen.sent).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(rec.dialogMode).toBeNull();
  });

  test('the long press measures from where it began and ends a short press as cancelled', async () => {
    const tracker = new LongPressTalkTracker(rec);
    tracker.pressIn(500);
    tracker.release();
    // Runs past the long-press time to prove that the early release also cancelled the waiting
    // start.
    await jest.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(mic.calls).toEqual([]);

    tracker.pressIn(500);
    tracker.move(470);
    await jest.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(rec.recording).toBe(true);
    // 389 is 111 above the start at 500 and 391 is 109 above it, so the limit lies between them.
    // Measured from 470, where the finger was when recording began, neither would come near it.
    tracker.move(389);
    expect(rec.wantCancel).toBe(true);
    tracker.move(391);
    expect(rec.wantCancel).toBe(false);
    jest.setSystemTime(Date.now() + 1500);
    tracker.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.sent.map(([s]) => s)).toEqual([2]);
  });
});

describe('the level', () => {
  function dbFor(amplitude: number): number {
    // Inverse of the amplitude curve `((dB + 48) / 46) ^ 0.85`, so a test can pick an amplitude
    // and get the decibels that produce it.
    return 46 * Math.pow(amplitude, 1 / 0.85) - 48;
  }

  test('a move within 0.02 at the same level does not redraw; beyond it does', async () => {
    const base = -25;
    const a = amplitudeFromDb(base);
    const small = dbFor(a + 0.019);
    const big = dbFor(a + 0.021);
    // Both values must stay in the same voice level; otherwise the level change alone would cause
    // a redraw and the 0.02 step would go untested.
    expect(voiceLevelFromDb(small)).toBe(voiceLevelFromDb(base));
    expect(voiceLevelFromDb(big)).toBe(voiceLevelFromDb(base));
    mic.levels = [base, small, big];
    await rec._onRecordStart(0);
    let redraws = 0;
    // Added after the start, so the redraw that shows the dialog is not counted. The 300 ms that
    // follow stay within second 0, so the tick adds none either.
    rec.addListener(() => redraws++);
    await jest.advanceTimersByTimeAsync(100);
    expect(rec.voiceLevel).toBe(voiceLevelFromDb(base));
    const afterFirst = redraws;
    await jest.advanceTimersByTimeAsync(100);
    expect(redraws).toBe(afterFirst);
    await jest.advanceTimersByTimeAsync(100);
    // The skipped value was not stored, so the third one is compared with the first: a difference
    // of 0.021, not 0.002.
    expect(redraws).toBe(afterFirst + 1);
    expect(rec.amplitude).toBeCloseTo(a + 0.021, 6);
  });
});

describe('permission and recorder', () => {
  test.each<[string, 'denied' | 'blocked', string, number]>([
    ['refused', 'denied', '需要麦克风权限', 0],
    ['refused for good', 'blocked', '请在系统设置中开启麦克风权限', 1],
  ])('%s: the toast, and nothing records', async (_n, answer, toast, settings) => {
    world.device.permissions.status.set('microphone', answer === 'blocked' ? 'blocked' : 'denied');
    world.device.permissions.requestAnswer.set('microphone', answer);
    await hold(100);
    expect(AppToast.currentMessage).toBe(toast);
    expect(world.device.permissions.settingsOpened).toBe(settings);
    expect(rec.hold).toBe(false);
    expect(mic.calls).toEqual([]);
  });

  test('granted in the prompt: that press records nothing, the next one does', async () => {
    world.device.permissions.status.set('microphone', 'denied');
    // The prompt interrupts the press, so the grant clears the hold even though the finger stays
    // down for two seconds.
    await hold(2000);
    expect(rec.recording).toBe(false);
    expect(rec.dialogMode).toBeNull();
    await release();
    await hold(2000);
    expect(rec.recording).toBe(true);
  });

  test('a recorder that may not record says so', async () => {
    mic.permitted = false;
    await hold(100);
    expect(AppToast.currentMessage).toBe('无法使用麦克风');
    expect(rec.dialogMode).toBeNull();
  });

  test('a release while the recorder starts leaves no recording and no file', async () => {
    // Keeps the recorder's start pending until `releaseStart`, so the release arrives before any
    // recording is marked as running.
    mic.holdStart = true;
    const started = rec._onRecordStart(0);
    await jest.advanceTimersByTimeAsync(0);
    await rec._onRecordEnd(0, false);
    mic.releaseStart();
    await started;
    expect(rec.recording).toBe(false);
    expect(rec.dialogMode).toBeNull();
    // The release finds nothing to stop, so the single stop comes from the start itself, once it
    // sees that its press is over.
    expect(mic.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(files.files.size).toBe(0);
  });

  test('a failing send shows its toast and clears the stop', async () => {
    screen.failSend = new Error('网络错误');
    await hold(2000);
    await release();
    expect(AppToast.currentMessage).toBe('发送语音失败');
    expect(rec.stopInProgress).toBe(false);
  });

  test('closing the screen while recording lets the recorder go and sends nothing', async () => {
    await hold(5000);
    // Ends in the middle of a recording; the timers then run on for a second to show that nothing
    // left behind sends or touches the microphone again.
    rec.end();
    await jest.advanceTimersByTimeAsync(1000);
    expect(mic.calls.at(-1)).toBe('release');
    expect(screen.sent).toEqual([]);
  });
});
