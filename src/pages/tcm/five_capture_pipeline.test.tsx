/*
 * Exercises the capture pipeline as a user would, through its buttons and dialog, against a
 * simulated device. A small Owner component plays the parent: it holds the stage and sides,
 * records each callback in events and answers submissions from a queue. The tests then compare
 * three records: the callbacks, the camera methods called and the warning lines logged. Time is
 * faked throughout, so intervals and time-outs are reached by advancing the clock, and show must
 * run before the helpers that read the world.
 */
import React, { useState } from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { LogUtils } from '@/core/utils/log_utils';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { createCaptureWorld, type CaptureWorld } from '@dev/testing/capture_world';
import { FiveCapturePipeline, type StageAnswer } from './five_capture_pipeline';
import { coverPlacement, photoDecodeWidth } from './five_photo_preview_dialog';
import type { FiveEarSide, FiveStage, FiveTongueSide } from './tcm_stage';

// Lets queries find elements that are hidden from accessibility, which the default setting would
// leave out.
configure({ defaultIncludeHiddenElements: true });

/**
 * Shared by the tests and the Owner. show rebuilds the world and empties both lists; tests that
 * render the Owner directly set up what they need themselves.
 */
let world: CaptureWorld;
let events: string[];
let answers: StageAnswer[];
/**
 * Assigned on each render of the Owner, so a test can change the stage from outside, as a parent
 * would.
 */
let setStage: (s: FiveStage) => void;

interface OwnerOptions {
  stage?: FiveStage;
  earCallbacks?: boolean;
  submit?: () => Promise<StageAnswer>;
}

/** The owner as the five flow is: it keeps the stage and sides and moves on when told. */
function Owner({ stage: first = 'tongue', earCallbacks = true, submit }: OwnerOptions) {
  const [stage, set] = useState<FiveStage>(first);
  const [tongueSide, setTongue] = useState<FiveTongueSide>('front');
  const [earSide, setEar] = useState<FiveEarSide>('left');
  setStage = set;
  // Records the call before answering. A submit function takes precedence over the queue, and an
  // empty queue yields undefined, which counts as accepted, so tests queue an answer only when
  // they want something else.
  const answer = (what: string) => async () => {
    events.push(what);
    if (submit) return submit();
    return answers.shift();
  };
  return (
    <FiveCapturePipeline
      key="five_capture_pipeline"
      stage={stage}
      tongueSide={tongueSide}
      earSide={earSide}
      bottomInset={0}
      guideTopInset={184.4}
      onTongueSideChanged={(s) => {
        events.push(`tongueSide:${s}`);
        setTongue(s);
      }}
      onEarSideChanged={(s) => {
        events.push(`earSide:${s}`);
        setEar(s);
      }}
      onTongueDone={() => {
        events.push('tongueDone');
        // Only the end of the tongue moves the stage by itself; the face and the whole flow are
        // merely recorded.
        set('face');
      }}
      onFaceDone={() => events.push('faceDone')}
      onAllDone={() => events.push('allDone')}
      onSpeak={(t) => events.push(`speak:${t}`)}
      onTongueSubmit={(path, side) => answer(`tongue:${side}:${path !== ''}`)()}
      onFaceSubmit={() => answer('face')()}
      onEarSubmit={earCallbacks ? (_p, side) => answer(`ear:${side}`)() : undefined}
      onEarSkip={earCallbacks ? answer('earSkip') : undefined}
      onEarConfirm={earCallbacks ? answer('earConfirm') : undefined}
    />
  );
}

/**
 * Renders the dialog host next to the Owner, which the tests that confirm a photo depend on, and
 * then lets 10 ms pass so the start-up work settles before the first assertion.
 */
async function show(options: OwnerOptions = {}, harmonyOs = false) {
  world = createCaptureWorld({ harmonyOs });
  events = [];
  answers = [];
  await render(
    <>
      <Owner {...options} />
      <AppDialogHost />
    </>,
  );
  await wait(10);
}

/**
 * Advances the fake clock inside act, so promises and state updates triggered by timers are
 * applied before the next line reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Presses and advances in one act; with the default of 0 ms only work that is already due runs.
 */
const tap = async (id: string, ms = 0) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(ms);
  });
};
/**
 * Reads the accessibility state, the same signal a screen reader gets, not the button's internal
 * state.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Keeps only the pipeline's tagged lines, so other log output can't upset an exact comparison.
 */
const warnings = () => world.logs.filter((l) => l.includes('[FiveCapture]'));
const methods = () => world.camera.methods;
/** Shoots and answers the dialog. */
async function shoot(confirm = true) {
  // Asserts the dialog before answering it, so a photo that never arrived fails here and not at a
  // later, less telling line.
  await tap('five-capture-shutter');
  expect(screen.getByText('请确认照片')).toBeTruthy();
  await tap(confirm ? 'five-photo-confirm' : 'five-photo-retake');
  await wait(0);
}

beforeEach(() => jest.useFakeTimers());
// The dialog and the log switch are global, so both are reset to keep one test from leaking into
// the next.
afterEach(() => {
  AppDialog.resetForTest();
  LogUtils.isLog = false;
  jest.useRealTimers();
});

describe('the preview', () => {
  test('opens with the front lens, asks for the camera, and starts once for the binding and once for the grant', async () => {
    await show();
    expect(world.device.permissions.requests).toEqual(['camera']);
    // Two starts are expected because the grant adds one to the binding's; the refused case below,
    // with no grant, has just one.
    expect(methods()).toEqual(['start', 'start']);
    expect(world.camera.stateOf(1)).toMatchObject({ front: true, running: true });
  });

  test('a refused camera changes nothing: the bound preview starts once', async () => {
    // Built by hand because show creates a fresh world itself, which would drop a refusal scripted
    // beforehand.
    world = createCaptureWorld();
    world.device.permissions.requestAnswer.set('camera', 'denied');
    events = [];
    await render(<Owner />);
    await wait(0);
    expect(methods()).toEqual(['start']);
  });

  test('one preview from tongue front to face; the face first asks for the front lens; leaving disposes it', async () => {
    await show();
    // Turns to the back lens first, so that the later request for the front lens on the face has
    // something to change.
    await tap('five-capture-flip');
    expect(world.camera.stateOf(1)?.front).toBe(false);
    await shoot();
    expect(screen.getByTestId('five-capture-side')).toHaveTextContent('反面 2/2');
    await shoot();
    expect(events).toEqual([
      'tongue:front:true',
      'tongueSide:back',
      'speak:请拍摄舌头反面，抬起舌尖露出舌下',
      'tongue:back:true',
      'tongueDone',
    ]);
    expect(screen.getByText('请拍摄脸部正面')).toBeTruthy();
    // A single view id across both tongue sides and the face shows that the native preview was
    // kept, not recreated.
    expect(world.camera.viewIds).toEqual([1]);
    // The order counts: the lens is corrected before the preview starts again.
    expect(methods().slice(-2)).toEqual(['ensureFront', 'start']);
    await shoot();
    expect(events.slice(-2)).toEqual(['face', 'faceDone']);
    await act(async () => screen.unmount());
    expect(methods().at(-1)).toBe('dispose');
  });

  test('a side change and a granted permission in the same frame restart the preview once', async () => {
    world = createCaptureWorld();
    events = [];
    answers = [];
    await render(<Owner stage="tongue" />);
    // The stage changes without any clock advance after the render. Handled separately, binding,
    // grant and stage change would make three starts, so a total of two shows that the last two
    // were merged.
    await act(async () => setStage('face'));
    await wait(0);
    expect(methods()).toEqual(['start', 'start']);
  });
});

describe('the shutter', () => {
  test('a second tap within 800 ms does nothing even after an immediate failure; a side change lifts the interval', async () => {
    await show();
    world.camera.scriptNextPhoto({ kind: 'fail', code: 'camera_busy', message: '相机忙' });
    // The failure is immediate, yet the next tap comes only 100 ms after the first, so the count
    // stays at one.
    await tap('five-capture-shutter', 100);
    await tap('five-capture-shutter');
    expect(methods().filter((m) => m === 'takePhoto')).toHaveLength(1);
    expect(warnings()).toEqual([expect.stringContaining('[FiveCapture] 相机忙')]);
    // The clock does not move here, so still only about 100 ms have passed; a second takePhoto can
    // only mean that the stage change lifted the interval.
    await act(async () => setStage('face'));
    await wait(0);
    await tap('five-capture-shutter');
    expect(methods().filter((m) => m === 'takePhoto')).toHaveLength(2);
  });

  // Each row pairs the platform with the expected disabled state: off HarmonyOS the controls are
  // locked during the wait, on HarmonyOS they stay enabled.
  test.each([
    [false, true],
    [true, false],
  ])('on HarmonyOS %s the controls are disabled while the photo is awaited: %s', async (harmonyOs, off) => {
    await show({}, harmonyOs);
    world.camera.scriptNextPhoto({ kind: 'late', ms: 3000 });
    await tap('five-capture-shutter', 100);
    expect(disabled('five-capture-gallery')).toBe(off);
    expect(disabled('five-capture-shutter')).toBe(off);
    // With the 100 ms already spent this reaches 3100 ms, just past the scripted answer at 3000.
    await wait(3000);
    expect(disabled('five-capture-shutter')).toBe(false);
    expect(screen.getByText('请确认照片')).toBeTruthy();
  });

  // Only HarmonyOS is asked to flip the ear photo; elsewhere the call carries no arguments at all.
  test.each([
    [true, { flipHorizontal: true }],
    [false, null],
  ])('an ear photo on HarmonyOS %s is asked with %p', async (harmonyOs, args) => {
    await show({ stage: 'ear' }, harmonyOs);
    await tap('five-capture-shutter');
    expect(world.camera.calls.find((c) => c.method === 'takePhoto')?.args).toEqual(args);
  });

  test('a host that never answers times out after 12 s with the time-out line and a restarted preview', async () => {
    await show();
    world.camera.scriptNextPhoto({ kind: 'never' });
    await tap('five-capture-shutter');
    // The tap itself advanced 0 ms, so this stops one millisecond short of the limit and the next
    // step lands exactly on 12,000.
    await wait(11_999);
    expect(disabled('five-capture-shutter')).toBe(true);
    await wait(1);
    expect(warnings()).toEqual([expect.stringContaining('[FiveCapture] 拍照超时，请重试')]);
    expect(methods().slice(-2)).toEqual(['takePhoto', 'start']);
    expect(disabled('five-capture-shutter')).toBe(false);
  });

  // The first two codes are silent, because they are not failures to report; a blank message and
  // an empty path share the general failure line. All four must bring the preview back and open no
  // dialog.
  test.each<[string, Parameters<CaptureWorld['camera']['scriptNextPhoto']>[0], string | null]>([
    ['cancelled', { kind: 'fail', code: 'cancelled', message: '已取消' }, null],
    ['disposed', { kind: 'fail', code: 'disposed', message: '已释放' }, null],
    ['another code with no message', { kind: 'fail', code: 'io', message: '' }, '[FiveCapture] 拍照失败'],
    ['an empty path', { kind: 'empty' }, '[FiveCapture] 拍照失败'],
  ])('a photo that fails as %s logs %p and restarts the preview', async (_name, script, line) => {
    await show();
    world.camera.scriptNextPhoto(script);
    await tap('five-capture-shutter');
    expect(warnings()).toEqual(line === null ? [] : [expect.stringContaining(line)]);
    expect(methods().at(-1)).toBe('start');
    expect(screen.queryByText('请确认照片')).toBeNull();
  });

  test('without a preview channel the tap only logs', async () => {
    world = createCaptureWorld();
    // Without a reported view id there is no channel to call, so the expected method list is
    // empty: not even a start goes out.
    world.camera.reportsViewIds = false;
    await render(<Owner />);
    await tap('five-capture-shutter');
    expect(warnings()).toEqual([expect.stringContaining('[FiveCapture] 相机预览未就绪，请稍候')]);
    expect(methods()).toEqual([]);
  });
});

describe('confirming a photo', () => {
  // The three kinds of answer: undefined moves on, "" stays without a log line, and a text stays
  // and is logged. The padded text also shows that the leading space is trimmed before the tag is
  // added.
  test.each<[string, StageAnswer, string[], string[]]>([
    ['accepted', undefined, ['tongue:front:true', 'tongueSide:back', 'speak:请拍摄舌头反面，抬起舌尖露出舌下'], []],
    ['failed and spoken', '', ['tongue:front:true'], []],
    ['failed with a text', ' 舌苔不清晰 ', ['tongue:front:true'], ['[FiveCapture] 舌苔不清晰']],
  ])('a submission %s', async (_name, answer, wantEvents, wantLines) => {
    await show();
    answers.push(answer);
    await shoot();
    expect(events).toEqual(wantEvents);
    expect(warnings()).toEqual(wantLines.map((l) => expect.stringContaining(l)));
    expect(disabled('five-capture-shutter')).toBe(false);
  });

  test('retaking submits nothing and keeps stage, side and a running preview', async () => {
    await show();
    // Counting from here isolates what the retake causes: only takePhoto is added, so the preview
    // was neither stopped nor restarted.
    const before = methods().length;
    await shoot(false);
    expect(events).toEqual([]);
    expect(methods().slice(before)).toEqual(['takePhoto']);
    expect(screen.getByTestId('five-capture-side')).toHaveTextContent('正面 1/2');
  });

  test('the controls stay off while the owner submits', async () => {
    let release: (a: StageAnswer) => void = () => undefined;
    // release is assigned when the Owner calls submit, so it can be used only after shoot has
    // confirmed the photo; until then it is a harmless no-op.
    await show({ submit: () => new Promise((r) => (release = r)) });
    await shoot();
    expect(disabled('five-capture-shutter')).toBe(true);
    await act(async () => release(undefined));
    await wait(0);
    expect(disabled('five-capture-shutter')).toBe(false);
  });

  test('both ears: left then right with its prompt, then the flow is done', async () => {
    await show({ stage: 'ear' });
    await shoot();
    expect(screen.getByTestId('five-capture-side')).toHaveTextContent('右边 2/2');
    await shoot();
    expect(events).toEqual([
      'ear:left',
      'earSide:right',
      'speak:请拍摄右耳正面，请侧身将右耳对准摄像头采集区',
      'ear:right',
      'allDone',
    ]);
  });

  // With no submit callback the left ear still leads to the right one, and the events hold no ear
  // entry, so nothing was sent.
  test('an ear without a submit callback confirms with "确认" and moves on without submitting', async () => {
    await show({ stage: 'ear', earCallbacks: false });
    await tap('five-capture-shutter');
    expect(screen.getByTestId('five-photo-confirm')).toHaveTextContent('确认');
    await tap('five-photo-confirm');
    await wait(0);
    expect(events).toEqual(['earSide:right', 'speak:请拍摄右耳正面，请侧身将右耳对准摄像头采集区']);
  });
});

describe('the gallery', () => {
  test('a picked photo is confirmed like a shot, asked with the lens in use, after a hard restart and a resume 180 ms later', async () => {
    await show();
    // Flipping first makes the expected front value false, which proves that the pick uses the
    // current lens and not the opening one.
    await tap('five-capture-flip');
    await tap('five-capture-gallery');
    expect(world.host.callsOf('pickSystemImage').at(-1)?.args).toEqual({ source: 'gallery', front: false });
    expect(screen.getByText('请确认照片')).toBeTruthy();
    // The dialog is already open at this point; the start that follows comes from a timer 180 ms
    // later, independent of the user's answer.
    expect(methods().at(-1)).toBe('hardRestart');
    await wait(180);
    expect(methods().at(-1)).toBe('start');
  });

  test.each<[string, Parameters<CaptureWorld['capture']['scriptNextPick']>[0], string | null]>([
    ['cancelled', { kind: 'cancelled' }, null],
    ['failed', { kind: 'fail', code: 'no_permission', message: '没有相册权限' }, '[FiveCapture] 没有相册权限'],
    ['failed without a message', { kind: 'fail', code: 'io', message: '' }, '[FiveCapture] 无法打开相册，请检查权限'],
    ['a path without a file', { kind: 'noFile' }, '[FiveCapture] 图片文件不存在'],
  ])('a pick %s logs %p, opens no dialog and brings the preview back', async (_name, script, line) => {
    await show();
    world.capture.scriptNextPick(script);
    // 200 ms covers the 180 ms resume delay, so the last camera call can be checked in the same
    // step.
    await tap('five-capture-gallery', 200);
    expect(warnings()).toEqual(line === null ? [] : [expect.stringContaining(line)]);
    expect(screen.queryByText('请确认照片')).toBeNull();
    expect(methods()).toContain('hardRestart');
    expect(methods().at(-1)).toBe('start');
  });
});

describe('the ear buttons', () => {
  // A null answer counts as accepted just like undefined, as the last row shows; "" and a text
  // both keep the flow from finishing, and only the text is logged.
  test.each<[string, 'five-ear-skip' | 'five-ear-confirm', StageAnswer, string[], string[]]>([
    ['skip accepted', 'five-ear-skip', undefined, ['earSkip', 'allDone'], []],
    ['skip failed and spoken', 'five-ear-skip', '', ['earSkip'], []],
    ['confirm failed with a text', 'five-ear-confirm', '请先拍摄左耳', ['earConfirm'], ['[FiveCapture] 请先拍摄左耳']],
    ['confirm accepted', 'five-ear-confirm', null, ['earConfirm', 'allDone'], []],
  ])('%s', async (_name, id, answer, wantEvents, wantLines) => {
    await show({ stage: 'ear' });
    answers.push(answer);
    await tap(id);
    expect(events).toEqual(wantEvents);
    expect(warnings()).toEqual(wantLines.map((l) => expect.stringContaining(l)));
  });

  test('without callbacks skip finishes at once and confirm only logs', async () => {
    await show({ stage: 'ear', earCallbacks: false });
    // Confirm is tried first, while the flow is still open, and must leave events empty; skip then
    // adds allDone as the only entry.
    await tap('five-ear-confirm');
    expect(warnings()).toEqual([expect.stringContaining('[FiveCapture] 请先拍摄并提交左右耳照片')]);
    expect(events).toEqual([]);
    await tap('five-ear-skip');
    expect(events).toEqual(['allDone']);
  });

  test('while one runs both are disabled and a second tap is ignored', async () => {
    let release: (a: StageAnswer) => void = () => undefined;
    await show({ stage: 'ear', submit: () => new Promise((r) => (release = r)) });
    await tap('five-ear-skip');
    // The pending skip also locks the shutter, so no photo can be started while the ear stage is
    // about to end.
    expect(disabled('five-ear-confirm')).toBe(true);
    expect(disabled('five-capture-shutter')).toBe(true);
    await act(async () => release(undefined));
    expect(events).toEqual(['earSkip', 'allDone']);
  });
});

describe('the photo dialog', () => {
  // The frame is 300 by 400 and each photo already covers it at scale 1. Centring the tall one
  // gives (400 - 900) / 2 = -250 at the top, and the wide one gives (300 - 800) / 2 = -250 at the
  // left, even though its alignment is topCenter.
  test.each([
    ['a tall photo at the top', { width: 300, height: 900 }, 'topCenter' as const, { left: 0, top: 0, width: 300, height: 900 }],
    ['a tall photo centred', { width: 300, height: 900 }, 'center' as const, { left: 0, top: -250, width: 300, height: 900 }],
    ['a wide photo fills the height', { width: 800, height: 400 }, 'topCenter' as const, { left: -250, top: 0, width: 800, height: 400 }],
  ])('%s', (_name, photo, alignment, placed) => {
    expect(coverPlacement({ width: 300, height: 400 }, photo, alignment)).toEqual(placed);
  });

  // The first row is 0.45 of 360 × 3 = 1080 pixels. The same share would give 90 and 1080 for the
  // other two rows, where 280 and 720 are expected instead.
  test.each([
    [360, 3, 486],
    [100, 2, 280],
    [600, 4, 720],
  ])('a %p wide screen at ratio %p decodes the photo %p pixels wide', (w, ratio, px) => {
    expect(photoDecodeWidth(w, ratio)).toBe(px);
  });
});
