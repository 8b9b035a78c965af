/*
 * Drives the debug home page against a simulated host and backend, and checks the routes it
 * pushes, the requests it sends and the text it shows. The page is rendered alone beside a fresh
 * navigator whose one route is "/", so a push appears in the navigator's stack and not on screen.
 * Tests script the host session or put a fault on a backend path first, then render, tap, and
 * wait, because pushes and messages mostly follow asynchronous work. The log switch and the snack
 * bar are shared between tests and are reset after each one.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { simCheckCodeState } from '@dev/backend/routes/check_code';
import { SIM_SELF_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { resolveRoute } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { InquiryRoutes } from '@/pages/inquiry/inquiry_routes';
import { installPlatform } from '@/native/platform';
import { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { DEBUG_FALLBACK_DOCTOR_NAME, DEBUG_ORDER_ID } from './debug_order';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { ModuleHomeTestPage } from './module_home_test_page';

const { token, appUserId, phone } = SAMPLE_PATIENT;
const PATIENT = '/apiv1/ih-patient/';
const SYSTEM = '/dorade-system/';
/**
 * Two handles are used throughout: `sim.world.host` scripts and records host channel calls, while
 * `sim.backend.control` injects faults by path and records the requests that arrive.
 */
const sim = setUpBackendWorld();
let navigator: VelmoNavigator;
let systemPops: number;

beforeEach(() => {
  systemPops = 0;
  // Leaving the app is replaced by a counter, so the back tests can tell "closed" (1) from "popped
  // a route" (0).
  installPlatform({ systemNavigator: { pop: () => void systemPops++ } });
  VelmoSessionBridge.resetForTest();
  // The page pushes through the module's navigator; the pushed screens are not drawn here.
  navigator = new VelmoNavigator(resolveRoute, []);
  // The page's own route has to be at the bottom of the stack: `pushed()` drops exactly one entry.
  navigator.initialState([resolveRoute({ name: '/' })]);
  navigatorKey.current = navigator;
});
afterEach(() => {
  LogUtils.isLog = false;
  AppSnackBar.resetForTest();
});

/**
 * Routes above the first one, reduced to name and arguments so that they compare with plain
 * objects. An empty array means nothing was opened.
 */
const pushed = () => navigator.routes.slice(1).map((r) => ({ name: r.settings.name, arguments: r.settings.arguments }));
/**
 * The line's children are the prefix and the message as separate parts, so this helper serves to
 * tell absence (undefined) from presence; compare texts with `shownResult`.
 */
const resultLine = () => screen.queryByText(/^结果：/)?.props.children as unknown;
const shownResult = (text: string) => waitFor(() => expect(screen.getByText(`结果：${text}`)).toBeTruthy());

async function showPage() {
  await render(<ModuleHomeTestPage />);
}

describe('card one: five-diagnoses shortcuts', () => {
  test('a stage entry opens the five-diagnoses flow with the ids of the development order', async () => {
    // The log assertion below depends on this switch, and `afterEach` turns it off again.
    LogUtils.isLog = true;
    await showPage();
    expect(screen.getByText(`订单 ${DEBUG_ORDER_ID}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('3. 舌诊'));
    // The push comes after the host session and the progress reply, so it isn't there yet when the
    // press returns.
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]).toEqual({
      name: '/five/diagnoses',
      arguments: {
        patientId: SIM_SELF_PATIENT_ID,
        inspectionId: `insp_${DEBUG_ORDER_ID}`,
        patientName: '调试就诊人',
        complaintText: '',
        initialStage: 'tongue',
        exitHostOnBack: false,
      },
    });
    // Exactly one progress request goes out, and its three identity headers carry the values of
    // the host session.
    const progress = sim.backend.control.requestsTo(`${PATIENT}agent/analysis/progress`);
    expect(progress.map((r) => r.query)).toEqual([`orderId=${DEBUG_ORDER_ID}`]);
    expect(progress[0]!.headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
    expect(sim.world.logs).toContainEqual(
      expect.stringContaining(`[DebugHome] progress stage=tongue inspectionId=insp_${DEBUG_ORDER_ID} patientId=${SIM_SELF_PATIENT_ID}`),
    );
    // An inspection id was found, so the page had nothing to report.
    expect(resultLine()).toBeUndefined();
    // The page is busy until the pushed screen closes.
    expect(screen.getByTestId('debug-home-busy')).toBeTruthy();
    // Closing the pushed screen settles the promise of `pushNamed`; that lets the tap handler
    // reach its `finally` and drop the busy layer.
    navigator.pop();
    await waitFor(() => expect(screen.queryByTestId('debug-home-busy')).toBeNull());
  });

  test('a failed progress query still opens the flow, with empty ids and a message', async () => {
    // The 503 makes the progress call throw inside the stage handler, which catches it, blanks
    // both ids and carries on to the push.
    sim.backend.control.setFault(`${PATIENT}agent/analysis/progress`, { kind: 'status', status: 503 });
    await showPage();
    await fireEvent.press(screen.getByText('6. 耳诊'));
    await shownResult('未拿到问诊单 ID，提交可能失败；仍进入界面便于看 UI');
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]!.arguments).toMatchObject({ patientId: '', inspectionId: '', initialStage: 'ear' });
    // One message has two outlets, the result line checked above and the snack bar checked here.
    expect(AppSnackBar.currentText).toBe('未拿到问诊单 ID，提交可能失败；仍进入界面便于看 UI');
  });

  test('tapping an entry twice quickly opens one screen', async () => {
    await showPage();
    await fireEvent.press(screen.getByText('2. 问诊'));
    // The first tap sets the busy flag before its first await, so this tap and the one on another
    // entry are both ignored: one request, one route, and the stage of the first tap.
    await fireEvent.press(screen.getByText('2. 问诊'));
    await fireEvent.press(screen.getByText('4. 面诊'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(sim.backend.control.requestsTo(`${PATIENT}agent/analysis/progress`)).toHaveLength(1);
    expect(pushed()[0]!.arguments).toMatchObject({ initialStage: 'inquiry' });
  });

  test('the full flow opens the intake at patient choice with the fallback doctor', async () => {
    await showPage();
    await fireEvent.press(screen.getByText('1. 完整周流程'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]!.name).toBe(
      InquiryRoutes.build(DEBUG_ORDER_ID, appUserId, phone, DEBUG_FALLBACK_DOCTOR_NAME, 'select'),
    );
    // The order list was asked for once and gave no usable name for this order, hence the fallback
    // doctor in the route above.
    expect(sim.backend.control.requestsTo(`${PATIENT}api/consult/orders/active/list`)).toHaveLength(1);
  });

  test('the full flow takes the doctor of the development order from the first page', async () => {
    // The first record belongs to another order and must be skipped. The second has blanks around
    // both values: the id matches after trimming, and " 周医生 " reaches the route as "周医生".
    sim.backend.control.setFault(`${PATIENT}api/consult/orders/active/list`, {
      kind: 'raw',
      contentType: 'application/json',
      body: `{"code": 200, "data": {"records": [{"orderId": "x", "doctorName": "别人"}, {"orderId": " ${DEBUG_ORDER_ID} ", "doctorName": " 周医生 "}]}}`,
    });
    await showPage();
    await fireEvent.press(screen.getByText('1. 完整周流程'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]!.name).toBe(InquiryRoutes.build(DEBUG_ORDER_ID, appUserId, phone, '周医生', 'select'));
  });

  // Three ways to have no usable session: the first text arrives with the thrown error, the second
  // replaces an empty error message, and the third follows from a token that trims to nothing.
  test.each([
    ['no host', () => sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'missing' }), '请在 App 宿主中打开以加载问诊患者'],
    [
      'a host error without message',
      () => sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'x', message: '' }),
      '获取登录信息失败',
    ],
    [
      'a token of blanks',
      () => sim.world.host.answer(HOST_CHANNEL, 'getUserSession', { appUserId, token: '   ', phoneNum: phone }),
      '登录信息缺失，请先登录',
    ],
  ])('with %s every card-one entry ends with a message and stays on the page', async (_label, arrange, message) => {
    arrange();
    await showPage();
    // One title takes the full flow and the other a stage, as both go through the same session
    // check.
    for (const title of ['1. 完整周流程', '5. 闻诊']) {
      await fireEvent.press(screen.getByText(title));
      await shownResult(message);
      // The next press would be ignored while the page is still busy, so the loop waits for the
      // layer to go.
      await waitFor(() => expect(screen.queryByTestId('debug-home-busy')).toBeNull());
    }
    expect(pushed()).toEqual([]);
    expect(sim.backend.control.requests).toEqual([]);

    // The three-diagnoses button reads no session, so it opens with blank ids even where the
    // entries above stop.
    await fireEvent.press(screen.getByText('三诊（面→舌→问）'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(pushed()[0]).toEqual({
      name: '/three/diagnoses',
      arguments: {
        patientId: '',
        inspectionId: '',
        wearUserId: '',
        conversationId: '',
        patientName: '调试就诊人',
        initialStage: 'face',
        exitHostOnBack: false,
      },
    });
  });

  test('the app user id falls back to the phone number', async () => {
    // A blank user id counts as missing. The phone is trimmed and then stands in for it, so both
    // headers below hold the same number.
    sim.world.host.answer(HOST_CHANNEL, 'getUserSession', { appUserId: '  ', token, phoneNum: ` ${phone} ` });
    await showPage();
    await fireEvent.press(screen.getByText('4. 面诊'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    expect(sim.backend.control.requestsTo(`${PATIENT}agent/analysis/progress`)[0]!.headers).toMatchObject({
      appuserid: phone,
      phonenum: phone,
    });
  });
});

describe('card two: other entries', () => {
  test.each([
    ['进行中问诊列表', '/consultation/ongoing-consultations'],
    ['问诊资料详情预览', '/consultation/material'],
    ['问诊问卷详情预览', '/consultation/questionnaire'],
  ])('%s pushes %s without arguments', async (label, route) => {
    await showPage();
    await fireEvent.press(screen.getByText(label));
    // No wait is needed, since these buttons call `pushNamed` directly in the press handler.
    expect(pushed()).toEqual([{ name: route, arguments: undefined }]);
  });
});

describe('card three: verification code', () => {
  async function send(number: string) {
    // The number passes through the page's digit filter first, so what gets sent is the filtered
    // text.
    await fireEvent.changeText(screen.getByTestId('debug-home-phone'), number);
    await fireEvent.press(screen.getByText('发送验证码'));
  }

  // The format check runs before any request, which is why the request list must stay empty in
  // these cases.
  test.each([
    ['ten digits', '1391234567'],
    ['eleven digits not starting with 1', '23912345678'],
    ['nothing', ''],
  ])('%s shows the format message and sends nothing', async (_label, number) => {
    await showPage();
    await send(number);
    await shownResult('请输入正确的11位手机号');
    expect(sim.backend.control.requests).toEqual([]);
  });

  test('keeps only digits, at most eleven', async () => {
    await showPage();
    await fireEvent.changeText(screen.getByTestId('debug-home-phone'), '+86 139-1234-56789');
    // Fourteen digits remain after the signs are removed, 86139123456789, and the first eleven are
    // kept. The country code isn't stripped, so it uses up two of the eleven places.
    expect(screen.getByTestId('debug-home-phone').props.value).toBe('86139123456');
  });

  test('a sent code shows the backend message', async () => {
    await showPage();
    await send('13912345678');
    await shownResult('验证码已发送');
    expect(simCheckCodeState(sim.backend.control).sent.map((s) => s.phoneNum)).toEqual(['13912345678']);
    expect(screen.queryByTestId('debug-home-sending')).toBeNull();
  });

  // A non-empty backend message wins whatever the code is; the page's own texts fill in for an
  // empty one. In the last row the code is the string "200", which is rejected as a failed request
  // and not read as success.
  test.each([
    ['code 200 and an empty message', '{"code": 200, "msg": ""}', '验证码发送成功'],
    ['code 500 and an empty message', '{"code": 500, "msg": ""}', '发送失败(code=500)'],
    ['code 500 with a message', '{"code": 500, "msg": "发送太频繁"}', '发送太频繁'],
    ['a code that is not an integer', '{"code": "200"}', '请求异常，请稍后重试'],
  ])('a send answer with %s shows %p', async (_label, body, message) => {
    sim.backend.control.setFault(`${SYSTEM}user/getPasswordValue`, { kind: 'raw', contentType: 'application/json', body });
    await showPage();
    await send('13912345678');
    await shownResult(message);
  });

  // Here the fault sits on the key request, so the failure comes before a code can be sent.
  // Neither text is written in the page; both are passed on from the API layer.
  test.each([
    ['a key refusal', { kind: 'raw', contentType: 'application/json', body: '{"code": 200, "data": {}}' } as const, '获取校验密钥失败'],
    ['a transport failure', { kind: 'status', status: 500 } as const, '服务器繁忙，请稍后重试'],
  ])('%s shows the failure message', async (_label, fault, message) => {
    sim.backend.control.setFault(`${SYSTEM}checkCode/getPassword`, fault);
    await showPage();
    await send('13912345678');
    await shownResult(message);
  });

  test('card-one messages land in the result line too', async () => {
    // Sending a code needs no host session, so the first half of the test succeeds although the
    // session call is scripted as missing.
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'missing' });
    await showPage();
    await send('13912345678');
    await shownResult('验证码已发送');
    await fireEvent.press(screen.getByText('2. 问诊'));
    // The new message replaces the old one, as the two cards share a single result line.
    await shownResult('请在 App 宿主中打开以加载问诊患者');
  });
});

describe('back', () => {
  test('at the bottom of the stack it closes the host page and leaves the screen', async () => {
    await showPage();
    await fireEvent.press(screen.getByTestId('debug-home-back'));
    // The system pop follows the awaited host close, so it is seen a little later than the press.
    await waitFor(() => expect(systemPops).toBe(1));
    expect(sim.world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
  });

  test('above another route it pops', async () => {
    // With "/login" underneath, the page can be popped, and neither the host nor the system
    // navigator may be called.
    navigator.initialState([resolveRoute({ name: '/login' }), resolveRoute({ name: '/' })]);
    await showPage();
    await fireEvent.press(screen.getByTestId('debug-home-back'));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(sim.world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(0);
    expect(systemPops).toBe(0);
  });
});

describe('the route "/"', () => {
  const dev = globalThis as { __DEV__?: boolean };

  afterEach(() => {
    // The flag is global, so the release-build test would otherwise affect whatever runs after it.
    dev.__DEV__ = true;
  });

  test('opens the debug home page in a development build', async () => {
    await render(resolveRoute({ name: '/' }).builder());
    expect(screen.getByText('五诊快捷调试')).toBeTruthy();
  });

  test('is an unknown route in a release build', async () => {
    // Set before the route is resolved, so that both resolving and building the page see a release
    // build.
    dev.__DEV__ = false;
    await render(resolveRoute({ name: '/' }).builder());
    expect(screen.getByText('未知路由')).toBeTruthy();
    expect(screen.queryByText('五诊快捷调试')).toBeNull();
    expect(screen.getAllByText('/').length).toBeGreaterThan(0);
  });
});
