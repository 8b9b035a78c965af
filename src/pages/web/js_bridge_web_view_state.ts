/*
 * Runs one web container page from opening to closing: it sets up the web view, signs the page in,
 * loads it, and keeps the title bar, the bridge and the rules in step with the address shown.
 * start launches _bootstrap, whose order matters: _loadPage needs the controller from _initWebView
 * and the loadUrl that the sign-in has completed. From then on the navigation callbacks drive the
 * state, and two timers watch for a slow load and an empty page. The screen can go away during an
 * await, so mounted is tested again before steps that touch it.
 */
import { VelmoJsBridge } from '@/bridge/velmo_js_bridge';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { RouteNavigator } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { ModuleStart } from '@/core/navigation/module_start';
import { isOhosPlatform, PlatformUtil } from '@/core/platform/platform_detection';
import { AppStorage } from '@/core/storage/app_storage';
import { afterNextFrame } from '@/core/utils/frame';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import { errorStack, errorText } from '@/lib/error_text';
import { platform } from '@/native/platform';
import type { WebFileSelectorRequest, WebViewController } from '@/native/web_view_types';
import { CommunityShareSync } from '@/pages/service/community/community_sync';
import { VideoWaitingRoomPermissions } from '@/pages/video/video_waiting_room_permissions';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { H5RouteTests } from './h5_route_tests';
import { H5RulesApplication, type H5RulesContainer } from './h5_rules_application';
import { H5RulesConfig } from './h5_rules_config';
import { H5WebViewLog as Log } from './h5_web_view_log';
import { JsBridgeWebViewAuth, type H5AuthPage } from './js_bridge_web_view_auth';
import {
  DOM_DIAGNOSIS_SCRIPT,
  ERROR_HOOK_SCRIPT,
  EVALUATE_DOCTOR_HEADER_SCRIPT,
  isBlankDomDiagnosis,
  shareSuccessScript,
} from './js_bridge_page_scripts';
import { PrescriptionListRefresh } from './prescription_list_refresh';
import { WebNavBarState, type WebNavBarUpdate } from './web_nav_bar_state';

export const PRESCRIPTION_LIST_ROUTE = '/internet-hospital/patient/prescription-list';
/**
 * Schemes handed to the system instead of the web view. Entries are lower case and without a
 * colon, the form schemeOf returns.
 */
const EXTERNAL_SCHEMES = new Set(['tel', 'alipays', 'alipay', 'weixin', 'wechat']);
/**
 * Counted from the moment the load request has returned, not from the opening of the page.
 */
const SLOW_LOAD_MS = 5000;
const DOM_CHECK_MS = 3000;
const BLANK_RECOVERY_WAIT_MS = 400;

/** How the container opens a further page; given by the screen, which owns the route builder. */
export type OpenContainerRoute = (url: string, how: 'push' | 'replace') => Promise<unknown>;

/**
 * navigator is a function because it is asked at each use and may give null. The promise of
 * openContainer has to settle only when a pushed page is closed, since openWebPage looks for a
 * payment right after it.
 */
export interface JsBridgeWebViewStateOptions {
  url: string;
  title: string | null;
  medicineOrderId: string;
  navigator: () => VelmoNavigator | null;
  rebuild: () => void;
  openContainer: OpenContainerRoute;
}

/** An address or any page text fit for a line: every "ad" value becomes its length. */
export function maskedForLog(text: string | null | undefined): string {
  return Log.url(text);
}

function schemeOf(address: string): string {
  try {
    return new URL(address).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    // No scheme in the set is empty, so an address that cannot be parsed is left to the web view.
    return '';
  }
}

function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** The post id a post-detail address names: its query's "postId", else the fragment's query's. */
function postIdOf(address: URL): string {
  const fromQuery = address.searchParams.get('postId');
  // An empty "postId" in the query still wins; only an absent one sends the search on to the
  // fragment.
  if (fromQuery !== null) return fromQuery;
  const fragment = address.hash.replace(/^#/, '');
  const q = fragment.indexOf('?');
  // For "#/detail?postId=7" the fragment is "/detail?postId=7", the "?" is at index 7, and the
  // rest, "postId=7", gives "7".
  return q < 0 ? '' : (new URLSearchParams(fragment.slice(q + 1)).get('postId') ?? '');
}

/** Everything of one web container page but its drawing. */
export class JsBridgeWebViewState implements H5RulesContainer, H5AuthPage {
  /** Container pages opened since the process started; only logged. */
  private static _opened = 0;

  readonly url: string;
  readonly title: string;
  readonly medicineOrderId: string;
  readonly navBar: WebNavBarState;
  /**
   * Read once at construction. While it is true the system bars belong to the host, and each
   * method here that would change them does nothing.
   */
  readonly embeddedInNativeServiceTab = ModuleStart.embeddedInNativeServiceTab;
  readonly update: WebNavBarUpdate;
  readonly rules: H5RulesApplication;

  /**
   * Stays null until _initWebView has finished its wiring, so a controller found here is ready for
   * use.
   */
  controller: WebViewController | null = null;
  bridge: VelmoJsBridge | null = null;
  /**
   * Follows the page as it moves on, while url remains the address the container was opened with.
   */
  trackedUrl: string;
  /**
   * The address actually requested, with the pairs the sign-in adds; the blank-page recovery loads
   * it again.
   */
  loadUrl: string;
  webViewReady = false;
  isLoading = true;
  progress = 0;
  /**
   * A copy taken when a page finishes, because willPop has to answer at once and cannot ask the
   * web view.
   */
  canGoBack = false;
  pageFinishedOnce = false;
  /**
   * The scrambled token, empty until the sign-in sets it; _pageText keeps it out of the log.
   */
  ad = '';
  appUserId = '';
  immersiveActive = false;
  appVersion = '';
  mounted = true;

  private _slowLoadTimer: ReturnType<typeof setTimeout> | null = null;
  private _domCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _blankRecoveryDone = false;
  private _blankRecoveryRunning = false;
  private readonly _o: JsBridgeWebViewStateOptions;
  /**
   * One function kept for the life of the state, because unbind has to be given the same one as
   * bind.
   */
  private readonly _onShare = (postId: string): Promise<void> =>
    this._onCommunityShareSuccess(postId);

  constructor(o: JsBridgeWebViewStateOptions) {
    this._o = o;
    JsBridgeWebViewState._opened += 1;
    this.url = o.url;
    this.title = o.title ?? '';
    this.medicineOrderId = o.medicineOrderId;
    this.loadUrl = o.url;
    this.trackedUrl = o.url;
    // Uses navBar, which is assigned only below; that works because the function runs later. After
    // dispose a change is dropped, not merely left undrawn.
    this.update = (change) => {
      if (!this.mounted) return;
      change(this.navBar);
      o.rebuild();
    };
    this.navBar = new WebNavBarState(this.title);
    // Has to come before start, which reads from the bar whether the page is full screen.
    H5RulesApplication.initSpecialRouteStyle(this.navBar, o.url);
    this.rules = new H5RulesApplication(this);
  }

  get hasWebView(): boolean {
    return this.controller !== null;
  }

  /** Start-up once the screen is shown. */
  start(): void {
    // A page with neither bar starts full screen, any other with normal system bars. Neither call
    // is awaited, so the web view's start-up does not wait for them.
    if (!this.embeddedInNativeServiceTab) {
      if (this.navBar.showToolBar || this.navBar.showNavigatorBar)
        void this._restoreNormalSystemUi('transparent');
      else void this.setImmersiveSystemUi(true);
    }
    Log.d(
      `打开页面 initialUrl=${maskedForLog(this.url)} title=${this.title} alive=${JsBridgeWebViewState._opened}`,
    );
    // Bound before the web view exists; a share that arrives that early is ignored, as there is no
    // controller yet.
    CommunityShareSync.bind(this._onShare);
    void this._bootstrap();
  }

  dispose(): void {
    // Cleared first, so that work still waiting on a promise finds the page gone when it resumes.
    this.mounted = false;
    CommunityShareSync.unbind(this._onShare);
    this._cancelTimers();
    // Only a page that hid the status bar brings it back. This still works after unmounting, since
    // it touches the platform and the host, not the screen.
    if (!this.embeddedInNativeServiceTab && this.immersiveActive)
      void this._restoreNormalSystemUi('#FFFFFF');
  }

  /** A text the page wrote, fit for a line: the scrambled token nowhere, bare or as "ad=". */
  private _pageText(text: string): string {
    const masked = maskedForLog(text);
    const ad = this.ad;
    // The first step replaced values written as "ad="; this one replaces the token wherever else
    // it stands. The empty case has to be left out, because splitting on '' would put "<0 chars>"
    // between all characters.
    return ad === '' ? masked : masked.split(ad).join(`<${ad.length} chars>`);
  }

  /**
   * The change and the redraw go together: after dispose neither happens.
   */
  private _rebuild(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this._o.rebuild();
  }

  // --- H5RulesContainer ---

  async currentUrl(): Promise<string | null> {
    return this.controller ? this.controller.currentUrl() : null;
  }

  /**
   * Does nothing while there is no web view.
   */
  async runPageScript(script: string): Promise<void> {
    await this.controller?.runJavaScript(script);
  }

  // --- start-up ---

  private async _bootstrap(): Promise<void> {
    // Nobody awaits this method, so a failure has to end here in the log.
    try {
      // Not awaited, so the first load does not wait for the rules.
      void this.rules.ensureInBackground();
      await this._initWebView();
      if (!this.mounted) return;
      await JsBridgeWebViewAuth.prepareInitialH5Auth(this);
      if (!this.mounted) return;
      await this._loadPage();
    } catch (e) {
      Log.e(`bootstrap 失败 error=${errorText(e)} stack=${errorStack(e)}`);
    }
  }

  private async _initWebView(): Promise<void> {
    // A version that cannot be read stays empty, and one that cannot be stored is only logged;
    // neither stops the page from opening.
    let version = '';
    try {
      version = platform('packageInfo').versionName();
    } catch (e) {
      Log.w(`PackageInfo 获取失败，使用空版本降级 error=${errorText(e)}`);
    }
    this.appVersion = version;
    try {
      await AppStorage.setAppVersionName(version);
    } catch (e) {
      Log.w(`setAppVersionName 失败，忽略 error=${errorText(e)}`);
    }
    Log.d(`初始化 WebView appVersion=${version} platform=android`);
    const controller = platform('webView').createController();
    await controller.setJavaScriptEnabled(true);
    await controller.setBackgroundColor('#FFFFFF');
    await controller.setConsoleHandler((m) =>
      Log.d(`console[${m.level}] ${this._pageText(m.message)}`),
    );
    // A failure here is logged and the set-up goes on. Both calls share the try, so the file
    // chooser is set only if the settings were accepted.
    try {
      await controller.applySettings({
        cacheMode: -1,
        domStorageEnabled: true,
        mediaPlaybackRequiresUserGesture: false,
        thirdPartyCookiesEnabled: true,
      });
      await controller.setFileSelectorHandler((r) => this._onShowFileSelector(r));
      Log.d('Android WebView 配置完成');
    } catch (e) {
      Log.e(`Android WebView 配置失败 error=${errorText(e)} stack=${errorStack(e)}`);
    }
    // Both names lead to the same handler. The channels exist before the bridge does, so it is
    // looked up for each message, and one that comes too early is dropped.
    for (const name of ['VeLmoBridge', 'veLmo']) {
      await controller.addJavaScriptChannel(name, (text) => {
        Log.d(`收到 ${name} 消息 length=${text.length}`);
        void this.bridge?.handleMessage(text);
      });
    }
    await controller.setNavigationDelegate({
      onNavigationRequest: (r) => this._onNavigationRequest(r.url, r.isMainFrame),
      onPageStarted: (u) => void this._onPageStarted(u),
      onPageFinished: (u) => void this._onPageFinished(u),
      onProgress: (p) => this._onProgress(p),
      onUrlChange: (u) => this._onUrlChange(u),
      onWebResourceError: (e) =>
        Log.e(
          `onWebResourceError description=${e.description} errorCode=${e.errorCode} errorType=${e.errorType} ` +
            `isForMainFrame=${e.isForMainFrame} url=${maskedForLog(e.url)}`,
        ),
    });
    // Set before the first load, so that the first request already carries it. An empty result
    // leaves the web view's own user agent in place.
    const ua = await JsBridgeWebViewAuth.buildUserAgent(controller, version);
    if (ua !== '') await controller.setUserAgent(ua);
    Log.d(`UserAgent=${ua} appVersion=${version}`);
    if (!this.mounted) return;
    this.bridge = new VelmoJsBridge({
      context: this._screenContext(),
      controller,
      navBarState: this.navBar,
      update: this.update,
      openWebPage: (url, replace) => this.openWebPage(url, replace),
      onReapplyH5Rules: () => this.rules.reapply(),
      currentUrl: this.url,
      medicineOrderId: this.medicineOrderId,
    });
    // Published last, when handlers and bridge are in place, so code that sees a controller also
    // finds a bridge.
    this._rebuild(() => {
      this.controller = controller;
      this.webViewReady = true;
    });
    Log.d('WebView 初始化完成，等待 loadRequest');
  }

  private _screenContext(): {
    readonly navigator: RouteNavigator | null;
    readonly mounted: boolean;
  } {
    // The bridge lives on long after this call, so it gets getters that read the present navigator
    // and mounted flag. They go through these two functions because "this" inside a getter would
    // be the returned object.
    const navigator = (): RouteNavigator | null => this._o.navigator();
    const mounted = (): boolean => this.mounted;
    return {
      get navigator() {
        return navigator();
      },
      get mounted() {
        return mounted();
      },
    };
  }

  private async _loadPage(): Promise<void> {
    const controller = this.controller;
    if (!controller) {
      Log.e('loadPage 时 controller 为空');
      return;
    }
    // Outside OHOS the load waits for a frame after the web view was announced to the screen, and
    // the screen may be gone by then.
    if (!isOhosPlatform()) {
      await new Promise<void>((r) => afterNextFrame(r));
      if (!this.mounted) return;
    }
    // Returning here also leaves both timers unset, so a malformed address brings no slow-load
    // message and no diagnosis.
    if (!parses(this.loadUrl)) {
      Log.e(`URL 解析失败 raw=${maskedForLog(this.loadUrl)}`);
      return;
    }
    LogUtils.i(`H5WebView 开始 loadRequest url=${maskedForLog(this.loadUrl)}`);
    try {
      if (PlatformUtil.isOhos)
        await JsBridgeWebViewAuth.applyOhosUserAgent(controller, this.appVersion);
      // Has to come before loadRequest, so that the first request already carries the cookie.
      await JsBridgeWebViewAuth.injectTokenCookieBeforeLoad(this);
      await controller.loadRequest(this.loadUrl);
      Log.d('loadRequest 已调用');
    } catch (e) {
      Log.e(`loadRequest 异常 error=${errorText(e)} stack=${errorStack(e)}`);
    }
    // Reached also when the request threw: isLoading is then still true, and the patient gets the
    // network message after five seconds.
    this._cancelTimers();
    this._slowLoadTimer = setTimeout(() => {
      this._slowLoadTimer = null;
      if (!this.mounted || !this.isLoading) return;
      Log.w(`加载超过 5 秒仍未完成 progress=${this.progress}`);
      AppSnackBar.show('请检查网络状态是否良好', { durationMs: 4000 });
    }, SLOW_LOAD_MS);
    // Of the two diagnoses, only the one with this tag can start the recovery.
    this._domCheckTimer = setTimeout(() => {
      this._domCheckTimer = null;
      void this._diagnosePageContent('delay3s');
    }, DOM_CHECK_MS);
  }

  private _cancelTimers(): void {
    if (this._slowLoadTimer) clearTimeout(this._slowLoadTimer);
    if (this._domCheckTimer) clearTimeout(this._domCheckTimer);
    this._slowLoadTimer = null;
    this._domCheckTimer = null;
  }

  // --- navigation delegate ---

  private _onNavigationRequest(url: string, isMainFrame: boolean): 'navigate' | 'prevent' {
    Log.d(`onNavigationRequest url=${maskedForLog(url)} isMainFrame=${isMainFrame}`);
    // The answer is due at once, so the launch runs on its own. For "tel:10086" the scheme is
    // "tel": the web view stays where it is and the system gets the address.
    if (!EXTERNAL_SCHEMES.has(schemeOf(url))) return 'navigate';
    void this._launchExternal(url);
    return 'prevent';
  }

  private async _launchExternal(url: string): Promise<void> {
    const launcher = platform('urlLauncher');
    // Stays false when the question itself throws, so a system that cannot say is treated as one
    // that cannot open the address.
    let can = false;
    try {
      can = await launcher.canOpenURL(url);
    } catch (e) {
      Log.d(`canLaunchUrl 异常（鸿蒙无实现时兜底） error=${errorText(e)}`);
    }
    if (!can) return;
    try {
      await launcher.launch(url);
    } catch (e) {
      Log.d(`launchUrl 失败 error=${errorText(e)}`);
    }
  }

  private async _pageScripts(withCookies: boolean): Promise<void> {
    // Runs at the start and again at the finish of a page, because a new document no longer has
    // what was injected into the one before.
    await this.bridge?.injectBridgeShim();
    await this._injectErrorHooks();
    if (withCookies) await this.bridge?.injectTokenCookie();
  }

  private async _onPageStarted(url: string): Promise<void> {
    Log.d(`onPageStarted url=${maskedForLog(url)}`);
    try {
      await this._pageScripts(false);
      await this._hideEvaluateDoctorHeader();
      // Pages such as "about:blank" are left out; the prefix covers both http and https.
      if (url.startsWith('http')) await this.bridge?.injectTokenCookie();
    } catch (e) {
      Log.w(`onPageStarted 脚本失败 error=${errorText(e)}`);
    }
  }

  private _onProgress(p: number): void {
    // Only quarter steps are logged: 50 gives a line, 37 changes the state alone.
    if (p === 0 || p === 100 || p % 25 === 0) Log.d(`onProgress=${p}`);
    this._rebuild(() => {
      this.progress = p;
      // A further load that reports less than 100 turns the loading state on again.
      this.isLoading = p < 100;
    });
  }

  private _onUrlChange(url: string): void {
    Log.d(`onUrlChange url=${maskedForLog(url)}`);
    // An address such as "about:blank" leaves the last real page address in place, here and in the
    // bridge.
    if (!url.startsWith('http')) return;
    const previous = this.trackedUrl;
    this.trackedUrl = url;
    if (this.bridge) this.bridge.currentUrl = url;
    Log.nav(
      `onUrlChange ohos=${isOhosPlatform()} prevRoute=${H5RulesConfig.extractRoute(previous)} ` +
        `nextRoute=${H5RulesConfig.extractRoute(url)} nextUrl=${maskedForLog(url)}`,
    );
    // The rules run here as well as at page finish, so that a change of route within the loaded
    // document also reaches the bar. Nobody awaits the result, so a rejection is swallowed here.
    void this.rules.apply(url).catch(() => undefined);
  }

  private async _onPageFinished(url: string): Promise<void> {
    try {
      Log.d(`onPageFinished url=${maskedForLog(url)}`);
      this.pageFinishedOnce = true;
      // An empty address would erase the last known one, which is therefore kept.
      if (url !== '') {
        this.trackedUrl = url;
        if (this.bridge) this.bridge.currentUrl = url;
      }
      await this._pageScripts(true);
      const ruleTitle = await this.rules.apply(url);
      await this._hideEvaluateDoctorHeader();
      const controller = this.controller;
      const docTitle = ((await controller?.getTitle()) ?? '').trim();
      Log.d(`onPageFinished title=${docTitle} settingsTitle=${ruleTitle ?? 'null'}`);
      const bridge = this.bridge;
      // The document's title is the last choice: a title set through the bridge or given by the
      // rules goes first. Text that looks like an address is refused, so "李医生" is shown but
      // "h5.velmo.com/x?id=1" is not, because of its "?".
      if (
        this.mounted &&
        !H5RouteTests.isEvaluateDoctorUrl(url) &&
        bridge &&
        !bridge.hasManualTitle &&
        (ruleTitle ?? '').trim() === '' &&
        docTitle !== '' &&
        !docTitle.includes('http') &&
        !docTitle.includes('?')
      ) {
        this.update((bar) => {
          bar.title = docTitle;
        });
      }
      const back = (await controller?.canGoBack()) ?? false;
      this._rebuild(() => {
        this.canGoBack = back;
      });
      // With this tag the result is only logged.
      await this._diagnosePageContent('onPageFinished');
    } catch (e) {
      Log.w(`onPageFinished 处理失败 error=${errorText(e)}`);
    }
  }

  /**
   * Catches its own errors, so that a failed hook does not keep _pageScripts from the cookie step
   * after it.
   */
  private async _injectErrorHooks(): Promise<void> {
    try {
      await this.controller?.runJavaScript(ERROR_HOOK_SCRIPT);
      Log.d('已注入 JS error / unhandledrejection 钩子');
    } catch (e) {
      Log.w(`注入 JS 错误钩子失败 error=${errorText(e)}`);
    }
  }

  private async _hideEvaluateDoctorHeader(): Promise<void> {
    // Tests the address the container was opened with, so the answer stays the same wherever the
    // page moves on to.
    if (!H5RouteTests.isEvaluateDoctorUrl(this.url)) return;
    try {
      await this.controller?.runJavaScript(EVALUATE_DOCTOR_HEADER_SCRIPT);
      Log.d('评价医生 H5 内部导航栏已隐藏');
    } catch (e) {
      Log.w(`隐藏评价医生 H5 内部导航栏失败 error=${errorText(e)}`);
    }
  }

  // --- DOM diagnosis and the one recovery ---

  private _isConfirmOrderPage(): boolean {
    let path = this.url;
    try {
      // Only the path counts: an address ending in "/internet-hospital/patient/confirm-order?o=1"
      // matches, because its query is cut off here.
      path = new URL(this.url).pathname;
    } catch {
      // the raw address stands in
    }
    return path === '/patient/confirm-order' || path.endsWith('/patient/confirm-order');
  }

  private async _diagnosePageContent(tag: string): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    let result: unknown;
    try {
      result = await controller.runJavaScriptReturningResult(DOM_DIAGNOSIS_SCRIPT);
    } catch (e) {
      Log.d(`DOM诊断[${tag}] 失败 error=${errorText(e)}`);
      // A page that cannot be examined is not taken for a blank one, so no recovery follows.
      return;
    }
    Log.d(
      `DOM诊断[${tag}] result=${this._pageText(typeof result === 'string' ? result : JSON.stringify(result))}`,
    );
    // Only the late check may recover; when a page has just finished, its application may not have
    // filled the root yet.
    if (tag === 'delay3s' && this._isConfirmOrderPage() && isBlankDomDiagnosis(result)) {
      await this._recoverConfirmOrderBlankPage();
    }
  }

  private async _recoverConfirmOrderBlankPage(): Promise<void> {
    const controller = this.controller;
    if (!this._isConfirmOrderPage() || this._blankRecoveryDone || this._blankRecoveryRunning)
      return;
    if (!this.mounted || !controller || !parses(this.loadUrl)) return;
    // Set before the wait and never cleared, so one container tries this at most once, even if the
    // attempt fails.
    this._blankRecoveryDone = true;
    this._blankRecoveryRunning = true;
    Log.w(`确认订单 H5 首屏为空，执行一次自恢复 reason=blankDom url=${maskedForLog(this.loadUrl)}`);
    try {
      await delay(BLANK_RECOVERY_WAIT_MS);
      // During the 400 ms the page may have been closed or the web view exchanged.
      if (!this.mounted || this.controller !== controller) return;
      // The slow-load timer, due at 5 s, is still pending about 3.4 s after the load. It belongs
      // to the load now given up, and no new one is set for the recovery.
      this._cancelTimers();
      this._rebuild(() => {
        this.isLoading = true;
        this.progress = 0;
      });
      const current = ((await controller.currentUrl()) ?? '').trim();
      // A reload repeats the current address, which would only bring "about:blank" back; in that
      // case the original address is requested anew.
      if (current !== '' && current !== 'about:blank') {
        await controller.reload();
        Log.d('确认订单 H5 一次性自恢复 reload 已调用');
      } else {
        await controller.loadRequest(this.loadUrl);
        Log.d('确认订单 H5 一次性自恢复 loadRequest 已调用');
      }
    } catch (e) {
      Log.e(`确认订单 H5 一次性自恢复失败 error=${errorText(e)} stack=${errorStack(e)}`);
    } finally {
      this._blankRecoveryRunning = false;
    }
  }

  // --- back ---

  /** The bar's back and system back: through the web history first. */
  async handleBack(): Promise<void> {
    const controller = this.controller;
    // Asks the web view itself and not the copy in canGoBack, which may be older than the last
    // step within the page.
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return;
    }
    if (!this.mounted) return;
    const navigator = this._o.navigator();
    // On OHOS the last page closes the host's container; elsewhere the system navigator takes
    // over, also when the route navigator's pop reports false.
    if (isOhosPlatform()) {
      if (navigator?.canPop()) navigator.pop();
      else await HostBridge.closeHost();
      return;
    }
    if (!navigator?.canPop() || !navigator.pop()) platform('systemNavigator').pop();
  }

  /** System back's guard: true lets the route pop by itself. */
  willPop(): boolean {
    // On OHOS back always goes through handleBack. Elsewhere the route may pop by itself if the
    // page had no history when it last finished.
    if (!isOhosPlatform() && !this.canGoBack) return true;
    void this.handleBack();
    // handleBack is still running at this point; false keeps the route from popping a second time.
    return false;
  }

  // --- system bars ---

  async setImmersiveSystemUi(immersive: boolean): Promise<void> {
    if (this.embeddedInNativeServiceTab) return;
    if (!immersive) {
      await this._restoreNormalSystemUi('transparent');
      return;
    }
    const bars = platform('systemBars');
    await bars.hideStatusBarOnly();
    await HostBridge.setStatusBarVisible(false);
    await bars.setNavigationBar('#FFFFFF', 'dark');
    await bars.setStatusBar('transparent', 'light');
    // Set only after the bars have changed; dispose reads it to decide whether there is anything
    // to bring back.
    this.immersiveActive = true;
    this._rebuild();
    Log.d('系统 UI：全屏通顶（仅藏状态栏，保留底部导航栏）');
  }

  private async _restoreNormalSystemUi(statusBarColor: string): Promise<void> {
    if (this.embeddedInNativeServiceTab) return;
    await HostBridge.setStatusBarVisible(true);
    this.immersiveActive = false;
    const bars = platform('systemBars');
    await bars.showBothEdgeToEdge();
    await bars.setNavigationBar('#FFFFFF', 'dark');
    await bars.setStatusBar(statusBarColor, 'dark');
    Log.d(`系统 UI：恢复状态栏+底部导航栏 color=${statusBarColor}`);
  }

  // --- further pages ---

  async openWebPage(url: string, replace = false): Promise<void> {
    if (!this.mounted) return;
    Log.d(`openWebPage replace=${replace} url=${maskedForLog(url)}`);
    // A replaced container is not returned to, so there is no payment to look for afterwards.
    if (replace) {
      await this._o.openContainer(url, 'replace');
      return;
    }
    // 0 means that no payment is being tracked for this opening.
    let sequence = 0;
    if (this._isPrescriptionList() && PrescriptionListRefresh.isOrderPayPage(url)) {
      // Each order page opened from the list gets its own number. If the counter was 4, this one
      // is 5, and only a payment recorded under 5 reloads the list.
      PrescriptionListRefresh.openedSequence += 1;
      sequence = PrescriptionListRefresh.openedSequence;
    }
    await this._o.openContainer(url, 'push');
    // The test against 0 is needed because the paid sequence is 0 too when nothing was paid.
    // Setting it back to 0 makes one payment count for one reload.
    if (sequence !== 0 && sequence === PrescriptionListRefresh.paidSequence) {
      PrescriptionListRefresh.paidSequence = 0;
      await this._reloadPrescriptionListIfNeeded();
    }
  }

  private _isPrescriptionList(): boolean {
    return H5RulesConfig.extractRoute(this.url) === PRESCRIPTION_LIST_ROUTE;
  }

  private async _reloadPrescriptionListIfNeeded(): Promise<void> {
    // Before the first finish the list is still being loaded, so there is nothing outdated to
    // refresh.
    if (!this.mounted || !this._isPrescriptionList() || !this.pageFinishedOnce || !this.controller)
      return;
    Log.d('处方管理从订单详情支付成功返回，刷新页面');
    try {
      await this.controller.reload();
    } catch (e) {
      Log.e(`处方管理 H5 刷新失败 error=${errorText(e)} stack=${errorStack(e)}`);
    }
  }

  // --- share success ---

  private async _onCommunityShareSuccess(postId: string): Promise<void> {
    const id = postId.trim();
    const controller = this.controller;
    if (id === '' || !controller) return;
    let address: URL;
    try {
      address = new URL(this.loadUrl || this.url);
    } catch {
      return;
    }
    // The fragment is searched along with the path, so a page that keeps its route behind the "#"
    // is recognised too.
    if (
      !`${address.pathname} ${address.hash.replace(/^#/, '')} ${address.href}`.includes(
        '/community/post-detail',
      )
    )
      return;
    const own = postIdOf(address).trim();
    // A page that names no post accepts any id; one that names post 7 ignores a share of post 8.
    if (own !== '' && own !== id) return;
    try {
      await this.bridge?.runPageHook(shareSuccessScript(id));
      LogUtils.community(`帖子详情分享数本地+1 postId=${id}`);
    } catch (e) {
      LogUtils.community(`帖子详情分享数本地+1失败 postId=${id} ${errorText(e)}`);
    }
  }

  // --- file chooser ---

  private async _onShowFileSelector(request: WebFileSelectorRequest): Promise<string[]> {
    const source = request.isCaptureEnabled ? 'camera' : 'gallery';
    Log.d(
      `H5 文件选择 source=${source} mode=${request.mode} capture=${request.isCaptureEnabled} accept=${request.acceptTypes.join(',')}`,
    );
    // Each way out returns a list, and an empty one cancels the page's file input, so the page is
    // not left waiting.
    try {
      // Permission is asked for only when the page wants a capture; picking from the gallery goes
      // straight on.
      if (source === 'camera' && !(await VideoWaitingRoomPermissions.requestCameraInCall())) {
        Log.d('H5 相机未授权，取消拍照');
        return [];
      }
      if (request.mode === 'save') {
        Log.d('H5 文件选择请求了 save 模式，暂不支持');
        return [];
      }
      const path = await HostBridge.pickSystemImage(source);
      // An empty path means that nothing was picked. A path that is given still has to exist
      // before it is passed on as a file address.
      if (path !== '' && (await platform('fileSystem').exists(path))) {
        const uri = `file://${path}`;
        Log.d(`H5 文件选择成功 path=${path} uri=${uri}`);
        return [uri];
      }
      Log.d(`H5 文件选择未得到有效文件 path=${path}`);
      return [];
    } catch (e) {
      // A failure reported by the host gets a plain line with its code; anything else is logged as
      // an error with its stack.
      if (e instanceof HostError) Log.d(`H5 文件选择失败 code=${e.code} message=${e.message}`);
      else Log.e(`H5 文件选择异常 error=${errorText(e)} stack=${errorStack(e)}`);
      return [];
    }
  }
}
