import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import type { VideoCallCredentials } from './video_call_credentials';
import { videoCallLog } from './video_call_log';

/** How many of its latest requests the stand-in keeps. */
const KEPT_REQUESTS = 32;

/** The call cached from the last incoming-call event. */
export interface PendingIncomingCall {
  orderId: string;
  callId: string;
  peerUserId: string;
  userData: string;
}

/** Where the service reads the IM session's credentials. */
export interface ImCredentialSource {
  readonly videoCallCredentials: VideoCallCredentials | null;
  ensureVideoCallCredentialAvailable(source: string): Promise<void>;
}

/** How the service tells the host that calls can be received. */
export interface CallEngineReadyNotices {
  notifyVideoCallEngineReady(): Promise<void>;
  notifyCallEngineReady(): Promise<void>;
}

/** Before start-up names the IM session: no credentials and none to fetch. */
const NO_IM_SESSION: ImCredentialSource = {
  videoCallCredentials: null,
  ensureVideoCallCredentialAvailable: () => Promise.resolve(),
};

export interface VideoCallServiceDeps {
  imSession?: () => ImCredentialSource;
  notices?: CallEngineReadyNotices;
}

/** Credentials as a request record keeps them: the signature only by its length. */
export interface RecordedCredentials {
  sdkAppId: number;
  userId: string;
  userSigLength: number;
}

/** One request the stand-in received. */
export type VideoCallServiceRequest =
  | { kind: 'ensureReady'; credentials: RecordedCredentials; source: string }
  | { kind: 'refreshOfflineInvites'; source: string }
  | { kind: 'ensureReadyFromImSession'; source: string }
  | { kind: 'markCallKitAnswered' }
  | { kind: 'applyVoipAnswerContext'; callId: string; orderId: string; peerUserId: string }
  | { kind: 'syncIncomingInvite'; callId: string };

/** How the stand-in engine behaves when asked to sign in. */
export interface StandInEngineBehaviour {
  /** 'succeed' signs in; 'fail' fails with `failMessage`. */
  ensureReady: 'succeed' | 'fail';
  failMessage: string;
  /** Whether a successful sign-in also lets incoming calls reach the engine. */
  receivesCallsWhenReady: boolean;
  /** What `syncIncomingInvite` answers. */
  syncResult: boolean;
}

/**
 * The single call service. Stand-in until the call engine lands: it keeps the state that
 * start-up, the route table and the IM session read, records what it was asked, and can be
 * told how the engine behaves.
 */
export class VideoCallService extends ChangeNotifier {
  private static _instance: VideoCallService | null = null;
  static get instance(): VideoCallService {
    return (VideoCallService._instance ??= new VideoCallService());
  }

  /** The process-wide IM session, set at start-up: the IM session refers back to this service. */
  static imCredentialSource: () => ImCredentialSource = () => NO_IM_SESSION;

  isReady = false;
  localUserId: string | null = null;
  activeCallId = '';
  pendingIncomingCall: PendingIncomingCall | null = null;
  callKitAnswered = false;

  /** The last requests, newest last; older ones are dropped so the record never grows. */
  readonly requests: VideoCallServiceRequest[] = [];
  readonly behaviour: StandInEngineBehaviour = {
    ensureReady: 'succeed',
    failMessage: 'CallEngine 登录失败',
    receivesCallsWhenReady: true,
    syncResult: false,
  };

  private _engineReceivesCalls = false;
  private _readyRun: Promise<void> | null = null;
  private readonly _imSession: () => ImCredentialSource;
  private readonly _notices: CallEngineReadyNotices;

  constructor(deps: VideoCallServiceDeps = {}) {
    super();
    this._imSession = deps.imSession ?? (() => VideoCallService.imCredentialSource());
    this._notices = deps.notices ?? VelmoSessionBridge;
  }

  canReceiveIncomingCalls(): boolean {
    return this.isReady && this._engineReceivesCalls;
  }

  /** Stand-in control: the engine becomes ready and reachable, as if it signed in on its own. */
  becomeAbleToReceiveCalls(userId: string | null = this.localUserId): void {
    const wasReceiving = this.canReceiveIncomingCalls();
    this.isReady = true;
    this._engineReceivesCalls = true;
    this.localUserId = userId;
    if (!wasReceiving) this._announceReady();
    this.notifyListeners();
  }

  ensureRequests(): RecordedCredentials[] {
    return this.requests.flatMap((r) => (r.kind === 'ensureReady' ? [r.credentials] : []));
  }

  async ensureReady(credentials: VideoCallCredentials, source: string): Promise<void> {
    while (this._readyRun) await this._readyRun.catch(() => {});
    const run = this._runEnsureReady(credentials, source);
    this._readyRun = run;
    try {
      await run;
    } finally {
      if (this._readyRun === run) this._readyRun = null;
    }
  }

  private async _runEnsureReady(credentials: VideoCallCredentials, source: string): Promise<void> {
    if (this.canReceiveIncomingCalls() && this.localUserId === credentials.userId) {
      this._record({ kind: 'refreshOfflineInvites', source });
      return;
    }
    this._record({
      kind: 'ensureReady',
      credentials: {
        sdkAppId: credentials.sdkAppId,
        userId: credentials.userId,
        userSigLength: credentials.userSig.length,
      },
      source,
    });
    await Promise.resolve();
    if (this.behaviour.ensureReady === 'fail') throw new Error(this.behaviour.failMessage);
    this.isReady = true;
    this._engineReceivesCalls = this.behaviour.receivesCallsWhenReady;
    this.localUserId = credentials.userId;
    this._announceReady();
    this.notifyListeners();
  }

  private _record(request: VideoCallServiceRequest): void {
    this.requests.push(request);
    if (this.requests.length > KEPT_REQUESTS)
      this.requests.splice(0, this.requests.length - KEPT_REQUESTS);
  }

  private _announceReady(): void {
    void (async () => {
      try {
        await this._notices.notifyVideoCallEngineReady();
        await this._notices.notifyCallEngineReady();
      } catch {
        // the notices are best effort
      }
    })();
  }

  async ensureReadyFromImSession(source: string): Promise<void> {
    this._record({ kind: 'ensureReadyFromImSession', source });
    const im = this._imSession();
    let credentials = im.videoCallCredentials;
    if (!credentials || !credentials.isValid) {
      try {
        await im.ensureVideoCallCredentialAvailable(`ensureReadyFromImSession:${source}`);
      } catch (e) {
        videoCallLog(`ensureReadyFromImSession 补拉凭证失败 source=${source} error=${String(e)}`);
      }
      credentials = im.videoCallCredentials;
    }
    if (!credentials) {
      videoCallLog(`ensureReadyFromImSession 跳过 source=${source} reason=无凭证`);
      return;
    }
    if (!credentials.isValid) {
      videoCallLog(`ensureReadyFromImSession 跳过 source=${source} reason=凭证无效`);
      return;
    }
    await this.ensureReady(credentials, source);
  }

  markCallKitAnswered(): void {
    this._record({ kind: 'markCallKitAnswered' });
    if (this.callKitAnswered) return;
    this.callKitAnswered = true;
    this.notifyListeners();
  }

  applyVoipAnswerContext(callId: string, orderId: string, peerUserId: string): void {
    const c = callId.trim();
    const o = orderId.trim();
    const p = peerUserId.trim();
    this._record({ kind: 'applyVoipAnswerContext', callId: c, orderId: o, peerUserId: p });
    const pending = this.pendingIncomingCall ?? {
      orderId: '',
      callId: '',
      peerUserId: '',
      userData: '',
    };
    this.pendingIncomingCall = {
      ...pending,
      orderId: o || pending.orderId,
      callId: c || pending.callId,
      peerUserId: p || pending.peerUserId,
    };
    videoCallLog(`applyVoipAnswerContext callId=${c} orderId=${o} peer=${p}`);
  }

  async syncIncomingInvite(callId: string): Promise<boolean> {
    const id = callId.trim() || this.pendingIncomingCall?.callId || '';
    this._record({ kind: 'syncIncomingInvite', callId: id });
    await Promise.resolve();
    return this.behaviour.syncResult;
  }

  resolveIncomingOrderId(callId: string, orderId: string): string {
    const order = orderId.trim();
    if (order !== '') return order;
    const pendingOrder = this.pendingIncomingCall?.orderId.trim() ?? '';
    if (pendingOrder === '') return '';
    const given = callId.trim();
    const pendingCall = this.pendingIncomingCall?.callId.trim() ?? '';
    return given === '' || pendingCall === '' || given === pendingCall ? pendingOrder : '';
  }
}
