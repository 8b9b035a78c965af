/*
 * Wires the call engine, the IM SDK, the host and the local devices into one object for the call
 * service. The constructor builds the parts around a shared context of functions, and nearly all
 * public methods hand straight on to one of them. Bring-up goes through the login, which calls
 * back to attach the engine listeners and to refresh offline invites. Engine parts report outcomes
 * to the one call state and send events through `_emit`, which drives the HarmonyOS keep-alive
 * before it tells the listeners.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogSecrets } from '@/core/utils/log_secrets';
import { callLogError, videoCallLog } from '@/core/utils/video_call_log';
import { errorText } from '@/lib/error_text';
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { CallEngine } from '@/native/call_engine';
import type { ImSdk } from '@/native/im_sdk';
import type { Permissions } from '@/native/permissions';
import { platform } from '@/native/platform';
import {
  CallStateStore,
  phaseOf,
  type CallOutcomes,
  type CallStateReader,
  type VideoCallConnectionPhase,
} from './call_state';
import { CallControl, type VideoCallHostControls } from './engine/call_control';
import { EngineCalls, type EngineContext } from './engine/engine_calls';
import { EngineEvents } from './engine/engine_events';
import { EngineLogin, type VideoCallReadyNotices } from './engine/engine_login';
import { InviteSync, syncSucceeded } from './engine/invite_sync';
import { VideoCallImSide } from './engine/video_call_im_side';
import { VideoCallLocalDevices } from './engine/video_call_local_devices';
import {
  VideoCallEvent,
  type VideoCallEventFields,
  type VideoCallEventListener,
} from './video_call_events';
import type { VideoCallPlatform } from './video_call_platform';
import { VideoCallRingtone } from './video_call_ringtone';

export type { VideoCallHostControls } from './engine/call_control';
export type { VideoCallReadyNotices } from './engine/engine_login';

/**
 * Every field is optional and has a production default. The engine, the IM SDK, the permissions
 * and the ringtone come as functions, so the constructor passes on a way to get them and looks
 * none of them up itself.
 */
export interface VideoCallPlatformDeps {
  engine?: () => CallEngine;
  im?: () => ImSdk;
  host?: VideoCallHostControls;
  notices?: VideoCallReadyNotices;
  permissions?: () => Permissions;
  ringtone?: () => { stop(): Promise<void> };
  isOhos?: () => boolean;
  now?: () => number;
  /** The call service's outcomes; an adapter alone (in tests) keeps a state of its own. */
  calls?: CallOutcomes;
}

/**
 * The one adapter between the call service and the call engine with the IM SDK whose login
 * it shares. It puts together the engine's rooms (the login, the invite sync, accept, reject
 * and hang-up, the engine's events) over one call state, and keeps the listeners of its
 * events. It never starts a call.
 */
export class VideoCallPlatformMobile implements VideoCallPlatform {
  /**
   * Kept in the order of registration, which is also the order of delivery.
   */
  private readonly _listeners: VideoCallEventListener[] = [];
  private readonly _store: CallOutcomes;
  private readonly _host: VideoCallHostControls;
  private readonly _isOhos: () => boolean;
  private readonly _calls: EngineCalls;
  private readonly _login: EngineLogin;
  private readonly _sync: InviteSync;
  private readonly _control: CallControl;
  private readonly _events: EngineEvents;
  private readonly _devices: VideoCallLocalDevices;

  constructor(deps: VideoCallPlatformDeps = {}) {
    const engine = deps.engine ?? (() => platform('callEngine'));
    const im = deps.im ?? (() => platform('imSdk'));
    const now = deps.now ?? (() => Date.now());
    this._host = deps.host ?? HostBridge;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    // When the call service passes its own outcomes, both sides work on the same state. Otherwise
    // a private store is created that runs on the injected clock.
    this._store = deps.calls ?? new CallStateStore(now);
    // The members are functions that read `this` when called, so every part sees present values.
    // `_login` is assigned only after `EngineCalls` has been built from this context, so
    // `credentials` and `isEngineReady` must not be called from the `EngineCalls` constructor.
    const ctx: EngineContext = {
      engine,
      im,
      imSide: new VideoCallImSide(im, now),
      now,
      snapshot: () => this._store.snapshot,
      report: (r) => this._store.report(r),
      emit: (fields) => this._emit(fields),
      credentials: () => this._login.credentials,
      isEngineReady: () => this._login.isReady,
      listenerCount: () => this._listeners.length,
    };
    this._calls = new EngineCalls(ctx);
    // The last argument registers a signature with LogSecrets under the kind 'signature'; the
    // login decides when to call it.
    this._login = new EngineLogin(this._calls, deps.notices ?? VelmoSessionBridge, (sig) =>
      LogSecrets.remember('signature', sig),
    );
    // Built before the events and the call control because both take it. It gets readiness in two
    // forms, one that answers and one that asserts, so it needs no reference to the login itself.
    this._devices = new VideoCallLocalDevices(
      engine,
      deps.permissions ?? (() => platform('permissions')),
      deps.ringtone ?? (() => VideoCallRingtone.instance),
      () => this._login.isReady,
      () => this._login.assertReady(),
    );
    this._sync = new InviteSync(this._calls, this._login);
    this._events = new EngineEvents(this._calls, this._login, this._devices);
    this._control = new CallControl(
      this._calls,
      this._login,
      this._sync,
      this._devices,
      this._host,
      this._isOhos,
    );
  }

  // ---- event delivery ----

  addListener(listener: VideoCallEventListener): void {
    // A listener added twice is stored once, so it hears each event once and a single removal is
    // enough.
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: VideoCallEventListener): void {
    // Matching is by identity: the caller has to pass the same function it added. An unknown one
    // is ignored, since `indexOf` gives -1 and splicing there would drop the last listener.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Delivery is synchronous and in order: first the keep-alive call on HarmonyOS, then each
   * listener. Whatever reports an event gets control back after the last listener has returned.
   */
  private _emit(fields: VideoCallEventFields): void {
    const event = new VideoCallEvent(fields);
    if (this._isOhos()) {
      if (event.type === 'connected') {
        videoCallLog('VideoCall：鸿蒙保活 start（接通）');
        // Not awaited, so a slow host does not hold up the listeners, and a rejection is swallowed
        // so that a failed keep-alive cannot disturb the call.
        void this._host.videoCallKeepAliveStart().catch(() => {});
      } else if (event.type === 'ended') {
        videoCallLog('VideoCall：鸿蒙保活 stop（结束）');
        void this._host.videoCallKeepAliveStop().catch(() => {});
      }
    }
    // Loops over a copy, so a listener may add or remove others while it runs. With [A, B], if A
    // removes B during delivery, B still gets this event and misses the next one; a listener added
    // meanwhile starts with the next event.
    for (const listener of [...this._listeners]) {
      // The guard sits inside the loop, so one listener that throws is logged and the ones after
      // it still hear the event.
      try {
        listener(event);
      } catch (e) {
        callLogError(
          `VideoCall：事件监听异常 type=${event.type} error=${errorText(e, { form: 'message' })}`,
        );
      }
    }
  }

  // ---- what the call state and the engine say ----

  get callStore(): CallStateReader {
    // Hands out the live store under its reader type: callers see later changes, while reporting
    // outcomes stays outside what the type offers.
    return this._store;
  }

  get credentials(): VideoCallCredentials | null {
    return this._login.credentials;
  }

  get peerUserId(): string | null {
    return this._calls.peerUserId;
  }

  get phase(): VideoCallConnectionPhase {
    // Worked out from the current snapshot on every read, so there is no second copy of the phase
    // to keep in step.
    return phaseOf(this._store.snapshot.state);
  }

  get canReceiveIncomingCalls(): boolean {
    return this._login.canReceiveIncomingCalls;
  }

  get activeCallId(): string {
    return this._calls.activeCallId;
  }

  get storeActiveCallId(): string {
    return this._calls.storeCall().callId;
  }

  get engineBoundCallId(): string {
    return this._calls.boundCallId;
  }

  get engineInviteAlive(): boolean {
    return this._calls.inviteAlive;
  }

  // ---- bring-up ----

  ensureReady(credentials: VideoCallCredentials): Promise<void> {
    // The two steps are passed in as callbacks because the events and the invite sync are
    // themselves built with the login; taking them in its constructor would make a circle.
    return this._login.ensureReady(credentials, {
      attachListeners: () => this._events.attachAll(),
      refreshOfflineIncomingInvite: () => this.refreshOfflineIncomingInvite(),
    });
  }

  refreshOfflineIncomingInvite(): Promise<void> {
    // Used both by the bring-up and by outside callers. The listeners' attachment goes along as a
    // callback, so the sync can have them in place when a pulled invite shows up.
    return this._sync.refreshOfflineIncomingInvite(() => this._events.attachAll());
  }

  invalidateEngineReady(reason: string): void {
    this._login.invalidate(reason);
  }

  // ---- the call ----

  async syncIncomingInvite(preferredCallId: string): Promise<boolean> {
    // Reduces the sync's richer result to success or not, which is all this caller gets to see.
    return syncSucceeded(await this._sync.sync(preferredCallId));
  }

  acceptIncomingCall(preferredCallId: string): Promise<void> {
    return this._control.accept(preferredCallId);
  }

  rejectIncomingCall(orderId: string, peerUserId: string, callId: string): Promise<void> {
    // Reject and hang-up share one ending path in the call control and differ only in this first
    // argument.
    return this._control.end('reject', orderId, peerUserId, callId);
  }

  hangup(orderId: string, peerUserId: string, callId: string): Promise<void> {
    return this._control.end('hangup', orderId, peerUserId, callId);
  }

  rememberIncomingContext(callId: string, peerUserId: string): void {
    // Blank values never overwrite what is already known. With callId '' and peerUserId ' doc1 '
    // the peer becomes 'doc1' and the remembered call id stays as it was.
    const peer = peerUserId.trim();
    if (peer !== '') this._calls.setPeer(peer);
    if (callId.trim() !== '') this._calls.remember(callId, 'voipContext');
    videoCallLog(
      `VideoCall：记住来电上下文 peer=${this._calls.peerUserId ?? ''} callId=${this._calls.knownCallId}`,
    );
  }

  noteUserTerminated(callId: string): void {
    // Goes to the same `EngineCalls` that `isUserTerminatedCall` asks, with 'dismiss' as the
    // recorded way of ending.
    this._calls.userTerminated(callId, 'dismiss');
  }

  /** Also consulted by the call service when it reports an ended call. */
  isUserTerminatedCall(callId: string): boolean {
    return this._isUserTerminatedCall(callId);
  }

  /** The user ended this call less than 60 seconds ago. */
  private _isUserTerminatedCall(callId: string): boolean {
    return this._calls.isUserTerminatedCall(callId);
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
