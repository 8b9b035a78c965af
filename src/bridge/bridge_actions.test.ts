/*
 * Drives the web bridge the way a page does: a rig opens a page at a chosen address, sends it an
 * action with a callback id, and the test reads what came back. Results show up in several places,
 * namely the replies and hooks recorded inside the page, the calls the simulated host received,
 * the navigator's route stack, and the snack bar or dialog on screen. The page address and the
 * starting stack are inputs as much as the parameters, because payment and chat return behave
 * differently by page. Real timers are used here, so asynchronous results are polled for.
 */
import React from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import type { PageRouteSpec } from '@/core/navigation/route_types';
import { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { AppStorage } from '@/core/storage/app_storage';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { stringifyJson } from '@/lib/lossless_json';
import { installPlatform } from '@/native/platform';
import { PrescriptionListRefresh } from '@/pages/web/prescription_list_refresh';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_INTAKE_ORDER_IDS } from '@dev/backend/seed/intake_seed';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { bridgeRig, type BridgeRig } from '@dev/testing/bridge_rig';
import { resolveBridgeUrl } from './bridge_navigation_actions';
import { parseBridgeUrlParams } from './bridge_native_actions';
import { postIdFromShareLink } from './bridge_host_actions';

/**
 * Shared by the whole file: tests script host answers, device settings and permissions on it, and
 * read its log lines.
 */
const sim = setUpBackendWorld();

// The demo origin stays one of the maker's while the backend world moves the production root.
const ORIGIN = 'https://h5-demo.velmo.com';
/**
 * The three addresses select behaviour by their page: a payment continues into the consultation on
 * the first, opens a medicine order on the second, and the third changes how HarmonyOS returns to
 * the chat.
 */
const DOCTOR = `${ORIGIN}/internet-hospital/patient/doctor-detail?doctorId=D1`;
const CONFIRM = `${ORIGIN}/internet-hospital/patient/confirm-order?id=1`;
const EVALUATE = `${ORIGIN}/internet-hospital/patient/evaluate-doctor`;
/**
 * Stands in for the page's own script. Each reply is stored as an id and parsed JSON, which is why
 * expectations read like ['1', { status: 'success' }] with the id as text. The other two hooks
 * record check-in results and count payment successes.
 */
const PAGE_SCRIPT = `window.replies=[];window.checkins=[];window.paid=0;
window.veLmoNative=function(id,text){window.replies.push([id,JSON.parse(text)]);};
window.__velmoCheckinCameraResult=function(r){window.checkins.push(r);};
window.paySuccess=function(){window.paid+=1;};`;

/**
 * Builds a route that renders nothing, since these tests compare only route names and arguments.
 */
function page(name: string, args?: unknown): PageRouteSpec {
  return { settings: { name, arguments: args }, builder: () => React.createElement(React.Fragment) };
}

/**
 * Adds to the shared rig what the navigation tests need. Both additions are functions because
 * their values change after the rig is made.
 */
interface Rig extends BridgeRig {
  nav: VelmoNavigator;
  systemBacks: () => number;
  replies(): unknown[];
}

/**
 * Opens a page on top of a prepared stack, by default a home screen with the web container above
 * it. The container should be the top route, because the back and chat actions count from there.
 */
function rig(url = DOCTOR, stack: PageRouteSpec[] = [page('/home'), page('/web/js_bridge')]): Rig {
  const nav = new VelmoNavigator((s) => page(s.name ?? ''), []);
  nav.initialState(stack);
  let systemBacks = 0;
  // A system back is counted instead of performed, so a test can tell leaving through the system
  // from closing through the host.
  installPlatform({ systemNavigator: { pop: () => void (systemBacks += 1) } });
  const r = bridgeRig({ url, pageScript: PAGE_SCRIPT, navigator: nav });
  return {
    ...r,
    nav,
    systemBacks: () => systemBacks,
    // Read from the page at each call and copied, so a result held by a test does not grow with
    // later replies.
    replies: () => [...(r.view.page!.window.replies as unknown[])],
  };
}

/**
 * Polls every 5 ms until the condition holds and throws after 3 seconds by default. The condition
 * is tested first, so one that already holds costs no wait.
 */
async function until(done: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('等待超时');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Arguments only, in call order, and only for the main host channel; calls on the session channel
 * are looked up directly where needed.
 */
const hostCalls = (method: string) => sim.world.host.callsOf(method, HOST_CHANNEL).map((c) => c.args);
const routeNames = (nav: VelmoNavigator) => nav.routes.map((r) => r.settings.name);

// Snack bars, dialogs and the two sequence numbers are static, so they would otherwise carry over
// into the next test.
beforeEach(() => {
  AppSnackBar.resetForTest();
  AppDialog.resetForTest();
  PrescriptionListRefresh.openedSequence = 0;
  PrescriptionListRefresh.paidSequence = 0;
});

describe('replies and host calls per action', () => {
  // Columns are the case name, action, parameters, expected replies, expected host method and its
  // arguments. A null method means no host call is compared. Values of the wrong type, such as a
  // numeric showModal title, get no reply at all, whereas a missing required value gets a fail.
  test.each<[string, string, unknown, unknown[], string | null, unknown]>([
    ['navigateTo without url', 'navigateTo', {}, [['1', { status: 'fail' }]], null, null],
    ['switchTab', 'switchTab', { id: 2 }, [['1', { status: 'success' }]], 'switchTab', { id: '2' }],
    ['switchTab without id', 'switchTab', {}, [['1', { status: 'fail' }]], null, null],
    ['login', 'login', {}, [['1', { status: 'success' }]], 'toLogin', null],
    [
      'onShareConfig',
      'onShareConfig',
      { title: 't', desc: 'd', link: 'l', imgUrl: 'i' },
      [['1', { status: 'success' }]],
      'cacheShareConfig',
      { title: 't', desc: 'd', link: 'l', imgUrl: 'i' },
    ],
    ['onShareConfig without image', 'onShareConfig', { title: 't', desc: 'd', link: 'l' }, [['1', { status: 'fail' }]], null, null],
    [
      'onMenuSelectShare takes the post from the link',
      'onMenuSelectShare',
      { link: 'https://h5.velmo.com/community/post-detail#/x?postId=P9', title: 1 },
      [['1', { status: 'success' }]],
      'directShare',
      { title: '1', desc: '', link: 'https://h5.velmo.com/community/post-detail#/x?postId=P9', imgUrl: '', type: 'all', postId: 'P9' },
    ],
    ['scanQRCode', 'scanQRCode', {}, [['1', { status: 'success', result: 'VELMO-DEVICE-SN-20240001' }]], 'scanQrCode', null],
    [
      'legacy manageLookDetails',
      'manageLookDetails',
      { id: 'R1' },
      [['1', { status: 'success' }]],
      'openLegacyHospitalPage',
      { action: 'prescriptionDetail', params: { id: 'R1' } },
    ],
    [
      'legacy enterDrugsOrderOtherDetial',
      'enterDrugsOrderOtherDetial',
      {},
      [['1', { status: 'success' }]],
      'openLegacyHospitalPage',
      { action: 'drugOrderOtherDetail', params: {} },
    ],
    ['sourceLocal answers nothing', 'sourceLocal', { a: 1 }, [], null, null],
    ['a number for showModal title', 'showModal', { title: 3 }, [], null, null],
    ['a text for previewImage urls', 'previewImage', { urls: 'a.png' }, [], null, null],
    ['a real for previewImage current', 'previewImage', { urls: ['a'], current: 1.5 }, [], null, null],
    ['an empty image list', 'previewImage', { urls: [] }, [['1', { status: 'fail' }]], null, null],
    ['a number for onShareConfig link', 'onShareConfig', { title: 't', desc: 'd', link: 7, imgUrl: 'i' }, [], null, null],
  ])('%s', async (_name, type, params, replies, method, args) => {
    const r = rig();
    await r.send(type, params);
    // With no replies expected this holds immediately, so the pause after it is what gives an
    // unwanted or duplicate reply time to appear.
    await until(() => r.replies().length >= replies.length);
    await new Promise((res) => setTimeout(res, 20));
    expect(r.replies()).toEqual(replies);
    if (method) expect(hostCalls(method)).toEqual([args]);
    expect(AppSnackBar.currentText).toBeNull();
  });

  test.each<[string, string, string, unknown]>([
    ['navigateToNative', 'navigateToNative', '请升级到最新版本', { url: 'velmo://somewhere' }],
    ['openLegacyHospitalPage', 'payment', '页面打开失败，请稍后重试', {}],
  ])('a host without %s answers fail with a snack bar', async (method, type, toast, params) => {
    // Makes the host behave as if it did not know the method, which has to reach the page as a
    // fail and the user as a text specific to the action.
    sim.world.host.script(HOST_CHANNEL, method, { kind: 'missing' });
    const r = rig();
    await r.send(type, params);
    await until(() => r.replies().length > 0);
    expect(r.replies()).toEqual([['1', { status: 'fail' }]]);
    expect(AppSnackBar.currentText).toBe(toast);
  });

  it('queues its snack bars behind one already shown', async () => {
    AppSnackBar.show('已有提示');
    const r = rig();
    // The address names the chat but carries no groupId, so the action wants to show its own
    // message while another is still on screen.
    await r.send('navigateToNative', { url: 'x?patientImChatUrl' });
    expect(AppSnackBar.currentText).toBe('已有提示');
    AppSnackBar.hideCurrent();
    expect(AppSnackBar.currentText).toBe('缺少群聊 groupId');
  });

  test.each<[string, string, unknown, string | null]>([
    ['the scan fails', 'scanQrCode', { kind: 'error', code: 'x', message: '坏了' }, null],
    ['the scan is empty', 'scanQrCode', null, ''],
  ])('scanQRCode when %s', async (_n, method, answer, result) => {
    // A null in the answer column stands for an empty scan result, not for a null answer; other
    // values are scripted as host failures.
    if (answer === null) sim.world.host.answer(HOST_CHANNEL, method, '');
    else sim.world.host.script(HOST_CHANNEL, method, answer as never);
    const r = rig();
    await r.send('scanQRCode');
    await until(() => r.replies().length > 0);
    const reply = (r.replies()[0] as [string, Record<string, unknown>])[1];
    expect(reply.status).toBe('fail');
    // An error carries the host's message to the page, while an empty scan is a fail that still
    // has its empty result field.
    if (result === null) expect(reply.message).toContain('坏了');
    else expect(reply.result).toBe(result);
  });

  it('getUserInfo decodes the host user info and sends the token', async () => {
    const r = rig();
    await r.send('getUserInfo');
    await until(() => r.replies().length > 0);
    const reply = (r.replies()[0] as [string, Record<string, unknown>])[1];
    expect(reply.status).toBe('success');
    expect(typeof reply.token).toBe('string');
    expect(reply.userInfo).toMatchObject({ nickName: '禾岚用户' });
  });

  it('getSystemInfo answers its JSON in key order with the top inset as a real', async () => {
    // This is the library's shared object, not a copy, so the inset is changed in place and put
    // back before the reply is checked.
    const metrics = initialWindowMetrics as { insets: { top: number } };
    const before = metrics.insets.top;
    metrics.insets.top = 24;
    await AppStorage.setAppVersionName('5.2.1');
    const r = rig();
    await r.send('getSystemInfo');
    await until(() => r.replies().length > 0);
    metrics.insets.top = before;
    const reply = (r.replies()[0] as [string, { systemInfo: string }])[1];
    // Compared as text on purpose: parsing would hide both the key order and the difference
    // between 24.0 and the plain zeros.
    expect(reply.systemInfo).toBe(
      '{"system":"android 14","model":"14","version":"5.2.1","safeArea":{"bottom":0,"left":0,"top":24.0,"rigth":0}}',
    );
  });
});

describe('navigation', () => {
  // Relative addresses stay on tcm-dev.velmo.com when the current page is there; a demo page, an
  // empty current address or a host that merely begins with that name resolve to the production
  // root. Absolute addresses pass through unchanged.
  test.each<[string, string, string]>([
    [DOCTOR, 'patient/x', 'https://h5.velmo.com/patient/x'],
    [DOCTOR, '/patient/x', 'https://h5.velmo.com/patient/x'],
    ['https://tcm-dev.velmo.com/a/b', 'c?d=1', 'https://tcm-dev.velmo.com/c?d=1'],
    ['https://tcm-dev.velmo.com.evil.example/a', 'c', 'https://h5.velmo.com/c'],
    [DOCTOR, 'https://other.example/p', 'https://other.example/p'],
    ['', 'x', 'https://h5.velmo.com/x'],
  ])('on %s the address %s resolves to %s', (current, url, expected) => {
    // The production root is moved in this world, so expected values written with h5.velmo.com are
    // compared after swapping the resolved origin for it. Path and query must still match exactly,
    // and rows with another host are compared as they are.
    const root = expected.startsWith('https://h5.velmo.com') ? 'https://h5.velmo.com' : null;
    const resolved = resolveBridgeUrl(current, url);
    if (root) expect(resolved.replace(/^https?:\/\/[^/]+/, root)).toBe(expected);
    else expect(resolved).toBe(expected);
  });

  it('navigateTo pushes and redirectTo replaces, both resolved', async () => {
    const r = rig();
    await r.send('navigateTo', { url: 'a' });
    await r.send('redirectTo', { url: 'https://x.example/b' }, 2);
    // Each entry is the address and whether it replaces the current page.
    expect(r.opened).toEqual([
      [resolveBridgeUrl(DOCTOR, 'a'), false],
      ['https://x.example/b', true],
    ]);
  });

  // The stack holds three routes. A delta of 1 removes the container; 3 removes the two routes
  // above home and then leaves the app, by a system back normally and by the host's close on
  // HarmonyOS. Whole numbers written as text work, while a missing delta, 0 or '1.5' fails and
  // leaves the stack alone.
  test.each<[boolean, unknown, string[], number, number, string]>([
    [false, 3, ['/home'], 0, 1, 'success'],
    [true, '3', ['/home'], 1, 0, 'success'],
    [false, 1, ['/home', '/a'], 0, 0, 'success'],
    [false, undefined, ['/home', '/a', '/web/js_bridge'], 0, 0, 'fail'],
    [false, 0, ['/home', '/a', '/web/js_bridge'], 0, 0, 'fail'],
    [false, '1.5', ['/home', '/a', '/web/js_bridge'], 0, 0, 'fail'],
  ])('navigateBack (HarmonyOS %s) delta %j leaves %j, closes %i, backs %i', async (ohos, delta, left, closes, backs, status) => {
    sim.device.setHarmonyOs(ohos);
    const r = rig(DOCTOR, [page('/home'), page('/a'), page('/web/js_bridge')]);
    // The key is left out for the undefined row, so that row tests a missing delta.
    await r.send('navigateBack', delta === undefined ? {} : { delta });
    expect(r.replies()).toEqual([['1', { status }]]);
    expect(routeNames(r.nav)).toEqual(left);
    expect(hostCalls('close')).toHaveLength(closes);
    expect(r.systemBacks()).toBe(backs);
  });

  it('previewImage answers once the preview is closed, from the first image at current 0', async () => {
    const r = rig();
    // Not awaited yet, because the action finishes only when the preview is closed; awaiting here
    // would hang.
    const done = r.send('previewImage', { urls: ['a.png', 2], current: 0 });
    await until(() => r.nav.routes.length === 3);
    // The preview is the third route and still open, so the page must not have heard anything so
    // far.
    expect(r.replies()).toEqual([]);
    r.nav.pop();
    await done;
    expect(r.replies()).toEqual([['1', { status: 'success' }]]);
  });

  // Dismissing the dialog is still a success for the page; only a true result counts as confirmed,
  // so undefined from a tap outside becomes false.
  test.each<[string, unknown, boolean]>([
    ['confirmed', true, true],
    ['cancelled', false, false],
    ['tapped outside', undefined, false],
  ])('showModal %s answers confirm %s', async (_n, value, confirm) => {
    const r = rig();
    const done = r.send('showModal', { title: '提示', content: '确定吗', closeable: true });
    await until(() => AppDialog.isShowing('web-confirm-dialog'));
    AppDialog.closeTop(value);
    await done;
    expect(r.replies()).toEqual([['1', { status: 'success', confirm }]]);
  });
});

describe('native destinations', () => {
  it.each<[string, string]>([
    ['x?MediaNotPlay', ''],
    ['x?MediaPlay', ''],
    ['x?reportNextPageUrl', ''],
  ])('%s is only acknowledged', async (url) => {
    const r = rig();
    await r.send('navigateToNative', { url });
    expect(r.replies()).toEqual([['1', { status: 'success' }]]);
    // The success reply alone would not show this: the address must also never reach the host.
    expect(hostCalls('navigateToNative')).toEqual([]);
  });

  // The text UNDEFINED counts as no wearer and is left out of the route, and ' w1 ' is trimmed to
  // w1. When an address contains both names, the doctor list wins.
  it.each<[string, string]>([
    ['startConstitutionIdentifyUrl?wearUserId=UNDEFINED', '/three/diagnoses?exitHostOnBack=1'],
    ['startConstitutionIdentifyUrl?wearUserId=%20w1%20', '/three/diagnoses?wearUserId=w1&exitHostOnBack=1'],
    ['ihDoctorList&startConstitutionIdentifyUrl', '/service/famous-doctors'],
  ])('%s opens %s in a new host page', async (url, route) => {
    const r = rig();
    await r.send('navigateToNative', { url });
    await until(() => sim.world.host.callsOf('openModuleRoute', SESSION_CHANNEL).length > 0);
    expect(sim.world.host.callsOf('openModuleRoute', SESSION_CHANNEL).map((c) => c.args)).toEqual([{ route }]);
  });

  it('patientImChatUrl before a later substring decides, and the return to the plan focuses the wearer when the host fails', async () => {
    // The host refuses, yet the page still gets a success; the bridge falls back to closing the
    // container and leaving the wearer for the plan screen.
    sim.world.host.script(HOST_CHANNEL, 'navigateToNative', { kind: 'error', code: 'e', message: 'm' });
    const r = rig();
    await r.send('navigateToNative', { url: 'chronicRiskManagePlanUrl?wearUserId=w7' });
    expect(r.replies()).toEqual([['1', { status: 'success' }]]);
    // Left as pending state for the service tab, which picks it up by consuming it.
    expect(ServiceTabState.consumePendingPlanWearUserId()).toBe('w7');
    expect(routeNames(r.nav)).toEqual(['/home']);
    expect(sim.linesWith('返回慢病计划页失败：')).toHaveLength(1);
  });

  it('reads queries as the pages write them', () => {
    // Traced through: the empty part, '=2' without a name and 'y' without '=' are dropped. z
    // splits at its first '=' only, '+' becomes a space, %21 becomes '!' and '#f' stays in the
    // value. The later x=3 replaces 1 but keeps the first position.
    expect([...parseBridgeUrlParams('a?x=1&&=2&y&z=a=b+c%21#f&x=3')]).toEqual([
      ['x', '3'],
      ['z', 'a=b c!#f'],
    ]);
    expect([...parseBridgeUrlParams('a?')]).toEqual([]);
  });

  // The id is decoded and trimmed, is also found behind a '#', and is still read from text that is
  // no valid address. Without one the answer is an empty string, not null.
  test.each<[string, string]>([
    ['https://h5.velmo.com/p?postId=%20A1%20', 'A1'],
    ['https://h5.velmo.com/p#/d?postId=B2', 'B2'],
    ['not a url ?postId=C%203&x', 'C 3'],
    ['https://h5.velmo.com/p', ''],
    ['  ', ''],
  ])('the share link %s names post %j', (link, id) => {
    expect(postIdFromShareLink(link)).toBe(id);
  });
});

describe('return to the chat', () => {
  // The group is told apart by this argument, since all chats share one route name.
  const chat = (groupId: string) => page('/im/group_chat', { groupId });
  const CHAT_URL = 'velmo://patientImChatUrl?groupId=g1&title=%E5%BC%A0';

  // Starting from the top, web containers and chats of other groups are popped until the wanted
  // chat shows. Any other screen, here /records, ends the popping, and a new chat is pushed above
  // it, so two chat routes remain in that row.
  test.each<[string, PageRouteSpec[], string[]]>([
    ['the same group is found under web pages', [page('/home'), chat('g1'), page('/web/js_bridge'), page('/web/js_bridge')], ['/home', '/im/group_chat']],
    ['another group is popped on the way', [page('/home'), chat('g1'), chat('g2'), page('/web/js_bridge')], ['/home', '/im/group_chat']],
    ['another screen stops the popping', [page('/home'), chat('g1'), page('/records'), page('/web/js_bridge')], ['/home', '/im/group_chat', '/records', '/im/group_chat']],
  ])('%s', async (_n, stack, left) => {
    const r = rig(DOCTOR, stack);
    // Not awaited; the routeReady call on the session channel is taken as the sign that the chat
    // is on screen, so the test does not depend on when the action itself ends.
    void r.send('navigateToNative', { url: CHAT_URL });
    await until(() => sim.world.host.callsOf('routeReady', SESSION_CHANNEL).length > 0);
    await new Promise((res) => setTimeout(res, 10));
    expect(r.replies()).toEqual([['1', { status: 'success' }]]);
    expect(routeNames(r.nav)).toEqual(left);
    // The route names cannot tell g1 from g2, so this checks that the right group ended up on top.
    expect(r.nav.current!.settings.arguments).toEqual({ groupId: 'g1' });
  });

  it('on the HarmonyOS evaluate-doctor page pops only the container once, and later requests are only acknowledged', async () => {
    sim.device.setHarmonyOs(true);
    // Two containers are stacked so that a second pop would show: four routes must become three,
    // not two.
    const r = rig(EVALUATE, [page('/home'), chat('g1'), page('/web/js_bridge'), page('/web/js_bridge')]);
    await r.send('navigateToNative', { url: CHAT_URL });
    await r.send('navigateToNative', { url: CHAT_URL }, 2);
    // Even an ordinary back is only acknowledged once the return has been used, otherwise the
    // remaining container would go too.
    await r.send('navigateBack', { delta: 1 }, 3);
    expect(r.replies()).toEqual([
      ['1', { status: 'success' }],
      ['2', { status: 'success' }],
      ['3', { status: 'success' }],
    ]);
    expect(routeNames(r.nav)).toEqual(['/home', '/im/group_chat', '/web/js_bridge']);
    expect(r.bridge.imReturnInProgress).toBe(false);
  });

  it('a page that is gone navigates nowhere', async () => {
    const r = rig();
    // From here on requests still get their success reply, but the stack must stay as it was.
    r.unmount();
    await r.send('navigateToNative', { url: CHAT_URL });
    await r.send('navigateBack', { delta: 1 }, 2);
    expect(routeNames(r.nav)).toEqual(['/home', '/web/js_bridge']);
    expect(r.replies()).toEqual([
      ['1', { status: 'success' }],
      ['2', { status: 'success' }],
    ]);
  });
});

describe('payment', () => {
  it('without payType answers fail', async () => {
    const r = rig();
    // Sent with id 4 instead of the default to show that the fail goes back to the id of its own
    // request.
    await r.send('requestPayment', { amount: '1' }, 4);
    expect(r.replies()).toEqual([['4', { status: 'fail', message: '支付参数无效' }]]);
  });

  // The seeded orders are at different stages, and the stage decides which screen opens after
  // paying.
  test.each<[string, string]>([
    ['tongue', '/five/diagnoses'],
    ['health', '/inquiry/patient'],
    ['submitted', '/inquiry/material-gate'],
  ])('on a doctor page an order at %s continues into %s', async (node, path) => {
    const r = rig();
    const orderId = SIM_INTAKE_ORDER_IDS[node as 'tongue'];
    // The order id is only inside the data text, so it has to be parsed out before the host is
    // asked, and isNav arrives as text but must reach the host as the boolean false.
    await r.send('requestPayment', { payType: 'wx', amount: 9.9, data: stringifyJson({ orderId }), isNav: 'false' });
    await until(() => r.nav.routes.length === 3);
    expect(r.replies()).toEqual([['1', { status: 'success', message: '支付成功' }]]);
    // The reply and the page's own success hook are separate signals, and the hook must run
    // exactly once.
    expect(r.view.page!.window.paid).toBe(1);
    expect(r.nav.current!.settings.name).toMatch(new RegExp(`^${path}\\?.*orderId=${orderId}`));
    expect(hostCalls('requestPayment')[0]).toMatchObject({ payType: 'wx', isNav: false, orderId });
  });

  it('on a doctor page without an order id shows the order snack bar', async () => {
    // Neither the request nor this answer names an order, so the payment succeeds but there is
    // nothing to continue with.
    sim.world.host.answer(HOST_CHANNEL, 'requestPayment', { status: 'success' });
    const r = rig();
    await r.send('requestPayment', { payType: 'wx' });
    await until(() => AppSnackBar.currentText !== null);
    expect(AppSnackBar.currentText).toBe('订单信息异常，请稍后重试');
  });

  it('a failure after the success is logged, never answered fail', async () => {
    // The session is needed only after the payment went through. By then the page has been told of
    // the success, so a second, contradicting reply must not follow.
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'not_logged_in', message: '未登录' });
    const r = rig();
    await r.send('requestPayment', { payType: 'wx', orderId: 'o1' });
    await until(() => sim.linesWith('requestPayment 失败：').length > 0);
    expect(r.replies()).toEqual([['1', { status: 'success', message: '支付成功' }]]);
    expect(routeNames(r.nav)).toEqual(['/home', '/web/js_bridge']);
  });

  // The raw row is a proper answer whose value is the text 'ok', which is no map and so cannot be
  // read as a payment result.
  test.each<[string, unknown, string]>([
    ['a missing host', { kind: 'missing' }, '请在 App 宿主中支付'],
    ['a result that is not a map', { kind: 'raw', envelopeJson: '{"kind":"answer","value":"ok"}' }, '支付结果无效'],
  ])('%s answers fail with its message and goes nowhere', async (_n, script, message) => {
    sim.world.host.script(HOST_CHANNEL, 'requestPayment', script as never);
    const r = rig();
    await r.send('requestPayment', { payType: 'wx', orderId: 'o1' });
    await until(() => r.replies().length > 0);
    expect(r.replies()).toEqual([['1', { status: 'fail', message }]]);
    expect(r.view.page!.window.paid).toBe(0);
  });

  // The id in the host's answer is trimmed, so ' M1 ' opens M1; the id sent by the page serves
  // when the host gives none.
  test.each<[string, unknown, string | null]>([
    ['the host result', { status: 'success', medicineOrderId: ' M1 ' }, 'M1'],
    ['the message', { status: 'success' }, 'M2'],
    ['nowhere', { status: 'success' }, null],
  ])('on a confirm-order page the medicine order id from %s opens its order page', async (_n, result, id) => {
    sim.world.host.answer(HOST_CHANNEL, 'requestPayment', result as never);
    // Any value other than the 0 set before each test would do; finding 5 in paidSequence later
    // shows it was copied from here.
    PrescriptionListRefresh.openedSequence = 5;
    const r = rig(CONFIRM);
    await r.send('requestPayment', { payType: 'ali', ...(id === 'M2' ? { medicineOrderId: 'M2' } : {}) });
    // Waits for either outcome, since the row without an id ends in a snack bar and never opens a
    // page.
    await until(() => r.opened.length > 0 || AppSnackBar.currentText !== null);
    // Checked for all rows, so the prescription list is marked for refresh even when the order
    // page cannot be opened.
    expect(PrescriptionListRefresh.paidSequence).toBe(5);
    if (id === null) {
      expect(AppSnackBar.currentText).toBe('药品订单信息异常，请稍后重试');
      expect(r.opened).toEqual([]);
    } else {
      expect(r.opened).toHaveLength(1);
      expect(r.opened[0]![0]).toMatch(new RegExp(`patient/order-detail\\?medicineOrderId=${id}$`));
      // The order page replaces the confirm page, so going back does not return to an order
      // already paid.
      expect(r.opened[0]![1]).toBe(true);
    }
  });

  // Only a recognised false turns the success page off: 0 and ' FALSE ' do, after trimming and
  // ignoring case, while a missing value or 'no' leaves it on.
  test.each<[unknown, number]>([
    [undefined, 1],
    [0, 0],
    [' FALSE ', 0],
    ['no', 1],
  ])('elsewhere isNav %j opens the host success page %i times', async (isNav, times) => {
    const r = rig(`${ORIGIN}/mall/cart`);
    await r.send('requestPayment', { payType: 'wx', isNav });
    await until(() => r.replies().length > 0);
    // The rows expecting no call have nothing to poll for, so a short wait gives a late one the
    // chance to show up.
    await new Promise((res) => setTimeout(res, 20));
    expect(hostCalls('openPaySuccessPage')).toHaveLength(times);
  });

  it('overlapping payments each answer their own callback id', async () => {
    // The delay keeps the first payment open while the second starts, so both are under way
    // together.
    sim.world.host.script(HOST_CHANNEL, 'requestPayment', { kind: 'delay', ms: 30 });
    const r = rig(`${ORIGIN}/mall/cart`);
    const first = r.send('requestPayment', { payType: 'wx', isNav: false }, 7);
    const second = r.send('requestPayment', { payType: 'wx', isNav: false }, 8);
    await Promise.all([first, second]);
    // Sorted because the order of completion is not part of the rule.
    expect(r.replies().map((x) => (x as [string])[0]).sort()).toEqual(['7', '8']);
    // The shared field holds just the latest id, so the reply to 7 cannot have been taken from it.
    expect(r.bridge.payCallbackId).toBe(8n);
  });
});

describe('check-in photo', () => {
  beforeEach(() => {
    const files = new MemoryFileSystem();
    // Three known bytes, so the expected base64 text is AQID. The second file exists but is empty,
    // and the /sim/none.jpg used below is in neither entry.
    files.files.set('/sim/images/picked_camera.jpg', new Uint8Array([1, 2, 3]));
    files.files.set('/sim/empty.jpg', new Uint8Array([]));
    installPlatform({ fileSystem: files });
  });

  // The answer column is a file path when it is text, a scripted host outcome when it is an
  // object, and the host's usual photo when it is null. An unreadable or empty file counts as
  // cancelled, whereas a host error other than a denial or a cancel is reported as not cancelled.
  test.each<[string, unknown, unknown]>([
    ['a photo', null, { granted: true, imageBase64: 'AQID' }],
    ['an empty file', '/sim/empty.jpg', { granted: true, cancelled: true }],
    ['a missing file', '/sim/none.jpg', { granted: true, cancelled: true }],
    ['camera_denied', { kind: 'error', code: 'camera_denied', message: '' }, { granted: false }],
    ['cancelled', { kind: 'error', code: 'cancelled', message: '' }, { granted: true, cancelled: true }],
    ['another host code', { kind: 'error', code: 'busy', message: '' }, { granted: true, cancelled: false }],
    ['no host', { kind: 'missing' }, { granted: true, cancelled: false }],
  ])('%s gives the page its result', async (_n, answer, result) => {
    if (typeof answer === 'string') sim.world.host.answer(HOST_CHANNEL, 'pickSystemImage', answer);
    else if (answer) sim.world.host.script(HOST_CHANNEL, 'pickSystemImage', answer as never);
    const r = rig();
    await r.send('requestCameraPermission');
    expect(r.view.page!.window.checkins).toEqual([result]);
    // This action reports through the page's check-in hook alone, so its callback id gets no
    // reply.
    expect(r.replies()).toEqual([]);
    expect(hostCalls('pickSystemImage')).toEqual([{ source: 'camera', front: false }]);
  });

  it('a denied permission never opens the camera, and a page without its hook gets the console warning', async () => {
    sim.device.permissions.requestAnswer.set('camera', 'denied');
    const r = rig();
    // Removes the hook after the page has loaded, so the denied result has nowhere to go and must
    // leave a console warning instead of an error.
    r.view.page!.run('delete window.__velmoCheckinCameraResult');
    await r.send('requestCameraPermission');
    expect(hostCalls('pickSystemImage')).toEqual([]);
    expect(r.view.page!.console).toContainEqual({ level: 'warn', text: '[checkin] __velmoCheckinCameraResult missing' });
  });
});
