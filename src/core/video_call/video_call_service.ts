/*
 * Sits between the app and the call engine's adapter, holding the readiness flag and the pending
 * call and sharing bring-ups and invite syncs between concurrent callers. Credentials flow from
 * the IM session into the adapter, whose events come back through one handler that updates the
 * call state, then notifies observers, then event listeners. The call's state lives in a store
 * that the adapter also reads and reports to. The engine must be ready before a call is accepted
 * or rejected or a device is switched, while the pending call may be filled in earlier, as a VoIP
 * answer does. An ended call is reported first and its state cleared afterwards.
 */
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { errorStack, errorText } from '@/lib/error_text';
import { parseJson } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallEvent, VideoCallEventListener } from './video_call_events';
import { videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import type { VideoCallPlatform } from './video_call_platform';
import {
  CallStateStore,
  isRecent,
  NO_PENDING_CALL,
  type CallOutcomes,
  type CallSnapshot,
  type PendingCall,
} from './call_state';
import { VideoCallPlatformMobile } from './video_call_platform_mobile';
import { VideoSdkLogReporter } from './sdk_logs/video_sdk_log_reporter';

/** Where the service reads the IM session's credentials. */
export interface ImCredentialSource {
  /**
   * Read again after a fetch, so an implementation must expose the current value here and not one
   * captured earlier.
   */
  readonly videoCallCredentials: VideoCallCredentials | null;
  /**
   * Resolving does not promise that credentials exist: the service ignores the outcome and looks
   * at the property again.
   */
  ensureVideoCallCredentialAvailable(source: string): Promise<void>;
}

/** Where every ended call goes; the reporter decides whether it was abnormal. */
export interface HangupReporter {
  /**
   * Called synchronously while an ended call's state is still in place. Nothing is awaited, and a
   * throw is logged without stopping the clean-up.
   */
  reportAbnormalHangupFireAndForget(
    callId: string,
    reason: string | null,
    everConnected: boolean,
    inviteId: string,
    orderId: string,
    userInitiated: boolean,
  ): void;
}

/** The IM session as start-up hands it over: its credentials and its sign-ins. */
export interface ImCallSession extends ImCredentialSource {
  /**
   * The returned function detaches the listener; the service keeps it so that a later session can
   * replace this one.
   */
  addSignInListener(listener: () => Promise<void>): () => void;
}

/** Before start-up names the IM session: no credentials and none to fetch. */
const NO_IM_SESSION: ImCredentialSource = {
  videoCallCredentials: null,
  ensureVideoCallCredentialAvailable: () => Promise.resolve(),
};

/**
 * Each dependency has a default, so the shared instance is built with none. Those given as
 * functions are called when needed, which lets the session or platform change after construction.
 */
export interface VideoCallServiceDeps {
  /** Makes the one adapter, on first use. */
  platform?: () => VideoCallPlatform;
  imSession?: () => ImCredentialSource;
  reporter?: HangupReporter;
  isOhos?: () => boolean;
  now?: () => number;
}

/**
 * How long a dismissed call is remembered. A call id dismissed 59.999 s ago still counts, and at
 * 60 s it no longer does.
 */
const DISMISSED_SECONDS = 60;
/**
 * The order is the priority: when several keys hold a usable value, the first one listed wins.
 */
const ORDER_KEYS = ['orderId', 'order_id', 'consultOrderId'] as const;
/**
 * Searched in this order, and only once the map's own order keys have given nothing.
 */
const NESTED_KEYS = ['data', 'userData', 'ext', 'payload'] as const;

/** The service's log lines keep a state error's "Bad state: " form and an error's message alone. */
const failureText = (e: unknown): string =>
  errorText(e, { form: 'message', wholeFor: [StateError] });

/**
 * Numbers are accepted as well as strings, because values are turned into text first. Null, blank
 * text and the word "null" in any case are passed over, so {"orderId": "NULL", "order_id": "A1"}
 * gives A1.
 */
function pickOrderIdFromMap(map: Record<string, unknown>): string {
  for (const key of ORDER_KEYS) {
    const v = map[key];
    const text = v === null || v === undefined ? '' : textOf(v).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return '';
}

/**
 * Answers an empty string for anything it cannot use, including text that is not JSON, so the
 * caller needs no error handling. It calls itself for JSON that is wrapped in a string.
 */
function orderIdFromDecodedJson(text: string): string {
  let decoded: unknown;
  try {
    // A lossless parser is needed because order ids may be long numbers: JSON.parse would round
    // one of 20 digits, as a double holds integers exactly only up to 2^53.
    decoded = parseJson(text);
  } catch {
    return '';
  }
  // Data encoded more than once decodes to a string first. Each pass removes one layer, and a
  // string that is not itself JSON ends the search with an empty result.
  if (typeof decoded === 'string') {
    const inner = decoded.trim();
    return inner === '' ? '' : orderIdFromDecodedJson(inner);
  }
  const map = mapOf(decoded);
  // Lists are refused outright, even when one of their entries holds an order id.
  if (!map || Array.isArray(decoded)) return '';
  const direct = pickOrderIdFromMap(map);
  if (direct !== '') return direct;
  for (const key of NESTED_KEYS) {
    const v = map[key];
    // A nested string gets the full search, including its own nested keys, whereas a nested object
    // further down is checked for the order keys alone. So {"data": "{\"ext\": {\"orderId\":
    // \"E5\"}}"} yields E5, but the same content two objects deep yields nothing.
    if (typeof v === 'string') {
      if (v.trim() === '') continue;
      const found = orderIdFromDecodedJson(v.trim());
      if (found !== '') return found;
      continue;
    }
    const nested = mapOf(v);
    if (nested && !Array.isArray(v)) {
      const found = pickOrderIdFromMap(nested);
      if (found !== '') return found;
    }
  }
  return '';
}

/**
 * The one way the module reaches the call engine: brings the adapter up with the patient's
 * IM credentials, keeps the pending incoming call, fans the adapter's events out to its
 * listeners, and accepts, rejects, hangs up and drives the devices with the call ids resolved.
 */
export class VideoCallService extends ChangeNotifier {
  private static _instance: VideoCallService | null = null;
  static get instance(): VideoCallService {
    // Created on first access with the default dependencies. Its credentials come from whatever
    // session start-up hands over, and until then there are none.
    return (VideoCallService._instance ??= new VideoCallService());
  }

  /**
   * The service's own record of the last bring-up. It can outlive the engine's login, so being
   * able to receive calls is judged from this flag together with the adapter's answer.
   */
  private _isReady = false;
  private _callKitAnswered = false;
  private _inviteId = '';
  /**
   * The fallback for an ended call's report when the pending call holds no order id. Cleared at
   * each end.
   */
  private _activeConsultOrderId = '';

  /**
   * Shared by concurrent bring-ups. The run stored here does not reject, and the user id tells a
   * waiter whether the result will serve its own patient.
   */
  private _inFlight: { run: Promise<void>; userId: string } | null = null;
  /**
   * Wrapped in an object so that a finishing sync can tell whether it is still the registered one.
   * The call id it works on is kept in the call state as syncingCallId.
   */
  private _inFlightSync: { run: Promise<boolean> } | null = null;
  private _offlineRefresh: Promise<void> | null = null;
  private readonly _eventListeners: VideoCallEventListener[] = [];
  private _adapter: VideoCallPlatform | null = null;
  private _followed: ImCredentialSource = NO_IM_SESSION;
  private _unfollow: (() => void) | null = null;

  private readonly _calls: CallStateStore;
  private readonly _makePlatform: () => VideoCallPlatform;
  private readonly _imSession: () => ImCredentialSource;
  private readonly _reporter: HangupReporter;
  private readonly _isOhos: () => boolean;
  private readonly _now: () => number;
  /**
   * Kept as one function for the service's lifetime, because removing a listener needs the very
   * function that was added.
   */
  private readonly _onPlatformEventBound = (event: VideoCallEvent) => this._onPlatformEvent(event);

  constructor(deps: VideoCallServiceDeps = {}) {
    super();
    this._now = deps.now ?? (() => Date.now());
    // Given the same clock that later judges how old a dismissal is, so the two times can be
    // compared, also when a test supplies the clock.
    const calls = new CallStateStore(this._now);
    this._calls = calls;
    this.engineOutcomes = {
      // A getter, so the adapter sees the state at the time it asks and not as it was at
      // construction.
      get snapshot() {
        return calls.snapshot;
      },
      report: (r) => calls.report(r),
    };
    this._makePlatform =
      deps.platform ?? (() => new VideoCallPlatformMobile({ calls: this.engineOutcomes }));
    // Reads the followed session on each call. This is why a session handed over after
    // construction takes effect without rebuilding anything.
    this._imSession = deps.imSession ?? (() => this._followed);
    this._reporter = deps.reporter ?? VideoSdkLogReporter;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
  }

  /**
   * What the adapter is given of the call's state: it reads the snapshot and reports the engine's
   * outcomes, and the service applies them; nothing else writes the state.
   */
  readonly engineOutcomes: CallOutcomes;

  private get _pending(): PendingCall {
    return this._calls.snapshot.pending;
  }

  /** Fields given non-empty replace the pending call's; empty ones keep what it had. */
  private _updatePending(fields: Partial<PendingCall>): void {
    // A copy that may be written to, so the snapshot other readers hold is left unchanged.
    const next: { -readonly [K in keyof PendingCall]: string } = { ...this._pending };
    for (const key of ['callId', 'orderId', 'peerUserId', 'userData'] as const) {
      const v = fields[key];
      // Empty means unknown, not cleared. If a VoIP answer gave order o1 and the incoming event
      // then carries no order id, o1 stays. Clearing goes through NO_PENDING_CALL instead.
      if (v !== undefined && v !== '') next[key] = v;
    }
    this._calls.report({ type: 'pending', pending: next });
  }

  private get _platform(): VideoCallPlatform {
    // One adapter serves all bring-ups, so its listeners and credentials outlast any single one.
    // Even a plain getter such as the local user id creates it when it is read first.
    return (this._adapter ??= this._makePlatform());
  }

  // ---- observable state ----

  get isReady(): boolean {
    return this._isReady;
  }
  get pendingOrderId(): string {
    return this._pending.orderId;
  }
  get pendingCallId(): string {
    return this._pending.callId;
  }
  get pendingPeerUserId(): string {
    return this._pending.peerUserId;
  }
  get pendingUserData(): string {
    return this._pending.userData;
  }
  get callKitAnswered(): boolean {
    return this._callKitAnswered;
  }
  get everConnected(): boolean {
    return this._calls.snapshot.everConnected;
  }
  get inviteId(): string {
    return this._inviteId;
  }
  get activeConsultOrderId(): string {
    return this._activeConsultOrderId;
  }
  get lastDismissedCallId(): string {
    return this._calls.snapshot.recent.dismissed?.callId ?? '';
  }
  get lastDismissedAt(): number | null {
    return this._calls.snapshot.recent.dismissed?.at ?? null;
  }

  /** Everything known of the current call, in one value; `subscribe` hears each change. */
  get snapshot(): CallSnapshot {
    return this._calls.snapshot;
  }

  /** Hears each change of the call and of the service's readiness; answers the function that stops listening. */
  subscribe(listener: () => void): () => void {
    // Two sources are joined: the call's state store and this object's own notifier. One engine
    // event can change both, so a listener may run more than once for it and should read the state
    // afresh instead of counting calls. The returned function leaves both.
    const stopCall = this._calls.subscribe(listener);
    this.addListener(listener);
    return () => {
      stopCall();
      this.removeListener(listener);
    };
  }

  /** The incoming screen acted on this ended call. */
  noteEndHandled(callId: string): void {
    this._calls.report({ type: 'endHandled', callId });
  }

  // ---- what the adapter knows ----

  canReceiveIncomingCalls(): boolean {
    // The flag is tested first, so the adapter is not created just to answer no.
    return this._isReady && this._platform.canReceiveIncomingCalls;
  }

  get localUserId(): string | null {
    return this._platform.credentials?.userId ?? null;
  }

  get activeCallId(): string {
    return this._platform.activeCallId;
  }

  get peerUserId(): string | null {
    return this._platform.peerUserId;
  }

  get engineBoundCallId(): string {
    return this._platform.engineBoundCallId.trim();
  }

  get engineInviteAlive(): boolean {
    // An invite without a call id cannot be acted on, so it does not count as alive.
    return this._platform.engineInviteAlive && this.engineBoundCallId !== '';
  }

  get storeActiveCallId(): string {
    return this._platform.storeActiveCallId.trim();
  }

  get phase(): VideoCallPlatform['phase'] {
    return this._platform.phase;
  }

  /** The call screens' name for the same phase. */
  get connectionPhase(): VideoCallPlatform['phase'] {
    return this.phase;
  }

  /** The IM session whose credentials the engine signs in with. */
  get imSession(): ImCredentialSource {
    return this._imSession();
  }

  // ---- bring-up ----

  /** Start-up hands over the IM session: its credentials, and each of its sign-ins readies the engine. */
  followImSession(session: ImCallSession): void {
    // Detaches from the previous session first; otherwise its sign-ins would go on triggering
    // bring-ups after it had been replaced.
    this._unfollow?.();
    this._followed = session;
    this._unfollow = session.addSignInListener(() => this.readyAfterImSignIn());
  }

  /** After the patient's IM sign-in: the engine must be up to receive the doctor's call. */
  async readyAfterImSignIn(): Promise<void> {
    videoInitProbe('[节点CallEngine] IM登录后开始ensureReady source=CustomerImLogin');
    videoCallLog('IM登录后初始化 CallEngine（用户端必做，用于接听）');
    // Failures end here in the log, so the sign-in that triggered this does not receive a
    // rejection from the call engine.
    try {
      await this.ensureReadyFromImSession('CustomerImLogin');
      const local = this.localUserId;
      // Has to be checked even without an error, because missing or invalid credentials make the
      // bring-up return normally with nothing done.
      if (this._isReady) {
        videoInitProbe(`[节点CallEngine] 已就位 ready=true local=${local}`);
        videoCallLog(`【用户端视频SDK已就位】ready=true localUserId=${local}`);
      } else {
        videoInitProbe(`[节点CallEngine] 未就位 ready=false local=${local}`);
        videoCallLog(
          `【用户端视频SDK未就位】ready=false localUserId=${local} 请检查 UserSign 是否含 sdkAppId/userId/userSig`,
        );
      }
    } catch (e) {
      videoInitProbe(`[节点CallEngine] 初始化失败 error=${errorText(e)}`);
      videoCallLog(`【用户端视频SDK初始化失败】error=${errorText(e)}`);
      videoCallLog(`IM登录后 CallEngine 失败栈 ${errorStack(e)}`);
    }
  }

  async ensureReadyFromImSession(source: string): Promise<void> {
    // Uses the session's credentials if they are valid, and otherwise asks once for a fetch. A
    // skip is logged but not thrown, so callers must check readiness afterwards, while a failed
    // engine bring-up does reject.
    const im = this._imSession();
    let credentials = im.videoCallCredentials;
    if (!credentials || !credentials.isValid) {
      videoCallLog(`ensureReadyFromImSession 无凭证，尝试补拉 UserSign source=${source}`);
      try {
        // A failed fetch is only logged, since the second read below decides whether to go on.
        await im.ensureVideoCallCredentialAvailable(`ensureReadyFromImSession:${source}`);
      } catch (e) {
        videoCallLog(
          `ensureReadyFromImSession 补拉凭证失败 source=${source} error=${failureText(e)}`,
        );
      }
      // The fetch returns nothing itself; whatever it obtained shows up on the session.
      credentials = im.videoCallCredentials;
    }
    if (credentials && credentials.isValid) {
      videoCallLog(
        `ensureReadyFromImSession 开始 source=${source} sdkAppId=${credentials.sdkAppId} userId=${credentials.userId} userSigLen=${credentials.userSig.length} isReady=${this._isReady}`,
      );
      await this.ensureReady(credentials, source);
      return;
    }
    const reason = credentials ? '凭证无效' : '无凭证';
    videoCallLog(`ensureReadyFromImSession 跳过 source=${source} reason=${reason}`);
  }

  async ensureReady(credentials: VideoCallCredentials, source: string): Promise<void> {
    const platform = this._platform;
    // Reuse depends on the user id and on the credentials being valid. The signature is not
    // compared, so a new one for the same signed-in patient does not cause another sign-in here.
    if (
      this._isReady &&
      platform.credentials?.userId === credentials.userId &&
      credentials.isValid
    ) {
      if (platform.canReceiveIncomingCalls) {
        videoCallLog(`ensureReady 已就绪，复用并同步离线 source=${source}`);
        this._refreshOfflineBeside(`ensureReady 已就绪时离线同步失败 source=${source}`);
        return;
      }
      videoCallLog(`ensureReady 假就绪（LoginStore 未登录），重新初始化 source=${source}`);
      // The adapter must drop its own ready state as well as the service, or the next bring-up
      // could find it still claiming to be ready.
      platform.invalidateEngineReady(`LoginStoreNotLogined:${source}`);
      this._isReady = false;
    }

    // Join whatever runs; a run for another patient leaves the engine signed in as them.
    while (this._inFlight) {
      // Taken out before the wait, because the field may be cleared or hold another run by the
      // time the wait ends.
      const { run, userId } = this._inFlight;
      videoCallLog(`ensureReady 等待进行中的初始化 source=${source} inFlightUser=${userId}`);
      // Does not throw when that run fails. The waiter then finds the service not ready, leaves
      // the loop once nothing is in flight and makes its own attempt.
      await run;
      if (userId !== credentials.userId) {
        videoCallLog(
          `ensureReady 进行中的初始化属于其他用户 inFlightUser=${userId} userId=${credentials.userId}，重新初始化 source=${source}`,
        );
        // Back to the loop's test and not straight to a new run, since another waiter may have
        // started one in the meantime.
        continue;
      }
      if (this._isReady && platform.canReceiveIncomingCalls) {
        // With a call already active there is no need to look for an offline invite, so the
        // refresh is left out.
        if (platform.activeCallId === '') {
          videoCallLog(`ensureReady 等待后已就绪，同步离线 source=${source}`);
          this._refreshOfflineBeside(`ensureReady 等待后离线同步失败 source=${source}`);
        }
        return;
      }
      if (this._isReady) {
        videoCallLog(`ensureReady 等待后假就绪，重新初始化 source=${source}`);
        platform.invalidateEngineReady(`LoginStoreNotLoginedAfterWait:${source}`);
        this._isReady = false;
      }
    }

    // No await lies between the loop's last check and the registration below, so two waiters
    // released together cannot both start a run: the later one finds the earlier one registered.
    const run = this._doEnsureReady(credentials, source);
    // Waiters get a version that swallows the error, while the caller that started the run awaits
    // the original and receives it. The swallowing copy also keeps a failure from surfacing as an
    // unhandled rejection through this entry.
    const entry = { run: run.catch(() => {}), userId: credentials.userId };
    this._inFlight = entry;
    try {
      await run;
    } finally {
      // Clears the field only if it still holds this run, so that a newer run's entry is left in
      // place.
      if (this._inFlight === entry) this._inFlight = null;
    }
  }

  /**
   * The offline-invite refresh waits up to 7 s for an invite that is almost never there, so a
   * ready engine runs it beside its callers (the conversation list, the chat, the call screen)
   * rather than in front of them; a found invite reaches them through the events. One at a time.
   */
  private _refreshOfflineBeside(failureLine: string): void {
    // A caller that finds a refresh running starts nothing; what that refresh finds is delivered
    // through the events to all listeners alike.
    if (this._offlineRefresh) return;
    const run = this._platform
      .refreshOfflineIncomingInvite()
      .catch((e: unknown) => videoCallLog(`${failureLine} error=${failureText(e)}`))
      .finally(() => {
        // Runs after the chain has settled, so the field is already assigned below by then.
        // Without this reset no later caller could refresh again.
        if (this._offlineRefresh === run) this._offlineRefresh = null;
      });
    this._offlineRefresh = run;
  }

  private async _doEnsureReady(credentials: VideoCallCredentials, source: string): Promise<void> {
    videoCallLog(
      `ensureReady 开始 source=${source} sdkAppId=${credentials.sdkAppId} userId=${credentials.userId} valid=${credentials.isValid}`,
    );
    const platform = this._platform;
    try {
      await platform.ensureReady(credentials);
      // Removing before adding leaves exactly one subscription however often the engine is brought
      // up. The adapter outlives each bring-up, so a second subscription could deliver each event
      // twice.
      platform.removeListener(this._onPlatformEventBound);
      platform.addListener(this._onPlatformEventBound);
      // Set before the next line, which reads it as part of its answer.
      this._isReady = true;
      const canReceive = this.canReceiveIncomingCalls();
      videoCallLog(`ensureReady 成功 source=${source}`);
      videoCallLog(
        `【用户端视频SDK已就位】source=${source} userId=${credentials.userId} listeners=${this._eventListeners.length} canReceive=${canReceive}`,
      );
      this.notifyListeners();
    } catch (e) {
      this._isReady = false;
      videoCallLog(`ensureReady 失败 source=${source} error=${failureText(e)}`);
      videoCallLog(`ensureReady 失败栈 ${errorStack(e)}`);
      // Passed on after the flag is cleared and the failure logged, so the caller that started the
      // run learns the cause.
      throw e;
    }
  }

  // ---- pending call ----

  applyVoipAnswerContext(callId: string, orderId: string, peerUserId: string): void {
    // Needs no ready engine, since a call can be answered from a VoIP push before bring-up has
    // finished. Blank arguments leave what is already pending untouched.
    const c = callId.trim();
    const o = orderId.trim();
    const p = peerUserId.trim();
    this._updatePending({ callId: c, orderId: o, peerUserId: p });
    const pending = this._pending;
    videoCallLog(
      `Service应用 VoIP 接听上下文 orderId=${pending.orderId} callId=${pending.callId} peer=${pending.peerUserId}`,
    );
    // The adapter gets the ids given in this call, not the merged ones, and an id that was blank
    // reaches it as an empty string.
    this._platform.rememberIncomingContext(c, p);
  }

  markCallKitAnswered(): void {
    // A repeated mark changes nothing and so does not notify observers again.
    if (this._callKitAnswered) return;
    this._callKitAnswered = true;
    videoCallLog('Service标记 CallKit 已接听');
    this.notifyListeners();
  }

  clearCallKitAnswered(): void {
    if (!this._callKitAnswered) return;
    // Observers are not told here. When a call ends, the event handler notifies them once all of
    // its state has been reset.
    this._callKitAnswered = false;
    videoCallLog('Service清除 CallKit 已接听标记');
  }

  rememberActiveConsultContext(
    orderId: string,
    { inviteId = '' }: { inviteId?: string } = {},
  ): void {
    const o = orderId.trim();
    if (o !== '') {
      // Kept apart from the pending call as well, so that an end can still be reported with this
      // order after the pending call has been cleared.
      this._activeConsultOrderId = o;
      this._updatePending({ orderId: o });
    }
    // Stored even when the order id is blank, as the two are independent.
    this.rememberInviteId(inviteId);
  }

  rememberInviteId(inviteId: string): void {
    const id = inviteId.trim();
    // A blank id does not erase a known one; the end of a call does that.
    if (id !== '') this._inviteId = id;
  }

  resolveIncomingOrderId(callId: string, routeOrderId: string): string {
    // The route's order id wins. Otherwise the pending order is used, unless both call ids are
    // known and differ: with c1 pending for ORD1002, a request for c2 gets an empty string, while
    // a request without a call id gets ORD1002.
    const route = routeOrderId.trim();
    if (route !== '') return route;
    const pending = this._pending.orderId.trim();
    if (pending === '') return '';
    const given = callId.trim();
    const pendingCall = this._pending.callId.trim();
    if (given !== '' && pendingCall !== '' && given !== pendingCall) return '';
    return pending;
  }

  markIncomingDismissed(callId: string): void {
    // An empty id makes this dismiss the pending call, whose id is therefore resolved and recorded
    // before the pending call is cleared.
    this._clearPendingIncoming(callId, 'dismiss');
    this._platform.noteUserTerminated(callId.trim());
  }

  isUserDismissedCall(callId: string): boolean {
    const id = callId.trim();
    return isRecent(this._calls.snapshot.recent.dismissed, id, this._now(), DISMISSED_SECONDS);
  }

  /** The order id carried in a call's user data; empty when it carries none. */
  static parseOrderIdFromUserData(userData: string | null | undefined): string {
    const text = (userData ?? '').trim();
    if (text === '') return '';
    const found = orderIdFromDecodedJson(text);
    if (found !== '') return found;
    // Text that is not JSON may be the order id itself. Eight characters are the minimum, and a
    // brace or colon marks it as broken or structured data, so order:ORD10020 is refused while
    // ORD10020 is returned as it stands.
    if (!text.includes('{') && !text.includes(':') && text.length >= 8) return text;
    return '';
  }

  private _clearPendingIncoming(callId: string, reason: string): void {
    const given = callId.trim();
    // Must be worked out before the reset at the end, which wipes the pending id it may fall back
    // on.
    const id = given !== '' ? given : this._pending.callId;
    // With neither a given nor a pending id there is no call to remember, so an earlier dismissal
    // stays on record.
    if (id !== '') this._calls.report({ type: 'dismissed', callId: id });
    LogUtils.safe(`关闭接听页面 Service清pending reason=${reason} callId=${id}`);
    this._calls.report({ type: 'pending', pending: NO_PENDING_CALL });
  }

  // ---- invite and call control ----

  async syncIncomingInvite(callId: string): Promise<boolean> {
    const given = callId.trim();
    // Falls back to the pending call, so a request without an id becomes specific when a call is
    // already cached.
    const want = given !== '' ? given : this._pending.callId;
    const running = this._inFlightSync;
    if (running) {
      const inFlightId = this._calls.snapshot.syncingCallId ?? '';
      // A request for the same call, or for none in particular, shares the running sync and gets
      // the same result.
      if (want === '' || want === inFlightId) {
        LogUtils.safe(`关闭接听页面 sync复用进行中 want=${want} inFlightId=${inFlightId}`);
        return running.run;
      }
      // A running sync that has no id does not hold up a request that names one: the new sync
      // starts beside it and takes its place as the registered one. A sync for another known call
      // is waited for instead.
      if (inFlightId === '') {
        LogUtils.safe(`关闭接听页面 sync升级：空sync进行中 → join callId=${want}`);
      } else {
        LogUtils.safe(`关闭接听页面 sync等待前任结束 inFlightId=${inFlightId} want=${want}`);
        await running.run;
      }
    }
    const run = this._syncIncomingInviteInternal(want);
    const entry = { run };
    this._inFlightSync = entry;
    this._calls.report({ type: 'syncing', callId: want });
    try {
      return await run;
    } finally {
      // After an id-less sync has been replaced, its own end must not clear the newer one's entry
      // or the syncing call id.
      if (this._inFlightSync === entry) {
        this._inFlightSync = null;
        this._calls.report({ type: 'syncing', callId: null });
      }
    }
  }

  private async _syncIncomingInviteInternal(preferredCallId: string): Promise<boolean> {
    if (!this._isReady) {
      videoCallLog('syncIncomingInvite：CallEngine 未就绪，尝试 ensureReady');
      try {
        await this.ensureReadyFromImSession('syncIncomingInvite');
      } catch (e) {
        videoCallLog(`syncIncomingInvite ensureReady 失败 error=${failureText(e)}`);
      }
    }
    // Checked again because the bring-up above may have failed, or been skipped for want of
    // credentials, without throwing. The answer is then false and not an error.
    if (!this._isReady) {
      videoCallLog('syncIncomingInvite 跳过：CallEngine 仍未就绪');
      LogUtils.safe('关闭接听页面 sync跳过 Engine未就绪');
      return false;
    }
    const platform = this._platform;
    // The pending call is looked up again here, since an invite may have been cached while the
    // engine was being brought up.
    const id = preferredCallId.trim() !== '' ? preferredCallId.trim() : this._pending.callId;
    if (id !== '') {
      const ok = await platform.syncIncomingInvite(id);
      this.notifyListeners();
      LogUtils.safe(
        `关闭接听页面 syncInternal(join)完成 ok=${ok} storeCallId=${this.storeActiveCallId} callId=${id}`,
      );
      return ok;
    }
    try {
      // Without an id there is nothing to join yet, so offline invites are fetched first. A
      // failure is logged and the sync is still tried with what the engine already has.
      await platform.refreshOfflineIncomingInvite();
    } catch (e) {
      videoCallLog(`syncIncomingInvite 前置离线同步失败 error=${failureText(e)}`);
    }
    const ok = await platform.syncIncomingInvite('');
    this.notifyListeners();
    LogUtils.safe(
      `关闭接听页面 syncInternal(无callId)完成 ok=${ok} storeCallId=${this.storeActiveCallId}`,
    );
    return ok;
  }

  async acceptIncomingCall(preferredCallId = ''): Promise<void> {
    const preferred = preferredCallId.trim();
    // Logged before the readiness check so that a refused attempt leaves a trace. The active call
    // id is read only when the engine is ready.
    videoCallLog(
      `accept 开始 ready=${this._isReady} preferred=${preferred} active=${this._isReady ? this.activeCallId : ''} pending=${this._pending.callId}`,
    );
    this._assertReady();
    // If neither a preferred nor a pending id is known, an empty string goes through and the
    // adapter has to find the call itself.
    await this._platform.acceptIncomingCall(preferred !== '' ? preferred : this._pending.callId);
    this.notifyListeners();
  }

  async rejectIncomingCall(): Promise<void> {
    videoCallLog(`reject 开始 ready=${this._isReady}`);
    this._assertReady();
    // Resolved before the adapter is called, because an end event arriving during the reject
    // clears the pending call these ids may come from.
    const { orderId, peer, callId } = this._resolveEndIds();
    await this._platform.rejectIncomingCall(orderId, peer, callId);
    // Reached only if the adapter did not throw, so a failed reject leaves the pending call in
    // place. The id resolved earlier is used, which records the dismissal even when the pending
    // call is already gone.
    this._clearPendingIncoming(callId, 'reject');
    this.notifyListeners();
  }

  async hangup(): Promise<void> {
    videoCallLog(`hangup ready=${this._isReady}`);
    // A quiet return, in contrast to accepting and rejecting: with no engine up there is no call
    // to end, and a screen that is closing need not handle an error.
    if (!this._isReady) return;
    const { orderId, peer, callId } = this._resolveEndIds();
    await this._platform.hangup(orderId, peer, callId);
    this._clearPendingIncoming(callId, 'hangup');
    this.notifyListeners();
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this._assertReady();
    await this._platform.setCameraEnabled(enabled);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this._assertReady();
    await this._platform.setMicrophoneEnabled(enabled);
  }

  async switchCamera(): Promise<void> {
    this._assertReady();
    await this._platform.switchCamera();
  }

  private _assertReady(): void {
    // The device and call methods run this first, and as they are async their callers see a
    // rejected promise, not a synchronous throw.
    if (this._isReady) return;
    videoCallLog('assertReady 失败：Service 尚未就绪');
    throw new StateError('VideoCallService 尚未就绪，请先 ensureReadyFromImSession');
  }

  private _resolveEndIds(): { orderId: string; peer: string; callId: string } {
    const platform = this._platform;
    const active = platform.activeCallId.trim();
    const bound = this.engineBoundCallId;
    // The engine's view comes first: its active call, then the one it is bound to, and the cached
    // pending call last. With active empty, bound c2 and pending c1, the result is c2.
    const callId = active !== '' ? active : bound !== '' ? bound : this._pending.callId;
    // Here the order is reversed: the peer cached with the pending call is preferred and the
    // adapter's is the fallback.
    const peer =
      this._pending.peerUserId !== ''
        ? this._pending.peerUserId
        : (platform.peerUserId ?? '').trim();
    return { orderId: this._pending.orderId, peer, callId };
  }

  // ---- events ----

  addEventListener(listener: VideoCallEventListener): void {
    // Adding a listener again is ignored, so one removal is always enough to detach it.
    if (!this._eventListeners.includes(listener)) this._eventListeners.push(listener);
    videoCallLog(`addEventListener 当前数=${this._eventListeners.length}`);
  }

  removeEventListener(listener: VideoCallEventListener): void {
    const i = this._eventListeners.indexOf(listener);
    if (i >= 0) this._eventListeners.splice(i, 1);
  }

  private _onPlatformEvent(event: VideoCallEvent): void {
    videoCallLog(
      `Service事件 type=${event.type} peer=${event.peerUserId ?? ''} callId=${event.callId} reason=${event.reason ?? ''}`,
    );
    // State is brought up to date before anybody is told. For an ended call this means that
    // listeners find the pending call already cleared and must take the call id from the event
    // itself.
    switch (event.type) {
      case 'incoming':
        videoInitProbe(`[节点来电] Service收到来电 callId=${event.callId}`);
        this._cacheIncomingEvent(event);
        break;
      case 'connected':
      case 'consultStarted':
        // Stays set until the call ends, so the report can tell a call that was connected from one
        // that was not.
        this._calls.report({ type: 'everConnected', on: true });
        break;
      case 'ended':
        this._onEnded(event);
        break;
      case 'outgoingStarted':
        break;
    }
    this.notifyListeners();
    // Iterates over a copy, since a listener may remove itself or others while it runs, which
    // would otherwise make the loop skip an entry.
    for (const listener of [...this._eventListeners]) {
      try {
        listener(event);
      } catch (e) {
        // One failing listener is logged and the remaining ones still get the event.
        LogUtils.e(`VideoCallService 事件监听异常 type=${event.type} error=${failureText(e)}`);
      }
    }
  }

  private _onEnded(event: VideoCallEvent): void {
    const pending = this._pending;
    // Read before the resets below, as are the other values in the report. The pending call's
    // order is preferred over the active consultation's.
    const orderId = pending.orderId !== '' ? pending.orderId : this._activeConsultOrderId;
    const ownId = event.callId.trim();
    const callId = ownId !== '' ? ownId : this._pending.callId;
    // The reporter must not prevent the clean-up: if it throws, the state of this call would
    // otherwise leak into the next one.
    try {
      this._reporter.reportAbnormalHangupFireAndForget(
        callId,
        event.reason,
        this._calls.snapshot.everConnected,
        this._inviteId,
        orderId,
        this._platform.isUserTerminatedCall(callId),
      );
    } catch (e) {
      videoCallLog(`上报异常挂断失败 error=${failureText(e)}`);
    }
    // Comes after the report, which has by then asked whether the user ended the call, so noting
    // the termination here cannot affect that answer. It needs an id from the event itself; the
    // pending one is not used as a substitute.
    if (this._isOhos() && ownId !== '') this.markIncomingDismissed(ownId);
    // Also needed where the dismissal above was not made, which is the usual path off HarmonyOS.
    this._calls.report({ type: 'pending', pending: NO_PENDING_CALL });
    this._calls.report({ type: 'everConnected', on: false });
    this._inviteId = '';
    this._activeConsultOrderId = '';
    this.clearCallKitAnswered();
  }

  private _cacheIncomingEvent(event: VideoCallEvent): void {
    const callId = event.callId.trim();
    const peer = (event.peerUserId ?? '').trim();
    const userData = (event.userData ?? '').trim();
    const orderId = VideoCallService.parseOrderIdFromUserData(userData);
    // Merges over what is already cached: an event without user data gives an empty order id, so
    // an order learned earlier from a VoIP answer or the consultation is kept.
    this._updatePending({ callId, peerUserId: peer, userData, orderId });
    const pending = this._pending;
    videoCallLog(
      `Service缓存来电参数 orderId=${pending.orderId} callId=${pending.callId} peer=${pending.peerUserId} userDataLen=${pending.userData.length}`,
    );
  }
}
