/*
 * Finds the user's identity and carries it into a web page before the page loads. The host is
 * polled first and the session channel is the fallback; the result is written to the page object,
 * the host's cookies, the bridge and the address to load. A later step puts the same values into
 * the web view's own cookie store, so it belongs after the sign-in and before the load. Failed
 * lookups and cookie writes are logged and do not stop the load. Addresses that fail the
 * known-page check get neither identity nor cookies.
 */
import { isKnownWebPage } from '@/bridge/web_page_trust';
import type { VelmoJsBridge } from '@/bridge/velmo_js_bridge';
import { HostBridge } from '@/core/host/host_bridge';
import { HostUserSession } from '@/core/host/host_records';
import { PlatformUtil } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppStorage } from '@/core/storage/app_storage';
import { TokenEncryptionUtils } from '@/core/utils/token_encryption_utils';
import { delay } from '@/lib/delay';
import { errorStack, errorText } from '@/lib/error_text';
import { platform } from '@/native/platform';
import type { WebCookies } from '@/native/web_cookies';
import type { WebViewController } from '@/native/web_view_types';
import { H5WebViewLog as Log } from './h5_web_view_log';

/** The host is asked for its session while this runs, each attempt for at most the attempt's limit. */
const SESSION_DEADLINE_MS = 1500;
/**
 * The deadline is tested before an attempt, not during it, so the whole lookup can overrun: an
 * attempt begun at 1440 ms may last until 1840, and its wait comes on top.
 */
const SESSION_ATTEMPT_MS = 400;
const USER_AGENT_MARK = 'DedariVar';

/** What the sign-in reads and writes of its container page. */
export interface H5AuthPage {
  /**
   * The original address; the signed one is built from it and stored in loadUrl, so signing again
   * does not stack parameters.
   */
  readonly url: string;
  loadUrl: string;
  /**
   * The scrambled token, not the plain one; empty until the sign-in succeeds.
   */
  ad: string;
  appUserId: string;
  readonly appVersion: string;
  /**
   * When present, it receives copies of the scrambled token and the user id.
   */
  readonly bridge: VelmoJsBridge | null;
}

/**
 * Returns the host name without its port. The empty text stands both for an address that cannot be
 * parsed and for one without a host, such as about:blank.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The host's session, asked briefly and repeatedly; null when none complete came in time. */
async function readHostSession(): Promise<HostUserSession | null> {
  const deadline = Date.now() + SESSION_DEADLINE_MS;
  for (let n = 1; Date.now() < deadline; n++) {
    try {
      const s = await HostBridge.getUserSession({ timeout: SESSION_ATTEMPT_MS });
      // An answer without an id or token is treated like no answer: it falls through to the wait
      // and the next attempt.
      if (s.appUserId.trim() !== '' && s.token.trim() !== '') return s;
    } catch (e) {
      Log.w(`H5 读取登录态失败 attempt=${n} error=${errorText(e)}`);
    }
    // The waits grow by 20 ms per attempt: 60, 80, 100 and so on. They also follow answers that
    // come back at once, which keeps the loop from flooding the host.
    await delay(40 + 20 * n);
  }
  return null;
}

/** The session channel's reading, used once when the host gave nothing complete. */
async function readSessionChannel(): Promise<HostUserSession | null> {
  try {
    const s = await VelmoSessionBridge.getSession();
    const token = s?.token.trim() ?? '';
    const phone = s?.phone.trim() ?? '';
    // The || matters: an id that trims to the empty text must also give way to the phone number,
    // which ?? would not do.
    const id = s?.appUserId.trim() || phone;
    if (token === '' || id === '') return null;
    Log.d(`H5 登录态改用 session 通道 appUserIdLen=${id.length}`);
    return new HostUserSession(id, token, phone || id);
  } catch (e) {
    Log.w(`H5 session 通道兜底失败 error=${errorText(e)}`);
    return null;
  }
}

/** Signs the maker's pages in: cookies, address parameters and the user-agent mark. */
export class JsBridgeWebViewAuth {
  /**
   * The address with the sign-in parameters: "appUserId" set in place or added, "type" kept or
   * "1", then "&ad=" and the scrambled token at the very end unless the text holds "ad=" already.
   */
  static authenticatedUrl(url: string, appUserId: string, ad: string): string {
    const u = new URL(url);
    const params = new URLSearchParams(u.search);
    // A Map keeps one value per name. Setting a known name leaves it in its place, so
    // "appUserId=old&a=1" becomes "appUserId=u1&a=1"; a new name goes to the end.
    const pairs = new Map<string, string>();
    for (const [k, v] of params) pairs.set(k, v);
    pairs.set('appUserId', appUserId);
    if (!pairs.has('type')) pairs.set('type', '1');
    u.search = new URLSearchParams([...pairs]).toString();
    let text = u.href;
    // Added to the finished text instead of the query, so the value is not percent-encoded and
    // lands behind a fragment if there is one.
    if (ad !== '' && !text.includes('ad=')) text = `${text}&ad=${ad}`;
    return text;
  }

  static async prepareInitialH5Auth(page: H5AuthPage): Promise<void> {
    if (hostOf(page.url) === '') {
      Log.w('H5 首次鉴权 URL 无效，保留原始 URL');
      return;
    }
    // This check has to come before the lookup: past it the user's token is read and handed on
    // together with the page's address.
    if (!isKnownWebPage(page.url)) {
      Log.w(`非信任域页面，不做 H5 鉴权 url=${Log.url(page.url)}`);
      return;
    }
    const session = (await readHostSession()) ?? (await readSessionChannel());
    const appUserId = session?.appUserId.trim() ?? '';
    const token = session?.token.trim() ?? '';
    if (appUserId === '' || token === '') {
      Log.w('H5 首次鉴权信息为空，仍继续加载（onPageFinished 会兜底）');
      return;
    }
    // Both fields are set before the host call, so that a failure there still leaves them for the
    // address and for the later cookie step.
    page.appUserId = appUserId;
    page.ad = TokenEncryptionUtils.encrypt(token);
    try {
      await HostBridge.setH5AuthCookies({ ad: page.ad, appUserId, token, url: page.url });
      // Not awaited, and its failure is swallowed: storing the token must neither delay nor stop
      // the page load.
      void AppStorage.setToken(token).catch(() => undefined);
      Log.d(
        `H5 Cookie/脚本已写入 platform=android webViewId=null host=${hostOf(page.url)} adLen=${page.ad.length}`,
      );
    } catch (e) {
      Log.w(`原生 Cookie 写入失败(继续用 URL ad) error=${errorText(e)} stack=${errorStack(e)}`);
    }
    if (page.bridge) {
      page.bridge.ad = page.ad;
      page.bridge.appUserId = appUserId;
    }
    page.loadUrl = JsBridgeWebViewAuth.authenticatedUrl(page.url, appUserId, page.ad);
    Log.d(`H5 首屏 loadUrl 已拼鉴权参数 hasAd=${page.loadUrl.includes('ad=')}`);
  }

  /**
   * Writes the cookies into the web view's store. It checks the address again by itself, since it
   * can run when the sign-in has set nothing, and it catches its own failures so that the load can
   * go ahead.
   */
  static async injectTokenCookieBeforeLoad(page: H5AuthPage): Promise<void> {
    try {
      const address = page.loadUrl || page.url;
      if (!isKnownWebPage(address)) return;
      let value = page.ad.trim();
      // Without a value from the sign-in, the token stored on the device is scrambled and used
      // instead.
      if (value === '') value = TokenEncryptionUtils.encrypt(await AppStorage.getToken());
      if (value === '') {
        Log.w('加载前注入 cookie 跳过：ad 为空');
        return;
      }
      const host = hostOf(address);
      if (host === '') {
        Log.w('加载前注入 cookie 跳过：无法解析 H5 域名');
        return;
      }
      // Built from the host name alone and combined with the path "/", so the cookies apply to the
      // whole host, not just to the opened page's folder.
      const cookieUrl = `https://${host}/`;
      const cookies: WebCookies = platform('webCookies');
      await cookies.setCookie(cookieUrl, { name: 'ad', value, path: '/' });
      const appUserId = page.appUserId.trim();
      if (appUserId !== '')
        await cookies.setCookie(cookieUrl, {
          name: 'VELMO_APP_USER_ID',
          value: appUserId,
          path: '/',
        });
      Log.d(`加载前已注入 ad cookie domain=${cookieUrl} userIdLen=${appUserId.length}`);
    } catch (e) {
      Log.w(`加载前注入 ad cookie 失败 error=${errorText(e)}`);
    }
  }

  /** The user agent to set when the web view is made: its own with the app's mark; empty on HarmonyOS. */
  static async buildUserAgent(controller: WebViewController, versionName: string): Promise<string> {
    if (PlatformUtil.isOhos) return '';
    const own = (await controller.getUserAgent()) ?? '';
    return `${own} ${USER_AGENT_MARK}/${versionName}`;
  }

  /**
   * Appends the mark to whatever the controller reports at that moment, so call it once per web
   * view, before the load. A failure is logged and not passed on to the caller.
   */
  static async applyOhosUserAgent(
    controller: WebViewController,
    versionName: string,
  ): Promise<void> {
    try {
      const own = (await controller.getUserAgent()) ?? '';
      const ua = `${own} ${USER_AGENT_MARK}/${versionName}`;
      await controller.setUserAgent(ua);
      Log.d(`鸿蒙 UA 设置成功 len=${ua.length}`);
    } catch (e) {
      Log.w(`鸿蒙 UA 设置失败 error=${errorText(e)}`);
    }
  }
}
