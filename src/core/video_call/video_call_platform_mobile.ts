import { LogSecrets } from '@/core/utils/log_secrets';
import { HostBridge } from '@/core/host/host_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { textOf } from '@/lib/value_readers';
import {
  callEndReasonOf,
  type CallEngine,
  type CallInfo,
  type CallParticipant,
} from '@/native/call_engine';
import type { ImMessage, ImMessageListener, ImSdk } from '@/native/im_sdk';
import type { Permissions } from '@/native/permissions';
import { platform } from '@/native/platform';
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import {
  VideoCallEvent,
  type VideoCallEventFields,
  type VideoCallEventListener,
} from './video_call_events';
import { videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { VideoCallConnectionPhase, type VideoCallPlatform } from './video_call_platform';
import { VideoCallRingtone } from './video_call_ringtone';
import { PollHub, sleep, waitUntil } from './video_call_waits';
import { VideoConsultSignal } from './video_consult_signal';
import {
  answerOf,
  errorText,
  imCode,
  imData,
  isAlreadyInCall,
  isCallInfoNotExist,
  type EngineAnswer,
} from './video_call_answers';
import { VideoCallImSide } from './video_call_im_side';
import { VideoCallLocalDevices } from './video_call_local_devices';

/** The host's call control the adapter falls back on. */
export interface VideoCallHostControls {
  nativeAcceptVideoCall(): Promise<boolean>;
  nativeRejectVideoCall(): Promise<void>;
  nativeHangupVideoCall(): Promise<void>;
  videoCallKeepAliveStart(): Promise<void>;
  videoCallKeepAliveStop(): Promise<void>;
}

/** How the host hears that calls can be received. */
export interface VideoCallReadyNotices {
  notifyVideoCallEngineReady(): Promise<void>;
  notifyCallEngineReady(): Promise<void>;
}

export interface VideoCallPlatformDeps {
  engine?: () => CallEngine;
  im?: () => ImSdk;
  host?: VideoCallHostControls;
  notices?: VideoCallReadyNotices;
  permissions?: () => Permissions;
  ringtone?: () => { stop(): Promise<void> };
  isOhos?: () => boolean;
  now?: () => number;
}

const _LoginStoreMode = {
  alreadyLoggedIn: '_LoginStoreMode.alreadyLoggedIn',
  freshLogin: '_LoginStoreMode.freshLogin',
  reusedImSession: '_LoginStoreMode.reusedImSession',
} as const;
type LoginStoreMode = (typeof _LoginStoreMode)[keyof typeof _LoginStoreMode];

const USER_TERMINATED_MS = 60_000;

/**
 * The one adapter between the call service and the call engine with the IM SDK whose login
 * it shares: it keeps the engine signed in as the patient (with the heal for a login store
 * left behind by the native IM login), turns engine and IM events into `VideoCallEvent`s,
 * and accepts, rejects and hangs up with fallbacks through the engine, the IM signalling
 * and the host. It never starts a call.
 */
export class VideoCallPlatformMobile implements VideoCallPlatform {
  private readonly _listeners: VideoCallEventListener[] = [];
  credentials: VideoCallCredentials | null = null;
  peerUserId: string | null = null;
  private _cachedCallId = '';
  phase: VideoCallConnectionPhase = VideoCallConnectionPhase.idle;
  private _engineReady = false;
  private _sawActiveCall = false;
  private _engineBoundCallId = '';
  private _engineInviteAlive = false;
  private _lastCallNotExistId = '';
  private _userTerminatedCallId = '';
  private _userTerminatedAt: number | null = null;
  private _callStoreListener: (() => void) | null = null;
  private _selfInfoListener: (() => void) | null = null;
  private _activeCallListener: (() => void) | null = null;
  private _consultSignalListener: ImMessageListener | null = null;

  private readonly _engine: () => CallEngine;
  private readonly _im: () => ImSdk;
  private readonly _host: VideoCallHostControls;
  private readonly _notices: VideoCallReadyNotices;
  private readonly _permissions: () => Permissions;
  private readonly _ringtone: () => { stop(): Promise<void> };
  private readonly _isOhos: () => boolean;
  private readonly _now: () => number;
  private readonly _poll150 = new PollHub(150);
  private readonly _poll200 = new PollHub(200);
  private readonly _poll300 = new PollHub(300);
  private readonly _imSide: VideoCallImSide;
  private readonly _devices: VideoCallLocalDevices;

  constructor(deps: VideoCallPlatformDeps = {}) {
    this._engine = deps.engine ?? (() => platform('callEngine'));
    this._im = deps.im ?? (() => platform('imSdk'));
    this._host = deps.host ?? HostBridge;
    this._notices = deps.notices ?? VelmoSessionBridge;
    this._permissions = deps.permissions ?? (() => platform('permissions'));
    this._ringtone = deps.ringtone ?? (() => VideoCallRingtone.instance);
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    this._now = deps.now ?? (() => Date.now());
    this._imSide = new VideoCallImSide(this._im, this._now);
    this._devices = new VideoCallLocalDevices(
      this._engine,
      this._permissions,
      this._ringtone,
      () => this._engineReady,
      () => this._ensureEngineReady(),
    );
  }

  // ---- event delivery ----

  addListener(listener: VideoCallEventListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: VideoCallEventListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  private _emit(fields: VideoCallEventFields): void {
    const event = new VideoCallEvent(fields);
    if (this._isOhos()) {
      if (event.type === 'connected') {
        videoCallLog('VideoCall：鸿蒙保活 start（接通）');
        void this._host.videoCallKeepAliveStart().catch(() => {});
      } else if (event.type === 'ended') {
        videoCallLog('VideoCall：鸿蒙保活 stop（结束）');
        void this._host.videoCallKeepAliveStop().catch(() => {});
      }
    }
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (e) {
        LogUtils.e(`VideoCall：事件监听异常 type=${event.type} error=${errorText(e)}`);
      }
    }
  }

  // ---- store reads (lenient: a store of unexpected shape reads as empty) ----

  private _storeCall(): CallInfo {
    try {
      const c = this._engine().callStore.activeCall.value as Partial<CallInfo> | null;
      return {
        callId: textOf(c?.callId).trim(),
        inviterId: textOf(c?.inviterId),
        inviteeIds: Array.isArray(c?.inviteeIds) ? c.inviteeIds.map((v) => textOf(v)) : [],
      };
    } catch {
      return { callId: '', inviterId: '', inviteeIds: [] };
    }
  }

  private _selfInfo(): CallParticipant {
    try {
      const s = this._engine().callStore.selfInfo.value as Partial<CallParticipant> | null;
      return {
        id: textOf(s?.id),
        status: s?.status ?? 'none',
        isCameraOpened: s?.isCameraOpened === true,
      };
    } catch {
      return { id: '', status: 'none', isCameraOpened: false };
    }
  }

  private _participants(): CallParticipant[] {
    try {
      const list = this._engine().callStore.participants.value as unknown;
      if (!Array.isArray(list)) return [];
      return list.flatMap((p: Partial<CallParticipant> | null) =>
        p
          ? [
              {
                id: textOf(p.id),
                status: p.status ?? 'none',
                isCameraOpened: p.isCameraOpened === true,
              },
            ]
          : [],
      );
    } catch {
      return [];
    }
  }

  private _loginStatus(): string {
    try {
      return textOf(this._engine().loginStore.status) || 'unlogin';
    } catch {
      return 'unlogin';
    }
  }

  private _loginUser(): string {
    try {
      return textOf(this._engine().loginStore.userId);
    } catch {
      return '';
    }
  }

  // ---- call-id cache ----

  private _rememberCallId(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '' || id === this._cachedCallId) return;
    this._cachedCallId = id;
    videoCallLog(`VideoCall：缓存 callId=${id} source=${source}`);
  }

  // ---- login-store and IM tests ----

  /** An empty store user is nobody: the store must show the patient's own user id. */
  private _isLoginStoreLogined(userId: string): boolean {
    const user = this._loginUser().trim();
    return this._loginStatus() === 'logined' && user !== '' && user === userId;
  }

  private _waitLoginStoreLogined(timeoutMs: number, userId: string): Promise<boolean> {
    return waitUntil({
      test: () => this._isLoginStoreLogined(userId),
      timeoutMs,
      hub: this._poll200,
    });
  }

  // ---- heal and bring-up ----

  private async _storeLogin(c: VideoCallCredentials): Promise<EngineAnswer> {
    return answerOf(await this._engine().loginStore.login(c.sdkAppId, c.userId, c.userSig));
  }

  private async _healLoginStoreAfterNativeRace(
    c: VideoCallCredentials,
    reason: string,
  ): Promise<boolean> {
    videoInitProbe(`[节点LoginStore] 开始heal reason=${reason} status=${this._loginStatus()}`);
    for (let i = 0; i < 4; i++) {
      if (i > 0) await sleep(i * 1000);
      try {
        const out = answerOf(await this._engine().bridge.invoke('LoginModule.logout', '{}'));
        videoInitProbe(
          `[节点LoginStore] heal logout#${i} success=${out.code === 0} code=${out.code} status=${this._loginStatus()}`,
        );
      } catch (e) {
        videoInitProbe(`[节点LoginStore] heal logout#${i} 异常 error=${errorText(e)}`);
      }
      await sleep(300);
      const login = await this._storeLogin(c);
      videoCallLog(
        `VideoCall：heal login#${i} success=${login.code === 0} code=${login.code} msg=${login.message} status=${this._loginStatus()}`,
      );
      videoInitProbe(
        `[节点LoginStore] heal login#${i} success=${login.code === 0} status=${this._loginStatus()}`,
      );
      await this._imSide.forceTimOfflinePull(`LoginStore.heal#${i}:${reason}`);
      if (await this._waitLoginStoreLogined(8000, c.userId)) {
        videoInitProbe(`[节点LoginStore] heal成功 reason=${reason}`);
        return true;
      }
    }
    videoInitProbe(`[节点LoginStore] heal失败 reason=${reason}`);
    return false;
  }

  private async _ensureLoginStore(c: VideoCallCredentials): Promise<LoginStoreMode> {
    if (this._isLoginStoreLogined(c.userId)) {
      videoCallLog('VideoCall：LoginStore 已登录，复用并强制拉会话');
      await this._imSide.forceTimOfflinePull('LoginStore.already');
      return _LoginStoreMode.alreadyLoggedIn;
    }
    if (await this._imSide.isNativeTimLogined(c.userId)) {
      videoInitProbe('[节点LoginStore] 原生TIM已登录且LoginStore未logined，直接heal');
      if (await this._healLoginStoreAfterNativeRace(c, 'nativeTimAlreadyLogined')) {
        await this._imSide.forceTimOfflinePull('LoginStore.healNativeFirst');
        return _LoginStoreMode.freshLogin;
      }
      throw new StateError(
        `CallEngine 原生TIM已登录但 LoginStore heal 失败 (status=${this._loginStatus()})`,
      );
    }
    await this._imSide.waitNativeTimIfLoggingIn(c.userId);
    const login = await this._storeLogin(c);
    videoCallLog(
      `VideoCall：LoginStore.login success=${login.code === 0} code=${login.code} msg=${login.message} statusNow=${this._loginStatus()}`,
    );
    if (login.code === 0) {
      let logined = await this._waitLoginStoreLogined(5000, c.userId);
      videoInitProbe(
        `[节点LoginStore] freshLogin后等待logined result=${logined} status=${this._loginStatus()}`,
      );
      if (!logined)
        logined = await this._healLoginStoreAfterNativeRace(c, 'freshLoginSuccessButUnlogin');
      if (logined) {
        await this._imSide.forceTimOfflinePull('LoginStore.fresh');
        return _LoginStoreMode.freshLogin;
      }
      throw new StateError(
        `CallEngine LoginStore.login success 但状态仍未 logined (status=${this._loginStatus()})`,
      );
    }
    if (await this._waitLoginStoreLogined(3000, c.userId)) {
      videoCallLog('VideoCall：LoginStore 异步变为已登录');
      await this._imSide.forceTimOfflinePull('LoginStore.asyncLogined');
      return _LoginStoreMode.reusedImSession;
    }
    const imUser = await this._im().getLoginUser();
    const imUserId = textOf(imData(imUser)).trim();
    if (imCode(imUser) !== 0 || imUserId === '' || imUserId !== c.userId) {
      throw new StateError(
        `CallEngine LoginStore 登录失败：${login.code} ${login.message} (imUserId=${imUserId})`,
      );
    }
    videoCallLog(
      `VideoCall：LoginStore 失败但 TIM 已登录同一账号，强制拉会话并等待 logined err=${login.code} ${login.message}`,
    );
    await this._imSide.forceTimOfflinePull('LoginStore.reusedIm');
    if (await this._waitLoginStoreLogined(5000, c.userId)) return _LoginStoreMode.reusedImSession;
    if (await this._healLoginStoreAfterNativeRace(c, 'timLoggedInButStoreUnlogin'))
      return _LoginStoreMode.reusedImSession;
    throw new StateError(
      `CallEngine TIM 已登录但 LoginStore 仍未 logined (status=${this._loginStatus()})`,
    );
  }

  private async _ensureLoginStoreFullyLogined(c: VideoCallCredentials): Promise<void> {
    if (this._isLoginStoreLogined(c.userId)) return;
    videoInitProbe(
      `[节点LoginStore] ensureReady 标ready前仍未logined，再等/重试 status=${this._loginStatus()}`,
    );
    let logined = await this._waitLoginStoreLogined(5000, c.userId);
    if (!logined) logined = await this._healLoginStoreAfterNativeRace(c, 'beforeReady:ensureReady');
    if (!logined) {
      throw new StateError(
        `CallEngine 就绪前 LoginStore 仍未 logined (status=${this._loginStatus()} source=ensureReady)`,
      );
    }
    await this._imSide.forceTimOfflinePull('LoginStore.beforeReady:ensureReady');
  }

  async ensureReady(credentials: VideoCallCredentials): Promise<void> {
    if (!credentials.isValid) throw new StateError('VideoCallCredentials 无效');
    const user = credentials.userId;
    const current = this.credentials;
    if (
      this._engineReady &&
      current &&
      current.userId === user &&
      current.sdkAppId === credentials.sdkAppId
    ) {
      if (this._isLoginStoreLogined(user)) {
        videoCallLog(`VideoCall：ensureReady 复用已就绪，强制同步离线 userId=${user}`);
        await this.refreshOfflineIncomingInvite();
        return;
      }
      videoInitProbe(
        `[节点LoginStore] 假就绪(status=${this._loginStatus()})，强制重初始化 userId=${user}`,
      );
      videoCallLog(
        `VideoCall：ensureReady 假就绪(LoginStore未logined)，强制重初始化 userId=${user}`,
      );
      this._engineReady = false;
    }
    this.credentials = credentials;
    LogSecrets.remember('signature', credentials.userSig);
    this._attachAll();
    const mode = await this._ensureLoginStore(credentials);
    await this._ensureLoginStoreFullyLogined(credentials);
    videoInitProbe(
      `[节点LoginStore] mode=${mode} userId=${user} loginStatus=${this._loginStatus()} storeLogined=${this._isLoginStoreLogined(user)}`,
    );
    const active = this._storeCall().callId;
    if (active !== '') {
      this._rememberCallId(active, 'ensureReady.activeCall');
      this.phase = VideoCallConnectionPhase.incoming;
      videoCallLog(`VideoCall：ensureReady 时已有 activeCall=${active}`);
    }
    this._engineReady = true;
    void this._notifyReady();
    videoInitProbe(
      `[节点LoginStore] 引擎就绪 userId=${user} mode=${mode} status=${this._loginStatus()} activeCall=${active} listeners=${this._listeners.length}`,
    );
    videoCallLog(
      `VideoCall：ensureReady 完成 userId=${user} status=${this._loginStatus()} mode=${mode} activeId=${active}`,
    );
    if (active === '') void this.refreshOfflineIncomingInvite();
  }

  private async _notifyReady(): Promise<void> {
    try {
      await this._notices.notifyVideoCallEngineReady();
    } catch (e) {
      videoCallLog(`VideoCall：通知宿主 videoCallEngineReady 异常 ${errorText(e)}`);
    }
    try {
      await this._notices.notifyCallEngineReady();
    } catch (e) {
      videoCallLog(`VideoCall：通知宿主 callEngineReady 异常 ${errorText(e)}`);
    }
  }

  private _waitForActiveIncomingCall(preferredCallId: string, timeoutMs: number): Promise<boolean> {
    const preferred = preferredCallId.trim();
    const test = () => {
      const id = this._storeCall().callId;
      if (id === '') return false;
      if (preferred !== '' && id !== preferred) {
        videoCallLog(`waitActive：storeCallId=${id} 与 preferred=${preferred} 不一致，仍可用`);
        this._rememberCallId(id, 'waitActiveIncoming.mismatch');
      } else {
        this._rememberCallId(id, 'waitActiveIncoming');
      }
      return true;
    };
    return waitUntil({
      test,
      timeoutMs,
      hub: this._poll300,
      subscribe: (onChange) => this._engine().callStore.activeCall.listen(() => onChange()),
    });
  }

  async refreshOfflineIncomingInvite(): Promise<void> {
    try {
      if (!this._engineReady) {
        videoCallLog('VideoCall：refreshOffline 跳过：Engine 未就绪');
        return;
      }
      this._attachAll();
      await this._imSide.forceTimOfflinePull('refreshOffline');
      const active = this._storeCall().callId;
      if (active !== '') {
        this._rememberCallId(active, 'refreshOffline.activeCall');
        this.phase = VideoCallConnectionPhase.incoming;
        videoCallLog(`VideoCall：refreshOffline 已有 activeCall=${active}`);
        return;
      }
      videoCallLog('VideoCall：refreshOffline 等待 onCallReceived…');
      if (!(await this._waitForActiveIncomingCall(this._cachedCallId, 4000))) {
        await this._imSide.forceTimOfflinePull('refreshOffline.retry');
        await this._waitForActiveIncomingCall(this._cachedCallId, 3000);
      }
      videoCallLog(
        `VideoCall：refreshOffline 结束 active=${this._storeCall().callId} cached=${this._cachedCallId}`,
      );
    } catch (e) {
      videoCallLog(`VideoCall：refreshOffline 异常 ${errorText(e)}`);
    }
  }

  get canReceiveIncomingCalls(): boolean {
    const user = this.credentials?.userId.trim() ?? '';
    return (
      this._engineReady && user !== '' && this._isLoginStoreLogined(this.credentials?.userId ?? '')
    );
  }

  invalidateEngineReady(reason: string): void {
    if (!this._engineReady) {
      videoCallLog(`VideoCall：invalidateEngineReady 已非 ready reason=${reason}`);
      return;
    }
    this._engineReady = false;
    videoCallLog(`VideoCall：invalidateEngineReady reason=${reason}`);
  }

  private _ensureEngineReady(): void {
    if (!this._engineReady) throw new StateError('CallEngine 尚未初始化，请先 ensureReady');
  }

  private _waitEngineReady(): Promise<boolean> {
    return waitUntil({ test: () => this._engineReady, timeoutMs: 20_000, hub: this._poll200 });
  }

  // ---- call ids kept for the service and the call screen ----

  get activeCallId(): string {
    const id = this._storeCall().callId;
    if (id !== '') {
      this._cachedCallId = id;
      return id;
    }
    return this._cachedCallId;
  }

  get storeActiveCallId(): string {
    return this._storeCall().callId;
  }

  get engineBoundCallId(): string {
    return this._engineBoundCallId.trim();
  }

  get engineInviteAlive(): boolean {
    return this._engineInviteAlive && this._engineBoundCallId.trim() !== '';
  }

  rememberIncomingContext(callId: string, peerUserId: string): void {
    const peer = peerUserId.trim();
    if (peer !== '') this.peerUserId = peer;
    if (callId.trim() !== '') this._rememberCallId(callId, 'voipContext');
    videoCallLog(
      `VideoCall：记住来电上下文 peer=${this.peerUserId ?? ''} callId=${this._cachedCallId}`,
    );
  }

  noteUserTerminated(callId: string): void {
    this._markUserTerminated(callId, 'dismiss');
  }

  private _markEngineInviteBound(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '') return;
    this._engineBoundCallId = id;
    this._engineInviteAlive = true;
    if (this._lastCallNotExistId === id) this._lastCallNotExistId = '';
    this._rememberCallId(id, source);
    LogUtils.safe(`关闭接听页面 引擎已绑定来电 callId=${id} source=${source}`);
    this._logCallStoreSnapshot(`bound@${source}`);
  }

  private _markEngineInviteGone(callId: string, source: string, emitEnded = true): void {
    if (!this._engineInviteAlive) return;
    const given = callId.trim();
    const bound = this._engineBoundCallId.trim();
    if (given !== '' && bound !== '' && given !== bound) return;
    const id = bound !== '' ? bound : given;
    LogUtils.safe(
      `关闭接听页面 引擎来电已消失 callId=${id} source=${source} emitEnded=${emitEnded}`,
    );
    this._engineInviteAlive = false;
    this._engineBoundCallId = '';
    this._cachedCallId = '';
    this.phase = VideoCallConnectionPhase.idle;
    if (emitEnded) {
      this._emit({
        type: 'ended',
        callId: id,
        peerUserId: this.peerUserId,
        reason: `engine_call_gone_${source}`,
      });
    }
  }

  private _emitCallNotExistEnded(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '') return;
    if (id === this._lastCallNotExistId) {
      LogUtils.safe(`关闭接听页面 通话不存在ended已发过 callId=${id} source=${source}`);
      return;
    }
    this._lastCallNotExistId = id;
    LogUtils.safe(
      `关闭接听页面 通话不存在→ended callId=${id} source=${source} wasBound=${this._engineInviteAlive}`,
    );
    this._engineInviteAlive = false;
    this._engineBoundCallId = '';
    this._cachedCallId = '';
    this.phase = VideoCallConnectionPhase.idle;
    this._emit({
      type: 'ended',
      callId: id,
      peerUserId: this.peerUserId,
      reason: `call_not_exist_${source}`,
    });
  }

  private _markUserTerminated(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '') return;
    this._userTerminatedCallId = id;
    this._userTerminatedAt = this._now();
    LogUtils.safe(`关闭接听页面 用户已结束通话 callId=${id} source=${source} 抑制后续incoming`);
  }

  /** Also consulted by the call service when it reports an ended call. */
  _isUserTerminatedCall(callId: string): boolean {
    const id = callId.trim();
    if (id === '' || id !== this._userTerminatedCallId || this._userTerminatedAt === null)
      return false;
    return Math.floor((this._now() - this._userTerminatedAt) / 1000) < USER_TERMINATED_MS / 1000;
  }

  private _emitIncoming(callId: string, peer: string | null, userData?: string | null): void {
    const id = callId.trim();
    if (this._isUserTerminatedCall(id)) {
      LogUtils.safe(`关闭接听页面 抑制emit incoming：用户已结束 callId=${id}`);
      return;
    }
    this._emit({
      type: 'incoming',
      callId: id !== '' ? id : callId,
      peerUserId: peer,
      userData: userData ?? null,
    });
  }

  private _resolvePeerUserId(): string | null {
    const local = this.credentials?.userId ?? null;
    const usable = (id: string) => id !== '' && id !== local;
    const fromParticipants = this._participants().find((p) => usable(p.id));
    if (fromParticipants) return fromParticipants.id;
    const call = this._storeCall();
    if (usable(call.inviterId)) return call.inviterId;
    const invitee = call.inviteeIds.find(usable);
    if (invitee !== undefined) return invitee;
    return this.peerUserId;
  }

  private _logCallStoreSnapshot(tag: string): void {
    try {
      const call = this._storeCall();
      const self = this._selfInfo();
      const participants = this._participants()
        .map((p) => `${p.id}:${p.status}`)
        .join(',');
      LogUtils.safe(
        `关闭接听页面 CallStore快照 tag=${tag} activeId=${call.callId} inviter=${call.inviterId} invitees=${call.inviteeIds.join(',')} selfId=${self.id} selfStatus=${self.status} participants=${participants} engineBound=${this._engineBoundCallId} alive=${this._engineInviteAlive} phase=${this.phase}`,
      );
    } catch (e) {
      LogUtils.safe(`关闭接听页面 CallStore快照失败 tag=${tag} error=${errorText(e)}`);
    }
  }

  // ---- invite sync ----

  private async _join(callId: string): Promise<EngineAnswer> {
    try {
      return answerOf(await this._engine().callStore.join(callId));
    } catch (e) {
      return { code: -1, message: errorText(e) };
    }
  }

  private _waitStoreHasCallId(callId: string, timeoutMs: number): Promise<boolean> {
    if (callId.trim() === '') return Promise.resolve(false);
    return waitUntil({
      test: () => this._storeCall().callId !== '',
      timeoutMs,
      hub: this._poll150,
    });
  }

  private static _joinText(a: EngineAnswer): string {
    return `success=${a.code === 0} code=${a.code} msg=${a.message}`;
  }

  async syncIncomingInvite(preferredCallId: string): Promise<boolean> {
    try {
      return await this._syncIncomingInvite(preferredCallId);
    } catch (e) {
      videoCallLog(`syncIncomingInvite 异常 ${errorText(e)}`);
      return false;
    }
  }

  private async _syncIncomingInvite(preferredCallId: string): Promise<boolean> {
    if (!this._engineReady) {
      videoCallLog('syncIncomingInvite：Engine 未就绪，短等…');
      if (!(await this._waitEngineReady())) {
        videoCallLog('syncIncomingInvite：等待 Engine 超时');
        return false;
      }
    }
    const id = preferredCallId.trim() || this._cachedCallId;
    if (this._isUserTerminatedCall(id)) {
      LogUtils.safe(`关闭接听页面 sync跳过：用户已结束该通话 callId=${id}`);
      return false;
    }
    const store = this._storeCall().callId;
    videoCallLog(`syncIncomingInvite 开始 preferred=${id} active=${store} phase=${this.phase}`);
    LogUtils.safe(
      `关闭接听页面 syncIncomingInvite开始 preferred=${id} store=${store} engineAlive=${this._engineInviteAlive}`,
    );

    if (id !== '') {
      if (this._storeCall().callId === id) {
        videoCallLog('syncIncomingInvite：activeCall 已是目标 callId');
        this._markEngineInviteBound(id, 'sync.alreadyActive');
        this.phase = VideoCallConnectionPhase.incoming;
        LogUtils.safe(`关闭接听页面 sync已有activeCall callId=${id}`);
        return true;
      }
      if (
        this._engineInviteAlive &&
        this._engineBoundCallId === id &&
        this._storeCall().callId === ''
      ) {
        LogUtils.safe(`关闭接听页面 sync探测引擎绑定通话 callId=${id}`);
        const probe = await this._join(id);
        LogUtils.safe(
          `关闭接听页面 sync探测结果 ${VideoCallPlatformMobile._joinText(probe)} store=${this._storeCall().callId}`,
        );
        if (isCallInfoNotExist(probe)) return this._handleJoinCallNotExist(id, 'probe.101004');
        const fine = probe.code === 0 || isAlreadyInCall(probe);
        const source = !fine
          ? 'probe.otherErr'
          : this._storeCall().callId === id
            ? 'probe.storeReady'
            : 'probe.still101007';
        this._markEngineInviteBound(id, source);
        this.phase = VideoCallConnectionPhase.incoming;
        return true;
      }
      videoCallLog(`syncIncomingInvite：推送带 callId，立即 join=${id}`);
      const join = await this._join(id);
      LogUtils.safe(
        `关闭接听页面 join立即结果 ${VideoCallPlatformMobile._joinText(join)} callId=${id} store=${this._storeCall().callId}`,
      );
      if (join.code === 0 || isAlreadyInCall(join)) {
        const already = join.code !== 0;
        this._markEngineInviteBound(id, already ? 'join.101007' : 'join.ok');
        const storeReady = await this._waitStoreHasCallId(id, 5000);
        if (!storeReady) {
          const recheck = await this._join(id);
          LogUtils.safe(
            `关闭接听页面 join后复核 ${VideoCallPlatformMobile._joinText(recheck)} store=${this._storeCall().callId}`,
          );
          if (isCallInfoNotExist(recheck))
            return this._handleJoinCallNotExist(id, 'joinRecheck.101004');
        }
        videoCallLog(
          `syncIncomingInvite：join ${already ? 'already in call' : '成功'} callId=${id} storeReady=${storeReady}`,
        );
        this.peerUserId ??= this._resolvePeerUserId();
        this.phase = VideoCallConnectionPhase.incoming;
        this._emitIncoming(id, this.peerUserId);
        LogUtils.safe(
          `关闭接听页面 join立即成功 storeReady=${storeReady} store=${this._storeCall().callId} engineAlive=${this._engineInviteAlive}`,
        );
        this._logCallStoreSnapshot('afterJoinImmediate');
        return true;
      }
      if (isCallInfoNotExist(join)) return this._handleJoinCallNotExist(id, 'join.101004');
      videoCallLog(
        `syncIncomingInvite：立即 join 失败 ${join.code} ${join.message}，再拉 TIM 后重试`,
      );
    }

    await this._imSide.forceTimOfflinePull('syncIncomingInvite');
    let appeared = await this._waitForActiveIncomingCall(id, id !== '' ? 3000 : 12_000);
    if (!appeared) {
      videoCallLog('syncIncomingInvite：首轮超时，再拉一次 TIM');
      await this._imSide.forceTimOfflinePull('syncIncomingInvite.retry');
      appeared = await this._waitForActiveIncomingCall(id, 8000);
    }
    if (!appeared) {
      if (id === '') {
        videoCallLog('syncIncomingInvite：超时且无 callId，无法 join');
        return false;
      }
      videoCallLog(`syncIncomingInvite：再次尝试 join callId=${id}`);
      const retry = await this._join(id);
      LogUtils.safe(
        `关闭接听页面 join重试结果 ${VideoCallPlatformMobile._joinText(retry)} callId=${id} store=${this._storeCall().callId}`,
      );
      if (retry.code === 0 || isAlreadyInCall(retry)) {
        const already = retry.code !== 0;
        this._markEngineInviteBound(id, already ? 'joinRetry.101007' : 'joinRetry.ok');
        await this._waitStoreHasCallId(id, 5000);
        videoCallLog(
          `syncIncomingInvite：join ${already ? 'already in call' : '成功'} callId=${id}`,
        );
        this.phase = VideoCallConnectionPhase.incoming;
        this._emitIncoming(id, this.peerUserId);
        return true;
      }
      if (isCallInfoNotExist(retry)) return this._handleJoinCallNotExist(id, 'joinRetry.101004');
      videoCallLog(`syncIncomingInvite：join 失败 ${retry.code} ${retry.message}`);
      return false;
    }
    const storeId = this._storeCall().callId;
    videoCallLog(`syncIncomingInvite：已有 activeCall=${this.activeCallId}`);
    this._markEngineInviteBound(storeId, 'sync.waitActive');
    LogUtils.safe(`关闭接听页面 sync等到activeCall=${storeId}`);
    return true;
  }

  private async _handleJoinCallNotExist(callId: string, source: string): Promise<boolean> {
    if (this._engineInviteAlive) {
      this._markEngineInviteGone(callId, source);
      return false;
    }
    LogUtils.safe(`关闭接听页面 ${source} 从未绑定，拉TIM后重试join callId=${callId}`);
    await this._imSide.forceTimOfflinePull(`${source}.tim`);
    await sleep(800);
    const store = this._storeCall().callId;
    if (store !== '') {
      this._markEngineInviteBound(store, `${source}.storeAppeared`);
      this.phase = VideoCallConnectionPhase.incoming;
      this._emitIncoming(store, this.peerUserId ?? this._resolvePeerUserId());
      return true;
    }
    const retry = await this._join(callId);
    LogUtils.safe(
      `关闭接听页面 ${source} 重试join ${VideoCallPlatformMobile._joinText(retry)} store=${this._storeCall().callId}`,
    );
    if (retry.code !== 0 && !isAlreadyInCall(retry)) {
      this._emitCallNotExistEnded(callId, `${source}.confirmed`);
      return false;
    }
    this._markEngineInviteBound(
      callId,
      retry.code === 0 ? `${source}.retry.ok` : `${source}.retry.101007`,
    );
    await this._waitStoreHasCallId(callId, 3000);
    this.peerUserId ??= this._resolvePeerUserId();
    this.phase = VideoCallConnectionPhase.incoming;
    this._emitIncoming(callId, this.peerUserId);
    return true;
  }

  // ---- accept ----

  async acceptIncomingCall(preferredCallId: string): Promise<void> {
    this._ensureEngineReady();
    const id = preferredCallId.trim() || this._cachedCallId;
    videoCallLog(
      `acceptIncomingCall 开始 preferred=${id} storeActive=${this._storeCall().callId} phase=${this.phase}`,
    );
    if (await this._waitForActiveIncomingCall(id, id !== '' ? 3000 : 10_000)) {
      await this._acceptActiveCallOrRecover(id);
      return;
    }
    if (id !== '') {
      let last: EngineAnswer = { code: -1, message: '' };
      for (let n = 1; n <= 2; n++) {
        videoCallLog(`accept：无 activeCall，尝试 join callId=${id} attempt=${n}/2`);
        await this._imSide.forceTimOfflinePull(`accept.join.${n}`);
        const join = await this._join(id);
        last = join;
        if (join.code === 0) {
          videoCallLog(`accept：join 成功 callId=${id}`);
          this._markEngineInviteBound(id, 'accept.join.ok');
          this._rememberCallId(id, 'join@acceptFallback');
          await this._acceptActiveCallOrRecover(id);
          return;
        }
        if (isAlreadyInCall(join)) {
          videoCallLog(`accept：join 返回 already in call，直接 accept callId=${id}`);
          this._markEngineInviteBound(id, 'accept.join.101007');
          this._rememberCallId(id, 'join@alreadyInCall');
          await this._acceptActiveCallOrRecover(id);
          return;
        }
        if (isCallInfoNotExist(join)) {
          this._markEngineInviteGone(id, 'accept.join.101004');
          throw new StateError('来电已结束（call info not exist）');
        }
        videoCallLog(`accept：join 失败 ${join.code} ${join.message}`);
        if (await this._waitForActiveIncomingCall(id, 2000)) {
          await this._acceptActiveCallOrRecover(id);
          return;
        }
        if (n === 1) await sleep(600);
      }
      videoCallLog(`accept：join 均失败 last=${last.code} ${last.message}，尝试无Store/原生路径`);
    }
    if (id !== '' || this.engineInviteAlive) {
      LogUtils.safe(
        `关闭接听页面 accept无Store 尝试accept/原生 engineAlive=${this.engineInviteAlive} callId=${id}`,
      );
      try {
        await this._acceptActiveCallOrRecover(id !== '' ? id : this._engineBoundCallId);
        return;
      } catch (e) {
        videoCallLog(`accept：无Store时 CallStore.accept 失败 ${errorText(e)}`);
      }
    }
    videoCallLog('accept：CallStore无邀请，尝试原生 nativeAcceptVideoCall');
    if (!(await this._host.nativeAcceptVideoCall())) {
      throw new StateError('接听失败：暂无来电信令（No active call），请稍候再点接听');
    }
    this.phase = VideoCallConnectionPhase.connected;
    if (id !== '') this._markEngineInviteBound(id, 'accept.nativeOk');
    videoCallLog('accept：原生 accept 成功');
    LogUtils.safe('关闭接听页面 原生accept成功');
    if (this._isOhos()) {
      this._emit({
        type: 'connected',
        callId: id !== '' ? id : this.activeCallId,
        peerUserId: this.peerUserId ?? this._resolvePeerUserId(),
      });
    }
  }

  private async _acceptActiveCallOrRecover(callId: string): Promise<void> {
    const answer = answerOf(await this._engine().callStore.accept());
    const already = isAlreadyInCall(answer);
    if (answer.code !== 0 && !already)
      throw new StateError(`接听失败：${answer.code} ${answer.message}`);
    if (callId.trim() !== '')
      this._rememberCallId(callId, already ? 'accept.alreadyInCall' : 'accept.ok');
    this.peerUserId ??= this._resolvePeerUserId();
    const self = this._selfInfo();
    const participants = this._participants()
      .map((p) => `${p.id}:${p.status}`)
      .join(',');
    videoCallLog(
      `accept：SDK 返回 success=${answer.code === 0} already=${already} code=${answer.code} peer=${this.peerUserId ?? ''} callId=${this.activeCallId} selfStatus=${self.status} participants=${participants}`,
    );
    if (this.phase !== VideoCallConnectionPhase.connected) {
      this.phase = VideoCallConnectionPhase.connected;
      this._emit({
        type: 'connected',
        callId: callId.trim() !== '' ? callId : this.activeCallId,
        peerUserId: this.peerUserId,
      });
    }
    await this._devices.openAfterViewReady();
  }

  // ---- reject and hang-up ----

  rejectIncomingCall(orderId: string, peerUserId: string, callId: string): Promise<void> {
    return this._endCall('reject', orderId, peerUserId, callId);
  }

  hangup(orderId: string, peerUserId: string, callId: string): Promise<void> {
    return this._endCall('hangup', orderId, peerUserId, callId);
  }

  private async _storeOp(op: 'reject' | 'hangup'): Promise<EngineAnswer> {
    const store = this._engine().callStore;
    return answerOf(await (op === 'reject' ? store.reject() : store.hangup()));
  }

  private async _endCall(
    kind: 'reject' | 'hangup',
    orderId: string,
    peerUserId: string,
    callId: string,
  ): Promise<void> {
    const storeId = this._storeCall().callId;
    const want =
      storeId || this._engineBoundCallId.trim() || callId.trim() || this._cachedCallId.trim();
    if (peerUserId.trim() !== '') this.peerUserId = peerUserId.trim();
    let peer = '';
    try {
      peer = (this.peerUserId ?? this._resolvePeerUserId() ?? '').trim();
    } catch {
      // a store that cannot be read leaves the peer unknown
    }
    const order = orderId.trim();
    LogUtils.safe(
      `关闭接听页面 ${kind}开始 store=${storeId} engineAlive=${this.engineInviteAlive} bound=${this._engineBoundCallId} want=${want} peer=${peer}${kind === 'reject' ? ` order=${order}` : ''}`,
    );
    this._markUserTerminated(want, kind);

    let done = false;
    if (this._engineReady && (storeId !== '' || this.engineInviteAlive)) {
      done = await this._engineEnd(kind, storeId !== '');
    }
    try {
      if (!done && want !== '') await this._imSide.rejectViaImSignaling(want, peer);
      if (want !== '' && peer !== '')
        await this._imSide.notifyPeerInviteRejected(want, order, peer, kind);
    } catch (e) {
      LogUtils.safe(`关闭接听页面 ${kind} IM步骤异常 ${errorText(e)}`);
    }
    for (const ask of [
      () => this._host.nativeHangupVideoCall(),
      () => this._host.nativeRejectVideoCall(),
    ]) {
      try {
        await ask();
      } catch (e) {
        LogUtils.safe(`关闭接听页面 ${kind} 宿主调用异常 ${errorText(e)}`);
      }
    }
    this._markEngineInviteGone(want, kind, false);
    this.peerUserId = null;
    this.phase = VideoCallConnectionPhase.idle;
    if (kind === 'reject') this._cachedCallId = '';
    if (this._isOhos()) {
      if (kind === 'hangup') videoCallLog('VideoCall：鸿蒙保活 stop（hangup）');
      void this._host.videoCallKeepAliveStop().catch(() => {});
    }
  }

  /** The engine's reject and hang-up, each falling back on the other; true when one answered 0. */
  private async _engineEnd(kind: 'reject' | 'hangup', hasStoreCall: boolean): Promise<boolean> {
    const log = (label: string, a: EngineAnswer) =>
      LogUtils.safe(`关闭接听页面 ${label} ok=${a.code === 0} code=${a.code} msg=${a.message}`);
    try {
      if (kind === 'hangup') {
        const h = await this._storeOp('hangup');
        log('hangup CallStore', h);
        if (h.code === 0) return true;
        const r = await this._storeOp('reject');
        log('hangup路径reject', r);
        return r.code === 0;
      }
      const first: 'reject' | 'hangup' = hasStoreCall ? 'reject' : 'hangup';
      try {
        const a = await this._storeOp(first);
        log(first === 'reject' ? 'reject CallStore' : 'reject路径hangup', a);
        if (a.code === 0) return true;
      } catch (e) {
        LogUtils.safe(
          `关闭接听页面 ${first === 'reject' ? 'reject CallStore异常' : 'reject路径hangup异常'} ${errorText(e)}`,
        );
      }
      const second: 'reject' | 'hangup' = first === 'reject' ? 'hangup' : 'reject';
      try {
        const b = await this._storeOp(second);
        log(second === 'hangup' ? 'reject路径hangup' : 'reject(无store) CallStore', b);
        return b.code === 0;
      } catch (e) {
        LogUtils.safe(
          `关闭接听页面 ${second === 'hangup' ? 'reject路径hangup异常' : 'reject(无store) CallStore异常'} ${errorText(e)}`,
        );
        return false;
      }
    } catch {
      return false;
    }
  }

  // ---- engine and IM listeners ----

  private _attachAll(): void {
    this._attachCallStoreListener();
    this._attachSelfInfoListener();
    this._attachActiveCallListener();
    void this._attachConsultSignalListener();
  }

  private _attachCallStoreListener(): void {
    if (this._callStoreListener) {
      videoInitProbe('CallStore监听已存在，跳过重复挂载');
      return;
    }
    videoInitProbe('首次挂载CallStore监听');
    try {
      this._callStoreListener = this._engine().callStore.addCallEventListener({
        onCallStarted: (callId, mediaType) =>
          this._guard('onCallStarted', () =>
            this._onCallStarted(textOf(callId), textOf(mediaType)),
          ),
        onCallReceived: (callId, mediaType, userData) =>
          this._guard('onCallReceived', () =>
            this._onCallReceived(textOf(callId), textOf(mediaType), textOf(userData)),
          ),
        onCallEnded: (callId, mediaType, reason, userId) =>
          this._guard('onCallEnded', () =>
            this._onCallEnded(
              textOf(callId),
              textOf(mediaType),
              callEndReasonOf(reason),
              textOf(userId),
            ),
          ),
      });
    } catch (e) {
      videoCallLog(`VideoCall：挂载CallStore监听失败 ${errorText(e)}`);
    }
  }

  private _attachSelfInfoListener(): void {
    if (this._selfInfoListener) return;
    try {
      this._selfInfoListener = this._engine().callStore.selfInfo.listen(() =>
        this._guard('selfInfo', () => this._onSelfInfoChanged()),
      );
    } catch (e) {
      videoCallLog(`VideoCall：挂载本端信息监听失败 ${errorText(e)}`);
    }
  }

  private _attachActiveCallListener(): void {
    if (this._activeCallListener) return;
    try {
      this._activeCallListener = this._engine().callStore.activeCall.listen(() =>
        this._guard('activeCall', () => this._onActiveCallChanged()),
      );
    } catch (e) {
      videoCallLog(`VideoCall：挂载activeCall监听失败 ${errorText(e)}`);
    }
  }

  private async _attachConsultSignalListener(): Promise<void> {
    if (this._consultSignalListener) return;
    const listener: ImMessageListener = {
      onRecvNewMessage: (message) =>
        this._guard('consultSignal', () => this._onNewImMessage(message)),
    };
    this._consultSignalListener = listener;
    try {
      await Promise.resolve(this._im().addMessageListener(listener));
    } catch (e) {
      this._consultSignalListener = null;
      videoCallLog(`VideoCall：挂载会诊信令监听失败 ${errorText(e)}`);
    }
  }

  /** Nothing an engine or IM callback does may throw back into the SDK. */
  private _guard(where: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      videoCallLog(`VideoCall：${where} 处理异常 ${errorText(e)}`);
    }
  }

  private _onCallStarted(callId: string, mediaType: string): void {
    videoCallLog(`VideoCall：onCallStarted callId=${callId} mediaType=${mediaType}`);
    this._rememberCallId(callId, 'CallStore.onCallStarted');
    this._rememberCallId(this._storeCall().callId, 'CallStore.activeCall@onCallStarted');
    this.phase = VideoCallConnectionPhase.outgoing;
    this._emit({
      type: 'outgoingStarted',
      callId: callId !== '' ? callId : this._cachedCallId,
      peerUserId: this.peerUserId,
    });
  }

  private _onCallReceived(callId: string, mediaType: string, userData: string): void {
    const line = `callId=${callId} mediaType=${mediaType} userDataLen=${userData.length} phase=${this.phase} ready=${this._engineReady}`;
    videoInitProbe(`CallStore.onCallReceived ${line} listeners=${this._listeners.length}`);
    videoCallLog(`离线推送 onCallReceived ${line}`);
    if (this._isUserTerminatedCall(callId)) {
      LogUtils.safe(`关闭接听页面 忽略onCallReceived：用户已结束 callId=${callId}`);
      return;
    }
    this._rememberCallId(callId, 'CallStore.onCallReceived');
    if (callId.trim() !== '') this._markEngineInviteBound(callId, 'onCallReceived');
    this.peerUserId ??= this._resolvePeerUserId();
    this.phase = VideoCallConnectionPhase.incoming;
    this._emitIncoming(callId, this.peerUserId, userData);
  }

  private _onCallEnded(callId: string, mediaType: string, reason: string, userId: string): void {
    videoCallLog(
      `VideoCall：onCallEnded callId=${callId} reason=${reason} mediaType=${mediaType} userId=${userId} phase=${this.phase}`,
    );
    LogUtils.safe(`关闭接听页面 onCallEnded callId=${callId} reason=${reason}`);
    this._engineInviteAlive = false;
    this._engineBoundCallId = '';
    this._cachedCallId = '';
    this._sawActiveCall = false;
    this.phase = VideoCallConnectionPhase.ended;
    try {
      this._emit({ type: 'ended', callId, peerUserId: this.peerUserId, reason });
    } finally {
      this.peerUserId = null;
      this.phase = VideoCallConnectionPhase.idle;
    }
  }

  private _onSelfInfoChanged(): void {
    if (this._selfInfo().status !== 'accept' || this.phase === VideoCallConnectionPhase.connected)
      return;
    this.phase = VideoCallConnectionPhase.connected;
    void this._devices.openAfterViewReady();
    this._emit({
      type: 'connected',
      callId: this.activeCallId,
      peerUserId: this.peerUserId ?? this._resolvePeerUserId(),
    });
  }

  private _onActiveCallChanged(): void {
    const id = this._storeCall().callId;
    if (id !== '') {
      this._sawActiveCall = true;
      this._rememberCallId(id, 'CallStore.activeCall.listener');
      return;
    }
    const former = this._cachedCallId;
    if (former !== '') {
      videoCallLog(`VideoCall：activeCall 已清空，清除缓存 callId=${former}`);
      LogUtils.safe(`关闭接听页面 activeCall已清空 清除缓存callId=${former}`);
      this._cachedCallId = '';
    }
    if (!this._sawActiveCall) return;
    this._sawActiveCall = false;
    if (
      this.phase !== VideoCallConnectionPhase.incoming &&
      this.phase !== VideoCallConnectionPhase.connected
    )
      return;
    LogUtils.safe(`关闭接听页面 activeCall清空补发ended callId=${former} phase=${this.phase}`);
    this.phase = VideoCallConnectionPhase.ended;
    try {
      this._emit({
        type: 'ended',
        callId: former,
        peerUserId: this.peerUserId,
        reason: 'active_call_cleared',
      });
    } finally {
      this.peerUserId = null;
      this.phase = VideoCallConnectionPhase.idle;
    }
  }

  /** A consultation signal counts only for the current call. */
  private _isCurrentCallSignal(callId: string, sender: string): boolean {
    const id = callId.trim();
    if (id !== '') {
      const store = this._storeCall().callId;
      return (
        (store !== '' && id === store) || (this._cachedCallId !== '' && id === this._cachedCallId)
      );
    }
    const peer = (this.peerUserId ?? '').trim();
    return peer !== '' && sender.trim() === peer;
  }

  private _onNewImMessage(message: ImMessage): void {
    const data = message?.customElem?.data ?? null;
    if (data === null || data === undefined) return;
    const text = textOf(data);
    const started = VideoConsultSignal.tryParse(text);
    if (started) {
      const sender = textOf(message.sender);
      if (!this._isCurrentCallSignal(started.callId, sender)) {
        videoCallLog(
          `VideoCall：丢弃非当前通话的 video_consult_started callId=${started.callId} sender=${sender} active=${this._storeCall().callId} cached=${this._cachedCallId}`,
        );
        return;
      }
      // A deadline already passed means no time left; the length stands in only without a deadline.
      const remaining = started.remainingSecondsNow(this._now);
      videoCallLog(
        `VideoCall：收到 video_consult_started orderId=${started.orderId} callId=${started.callId} duration=${started.durationSeconds} dataLen=${text.length}`,
      );
      const peer = message.groupId ? null : textOf(message.userId).trim() || null;
      this._emit({
        type: 'consultStarted',
        callId: started.callId,
        peerUserId: peer,
        userData: text,
        remainingSeconds: remaining,
      });
      return;
    }
    const rejected = VideoConsultSignal.tryParseInviteRejected(text);
    if (rejected) {
      videoCallLog(
        `VideoCall：收到 video_consult_invite_rejected callId=${rejected.callId} reason=${rejected.reason}`,
      );
    }
  }

  // ---- devices ----

  setCameraEnabled(enabled: boolean): Promise<void> {
    return this._devices.setCameraEnabled(enabled);
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this._devices.setMicrophoneEnabled(enabled);
  }

  switchCamera(): Promise<void> {
    return this._devices.switchCamera();
  }
}
