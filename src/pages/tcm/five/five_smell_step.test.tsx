/*
 * Renders the whole listening stage on a simulated capture host and drives it by taps and fake
 * time. `show` builds a fresh world with an owner whose answers the tests set beforehand: the clip
 * verdicts, the confirm answer and a promise that holds a check open. Results are read from the
 * cards' test ids, the disabled buttons, the `owner` and `checks` lists and the order of the host
 * calls. The last block tests the waveform's height and colour functions by themselves.
 */
import React from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { LogUtils } from '@/core/utils/log_utils';
import { createCaptureWorld, type CaptureWorld } from '@dev/testing/capture_world';
import type { StageAnswer } from '../five_capture_pipeline';
import { FiveSmellStep } from './five_smell_step';
import { waveBarColour, waveBarHeight } from './five_smell_waveform';

configure({ defaultIncludeHiddenElements: true });

let world: CaptureWorld;
let checks: string[];
/**
 * A queue for each kind, taken from the front by each check; an empty queue means the clip is
 * accepted.
 */
let verdicts: { voice: boolean[]; cough: boolean[] };
let owner: string[];
let confirmAnswer: StageAnswer;
/**
 * While set, a clip check waits for this promise, which lets a test look at the screen in the
 * middle of a check.
 */
let holdCheck: Promise<void> | null;

async function show(harmonyOs = false) {
  world = createCaptureWorld({ harmonyOs });
  checks = [];
  owner = [];
  verdicts = { voice: [], cough: [] };
  // Undefined stands for success here: the stage cleans up its cards on null or undefined and
  // keeps them on any other answer, the empty text included.
  confirmAnswer = undefined;
  holdCheck = null;
  await render(
    <FiveSmellStep
      bottomInset={0}
      onSkip={async () => {
        owner.push('skip');
        return undefined;
      }}
      onConfirm={async ({ voicePath, coughPath }) => {
        owner.push(`confirm ${voicePath.includes('voice')} ${coughPath.includes('cough')}`);
        return confirmAnswer;
      }}
      onClipReady={async ({ kind, localPath }) => {
        checks.push(`${kind}:${localPath.endsWith('.m4a')}`);
        if (holdCheck) await holdCheck;
        return verdicts[kind].shift() ?? true;
      }}
      onSpeak={async (text) => {
        owner.push(`speak:${text}`);
      }}
    />,
  );
}

/**
 * Moves the fake clock inside `act`, so that state changes made by timers and promises are drawn
 * before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * `ms` is the time that passes after the press, so for the start button it is the length of the
 * recording.
 */
const tap = async (id: string, ms = 0) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(ms);
  });
};
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * The card puts its state in a test id such as `smell-voice-idle`, so the one id that is found
 * names the state.
 */
const stateOf = (kind: string) => ['idle', 'recording', 'finished', 'playing'].find((s) => screen.queryByTestId(`smell-${kind}-${s}`));
const hostMethods = () => world.host.calls.filter((c) => c.channel === HOST_CHANNEL).map((c) => c.method);

/** Records one clip of the given length by tapping start and stop. */
async function record(kind: 'voice' | 'cough', ms: number) {
  await tap(`smell-${kind}-main`, ms);
  await tap(`smell-${kind}-main`);
}

// Fake time makes the 10 s limit and the measured clip lengths exact and quick to reach.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  LogUtils.isLog = false;
  jest.useRealTimers();
});

describe('recording', () => {
  // In the first two rows 5 s pass, so the 0.9 s row is dropped only if the host's length wins
  // over the measured time. In the last two the host gives no length and the elapsed 900 or 1000
  // ms decides.
  test.each([
    ['the host reports 0.9 s', 0.9, false, 5000],
    ['the host reports 1.0 s', 1.0, false, 5000],
    ['no duration, measured 0.9 s', null, true, 900],
    ['no duration, measured 1.0 s', null, true, 1000],
  ])('%s', async (_name, length, noDuration, ms) => {
    await show();
    world.capture.nextLengthSec = length;
    world.capture.noDuration = noDuration;
    await record('voice', ms);
    const long = length === null ? ms >= 1000 : length >= 1;
    expect(checks).toEqual(long ? ['voice:true'] : []);
    expect(stateOf('voice')).toBe(long ? 'finished' : 'idle');
    // The untouched cough card shows this caption too: one match means the voice card has moved
    // on, two mean it is idle again.
    expect(screen.queryAllByText('点击开始录音')).toHaveLength(long ? 1 : 2);
  });

  test('a recording nobody stops ends after 10 s and goes to the check; the waveform shows meanwhile', async () => {
    await show();
    // One millisecond before the limit of 10,000 ms the card still records; the `wait(1)` below
    // reaches it.
    await tap('smell-cough-main', 9_999);
    expect(stateOf('cough')).toBe('recording');
    expect(screen.getByTestId('smell-waveform')).toBeTruthy();
    expect(screen.getByText('结束录音')).toBeTruthy();
    await wait(1);
    expect(checks).toEqual(['cough:true']);
    expect(world.capture.isRecording).toBe(false);
  });

  test('speech, the MP3 player and smell playback are stopped before recording starts', async () => {
    await show();
    await tap('smell-voice-main');
    // An empty text is the request to stop speaking.
    expect(owner).toEqual(['speak:']);
    expect(hostMethods()).toEqual(['stopMp3Playback', 'stopSmellPlayback', 'startSmellRecord']);
    expect(world.host.callsOf('startSmellRecord')[0]?.args).toEqual({ slot: 'voice' });
  });

  test.each([
    [false, []],
    [true, ['[FiveSmell] 请在 App 宿主中打开以使用录音']],
  ])('a host that cannot record leaves the card idle (HarmonyOS %s warns %p)', async (harmonyOs, lines) => {
    await show(harmonyOs);
    world.host.script(HOST_CHANNEL, 'startSmellRecord', { kind: 'missing' });
    await tap('smell-voice-main');
    expect(stateOf('voice')).toBe('idle');
    expect(world.logs.some((l) => l.includes('[FiveSmell] startSmellRecord failed: no_host 请在 App 宿主中打开以使用录音'))).toBe(true);
    // The debug line above is expected on both platforms; the warning only on HarmonyOS, so the
    // other row expects an empty list.
    expect(world.logs.filter((l) => l.includes('[W]') && l.includes('[FiveSmell]'))).toEqual(lines.map((l) => expect.stringContaining(l)));
  });

  test('a stop answered with no map is empty audio: the card returns to idle without a check', async () => {
    await show();
    // The recording lasts 2 s, so its measured length alone would have sent it to the check.
    await tap('smell-voice-main', 2000);
    world.host.script(HOST_CHANNEL, 'stopSmellRecord', { kind: 'raw', envelopeJson: '{"kind":"answer","value":"?"}' });
    await tap('smell-voice-main');
    expect(stateOf('voice')).toBe('idle');
    expect(checks).toEqual([]);
  });
});

describe('checks and the buttons', () => {
  test('a rejected clip goes back to idle and keeps confirm off; an accepted re-recording turns it on', async () => {
    await show();
    // Only the first cough check is refused. The second finds the queue empty and is accepted.
    verdicts.cough.push(false);
    await record('voice', 2000);
    await record('cough', 2000);
    expect(stateOf('cough')).toBe('idle');
    expect(disabled('smell-confirm')).toBe(true);
    await record('cough', 2000);
    expect(disabled('smell-confirm')).toBe(false);
    await tap('smell-confirm');
    expect(owner.at(-1)).toBe('confirm true true');
    // Accepted: both cards are cleaned up.
    expect(hostMethods().slice(-4)).toEqual(['cancelSmellRecord', 'stopSmellPlayback', 'cancelSmellRecord', 'stopSmellPlayback']);
  });

  test('a failed confirmation leaves the cards and lets the patient try again', async () => {
    await show();
    await record('voice', 2000);
    await record('cough', 2000);
    // The empty text is neither null nor undefined, so the stage counts it as a failure, keeps the
    // clips and turns the button on again.
    confirmAnswer = '';
    await tap('smell-confirm');
    expect(stateOf('voice')).toBe('finished');
    expect(disabled('smell-confirm')).toBe(false);
  });

  test('re-recording discards the clip at once and cancels the host recording', async () => {
    await show();
    await record('voice', 2000);
    await record('cough', 2000);
    await tap('smell-voice-rerecord');
    expect(stateOf('voice')).toBe('idle');
    expect(disabled('smell-confirm')).toBe(true);
    // Playback is stopped before the recording is cancelled, and no new recording starts by
    // itself.
    expect(hostMethods().slice(-2)).toEqual(['stopSmellPlayback', 'cancelSmellRecord']);
  });

  test('skip works without any clip and is off while a check runs', async () => {
    await show();
    let release: () => void = () => undefined;
    // The check stays open until `release` is called; meanwhile the stage's checking flag keeps
    // the skip button off.
    holdCheck = new Promise((r) => (release = r));
    await record('voice', 2000);
    expect(disabled('smell-skip')).toBe(true);
    await act(async () => release());
    expect(disabled('smell-skip')).toBe(false);
    holdCheck = null;
    await tap('smell-skip');
    expect(owner.at(-1)).toBe('skip');
  });
});

describe('playback', () => {
  test('one card plays at a time; playback ends after the clip and stops speech first', async () => {
    await show();
    world.capture.nextLengthSec = 4;
    await record('voice', 500);
    world.capture.nextLengthSec = 3;
    await record('cough', 500);
    owner.length = 0;
    await tap('smell-voice-play');
    expect(stateOf('voice')).toBe('playing');
    expect(screen.getByText('暂停播放')).toBeTruthy();
    // Marks the calls made so far, so that the slice below holds only what the second card's tap
    // caused.
    const before = hostMethods().length;
    await tap('smell-cough-play');
    expect(stateOf('voice')).toBe('finished');
    expect(stateOf('cough')).toBe('playing');
    // The first stop comes from silencing the voice card; the other two calls belong to the cough
    // card's own start.
    expect(hostMethods().slice(before)).toEqual(['stopSmellPlayback', 'stopMp3Playback', 'playSmellAudio']);
    expect(owner).toEqual(['speak:', 'speak:']);
    // The cough clip is 3 s long, so its playback has ended by now.
    await wait(3000);
    expect(stateOf('cough')).toBe('finished');
  });
});

test('leaving the stage while recording cancels the host recording', async () => {
  await show();
  await tap('smell-voice-main', 500);
  // Nothing is tapped before leaving: the cancel comes from the card's own unmount cleanup.
  await act(async () => screen.unmount());
  expect(hostMethods()).toContain('cancelSmellRecord');
  expect(world.capture.isRecording).toBe(false);
});

describe('waveform', () => {
  // The first row gives 0.2 × 28 + 8 + 0.5 × 16 = 21.6, with no scaling for bar 0. In the last row
  // bar 5 is scaled by about 0.736, which gives about 17.4.
  test.each([
    // level, phase, bar, offset, height
    [0.2, 0, 0, 0, (0.2 * 28 + 8 + 0.5 * 16) * 1],
    [1, 0.25, 0, 0, 40],
    [0.08, 0.397, 10, 0, 8],
    [0.5, 0, 5, 1.1, (0.5 * 28 + 8 + ((Math.sin(1.1 + 4.25) + 1) / 2) * 16) * ((1 - 5 / 11) * 0.58 + 0.42)],
  ])('level %p, phase %p, bar %p, offset %p: height %p', (level, phase, i, offset, want) => {
    // The expected value is held between 8 and 40 here as well, so a row may state its formula
    // without the limits.
    expect(waveBarHeight(level, phase, i, offset)).toBeCloseTo(Math.min(40, Math.max(8, want)), 6);
  });

  // The opacity falls evenly by 0.059 a bar: 1 at bar 0, 1 − 5 × 0.059 = 0.705 at bar 5 and 0.41
  // at bar 10.
  test.each([
    [0, '#02C9FB', 1],
    [10, '#057CFE', 0.41],
    [5, '#05B0FD', 0.705],
  ])('bar %p starts at %p with opacity %p', (i, top, opacity) => {
    const c = waveBarColour(i);
    expect(c.top).toBe(top);
    expect(c.opacity).toBeCloseTo(opacity, 6);
  });
});
