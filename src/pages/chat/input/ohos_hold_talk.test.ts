/*
 * Drives the hold-to-talk button and the recording session behind it with raw pointer events,
 * against a simulated HarmonyOS host. Events go to the button's handlers, the button calls the
 * recording, and the outcome is read from host call counts, log lines, the dialog mode and the
 * sounds handed to the screen fixture. Two clocks have to move together: the fake timers that fire
 * the press delay and the hand-kept `ts` that stamps the events. Microphone readiness must be
 * fetched and then latched by a build before a press can take the ordinary timer path.
 */
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { AppToast } from '@/core/utils/app_toast';
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedMicrophone } from '@dev/platform/simulated_voice_recorder';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { HoldToTalkRecording, type HoldTalkHost } from './hold_to_talk_recording';
import { OhosHoldTalkButtonState, type OhosPointerEvent } from './ohos_hold_talk_button_state';

class ScreenFixture implements HoldTalkHost {
  mounted = true;
  voiceMode = true;
  readonly sent: [number, string][] = [];
  async sendSound(seconds: number, path: string) {
    this.sent.push([seconds, path]);
  }
  async lockSelfAvatar() {}
  async ensureAvatarsReady() {}
  toast(text: string) {
    if (this.mounted) AppToast.showShort(text);
  }
  /**
   * Runs on a fake timer, so the work waits until a test advances the clock, even by 0 ms.
   */
  afterFrame(work: () => void) {
    setTimeout(work, 0);
  }
}

let world: SimWorld;
let screen: ScreenFixture;
let rec: HoldToTalkRecording;
let button: OhosHoldTalkButtonState;
let granted: boolean;
/**
 * Event clock in ms. It runs on from test to test, since the button only compares a release with
 * the stamp of its own press.
 */
let ts = 0;

const calls = (method: string) => world.host.callsOf(method, OHOS_CHANNEL).length;
const btnLines = () => world.logs.filter((l) => l.includes('[OhosHoldTalk][Btn]'));

/**
 * The default stamp is read at call time, so an event built after wait() carries the later time.
 */
function at(pointerId: number, y = 300, timeStamp = ts): OhosPointerEvent {
  return { pointerId, timeStamp, x: 20, y };
}

/**
 * Moves the event clock by 1000 but the timers by 0: pending promises get to run while the 120 ms
 * press delay has not begun to elapse.
 */
async function press(pointerId = 1): Promise<void> {
  ts += 1000;
  button._onOhosPointerDown(at(pointerId));
  await jest.advanceTimersByTimeAsync(0);
}

async function wait(ms: number): Promise<void> {
  ts += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  world = createSimWorld({ harmonyOs: true });
  const files = new MemoryFileSystem();
  installPlatform({ fileSystem: files });
  granted = true;
  // Reads `granted` at each call, so a test can change the permission after setup.
  world.host.answer(OHOS_CHANNEL, 'checkPermission', () => ({ granted }));
  world.host.answer(OHOS_CHANNEL, 'requestPermission', () => {
    granted = true;
    return { granted: true };
  });
  screen = new ScreenFixture();
  rec = new HoldToTalkRecording(screen, { recorder: new SimulatedMicrophone(files).recorder() });
  button = new OhosHoldTalkButtonState(rec);
  AppToast.current.value = null;
});

afterEach(() => {
  rec.end();
  jest.useRealTimers();
});

/**
 * The order matters: onBuild latches whatever readiness the refresh has just stored.
 */
async function readyButton(): Promise<void> {
  await rec._refreshOhosMicReady();
  button.onBuild();
}

test('a tap shorter than 120 ms records nothing', async () => {
  await readyButton();
  await press();
  await wait(50);
  button._onOhosPointerUp(at(1));
  // Goes past the 120 ms mark to show that the release at 50 ms really cancelled the timer.
  await wait(200);
  expect(calls('recordStart')).toBe(0);
  expect(btnLines().some((l) => l.endsWith('pointerUp ignore short tap'))).toBe(true);
});

test('a held press records through the host and the release sends what the host stopped', async () => {
  await readyButton();
  await press();
  // The press delay takes 120 of the 2200 ms, which leaves about 2080 ms of recording and the 2
  // seconds expected below.
  await wait(2200);
  expect(rec.dialogMode).toBe('recording');
  button._onOhosPointerUp(at(1));
  await wait(10);
  expect(calls('recordStop')).toBe(1);
  expect(screen.sent).toEqual([
    [2, '/data/storage/el2/base/haps/entry/cache/record/hold_talk.m4a'],
  ]);
});

test('the first press asks for the microphone, never records, and presses in the cool-down are ignored', async () => {
  granted = false;
  await rec._refreshOhosMicReady();
  button.onBuild();
  await press();
  await wait(200);
  expect(calls('requestPermission')).toBe(1);
  expect(calls('recordStart')).toBe(0);
  button._onOhosPointerUp(at(1));
  await wait(100);
  // About 300 ms after the grant, still inside the 600 ms cool-down.
  await press();
  expect(btnLines().some((l) => l.endsWith('pointerDown ignored (post-auth cooldown)'))).toBe(true);
  button._onOhosPointerUp(at(1));
  // Brings the time since the grant to about 1000 ms, so the next press is accepted and needs only
  // its 120 ms delay.
  await wait(700);
  await press();
  await wait(150);
  expect(calls('recordStart')).toBe(1);
});

test('a start blocked once is cleared and retried; blocked twice closes the overlay quietly', async () => {
  await readyButton();
  let blocks = 1;
  world.host.onCall((c) => {
    if (c.method !== 'recordStart') return;
    // With `blocks` at 1 the first start sees true and the retry sees false; with 2 both are
    // blocked.
    const block = blocks-- > 0;
    world.host.script(
      OHOS_CHANNEL,
      'recordStart',
      block ? { kind: 'error', code: 'RECORD_BLOCKED', message: 'blocked' } : null,
    );
  });
  await press();
  await wait(300);
  expect(calls('recordStart')).toBe(2);
  expect(rec.recording).toBe(true);
  button._onOhosPointerUp(at(1));
  await wait(600);

  // The earlier starts have counted this below zero, so it is set anew. Two more blocked starts
  // bring the total to 4.
  blocks = 2;
  await press();
  await wait(300);
  expect(calls('recordStart')).toBe(4);
  expect(rec.recording).toBe(false);
  expect(rec.dialogMode).toBeNull();
  expect(rec.hold).toBe(false);
  expect(AppToast.currentMessage).toBeNull();
});

test('a release older than its press is ignored, and so is another pointer', async () => {
  await readyButton();
  await press(1);
  await wait(300);
  // The press was stamped 300 ms before the present `ts`, so this release lies 4700 ms before it.
  button._onOhosPointerUp(at(1, 300, ts - 5000));
  button._onOhosPointerUp(at(2));
  await wait(10);
  expect(rec.recording).toBe(true);
  expect(btnLines().some((l) => l.endsWith('pointerUp ignore stale up'))).toBe(true);
  expect(btnLines().some((l) => l.includes('pointerUp ignore mismatch active=1'))).toBe(true);
});

test('the level poll skips its ticks while two host requests are unanswered', async () => {
  await readyButton();
  await press();
  await wait(150);
  expect(rec.recording).toBe(true);
  world.host.script(OHOS_CHANNEL, 'fetchRecordLevel', { kind: 'never' });
  const before = calls('fetchRecordLevel');
  await wait(1000);
  // Two requests stay open, and the remaining ticks of the second add no more.
  expect(calls('fetchRecordLevel') - before).toBe(2);
});

test('closing the screen during a host recording stops it on the host', async () => {
  await readyButton();
  await press();
  await wait(300);
  rec.end();
  await jest.advanceTimersByTimeAsync(0);
  expect(calls('recordStop')).toBe(1);
  expect(screen.sent).toEqual([]);
});

test('sliding more than 80 up and releasing cancels', async () => {
  await readyButton();
  await press();
  await wait(1500);
  // 210 - 300 = -90, which is beyond the limit of -80.
  button._onOhosPointerMove(at(1, 210));
  expect(rec.dialogMode).toBe('wantCancel');
  button._onOhosPointerUp(at(1, 210));
  await wait(10);
  expect(screen.sent).toEqual([]);
  expect(rec.dialogMode).toBeNull();
});
