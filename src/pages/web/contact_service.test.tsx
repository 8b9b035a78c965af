/*
 * Checks the customer-service chat from its address rules up to the page and its video player,
 * against a simulated host, web view and app lifecycle. The first groups call the address builder,
 * the address tests and the injected script directly. The chat page group drives a web view state
 * through started(), then reads what was launched, shown, played or closed. Every test gets a new
 * world from the first beforeEach, and because work runs through promise chains, a test awaits
 * turns() after an event before it looks at the result.
 */
import { runInNewContext } from 'node:vm';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { ContactServiceProfile } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { FakeVideoPlayer } from '@dev/video/fake_video_player';
import { SimulatedWebViewPlatform, type SimulatedWebView } from '@dev/web/simulated_web_view';
import {
  ContactServiceHost,
  ContactServiceText,
  ContactServiceUrl,
  WEIXIN_CHANNEL,
  WEIXIN_HOOK_SCRIPT,
} from './contact_service_host';
import { ContactServiceNavigation } from './contact_service_navigation';
import { ContactServiceVideoPage, videoAspectRatio } from './contact_service_video_page';
import { ContactServiceWebViewState } from './contact_service_web_view_state';

/**
 * The page tests hand this address to the state as it is, so a second entry equal to it in
 * view.loads means the chat was loaded again.
 */
const CHAT = 'https://webchat.kefu.velmo.com/phone_webChat.html?accountId=N000000000001&chatId=00000000-0000-4000-8000-000000000001&nickName=a&phone=&visitorId=v';

// Addresses that merely hold a WeChat link; none may reach the system launcher.
const HOSTILE = [
  'intent://x#Intent;package=com.evil;S.u=weixin://;end',
  'javascript:location="weixin://dl/x"',
  'file:///sdcard/Download/a.apk?weixin://',
  'market://details?id=x&weixin://',
  'content://a/weixin://',
  'sms:1?body=weixin://',
  'velmo-evil://open?next=wechat://',
  'https://evil.example/landing?to=weixin://dl/x',
  'https://evil.example/wechat://x',
];

let world: SimWorld;
let web: SimulatedWebViewPlatform;
let lifecycle: SimulatedLifecycle;

beforeEach(() => {
  // setImmediate has to stay real because turns() waits on it; faked, it would not fire by itself
  // and the tests would hang. Other timers are faked so that a test can step over a delay with
  // advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = createSimWorld();
  web = new SimulatedWebViewPlatform();
  lifecycle = new SimulatedLifecycle();
  installPlatform({ webView: web, appLifecycle: lifecycle });
});
afterEach(() => jest.useRealTimers());

/**
 * Each round lets the pending promise callbacks run, so a chain of several awaits can settle. The
 * 20 rounds are a margin, not a measured need.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

describe('the chat address', () => {
  it('keeps its query order, empty fields included', () => {
    // The whole string is compared, so a changed order or a dropped "phone=" fails here. The space
    // in the name must come out as "+".
    expect(ContactServiceUrl.build(new ContactServiceProfile('张 三', '', 'V1'))).toBe(
      'https://webchat.kefu.velmo.com/phone_webChat.html?accountId=N000000000001&chatId=00000000-0000-4000-8000-000000000001&nickName=%E5%BC%A0+%E4%B8%89&phone=&visitorId=V1',
    );
  });

  it('a host without the profile method: the user session identifies the patient', async () => {
    world.host.script(HOST_CHANNEL, 'getContactServiceProfile', { kind: 'missing' });
    const url = new URL(await ContactServiceUrl.buildFromHostProfile());
    // The session has no nick name, so loadProfile uses its user id both as nick name and as
    // visitor id.
    expect(url.searchParams.get('nickName')).toBe(SAMPLE_PATIENT.appUserId);
    expect(url.searchParams.get('visitorId')).toBe(SAMPLE_PATIENT.appUserId);
    expect(url.searchParams.get('phone')).toBe(SAMPLE_PATIENT.phone);
  });

  it('a failing user session behind it reaches the caller', async () => {
    world.host.script(HOST_CHANNEL, 'getContactServiceProfile', { kind: 'missing' });
    // Both calls have to fail: the profile error is swallowed to reach the fallback, while the
    // session call sits outside that try and its error passes on.
    world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'not_logged_in', message: '请先登录' });
    await expect(ContactServiceHost.loadProfile()).rejects.toThrow('请先登录');
  });
});

describe('address tests', () => {
  // Two rows go against the scheme alone: a WeChat link in the query of an https address changes
  // nothing, while "fileDownload" takes an https address out of the web view. Text without a
  // scheme stays inside.
  test.each<[string | null, boolean, boolean]>([
    // address, WeChat, handled outside the web view
    ['weixin://dl/chat', true, true],
    ['WeChat://x', true, true],
    ['  WeiXin://dl/x ', true, true],
    ['https://a/b?to=weixin://x', false, false],
    ['tel:10086', false, true],
    ['mailto:a@b.c', false, true],
    ['intent://scan#Intent;scheme=zxing;end', false, true],
    ['https://kefu/fileDownload?fileUrl=x', false, true],
    ['https://kefu/chat', false, false],
    ['about:blank', false, false],
    ['blob:https://kefu/1', false, false],
    ['javascript:void(0)', false, false],
    ['no-scheme/path', false, false],
    [null, false, false],
  ])('%j', (address, weixin, external) => {
    expect(ContactServiceNavigation.isWeixinUrl(address)).toBe(weixin);
    expect(ContactServiceNavigation.shouldHandleExternalUrl(address)).toBe(external);
  });

  // An address that is null counts as lost just like a blank one, so an unknown address leads to a
  // reload rather than an empty page.
  test.each<[string | null, boolean]>([
    ['', true],
    ['  ABOUT:BLANK ', true],
    ['weixin://dl', true],
    ['https://kefu/chat', false],
    [null, true],
  ])('content lost for %j: %s', (text, lost) => {
    expect(ContactServiceNavigation.isWebContentLost(text)).toBe(lost);
  });

  // The first of two fileUrl values wins and comes back decoded. The last row has a fileUrl, but
  // its path lacks "fileDownload", so the query is not read.
  test.each<[string, string | null]>([
    ['https://kefu/fileDownload?fileUrl=https%3A%2F%2Fv%2Fa.mp4&fileUrl=second', 'https://v/a.mp4'],
    ['https://kefu/fileDownload?name=a.pdf', null],
    ['https://kefu/download?fileUrl=x', null],
  ])('video of %s', (address, video) => {
    expect(ContactServiceNavigation.extractFileDownloadVideoUrl(address)).toBe(video);
  });
});

describe('the page hook', () => {
  /** The hook run over a bare page: what it posts and what reaches the page's own window.open. */
  function hooked() {
    const posted: string[] = [];
    const opened: string[] = [];
    // With the channel object present, the script posts through it and does not try its webkit
    // branch.
    const window: Record<string, unknown> = {
      [WEIXIN_CHANNEL]: { postMessage: (u: string) => posted.push(u) },
      // The script keeps this function when it replaces window.open, so whatever lands in opened
      // was let through.
      open: (u: string) => opened.push(u),
      location: { assign: () => undefined, replace: () => undefined },
    };
    // The click listener is dropped here, so this group exercises only the window.open path of the
    // script.
    const document = { addEventListener: () => undefined };
    runInNewContext(WEIXIN_HOOK_SCRIPT, { window, document });
    // window.open must be read after the script has run; read earlier, it would be the bare
    // function without the check.
    return { open: window.open as (u: string) => unknown, posted, opened };
  }

  it('catches only addresses whose own scheme is WeChat', () => {
    const page = hooked();
    for (const u of [' WeiXin://dl/x', 'wechat://y', ...HOSTILE]) page.open(u);
    // The leading space is still there: the hook posts the text as the page gave it, and trimming
    // is left to openWeixin.
    expect(page.posted).toEqual([' WeiXin://dl/x', 'wechat://y']);
    expect(page.opened).toEqual(HOSTILE);
  });
});

describe('the chat page', () => {
  let messages: string[];
  let videos: string[];
  let closed: number;

  // Call this first in each chat page test: it resets what the callbacks record and brings the
  // page to a loaded chat. web.latest is read only after start(), so that it is the view belonging
  // to this state.
  async function started(): Promise<{ s: ContactServiceWebViewState; view: SimulatedWebView }> {
    messages = [];
    videos = [];
    closed = 0;
    const s = new ContactServiceWebViewState(CHAT, {
      showMessage: (t) => messages.push(t),
      openVideo: async (url) => void videos.push(url),
      close: () => void closed++,
    });
    await s.start();
    const view = web.latest;
    view.show(CHAT);
    view.finish();
    await turns();
    return { s, view };
  }
  // A function rather than a value, because beforeEach replaces world for every test.
  const launched = () => world.device.urlLauncher.launched;

  it('loads the chat address once ready', async () => {
    const { s, view } = await started();
    expect(s.ready).toBe(true);
    expect(view.loads).toEqual([CHAT]);
    expect(s.loading).toBe(false);
  });

  // An empty list means the link is dropped altogether: neither the web view nor the system gets
  // it. The last row is a download without a fileUrl, which has no video to play and goes to the
  // system as a web address.
  it.each<[string, string[]]>([
    ['tel:10086', ['tel:10086']],
    ['mailto:kefu@velmo.com', ['mailto:kefu@velmo.com']],
    ['intent://scan#Intent;scheme=zxing;end', []],
    ['market://details?id=x', []],
    ['https://kefu/fileDownload?name=a.pdf', ['https://kefu/fileDownload?name=a.pdf']],
  ])('a link to %s is refused in the web view and launches %j', async (url, expected) => {
    const { view } = await started();
    expect(view.tap(url)).toBe(false);
    await turns();
    expect(launched()).toEqual(expected);
  });


  describe.each(HOSTILE)('an address holding a WeChat link, %s', (address) => {
    it('tapped as a link: no launch, no WeChat state', async () => {
      const { s, view } = await started();
      const followed = view.tap(address);
      await turns();
      expect(launched()).toEqual([]);
      expect(s.weixinOpened).toBe(false);
      expect(s.weixinNavigationPending).toBe(false);
      // Only the addresses the web view shows itself are followed.
      expect(followed).toBe(/^(https|javascript):/.test(address));
    });

    it('posted on the WeChat channel: refused as no WeChat link', async () => {
      const { s } = await started();
      await s.handleWeixinOpenUrl(address);
      // The direct call returns its refusal without showing it, so the single message expected
      // below comes from handleWeixinOpenUrl alone.
      expect(await ContactServiceHost.openWeixin(address)).toEqual({ success: false, message: ContactServiceText.badWeixin });
      expect(launched()).toEqual([]);
      expect(s.weixinOpened).toBe(false);
      expect(messages).toEqual([ContactServiceText.badWeixin]);
    });
  });

  it('a WeChat address is told by its own scheme, trimmed, in any letter case', async () => {
    const { s } = await started();
    await s.handleWeixinOpenUrl('  WeChat://dl/x ');
    // Only the spaces are gone. The scheme is lower-cased for the comparison, not in the address
    // that is launched.
    expect(launched()).toEqual(['WeChat://dl/x']);
    expect(s.weixinOpened).toBe(true);
  });

  it.each([
    'file:///sdcard/Download/a.mp4',
    'javascript:alert(1)',
    'content://media/external/video/1',
    'data:video/mp4;base64,AAAA',
  ])('a file-download link whose video is %s plays nothing and logs only its length', async (video) => {
    const { view } = await started();
    // The flag is static and outlives the test, hence the reset in finally; left on, it would
    // change logging for the tests that follow.
    LogUtils.isLog = true;
    try {
      expect(view.tap(`https://kefu/fileDownload?fileUrl=${encodeURIComponent(video)}`)).toBe(false);
      await turns();
    } finally {
      LogUtils.isLog = false;
    }
    expect(videos).toEqual([]);
    expect(launched()).toEqual([]);
    const refused = world.logs.filter((l) => l.includes('拒绝播放非 http(s) 视频地址'));
    // For "javascript:alert(1)" the log must say fileUrlLen=19, and the check after it makes sure
    // the address itself stays out of the log.
    expect(refused).toEqual([expect.stringContaining(` fileUrlLen=${video.length}`)]);
    expect(refused[0]).not.toContain(video);
  });

  // "/media/a.mp4" replaces the whole path of the link, while "a.mp4" replaces only its last part
  // and stays under /chat/. Under a file link the result is a file address, which playVideo
  // refuses.
  it.each<[string, string, string]>([
    ['a path', 'https://kefu.example/chat/fileDownload?fileUrl=%2Fmedia%2Fa.mp4', 'https://kefu.example/media/a.mp4'],
    ['a relative name', 'https://kefu.example/chat/fileDownload?fileUrl=a.mp4', 'https://kefu.example/chat/a.mp4'],
    ['a path under a file link', 'file:///x/fileDownload?fileUrl=%2Fsdcard%2Fa.mp4', ''],
  ])('a video given as %s plays from where it resolves against the link, when that is a web address', async (_n, link, played) => {
    const { view } = await started();
    view.tap(link);
    await turns();
    expect(videos).toEqual(played === '' ? [] : [played]);
    expect(launched()).toEqual([]);
  });

  it('a file-download link with a video opens the player; https links stay in the view', async () => {
    const { view } = await started();
    // The encoded spaces around the address must be trimmed before it reaches the player.
    expect(view.tap('https://kefu/fileDownload?fileUrl=%20https%3A%2F%2Fv%2Fa.mp4%20')).toBe(false);
    await turns();
    expect(videos).toEqual(['https://v/a.mp4']);
    expect(view.tap('https://kefu/faq')).toBe(true);
    expect(launched()).toEqual([]);
  });

  it('WeChat installed: launched, and the chat is restored on return only when its content was lost', async () => {
    const { s, view } = await started();
    expect(view.tap('weixin://dl/business?t=1')).toBe(false);
    await turns();
    expect(launched()).toEqual(['weixin://dl/business?t=1']);
    expect(s.weixinOpened).toBe(true);
    lifecycle.emit('resumed');
    await turns();
    // Still one load: the tap was refused, so the chat address was not replaced and coming back
    // needs no reload.
    expect(view.loads).toHaveLength(1);
    // A page that replaced itself with the WeChat address has lost the chat.
    await s.handleWeixinOpenUrl('weixin://dl/x');
    // Set by hand to stand for a page that moved to the WeChat address, which isWebContentLost
    // treats as lost.
    s.lastUrl = 'weixin://dl/x';
    s.onAppResumed();
    await turns();
    expect(view.loads).toEqual([CHAT, CHAT]);
  });

  it.each<[string, boolean | 'fails', string]>([
    ['not installed', false, ContactServiceText.noWeixin],
    ['a launch that reports false', 'fails', ContactServiceText.weixinFailed],
  ])('WeChat %s: the message, and the chat loaded again when its content was lost', async (_, openable, message) => {
    const { s, view } = await started();
    // The two rows fail at different steps. With false, canOpenURL refuses and no launch is tried;
    // with "fails", the address can be opened but launch answers false.
    world.device.urlLauncher.openable = () => openable === 'fails';
    world.device.urlLauncher.answer = false;
    s.lastUrl = 'about:blank';
    await s.handleWeixinOpenUrl('weixin://dl/x');
    expect(messages).toEqual([message]);
    expect(view.loads).toEqual([CHAT, CHAT]);
  });

  it.each([' ', 'https://evil.example/x', 'not a url'])('a WeChat channel text %j that is no WeChat address is refused', async (text) => {
    const { s } = await started();
    await s.handleWeixinOpenUrl(text);
    expect(launched()).toEqual([]);
    // Blank text is ignored without a message, though openWeixin itself would answer it with
    // badWeixin. "not a url" is refused because it does not parse.
    expect(messages).toEqual(text.trim() === '' ? [] : [ContactServiceText.badWeixin]);
  });

  it('a link caught by the page hook and by the navigation test opens WeChat once', async () => {
    const { s, view } = await started();
    await s.handleWeixinOpenUrl('weixin://dl/x');
    view.tap('weixin://dl/x');
    await turns();
    expect(launched()).toEqual(['weixin://dl/x']);
    // The repeat is ignored only for a while: once 1000 ms have passed on the fake clock, the same
    // link must launch again.
    jest.advanceTimersByTime(1000);
    view.tap('weixin://dl/x');
    await turns();
    expect(launched()).toEqual(['weixin://dl/x', 'weixin://dl/x']);
  });

  it('an ended content process reloads the chat', async () => {
    const { view } = await started();
    view.contentEnded();
    await turns();
    expect(view.loads).toEqual([CHAT, CHAT]);
  });

  it('back goes back in the web history, then closes the page', async () => {
    const { s, view } = await started();
    // The followed link gives the web view a page to go back to. After the first back that history
    // is used up, so the second one closes the page.
    view.tap('https://kefu/faq');
    await turns();
    await s.handleBack();
    expect(view.backs).toBe(1);
    expect(closed).toBe(0);
    await s.handleBack();
    expect(closed).toBe(1);
  });
});

describe('the video page', () => {
  let player: FakeVideoPlayer;
  beforeEach(() => {
    // This hook runs after the one at the top, so the simulated world is already in place when the
    // player is installed.
    player = new FakeVideoPlayer();
    installPlatform({ videoPlayer: player });
  });

  it('plays the video; a video that cannot open shows its message', async () => {
    await render(<ContactServiceVideoPage url="https://v/a.mp4" />);
    await act(async () => turns());
    expect(player.opened[0]!.state.playing).toBe(true);
    expect(screen.queryByTestId('contact-service-video-loading')).toBeNull();
    // Has to be set before the second render, since the failure is meant for the video opened by
    // that page. The spread keeps the other script settings.
    player.script = { ...player.script, fails: true };
    await render(<ContactServiceVideoPage url="https://v/b.mp4" />);
    await act(async () => turns());
    expect(screen.getByText(ContactServiceText.videoFailed)).toBeTruthy();
  });

  // A size of zero gives no usable ratio, as 0 / 0 is NaN and 720 / 0 is Infinity, so those rows
  // expect 16 / 9.
  test.each<[number, number, number]>([
    [1280, 720, 1280 / 720],
    [0, 0, 16 / 9],
    [720, 0, 16 / 9],
  ])('a %ix%i video is drawn at %f', (w, h, ratio) => {
    expect(videoAspectRatio(w, h)).toBeCloseTo(ratio);
  });
});
