import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { HostError, NotImplementedError } from '@/core/host/host_error';
import { MethodChannel, type CallOutcome } from '@/core/host/platform_channel';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ValueNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { intOf, isNumeric, mapOf, realOf, textOf } from '@/lib/value_readers';
import type { ChannelMap, ChannelValue } from '@/native/channel_codec';
import { CommunityApi } from '@/pages/service/community/community_api';
import { CommunityShareSync } from '@/pages/service/community/community_sync';
import { RefreshImagePrecache } from '@/pages/service/community/refresh_image_precache';
import { WARMUP_ROUTE } from '@/core/navigation/route_names';
import { attachedNavigator, navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoRouteReadyObserver } from './velmo_route_ready_observer';
import { VelmoSession } from './velmo_session';

export type HostCallback = (args: ChannelMap) => Promise<void>;

const channel = new MethodChannel(SESSION_CHANNEL);

function describe(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'error':
      return outcome.error.toString();
    case 'timeout':
      return '超时';
    default:
      return outcome.kind;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Static facade over the session channel; owner of the navigator key and the service-tab values. */
export class VelmoSessionBridge {
  static readonly channel = channel;

  static suppressRouteTransition = false;
  static onServiceDialogMaskTapped: (() => void) | null = null;
  static onNativeImLoginSuccess: HostCallback | null = null;
  static onVoipAnswered: HostCallback | null = null;
  static onNativeVideoCallIncoming: HostCallback | null = null;

  static readonly serviceTabIndex = new ValueNotifier<number>(-1);
  static readonly serviceTabShowEpoch = new ValueNotifier<number>(0);
  static readonly overlayClosedEpoch = new ValueNotifier<number>(0);
  static readonly serviceSwipeLockCount = new ValueNotifier<number>(0);
  static readonly planPageStatus = new ValueNotifier<string>('NORMAL');
  static readonly refreshImageUrl = new ValueNotifier<string | null>(null);
  static readonly refreshImageResolved = new ValueNotifier<boolean>(false);

  private static _pendingRoute: string | null = null;
  private static _engineReadyNotified = false;
  private static _ihPatientBaseUrl = '';
  private static _serviceChromeEpoch = 0;
  private static _refreshImageFetched = false;
  private static _refreshImageFetch: Promise<void> | null = null;
  private static _pendingPlanWearUserId: string | null = null;

  static get pendingRoute(): string | null {
    return VelmoSessionBridge._pendingRoute;
  }

  // ---- reads ----

  static async getSession(waitUntilReady = false): Promise<VelmoSession | null> {
    const reads = waitUntilReady ? 20 : 1;
    let last: VelmoSession | null = null;
    for (let i = 0; i < reads; i++) {
      last = await VelmoSessionBridge._readSessionOnce();
      const token = last?.token.trim() ?? '';
      const user = last ? last.appUserId.trim() || last.phone.trim() : '';
      if (token !== '' && user !== '') return last;
      if (i < reads - 1) await delay(40 + 20 * i);
    }
    return last;
  }

  private static async _readSessionOnce(): Promise<VelmoSession | null> {
    const outcome = await channel.call('getSession');
    switch (outcome.kind) {
      case 'missing':
        LogUtils.w('会话通道未注册（宿主未实现 getSession），无法读取患者登录信息');
        return null;
      case 'error':
      case 'timeout':
        LogUtils.e(`读取患者登录信息失败：${describe(outcome)}`);
        return null;
      case 'answer':
        break;
    }
    const map = mapOf(outcome.value) as ChannelMap | undefined;
    if (!map) {
      LogUtils.w('宿主未返回患者登录信息');
      return null;
    }
    const session = VelmoSession.fromAnswer(map);
    const base = textOf(map.ihPatientBaseUrl).trim();
    if (base !== '') VelmoSessionBridge._ihPatientBaseUrl = base;
    LogUtils.d(
      `读取宿主 Session appUserId=${session.appUserId} tencentImSdkAppId=${session.tencentImSdkAppId} ihPatientBaseUrl=${base}`,
    );
    return session;
  }

  static async getIhPatientBaseUrl(): Promise<string> {
    if (VelmoSessionBridge._ihPatientBaseUrl.trim() === '') await VelmoSessionBridge._readSessionOnce();
    return VelmoSessionBridge._ihPatientBaseUrl.trim();
  }

  /** The host's IM signature answer; the one read that fails to its caller. */
  static async getImUserSign(): Promise<ChannelMap> {
    const value = await channel.invokeMethod('getImUserSign');
    const map = mapOf(value);
    if (!map) throw new HostError('format_error', 'UserSig 返回格式错误');
    return { ...(map as ChannelMap) };
  }

  // ---- notices ----

  static async notifyEngineReady(): Promise<void> {
    if (VelmoSessionBridge._engineReadyNotified || !attachedNavigator()) return;
    VelmoSessionBridge._engineReadyNotified = true;
    const outcome = await channel.call('engineReady');
    if (outcome.kind === 'error' || outcome.kind === 'timeout') {
      VelmoSessionBridge._engineReadyNotified = false;
      LogUtils.w(`通知宿主 engineReady 失败：${describe(outcome)}`);
    }
  }

  static async notifyRouteReady(routeName: string | null): Promise<void> {
    const outcome = await channel.call('routeReady', routeName ?? '');
    if (outcome.kind === 'error' || outcome.kind === 'timeout') {
      LogUtils.w(`通知宿主 routeReady 失败：${describe(outcome)}`);
    }
  }

  private static async _notice(method: string, args: ChannelValue, failure: string): Promise<void> {
    const outcome = await channel.call(method, args);
    if (outcome.kind === 'error' || outcome.kind === 'timeout') LogUtils.w(`${failure}${describe(outcome)}`);
  }

  static notifyCallEngineReady(): Promise<void> {
    return VelmoSessionBridge._notice('callEngineReady', null, '通知宿主 callEngineReady 失败：');
  }

  static notifyVideoCallEngineReady(): Promise<void> {
    return VelmoSessionBridge._notice('videoCallEngineReady', null, '通知宿主 videoCallEngineReady 失败：');
  }

  static requestNativeServiceContainerTab(index: number): Promise<void> {
    const clamped = Math.min(2, Math.max(0, Math.trunc(index)));
    return VelmoSessionBridge._notice('selectServiceContainerTab', clamped, '通知宿主切换服务 Tab 失败：');
  }

  static cancelVideoCallIncomingNotify(): Promise<void> {
    return VelmoSessionBridge._notice('cancelVideoCallIncomingNotify', null, '取消视频来电通知失败：');
  }

  static updateImUnread(count: number): Promise<void> {
    const n = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
    return VelmoSessionBridge._notice('updateImUnread', n, '同步医生问诊未读数失败：');
  }

  static switchHostTab(): Promise<void> {
    return VelmoSessionBridge._notice('switchTab', { id: '2' }, '通知宿主切换底部 Tab 失败：');
  }

  static async presentVideoCallIncoming(peerUserId: string, route: string): Promise<boolean> {
    const args: ChannelMap = { peerUserId };
    if (route !== '') args.route = route;
    const outcome = await channel.call('presentVideoCallIncoming', args);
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
    const outcome = await channel.call('isModuleHostVisible');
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
    const outcome = await channel.call('isAppInBackground');
    if (outcome.kind !== 'answer') return false;
    const v = outcome.value;
    return v === true || v === 1 || textOf(v) === 'true';
  }

  static async setServiceChromeVisible(visible: boolean): Promise<{ chromeHeight: number; statusBarHeight: number }> {
    let e = 0;
    if (visible) e = ++VelmoSessionBridge._serviceChromeEpoch;
    else e = VelmoSessionBridge._serviceChromeEpoch;
    const outcome = await channel.call('setServiceChromeVisible', { visible });
    if (!visible && VelmoSessionBridge._serviceChromeEpoch !== e) {
      LogUtils.w(`忽略迟到的藏壳请求 epoch=${e} current=${VelmoSessionBridge._serviceChromeEpoch}`);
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
      const real = (x: unknown) => (isNumeric(x) ? (realOf(x) ?? 0) : 0);
      return { chromeHeight: real(map.chromeHeight), statusBarHeight: real(map.statusBarHeight) };
    }
    if (isNumeric(v)) return { chromeHeight: realOf(v) ?? 0, statusBarHeight: 0 };
    return { chromeHeight: 0, statusBarHeight: 0 };
  }

  static setServiceDialogMaskVisible(visible: boolean): Promise<void> {
    return VelmoSessionBridge._notice('setServiceDialogMaskVisible', { visible }, '设置服务弹窗蒙层失败：');
  }

  static async openModuleRoute(route: string): Promise<void> {
    const r = route.trim();
    if (r === '') return;
    const outcome = await channel.call('openModuleRoute', isOhosPlatform() ? r : { route: r });
    if (outcome.kind === 'missing') {
      const nav = attachedNavigator();
      if (!nav) return;
      VelmoSessionBridge.suppressRouteTransition = true;
      try {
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
    managerId: number,
    wearUserId: string,
  ): Promise<void> {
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
    if (title.trim() !== '') args.title = title.trim();
    const outcome = await channel.call('openNativeWebView', args);
    if (outcome.kind === 'missing') LogUtils.w('打开原生 WebView：宿主未实现 openNativeWebView');
    else if (outcome.kind !== 'answer') LogUtils.w(`打开原生 WebView 失败：${describe(outcome)}`);
  }

  // ---- refresh image ----

  static ensureRefreshImageLoaded(): Promise<void> {
    if (VelmoSessionBridge._refreshImageFetched) return Promise.resolve();
    VelmoSessionBridge._refreshImageFetch ??= VelmoSessionBridge._fetchRefreshImage();
    return VelmoSessionBridge._refreshImageFetch;
  }

  private static async _fetchRefreshImage(): Promise<void> {
    const outcome = await channel.call('getRefreshImage');
    if (outcome.kind === 'answer') {
      VelmoSessionBridge._applyRefreshImage(outcome.value);
    } else if (outcome.kind === 'missing') {
      VelmoSessionBridge.refreshImageUrl.value = null;
      VelmoSessionBridge._refreshImageFetched = true;
      VelmoSessionBridge.refreshImageResolved.value = true;
    } else {
      LogUtils.w(`获取下拉刷新图失败：${describe(outcome)}`);
      VelmoSessionBridge._refreshImageFetch = null;
    }
  }

  private static _applyRefreshImage(payload: ChannelValue): void {
    let url = '';
    let status = 1;
    if (typeof payload === 'string') {
      url = payload.trim();
    } else {
      const map = mapOf(payload);
      if (map) {
        // A key holding null counts as absent, so the fallback key is read.
        url = textOf(map.url ?? map.refreshImage).trim();
        const raw = map.status ?? map.isRefresh;
        if (raw === undefined || raw === null) status = 1;
        else if (isNumeric(raw)) status = Math.trunc(realOf(raw) ?? 1);
        else status = intOf(textOf(raw)) ?? 1;
      }
    }
    if (status !== 1) url = '';
    VelmoSessionBridge.refreshImageUrl.value = url === '' ? null : url;
    VelmoSessionBridge._refreshImageFetched = true;
    VelmoSessionBridge.refreshImageResolved.value = true;
    if (url !== '') RefreshImagePrecache.warmUp(url);
  }

  // ---- module-side operations ----

  static flushPendingRoute(): void {
    const route = VelmoSessionBridge._pendingRoute;
    const nav = attachedNavigator();
    if (!route || !nav) return;
    VelmoSessionBridge._pendingRoute = null;
    if (route === '/service/community') VelmoSessionBridge.applyServiceTab('community');
    else if (route === '/service/plan') VelmoSessionBridge.applyServiceTab('plan');
    VelmoSessionBridge.suppressRouteTransition = true;
    try {
      void nav.pushNamedAndRemoveAll(route);
    } finally {
      VelmoSessionBridge.suppressRouteTransition = false;
    }
  }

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

  static applyServiceTab(tab: string | null | undefined, forceShow = false): void {
    const t = (tab ?? '').trim().toLowerCase();
    if (t === 'none' || t === 'recommend' || t === '-1') {
      VelmoSessionBridge.serviceTabIndex.value = -1;
      return;
    }
    VelmoSessionBridge.serviceTabIndex.value = t === 'community' || t === '1' ? 1 : 0;
    if (forceShow) VelmoSessionBridge.serviceTabShowEpoch.value += 1;
  }

  static focusPlanWearUser(wearUserId: string | null | undefined): void {
    VelmoSessionBridge._pendingPlanWearUserId = (wearUserId ?? '').trim();
    VelmoSessionBridge.applyServiceTab('plan', true);
    void VelmoSessionBridge.requestNativeServiceContainerTab(1);
  }

  static consumePendingPlanWearUserId(): string {
    const id = (VelmoSessionBridge._pendingPlanWearUserId ?? '').trim();
    VelmoSessionBridge._pendingPlanWearUserId = null;
    return id;
  }

  static togglePlanPageStatus(): void {
    const s = VelmoSessionBridge.planPageStatus;
    s.value = s.value === 'NEED_ARCHIVE' ? 'NORMAL' : 'NEED_ARCHIVE';
  }

  // ---- host to module ----

  static initializeHostCallbacks(): void {
    channel.setMethodCallHandler((method, args) => VelmoSessionBridge._handleHostCall(method, args));
  }

  private static async _handleHostCall(method: string, args: ChannelValue): Promise<ChannelValue> {
    const callbackArgs = (): ChannelMap => ({ ...((mapOf(args) as ChannelMap | undefined) ?? {}) });
    const runCallback = async (cb: HostCallback | null) => {
      if (!cb) return;
      try {
        await cb(callbackArgs());
      } catch (e) {
        throw new HostError('callback_failed', e instanceof Error ? e.message : String(e));
      }
    };
    switch (method) {
      case 'nativeImLoginSuccess':
        await runCallback(VelmoSessionBridge.onNativeImLoginSuccess);
        return true;
      case 'nativeVideoCallIncoming':
        await runCallback(VelmoSessionBridge.onNativeVideoCallIncoming);
        return true;
      case 'voipAnswered':
        await runCallback(VelmoSessionBridge.onVoipAnswered);
        return true;
      case 'voipRejected':
      case 'ensureForegroundVideoReady':
      case 'resetServiceSwipeLock':
        return true;
      case 'setServiceTab':
        VelmoSessionBridge.applyServiceTab(args === null ? '' : textOf(args), true);
        return true;
      case 'setRefreshImage':
        VelmoSessionBridge._refreshImageFetch = null;
        VelmoSessionBridge._applyRefreshImage(args);
        return true;
      case 'focusPlanWearUser':
        VelmoSessionBridge.focusPlanWearUser(textOf(args));
        return true;
      case 'togglePlanPageStatus':
        VelmoSessionBridge.togglePlanPageStatus();
        return true;
      case 'serviceDialogMaskTapped':
        VelmoSessionBridge.onServiceDialogMaskTapped?.();
        return true;
      case 'reportCommunityShare':
        void VelmoSessionBridge._reportCommunityShare(args);
        return true;
      case 'onOverlayClosed':
        VelmoSessionBridge.overlayClosedEpoch.value += 1;
        return true;
      case 'replaceRoute': {
        const route = (typeof args === 'string' ? args : textOf(args)).trim();
        if (route === '') throw new HostError('format_error', '目标路由为空');
        VelmoSessionBridge._pendingRoute = route;
        VelmoSessionBridge.flushPendingRoute();
        return true;
      }
      default:
        throw new NotImplementedError(`未实现宿主调用：${method}`);
    }
  }

  private static async _reportCommunityShare(args: ChannelValue): Promise<void> {
    try {
      const map = mapOf(args);
      const postId = textOf(map ? map.postId : args).trim();
      const session = await VelmoSessionBridge._readSessionOnce();
      const user = session ? session.appUserId.trim() || session.phone.trim() : '';
      const token = session?.token.trim() ?? '';
      if (await CommunityApi.requestShareCount(user, postId, token)) {
        await CommunityShareSync.notifySuccess(postId);
      }
    } catch (e) {
      LogUtils.community(`分享上报失败：${String(e)}`);
    }
  }

  /** For tests: back to the state of a new process. */
  static resetForTest(): void {
    VelmoSessionBridge._pendingRoute = null;
    VelmoSessionBridge._engineReadyNotified = false;
    VelmoSessionBridge._ihPatientBaseUrl = '';
    VelmoSessionBridge._serviceChromeEpoch = 0;
    VelmoSessionBridge._refreshImageFetched = false;
    VelmoSessionBridge._refreshImageFetch = null;
    VelmoSessionBridge._pendingPlanWearUserId = null;
    VelmoSessionBridge.suppressRouteTransition = false;
    navigatorKey.current = null;
    VelmoSessionBridge.serviceTabIndex.value = -1;
    VelmoSessionBridge.serviceTabShowEpoch.value = 0;
    VelmoSessionBridge.overlayClosedEpoch.value = 0;
    VelmoSessionBridge.planPageStatus.value = 'NORMAL';
    VelmoSessionBridge.refreshImageUrl.value = null;
    VelmoSessionBridge.refreshImageResolved.value = false;
  }
}

export const velmoRouteObserver = VelmoRouteReadyObserver.instance;
velmoRouteObserver.reportRouteReady = (name) => void VelmoSessionBridge.notifyRouteReady(name);
