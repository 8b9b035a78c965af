/*
 * Drives the three-diagnoses screen inside the whole app, with a simulated backend, camera and
 * host in place of the real ones. Each test opens the screen by a route query, acts by pressing
 * test ids, and judges the outcome by the requests sent, the texts handed to speech, the snack bar
 * and the current route. The shared `sim` world keeps the request log that the helpers read, so
 * assertions count calls and compare their order. Since the clock is fake, time moves only when a
 * helper or test advances it.
 */
import React from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp, handleSystemBack } from '@/app';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { LogUtils } from '@/core/utils/log_utils';
import { parseJson } from '@/lib/lossless_json';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { type SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { SIM_VOICE_MESSAGES } from '@dev/backend/routes/diagnosis';
import { SIM_THREE_REPORT_ID, scriptThree } from '@dev/backend/routes/three_diagnoses';
import { speechReceipts } from '@dev/speech/speech_gateway_routes';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { installScreenCapture } from '@dev/testing/capture_world';

// Queries also match elements hidden from accessibility; without this, an element in a hidden
// subtree would read as missing.
configure({ defaultIncludeHiddenElements: true });

const SYSTEM = '/dorade-system/agent/analysis/';
const sim = setUpBackendWorld();
let camera: SimulatedCameraPreview;

beforeEach(() => {
  // `setImmediate`, `nextTick` and microtasks stay real so that `until` can give the simulated
  // backend a turn to answer while timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ camera } = installScreenCapture(sim.world));
  InquiryVoicePreference.resetForTest();
  VelmoSessionBridge.resetForTest();
  LogUtils.isLog = false;
});

afterEach(() => {
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

/**
 * Polls for at most 3000 rounds. Each round yields once to real I/O, and every fifth also moves
 * the fake clock 20 ms, so a wait can cover 600 × 20 = 12000 ms of app time. A condition that
 * already holds costs no time.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (i % 5 === 4) jest.advanceTimersByTime(20);
    });
  }
  // Checked once more because the last round may have made it true; the request paths show how far
  // the flow got.
  if (!condition()) throw new Error(`never came true: ${what}\nrequests: ${sim.backend.control.requests.map((r) => r.path).join(' ')}`);
}

const tap = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
/**
 * An absent title reads as an empty string, so a wait can ask for it before the screen exists.
 */
const title = () => String(screen.queryByTestId('three-title')?.props.children ?? '');
const top = () => navigatorKey.current?.current?.settings.name ?? '';
/**
 * Texts in the order the speech gateway received them, which is what the assertions on the first
 * and last guide rely on.
 */
const spoken = () => speechReceipts(sim.backend.control, 'tts').map((r) => (r.json as { text: string }).text);
/**
 * Parsed bodies of the requests to one endpoint, oldest first; no request gives an empty list, so
 * its length doubles as a call count.
 */
const bodies = (endpoint: string) =>
  sim.backend.control.requestsTo(`${SYSTEM}${endpoint}`).map((r) => parseJson(r.bodyText ?? '{}') as Record<string, unknown>);
const items = (body: Record<string, unknown> | undefined) => (body?.inspectionData ?? []) as { fileType: string; fileUrl: string }[];
const closes = () => sim.world.host.callsOf('close').length;

/**
 * Returns as soon as the page is mounted, which can be before its first request, so tests wait for
 * the request they need.
 */
async function open(query: string): Promise<void> {
  await render(<VelmoModuleApp initialRoute={`/three/diagnoses?${query}`} />);
  await until(() => screen.queryByTestId('three-diagnoses-page') !== null, 'screen');
}

/**
 * Takes and confirms one photo. It returns right after the confirm press, while upload and check
 * may still be running, so the caller must wait for the result.
 */
async function shoot(): Promise<void> {
  await until(() => camera.viewIds.length > 0 && !(screen.getByTestId('five-capture-shutter').props.accessibilityState?.disabled ?? false), 'shutter');
  jest.advanceTimersByTime(900);
  await tap('five-capture-shutter');
  await until(() => screen.queryByTestId('five-photo-confirm') !== null, 'photo dialog');
  await tap('five-photo-confirm');
}

/**
 * The option ids repeat from question to question, so each wait for the next text keeps a tap from
 * landing on the previous question. The first two answers move on by themselves; the last needs
 * the next button.
 */
async function answerAll(): Promise<void> {
  await until(() => screen.queryByTestId('five-inquiry-step') !== null, 'questions');
  await tap('inquiry-option-0');
  await until(() => screen.queryByText('您的睡眠情况如何？') !== null, 'second question');
  await tap('inquiry-option-2');
  await until(() => screen.queryByText('您是否有以下不适？') !== null, 'third question');
  await tap('inquiry-option-3');
  await tap('inquiry-next');
}

test('from the bridge: the inspection id first, then the form, the face guide 1.5 s later; the whole flow reaches the report page', async () => {
  // With `checkEnd: 'report'` the final check leads straight to the report page; the inquiry test
  // below leaves it out and ends on the generating screen.
  scriptThree(sim.backend.control, { checkEnd: 'report' });
  await open('wearUserId=w-9&exitHostOnBack=1');
  await until(() => bodies('diagnosis/form').length === 1, 'form');
  const [choice] = bodies('choice/user');
  expect(choice).toMatchObject({ wearUserId: 'w-9', chiefComplaint: '体质辨识' });
  // INS3001 is not in the query, so finding it here proves that the form request waited for the
  // answer of `choice/user`.
  expect(bodies('diagnosis/form')[0]).toMatchObject({ inspectionId: 'INS3001', conversationId: 'CONV31' });
  expect(title()).toBe('面部评估');
  await until(() => spoken().includes(SIM_VOICE_MESSAGES['101']!), 'face guide');
  expect(spoken()[0]).toBe('请拍摄脸部正面，请勿仰头俯拍，需素颜出镜，摘掉眼镜');

  await shoot();
  await until(() => title() === '舌象评估', 'tongue stage');
  expect(items(bodies('diagnosis/check')[0])).toEqual([{ fileType: 'image_face', fileUrl: expect.stringMatching(/^https:\/\/sim-oss/) }]);

  // Set before the shot so that the front photo's check receives this URL; the tongue submission
  // must later carry it.
  sim.rawOnce(`${SYSTEM}image/check`, '{"code":200,"data":{"isValid":true,"fileUrl":"https://oss/kept-front.jpg"}}');
  await shoot();
  await until(() => bodies('image/check').length === 1, 'front check');
  await until(() => spoken().at(-1) === '请拍摄舌头反面，抬起舌尖露出舌下', 'back guide');
  // The front alone goes through the image check only.
  expect(bodies('diagnosis/check')).toHaveLength(1);
  await shoot();
  await until(() => title() === '健康问答', 'questions stage');
  const tongue = bodies('diagnosis/check')[1];
  expect(tongue?.diagnosisType).toBe('tongue');
  // The front must reuse the URL from its own check, and come before the back, whose URL is from
  // an upload.
  expect(items(tongue).map((i) => [i.fileType, i.fileUrl.startsWith('https://oss/kept-front') ? 'kept' : 'uploaded'])).toEqual([
    ['image_tongue_front', 'kept'],
    ['image_tongue_back', 'uploaded'],
  ]);

  await answerAll();
  await until(() => top() === '/web/js_bridge', 'report page');
  // Builds the route's element only to read its `url` prop.
  const url = (navigatorKey.current!.current!.page.builder().props as { url: string }).url;
  expect(url).toContain(`/chronic-risk-plan/today-drink/report?reportId=${SIM_THREE_REPORT_ID}`);
  // Leaving the report page closes the host page the bridge opened.
  expect(closes()).toBe(0);
  await act(async () => {
    handleSystemBack();
  });
  await until(() => closes() > 0, 'host closed');
});

// The first row covers surrounding spaces and capitals; the second shows that an unknown stage
// name falls back to the face.
test.each([
  [' Tongue ', '舌象评估'],
  ['nose', '面部评估'],
])('initialStage %p starts on %s', async (stage, expected) => {
  await open(`inspectionId=INS7&initialStage=${encodeURIComponent(stage)}`);
  await until(() => bodies('diagnosis/form').length === 1, 'form');
  expect(title()).toBe(expected);
  // An inspection id in the query makes `choice/user` unnecessary. The form request has gone out
  // by now, and it would have come after that call.
  expect(bodies('choice/user')).toEqual([]);
});

test('initialStage inquiry speaks the 501 text, then the first question; a task id leads to the generating screen', async () => {
  await open('inspectionId=INS7&initialStage=inquiry');
  await until(() => spoken().length >= 2, 'greeting');
  expect(spoken().slice(0, 2)).toEqual([SIM_VOICE_MESSAGES['501'], '您最近是否容易疲劳？']);
  await answerAll();
  await until(() => top() === '/three/report-generating', 'generating screen');
  expect(bodies('diagnosis/check')[0]).toMatchObject({ diagnosisType: 'inquiry', inspectionId: 'INS7' });
});

test('without a person and an inspection id nothing starts', async () => {
  await open('exitHostOnBack=1');
  await until(() => AppSnackBar.currentText !== null, 'snack bar');
  expect(AppSnackBar.currentText).toBe('缺少咨询人信息，无法进入三诊');
  // Requests ending in `vocie` share the prefix and may still go out; any other one under it would
  // mean that the flow had started.
  expect(sim.backend.control.requests.filter((r) => r.path.startsWith(SYSTEM) && !r.path.endsWith('vocie'))).toEqual([]);
});

// An answer whose code cannot be read gets the page's fixed text, while a refusal shows the
// backend's own `msg`.
test.each([
  ['an unreadable code', '{"code":"x"}', '获取问诊记录失败，请重试'],
  ['a refusal', '{"code":403,"msg":"无权限"}', '无权限'],
])('choice/user with %s shows its text', async (_name, answer, text) => {
  sim.rawOnce(`${SYSTEM}choice/user`, answer);
  await open('wearUserId=w');
  await until(() => AppSnackBar.currentText !== null, 'snack bar');
  expect(AppSnackBar.currentText).toBe(text);
  expect(screen.queryByTestId('three-busy')).toBeNull();
});

test('an upload failure shows in the snack bar and the face stays', async () => {
  await open('inspectionId=INS7');
  // Only the first upload fails, and it must be set before the shot that triggers it.
  sim.backend.control.setFault('/apiv1/ih-patient/api/oss/upload', { kind: 'status', status: 500 }, { times: 1 });
  await shoot();
  await until(() => AppSnackBar.currentText !== null, 'snack bar');
  expect(AppSnackBar.currentText).toBe('服务器繁忙，请稍后重试');
  expect(title()).toBe('面部评估');
});

test('system back during a submission still leaves the flow', async () => {
  await open('inspectionId=INS7');
  // The upload never gets an answer, so the busy state cannot end by itself and back has to work
  // in spite of it.
  sim.backend.control.setFault('/apiv1/ih-patient/api/oss/upload', { kind: 'hang' }, { times: 1 });
  await shoot();
  await until(() => screen.queryByTestId('three-busy') !== null, 'busy');
  await act(async () => {
    expect(handleSystemBack()).toBe(true);
  });
  await until(() => closes() === 1, 'host closed');
});
