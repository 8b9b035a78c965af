/*
 * Joins the module to its host over one session channel. Outgoing calls turn the host's outcome
 * into a value, a fallback or a log line. Incoming calls pass through one dispatcher, once
 * initializeHostCallbacks has run, to the tab state, the image state or callbacks set from
 * outside. A route the host asks for is stored first and shown by flushPendingRoute when a
 * navigator is attached, so it may arrive early. All state is static and shared by every caller.
 * Loading the module also connects the route observer to notifyRouteReady.
 */
import { LogSecrets } from '@/core/utils/log_secrets';
import { HostError, NotImplementedError } from '@/core/host/host_error';
import { attachedNavigator, navigatorKey } from '@/core/navigation/navigator_key';
import { WARMUP_ROUTE } from '@/core/navigation/route_names';
import { ModuleStart } from '@/core/navigation/module_start';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { TimeBoundExceeded } from '@/core/utils/time_bound';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import { isNumeric, mapOf, realOf, textOf } from '@/lib/value_readers';
import type { ChannelMap, ChannelValue } from '@/native/channel_codec';
import { RefreshImageState } from './refresh_image_state';
import { ServiceTabState } from './service_tab_state';
import {
  describeOutcome as describe,
  HOST_READ_TIMEOUT_MS,
  sendSessionNotice,
  sessionChannel as channel,
} from './session_channel';
import { VelmoRouteReadyObserver } from './velmo_route_ready_observer';
import { VelmoSession } from './velmo_session';

export type HostCallback = (args: ChannelMap) => Promise<void>;

/** Static facade over the session channel: reads, notices, the host's route requests and its calls into the module. */
export class VelmoSessionBridge {
  static readonly channel = channel;

  /**
   * Raised around the navigation calls below and lowered as soon as they return, so it has to be
   * read while the push is running; later it is false again.
   */
  static suppressRouteTransition = false;
  static onServiceDialogMaskTapped: (() => void) | null = null;
  static onNativeImLoginSuccess: HostCallback | null = null;
  static onVoipAnswered: HostCallback | null = null;
  static onNativeVideoCallIncoming: HostCallback | null = null;
  /** Reports a share the host made of a community post; set at start-up. */
  static onCommunityShareReported: ((args: ChannelValue) => Promise<void>) | null = null;

  /**
   * The latest route the host asked for, kept until a navigator can take it. A newer request
   * replaces one still waiting.
   */
  private static _pendingRoute: string | null = null;
  private static _engineReadyNotified = false;
  /**
   * The last non-blank address the host reported; a session without one leaves it unchanged.
   */
  private static _ihPatientBaseUrl = '';
  /**
   * Raised by each show. A hide compares it before and after its call to learn whether a show
   * overtook it.
   */
  private static _serviceChromeEpoch = 0;

  static get pendingRoute(): string | null {
    return VelmoSessionBridge._pendingRoute;
  }

  // ---- reads ----

  /**
   * The host's session. With `withinMs` the caller bounds the whole read: each read may take what
   * is left of the bound, an unanswered read is one more failed read, and once the bound has run
   * out the call fails with `TimeBoundExceeded` rather than answering no session. Without a bound a
   * read the host leaves unanswered for 5 s ends the call with no session, so a silent host holds
   * no login slot for long.
   */
  static async getSession(waitUntilReady = false, bound?: { withinMs: number }): Promise<VelmoSession | null> {
    const reads = waitUntilReady ? 20 : 1;
    const deadline = bound ? Date.now() + bound.withinMs : null;
    // Without a bound each read gets a full 5000 ms; with one, all reads and waits draw on the
    // same deadline, so later reads get less.
    const left = (): number => (deadline === null ? HOST_READ_TIMEOUT_MS : deadline - Date.now());
    const outOfTime = (): TimeBoundExceeded => new TimeBoundExceeded(bound?.withinMs ?? 0);
    let last: VelmoSession | null = null;
    for (let i = 0; i < reads; i++) {
      if (left() <= 0) throw outOfTime();
      const read = await VelmoSessionBridge._readSessionOnce(left());
      // A time-out is kept apart from null: after null the loop may read again, while a time-out
      // ends the whole call.
      if (read === 'timeout') {
        if (deadline === null) return null;
        throw outOfTime();
      }
      // A failed read puts null here even after an incomplete session, so the call returns what
      // the final read gave, not the best one seen.
      last = read;
      const token = last?.token.trim() ?? '';
      // The phone stands in for a blank app user id. This test differs from isValid: a token and a
      // user id without a phone end the loop, though isValid is false for them.
      const user = last ? last.appUserId.trim() || last.phone.trim() : '';
      if (token !== '' && user !== '') return last;
      if (i < reads - 1) {
        // Waits grow by 20 ms a round: 40 after the first read, 60 after the second, 400 after the
        // nineteenth, 4180 ms in all.
        const wait = 40 + 20 * i;
        // If the next wait would use up the bound, no further read can follow, so the rest is
        // slept out and the call fails at the bound. With 120 ms left and a wait of 200, it sleeps
        // 120.
        if (deadline !== null && left() <= wait) {
          await delay(Math.max(0, left()));
          throw outOfTime();
        }
        await delay(wait);
      }
    }
    return last;
  }

  /**
   * Makes one read and turns a missing method, an error or an answer that is no map into null. A
   * good answer also updates the remembered patient address, which getIhPatientBaseUrl relies on.
   */
  private static async _readSessionOnce(timeoutMs = HOST_READ_TIMEOUT_MS): Promise<VelmoSession | null | 'timeout'> {
    const outcome = await channel.call('getSession', null, timeoutMs);
    switch (outcome.kind) {
      case 'missing':
        LogUtils.w('会话通道未注册（宿主未实现 getSession），无法读取患者登录信息');
        return null;
      case 'error':
        LogUtils.e(`读取患者登录信息失败：${describe(outcome)}`);
        return null;
      case 'timeout':
        LogUtils.e(`读取患者登录信息失败：${describe(outcome)}（${timeoutMs}ms 未应答）`);
        return 'timeout';
      case 'answer':
        break;
    }
    const map = mapOf(outcome.value) as ChannelMap | undefined;
    if (!map) {
      LogUtils.w('宿主未返回患者登录信息');
      return null;
    }
    const session = VelmoSession.fromAnswer(map);
    LogSecrets.remember('token', session.token);
    LogSecrets.remember('phone', session.phone);
    const base = textOf(map.ihPatientBaseUrl).trim();
    if (base !== '') VelmoSessionBridge._ihPatientBaseUrl = base;
    LogUtils.d(
      `读取宿主 Session appUserId=${session.appUserId} tencentImSdkAppId=${session.tencentImSdkAppId} ihPatientBaseUrl=${base}`,
    );
    return session;
  }

  static async getIhPatientBaseUrl(): Promise<string> {
    // One read at most: a known address costs no host call, and if the host still gives none the
    // result is empty text.
    if (VelmoSessionBridge._ihPatientBaseUrl.trim() === '') await VelmoSessionBridge._readSessionOnce();
    return VelmoSessionBridge._ihPatientBaseUrl.trim();
  }

  /** The host's IM signature answer; the one read that fails to its caller. */
  static async getImUserSign(): Promise<ChannelMap> {
    // A host failure rejects here instead of coming back as an outcome to inspect, so callers must
    // handle it.
    const value = await channel.invokeMethod('getImUserSign');
    const map = mapOf(value);
    if (!map) throw new HostError('format_error', 'UserSig 返回格式错误');
    // A shallow copy, so a caller can add or replace keys without changing the decoded map.
    return { ...(map as ChannelMap) };
  }

  // ---- notices ----

  static async notifyEngineReady(): Promise<void> {
    // Without a navigator nothing is marked or sent, so a later call can still report.
    if (VelmoSessionBridge._engineReadyNotified || !attachedNavigator()) return;
    // Set before the await, so a second call made meanwhile returns at once. An error or a
    // time-out clears it for another try; a host without the method leaves it set.
    VelmoSessionBridge._engineReadyNotified = true;
    const outcome = await channel.call('engineReady');
    if (outcome.kind === 'error' || outcome.kind === 'timeout') {
      VelmoSessionBridge._engineReadyNotified = false;
      LogUtils.w(`通知宿主 engineReady 失败：${describe(outcome)}`);
    }
  }

  static async notifyRouteReady(routeName: string | null): Promise<void> {
    // The call is started first and awaited last, so ModuleStart hears of the route without
    // waiting for the host's answer.
    const sent = channel.call('routeReady', routeName ?? '');
    ModuleStart.routeReported();
    const outcome = await sent;
    if (outcome.kind === 'error' || outcome.kind === 'timeout') {
      LogUtils.w(`通知宿主 routeReady 失败：${describe(outcome)}`);
    }
  }

  private static _notice(method: string, args: ChannelValue, failure: string): Promise<void> {
    return sendSessionNotice(method, args, failure);
  }

  static notifyCallEngineReady(): Promise<void> {
    return VelmoSessionBridge._notice('callEngineReady', null, '通知宿主 callEngineReady 失败：');
  }

  static notifyVideoCallEngineReady(): Promise<void> {
    return VelmoSessionBridge._notice('videoCallEngineReady', null, '通知宿主 videoCallEngineReady 失败：');
  }

  static requestNativeServiceContainerTab(index: number): Promise<void> {
    return ServiceTabState.requestNativeServiceContainerTab(index);
  }

  static cancelVideoCallIncomingNotify(): Promise<void> {
    return VelmoSessionBridge._notice('cancelVideoCallIncomingNotify', null, '取消视频来电通知失败：');
  }

  static updateImUnread(count: number): Promise<void> {
    // NaN, infinities and negative counts become 0, and a fraction is cut off: 3.7 is sent as 3.
    const n = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
    return VelmoSessionBridge._notice('updateImUnread', n, '同步医生问诊未读数失败：');
  }

  static switchHostTab(): Promise<void> {
    return VelmoSessionBridge._notice('switchTab', { id: '2' }, '通知宿主切换底部 Tab 失败：');
  }

  /**
   * Gives true when the host lacks the method, fails, stays silent or answers something other than
   * a map. Only a map can give false, and it does so unless alreadyVisible is true or the text
   * 'true'.
   */
  static async presentVideoCallIncoming(peerUserId: string, route: string): Promise<boolean> {
    const args: ChannelMap = { peerUserId };
    if (route !== '') args.route = route;
    // The incoming-call handler holds its opening flag across this call: it must end.
    const outcome = await channel.call('presentVideoCallIncoming', args, HOST_READ_TIMEOUT_MS);
    if (outcome.kind === 'missing') return true;
    if (outcome.kind !== 'answer') {
      LogUtils.w(`请求宿主拉起视频接听页失败：${describe(outcome)}`);
      return true;
    }
    const map = mapOf(outcome.value);
    if (!map) return true;
    const visible = map.alreadyVisible;
    if (typeof visible === 'boolean') return visible;
    return textOf(visible) === 'true';
  }

  static async isModuleHostVisible(): Promise<boolean> {
    const outcome = await channel.call('isModuleHostVisible', null, HOST_READ_TIMEOUT_MS);
    // A host without the method counts as visible, whereas an error or a time-out counts as not
    // visible.
    if (outcome.kind === 'missing') return true;
    if (outcome.kind !== 'answer') {
      LogUtils.w(`查询模块宿主页可见性失败：${describe(outcome)}`);
      return false;
    }
    const v = outcome.value;
    if (typeof v === 'boolean') return v;
    return textOf(v) === 'true';
  }

  static async isAppInBackground(): Promise<boolean> {
    const outcome = await channel.call('isAppInBackground', null, HOST_READ_TIMEOUT_MS);
    // Anything but an answer, a missing method included, counts as being in the foreground.
    if (outcome.kind !== 'answer') return false;
    const v = outcome.value;
    // A host that answers 1.0 means 1 as much as one that answers 1.
    return v === true || (isNumeric(v) && realOf(v) === 1) || textOf(v) === 'true';
  }

  /**
   * Asks the host to show or hide its chrome and returns the heights it reports. A show raises the
   * epoch, a hide only notes it, and the two are compared after the hide's answer: noted 0 against
   * a current 1 means a show came in between.
   */
  static async setServiceChromeVisible(visible: boolean): Promise<{ chromeHeight: number; statusBarHeight: number }> {
    let e = 0;
    if (visible) e = ++VelmoSessionBridge._serviceChromeEpoch;
    else e = VelmoSessionBridge._serviceChromeEpoch;
    const outcome = await channel.call('setServiceChromeVisible', { visible });
    if (!visible && VelmoSessionBridge._serviceChromeEpoch !== e) {
      LogUtils.w(`忽略迟到的藏壳请求 epoch=${e} current=${VelmoSessionBridge._serviceChromeEpoch}`);
      // The overtaken hide may have taken effect after the show, so the show is sent again and its
      // heights are returned. This goes one level deep, because the epoch check is skipped for a
      // show.
      return VelmoSessionBridge.setServiceChromeVisible(true);
    }
    if (outcome.kind === 'missing') return { chromeHeight: 0, statusBarHeight: 0 };
    if (outcome.kind !== 'answer') {
      LogUtils.w(`设置服务壳显隐失败：${describe(outcome)}`);
      return { chromeHeight: 0, statusBarHeight: 0 };
    }
    const v = outcome.value;
    const map = mapOf(v);
    if (map) {
      // A height that is absent or not a number becomes 0.
      const real = (x: unknown) => (isNumeric(x) ? (realOf(x) ?? 0) : 0);
      return { chromeHeight: real(map.chromeHeight), statusBarHeight: real(map.statusBarHeight) };
    }
    // A bare number is taken as the chrome height alone: 56 gives 56 and a status bar height of 0.
    if (isNumeric(v)) return { chromeHeight: realOf(v) ?? 0, statusBarHeight: 0 };
    return { chromeHeight: 0, statusBarHeight: 0 };
  }

  static setServiceDialogMaskVisible(visible: boolean): Promise<void> {
    return VelmoSessionBridge._notice('setServiceDialogMaskVisible', { visible }, '设置服务弹窗蒙层失败：');
  }

  static async openModuleRoute(route: string): Promise<void> {
    const r = route.trim();
    if (r === '') return;
    // On HarmonyOS the route travels as a bare text, elsewhere inside a map under the key route.
    const outcome = await channel.call('openModuleRoute', isOhosPlatform() ? r : { route: r });
    if (outcome.kind === 'missing') {
      // Only a host without the method leads to a push on the module's own navigator; after an
      // error the route is not opened here, just logged.
      const nav = attachedNavigator();
      if (!nav) return;
      VelmoSessionBridge.suppressRouteTransition = true;
      try {
        // The result is not awaited, so the flag covers just the synchronous part of the push, and
        // the finally block lowers it even if the push throws.
        void nav.pushNamed(r);
      } finally {
        VelmoSessionBridge.suppressRouteTransition = false;
      }
      return;
    }
    if (outcome.kind !== 'answer') LogUtils.w(`请求宿主打开模块路由失败：${describe(outcome)}`);
  }

  static async openDoctorPrivateMessage(
    doctorName: string,
    doctorPhoto: string,
    managerId: number | bigint,
    wearUserId: string,
  ): Promise<void> {
    // The photo goes under the all-lower-case key doctorphoto, unlike its camel-case neighbours;
    // respelling it would change what the host receives.
    const outcome = await channel.call('openDoctorPrivateMessage', {
      doctorName,
      wearUserId,
      managerId,
      doctorphoto: doctorPhoto,
    });
    if (outcome.kind === 'missing') LogUtils.w('打开管理师私信页：宿主未实现 openDoctorPrivateMessage');
    else if (outcome.kind !== 'answer') LogUtils.w(`打开管理师私信页失败：${describe(outcome)}`);
  }

  static async openNativeWebView(url: string, title = ''): Promise<void> {
    const u = url.trim();
    if (u === '') return;
    const args: ChannelMap = { url: u };
    // A title made of spaces is left out of the arguments rather than sent blank.
    if (title.trim() !== '') args.title = title.trim();
    const outcome = await channel.call('openNativeWebView', args);
    if (outcome.kind === 'missing') LogUtils.w('打开原生 WebView：宿主未实现 openNativeWebView');
    else if (outcome.kind !== 'answer') LogUtils.w(`打开原生 WebView 失败：${describe(outcome)}`);
  }

  // ---- module-side operations ----

  static flushPendingRoute(): void {
    const route = VelmoSessionBridge._pendingRoute;
    const nav = attachedNavigator();
    // Without a navigator the route stays stored. Nothing here retries, so this method has to be
    // called again once one is attached.
    if (!route || !nav) return;
    // Cleared before navigating, so a flush set off by the push itself finds nothing and does not
    // navigate twice.
    VelmoSessionBridge._pendingRoute = null;
    // The tab is set before the push, so a screen built by it already reads the new index. No show
    // is forced, so the show epoch stays as it is.
    if (route === '/service/community') ServiceTabState.applyServiceTab('community');
    else if (route === '/service/plan') ServiceTabState.applyServiceTab('plan');
    VelmoSessionBridge.suppressRouteTransition = true;
    try {
      void nav.pushNamedAndRemoveAll(route);
    } finally {
      VelmoSessionBridge.suppressRouteTransition = false;
    }
  }

  /**
   * An error thrown by the push is logged and goes no further, whereas in flushPendingRoute it
   * passes on to the caller.
   */
  static resetToWarmupRoute(): void {
    const nav = attachedNavigator();
    if (!nav) return;
    VelmoSessionBridge.suppressRouteTransition = true;
    try {
      void nav.pushNamedAndRemoveAll(WARMUP_ROUTE);
    } catch (e) {
      LogUtils.w(`重置 warmup 路由失败：${String(e)}`);
    } finally {
      VelmoSessionBridge.suppressRouteTransition = false;
    }
  }

  // ---- host to module ----

  static initializeHostCallbacks(): void {
    // Until this has run, host calls do not reach the dispatcher below.
    channel.setMethodCallHandler((method, args) => VelmoSessionBridge._handleHostCall(method, args));
  }

  /**
   * The returned value is the host's answer and a throw becomes its error; NotImplementedError
   * reaches the host as the not-implemented answer instead.
   */
  private static async _handleHostCall(method: string, args: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'nativeImLoginSuccess': return VelmoSessionBridge._runCallback(VelmoSessionBridge.onNativeImLoginSuccess, args);
      case 'nativeVideoCallIncoming': return VelmoSessionBridge._runCallback(VelmoSessionBridge.onNativeVideoCallIncoming, args);
      case 'voipAnswered': return VelmoSessionBridge._runCallback(VelmoSessionBridge.onVoipAnswered, args);
      // This call and the next two are acknowledged without any effect; dropping them would turn
      // the answer into not implemented.
      case 'voipRejected': return true;
      case 'ensureForegroundVideoReady': return true;
      case 'resetServiceSwipeLock': return true;
      case 'setServiceTab': return ServiceTabState.onSetServiceTab(args);
      case 'setRefreshImage': return RefreshImageState.onSetRefreshImage(args);
      case 'focusPlanWearUser': return ServiceTabState.onFocusPlanWearUser(args);
      case 'togglePlanPageStatus': return ServiceTabState.onTogglePlanPageStatus();
      case 'serviceDialogMaskTapped': return VelmoSessionBridge._onServiceDialogMaskTapped();
      case 'reportCommunityShare': return VelmoSessionBridge._onReportCommunityShare(args);
      case 'onOverlayClosed': return ServiceTabState.onOverlayClosed();
      case 'replaceRoute': return VelmoSessionBridge._onReplaceRoute(args);
      default: throw new NotImplementedError(`未实现宿主调用：${method}`);
    }
  }

  /** Runs a callback start-up set with the call's arguments as a map; its failure is the host's error answer. */
  private static async _runCallback(cb: HostCallback | null, args: ChannelValue): Promise<true> {
    // A callback that was not set is no failure to the host: the answer is still true.
    if (!cb) return true;
    try {
      // Awaited, so the host is answered after the callback has finished. Arguments that are no
      // map become an empty one, and the spread gives the callback its own top-level copy.
      await cb({ ...((mapOf(args) as ChannelMap | undefined) ?? {}) });
    } catch (e) {
      // Rewrapped so that the host sees one code for any failing callback, with the error's own
      // message as the text.
      throw new HostError('callback_failed', errorText(e, { form: 'message' }));
    }
    return true;
  }

  private static _onServiceDialogMaskTapped(): true {
    // Runs synchronously and unguarded, so an error thrown by the callback becomes the host's
    // error answer.
    VelmoSessionBridge.onServiceDialogMaskTapped?.();
    return true;
  }

  /** Answered at once; the report runs on its own. */
  private static _onReportCommunityShare(args: ChannelValue): true {
    const report = VelmoSessionBridge.onCommunityShareReported;
    // Nobody awaits the report, so a rejection has to be caught here. With no reporter set, the
    // optional call skips the catch as well.
    report?.(args).catch((e: unknown) => LogUtils.w(`分享上报失败：${String(e)}`));
    return true;
  }

  private static _onReplaceRoute(args: ChannelValue): true {
    const route = (typeof args === 'string' ? args : textOf(args)).trim();
    // Refused before anything is stored, so a blank request does not displace a route still
    // waiting.
    if (route === '') throw new HostError('format_error', '目标路由为空');
    VelmoSessionBridge._pendingRoute = route;
    // Tries to show the route at once. True is answered even when it only stays stored for want of
    // a navigator.
    VelmoSessionBridge.flushPendingRoute();
    return true;
  }

  /** For tests: back to the state of a new process. */
  static resetForTest(): void {
    VelmoSessionBridge._pendingRoute = null;
    VelmoSessionBridge._engineReadyNotified = false;
    VelmoSessionBridge._ihPatientBaseUrl = '';
    VelmoSessionBridge._serviceChromeEpoch = 0;
    VelmoSessionBridge.suppressRouteTransition = false;
    // With the navigator gone, a route requested afterwards waits as pending until a test attaches
    // one.
    navigatorKey.current = null;
    ServiceTabState.resetForTest();
    RefreshImageState.resetForTest();
  }
}

export const velmoRouteObserver = VelmoRouteReadyObserver.instance;
// Runs when this module is first loaded. Until then the observer holds its default reporter, which
// does nothing, so drawn routes would go unreported.
velmoRouteObserver.reportRouteReady = (name) => void VelmoSessionBridge.notifyRouteReady(name);
