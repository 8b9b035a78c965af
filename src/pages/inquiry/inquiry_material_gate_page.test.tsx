/*
 * Drives the material gate through the whole app: the tests render VelmoModuleApp on a gate route,
 * press its buttons and check the routes, backend requests, host calls and snack bar that result.
 * A simulated backend and host answer in place of real ones, and faults or scripted replies set up
 * the failing cases. Since the work is asynchronous, the tests wait with until for a visible
 * effect before they assert.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { HostUserSession } from '@/core/host/host_records';
import { InquiryFlowSession, InquiryProgressRouter } from './inquiry_progress_router';
import { inquiryDoctorTitle } from './widgets/inquiry_nav_bar';

const PROGRESS = '/apiv1/ih-patient/agent/analysis/progress';
const sim = setUpBackendWorld();
/**
 * Counts how often the platform was asked to leave; the fake systemNavigator raises it and
 * beforeEach sets it back to 0.
 */
let systemPops = 0;

/**
 * Polls for at most 2000 rounds, each yielding one setImmediate turn inside act so that pending
 * promises and React updates are processed. The limit is in turns, not in time. On failure the
 * error prints the source of the condition, which tells which wait gave up.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  if (!condition()) throw new Error(`never came true: ${String(condition)}`);
}

/**
 * Needs a mounted navigator: before that, current is null and the call throws.
 */
const routeNames = () => navigatorKey.current!.routes.map((r) => r.settings.name ?? '');
const progressRequests = () => sim.backend.control.requestsTo(PROGRESS).length;

/**
 * Puts the user into the route, so the page has a session from the start. Tests about asking the
 * host write their route by hand without one.
 */
function gateRoute(orderId: string, doctorName = '王建国'): string {
  const user = new HostUserSession(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, SAMPLE_PATIENT.phone);
  return InquiryProgressRouter.materialGateRoute(new InquiryFlowSession(orderId, user, doctorName));
}

async function open(route: string): Promise<void> {
  await render(<VelmoModuleApp initialRoute={route} />);
  await until(() => screen.queryByTestId('inquiry-material-gate') !== null);
}

async function pressContinue(): Promise<void> {
  await fireEvent.press(screen.getByTestId('inquiry-gate-continue'));
}

// The platform and the session bridge outlive a single test, so both are set afresh; a session
// kept from one test could otherwise hide a missing host call in the next.
beforeEach(() => {
  systemPops = 0;
  installPlatform({ systemNavigator: { pop: () => void systemPops++ }, appLifecycle: new SimulatedLifecycle() });
  VelmoSessionBridge.resetForTest();
});
afterEach(() => AppSnackBar.resetForTest());

test.each([
  ['王建国', '王建国医生'],
  [' 李医生 ', '李医生'],
  ['   ', '医生问诊'],
])('the title of doctor %j is %j', (name, title) => {
  // Spaces around the name are dropped before the suffix is added, and a name of spaces only gives
  // the general title without a suffix.
  expect(inquiryDoctorTitle(name)).toBe(title);
});

describe('continue', () => {
  // The expected routes are compared as whole strings, so the order of the query parameters and
  // the percent-encoding of the name count as well.
  const q = `appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E7%8E%8B%E5%BB%BA%E5%9B%BD`;
  const ids = (orderId: string) => `inspectionId=insp_${orderId}&patientId=${SIM_SELF_PATIENT_ID}`;
  // Each row pairs an order key with the route it must lead to. select carries no ids, confirm
  // only the patient id, and health and complaint both ids plus a resumeStep. locked has both ids
  // but no resumeStep, and smelling leaves for the diagnosis page.
  test.each<[keyof typeof SIM_INTAKE_ORDER_IDS, (orderId: string) => string]>([
    ['select', (o) => `/inquiry/patient?orderId=${o}&${q}&fromMaterialGate=1&skipProgress=1`],
    ['confirm', (o) => `/inquiry/patient?orderId=${o}&${q}&fromMaterialGate=1&resumeStep=confirm&skipProgress=1&patientId=${SIM_SELF_PATIENT_ID}`],
    ['health', (o) => `/inquiry/patient?orderId=${o}&${q}&fromMaterialGate=1&resumeStep=health&skipProgress=1&${ids(o)}`],
    ['complaint', (o) => `/inquiry/patient?orderId=${o}&${q}&fromMaterialGate=1&resumeStep=complaint&skipProgress=1&${ids(o)}`],
    ['locked', (o) => `/inquiry/patient?orderId=${o}&${q}&fromMaterialGate=1&skipProgress=1&${ids(o)}`],
    [
      'smelling',
      (o) =>
        `/five/diagnoses?orderId=${o}&fromMaterialGate=1&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E7%8E%8B%E5%BB%BA%E5%9B%BD&patientId=${SIM_SELF_PATIENT_ID}&inspectionId=insp_${o}&initialStage=smell`,
    ],
  ])('the %s order replaces the gate with its destination', async (key, expected) => {
    const orderId = SIM_INTAKE_ORDER_IDS[key];
    await open(gateRoute(orderId));
    expect(screen.getByText('王建国医生')).toBeTruthy();
    await pressContinue();
    await until(() => routeNames()[0] !== gateRoute(orderId));
    // A list with exactly one entry shows that the gate was replaced; a push would have left two.
    expect(routeNames()).toEqual([expected(orderId)]);
  });

  it('two quick presses ask for the progress once; a submitted order leaves the gate as it was', async () => {
    await open(gateRoute(SIM_INTAKE_ORDER_IDS.submitted));
    // Both presses are sent in one act without waiting in between, so the second can arrive before
    // a busy render has disabled the buttons. The request count below must still be 1.
    await act(async () => {
      fireEvent.press(screen.getByTestId('inquiry-gate-continue'));
      fireEvent.press(screen.getByTestId('inquiry-gate-fill'));
    });
    expect(screen.getByTestId('inquiry-gate-busy')).toBeTruthy();
    await until(() => screen.queryByTestId('inquiry-gate-busy') === null);
    expect(progressRequests()).toBe(1);
    expect(routeNames()).toEqual([gateRoute(SIM_INTAKE_ORDER_IDS.submitted)]);
    expect(screen.getByText('继续填写问诊资料')).toBeTruthy();
    expect(AppSnackBar.currentText).toBeNull();
  });
});

describe('the session', () => {
  it('a route without the user asks the host for the whole session', async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.health;
    // The route has a token but no user id. The headers checked below must hold the host's token,
    // so "leftover" must not be mixed into the session.
    await open(`/inquiry/material-gate?orderId=${orderId}&token=leftover`);
    await pressContinue();
    await until(() => routeNames()[0]!.startsWith('/inquiry/patient'));
    expect(sim.world.host.callsOf('getUserSession').length).toBeGreaterThan(0);
    const progress = sim.backend.control.requestsTo(PROGRESS)[0]!;
    expect([progress.headers.token, progress.headers.appuserid]).toEqual([SAMPLE_PATIENT.token, SAMPLE_PATIENT.appUserId]);
  });

  // A null script leaves the host's normal answer in place, so that row fails only on the order
  // id: "+" in a query decodes to a space, which counts as missing. The empty host message must be
  // replaced by the general text.
  test.each([
    ['the host refuses', `/inquiry/material-gate?orderId=o1`, { kind: 'error', code: 'not_logged_in', message: '请先登录后再使用问诊功能' } as const, '请先登录后再使用问诊功能'],
    ['the host fails without a message', `/inquiry/material-gate?orderId=o1`, { kind: 'error', code: 'x', message: '' } as const, '获取登录信息失败'],
    ['no order id, after the host', `/inquiry/material-gate?orderId=+`, null, '缺少问诊订单 orderId'],
  ])('%s: "%s" is told in a 4 s snack bar and the gate stays', async (_n, route, script, message) => {
    if (script) sim.world.host.script(HOST_CHANNEL, 'getUserSession', script);
    await open(route);
    await pressContinue();
    await until(() => AppSnackBar.currentText !== null);
    expect([AppSnackBar.currentText, AppSnackBar.current.value?.durationMs]).toEqual([message, 4000]);
    // Each of these failures has to stop before the backend is asked.
    expect(progressRequests()).toBe(0);
    await until(() => screen.queryByTestId('inquiry-gate-busy') === null);
    expect(routeNames()).toEqual([route]);
  });

  it('a failed progress request shows nothing and resumes at the patient list', async () => {
    // Only the first progress request fails. The gate must still move on, and the absent
    // resumeStep shows that it did so without a known step.
    sim.backend.control.setFault(PROGRESS, { kind: 'status', status: 500 }, { times: 1 });
    await open(gateRoute(SIM_INTAKE_ORDER_IDS.tongue));
    await pressContinue();
    await until(() => routeNames()[0]!.startsWith('/inquiry/patient'));
    expect(routeNames()[0]).not.toContain('resumeStep');
    expect(AppSnackBar.currentText).toBeNull();
  });
});

describe('back', () => {
  // The host is asked to close in both rows; only the additional platform pop differs, 1 without
  // HarmonyOS and 0 with it.
  test.each([
    [false, 1],
    [true, 0],
  ])('at the bottom of the stack (HarmonyOS %s) closes the host page; the platform is asked to leave %i time(s)', async (ohos, pops) => {
    sim.device.setHarmonyOs(ohos);
    await open(gateRoute('o1'));
    await fireEvent.press(screen.getByTestId('inquiry-back'));
    await until(() => sim.world.host.callsOf('close').length === 1);
    expect(systemPops).toBe(pops);
  });

  it('pops the gate when a page lies below it', async () => {
    await render(<VelmoModuleApp initialRoute="/consultation/ongoing-consultations" />);
    // pushNamed needs an attached navigator, so the page below has to be up before the gate is
    // pushed on top.
    await until(() => navigatorKey.current?.isAttached === true);
    await act(async () => void navigatorKey.current!.pushNamed(gateRoute('o1')));
    await until(() => screen.queryByTestId('inquiry-material-gate') !== null);
    await fireEvent.press(screen.getByTestId('inquiry-back'));
    await until(() => routeNames().length === 1);
    // With a page underneath, back must stay inside the app and leave the host page open.
    expect(sim.world.host.callsOf('close')).toEqual([]);
  });
});
