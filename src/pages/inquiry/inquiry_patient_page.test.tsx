/*
 * Runs the whole app from a launch route against a simulated backend and host, and checks where
 * the intake starts, what it says aloud and where back leads. Each test builds a route with
 * intake, mounts it with open and polls with until, because requests, speech and navigation finish
 * at their own pace. Results are read from the requests the backend recorded, the clips the host
 * was asked to play and the navigator's route names. Static state is reset around each test, so
 * one test's session, voice setting or dialog does not reach the next.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { InquiryVoicePreference, VOICE_ENABLED_KEY } from '@/core/speech/inquiry_voice_preference';
import { buildQuery } from '@/lib/route_address';
import { installPlatform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID, SIM_SON_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { silentMp3 } from '@dev/speech/silent_mp3';
import { speechReceipts } from '@dev/speech/speech_gateway_routes';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { ADD_PATIENT_GREETING, COMPLAINT_GREETING, HEALTH_GREETING, SELECT_GREETING, confirmGreeting } from './inquiry_greetings';

const sim = setUpBackendWorld({ transport: new NodeHttpTransport() });
const PATIENT = '/apiv1/ih-patient/';
const requests = (path: string) => sim.backend.control.requestsTo(PATIENT + path);
/**
 * What was sent for synthesis, which differs from what was played: fixed greetings are prepared
 * ahead even if their step is never reached.
 */
const synthesized = () => speechReceipts(sim.backend.control, 'tts').map((r) => (r.json as { text: string }).text);
/** The clips the host played, by length: the simulated gateway's clip length follows the text's. */
const played = () => sim.world.host.callsOf('playMp3Bytes', HOST_CHANNEL).map((c) => (c.args as Uint8Array).length);
/**
 * A third of the text's length, rounded up and held between 4 and 30. Texts of up to 12 characters
 * all give 4 and those from 88 on give 30, so two greetings of similar length cannot be told apart
 * by their clips.
 */
const clip = (text: string) => silentMp3(Math.min(30, Math.max(4, Math.ceil(text.length / 3)))).length;
const clips = (...texts: string[]) => texts.map(clip);
const routeNames = () => navigatorKey.current!.routes.map((r) => r.settings.name ?? '');

async function until(condition: () => boolean, what = ''): Promise<void> {
  // Up to 400 rounds of 5 ms, so a condition gets at least two seconds before the test fails.
  // Waiting inside act lets React apply the updates that arrive meanwhile. A condition that
  // already holds costs no wait.
  for (let i = 0; i < 400 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
  if (!condition()) throw new Error(`never came true: ${what || String(condition)}`);
}

/**
 * Values in q override the defaults, so a test names only what matters to it. The token is blank
 * unless given.
 */
function intake(q: Record<string, string>): string {
  const base: Record<string, string> = { appUserId: SAMPLE_PATIENT.appUserId, token: '', phoneNum: SAMPLE_PATIENT.phone, doctorName: '王建国' };
  return `/inquiry/patient?${buildQuery(Object.entries({ ...base, ...q }), true)}`;
}

async function open(route: string, shown = 'inquiry-patient-page'): Promise<void> {
  // The default test id exists only once loading is over, so open returns with the page's content
  // on screen. Routes that end on another page pass that page's id.
  await render(<VelmoModuleApp initialRoute={route} />);
  await until(() => screen.queryByTestId(shown) !== null, shown);
  // Jest lays nothing out: the step area gets a phone's size.
  const area = screen.queryByTestId('inquiry-step-area');
  // Without this event the area stays 0 by 0 and the greeting group is not drawn. A width of 390
  // leaves the greeting 366. Pages without a step area skip it.
  if (area) await act(async () => fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
}

const stepShown = (step: string) => screen.queryByTestId(`inquiry-step-${step}`) !== null;

// The host must answer playMp3Bytes for greetings to count as played. The session bridge and voice
// preference hold static state, so both start afresh.
beforeEach(() => {
  installPlatform({ appLifecycle: new SimulatedLifecycle(), systemNavigator: { pop: () => {} } });
  sim.world.host.answer(HOST_CHANNEL, 'playMp3Bytes', true);
  VelmoSessionBridge.resetForTest();
  InquiryVoicePreference.resetForTest();
});
afterEach(() => {
  AppDialog.resetForTest();
  AppSnackBar.resetForTest();
});

describe('start-up', () => {
  it('without an order id shows why, asks the backend nothing and still greets', async () => {
    // A missing order id stops the data requests but not the speech, so both sides are checked:
    // one clip played and no call for progress or patients.
    await open('/inquiry/patient?appUserId=u');
    await until(() => screen.queryByText('缺少问诊订单 orderId，请从问诊入口重新进入') !== null);
    await until(() => played().length === 1, 'select greeting');
    expect(played()).toEqual(clips(SELECT_GREETING));
    expect(requests('agent/analysis/progress')).toEqual([]);
    expect(requests('api/patient/list')).toEqual([]);
  });

  // The hint is matched without regard to case or outer spaces. With no hint, a patient id leads
  // to confirm and its absence to select.
  test.each([
    [' HEALTH ', '', 'health'],
    ['complaint', SIM_SELF_PATIENT_ID, 'complaint'],
    ['Confirm', '', 'confirm'],
    ['', SIM_SON_PATIENT_ID, 'confirm'],
    ['', '', 'select'],
  ])('the launch hint %j with patient %j opens %s without asking for the progress', async (resumeStep, patientId, step) => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.select, skipProgress: '1', resumeStep, patientId, inspectionId: '' }));
    await until(() => stepShown(step), step);
    expect(requests('agent/analysis/progress')).toEqual([]);
    // The confirm step shows a name, so these rows also prove which patient was taken: 张小禾 when
    // the route names none, 小宝 for the son's id.
    if (step === 'confirm') expect(screen.getByTestId('inquiry-confirm-name').props.children).toBe(patientId === '' ? '张小禾' : '小宝');
  });

  // Without skipProgress the step comes from the backend's record of the order, asked for exactly
  // once.
  test.each([
    ['select', 'select'],
    ['confirm', 'confirm'],
    ['health', 'health'],
    ['complaint', 'complaint'],
  ] as const)('the %s order resumes at %s', async (key, step) => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS[key] }));
    await until(() => stepShown(step), step);
    expect(requests('agent/analysis/progress')).toHaveLength(1);
  });

  it('an order in the five diagnoses hands over before any patient list is asked for', async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.ear;
    // The ear stage shows the host's camera preview.
    installPlatform({ cameraPreview: new SimulatedCameraPreview(new MemoryFileSystem()) });
    // Waits for the other page's id, since the intake never shows its content for this order.
    await open(intake({ orderId }), 'five-diagnoses-page');
    // A list of one route proves that the intake was replaced, not covered. The patient,
    // inspection id and stage are absent from the launch route, so they must have been added on
    // the way.
    expect(routeNames()).toEqual([
      `/five/diagnoses?orderId=${orderId}&fromMaterialGate=0&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E7%8E%8B%E5%BB%BA%E5%9B%BD&patientId=${SIM_SELF_PATIENT_ID}&inspectionId=insp_${orderId}&initialStage=ear`,
    ]);
    expect(requests('api/patient/list')).toEqual([]);
  });

  it('a progress naming a patient outside the list selects a placeholder no row shows', async () => {
    // Replaces the next progress answer only, naming a patient the seeded list does not hold.
    sim.rawOnce(`${PATIENT}agent/analysis/progress`, '{"code":200,"data":{"patientId":"p_gone","status":"locked"}}');
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.select }));
    await until(() => stepShown('select'));
    expect(screen.queryByText('已选择')).toBeNull();
    // Next must refuse the placeholder: a selected id without a matching row does not count as a
    // choice.
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    expect(AppSnackBar.currentText).toBe('请先选择问诊患者');
  });

  // The host's own message is shown when it has one; a blank message falls back to a fixed text.
  test.each([
    [{ kind: 'error', code: 'not_logged_in', message: '请先登录后再使用问诊功能' } as const, '请先登录后再使用问诊功能'],
    [{ kind: 'error', code: 'x', message: '' } as const, '获取用户信息失败'],
  ])('a host failure %j ends in its text on the select step', async (script, text) => {
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', script);
    // The route carries no user id or token, so the page has to ask the host, where the scripted
    // failure waits.
    await open(`/inquiry/patient?orderId=${SIM_INTAKE_ORDER_IDS.select}`);
    await until(() => screen.queryByText(text) !== null, text);
    expect(screen.getByText('重新加载')).toBeTruthy();
  });
});

describe('greetings and steps', () => {
  it('greets the list once, each step on arrival, and again when prompts come back on', async () => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.select }));
    await until(() => played().length === 1, 'select greeting');
    await fireEvent.press(screen.getByTestId('inquiry-add-patient'));
    await until(() => played().length === 2, 'add greeting');
    await fireEvent.press(screen.getByTestId('inquiry-add-back'));
    await until(() => stepShown('select'));
    // An unwanted greeting cannot be polled for, so the test gives it 80 ms to turn up before
    // checking that returning to the list stayed silent.
    await act(async () => new Promise((r) => setTimeout(r, 80)));
    expect(played()).toEqual(clips(SELECT_GREETING, ADD_PATIENT_GREETING));
    await fireEvent.press(screen.getByTestId('inquiry-voice-toggle'));
    // The stored value is awaited so that the second press meets a finished switch-off.
    await until(() => sim.device.storage.entries.get(VOICE_ENABLED_KEY) === 'false', 'stored off');
    await fireEvent.press(screen.getByTestId('inquiry-voice-toggle'));
    // Switching back on repeats the current step's greeting even though the list was already
    // greeted once.
    await until(() => played().length === 3, 'forced select greeting');
    expect(played()).toEqual(clips(SELECT_GREETING, ADD_PATIENT_GREETING, SELECT_GREETING));
    // The four fixed greetings were synthesized ahead, once each.
    expect(new Set(synthesized())).toEqual(new Set([SELECT_GREETING, ADD_PATIENT_GREETING, HEALTH_GREETING, COMPLAINT_GREETING]));
  });

  it('speaks nothing with prompts stored off', async () => {
    // Set before the app mounts, so the page finds prompts off from its very start.
    sim.device.storage.entries.set(VOICE_ENABLED_KEY, 'false');
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.select }));
    await until(() => stepShown('select'));
    await fireEvent.press(screen.getByTestId(`inquiry-patient-${SIM_SON_PATIENT_ID}`));
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    await until(() => stepShown('confirm'));
    // Two steps have been shown by now; the pause gives a stray greeting time to appear.
    await act(async () => new Promise((r) => setTimeout(r, 80)));
    expect(played()).toEqual([]);
  });

  it('goes from the list through confirmation to health, and back on confirm returns to the list', async () => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.select }));
    await until(() => stepShown('select'));
    await fireEvent.press(screen.getByTestId(`inquiry-patient-${SIM_SON_PATIENT_ID}`));
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    await until(() => stepShown('confirm'));
    await until(() => played().length === 2, 'confirm greeting');
    // Nothing is on the server yet: back returns to the list on the same page.
    await fireEvent.press(screen.getByTestId('inquiry-back'));
    await until(() => stepShown('select'));
    expect(routeNames()).toHaveLength(1);
    await until(() => played().length === 3, 'forced select greeting');
    // Back from confirm greets the list again, unlike back from the add step.
    expect(played()).toEqual(clips(SELECT_GREETING, confirmGreeting('小宝'), SELECT_GREETING));
    await fireEvent.press(screen.getByTestId(`inquiry-patient-${SIM_SON_PATIENT_ID}`));
    await fireEvent.press(screen.getByTestId('inquiry-select-next'));
    await until(() => stepShown('confirm'));
    await fireEvent.press(screen.getByTestId('inquiry-confirm-submit'));
    // The submit button only opens a dialog; the request goes out after this second confirmation.
    await fireEvent.press(await screen.findByText('确认提交'));
    await until(() => stepShown('health'), 'health');
    await until(() => played().length === 5, 'health greeting');
    // The first three clips were checked above, so the slice holds the second confirm greeting and
    // the health greeting.
    expect(played().slice(3)).toEqual(clips(confirmGreeting('小宝'), HEALTH_GREETING));
    expect(requests('api/patient/create')[0]!.bodyText).toContain(`"patientId":"${SIM_SON_PATIENT_ID}"`);
  });

  test.each(['select', 'health'] as const)('back on %s leaves for the gate', async (key) => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS[key] }));
    await until(() => stepShown(key));
    await fireEvent.press(screen.getByTestId('inquiry-back'));
    // The gate stands at index 0, so it has taken the intake's place instead of lying on top of
    // it.
    await until(() => routeNames()[0]!.startsWith('/inquiry/material-gate'));
  });

  it('system back while content is shown runs the page back instead of popping', async () => {
    await open(intake({ orderId: SIM_INTAKE_ORDER_IDS.confirm }));
    await until(() => stepShown('confirm'));
    // The pop is started but not awaited; the polling below sees its effect. One remaining route
    // then shows that the pop was vetoed and only the step changed.
    await act(async () => void navigatorKey.current!.maybePop());
    await until(() => stepShown('select'));
    expect(routeNames()).toHaveLength(1);
  });
});
