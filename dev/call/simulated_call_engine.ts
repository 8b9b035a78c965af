/*
 * Runs both ends of a video call in memory. The doctor controls and the patient's store operations
 * act on the same entries in `calls`, while the observables show the one call loaded for the
 * patient. Scriptable operations pass through `_op`, which records them, applies any script and
 * then runs the real step. An invite is loaded at once when the login store is logged in and no
 * call is active; otherwise it waits for a later IM sync or a join. Ending a loaded call tells the
 * listeners first and clears the store afterwards.
 */
import { callEach } from '@/lib/fan_out';
import {
  NO_CALL,
  type CallAudioEffectStore,
  type CallCameraStatus,
  type CallDeviceStore,
  type CallEndReason,
  type CallEngine,
  type CallEngineBridge,
  type CallEngineQueryHandler,
  type CallEngineResult,
  type CallEventListener,
  type CallInfo,
  type CallLoginStatus,
  type CallLoginStore,
  type CallParticipant,
  type CallStore,
  type RtcSharedEngine,
} from '@/native/call_engine';
import type { SimulatedImService } from '@dev/im';
import { SimObservable } from './sim_observable';

/** The engine's own answer codes. */
export const SimCallCode = {
  callInfoNotExist: 101004,
  alreadyInCall: 101007,
  noActiveCall: -1002,
  loginFailed: 70003,
} as const;

/** A scripted behaviour of one operation ("join", "accept"... or "bridge:" + operation). */
export type SimCallScript =
  | { kind: 'fail'; code: number; message: string }
  /** Answers later, then as usual. */
  | { kind: 'delay'; ms: number }
  | { kind: 'never' }
  | { kind: 'throw'; message: string }
  /** Answers this value as it is, whatever its shape. */
  | { kind: 'raw'; value: unknown };

/**
 * These are the operations that go through `_op`. Others, such as closeLocalCamera or
 * setAudioRoute, are recorded but never look up a script.
 */
export type SimCallScriptable =
  | 'login'
  | 'join'
  | 'accept'
  | 'reject'
  | 'hangup'
  | 'openLocalCamera'
  | 'openLocalMicrophone'
  | `bridge:${string}`;

/** One thing the module asked of the engine, in order. */
export interface SimCallRecord {
  op: string;
  args: readonly unknown[];
  /** The clock when it was asked, in epoch milliseconds. */
  at: number;
}

/**
 * A call starts ringing, becomes connected in `_accept` and can end from either state; no method
 * here moves it back.
 */
export type SimCallState = 'ringing' | 'connected' | 'ended';

export interface SimCall {
  readonly callId: string;
  readonly doctorId: string;
  readonly orderId: string;
  /**
   * Ties the call to its IM invite: accepting or ending the call settles the invite under this id.
   */
  readonly inviteId: string;
  readonly userData: string;
  state: SimCallState;
  /** The patient's call store has seen it. */
  delivered: boolean;
  /** Announced by push only: the engine loads it only when joined. */
  pushOnly: boolean;
}

/** How the login store behaves when the module signs in. */
export interface SimLoginBehaviour {
  /** A successful login shows as logged in only after this many milliseconds. */
  lagMs: number;
  /** A login answers success but the store stays out until an engine logout came first. */
  stuckUntilLogout: boolean;
  /** The store reports this user instead of the one who signed in. */
  reportUser: string | null;
}

/**
 * Frozen because successful operations all answer this same object, so a caller's change would
 * otherwise leak into later answers.
 */
const OK: CallEngineResult = Object.freeze({ code: 0, message: '' });

/**
 * Shared by all engines in the module, so ids made in the same millisecond still differ.
 */
let callSerial = 0;

/** A call id in the engine's UUID form. */
function newCallId(): string {
  callSerial++;
  // Pads short numbers and keeps the lowest digits of long ones: width 4 turns 5 into 0005 and
  // 0x12345 into 2345.
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0').slice(-width);
  const t = Date.now();
  // The literal 4 and a stand where a UUID has its version and variant digits. With serial 1 the
  // second group is 0001 and the fourth a007.
  return `${hex(t, 8)}-${hex(callSerial, 4)}-4${hex(t >> 8, 3)}-a${hex(callSerial * 7, 3)}-${hex(t * 31 + callSerial, 12)}`;
}

/**
 * The call engine in memory, behind `CallEngine`, beside the simulated IM service whose
 * sign-in it shares. A simulated doctor invites, cancels, hangs up, turns the camera on and
 * off and sends the consultation signal; the patient's side is the module. Every store call
 * and engine-bridge invocation is recorded in order, and operations can be scripted.
 */
export class SimulatedCallEngine implements CallEngine {
  readonly records: SimCallRecord[] = [];
  /**
   * Ended calls stay here, and the insertion order is what `_latest` and `_latestLive` search from
   * the newest end.
   */
  readonly calls = new Map<string, SimCall>();
  readonly loginBehaviour: SimLoginBehaviour = {
    lagMs: 0,
    stuckUntilLogout: false,
    reportUser: null,
  };

  readonly loginStore: CallLoginStore;
  readonly callStore: CallStore;
  readonly deviceStore: CallDeviceStore;
  readonly audioEffectStore: CallAudioEffectStore;
  readonly bridge: CallEngineBridge;

  private _status: CallLoginStatus = 'unlogin';
  private _user = '';
  /**
   * Set by the bridge's logout and cleared by a login that gets past the stuck check, so one
   * logout frees one login.
   */
  private _loggedOutSinceLogin = false;
  private _lagTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _activeCall = new SimObservable<CallInfo>(NO_CALL);
  private readonly _selfInfo = new SimObservable<CallParticipant>(
    Object.freeze({ id: '', status: 'none', isCameraOpened: false }),
  );
  private readonly _participants = new SimObservable<readonly CallParticipant[]>(Object.freeze([]));
  private readonly _cameraStatus = new SimObservable<CallCameraStatus>('off');
  private readonly _frontCamera = new SimObservable<boolean>(true);
  private _microphoneOn = false;
  private readonly _callListeners = new Set<CallEventListener>();
  private readonly _changeListeners = new Set<() => void>();
  /**
   * Holds one script per operation; a new one replaces the one before.
   */
  private readonly _scripts = new Map<string, { script: SimCallScript; once: boolean }>();
  private _queryHandler: CallEngineQueryHandler | null = null;
  private readonly _patientUserId: string;

  constructor(
    readonly im: SimulatedImService,
    options: { patientUserId: string },
  ) {
    this._patientUserId = options.patientUserId;
    // Invites sent while the engine was away arrive with the IM SDK's next sync.
    im.onOperation((call) => {
      if (call.op === 'getConversationList' || call.op === 'getTotalUnreadMessageCount') {
        // Waits for a microtask, so the IM operation that triggered this finishes its synchronous
        // part before any call listener runs.
        void Promise.resolve().then(() => this._deliverPending());
      }
    });

    // Inside the getters below `this` is the login store, so these arrow functions carry the
    // engine's current fields in.
    const status = () => this._status;
    const user = () => this._user;
    this.loginStore = {
      get status() {
        return status();
      },
      get userId() {
        return user();
      },
      // The record holds the length of userSig instead of the signature itself.
      login: (sdkAppId, userId, userSig) =>
        this._op('login', [sdkAppId, userId, userSig.length], () =>
          this._login(sdkAppId, userId, userSig),
        ),
    };
    this.callStore = {
      activeCall: this._activeCall,
      selfInfo: this._selfInfo,
      participants: this._participants,
      addCallEventListener: (listener) => {
        this._record('addCallEventListener', []);
        // A Set keeps one entry per function: adding the same listener twice still calls it once,
        // and either removal drops it.
        this._callListeners.add(listener);
        return () => this._callListeners.delete(listener);
      },
      join: (callId) => this._op('join', [callId], () => this._join(callId)),
      accept: () => this._op('accept', [], () => this._accept()),
      reject: () => this._op('reject', [], () => this._endByPatient('reject')),
      hangup: () => this._op('hangup', [], () => this._endByPatient('hangup')),
    };
    this.deviceStore = {
      cameraStatus: this._cameraStatus,
      isFrontCamera: this._frontCamera,
      openLocalCamera: (isFront) =>
        this._op('openLocalCamera', [isFront], () => {
          // The lens is set before the status, so a listener that hears 'on' already reads the
          // right lens.
          this._frontCamera.set(isFront);
          this._cameraStatus.set('on');
          return OK;
        }),
      closeLocalCamera: async () => {
        this._record('closeLocalCamera', []);
        this._cameraStatus.set('off');
      },
      openLocalMicrophone: () =>
        this._op('openLocalMicrophone', [], () => {
          this._microphoneOn = true;
          return OK;
        }),
      closeLocalMicrophone: async () => {
        this._record('closeLocalMicrophone', []);
        this._microphoneOn = false;
      },
      switchCamera: async (isFront) => {
        this._record('switchCamera', [isFront]);
        this._frontCamera.set(isFront);
      },
      setAudioRoute: async (route) => this._record('setAudioRoute', [route]),
    };
    this.audioEffectStore = {
      setVoiceEarMonitorEnable: async (enable) =>
        this._record('setVoiceEarMonitorEnable', [enable]),
      setVoiceEarMonitorVolume: async (volume) =>
        this._record('setVoiceEarMonitorVolume', [volume]),
    };
    this.bridge = {
      invoke: (operation, argsJson) =>
        this._op(`bridge:${operation}`, [argsJson], () => {
          // Runs only when no script cuts the operation short; a scripted failure of the logout
          // leaves the login as it was.
          if (operation === 'LoginModule.logout') {
            this._loggedOutSinceLogin = true;
            this._setLogin('unlogin', '');
          }
          return OK;
        }),
      setQueryHandler: (handler) => {
        this._record('setQueryHandler', []);
        this._queryHandler = handler;
      },
    };
  }

  async sharedEngine(): Promise<RtcSharedEngine> {
    this._record('sharedEngine', []);
    // Builds a new object for each request. The "engine." prefix keeps these records apart from
    // the same operations asked through the stores.
    return {
      audioEffectManager: {
        enableVoiceEarMonitor: async (enable) =>
          this._record('engine.enableVoiceEarMonitor', [enable]),
        setVoiceEarMonitorVolume: async (volume) =>
          this._record('engine.setVoiceEarMonitorVolume', [volume]),
      },
      deviceManager: {
        setAudioRoute: async (route) => this._record('engine.setAudioRoute', [route]),
      },
      callExperimentalAPI: async (jsonText) =>
        this._record('engine.callExperimentalAPI', [jsonText]),
      getSdkVersion: async () => '12.5.0.sim',
      getLiveSdkVersion: async () => '12.5.0.live.sim',
    };
  }

  // ---- control: records and scripts ----

  script(op: SimCallScriptable, script: SimCallScript | null, once = false): this {
    // Null removes the script. With `once`, the script is dropped when the operation next uses it;
    // otherwise it applies until replaced or removed.
    if (script) this._scripts.set(op, { script, once });
    else this._scripts.delete(op);
    return this;
  }

  recordsOf(op: string): SimCallRecord[] {
    return this.records.filter((r) => r.op === op);
  }

  /** The engine-bridge invocations, as "operation argsJson". */
  bridgeInvocations(): string[] {
    // The prefix is seven characters long, so slice(7) leaves the operation:
    // "bridge:LoginModule.logout" with "{}" gives "LoginModule.logout {}".
    return this.records
      .filter((r) => r.op.startsWith('bridge:'))
      .map((r) => `${r.op.slice(7)} ${String(r.args[0])}`);
  }

  /** Hears every change of state and every record. */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  get microphoneOn(): boolean {
    return this._microphoneOn;
  }

  get callEventListenerCount(): number {
    return this._callListeners.size;
  }

  /** What the engine's query handler answers, "{}" without one. */
  query(queryJson = '{}'): string {
    return this._queryHandler ? this._queryHandler(queryJson) : '{}';
  }

  // ---- control: the login store ----

  /** The store drops its login, as after the native side logged the engine out. */
  loseLogin(): void {
    // Also cancels a login still waiting out its lag. It does not count as the logout that
    // `stuckUntilLogout` waits for, and an active call stays loaded.
    this._setLogin('unlogin', '');
  }

  /** Sets the store's state directly. */
  setLoginState(status: CallLoginStatus, userId: string): void {
    // Setting 'logined' here does not deliver waiting invites; they still need the next IM sync.
    this._setLogin(status, userId);
  }

  // ---- control: the simulated doctor ----

  /** The doctor invites the patient; answers the call. The invite also reaches the IM conversation as signalling. */
  doctorInvite({
    doctorId,
    orderId,
    callId = newCallId(),
    pushOnly = false,
  }: {
    doctorId: string;
    orderId: string;
    callId?: string;
    pushOnly?: boolean;
  }): SimCall {
    const userData = JSON.stringify({ orderId, businessType: 'video_consult' });
    // The count keeps invite ids apart when call ids share their first eight characters: the
    // second call, with an id starting 0a1b2c3d, gets invite_0a1b2c3d_2.
    const inviteId = `invite_${callId.slice(0, 8)}_${this.calls.size + 1}`;
    const call: SimCall = {
      callId,
      doctorId,
      orderId,
      inviteId,
      userData,
      state: 'ringing',
      delivered: false,
      pushOnly,
    };
    // Entered before the invite goes out, so whatever reacts to the invite can already find the
    // call by its id.
    this.calls.set(callId, call);
    // `userData` is JSON text already, so in this payload it is a string that the reader must
    // parse a second time.
    this.im.c2c.peerInvite(
      doctorId,
      this._patientUserId,
      inviteId,
      JSON.stringify({
        version: 4,
        businessID: 'av_call',
        data: { cmd: 'videoCall', call_id: callId, user_data: userData },
      }),
    );
    // When logged out, or while another call is active, `delivered` stays false and a later sync
    // tries again. A push-only call waits for `join`.
    if (this._status === 'logined' && !pushOnly) this._deliver(call);
    this._changed();
    // This is the live entry, so its state keeps changing as the call goes on.
    return call;
  }

  /** The doctor cancels the ringing call. */
  doctorCancel(callId = this._latest('ringing')?.callId ?? ''): void {
    // The default picks the newest ringing call; if there is none, the lookup finds nothing and no
    // event goes out.
    this._endByDoctor(callId, 'canceled', 'cancelled');
  }

  /** The doctor hangs up. */
  doctorHangup(callId = this._latestLive()?.callId ?? ''): void {
    this._endByDoctor(callId, 'hangup', 'cancelled');
  }

  /** The store's active call clears without any end event. */
  dropActiveCall(): void {
    // The entry in `calls` keeps its state, so a call that has not ended can be loaded again with
    // `join`.
    this._clearStore();
    this._changed();
  }

  /** The engine ends a call with any reason, as the cloud would. */
  endCall(callId: string, reason: CallEndReason, userId = ''): void {
    // Unlike the doctor's own cancel and hangup, this leaves the IM invite unsettled and emits the
    // event even for an unknown or already ended call.
    const call = this.calls.get(callId);
    if (call) call.state = 'ended';
    this._emitEnded(callId, reason, userId);
    if (this._activeCall.value.callId === callId) this._clearStore();
    this._changed();
  }

  doctorCamera(on: boolean, callId = this._latestLive()?.callId ?? ''): void {
    const call = this.calls.get(callId);
    if (!call) return;
    // Frozen values are replaced, not edited: the observable compares by identity, so changing a
    // participant in place would reach no listener.
    this._participants.set(
      Object.freeze(
        this._participants.value.map((p) =>
          p.id === call.doctorId ? Object.freeze({ ...p, isCameraOpened: on }) : p,
        ),
      ),
    );
    this._changed();
  }

  /** The doctor's side starts the timed consultation; `deadlineInSeconds` null sends no deadline. */
  doctorConsultStarted({
    callId = this._latestLive()?.callId ?? '',
    durationSeconds,
    deadlineInSeconds,
    now = Date.now(),
  }: {
    callId?: string;
    durationSeconds: number;
    deadlineInSeconds: number | null;
    now?: number;
  }): void {
    const call = this.calls.get(callId);
    const doctorId = call?.doctorId ?? '';
    // Times are epoch milliseconds: with now 1000000 and a deadline in 600 seconds, deadlineAt is
    // 1600000. Null gives 0, and a negative number gives a deadline already past. durationSeconds
    // plays no part in it.
    const data = {
      type: 'video_consult_started',
      orderId: call?.orderId ?? '',
      callId,
      durationSeconds,
      startAt: now,
      deadlineAt: deadlineInSeconds === null ? 0 : now + deadlineInSeconds * 1000,
      serverNow: now,
    };
    this.im.c2c.peerSend(doctorId, this._patientUserId, { kind: 'custom', data });
    this._changed();
  }

  // ---- inner working ----

  private _record(op: string, args: readonly unknown[]): void {
    // Pushed before the change is announced, so a listener finds the new record as the last one.
    this.records.push({ op, args, at: Date.now() });
    this._changed();
  }

  private _changed(): void {
    for (const l of [...this._changeListeners]) l();
  }

  /**
   * Without a script there is no await before `run`, so the stores have already changed when the
   * caller receives its promise. A fail, never, throw or raw script skips `run` altogether and
   * leaves the state untouched.
   */
  private async _op(
    op: string,
    args: readonly unknown[],
    run: () => CallEngineResult,
  ): Promise<CallEngineResult> {
    this._record(op, args);
    const entry = this._scripts.get(op);
    if (entry) {
      // Removed before the script takes effect, so a second request made during a delay already
      // behaves as usual.
      if (entry.once) this._scripts.delete(op);
      switch (entry.script.kind) {
        case 'fail':
          return { code: entry.script.code, message: entry.script.message };
        case 'never':
          return new Promise<CallEngineResult>(() => {});
        case 'throw':
          // Inside an async method this reaches the caller as a rejected promise, not as a
          // synchronous exception.
          throw new Error(entry.script.message);
        case 'raw':
          return entry.script.value as CallEngineResult;
        case 'delay': {
          const ms = entry.script.ms;
          // `run` comes after the wait and checks the state as it is then: an accept delayed by
          // 500 ms answers noActiveCall if the doctor cancels at 200 ms.
          await new Promise((r) => setTimeout(r, ms));
          break;
        }
      }
    }
    return run();
  }

  private _setLogin(status: CallLoginStatus, userId: string): void {
    // Any newer state cancels a lagging login, which would otherwise overwrite it when its timer
    // fired.
    if (this._lagTimer) clearTimeout(this._lagTimer);
    this._lagTimer = null;
    this._status = status;
    this._user = userId;
    this._changed();
  }

  private _login(sdkAppId: number, userId: string, userSig: string): CallEngineResult {
    const accepted =
      sdkAppId === this.im.sdkAppId && userSig !== '' && this.im.userSigOf(userId) === userSig;
    if (!accepted) return { code: SimCallCode.loginFailed, message: 'userSig invalid' };
    // The engine signs in through the IM SDK it shares with the host.
    if (this.im.loginUser !== userId) this.im.hostSignIn(userId);
    const b = this.loginBehaviour;
    // Answers success while the login store stays unchanged; the IM sign-in above has already
    // taken place.
    if (b.stuckUntilLogout && !this._loggedOutSinceLogin) return OK;
    this._loggedOutSinceLogin = false;
    // Null falls back to the user who signed in. The reported user also becomes the patient's own
    // id in calls loaded later.
    const shown = b.reportUser ?? userId;
    if (b.lagMs > 0) {
      // A second login restarts the wait: with a lag of 300 ms, logins at 0 and 200 ms show once,
      // at 500 ms, with the later user.
      if (this._lagTimer) clearTimeout(this._lagTimer);
      this._lagTimer = setTimeout(() => this._setLogin('logined', shown), b.lagMs);
      return OK;
    }
    this._setLogin('logined', shown);
    return OK;
  }

  private _latest(state: SimCallState): SimCall | undefined {
    // The values are spread into a new array because `reverse` works in place; the map keeps its
    // order.
    return [...this.calls.values()].reverse().find((c) => c.state === state);
  }

  /**
   * Counts ringing and connected calls, including those the patient's store has not seen yet.
   */
  private _latestLive(): SimCall | undefined {
    return [...this.calls.values()].reverse().find((c) => c.state !== 'ended');
  }

  private _deliverPending(): void {
    if (this._status !== 'logined') return;
    // Goes from oldest to newest. Once one call fills the store, `_deliver` turns the rest away
    // unmarked, and they stay pending.
    for (const call of this.calls.values()) {
      if (call.state === 'ringing' && !call.delivered && !call.pushOnly) this._deliver(call);
    }
  }

  private _deliver(call: SimCall): void {
    if (this._activeCall.value.callId !== '') return;
    // Loaded before the listeners are told, so a handler that reads the stores or accepts at once
    // finds the call there.
    this._load(call);
    callEach(this._callListeners, '通话引擎监听 callReceived', (l) =>
      l.onCallReceived?.(call.callId, 'video', call.userData),
    );
    this._changed();
  }

  /** Puts a call into the patient's store, ringing. */
  private _load(call: SimCall): void {
    // Set for joined calls too, so a later sync does not announce them as new.
    call.delivered = true;
    // Joining does not require a login, so the configured patient stands in when no user is signed
    // in.
    const self = this._user || this._patientUserId;
    // The three stores change one after another: a listener on activeCall still reads the previous
    // selfInfo and participants.
    this._activeCall.set(
      Object.freeze({
        callId: call.callId,
        inviterId: call.doctorId,
        inviteeIds: Object.freeze([self]),
      }),
    );
    this._selfInfo.set(Object.freeze({ id: self, status: 'waiting', isCameraOpened: false }));
    this._participants.set(
      Object.freeze([
        Object.freeze({ id: call.doctorId, status: 'accept' as const, isCameraOpened: true }),
        Object.freeze({ id: self, status: 'waiting' as const, isCameraOpened: false }),
      ]),
    );
  }

  private _clearStore(): void {
    this._activeCall.set(NO_CALL);
    // Keeps the patient's id and resets only the status and the camera.
    this._selfInfo.set(
      Object.freeze({ id: this._selfInfo.value.id, status: 'none', isCameraOpened: false }),
    );
    this._participants.set(Object.freeze([]));
  }

  private _emitEnded(callId: string, reason: CallEndReason, userId: string): void {
    callEach(this._callListeners, '通话引擎监听 callEnded', (l) => l.onCallEnded?.(callId, 'video', reason, userId));
  }

  private _join(callId: string): CallEngineResult {
    const call = this.calls.get(callId.trim());
    // Checked before the busy test, so an unknown or ended id answers callInfoNotExist even during
    // another call.
    if (!call || call.state === 'ended')
      return { code: SimCallCode.callInfoNotExist, message: 'call info not exist' };
    if (this._activeCall.value.callId !== '')
      return { code: SimCallCode.alreadyInCall, message: 'already in call' };
    // Loads without onCallReceived, since the patient's side asked for this call itself. Push-only
    // calls enter the store this way.
    this._load(call);
    this._changed();
    return OK;
  }

  private _accept(): CallEngineResult {
    const active = this._activeCall.value.callId;
    const call = this.calls.get(active);
    if (!call || call.state === 'ended')
      return { code: SimCallCode.noActiveCall, message: 'No active call' };
    // A second accept of the same call is refused here, before the invite could be settled again.
    if (this._selfInfo.value.status === 'accept')
      return { code: SimCallCode.alreadyInCall, message: 'already in call' };
    call.state = 'connected';
    this.im.c2c.settleInvite(call.inviteId, 'accepted');
    // Taken from the loaded call rather than the login, so the right participant is matched even
    // if the login has changed since.
    const self = this._selfInfo.value.id;
    this._participants.set(
      Object.freeze(
        this._participants.value.map((p) =>
          p.id === self ? Object.freeze({ ...p, status: 'accept' as const }) : p,
        ),
      ),
    );
    // Set after the participants, so a listener that hears the patient's 'accept' finds the list
    // already up to date.
    this._selfInfo.set(Object.freeze({ ...this._selfInfo.value, status: 'accept' }));
    this._changed();
    return OK;
  }

  private _endByPatient(reason: 'reject' | 'hangup'): CallEngineResult {
    const active = this._activeCall.value.callId;
    const call = this.calls.get(active);
    if (!call || call.state === 'ended')
      return { code: SimCallCode.noActiveCall, message: 'No active call' };
    // Marked ended before the event goes out: a listener that answers with another hangup gets
    // noActiveCall, not a second end event.
    call.state = 'ended';
    this.im.c2c.settleInvite(call.inviteId, 'rejected');
    // Emitted while the call is still loaded, because clearing first would leave listeners with an
    // empty store to read.
    this._emitEnded(call.callId, reason, this._selfInfo.value.id);
    this._clearStore();
    this._changed();
    return OK;
  }

  private _endByDoctor(callId: string, reason: CallEndReason, inviteState: 'cancelled'): void {
    const call = this.calls.get(callId);
    // Repeating a cancel or hangup does nothing, so the invite is settled once and one event at
    // most goes out.
    if (!call || call.state === 'ended') return;
    call.state = 'ended';
    this.im.c2c.settleInvite(call.inviteId, inviteState);
    // A call that was never loaded, such as one sent while logged out or during another call, ends
    // without an event.
    if (this._activeCall.value.callId === callId) {
      this._emitEnded(callId, reason, call.doctorId);
      this._clearStore();
    }
    this._changed();
  }
}
