/*
 * Turns an incoming call, heard as a service event or announced by the host, into an incoming-call
 * screen. Both entries share one opening path that waits on the host and asks again before acting
 * whether the call still rings. The answer rests on what ended events leave behind, so those are
 * recorded synchronously, before the rest of the end handling. Either the host opens the screen
 * from a route or, when its page is already visible, the module pushes the page itself. An ended
 * call stops the ring, tells the host, and closes the host page after a short wait if the same
 * incoming screen is still on top.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { attachedNavigator } from '@/core/navigation/navigator_key';
import { INCOMING_CALL_ROUTE } from '@/core/navigation/route_names';
import type { PageRouteSpec } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import { errorStack, errorText } from '@/lib/error_text';
import { RouteAddress } from '@/lib/route_address';
import { isRecent } from './call_state';
import type { VideoCallEvent } from './video_call_events';
import { videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { VideoCallRingtone } from './video_call_ringtone';
import { VideoCallService } from './video_call_service';

/** The incoming-call screen as the handler opens it; the call screens set it at start-up. */
export interface VideoCallIncomingScreen {
  /** The incoming route with the call's ids. */
  route(answered: boolean, callId: string, orderId: string, peerUserId: string): string;
  /** The screen pushed under that route. */
  page(route: string, callId: string, orderId: string, peerUserId: string): PageRouteSpec;
}

/** What the handler asks of the session channel. */
export interface IncomingSessionBridge {
  isAppInBackground(): Promise<boolean>;
  isModuleHostVisible(): Promise<boolean>;
  /**
   * True means the host page is already visible, so the handler must push the screen itself. False
   * means the host opens the screen from the route, and a push here would add a second one.
   */
  presentVideoCallIncoming(peerUserId: string, route: string): Promise<boolean>;
  cancelVideoCallIncomingNotify(): Promise<void>;
}

/** What the handler asks of the host channel. */
export interface IncomingHostControls {
  /**
   * Set to true just before the host is asked to present, and back to false when the call ends.
   * The handler never waits for it and ignores its failure.
   */
  setModuleHandlingVideoIncoming(handling: boolean): Promise<void>;
  closeHost(): Promise<void>;
}

/**
 * Each dependency is optional and falls back to the app's own singleton or platform function, so a
 * test can replace just the ones it needs.
 */
export interface VideoCallIncomingHandlerDeps {
  service?: () => VideoCallService;
  ringtone?: () => { stop(): Promise<void> };
  session?: IncomingSessionBridge;
  host?: IncomingHostControls;
  navigator?: () => VelmoNavigator | null;
  screen?: () => VideoCallIncomingScreen | null;
  isOhos?: () => boolean;
  now?: () => number;
}

/**
 * Wait before the HarmonyOS check reads the engine state, in milliseconds.
 */
const OHOS_GUARD_MS = 700;
/**
 * Time between the end of a call and the look at whether its screen is still on top, in
 * milliseconds.
 */
const CLOSE_HOST_DELAY_MS = 900;
/**
 * Counted in seconds, unlike the two waits above.
 */
const ENDED_DEDUPE_SECONDS = 3;
/** How many ended call ids are remembered to tell a call that still rings from one that ended. */
const ENDED_KEPT = 16;

const failureText = (e: unknown): string => errorText(e, { form: 'message' });

/**
 * The one listener that brings the incoming-call screen up when a doctor's call arrives,
 * from the engine or announced by the host, and closes the host page again after the call
 * ended while that screen was still on top.
 */
export class VideoCallIncomingHandler {
  private static _instance: VideoCallIncomingHandler | null = null;
  static get instance(): VideoCallIncomingHandler {
    return (VideoCallIncomingHandler._instance ??= new VideoCallIncomingHandler());
  }

  /** Set at start-up: core does not know the call screens. */
  static incomingScreen: VideoCallIncomingScreen | null = null;

  private _installed = false;
  private _opening = false;
  /** Ended call ids, oldest first; and a count of ended events, for calls announced without an id. */
  private readonly _ended: string[] = [];
  /**
   * Grows on each ended event, also for a blank or repeated id. An opening compares it with the
   * value it saw at its start.
   */
  private _endedEvents = 0;

  private readonly _service: () => VideoCallService;
  private readonly _ringtone: () => { stop(): Promise<void> };
  private readonly _session: IncomingSessionBridge;
  private readonly _host: IncomingHostControls;
  private readonly _navigator: () => VelmoNavigator | null;
  private readonly _screen: () => VideoCallIncomingScreen | null;
  private readonly _isOhos: () => boolean;
  private readonly _now: () => number;
  /**
   * Kept as one arrow function so that `this` stays bound when the service calls it.
   */
  private readonly _listener = (event: VideoCallEvent) => this._onCallEvent(event);

  constructor(deps: VideoCallIncomingHandlerDeps = {}) {
    this._service = deps.service ?? (() => VideoCallService.instance);
    this._ringtone = deps.ringtone ?? (() => VideoCallRingtone.instance);
    this._session = deps.session ?? VelmoSessionBridge;
    this._host = deps.host ?? HostBridge;
    this._navigator = deps.navigator ?? attachedNavigator;
    // Read at each use, not at construction, so a screen registered after the handler was created
    // is still found.
    this._screen = deps.screen ?? (() => VideoCallIncomingHandler.incomingScreen);
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    this._now = deps.now ?? (() => Date.now());
  }

  get isInstalled(): boolean {
    return this._installed;
  }

  ensureInstalled(): void {
    if (this._installed) {
      videoCallLog('IncomingHandler 已安装，跳过');
      videoInitProbe('IncomingHandler已安装，跳过');
      return;
    }
    // Set before the listener is added, so a repeated call returns above and events are not
    // handled twice.
    this._installed = true;
    const service = this._service();
    service.addEventListener(this._listener);
    videoCallLog(`IncomingHandler 已安装，等待来电/挂断 serviceReady=${service.isReady}`);
    LogUtils.safe('关闭接听页面 IncomingHandler全局监听已安装');
  }

  async openFromNativeSignal(callId: string, orderId: string, peerUserId: string): Promise<void> {
    videoCallLog(
      `IncomingHandler 原生兜底开页 peer=${peerUserId} orderId=${orderId} callId=${callId}`,
    );
    videoInitProbe(
      `[节点H 模块] IncomingHandler 原生兜底开页 peer=${peerUserId} ready=${this._service().isReady}`,
    );
    // The ids are trimmed here because later checks compare them by equality and treat an empty
    // string as "no id".
    await this._openIncomingPage(callId.trim(), orderId.trim(), peerUserId.trim());
  }

  private _onCallEvent(event: VideoCallEvent): void {
    const userData = event.userData ?? '';
    videoCallLog(
      `IncomingHandler 收到事件 type=${event.type} peer=${event.peerUserId ?? ''} callId=${event.callId} userDataLen=${userData.length} ready=${this._service().isReady}`,
    );
    switch (event.type) {
      case 'ended':
        // Recorded before the end handling starts and whether or not that handling drops the event
        // as a repeat, so an opening that is waiting on the host sees the end when it resumes.
        this._noteEnded(event.callId.trim());
        void this._onCallEndedGlobally(event);
        return;
      case 'incoming': {
        const orderId = VideoCallService.parseOrderIdFromUserData(userData);
        const callId = event.callId.trim();
        // A late incoming event for a call the user already ended must not bring the screen back.
        if (this._service().isUserDismissedCall(callId)) {
          LogUtils.safe(`关闭接听页面 IncomingHandler忽略incoming：用户已结束 callId=${callId}`);
          return;
        }
        videoCallLog(
          `离线推送 IncomingHandler 解析业务参数 orderId=${orderId} callId=${callId} userDataLen=${userData.length}`,
        );
        // Not awaited, since the listener is synchronous; the opening catches and logs its own
        // failures.
        void this._openIncomingPage(callId, orderId, (event.peerUserId ?? '').trim());
        return;
      }
      default:
        return;
    }
  }

  private async _openIncomingPage(
    callId: string,
    orderId: string,
    peerUserId: string,
  ): Promise<void> {
    if (this._opening) {
      videoCallLog('离线推送 IncomingHandler 正在打开接听页，忽略重复来电事件');
      return;
    }
    // Taken before the first wait. If it is 2 here and 3 later, a call ended in between, which is
    // the only trace left by a call without an id.
    const endedBefore = this._endedEvents;
    try {
      if (this._isOhos() && !(await this._stillRingingOnOhos(callId))) return;
      const visible = await this._session.isModuleHostVisible();
      // The host answer took time, so the call may have ended meanwhile; the stack is only
      // examined for a call that still rings.
      if (!this._stillRings(callId, endedBefore)) return;
      const onTop = this._isIncomingRouteOnTop();
      // Skipping needs all three: a visible host page, an incoming screen on top, and that screen
      // showing this call. A screen left in a hidden host page, or one for another call, does not
      // count as shown.
      if (visible && onTop && this._topShowsCall(callId)) {
        videoCallLog('离线推送 IncomingHandler 接听页已在栈顶且宿主可见，跳过');
        return;
      }
      if (onTop && !this._topShowsCall(callId)) {
        videoCallLog(`离线推送 IncomingHandler 栈顶接听页属于另一通来电，继续拉起 callId=${callId}`);
      } else if (!visible && onTop) {
        videoCallLog('离线推送 IncomingHandler 栈顶残留接听页但宿主页不可见，继续拉起');
      }
      this._opening = true;
      try {
        // Detached with its own catch, so a host that fails here cannot hold up or break the
        // presentation.
        void this._host.setModuleHandlingVideoIncoming(true).catch(() => {});
        const route = this._route(callId, orderId, peerUserId);
        videoCallLog(
          `离线推送 IncomingHandler 请求拉起接听页 peer=${peerUserId} orderId=${orderId} callId=${callId} route=${route} visible=${visible}`,
        );
        // The host gets the same route that is used for the local push below, so either side opens
        // the screen with the same ids.
        const alreadyVisible = await this._session.presentVideoCallIncoming(peerUserId, route);
        videoCallLog(`离线推送 IncomingHandler present 返回 alreadyVisible=${alreadyVisible}`);
        if (!alreadyVisible) {
          videoCallLog('离线推送 IncomingHandler 宿主将按路由拉起接听页，等待宿主路由');
          return;
        }
        // The answer may come after the doctor gave up: only a call that still rings gets its screen.
        if (!this._stillRings(callId, endedBefore)) return;
        this._pushIncomingPage(route, callId, orderId, peerUserId);
      } catch (e) {
        videoCallLog(
          `离线推送 IncomingHandler 打开接听页异常: ${failureText(e)}\n${errorStack(e)}`,
        );
      } finally {
        // Cleared on every way out of the inner block, the early returns and failures included;
        // otherwise later calls would be ignored for good.
        this._opening = false;
      }
    } catch (e) {
      videoCallLog(`离线推送 IncomingHandler 打开接听页异常: ${failureText(e)}`);
    }
  }

  /**
   * Keeps the list free of blanks and duplicates. With 16 ids stored, a new one makes 17 and the
   * oldest is dropped.
   */
  private _noteEnded(callId: string): void {
    this._endedEvents++;
    if (callId === '' || this._ended.includes(callId)) return;
    this._ended.push(callId);
    if (this._ended.length > ENDED_KEPT) this._ended.shift();
  }

  /**
   * Whether the call still rings after a wait on the host: not dismissed and not ended; a call
   * announced without an id counts as ended when a call ended meanwhile and none rings now.
   */
  private _stillRings(callId: string, endedBefore: number): boolean {
    const service = this._service();
    let ended: boolean;
    if (callId !== '') ended = service.isUserDismissedCall(callId) || this._ended.includes(callId);
    else ended = this._endedEvents > endedBefore && service.storeActiveCallId === '' && !service.engineInviteAlive;
    if (ended) videoCallLog(`离线推送 IncomingHandler 来电已结束，不再打开接听页 callId=${callId}`);
    return !ended;
  }

  /** Whether the incoming screen on top shows this call; a bare screen shows the pending call. */
  private _topShowsCall(callId: string): boolean {
    // Without an id there is nothing to compare, so whatever incoming screen is on top is taken as
    // this call's.
    if (callId === '') return true;
    const name = this._navigator()?.current?.settings.name ?? '';
    // The id in the route name comes first; `||` also lets a blank one fall through to the pending
    // call.
    const shownId = RouteAddress.parse(name)?.trimmed('callId') || this._service().pendingCallId.trim();
    // An unknown shown id counts as a match, so a screen is only treated as another call's when
    // its id is known and differs.
    return shownId === '' || shownId === callId;
  }

  /** HarmonyOS: the host may announce a call the engine has already dropped. */
  private async _stillRingingOnOhos(callId: string): Promise<boolean> {
    const background = await this._session.isAppInBackground();
    videoCallLog(`IncomingHandler 鸿蒙开页前检查 callId=${callId} background=${background}`);
    // The engine state is read only after this wait, so all values below are from after it and not
    // from the moment of the announcement.
    await delay(OHOS_GUARD_MS);
    const service = this._service();
    if (service.isUserDismissedCall(callId)) {
      LogUtils.safe(`关闭接听页面 IncomingHandler开页前忽略：已结束 callId=${callId}`);
      // The call is over, so its notification is withdrawn as well; a failure to do so does not
      // change the answer.
      void this._session.cancelVideoCallIncomingNotify().catch(() => {});
      return false;
    }
    const storeId = service.storeActiveCallId.trim();
    const alive = service.engineInviteAlive;
    const bound = service.engineBoundCallId.trim();
    // With an id, the store must hold that very id, or a live invite must be bound to it: store ""
    // with alive and bound "A" rings for "A" but not for "B". Without an id, any stored call or
    // live invite is enough.
    const ringing =
      callId !== '' ? storeId === callId || (alive && bound === callId) : storeId !== '' || alive;
    if (ringing) {
      videoCallLog(
        `IncomingHandler 鸿蒙来电仍有效 storeId=${storeId} alive=${alive} bound=${bound}`,
      );
      return true;
    }
    LogUtils.safe(
      `关闭接听页面 IncomingHandler开页前忽略：通话已失效 callId=${callId} storeId=${storeId} alive=${alive} bound=${bound}`,
    );
    void this._session.cancelVideoCallIncomingNotify().catch(() => {});
    return false;
  }

  private _route(callId: string, orderId: string, peerUserId: string): string {
    const screen = this._screen();
    // Without a registered screen the bare route goes to the host; it carries no ids, which is why
    // the pending call id stands in when the top screen is compared.
    return screen ? screen.route(false, callId, orderId, peerUserId) : INCOMING_CALL_ROUTE;
  }

  private _pushIncomingPage(
    route: string,
    callId: string,
    orderId: string,
    peerUserId: string,
  ): void {
    const navigator = this._navigator();
    if (!navigator) {
      videoCallLog('离线推送 IncomingHandler 收到来电但 Navigator 未就绪');
      return;
    }
    // Looked up again because the stack may have changed while the host was answering.
    const onTop = this._isIncomingRouteOnTop();
    if (onTop && this._topShowsCall(callId)) {
      videoCallLog('离线推送 IncomingHandler 栈顶已是接听页，跳过重复 push');
      return;
    }
    const screen = this._screen();
    if (!screen) {
      videoCallLog('离线推送 IncomingHandler 未配置接听页，无法本地 push');
      return;
    }
    videoCallLog(
      `离线推送 IncomingHandler 本地 push 接听页 peer=${peerUserId} orderId=${orderId} callId=${callId} answeredFromCallKit=false`,
    );
    const page = screen.page(route, callId, orderId, peerUserId);
    // Another call's screen on top is left over: this call's screen takes its place.
    void (onTop ? navigator.pushReplacement(page) : navigator.push(page));
  }

  private _isIncomingRouteOnTop(): boolean {
    const navigator = this._navigator();
    if (!navigator) return false;
    // Compared by prefix, since the route name may carry the call's ids after the base route.
    return (navigator.current?.settings.name ?? '').startsWith(INCOMING_CALL_ROUTE);
  }

  private async _onCallEndedGlobally(event: VideoCallEvent): Promise<void> {
    const callId = event.callId.trim();
    const reason = (event.reason ?? '').trim();
    const service = this._service();
    if (isRecent(service.snapshot.recent.handledEnd, callId, this._now(), ENDED_DEDUPE_SECONDS)) {
      LogUtils.safe(`关闭接听页面 IncomingHandler全局ended去重 callId=${callId} reason=${reason}`);
      return;
    }
    // Noted before the first wait, so a repeat of the event that arrives while the ring is
    // stopping is already recognised.
    service.noteEndHandled(callId);
    try {
      if (this._isOhos()) {
        // A blank id names no call, so there is nothing to mark.
        if (callId !== '') service.markIncomingDismissed(callId);
        videoCallLog(
          `IncomingHandler 鸿蒙通话结束，撤销来电通知 callId=${callId} reason=${reason}`,
        );
        void this._session.cancelVideoCallIncomingNotify().catch(() => {});
      }
      LogUtils.safe(`关闭接听页面 IncomingHandler全局ended callId=${callId} reason=${reason}`);
      try {
        await this._ringtone().stop();
      } catch {
        // the ring is best effort
      }
      void this._host.setModuleHandlingVideoIncoming(false).catch(() => {});
      // Only the screen that was on top when this call ended: a next call's screen opened meanwhile stays.
      const endedOnTop = this._navigator()?.current?.key ?? null;
      await delay(CLOSE_HOST_DELAY_MS);
      try {
        const visible = await this._session.isModuleHostVisible();
        const sameScreen = (this._navigator()?.current?.key ?? null) === endedOnTop;
        // The host page is closed only if it is visible, an incoming screen is on top, and that
        // screen has the key seen before the wait. If the user has moved on during the 900 ms,
        // nothing is closed.
        if (!visible || !this._isIncomingRouteOnTop() || !sameScreen) return;
        LogUtils.safe(`关闭接听页面 IncomingHandler兜底关宿主（接听页仍在栈顶） callId=${callId}`);
        await this._host.closeHost();
      } catch (e) {
        LogUtils.safe(`关闭接听页面 IncomingHandler兜底关宿主失败 ${failureText(e)}`);
      }
    } catch (e) {
      videoCallLog(`IncomingHandler 通话结束处理异常 ${failureText(e)}`);
    }
  }
}
