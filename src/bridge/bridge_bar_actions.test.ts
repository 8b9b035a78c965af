/*
 * Sends page messages through a simulated bridge and checks what they leave on the navigation bar,
 * which replies the page gets and what is logged. Each case builds a fresh rig, awaits one or more
 * sends and then reads the bar state directly. Replies and button taps are recorded by a small
 * script inside the page, so they are checked as the page would see them. The background image
 * cases also fill the stored rules first, because the handler reads them while it runs.
 */
import { Image } from 'react-native';
import { AppStorage } from '@/core/storage/app_storage';
import { LogUtils } from '@/core/utils/log_utils';
import { stringifyJson } from '@/lib/lossless_json';
import { DARK_TITLE, WHITE } from '@/pages/web/web_nav_bar_state';
import { bridgeRig } from '@dev/testing/bridge_rig';
import { createSimWorld } from '@dev/testing/sim_world';

const PAGE = 'https://h5.velmo.com/internet-hospital/patient/doctor-detail';

/**
 * The page script keeps only the status of each reply, in arrival order, so a message that gets no
 * answer shows up as a shorter list. Pass false for a bridge whose page has already gone.
 */
function rig(mounted = true) {
  const world = createSimWorld();
  const r = bridgeRig({
    url: PAGE,
    title: '医生主页',
    mounted,
    pageScript: `window.replies=[];window.taps=[];window.veLmoNative=function(id,t){window.replies.push(JSON.parse(t).status);};
window.onBar=function(i){window.taps.push(i);};`,
  });
  return { ...r, world, replies: () => r.view.page!.window.replies as string[] };
}

describe('bar colours', () => {
  test.each<[unknown, number, boolean]>([
    [' WHITE ', WHITE, true],
    ['DaRk', DARK_TITLE, false],
    ['black', DARK_TITLE, false],
    ['blue', DARK_TITLE, false],
  ])('titleColor %j gives %s with white chrome %s', async (titleColor, color, white) => {
    const r = rig();
    // Starts from the opposite chrome, so the expected value can only come from the handler.
    // "blue" matches no branch and must leave the flag alone, which is why that case starts at
    // false, the value it expects.
    r.bar.useWhite = !white;
    if (titleColor === 'blue') r.bar.useWhite = false;
    await r.send('setNavigatorBarColor', { titleColor });
    expect([r.bar.titleColor, r.bar.useWhite]).toEqual([color, white]);
  });

  // Eight digits carry their own alpha, while six get ff in front. "#FFF" is not widened to white:
  // it is read as the plain number 0xfff, with alpha 0. "zz" is no colour and leaves the bar as it
  // was.
  test.each<[string, number | null]>([
    ['#FFFFFF', 0xffffffff],
    ['80FF0000', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['zz', null],
  ])('backgroundColor %s', async (backgroundColor, expected) => {
    const r = rig();
    await r.send('setNavigatorBarColor', { backgroundColor });
    if (expected === null) {
      expect([r.bar.backgroundColor, r.bar.navigationBarDecoration]).toEqual([WHITE, null]);
    } else {
      // The shift by zero makes the value unsigned, so a colour held as a negative 32-bit number
      // still equals its hex literal: -1 becomes 0xffffffff.
      expect(r.bar.backgroundColor >>> 0).toBe(expected);
      expect(r.bar.statusBarDecoration).toEqual({ kind: 'color', color: r.bar.backgroundColor });
      expect(r.bar.navigationBarDecoration).toEqual({ kind: 'color', color: r.bar.backgroundColor });
    }
  });

  // A gradient needs four colours, so three change nothing. The state 'yes' is not taken as false
  // either: that would have laid the plain colour, yet the decoration stays null.
  test.each<[unknown, 'gradient' | 'color' | null]>([
    [{ state: true, color: '#111111,#222222,#333333,#444444' }, 'gradient'],
    [{ state: true, color: '#111111,#222222,#333333' }, null],
    [{ state: false, color: '#123456' }, 'color'],
    [{ color: 'nope' }, null],
    [{ state: 'yes', color: '#123456' }, null],
  ])('isTop %j', async (params, kind) => {
    const r = rig();
    await r.send('isTop', params);
    expect(r.bar.navigationBarDecoration?.kind ?? null).toBe(kind);
    if (kind === 'gradient') {
      // The first two of the four colours belong to the status bar; the other two go to the
      // navigation bar.
      expect(r.bar.statusBarDecoration).toEqual({ kind: 'gradient', colors: [0xff111111, 0xff222222] });
    }
  });
});

describe('bar title, actions and loading', () => {
  it('sets the manual title and answers; an empty title clears the mark', async () => {
    const r = rig();
    await r.send('setNavigatorBarTitle', { title: '我的处方' });
    expect([r.bar.title, r.bridge.hasManualTitle]).toEqual(['我的处方', true]);
    await r.send('setNavigatorBarTitle', {});
    expect([r.bar.title, r.bridge.hasManualTitle]).toEqual(['', false]);
    // A number is refused before anything is answered, so the list below holds two replies for
    // three messages.
    await r.send('setNavigatorBarTitle', { title: 5 });
    expect(r.replies()).toEqual(['success', 'success']);
  });

  it('answers fail once the page is gone', async () => {
    const r = rig(false);
    await r.send('setNavigatorBarTitle', { title: '新标题' });
    // The bridge remembers the title even though the bar could not take it. The bar still reads
    // 医生主页, which does not contain 新标题, hence the fail.
    expect(r.bridge.manualTitle).toBe('新标题');
    expect([r.bar.title, r.replies()]).toEqual(['医生主页', ['fail']]);
  });

  it('puts the page actions on the bar and hands their taps back', async () => {
    const r = rig();
    await r.send('setNavigatorBarOperate', {
      callbackName: 'onBar',
      list: [{ type: 'image', value: 'https://x/i.png' }, { value: '分享' }],
    });
    // The second entry has no type and falls back to 'text'. The index is the position in the list
    // the page sent.
    expect(r.bar.rightActions).toEqual([
      { type: 'image', value: 'https://x/i.png', index: 0 },
      { type: 'text', value: '分享', index: 1 },
    ]);
    r.bridge.onRightActionTap(1);
    // The tap reaches the page asynchronously, so one timer turn lets the pending work finish
    // before the taps are read.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.view.page!.window.taps).toEqual(['1']);
    // The item 1 is not a map and stops the handler midway: the callback name is already cleared,
    // but the two earlier buttons stay. A missing list, sent next, counts as empty and removes
    // them.
    await r.send('setNavigatorBarOperate', { list: [1] });
    expect(r.bridge.callbackName).toBeNull();
    expect(r.bar.rightActions).toHaveLength(2);
    await r.send('setNavigatorBarOperate', {});
    expect(r.bar.rightActions).toEqual([]);
  });

  it('clears the loading flag', async () => {
    const r = rig();
    r.bar.loading = true;
    await r.send('stopLoadingAnimation', {});
    expect(r.bar.loading).toBe(false);
  });
});

describe('bar background images', () => {
  const WHITE_RULES = stringifyJson({
    pages: ['patient/doctor-detail'],
    rules: { 'patient/doctor-detail': { navigationBarTextStyle: 'white' } },
  });

  it('without either image changes nothing and re-applies nothing', async () => {
    const r = rig();
    // A blank text and a null both count as no image.
    await r.send('setBarBackgroundImg', { statusBar: ' ', navigationBar: null });
    expect([r.bar.statusBarDecoration, r.bar.showBottomLine, r.reapplied()]).toEqual([null, true, 0]);
  });

  it('lays both images after caching them, keeps going when one fails, and re-applies the rules', async () => {
    const r = rig();
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(async (u: string) => {
      if (u.includes('bad')) throw new Error('404');
      return true;
    });
    // Logging is on only around the send, because the last check looks for the prefetch warning;
    // the switch is static and would otherwise carry over to later cases.
    LogUtils.isLog = true;
    await r.send('setBarBackgroundImg', { statusBar: ' https://x/bad.png ', navigationBar: 'https://x/n.png' });
    LogUtils.isLog = false;
    // The calls are copied out before the mock is restored, since restoring also clears what it
    // recorded.
    const asked = prefetch.mock.calls.map((c) => c[0]);
    prefetch.mockRestore();
    expect(asked).toEqual(['https://x/bad.png', 'https://x/n.png']);
    // The image that failed to preload is laid all the same, with the spaces around its address
    // trimmed.
    expect(r.bar.statusBarDecoration).toEqual({ kind: 'image', url: 'https://x/bad.png' });
    expect(r.bar.navigationBarDecoration).toEqual({ kind: 'image', url: 'https://x/n.png' });
    expect([r.bar.showBottomLine, r.bar.useWhite, r.reapplied()]).toEqual([false, false, 1]);
    expect(r.world.logs.some((l) => l.includes('预加载 statusBar 背景图失败：'))).toBe(true);
  });

  it('turns the bar text white when the stored rules give the page white chrome', async () => {
    const r = rig();
    await AppStorage.setJsPublicSetting(WHITE_RULES);
    await r.send('setBarBackgroundImg', { navigationBar: 'https://x/n.png' });
    expect([r.bar.titleColor, r.bar.useWhite]).toEqual([WHITE, true]);
    expect(r.world.logs.some((l) => l.includes('[NavChrome]'))).toBe(true);
  });

  test.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('on HarmonyOS %s a page shown under another route reads white chrome %s', async (ohos, white) => {
    const r = rig();
    r.world.device.setHarmonyOs(ohos);
    await AppStorage.setJsPublicSetting(WHITE_RULES);
    // The web view moved on to a page the rules give no white text; only HarmonyOS keeps the tracked one.
    r.view.show('https://h5.velmo.com/internet-hospital/patient/order-detail', {});
    // One image is enough to make the handler look up the text colour.
    await r.send('setBarBackgroundImg', { statusBar: 'https://x/s.png' });
    expect(r.bar.useWhite).toBe(white);
  });
});
