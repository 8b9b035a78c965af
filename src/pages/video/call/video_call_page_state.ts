import { HostBridge } from '@/core/host/host_bridge';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { navigatorKey } from '@/core/navigation/navigator_key';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppToast } from '@/core/utils/app_toast';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import type { VideoCallEvent } from '@/core/video_call/video_call_events';
import { videoCallLog } from '@/core/utils/video_call_log';
import { VideoCallRingtone } from '@/core/video_call/video_call_ringtone';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { delay } from '@/lib/delay';
import { errorStack, errorText } from '@/lib/error_text';
import { textOf } from '@/lib/value_readers';
import { VideoCallPageBackend, type CallScreenFacts } from './video_call_page_backend';
import {
  defaultEndDialog,
  type CallPageHost,
  type CallTones,
  type ChannelMap,
  type EndCallDialog,
  type VideoCallPageDeps,
} from './video_call_page_deps';
import { VideoCallPhase, type VideoCallDoctorInfo, type VideoCallPageProps } from './video_call_page_types';
import { peerOnlyCard } from './video_call_routes';

const CLOSE = '关闭接听页面 ';
const SOURCE = 'VideoCallIncomingPage';
const AUTO_ACCEPT_TRIES = 8;
const AUTO_ACCEPT_STEP_MS = 700;

/**
 * The call screen's state: it binds to the call the call service holds, rings, answers,
 * declines or hangs up with the backend reports, and leaves when the call ends. One per screen.
 */
export class VideoCallPageState extends ChangeNotifier {
  private _phase: VideoCallPhase;
  private _isTimingStarted = false;
  private _remainingSeconds = 900;
  private _orderId = '';
  private _callId = '';
  private _doctor: VideoCallDoctorInfo;
  private _inviteBound: boolean;
  private _leaving = false;
  private _closing = false;
  private _endDialogShowing = false;
  private _incomingWatchdog: ReturnType<typeof setInterval> | null = null;
  private _nativeSignalSubscription: (() => void) | null = null;
  private readonly _enteredAt = Date.now();
  private _everSawStoreCall = false;
  private _everSawEngineInvite = false;
  private _nativeSeen = false;
  private _bootstrapDone = false;
  private _watchdogSyncInFlight = false;
  private _autoAcceptInFlight = false;
  private _acceptInFlight = false;
  private _mounted = true;
  private _routeKey: string | null = null;

  private readonly _props: VideoCallPageProps;
  private readonly _service: VideoCallService;
  private readonly _ringtone: CallTones;
  private readonly _host: CallPageHost;
  private readonly _im: () => { ensureLogin(source: string): Promise<void> };
  private readonly _navigator: () => VelmoNavigator | null;
  private readonly _resetToWarmupRoute: () => void;
  private readonly _isOhos: () => boolean;
  private readonly _endDialog: EndCallDialog;
  private readonly _backend: VideoCallPageBackend;
  private readonly _onCallEventBound = (e: VideoCallEvent) => this._onCallEvent(e);

  constructor(props: VideoCallPageProps, deps: VideoCallPageDeps = {}) {
    super();
    this._props = props;
    this._service = deps.service ?? VideoCallService.instance;
    this._ringtone = deps.ringtone ?? VideoCallRingtone.instance;
    this._host = deps.host ?? HostBridge;
    this._im = deps.im ?? (() => ImSessionManager.instance);
    this._navigator = deps.navigator ?? (() => navigatorKey.current);
    this._resetToWarmupRoute = deps.resetToWarmupRoute ?? (() => VelmoSessionBridge.resetToWarmupRoute());
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    this._endDialog = deps.endDialog ?? defaultEndDialog;
    this._phase = props.initialPhase;
    this._doctor = props.doctor;
    this._inviteBound = this._isOhos() ? true : props.answeredFromCallKit;
    const screen = this._facts();
    this._backend = new VideoCallPageBackend(screen, this._service, deps);
  }

  // ---- what the view reads ----

  get phase(): VideoCallPhase {
    return this._phase;
  }
  get doctor(): VideoCallDoctorInfo {
    return this._doctor;
  }
  get inviteBound(): boolean {
    return this._inviteBound;
  }
  get isTimingStarted(): boolean {
    return this._isTimingStarted;
  }
  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  get orderId(): string {
    return this._orderId;
  }
  get callId(): string {
    return this._callId;
  }

  private get _isAndroidPatientHost(): boolean {
    return !this._isOhos();
  }
  private get _answered(): boolean {
    return this._props.answeredFromCallKit;
  }
  private get _ageSec(): number {
    return Math.floor((Date.now() - this._enteredAt) / 1000);
  }
  private get _peer(): string {
    return (this._doctor.peerUserId ?? '').trim();
  }

  /** The screen as its backend work reads and writes it. */
  private _facts(): CallScreenFacts {
    /* eslint-disable @typescript-eslint/no-this-alias */
    const self = this;
    /* eslint-enable @typescript-eslint/no-this-alias */
    return {
      get orderId() { return self._orderId; },
      set orderId(v: string) { self._orderId = v; },
      get callId() { return self._callId; },
      set callId(v: string) { self._callId = v; },
      get doctor() { return self._doctor; },
      set doctor(v: VideoCallDoctorInfo) { self._doctor = v; },
      get remainingSeconds() { return self._remainingSeconds; },
      set remainingSeconds(v: number) { self._remainingSeconds = v; },
      get isTimingStarted() { return self._isTimingStarted; },
      get shown() { return self._mounted; },
      get ending() { return self._closing || self._leaving; },
      get isOhos() { return self._isOhos(); },
      changed: () => self._rebuild(),
    };
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** The route the screen is shown in, for leaving at the bottom of the stack. */
  bindRoute(routeKey: string | null): void {
    this._routeKey = routeKey;
  }

  // ---- start-up ----

  start(): void {
    const p = this._props;
    const s = this._service;
    this._callId = p.callId.trim();
    this._orderId = s.resolveIncomingOrderId(this._callId, p.orderId);
    if (this._peer === '' && s.pendingPeerUserId.trim() !== '') this._doctor = peerOnlyCard(s.pendingPeerUserId);
    if (this._callId === '') this._callId = s.pendingCallId.trim();
    if (this._callId !== '' || this._orderId !== '' || this._peer !== '') {
      s.applyVoipAnswerContext(this._callId, this._orderId, this._peer);
      s.rememberActiveConsultContext(this._orderId);
      LogUtils.safe(`${CLOSE}进页已缓存pending callId=${this._callId} orderId=${this._orderId} peer=${this._peer}`);
    }
    videoCallLog(
      `接听页：初始化 orderId=${this._orderId} callId=${this._callId} peer=${this._peer} routeOrderId=${p.orderId.trim()} cachedOrderId=${s.pendingOrderId} phase=${this._phase} answeredFromCallKit=${this._answered} inviteBound=${this._inviteBound}`,
    );
    LogUtils.safe(`${CLOSE}进页 orderId=${this._orderId} callId=${this._callId} peer=${this._peer} inviteBound=${this._inviteBound}`);
    const store = s.storeActiveCallId.trim();
    if (store !== '' || s.engineInviteAlive) this._markInviteBound('initState.alreadyBound', store);
    s.addEventListener(this._onCallEventBound);
    this._subscribeNativeCallSignals();
    if (this._phase === VideoCallPhase.incoming && !this._answered) this._startIncomingAliveWatchdog('');
    void this._bootstrapImAndCallEngine();
    if (s.phase === 'connected') {
      this._phase = VideoCallPhase.connected;
    } else if (this._answered) {
      this._phase = VideoCallPhase.connecting;
    } else if (this._phase === VideoCallPhase.incoming) {
      if (!this._inviteBound) {
        videoCallLog('接听页：进页振铃 phase=incoming');
        this._ring();
      } else if (this._isOhos()) {
        videoCallLog('接听页：鸿蒙 inviteBound 已 true，立即振铃');
        this._ring();
      } else {
        videoCallLog('接听页：inviteBound 已 true 跳过此处振铃 android=true');
      }
    }
    void this._loadConsultInfo();
  }

  private _ring(): void {
    this._ringtone.playRinging().catch((e: unknown) => videoCallLog(`接听页：振铃失败 ${errorText(e, { form: 'message' })}`));
  }

  private async _bootstrapImAndCallEngine(): Promise<void> {
    try {
      videoCallLog('接听页：开始 bootstrap IM+CallEngine');
      LogUtils.safe(`${CLOSE}bootstrap开始`);
      void this._host.setModuleHandlingVideoIncoming(true).catch(() => {});
      if (this._peer !== '' || this._callId !== '') {
        this._service.applyVoipAnswerContext(this._callId, this._orderId, this._peer);
      }
      await this._im().ensureLogin(SOURCE);
      await this._service.ensureReadyFromImSession(SOURCE);
      this._bootstrapDone = true;
      LogUtils.safe(`${CLOSE}bootstrap引擎就绪 ready=${this._service.isReady} callId=${this._callId} ageSec=${this._ageSec}`);
      this._queryOffline();
      if (this._isAndroidPatientHost) await this._syncIncomingAfterReady();
      else void this._syncIncomingAfterReady();
      if (this._leaving || this._closing || !this._mounted) return;
      if (this._phase === VideoCallPhase.incoming && !this._answered) {
        this._startIncomingAliveWatchdog(this._service.storeActiveCallId.trim());
      }
      if (this._answered && this._mounted) await this._handleCallKitAutoAccept();
    } catch (e) {
      videoCallLog(`接听页：bootstrap IM+CallEngine 失败 ${errorText(e, { form: 'message' })}`);
      videoCallLog(`接听页：bootstrap 栈 ${errorStack(e)}`);
      LogUtils.safe(`${CLOSE}bootstrap失败 ${errorText(e, { form: 'message' })}`);
      this._bootstrapDone = true;
      this._queryOffline();
      if (this._phase === VideoCallPhase.incoming && !this._answered && !this._leaving && !this._closing) {
        this._startIncomingAliveWatchdog('');
      }
      if (this._answered && this._mounted) AppToast.showShort('接通失败，请挂断后重试');
    }
  }

  private _queryOffline(): void {
    void this._host.queryOfflineVideoCall().catch(() => {});
  }

  private async _syncIncomingAfterReady(): Promise<void> {
    try {
      const synced = await this._service.syncIncomingInvite(this._callId);
      const s = this._service;
      const store = s.storeActiveCallId.trim();
      const pending = s.pendingCallId.trim();
      const alive = s.engineInviteAlive;
      if (this._callId === '') this._callId = store !== '' ? store : pending;
      if (s.pendingOrderId.trim() !== '' && this._orderId.trim() === '') {
        this._orderId = s.pendingOrderId.trim();
        LogUtils.safe(`${CLOSE}sync补齐 orderId=${this._orderId} callId=${this._callId}`);
      }
      LogUtils.safe(
        `${CLOSE}sync完成 synced=${synced} storeActive=${store} engineAlive=${alive} nativeSeen=${this._nativeSeen} everSaw=${this._everSawStoreCall} inviteBound=${this._inviteBound} orderId=${this._orderId} ageSec=${this._ageSec}`,
      );
      if (synced || store !== '' || alive) this._markInviteBound('syncAfterReady', store);
      if (this._backend.needsConsultInfoRefresh() && (this._orderId !== '' || this._callId !== '')) {
        void this._loadConsultInfo();
      }
      if (store !== '' && this._mounted && this._phase === VideoCallPhase.incoming && !this._leaving && !this._closing) {
        this._startIncomingAliveWatchdog(store);
      }
    } catch (e) {
      LogUtils.safe(`${CLOSE}sync异常 ${errorText(e, { form: 'message' })}`);
    }
  }

  private _markInviteBound(source: string, storeCallId = ''): void {
    const s = this._service;
    const store = storeCallId.trim() !== '' ? storeCallId.trim() : s.storeActiveCallId.trim();
    const alive = s.engineInviteAlive;
    const bound = s.engineBoundCallId.trim();
    let changed = false;
    if (store !== '') {
      this._everSawStoreCall = true;
      if (this._callId === '') {
        this._callId = store;
        changed = true;
      }
    }
    if (bound !== '' && this._callId === '') {
      this._callId = bound;
      changed = true;
    }
    if (alive || bound !== '') this._everSawEngineInvite = true;
    if (changed) void this._loadConsultInfo();
    const mayRing = this._phase === VideoCallPhase.incoming && !this._answered && !this._leaving && !this._closing;
    if (this._inviteBound) {
      if (this._isAndroidPatientHost) return;
      if (mayRing) {
        videoCallLog(`接听页：鸿蒙 _markInviteBound 已 bound，补振铃 source=${source}`);
        this._ring();
      }
      return;
    }
    this._inviteBound = true;
    LogUtils.safe(
      `${CLOSE}来电已确认可接听 source=${source} callId=${this._callId} store=${store} engineAlive=${alive} everSawEngine=${this._everSawEngineInvite}`,
    );
    this._rebuild();
    if (mayRing) this._ring();
  }

  // ---- the incoming watchdog ----

  private _cancelWatchdog(): void {
    if (this._incomingWatchdog !== null) clearInterval(this._incomingWatchdog);
    this._incomingWatchdog = null;
  }

  private _startIncomingAliveWatchdog(callId: string): void {
    this._cancelWatchdog();
    const s = this._service;
    let watched = callId.trim();
    const storeNow = s.storeActiveCallId.trim();
    if (watched !== '' && watched !== storeNow) {
      LogUtils.safe(`${CLOSE}看门狗忽略非Store callId=${watched} store=${storeNow}`);
      watched = storeNow;
    }
    if (watched !== '') this._everSawStoreCall = true;
    if (s.engineInviteAlive) this._everSawEngineInvite = true;
    let emptyTicks = 0;
    let ticks = 0;
    let engineGoneTicks = 0;
    const need = this._isAndroidPatientHost ? 2 : 1;
    LogUtils.safe(
      `${CLOSE}看门狗启动 watched=${watched} everSaw=${this._everSawStoreCall} everSawEngine=${this._everSawEngineInvite} callId=${this._callId} bootstrapDone=${this._bootstrapDone} clearNeed=${need} ageSec=${this._ageSec}`,
    );
    const timer = setInterval(() => {
      if (!this._mounted || this._leaving || this._closing || this._phase !== VideoCallPhase.incoming) {
        clearInterval(timer);
        if (this._incomingWatchdog === timer) this._incomingWatchdog = null;
        return;
      }
      const store = s.storeActiveCallId.trim();
      const alive = s.engineInviteAlive;
      if (alive) {
        this._everSawEngineInvite = true;
        engineGoneTicks = 0;
      }
      if (store !== '') {
        watched = store;
        this._everSawStoreCall = true;
        if (this._callId === '') this._callId = store;
        if (!this._inviteBound) this._markInviteBound('watchdog.lock', store);
        if (emptyTicks + ticks + engineGoneTicks > 0) LogUtils.safe(`${CLOSE}看门狗锁定 storeActive=${store} ageSec=${this._ageSec}`);
        emptyTicks = ticks = engineGoneTicks = 0;
        return;
      }
      if (!this._everSawStoreCall && this._everSawEngineInvite) {
        ticks++;
        if (!alive) {
          engineGoneTicks++;
          LogUtils.safe(`${CLOSE}看门狗引擎已消失 ticks=${engineGoneTicks} need=${need} ageSec=${this._ageSec}`);
          if (engineGoneTicks >= need) {
            this._cancelWatchdog();
            LogUtils.safe(`${CLOSE}看门狗触发关页 reason=engine_cleared callId=${this._callId}`);
            void this._handleCallEnded('watchdog_engine_cleared');
          }
        } else if (ticks % 2 === 0 && ticks <= 90) {
          LogUtils.safe(`${CLOSE}引擎已绑定探测挂断 tick=${ticks} ageSec=${this._ageSec} callId=${this._callId}`);
          void this._retrySyncIncomingFromWatchdog();
        }
        return;
      }
      if (this._everSawStoreCall) {
        emptyTicks++;
        LogUtils.safe(
          `${CLOSE}看门狗 Store已空 emptyTicks=${emptyTicks} need=${need} watched=${watched} ageSec=${this._ageSec} engineAlive=${alive}`,
        );
        if (emptyTicks >= need) {
          this._cancelWatchdog();
          LogUtils.safe(`${CLOSE}看门狗触发关页 watched=${watched} reason=store_cleared`);
          void this._handleCallEnded('watchdog_active_cleared');
        }
        return;
      }
      ticks++;
      const gate = this._isAndroidPatientHost ? s.isReady : this._bootstrapDone;
      if (gate && ticks % 2 === 0 && ticks <= 60) {
        LogUtils.safe(
          `${CLOSE}等待CallStore邀请 tick=${ticks} ageSec=${this._ageSec} ready=${s.isReady} nativeSeen=${this._nativeSeen} bootstrapDone=${this._bootstrapDone} 重试sync`,
        );
        void this._retrySyncIncomingFromWatchdog();
      } else if (ticks % 5 === 0) {
        LogUtils.safe(`${CLOSE}等待CallStore邀请 tick=${ticks} ageSec=${this._ageSec} bootstrapDone=${this._bootstrapDone} ready=${s.isReady}`);
      }
    }, 1000);
    this._incomingWatchdog = timer;
  }

  private async _retrySyncIncomingFromWatchdog(): Promise<void> {
    const s = this._service;
    if (this._watchdogSyncInFlight || this._leaving || this._closing || !this._mounted) return;
    if (this._isOhos() ? !this._bootstrapDone : !s.isReady) return;
    this._watchdogSyncInFlight = true;
    try {
      const synced = await s.syncIncomingInvite(this._callId);
      const store = s.storeActiveCallId.trim();
      LogUtils.safe(`${CLOSE}看门狗sync结果 ok=${synced} storeActive=${store} engineAlive=${s.engineInviteAlive}`);
      if (store !== '') this._markInviteBound('watchdog.sync', store);
      else if (s.engineInviteAlive) this._markInviteBound('watchdog.sync.engine');
      if (s.pendingOrderId.trim() !== '' && this._orderId.trim() === '') this._orderId = s.pendingOrderId.trim();
      if (this._backend.needsConsultInfoRefresh() && (this._orderId !== '' || this._callId !== '')) {
        void this._loadConsultInfo();
      }
    } catch (e) {
      LogUtils.safe(`${CLOSE}看门狗sync异常 ${errorText(e, { form: 'message' })}`);
    } finally {
      this._watchdogSyncInFlight = false;
    }
  }

  // ---- events ----

  private _subscribeNativeCallSignals(): void {
    this._nativeSignalSubscription?.();
    this._nativeSignalSubscription = null;
    try {
      this._nativeSignalSubscription = this._host.videoCallNativeEventStream().listen((event) => {
        try {
          this._onNativeSignal(event);
        } catch (e) {
          LogUtils.safe(`${CLOSE}原生信令流异常 ${errorText(e, { form: 'message' })}`);
        }
      });
    } catch (e) {
      LogUtils.safe(`${CLOSE}原生信令流异常 ${errorText(e, { form: 'message' })}`);
    }
  }

  private _onNativeSignal(event: ChannelMap): void {
    const type = textOf(event.type).trim();
    const callerId = textOf(event.callerId).trim();
    LogUtils.safe(`${CLOSE}收到原生信令 type=${type} callerId=${callerId} phase=${this._phase} leaving=${this._leaving}`);
    switch (type) {
      case 'received':
        this._nativeSeen = true;
        if (callerId !== '' && this._peer === '') {
          this._doctor = peerOnlyCard(callerId);
          this._rebuild();
        }
        if (!this._inviteBound) this._markInviteBound('native.received');
        LogUtils.safe(`${CLOSE}原生确认来电 callerId=${callerId} （等待挂断信令 cancelled/ended）`);
        this._queryOffline();
        void this._retrySyncIncomingFromWatchdog();
        return;
      case 'cancelled':
      case 'ended':
        LogUtils.safe(`${CLOSE}原生挂断信令 type=${type} → 关页`);
        void this._handleCallEnded(`native_${type}`);
        return;
      default:
        return;
    }
  }

  private _onCallEvent(event: VideoCallEvent): void {
    if (!this._mounted) return;
    const eventCallId = (event.callId ?? '').trim();
    if (eventCallId !== '') this._callId = eventCallId;
    const s = this._service;
    switch (event.type) {
      case 'incoming': {
        let changed = false;
        const parsed = VideoCallService.parseOrderIdFromUserData(event.userData);
        if (parsed !== '' && parsed !== this._orderId) {
          this._orderId = parsed;
          changed = true;
        }
        const peer = (event.peerUserId ?? '').trim();
        if (peer !== '' && this._peer === '') {
          this._doctor = peerOnlyCard(peer);
          changed = true;
        }
        const store = s.storeActiveCallId.trim();
        videoCallLog(
          `接听页：补充来电参数 orderId=${this._orderId} callId=${this._callId} userData=${event.userData ?? ''} changed=${changed} store=${store} engineAlive=${s.engineInviteAlive}`,
        );
        LogUtils.safe(`${CLOSE}收到incoming事件 callId=${this._callId} store=${store} engineAlive=${s.engineInviteAlive} everSaw=${this._everSawStoreCall}`);
        if (changed || this._backend.needsConsultInfoRefresh()) void this._loadConsultInfo();
        if (store !== '' || s.engineInviteAlive) this._markInviteBound('onIncomingEvent', store);
        if (this._answered) {
          if (this._phase === VideoCallPhase.incoming) {
            this._phase = VideoCallPhase.connecting;
            this._rebuild();
          }
          if (this._phase !== VideoCallPhase.connected) void this._handleCallKitAutoAccept();
        } else if (this._phase === VideoCallPhase.incoming) {
          this._ring();
        }
        return;
      }
      case 'outgoingStarted':
        return;
      case 'connected':
        void this._ringtone.stop().catch(() => {});
        this._phase = VideoCallPhase.connected;
        this._rebuild();
        return;
      case 'ended': {
        const reason = event.reason ?? '';
        videoCallLog(`接听页：收到 ended reason=${reason} phase=${this._phase} orderId=${this._orderId} callId=${this._callId}`);
        LogUtils.safe(
          `${CLOSE}收到ended事件 reason=${reason} phase=${this._phase} callId=${this._callId} storeActive=${s.storeActiveCallId} leaving=${this._leaving} closing=${this._closing}`,
        );
        void this._handleCallEnded(reason);
        return;
      }
      case 'consultStarted': {
        const remaining = event.remainingSeconds ?? 0;
        videoCallLog(`接听页：收到 consultStarted duration=${remaining} orderId=${this._orderId} callId=${this._callId}`);
        if (!(remaining > 0)) return;
        this._phase = VideoCallPhase.connected;
        this._isTimingStarted = true;
        this._remainingSeconds = remaining;
        this._rebuild();
        return;
      }
    }
  }

  // ---- answer ----

  /** The incoming body's answer; a tap while one answer runs is ignored. */
  readonly accept = (): void => {
    if (this._acceptInFlight) return;
    this._acceptInFlight = true;
    void this._handleAccept().finally(() => (this._acceptInFlight = false));
  };

  private async _handleAccept({ toastOnFailure = true }: { toastOnFailure?: boolean } = {}): Promise<boolean> {
    if (!this._inviteBound) {
      LogUtils.safe(`${CLOSE}点接听忽略：来电尚未同步`);
      if (toastOnFailure) AppToast.showShort('正在同步来电，请稍候');
      return false;
    }
    const s = this._service;
    videoCallLog(`接听页：用户点击接听 callId=${this._callId}`);
    LogUtils.safe(`${CLOSE}用户点接听 callId=${this._callId} store=${s.storeActiveCallId} everSaw=${this._everSawStoreCall}`);
    try {
      await this._ringtone.stop();
      await s.ensureReadyFromImSession('PatientVideoCallPage.accept');
      if (this._isAndroidPatientHost && s.storeActiveCallId.trim() === '' && this._callId.trim() !== '') {
        LogUtils.safe(`${CLOSE}接听前补sync callId=${this._callId}`);
        await s.syncIncomingInvite(this._callId);
      }
      await s.acceptIncomingCall(this._callId);
      videoCallLog('接听页：SDK accept 成功，切到接通态');
      LogUtils.safe(`${CLOSE}accept成功 store=${s.storeActiveCallId}`);
      if (this._mounted) {
        this._phase = VideoCallPhase.connected;
        this._rebuild();
      }
      await this._reportAcceptIfNeeded();
      return true;
    } catch (e) {
      const text = errorText(e, { form: 'message' });
      videoCallLog(`接听页：接听失败 error=${text}`);
      videoCallLog(`接听页：接听失败栈 ${errorStack(e)}`);
      LogUtils.safe(`${CLOSE}accept失败 ${text}`);
      if (toastOnFailure && this._mounted) {
        const noInvite = text.includes('暂无来电信令') || text.includes('No active call');
        AppToast.showShort(noInvite ? '来电信令尚未到达，请稍候再点接听' : '接听失败，请重试');
      }
      return false;
    }
  }

  private _reportAcceptIfNeeded(): Promise<void> {
    return this._backend.reportAcceptIfNeeded();
  }

  private get _connectedNow(): boolean {
    return this._service.phase === 'connected' || this._phase === VideoCallPhase.connected;
  }

  private async _handleCallKitAutoAccept(): Promise<void> {
    if (this._autoAcceptInFlight) {
      videoCallLog('接听页：CallKit 自动 accept 已在进行中，跳过');
      return;
    }
    if (this._connectedNow) return;
    this._autoAcceptInFlight = true;
    let last = '';
    try {
      for (let i = 1; i <= AUTO_ACCEPT_TRIES; i++) {
        if (!this._mounted || this._closing || this._leaving) return;
        if (this._connectedNow) {
          videoCallLog(`接听页：CallKit 自动 accept 已接通，跳过 attempt=${i}`);
          return;
        }
        try {
          videoCallLog(`接听页：CallKit 自动 accept attempt=${i}/${AUTO_ACCEPT_TRIES} callId=${this._callId}`);
          const s = this._service;
          await s.ensureReadyFromImSession(`CallKitAutoAccept.${i}`);
          await s.syncIncomingInvite(this._callId);
          if (s.activeCallId.trim() !== '') this._callId = s.activeCallId.trim();
          else if (s.pendingCallId.trim() !== '' && this._callId === '') this._callId = s.pendingCallId.trim();
          if ((await this._handleAccept({ toastOnFailure: false })) || this._connectedNow) {
            videoCallLog(`接听页：CallKit 自动 accept 成功 attempt=${i}`);
            return;
          }
          last = 'not connected';
          videoCallLog(`接听页：CallKit 自动 accept 未接通 attempt=${i} active=${s.activeCallId} pending=${s.pendingCallId}`);
        } catch (e) {
          last = errorText(e, { form: 'message' });
          videoCallLog(`接听页：CallKit 自动 accept 失败 attempt=${i} error=${last}`);
        }
        await delay(i * AUTO_ACCEPT_STEP_MS);
      }
      videoCallLog(`接听页：CallKit 自动 accept 全部失败 last=${last}`);
      if (this._mounted) AppToast.showShort('接通失败，来电信令未到达，请挂断后重试');
    } finally {
      this._autoAcceptInFlight = false;
    }
  }

  // ---- decline, hang-up, end ----

  readonly decline = (): void => void this._handleDecline();
  readonly hangup = (): void => void this._handleHangup();
  readonly switchCamera = (): void =>
    void this._service.switchCamera().catch((e: unknown) => videoCallLog(`接听页：切换镜头失败 ${errorText(e, { form: 'message' })}`));

  /** System back and the title bar's back arrow. */
  readonly back = (): void => {
    switch (this._phase) {
      case VideoCallPhase.incoming:
        void this._handleIncomingBack();
        return;
      case VideoCallPhase.connecting:
        void this._handleHangup();
        return;
      case VideoCallPhase.connected:
        void this._handleConnectedBack();
        return;
    }
  };

  private async _hangupToneAtMost(ms: number): Promise<void> {
    await Promise.race([this._ringtone.playHangupOnce().catch(() => {}), delay(ms)]);
  }

  private async _handleDecline(): Promise<void> {
    if (this._closing || this._leaving) return;
    const s = this._service;
    this._closing = true;
    if (this._inviteBound) {
      if (this._isOhos()) {
        const ids = this._backend.snapshotRejectIds();
        videoCallLog(`接听页：鸿蒙拒接优先 C03 orderId=${ids.orderId} callId=${ids.callId}`);
        await this._backend.reportRejectIfNeeded('userDecline', true, { orderIdOverride: ids.orderId, callIdOverride: ids.callId });
        await s.rejectIncomingCall().catch((e: unknown) => videoCallLog(`接听页：SDK reject 失败 ${errorText(e, { form: 'message' })}`));
        await this._hangupToneAtMost(800);
      } else {
        await this._ringtone.playHangupOnce().catch(() => {});
        await s.rejectIncomingCall().catch((e: unknown) => videoCallLog(`接听页：SDK reject 失败 ${errorText(e, { form: 'message' })}`));
        await this._backend.reportRejectIfNeeded('userDecline', true);
      }
    } else {
      LogUtils.safe(`${CLOSE}同步中用户离开，直接关页`);
      if (this._isOhos()) {
        const ids = this._backend.snapshotRejectIds();
        videoCallLog(`接听页：鸿蒙未绑定离开，仍尝试 C03 orderId=${ids.orderId} callId=${ids.callId}`);
        await this._backend.reportRejectIfNeeded('userDecline.unbound', false, { orderIdOverride: ids.orderId, callIdOverride: ids.callId });
      }
      s.markIncomingDismissed(this._callId);
    }
    await this._leavePage();
  }

  private _handleIncomingBack(): Promise<void> {
    return this._handleDecline();
  }

  private async _handleHangup(): Promise<void> {
    if (this._phase === VideoCallPhase.incoming) return this._handleDecline();
    if (this._closing || this._leaving) return;
    this._closing = true;
    const s = this._service;
    const timing = this._isTimingStarted;
    if (this._isOhos()) {
      const ids = this._backend.snapshotRejectIds();
      videoCallLog(`接听页：鸿蒙接通挂断优先 C07/C08 orderId=${ids.orderId} callId=${ids.callId} timingStarted=${timing}`);
      await this._backend.reportHangupIfNeeded(timing, { orderIdOverride: ids.orderId, callIdOverride: ids.callId });
      await s.hangup().catch((e: unknown) => videoCallLog(`接听页：SDK hangup 失败 ${errorText(e, { form: 'message' })}`));
      await this._hangupToneAtMost(800);
    } else {
      await this._ringtone.playHangupOnce().catch(() => {});
      await s.hangup().catch((e: unknown) => videoCallLog(`接听页：SDK hangup 失败 ${errorText(e, { form: 'message' })}`));
      await this._backend.reportHangupIfNeeded(timing);
    }
    await this._leavePage();
  }

  private async _handleConnectedBack(): Promise<void> {
    if (this._closing || this._leaving || this._endDialogShowing) return;
    this._endDialogShowing = true;
    try {
      const answer = await this._endDialog.show();
      if (answer === true && this._mounted) await this._handleHangup();
    } catch (e) {
      videoCallLog(`接听页：结束确认框失败 ${errorText(e, { form: 'message' })}`);
    } finally {
      this._endDialogShowing = false;
    }
  }

  private async _handleCallEnded(reason: string): Promise<void> {
    if (this._closing || this._leaving) {
      LogUtils.safe(`${CLOSE}_handleCallEnded跳过 reason=${reason} closing=${this._closing} leaving=${this._leaving}`);
      return;
    }
    this._closing = true;
    this._cancelWatchdog();
    videoCallLog(`接听页：自动 ended 不调 reject reason=${reason} phase=${this._phase} orderId=${this._orderId} callId=${this._callId}`);
    LogUtils.safe(`${CLOSE}_handleCallEnded开始 reason=${reason} phase=${this._phase} callId=${this._callId}`);
    await this._hangupToneAtMost(600);
    await this._leavePage();
  }

  private async _leavePage(): Promise<void> {
    if (this._leaving) {
      LogUtils.safe(`${CLOSE}_leavePage跳过 已在leaving`);
      return;
    }
    this._leaving = true;
    LogUtils.safe(`${CLOSE}_leavePage开始 phase=${this._phase} callId=${this._callId}`);
    await this._ringtone.stop().catch(() => {});
    if (!this._mounted) {
      LogUtils.safe(`${CLOSE}_leavePage中止 !mounted`);
      return;
    }
    // The end dialog is a layer of the dialog host, not a route: a navigator pop would pop this screen.
    if (this._endDialogShowing) this._endDialog.close();
    if (!this._mounted) {
      LogUtils.safe(`${CLOSE}_leavePage中止 Dialog后!mounted`);
      return;
    }
    const nav = this._navigator();
    const routes = nav?.routes ?? [];
    const key = this._routeKey;
    const atBottom = !nav || key === null || !routes.some((r) => r.key === key) || routes[0]?.key === key;
    if (atBottom) {
      videoCallLog('接听页：栈底无法 pop，重置到 warmup 并关闭宿主页面');
      try {
        this._resetToWarmupRoute();
      } catch (e) {
        videoCallLog(`接听页：重置 warmup 失败 ${errorText(e, { form: 'message' })}`);
      }
      LogUtils.safe(`${CLOSE}栈底 closeHost`);
      await this._host.closeHost().catch(() => {});
      LogUtils.safe(`${CLOSE}closeHost完成`);
      return;
    }
    LogUtils.safe(`${CLOSE}Navigator.pop`);
    nav.pop();
  }

  private _loadConsultInfo(): Promise<void> {
    return this._backend.loadConsultInfo();
  }

  // ---- disposal ----

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelWatchdog();
    this._nativeSignalSubscription?.();
    this._nativeSignalSubscription = null;
    void this._host.setModuleHandlingVideoIncoming(false).catch(() => {});
    this._service.removeEventListener(this._onCallEventBound);
    this._backend.dispose();
    void this._ringtone.stop().catch(() => {});
    super.dispose();
  }
}
