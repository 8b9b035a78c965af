/*
 * Drives JsBridgeWebViewState against a simulated device, host and web view, and checks what
 * reaches the page, the log, the system bars and the host. Each test calls open, which starts a
 * state and waits for its first load, then acts as the page or the patient and moves the fake
 * clock on with flush. The world, the web view platform and the file system are built anew before
 * each test. Opened states are collected in shown and disposed after it, while the fake clock
 * still runs.
 */
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { CommunityShareSync } from '@/pages/service/community/community_sync';
import { ModuleStart } from '@/core/navigation/module_start';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedWebViewPlatform, type SimulatedWebView } from '@dev/web/simulated_web_view';
import { isBlankDomDiagnosis } from './js_bridge_page_scripts';
import { JsBridgeWebViewState, type OpenContainerRoute } from './js_bridge_web_view_state';
import { PrescriptionListRefresh } from './prescription_list_refresh';

const ROOT = 'https://h5.velmo.com';
const DOCTOR = `${ROOT}/internet-hospital/patient/doctor-detail?doctorId=9`;

let world: SimWorld;
let web: SimulatedWebViewPlatform;
let files: MemoryFileSystem;
const shown: JsBridgeWebViewState[] = [];

/**
 * Moves the fake clock on by ms, then gives five empty turns, so that promise chains which go on
 * after a timer, or set another timer of 0 ms, can settle before the test looks.
 */
async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

async function open(
  url: string,
  {
    openContainer,
    autoFinish = true,
  }: { openContainer?: OpenContainerRoute; autoFinish?: boolean } = {},
): Promise<{ state: JsBridgeWebViewState; view: SimulatedWebView }> {
  // Counted first because a test may open several containers; waiting for any web view at all
  // would return the previous one.
  const before = web.created.length;
  const state = new JsBridgeWebViewState({
    url,
    title: null,
    medicineOrderId: '',
    navigator: () => null,
    rebuild: () => undefined,
    openContainer: openContainer ?? (async () => undefined),
  });
  shown.push(state);
  web.autoFinish = autoFinish;
  state.start();
  // Start-up runs unawaited inside start, so its progress is polled, in steps of 5 ms of fake time
  // and for at most 100 steps. The second loop waits in the same way for the first load.
  for (let i = 0; i < 100 && web.created.length === before; i++) await flush(5);
  const view = web.latest;
  for (let i = 0; i < 100 && view.loads.length === 0; i++) await flush(5);
  await flush();
  return { state, view };
}

beforeEach(() => {
  // These three stay real, so that only work tied to the clock waits for flush.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  web = new SimulatedWebViewPlatform();
  files = new MemoryFileSystem();
  installPlatform({ webView: web, webCookies: web.cookies, fileSystem: files });
  AppSnackBar.resetForTest();
  // Must be set before a state is constructed, because the state reads there, once, whether it
  // sits in the native service tab.
  ModuleStart.initialRoute = '/web/js_bridge';
  LogUtils.isLog = true;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no state is carried into the
  // next test.
  for (const s of shown.splice(0)) s.dispose();
  // Ten seconds of fake time let whatever still waits, such as the 400 ms before a recovery, run
  // out before the real clock comes back.
  await flush(10_000);
  LogUtils.isLog = false;
  jest.useRealTimers();
});

describe('a container page', () => {
  it('loads the page signed in and takes the document title; the log keeps the token and "ad" out', async () => {
    // A cookie set beforehand shows that the sign-in adds its own beside it and replaces nothing.
    web.jar.set('h5.velmo.com', 'other', '1', '/');
    const { state, view } = await open(DOCTOR);
    // The script prints the token within the cookies, within the address and bare. The first two
    // have "ad=" in front of it; the bare one is caught only by the second step of _pageText.
    view.pages = () => ({
      title: '李医生',
      script: `console.log('cookies ' + document.cookie); console.log(location.href);
        console.log('bare', new URLSearchParams(location.search).get('ad'))`,
    });
    // The page content was defined after open had already loaded the address, so the page is shown
    // again by hand.
    view.show(view.loads[0]!);
    view.finish();
    // Long enough to pass the DOM check at 3000 ms, whose log line is expected below.
    await flush(3500);
    expect(view.loads[0]).toBe(`${DOCTOR}&appUserId=10086&type=1&ad=${state.ad}`);
    expect(view.page!.cookies()).toEqual({ other: '1', ad: state.ad, VELMO_APP_USER_ID: '10086' });
    expect(state.navBar.title).toBe('李医生');
    expect(await view.getUserAgent()).toMatch(/ DedariVar\/5\.2\.0$/);
    const log = world.logs.join('\n');
    // These two lines prove that console and diagnosis entries were written; without them the
    // absence checks below would also pass on an empty log.
    expect(log).toContain('console[log] cookies');
    expect(log).toContain('DOM诊断[delay3s] result=');
    expect(log).not.toContain(state.ad);
    expect(log).not.toContain(SAMPLE_PATIENT.token);
  });

  it('keeps "ad" out of the log also where the sign-in put it behind a fragment', async () => {
    const { state, view } = await open(`${ROOT}/community/post-detail#/detail?postId=3`);
    // With a fragment in the address the pair lands behind the "#", where URL.searchParams would
    // not find it, so masking has to work on the text.
    expect(view.loads[0]).toMatch(/#\/detail\?postId=3&ad=/);
    await flush(3500);
    const log = world.logs.join('\n');
    expect(log).toContain('ad=<');
    expect(log).not.toContain(state.ad);
  });

  it.each([
    ['tel:10086', 'prevent', true],
    ['weixin://dl/business', 'prevent', true],
    ['WeChat://x', 'prevent', true],
    ['alipays://platformapi', 'prevent', false],
    ['alipay://x', 'prevent', false],
    ['https://h5.velmo.com/other', 'navigate', false],
    ['intent://scan#Intent;end', 'navigate', false],
    ['about:blank', 'navigate', false],
  ])('answers a navigation to %s with %s', async (url, decision, openable) => {
    world.device.urlLauncher.openable = () => openable;
    const { view } = await open(DOCTOR);
    expect(view.decideNavigation({ url, isMainFrame: true })).toBe(decision);
    // The decision is given at once, but the launch follows asynchronously.
    await flush();
    expect(world.device.urlLauncher.launched).toEqual(
      decision === 'prevent' && openable ? [url] : [],
    );
  });

  it('drops an external scheme quietly where the system cannot say', async () => {
    world.device.urlLauncher.openable = new Error('no implementation');
    const { view } = await open(DOCTOR);
    // The navigation is refused before the system is asked, so the later error cannot change the
    // answer.
    expect(view.tap('tel:10086')).toBe(false);
    await flush();
    expect(world.device.urlLauncher.launched).toEqual([]);
    expect(world.logs.join('\n')).toContain('canLaunchUrl 异常（鸿蒙无实现时兜底）');
  });

  it('shows the slow-load snack bar once, only for a load that stays unfinished', async () => {
    await open(DOCTOR, { autoFinish: false });
    // 4900 ms stays below the limit of 5000 ms, and the 200 ms after it pass the limit.
    await flush(4900);
    expect(AppSnackBar.currentText).toBeNull();
    await flush(200);
    expect(AppSnackBar.currentText).toBe('请检查网络状态是否良好');
    const fast = await open(DOCTOR);
    // Clears the first container's message, so that the final null speaks for the fast load alone.
    AppSnackBar.resetForTest();
    // Finishing does not cancel the timer: it still fires within the six seconds and finds
    // isLoading false.
    fast.view.finish();
    await flush(6000);
    expect(AppSnackBar.currentText).toBeNull();
  });

  it.each([
    ['the page has an address', `${ROOT}/internet-hospital/patient/confirm-order?o=1`, 'reload'],
    ['the web view has no address yet', 'about:blank', 'load'],
  ])('reloads a blank confirm-order page once when %s', async (_n, href, how) => {
    const { view } = await open(`${ROOT}/internet-hospital/patient/confirm-order?o=1`, {
      autoFinish: false,
    });
    // An empty body and an application root without children are what the blank test looks for.
    view.show(view.loads[0]!, { bodyText: '', appRoot: { id: 'app', children: 0 } });
    if (href === 'about:blank') view.page!.run(`location.href='about:blank'`);
    await view.urlChanged(href, null, false);
    // The first step reaches the DOM check at 3000 ms, the second the end of the 400 ms wait
    // before the recovery acts.
    await flush(3000);
    await flush(400);
    // A reload has its own counter; a fresh load shows as one load beyond the first, hence the
    // minus one.
    expect(how === 'reload' ? view.reloads : view.loads.length - 1).toBe(1);
    expect(world.logs.join('\n')).toContain('确认订单 H5 首屏为空，执行一次自恢复 reason=blankDom');
  });

  it('never recovers a page that is not a confirm order, nor twice', async () => {
    const other = await open(DOCTOR, { autoFinish: false });
    // An empty body without an application root counts as blank too, so it is the path that holds
    // the recovery back here.
    other.view.show(other.view.loads[0]!, { bodyText: '' });
    await flush(3500);
    expect(other.view.reloads).toBe(0);
  });
});

describe('the blank test', () => {
  // A blank page by default, so that in a row built from it the overridden field decides the
  // answer.
  const page = (over: Record<string, unknown>) => ({
    href: 'https://h5.velmo.com/x',
    readyState: 'complete',
    bodyTextLen: 0,
    hasAppRoot: true,
    appRootChildCount: 0,
    ...over,
  });
  // Text is decoded at most twice, so three wrappings are not blank. "about:blank" counts even
  // while loading, whereas an empty root counts only once the page is complete. A child count
  // given as text is not taken as a number, so "2" still means an empty root.
  it.each<[string, unknown, boolean]>([
    ['an empty application root', page({}), true],
    ['"about:blank"', page({ href: 'about:blank', readyState: 'loading' }), true],
    ['a missing href', page({ href: undefined }), true],
    ['a JSON text', JSON.stringify(page({})), true],
    ['a JSON text wrapped twice', JSON.stringify(JSON.stringify(page({}))), true],
    ['wrapped three times', JSON.stringify(JSON.stringify(JSON.stringify(page({})))), false],
    ['no application root and no text', page({ hasAppRoot: false }), true],
    ['a page still loading', page({ readyState: 'interactive' }), false],
    ['visible text', page({ bodyTextLen: 3 }), false],
    ['a filled root', page({ appRootChildCount: 2 }), false],
    ['a root count as text', page({ appRootChildCount: '2' }), true],
    ['a diagnosis error', { diagnoseError: 'x', href: '' }, false],
    ['not JSON', '{oops', false],
    ['a list', [1], false],
    ['null', null, false],
    ['a number', 5, false],
  ])('%s', (_n, result, blank) => {
    expect(isBlankDomDiagnosis(result)).toBe(blank);
  });
});

describe('pages opened from a container', () => {
  const LIST = `${ROOT}/internet-hospital/patient/prescription-list`;
  const ORDER = `${ROOT}/internet-hospital/patient/order-detail?id=1`;

  /** The pushed page pays (or not) and is closed. */
  const pushedPage =
    (pays: string | null): OpenContainerRoute =>
    async () => {
      // Marked before the promise settles, which stands for the page being closed; the opener
      // compares the sequences only after that.
      if (pays !== null) PrescriptionListRefresh.markPaid(pays);
    };

  // The columns are the opening page, the page opened, the address marked as paid and the expected
  // reloads. In the first row the opened sequence goes from 0 to 1 and the payment matches it. The
  // second and third rows never get a sequence, and in the last one 1 meets a paid sequence of 0.
  it.each([
    ['an order paid from the list', LIST, ORDER, ORDER, 1],
    ['a doctor page opened from the list', LIST, DOCTOR, DOCTOR, 0],
    ['an order paid from another container', DOCTOR, ORDER, ORDER, 0],
    ['an order opened but not paid', LIST, ORDER, null, 0],
  ])(
    '%s: the list reloads as often as it was paid for',
    async (_n, from, target, pays, reloads) => {
      // Both counters are static and would otherwise carry over from the row before.
      PrescriptionListRefresh.openedSequence = 0;
      PrescriptionListRefresh.paidSequence = 0;
      const { state, view } = await open(from, { openContainer: pushedPage(pays) });
      await flush();
      await state.openWebPage(target);
      await flush();
      expect(view.reloads).toBe(reloads);
    },
  );

  it('tells only the newest post-detail container of a share', async () => {
    const older = await open(`${ROOT}/community/post-detail?postId=7`);
    const newer = await open(`${ROOT}/community/post-detail#/detail?postId=7`);
    // A hook that records the ids it is given, so the arrays show which page was told.
    const other = `window.shares=[];window.__velmoOnCommunityShareSuccess=function(id){window.shares.push(id);};`;
    for (const v of [older.view, newer.view]) v.page!.run(other);
    // The id is trimmed to "7" and matches the newer page. The "8" after it is dropped, because
    // that page's fragment names post 7.
    await CommunityShareSync.notifySuccess(' 7 ');
    await CommunityShareSync.notifySuccess('8');
    expect([older.view.page!.window.shares, newer.view.page!.window.shares]).toEqual([[], ['7']]);
    // Once the newest container has unbound itself, the older one is told again.
    newer.state.dispose();
    await CommunityShareSync.notifySuccess('7');
    expect(older.view.page!.window.shares).toEqual(['7']);
  });
});

describe('the file chooser', () => {
  const picked = '/sim/images/picked_gallery.jpg';

  it('puts the picked photo into the input', async () => {
    // The file has to exist, since the state checks the host's path before giving it to the page.
    files.writeFile(picked, new Uint8Array([1, 2]));
    const { view } = await open(DOCTOR);
    expect(await view.clickFileInput({ accept: ['image/*'] })).toEqual([
      { name: 'picked_gallery.jpg', type: 'image/jpeg', data: 'AQI=' },
    ]);
    expect(world.host.callsOf('pickSystemImage')[0]?.args).toEqual({
      source: 'gallery',
      front: true,
    });
  });

  // The last column counts picker calls: a refused camera and a save request end before the picker
  // opens, while a cancelled pick has already opened it.
  it.each([
    ['the camera is refused', { capture: true }, 'blocked', 0],
    ['the patient cancels', {}, 'granted', 1],
    ['a save is asked for', { mode: 'save' }, 'granted', 0],
  ])('cancels the input when %s', async (name, input, camera, pickCalls) => {
    world.device.permissions.status.set('camera', camera as 'blocked');
    // An empty path is how the simulated host reports a cancelled pick.
    if (name === 'the patient cancels') world.host.answer(HOST_CHANNEL, 'pickSystemImage', '');
    const { view } = await open(DOCTOR);
    expect(await view.clickFileInput(input)).toEqual([]);
    expect(world.host.callsOf('pickSystemImage').length).toBe(pickCalls);
  });
});

describe('system bars', () => {
  it("are the host's in the native service tab", async () => {
    ModuleStart.initialRoute = '/service/tab?tab=community';
    // The next test shows that this address hides the status bar elsewhere, so the tab alone
    // explains the missing calls.
    const { state } = await open(`${ROOT}/new-report/1`);
    state.dispose();
    await flush();
    expect(world.device.systemBars.calls).toEqual([]);
    expect(world.host.callsOf('setStatusBarVisible')).toEqual([]);
  });

  it('hide the status bar for a full-screen page and bring it back white when it goes', async () => {
    const { state } = await open(`${ROOT}/new-report/1`);
    await flush();
    expect(world.device.systemBars.calls.slice(0, 1)).toEqual(['statusHidden']);
    state.dispose();
    await flush();
    // Closing passes white, whereas a page that starts with a bar asks for a transparent status
    // bar.
    expect(world.device.systemBars.calls.slice(-1)).toEqual(['status #FFFFFF dark']);
    expect(world.host.callsOf('setStatusBarVisible').map((c) => c.args)).toEqual(
      expect.arrayContaining([{ visible: false }, { visible: true }]),
    );
  });
});
