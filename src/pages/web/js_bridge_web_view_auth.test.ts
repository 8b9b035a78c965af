/*
 * Checks the sign-in of a web page from the session lookup to the finished address, cookies and
 * user agent, against a simulated host, device and web view. The cases script the answers of two
 * channels, run the sign-in under fake timers, then compare the page object, the recorded host
 * calls, the written cookies and the log. World and web view are rebuilt before each case, because
 * calls and cookies pile up in them.
 */
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { PlatformUtil } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { drive } from '@dev/testing/drive';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedWebViewPlatform } from '@dev/web/simulated_web_view';
import { JsBridgeWebViewAuth, type H5AuthPage } from './js_bridge_web_view_auth';

const PAGE = 'https://h5.velmo.com/internet-hospital/patient/doctor-detail?doctorId=9';

/**
 * A page as it stands before sign-in: the address to load equals the original one, and both
 * identity fields are empty. Without a bridge, the step that copies the identity to it is skipped.
 */
function pageOf(url = PAGE): H5AuthPage {
  return { url, loadUrl: url, ad: '', appUserId: '', appVersion: '5.2.0', bridge: null };
}

let world: SimWorld;
let web: SimulatedWebViewPlatform;

beforeEach(() => {
  // Timers and Date are faked so that waits can be measured exactly; the three names listed stay
  // real so that promise chains can still advance between timer steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = createSimWorld();
  // The session bridge is reset along with the world, so that no case depends on what an earlier
  // one left in it.
  VelmoSessionBridge.resetForTest();
  web = new SimulatedWebViewPlatform();
  installPlatform({ webView: web, webCookies: web.cookies });
  // Logging is switched on because several cases read the recorded lines; afterEach switches it
  // off again.
  LogUtils.isLog = true;
});

afterEach(() => {
  LogUtils.isLog = false;
  jest.useRealTimers();
});

/**
 * The two counters tell the sources apart: the host channel may be asked repeatedly, the session
 * channel once at most per sign-in.
 */
const attempts = () => world.host.callsOf('getUserSession', HOST_CHANNEL).length;
const sessionReads = () => world.host.callsOf('getSession', SESSION_CHANNEL).length;

describe('first sign-in of a page', () => {
  it('asks a prompt host once and signs the address, the host cookies and the web view in', async () => {
    const page = pageOf();
    await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page));
    // A complete first answer ends the lookup at once, so the session channel is not touched.
    expect([attempts(), sessionReads()]).toEqual([1, 0]);
    expect(page.appUserId).toBe(SAMPLE_PATIENT.appUserId);
    // Checks the shape of the scrambled value, not its exact text: once the groups of four hex
    // digits are taken out of the decoded text, less than the token's length may remain.
    expect(
      Buffer.from(page.ad, 'base64')
        .toString('utf8')
        .replace(/[0-9a-f]{4}/g, '').length,
    ).toBeLessThan(SAMPLE_PATIENT.token.length);
    expect(page.loadUrl).toBe(
      `https://h5.velmo.com/internet-hospital/patient/doctor-detail?doctorId=9&appUserId=10086&type=1&ad=${page.ad}`,
    );
    expect(world.host.callsOf('setH5AuthCookies')[0]?.args).toEqual({
      url: PAGE,
      ad: page.ad,
      appUserId: '10086',
      token: SAMPLE_PATIENT.token,
    });
    // The host call above and the web view's cookie store are separate: the first happens while
    // signing in, the second in this later step, which reuses the values left on the page.
    await drive(JsBridgeWebViewAuth.injectTokenCookieBeforeLoad(page));
    expect(web.cookies.written).toEqual([
      { url: 'https://h5.velmo.com/', name: 'ad', value: page.ad, path: '/' },
      { url: 'https://h5.velmo.com/', name: 'VELMO_APP_USER_ID', value: '10086', path: '/' },
    ]);
    // The scrambled token goes into the address and the cookies, but must not reach a log line.
    const log = world.logs.join('\n');
    expect(log).not.toContain(page.ad);
  });

  it('retries a silent host with growing waits until its deadline, then asks the session channel once', async () => {
    world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'never' });
    const page = pageOf();
    const started = Date.now();
    await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page), 10_000, 10);
    // Attempts of 400 ms start at 0, 460, 940 and 1440 ms; the wait after the fourth passes the deadline.
    expect(attempts()).toBe(4);
    // The fourth attempt runs from 1440 to 1840 ms and its wait is 40 + 20 * 4 = 120 ms, which
    // gives 1960. The upper bound shows that the session channel adds no long wait of its own.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1960);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(sessionReads()).toBe(1);
    expect(page.loadUrl).toContain('appUserId=10086');
    expect(world.logs.join('\n')).toContain('H5 读取登录态失败 attempt=3');
  });

  it('takes the session channel phone number for a missing app user id', async () => {
    // This answer does not fail, but its empty id makes it incomplete, so the loop goes on asking
    // until the deadline before it turns to the other channel.
    world.host.answer(HOST_CHANNEL, 'getUserSession', { appUserId: '', token: 't', phoneNum: '' });
    world.host.answer(SESSION_CHANNEL, 'getSession', {
      token: 'tok-2',
      phone: '13900000000',
      appUserId: '',
    });
    const page = pageOf();
    await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page), 10_000, 10);
    expect(attempts()).toBeGreaterThan(3);
    // The session channel's id is empty as well, so its phone number takes the place of the id.
    expect(page.appUserId).toBe('13900000000');
  });

  it('loads the address unchanged without an identity', async () => {
    // Both sources have to come up empty here; a host error alone would still lead to the session
    // channel.
    world.host.signOut();
    world.host.script(HOST_CHANNEL, 'getUserSession', {
      kind: 'error',
      code: 'not_logged_in',
      message: 'x',
    });
    const page = pageOf();
    await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page), 10_000, 10);
    expect([page.loadUrl, page.ad, world.host.callsOf('setH5AuthCookies').length]).toEqual([
      PAGE,
      '',
      0,
    ]);
  });

  it.each([
    ['fails', { kind: 'error', code: 'boom', message: 'x' } as const],
    ['times out', { kind: 'never' } as const],
    ['is missing', { kind: 'missing' } as const],
  ])(
    'keeps "ad" on the address when the host cookie call %s, and stores no token',
    async (_n, script) => {
      world.host.script(HOST_CHANNEL, 'setH5AuthCookies', script);
      const page = pageOf();
      await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page), 10_000, 10);
      expect(page.loadUrl).toContain(`&ad=${page.ad}`);
      // The token is stored after the host call has succeeded, so a failed call skips that step
      // while the address is still signed.
      expect(await world.device.secureStore.get('module_user_token')).toBeNull();
      expect(world.logs.join('\n')).toContain('原生 Cookie 写入失败(继续用 URL ad)');
    },
  );

  it.each([
    ['about:blank'],
    ['/relative/path'],
    ['https://evil.example/internet-hospital/patient/x'],
    ['https://h5.velmo.com.evil.example/x'],
    ['https://h5.velmo.com:444/x'],
  ])('leaves %s alone: no host call, no cookie, unchanged address', async (url) => {
    // The first two addresses yield no host name and stop there. The others do have one but differ
    // from the known page in host or port, and are turned away by the page check.
    const page = pageOf(url);
    await drive(JsBridgeWebViewAuth.prepareInitialH5Auth(page));
    // Set by hand so that the cookie step has a value to write; the check on the address is then
    // what keeps the cookie list empty.
    page.ad = 'would-leak';
    await drive(JsBridgeWebViewAuth.injectTokenCookieBeforeLoad(page));
    expect([
      page.loadUrl,
      attempts(),
      world.host.callsOf('setH5AuthCookies').length,
      web.cookies.written,
    ]).toEqual([url, 0, 0, []]);
  });
});

describe('the signed-in address', () => {
  it.each([
    ['https://h5.velmo.com/p?a=1', 'https://h5.velmo.com/p?a=1&appUserId=u1&type=1&ad=AD'],
    ['https://h5.velmo.com/p?type=2&a=1', 'https://h5.velmo.com/p?type=2&a=1&appUserId=u1&ad=AD'],
    [
      'https://h5.velmo.com/p?appUserId=old&a=1',
      'https://h5.velmo.com/p?appUserId=u1&a=1&type=1&ad=AD',
    ],
    ['https://h5.velmo.com/p', 'https://h5.velmo.com/p?appUserId=u1&type=1&ad=AD'],
    [
      'https://h5.velmo.com/p#/detail?postId=3',
      'https://h5.velmo.com/p?appUserId=u1&type=1#/detail?postId=3&ad=AD',
    ],
    ['https://h5.velmo.com/p?thread=5', 'https://h5.velmo.com/p?thread=5&appUserId=u1&type=1'],
    [
      'https://h5.velmo.com/p?x=read%3D1',
      'https://h5.velmo.com/p?x=read%3D1&appUserId=u1&type=1&ad=AD',
    ],
  ])('%s', (url, expected) => {
    // An existing appUserId is replaced where it stands, and an existing type keeps its value.
    // With a fragment, the query parameters go before the "#" while "ad" ends up behind it, at the
    // very end of the text.
    expect(JsBridgeWebViewAuth.authenticatedUrl(url, 'u1', 'AD')).toBe(expected);
  });
});

describe('the user agent', () => {
  it('adds the app mark on Android at creation, and only right before the load on HarmonyOS', async () => {
    const view = web.createController();
    expect(await JsBridgeWebViewAuth.buildUserAgent(view, '5.2.0')).toMatch(
      /Mobile Safari\/537\.36 DedariVar\/5\.2\.0$/,
    );
    world.device.setHarmonyOs(true);
    expect(PlatformUtil.isOhos).toBe(true);
    // The empty text means that nothing is to be set at creation on this platform; the mark
    // follows through the separate call below.
    expect(await JsBridgeWebViewAuth.buildUserAgent(view, '5.2.0')).toBe('');
    // With an empty version the mark ends at its slash, which the pattern below expects.
    await JsBridgeWebViewAuth.applyOhosUserAgent(view, '');
    expect(await view.getUserAgent()).toMatch(/ DedariVar\/$/);
  });
});
