/*
 * Drives the whole app against a simulated backend, host, camera and chat service, and checks the
 * five-stage flow from its route through to the chat or the material gate. A test typically
 * scripts a verdict, fault or raw reply, opens a seeded order at some stage, and presses controls
 * by test ID. Results are read from the screen, the navigator and the backend's record of
 * requests, which also yields the checks, submissions and spoken texts. Timers are fake while
 * setImmediate stays real, so waits go through `until`, which lets pending work run and moves the
 * clock. Preferences, session, dialogs and toasts live outside the components and are reset around
 * each test.
 */
import React from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { parseJson } from '@/lib/lossless_json';
import { installPlatform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { type SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { type SimulatedHostCapture } from '@dev/host/capture_answers';
import { createSimulatedIm, type SimulatedImService } from '@dev/im';
import { SIM_VOICE_MESSAGES, scriptDiagnosisVerdict, setSilentVoiceStates, type DiagnosisVerdict } from '@dev/backend/routes/diagnosis';
import { SIM_INTAKE_ORDER_IDS, SIM_TCM_GROUP_ID } from '@dev/backend/seed/intake_seed';
import { speechReceipts } from '@dev/speech/speech_gateway_routes';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { installScreenCapture } from '@dev/testing/capture_world';

configure({ defaultIncludeHiddenElements: true });

const sim = setUpBackendWorld();
let im: SimulatedImService;
let camera: SimulatedCameraPreview;
let capture: SimulatedHostCapture;

// One chat service serves the whole suite. The same instance is installed again before each test,
// whereas camera and capture are taken anew from installScreenCapture.
beforeAll(() => {
  im = createSimulatedIm();
});

beforeEach(() => {
  // The three functions left real let promise chains and `until` make progress, while a setTimeout
  // fires only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ camera, capture } = installScreenCapture(sim.world));
  installPlatform({ imSdk: im });
  InquiryVoicePreference.resetForTest();
  VelmoSessionBridge.resetForTest();
  LogUtils.isLog = true;
});

// A toast left over from one test would at once satisfy the next test's wait for
// `AppToast.currentMessage !== null`, so the reset is needed for those waits to mean anything.
afterEach(() => {
  AppDialog.resetForTest();
  AppToast.resetForTest();
  jest.useRealTimers();
});

/**
 * Polls the condition between turns of the event loop and throws if it never holds. Without a
 * `what`, the failure names the condition by its own source text; a function passed as `what` runs
 * only on failure, so it can describe the state at that moment.
 */
async function until(condition: () => boolean, what: string | (() => string) = String(condition)): Promise<void> {
  for (let i = 0; i < 3000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      // The fake clock moves 20 ms on every fifth turn (i = 4, 9, 14 and so on). A full run of
      // 3000 turns therefore covers 600 steps, or 12 s of app time, which is the longest delay a
      // single wait can sit out.
      if (i % 5 === 4) jest.advanceTimersByTime(20);
    });
  }
  // The loop also ends when its turns run out, so the condition is asked once more to tell success
  // from exhaustion.
  if (!condition()) {
    const requested = sim.backend.control.requests.map((r) => r.path).join(' ');
    throw new Error(`never came true: ${typeof what === 'function' ? what() : what}\nrequests: ${requested}\nspoken: ${spoken().join(' | ')}`);
  }
}

/**
 * The route name keeps its query string when it has one, which is why the gate tests compare by
 * prefix while the chat is matched exactly.
 */
const top = () => navigatorKey.current!.current!.settings.name ?? '';
const inChat = () => top() === '/im/group_chat';
/**
 * Gives an empty string while no title is mounted, so `title() !== ''` can serve as a wait for the
 * page.
 */
const title = () => String(screen.queryByTestId('five-title')?.props.children ?? '');
/**
 * Lists the texts sent for speech synthesis, in request order. It shows what was asked for, not
 * that the sound was played; `played` counts the playback.
 */
const spoken = () => speechReceipts(sim.backend.control, 'tts').map((r) => (r.json as { text: string }).text);
/**
 * Matches on the end of the path, so the service prefix may be left out. A request without a body
 * reads as an empty object.
 */
const requests = (path: string) =>
  sim.backend.control.requests.filter((r) => r.path.endsWith(path)).map((r) => parseJson(r.bodyText ?? '{}') as Record<string, unknown>);
const submits = () => requests('agent/analysis/diagnosis/submit');
const checks = () => requests('agent/analysis/image/check');
const verdict = (target: 'check' | 'submit', key: string, v: DiagnosisVerdict) => scriptDiagnosisVerdict(sim.backend.control, target, key, v);
/**
 * getByTestId throws when the control is absent, so a tap also asserts that it is on screen. The
 * async act lets the updates started by the press settle before the test goes on.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
/**
 * The state is the last dash-separated piece of the step's test ID: `five-step-smell-skippable`
 * gives `skippable`. The result is in stage order.
 */
const indicators = () =>
  ['inquiry', 'tongue', 'face', 'smell', 'ear'].map((s) => String(screen.getAllByTestId(new RegExp(`^five-step-${s}-`))[0]!.props.testID).split('-').at(-1));

async function open(query: string): Promise<void> {
  await render(<VelmoModuleApp initialRoute={`/five/diagnoses?${query}`} />);
  await until(() => screen.queryByTestId('five-diagnoses-page') !== null);
}

/** Opens a seeded order; its progress decides the stage. */
async function openOrder(node: keyof typeof SIM_INTAKE_ORDER_IDS, extra = ''): Promise<void> {
  await open(`orderId=${SIM_INTAKE_ORDER_IDS[node]}&doctorName=王建国${extra}`);
}

/**
 * Takes one photo and accepts it in the dialog. It returns right after the confirming tap, so
 * callers must wait for the check, submission or stage change that follows.
 */
async function shootAndConfirm(): Promise<void> {
  // A shutter without accessibility state counts as enabled here, so only an explicit `disabled`
  // holds the photo back.
  await until(() => camera.viewIds.length > 0 && !(screen.getByTestId('five-capture-shutter').props.accessibilityState?.disabled ?? false));
  jest.advanceTimersByTime(900);
  await tap('five-capture-shutter');
  await until(() => screen.queryByTestId('five-photo-confirm') !== null, 'photo dialog');
  await tap('five-photo-confirm');
}

describe('entry', () => {
  test('the route stage in capitals opens 闻诊 with the earlier stages done; an order at the ear moves it on', async () => {
    // The query reader lowers `SMELLING` and maps it to the smell stage, which puts the three
    // stages before it at done.
    await open('initialStage=SMELLING');
    await until(() => title() === '闻诊');
    expect(indicators()).toEqual(['done', 'done', 'done', 'skippable', 'skippable']);
    await act(async () => screen.unmount());
    // Both sources name a stage here: the route says smell and the order's progress says ear. The
    // ear title shows that progress wins.
    await openOrder('ear', '&initialStage=smell');
    await until(() => title() === '耳诊');
    expect(indicators()).toEqual(['done', 'done', 'done', 'done', 'skippable']);
  });

  test.each([
    ['a node of the intake', '{"code":200,"data":{"currentNode":"chief_complaint","patientId":"p_x","inspectionId":"insp_x"}}', 'insp_x'],
    ['data of another kind', '{"code":200,"data":[1,2]}', ''],
    ['a refusal', '{"code":500,"msg":"忙"}', ''],
  ])('a progress with %s leaves the route stage and takes only the ids it has', async (_name, reply, inspectionId) => {
    // The raw reply replaces the next answer of this endpoint only, which allows payload shapes
    // that the simulated backend would not produce itself.
    sim.rawOnce('/apiv1/ih-patient/agent/analysis/progress', reply);
    await open('orderId=o9&initialStage=face');
    await until(() => title() === '面诊');
    await until(() => sim.backend.control.requests.some((r) => r.path.endsWith('agent/analysis/progress')));
    // Seeing the request does not mean its reply has been handled. The extra 100 ms gives a wrong
    // stage change the chance to show before the title is checked again.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(title()).toBe('面诊');
    verdict('submit', 'face', { kind: 'refuse', reason: 'x' });
    await shootAndConfirm();
    await until(() => AppToast.currentMessage !== null);
    // The toast reveals which ID the page holds. With `insp_x` taken from the reply the submission
    // gets as far as an unknown inspection; without one it stops at the missing ID. The scripted
    // reason `x` appears in neither case.
    expect(AppToast.currentMessage).toBe(inspectionId === '' ? '缺少问诊资料单 ID，请返回重新确认患者' : '问诊单不存在');
  });

  // An empty query gives neither an order nor a patient, so the page must show its empty form and
  // a toast without sending a form request.
  test('without an order no progress is asked; without a patient no form, and the stage offers to reload', async () => {
    await open('');
    await until(() => AppToast.currentMessage !== null);
    expect(screen.getByText('暂无问诊题目')).toBeTruthy();
    expect(requests('api/inquiry/progress')).toEqual([]);
    expect(sim.backend.control.requests.filter((r) => r.path.includes('diagnosis-form'))).toEqual([]);
    expect(AppToast.currentMessage).toBe('缺少就诊人信息，无法加载问诊题目');
  });
});

describe('the questions', () => {
  // The first two questions move on as soon as an option is tapped, while the third waits for
  // `inquiry-next`. Each wait for the next spoken question keeps a tap from landing on the
  // question before it.
  test('greets with the 501 text, then the first question; the answers go as one item and the tongue stage follows', async () => {
    await openOrder('inquiry');
    await until(() => screen.queryByTestId('five-inquiry-step') !== null);
    await until(() => spoken().length >= 2);
    expect(spoken().slice(0, 2)).toEqual([SIM_VOICE_MESSAGES['501'], '您最近是否容易疲劳？']);
    await tap('inquiry-option-0');
    await until(() => spoken().at(-1) === '您的睡眠情况如何？');
    await tap('inquiry-option-2');
    await until(() => screen.queryByText('问题 3 / 3') !== null || screen.getByTestId('inquiry-header') !== null);
    await until(() => spoken().at(-1) === '您是否有以下不适？');
    await tap('inquiry-option-3');
    await tap('inquiry-next');
    await until(() => title() === '舌诊');
    const [submit] = submits();
    expect(submit).toMatchObject({ diagnosisType: 'inquiry', isSkipped: 0, inspectionId: `insp_${SIM_INTAKE_ORDER_IDS.inquiry}` });
    const items = submit!.inspectionData as { fileType: string; fileUrl: string }[];
    expect(items.map((i) => i.fileType)).toEqual(['inquiry']);
    // For the inquiry item, `fileUrl` carries the answers themselves as JSON text and not an
    // address.
    const answers = parseJson(items[0]!.fileUrl) as { number: string; options: { choose: string }[] }[];
    // Each answer lists every option with yes or no, not just the chosen one. Tapping option 2 of
    // the second question, counted from 0, gives `no,no,yes`.
    expect(answers.map((a) => a.options.map((o) => o.choose).join())).toEqual(['yes,no,no', 'no,no,yes', 'no,no,no,yes']);
  });

  test('switching the voice off and on speaks the question on screen, not the first', async () => {
    await openOrder('inquiry');
    await until(() => spoken().length >= 2);
    await tap('five-voice');
    expect(InquiryVoicePreference.isVoiceEnabled).toBe(false);
    await tap('inquiry-option-1');
    // The header's second child holds the number of the question on screen, so this waits for
    // question 2 before checking that it stayed unspoken.
    await until(() => screen.getByTestId('inquiry-header').props.children[1].props.children === 2);
    expect(spoken()).not.toContain('您的睡眠情况如何？');
    await tap('five-voice');
    // Two texts, the greeting and the first question, were spoken before the voice went off. A
    // third can only come from switching it on again.
    await until(() => spoken().length > 2);
    expect(spoken().at(-1)).toBe('您的睡眠情况如何？');
  });
});

describe('the tongue and the face', () => {
  test('both sides checked, the replacement address submitted, front before back; the guides as the stage changes', async () => {
    await openOrder('tongue');
    await until(() => title() === '舌诊');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['201']!));
    expect(spoken()).toEqual(['请拍摄舌头正面，张大嘴巴，舌头放松自然伸出', SIM_VOICE_MESSAGES['201']]);
    // The verdict accepts the back photo but gives it another address. The submission must carry
    // that address and not the one the upload returned.
    verdict('check', 'image_tongue_back', { kind: 'replace', fileUrl: 'https://sim-oss.example/kept/back.jpg' });
    await shootAndConfirm();
    await until(() => spoken().at(-1) === '请拍摄舌头反面，抬起舌尖露出舌下');

    await shootAndConfirm();
    await until(() => title() === '面诊');
    // Each side is checked on its own as it is shot, but the two go out together in one
    // submission, front first.
    expect(checks().map((c) => (c.inspectionData as { fileType: string }[])[0]!.fileType)).toEqual(['image_tongue_front', 'image_tongue_back']);
    const tongue = submits().find((s) => s.diagnosisType === 'tongue')!;
    const items = tongue.inspectionData as { fileType: string; fileUrl: string }[];
    expect(items.map((i) => i.fileType)).toEqual(['image_tongue_front', 'image_tongue_back']);
    expect(items[1]!.fileUrl).toBe('https://sim-oss.example/kept/back.jpg');
    // Still one camera view after the move from tongue to face: the page keeps the same capture
    // pipeline mounted across neighbouring photo stages.
    expect(camera.viewIds).toHaveLength(1);
    // The face goes without a check.
    await shootAndConfirm();
    await until(() => title() === '闻诊');
    expect(checks()).toHaveLength(2);
    expect(submits().at(-1)).toMatchObject({ diagnosisType: 'face' });
  });

  const played = () => sim.world.host.callsOf('playMp3Bytes', HOST_CHANNEL).length;
  const voiceStates = () => requests('agent/analysis/diagnosis/vocie').map((b) => b.state);

  // The second row has both a state and a reason. The text of the state is expected in speech and
  // toast alike, so a state takes precedence over the reason.
  test.each<[string, DiagnosisVerdict, string, string]>([
    ['without state or reason asks for the 201 text', { kind: 'invalid' }, '201', SIM_VOICE_MESSAGES['201']!],
    ['with a state speaks its text', { kind: 'invalid', state: '411', reason: '舌苔看不清' }, '411', SIM_VOICE_MESSAGES['411']!],
  ])('a front photo that fails its check %s, shows it too and keeps the side', async (_name, v, state, said) => {
    await openOrder('tongue');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['201']!));
    verdict('check', 'image_tongue_front', v);
    // The 201 text has already been requested on entering the stage, so its presence proves
    // nothing in the first row. The test waits for the playback count to rise instead.
    const before = played();
    await shootAndConfirm();
    await until(() => played() > before);
    expect(voiceStates().at(-1)).toBe(state);
    expect(spoken().at(-1)).toBe(said);
    expect(screen.getByTestId('five-capture-side')).toHaveTextContent('正面 1/2');
    expect(AppToast.currentMessage).toBe(said);
    expect(submits()).toEqual([]);
  });

  // With speech off the toast is the only feedback. It shows the reason when the verdict has one,
  // and otherwise the 301 text in the left ear's case.
  test.each<[string, 'tongue' | 'ear', string, DiagnosisVerdict, string]>([
    ['a back tongue photo with a reason', 'tongue', 'image_tongue_back', { kind: 'invalid', reason: '舌下看不清' }, '舌下看不清'],
    ['a left ear photo without one', 'ear', 'image_ear_left', { kind: 'invalid' }, SIM_VOICE_MESSAGES['301']!],
  ])('with prompts off, %s refused by its check shows why', async (_name, node, fileType, v, text) => {
    await act(async () => InquiryVoicePreference.setVoiceEnabled(false));
    await openOrder(node);
    await until(() => title() === (node === 'tongue' ? '舌诊' : '耳诊'));
    verdict('check', fileType, v);
    // The back of the tongue is reached only after an accepted front photo, so this row shoots
    // once more before the one that is refused.
    if (fileType === 'image_tongue_back') {
      await shootAndConfirm();
      await until(() => screen.getByTestId('five-capture-side').props.children[0] !== '正面');
    }
    const spokenBefore = spoken().length;
    await shootAndConfirm();
    await until(() => AppToast.currentMessage !== null);
    expect(AppToast.currentMessage).toBe(text);
    expect(spoken().slice(spokenBefore)).toEqual([]);
    expect(submits()).toEqual([]);
  });

  test('a face submission refused without a state speaks the 103 text and shows the failure', async () => {
    await openOrder('face');
    await until(() => title() === '面诊');
    // Without a state the 103 text is spoken while the toast shows the refusal's own reason, so
    // speech and toast differ here. The stage must not advance.
    verdict('submit', 'face', { kind: 'refuse', reason: '面部被遮挡' });
    await shootAndConfirm();
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['103']!));
    expect(AppToast.currentMessage).toBe('面部被遮挡');
    expect(title()).toBe('面诊');
  });

  test('an upload that fails is shown and not spoken', async () => {
    await openOrder('face');
    await until(() => title() === '面诊');
    // The fault applies once and hits the upload, so the photo never reaches its submission and
    // there is no verdict to speak.
    sim.backend.control.setFault('/apiv1/ih-patient/api/oss/upload', { kind: 'status', status: 500 }, { times: 1 });
    const before = spoken().length;
    await shootAndConfirm();
    await until(() => AppToast.currentMessage !== null);
    expect(AppToast.currentMessage).toBe('服务器繁忙，请稍后重试');
    // The face guide and the 101 text may still arrive as the stage's ordinary prompts, so they
    // are filtered out. Anything left would be the failure spoken aloud.
    expect(spoken().slice(before).filter((t) => t !== '请拍摄脸部正面，请勿仰头俯拍，需素颜出镜，摘掉眼镜' && t !== SIM_VOICE_MESSAGES['101'])).toEqual([]);
  });
});

describe('the smell stage', () => {
  // The same button starts and stops a recording. The second press must wait for the recording
  // state, and the clip length is set before that press ends the clip.
  async function recordClip(kind: 'voice' | 'cough') {
    await tap(`smell-${kind}-main`);
    await until(() => screen.queryByTestId(`smell-${kind}-recording`) !== null);
    capture.nextLengthSec = 3;
    await tap(`smell-${kind}-main`);
  }

  test('both clips checked and submitted as MP3 addresses; a silent 412 keeps the failed clip quiet', async () => {
    await openOrder('smelling');
    await until(() => title() === '闻诊');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['401']!));
    // State 412 is set to have no speech. The failed clip must then return its card to idle
    // without a spoken text, even though its verdict carries a reason.
    setSilentVoiceStates(sim.backend.control, ['412']);
    verdict('check', 'audio_voice', { kind: 'invalid', state: '412', reason: '音量太小' });
    const before = spoken().length;
    await recordClip('voice');
    await until(() => checks().length === 1 && screen.queryByTestId('smell-voice-idle') !== null);
    expect(spoken().slice(before)).toEqual([]);
    // The refusal held for one check only, so the same card's second clip passes and brings the
    // 410 text. The cough clip then brings the 420 text.
    await recordClip('voice');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['410']!));
    await recordClip('cough');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['420']!));
    // Here a missing accessibility state counts as disabled, the opposite of the shutter's
    // default, so the tap waits until the button is explicitly enabled.
    await until(() => !(screen.getByTestId('smell-confirm').props.accessibilityState?.disabled ?? true));
    await tap('smell-confirm');
    await until(() => title() === '耳诊');
    const smell = submits().find((s) => s.diagnosisType === 'smelling')!;
    const items = smell.inspectionData as { fileType: string; fileUrl: string }[];
    expect(items.map((i) => i.fileType)).toEqual(['audio_voice', 'audio_cough']);
    expect(items.every((i) => i.fileUrl.endsWith('.mp3'))).toBe(true);
  });

  test('a clip whose upload fails is shown, not spoken, and its card records again', async () => {
    await openOrder('smelling');
    await until(() => spoken().includes(SIM_VOICE_MESSAGES['401']!));
    // Status 413 has a toast text of its own, unlike the general one that a 500 gives in the face
    // test.
    sim.backend.control.setFault('/apiv1/ih-patient/api/oss/upload', { kind: 'status', status: 413 }, { times: 1 });
    const before = spoken().length;
    await recordClip('cough');
    await until(() => AppToast.currentMessage !== null);
    expect(AppToast.currentMessage).toBe('图片过大，请重拍后再试');
    await until(() => screen.queryByTestId('smell-cough-idle') !== null);
    expect(spoken().length).toBe(before);
  });

  test('skipping sends no data, marks it skipped, and speaks the ear guide 1.5 s later', async () => {
    await openOrder('smelling');
    await until(() => title() === '闻诊');
    await tap('smell-skip');
    await until(() => title() === '耳诊');
    expect(submits().at(-1)).toEqual(expect.objectContaining({ diagnosisType: 'smelling', isSkipped: 1 }));
    // A skip must leave the property out altogether; an empty list would fail this line.
    expect(submits().at(-1)).not.toHaveProperty('inspectionData');
    expect(indicators()).toEqual(['done', 'done', 'done', 'skipped', 'skippable']);
    // The guide comes after a delay on the fake clock, which passes because `until` advances it
    // while waiting.
    await until(() => spoken().includes('请拍摄左耳正面，请侧身将左耳对准摄像头采集区'));
  });
});

describe('the ears and the chat', () => {
  test('both ears are checked and submitted left then right, then the chat of the group opens as the ear user', async () => {
    await openOrder('ear');
    await until(() => title() === '耳诊');
    await shootAndConfirm();
    // The side label changes once the left photo has been accepted. Waiting for it keeps the
    // second shot from being taken for the left ear.
    await until(() => screen.getByTestId('five-capture-side').props.children[0] === '右边');
    await shootAndConfirm();
    await until(inChat);
    // A single route means that the chat has replaced the page, so going back cannot return to a
    // finished flow.
    expect(navigatorKey.current!.routes).toHaveLength(1);
    expect(navigatorKey.current!.current!.settings.arguments).toMatchObject({ groupId: SIM_TCM_GROUP_ID });
    expect(sim.linesWith('source=EarDiagnosisFinish')).not.toEqual([]);
    const ear = submits().find((s) => s.diagnosisType === 'ear')!;
    expect((ear.inspectionData as { fileType: string }[]).map((i) => i.fileType)).toEqual(['image_ear_left', 'image_ear_right']);
  });

  test('a refused ear submission is shown and keeps the right side; confirming then finishes without a group', async () => {
    await openOrder('ear');
    await until(() => title() === '耳诊');
    // The refusal falls on the joint submission, after both photos have passed their checks. That
    // is why the right side stays on screen.
    verdict('submit', 'ear', { kind: 'refuse', reason: '耳部资料不完整' });
    await shootAndConfirm();
    await until(() => screen.getByTestId('five-capture-side').props.children[0] === '右边');
    await shootAndConfirm();
    await until(() => AppToast.currentMessage === '耳部资料不完整');
    expect(screen.getByTestId('five-capture-side').props.children[0]).toBe('右边');
    await tap('five-ear-confirm');
    // Confirming marks the ear done, giving five finished stages, but no group is known to enter.
    // The page stays open with a toast instead of opening a chat.
    await until(() => AppToast.currentMessage === '缺少群组信息，无法进入问诊聊天');
    expect(indicators()).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(inChat()).toBe(false);
  });

  test('skipping the ears marks them skipped and enters the chat', async () => {
    await openOrder('ear');
    await until(() => title() === '耳诊');
    await tap('five-ear-skip');
    await until(inChat);
    expect(submits().at(-1)).toEqual(expect.objectContaining({ diagnosisType: 'ear', isSkipped: 1 }));
  });
});

describe('back', () => {
  // The names are those of the seeded orders, so smell appears as `smelling`.
  test.each(['inquiry', 'tongue', 'smelling', 'ear'] as const)('from the %s stage replaces the screen with the material gate', async (node) => {
    await openOrder(node);
    await until(() => title() !== '');
    const depth = navigatorKey.current!.routes.length;
    await tap('five-back');
    await until(() => top().startsWith('/inquiry/material-gate'));
    expect(top()).toContain(`orderId=${SIM_INTAKE_ORDER_IDS[node]}`);
    // An unchanged stack depth shows that the gate took the page's place; a push would make it one
    // deeper.
    expect(navigatorKey.current!.routes.length).toBe(depth);
  });

  test('system back never pops; without any identity it still leaves for the gate', async () => {
    // With no session from the host and none in the route, the gate's address must still be built,
    // with `appUserId` and `token` present but without values.
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'missing' });
    await open('orderId=o1');
    await until(() => title() !== '');
    await act(async () => {
      navigatorKey.current!.maybePop();
    });
    await until(() => top().startsWith('/inquiry/material-gate'));
    expect(top()).toBe('/inquiry/material-gate?orderId=o1&appUserId&token');
  });
});
