/*
 * Exercises the bridge against a simulated web view whose page records what the bridge writes into
 * it. The helper bridgeOn wires view, channel and bridge together; tests post messages or call
 * bridge methods, let pending writes finish with settle, and then inspect the recorded replies,
 * taps, cookies or snack bar. The first group covers dispatch and the origin check, the second the
 * scripts that run in the page.
 */
import fc from 'fast-check';
import { LogUtils } from '@/core/utils/log_utils';
import { WebNavBarState } from '@/pages/web/web_nav_bar_state';
import { CommunityFollowSync } from '@/pages/service/community/community_sync';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedCookieJar } from '@dev/web/simulated_page';
import { SimulatedWebView } from '@dev/web/simulated_web_view';
import { createSimWorld } from '@dev/testing/sim_world';
import { BRIDGE_MESSAGE_TYPES, VelmoJsBridge } from './velmo_js_bridge';

const PAGE = 'https://h5.velmo.com/internet-hospital/patient/doctor-detail';
/**
 * Stands in for the page's own functions. Replies are parsed back from their JSON text, so a
 * malformed one would fail here, and ids stay texts.
 */
const COLLECT_REPLIES = `window.replies=[];window.taps=[];
window.veLmoNative=function(id,text){window.replies.push([id,JSON.parse(text)]);};
window.onBarTap=function(i){window.taps.push(i);};`;

async function bridgeOn(
  url = PAGE,
): Promise<{ bridge: VelmoJsBridge; view: SimulatedWebView; replies: () => unknown[] }> {
  const view = new SimulatedWebView(new SimulatedCookieJar());
  await view.setJavaScriptEnabled(true);
  const bridge = new VelmoJsBridge({
    context: { navigator: null, mounted: true },
    controller: view,
    navBarState: new WebNavBarState(''),
    // Changes are applied to a throwaway state; no test here looks at the navigation bar.
    update: (change) => change(new WebNavBarState('')),
    openWebPage: async () => undefined,
    onReapplyH5Rules: async () => undefined,
    currentUrl: url,
    medicineOrderId: '',
  });
  // Registered before the page is shown, so its scripts find the channel. The promise is dropped,
  // which is why tests posting through the page need settle.
  await view.addJavaScriptChannel('VeLmoBridge', (t) => void bridge.handleMessage(t));
  view.show(url, { script: COLLECT_REPLIES });
  // Reads the page shown at the time of the call and copies its list, so later replies do not
  // alter an earlier result.
  return { bridge, view, replies: () => [...(view.page?.window.replies as unknown[])] };
}

/**
 * Bridge writes are not awaited by their callers. Ten microtask turns let the address check and
 * the script run finish without real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// A new world and an empty snack bar before each test, since the snack bar's text is static state
// that would otherwise carry over.
beforeEach(() => {
  createSimWorld();
  AppSnackBar.resetForTest();
});

describe('bridge dispatch', () => {
  // Each row holds a name, the raw message and the expected [id, reply] pairs; an empty list means
  // no answer. The big id is 2^53 + 1, which a plain number would round to 9007199254740992, so
  // the row proves that ids stay exact.
  it.each([
    ['no callback id answers through 0', '{"type":"shareMenu"}', [['0', { status: 'success' }]]],
    [
      'a big callback id is answered exactly',
      '{"type":"shareMenu","callbackId":9007199254740993}',
      [['9007199254740993', { status: 'success' }]],
    ],
    [
      'params as a JSON text read like the object',
      '{"type":"communityFollowChanged","callbackId":3,"params":"{\\"appUserId\\":\\" u9 \\",\\"followed\\":1}"}',
      [['3', { status: 'success' }]],
    ],
    [
      'params as a list take the defaults',
      '{"type":"communityFollowChanged","callbackId":4,"params":[1]}',
      [['4', { status: 'fail', message: 'targetAppUserId 为空' }]],
    ],
    ['a text callback id is refused', '{"type":"shareMenu","callbackId":"5"}', []],
    ['a real callback id is refused', '{"type":"shareMenu","callbackId":1.5}', []],
    ['a numeric type is refused', '{"type":7}', []],
    ['not an object', '[1]', []],
    ['not JSON', 'shareMenu', []],
    ['params text that is not JSON', '{"type":"shareMenu","params":"{oops"}', []],
    ['a typed parameter of the wrong kind', '{"type":"shareMenu","params":{"show":"yes"}}', []],
    ['a number where a text is read', '{"type":"navigateTo","params":{"url":5}}', []],
  ])('%s', async (_name, text, expected) => {
    const { view, replies } = await bridgeOn();
    // Posted from inside the page, so the channel is covered too; the extra stringify makes the
    // message a script literal.
    view.page!.run(`window.VeLmoBridge.postMessage(${JSON.stringify(text)})`);
    await settle();
    expect(replies()).toEqual(expected);
    // Refused messages stay silent: the upgrade hint belongs to unknown types alone.
    expect(AppSnackBar.currentText).toBeNull();
  });

  // The last two names exist on every object through its prototype, so a plain lookup in the
  // action table would find something for them. The third shows that case matters.
  it.each([
    '{}',
    '{"type":"nope"}',
    '{"type":"ShareMenu"}',
    '{"type":"__proto__"}',
    '{"type":"toString"}',
  ])('an unknown type %s gets the upgrade snack bar and no reply', async (text) => {
    const { bridge, replies } = await bridgeOn();
    await bridge.handleMessage(text);
    expect(replies()).toEqual([]);
    expect(AppSnackBar.currentText).toBe('请升级到最新版本');
  });

  it('records the follow change the page reported', async () => {
    const { bridge } = await bridgeOn();
    // Here followed is the text "true", not a boolean, and must still be stored as true.
    await bridge.handleMessage(
      '{"type":"communityFollowChanged","params":{"targetAppUserId":"a1","followed":"true"}}',
    );
    expect(CommunityFollowSync.overrides.get('a1')).toBe(true);
  });

  it('gives a page of another origin neither dispatch, reply nor snack bar', async () => {
    // The known host name appears as the start of a longer host, as a path, and with plain http on
    // another port; none of these may match.
    for (const url of [
      'https://h5.velmo.com.evil.example/x',
      'https://evil.example/h5.velmo.com',
      'http://h5.velmo.com:8443/x',
    ]) {
      const { bridge, replies } = await bridgeOn(url);
      // On a known page this type would raise the snack bar, so its absence shows that the page
      // was rejected before dispatch.
      await bridge.handleMessage('{"type":"nope"}');
      await bridge.handleMessage('{"type":"shareMenu"}');
      // The address is part of the compared value, so a failure names the case that broke.
      expect([url, replies(), AppSnackBar.currentText]).toEqual([url, [], null]);
    }
  });

  it('writes no reply once the page has navigated elsewhere', async () => {
    const { bridge, view } = await bridgeOn();
    const before = view.page!;
    // Only the view moves on; bridge.currentUrl keeps the first address. The test passes only if
    // the bridge asks the view for its live address. The new page records replies too, so a stray
    // write would show.
    view.show('https://evil.example/next', { script: COLLECT_REPLIES });
    bridge.reply(1n, { status: 'success' });
    await settle();
    expect(view.page!.window.replies).toEqual([]);
    expect(before.window.replies).toEqual([]);
  });

  it('never throws and answers only well-formed messages', async () => {
    const { bridge, view } = await bridgeOn();
    // Mixes arbitrary text, arbitrary JSON and objects with a random type, so parsing and the type
    // lookup are both reached. A rejection from handleMessage fails the run.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.string().map((s) => `{"type":${JSON.stringify(s)}}`),
        ),
        async (text) => {
          // Cleared for each run, because all runs share one page and an earlier reply would count
          // as this run's.
          view.page!.run('window.replies=[]');
          await bridge.handleMessage(text);
          await settle();
          const answered = (view.page!.window.replies as unknown[]).length > 0;
          if (answered) {
            // Reached only after a reply, so the text must parse; if it does not, the throw itself
            // fails the property.
            const m = JSON.parse(text) as { type?: unknown };
            expect(BRIDGE_MESSAGE_TYPES).toContain(m.type);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('bridge page scripts', () => {
  it('calls the bar tap function by an identifier path only', async () => {
    const { bridge, view } = await bridgeOn();
    // No callback name is set yet, so this tap does nothing. Of the three taps only the second
    // arrives, as the text "2"; the third name contains a call and is no identifier path.
    bridge.onRightActionTap(0);
    bridge.callbackName = 'onBarTap';
    bridge.onRightActionTap(2);
    bridge.callbackName = "onBarTap('x');alert";
    bridge.onRightActionTap(3);
    await settle();
    expect(view.page!.window.taps).toEqual(['2']);
  });

  it('gives every page the legacy entry points, however often it runs', async () => {
    const { bridge, view } = await bridgeOn();
    const posted: string[] = [];
    // Registered again under the same name so that posts are collected here instead of being
    // handled by the bridge.
    await view.addJavaScriptChannel('VeLmoBridge', (t) => posted.push(t));
    view.show(PAGE);
    await bridge.injectBridgeShim();
    // Marks the object the shim created. The mark must survive the second injection, which shows
    // that an existing veLmo is left in place.
    view.page!.run('window.veLmo.mine=1');
    await bridge.injectBridgeShim();
    // One call for each shape of argument: JSON text is parsed, other text is wrapped as value,
    // and a missing argument becomes an empty object.
    view.page!.run(
      `Android.payment('{"orderId":"7"}'); Android.manageLookDetails('not json'); Android.immediatelyBuyMedicine()`,
    );
    expect(posted.map((t) => JSON.parse(t))).toEqual([
      { type: 'payment', params: { orderId: '7' }, callbackId: 0 },
      { type: 'manageLookDetails', params: { value: 'not json' }, callbackId: 0 },
      { type: 'immediatelyBuyMedicine', params: {}, callbackId: 0 },
    ]);
    expect(view.page!.run('window.veLmo.mine')).toBe(1);
  });

  it('rewrites the sign-in cookies: stale copies at every path gone, storage cleared, values intact', async () => {
    const { bridge, view } = await bridgeOn(
      'https://h5.velmo.com/internet-hospital/patient/detail',
    );
    const jar = view.jar;
    const host = 'h5.velmo.com';
    // These are the paths the script derives from this address: the root, the full path, and its
    // parent without and with the closing slash. A cookie is only removed under the exact path it
    // was set for, so each needs its own stale copy.
    for (const path of [
      '/',
      '/internet-hospital/patient/detail',
      '/internet-hospital/patient',
      '/internet-hospital/patient/',
    ]) {
      jar.set(host, 'ad', 'stale', path);
      jar.set(host, 'VELMO_APP_USER_ID', 'stale', path);
    }
    view.page!.localStorage.setItem('ad', 'stale');
    view.page!.sessionStorage.setItem('ad', 'stale');
    // Quotes, a backslash and a closing tag would break a script built by plain concatenation; the
    // outer blanks are trimmed before writing.
    bridge.ad = ` it's\\a"</script> `;
    bridge.appUserId = '10086';
    await bridge.injectTokenCookie();
    // Sorted by name to be independent of the jar's order; capitals sort before small letters, so
    // VELMO_APP_USER_ID comes first.
    expect(jar.all(host).sort((a, b) => (a.name < b.name ? -1 : 1))).toEqual([
      { name: 'VELMO_APP_USER_ID', value: '10086', path: '/' },
      { name: 'ad', value: `it's\\a"</script>`, path: '/' },
    ]);
    expect(view.page!.localStorage.getItem('ad')).toBeNull();
    expect(view.page!.sessionStorage.getItem('ad')).toBeNull();
  });

  it('skips the cookie script without a token and says so', async () => {
    const world = createSimWorld();
    // Signed out and with bridge.ad left empty, so neither source offers a token.
    world.host.signOut();
    const { bridge, view } = await bridgeOn();
    // Switched on only around the call whose log line is checked.
    LogUtils.isLog = true;
    await bridge.injectTokenCookie();
    LogUtils.isLog = false;
    expect(view.jar.all('h5.velmo.com')).toEqual([]);
    expect(world.logs.join('\n')).toContain('跳过注入 token cookie：尚未拿到宿主加密 ad');
  });
});
