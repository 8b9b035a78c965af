/**
 * The cloud call engine as the module uses it: the state stores built on the real-time audio
 * and video SDK (login, call, device and audio-effect stores), the engine bridge that runs
 * engine operations by name, and the SDK's shared engine. The host holds the engine's native
 * instance, which shares the host's IM sign-in; the module reaches it through this interface.
 *
 * Every record is plain data and never changed in place: a change arrives as a new record.
 * Every observable value is read synchronously and answers a registration's removal.
 */
/** What an engine operation answers instead of raising: code 0 is success. */
export interface CallEngineResult {
  readonly code: number;
  readonly message: string;
}

/** A value that can be read now and listened to; `listen` answers the function that stops it. */
export interface CallObservable<T> {
  readonly value: T;
  listen(listener: (value: T) => void): () => void;
}

// ---- Login store ----

/** The login store's status; traces print the name. */
export type CallLoginStatus = 'logined' | 'unlogin';

export interface CallLoginStore {
  readonly status: CallLoginStatus;
  /** The signed-in user; may be empty. */
  readonly userId: string;
  login(sdkAppId: number, userId: string, userSig: string): Promise<CallEngineResult>;
}

// ---- Call store ----

export type CallMediaType = 'audio' | 'video';

/** The ten reasons the call store gives for an ended call; one it does not know arrives as "unknown". */
export const CALL_END_REASONS = [
  'unknown',
  'hangup',
  'reject',
  'noResponse',
  'offline',
  'lineBusy',
  'canceled',
  'otherDeviceAccepted',
  'otherDeviceReject',
  'endByServer',
] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];

export function callEndReasonOf(value: unknown): CallEndReason {
  return (CALL_END_REASONS as readonly unknown[]).includes(value)
    ? (value as CallEndReason)
    : 'unknown';
}

/** The call the store holds; an empty `callId` means none. */
export interface CallInfo {
  readonly callId: string;
  readonly inviterId: string;
  readonly inviteeIds: readonly string[];
}

export const NO_CALL: CallInfo = Object.freeze({
  callId: '',
  inviterId: '',
  inviteeIds: Object.freeze([]),
});

export type CallParticipantStatus = 'none' | 'waiting' | 'accept';

export interface CallParticipant {
  readonly id: string;
  readonly status: CallParticipantStatus;
  readonly isCameraOpened: boolean;
}

export interface CallEventListener {
  onCallStarted?(callId: string, mediaType: CallMediaType): void;
  onCallReceived?(callId: string, mediaType: CallMediaType, userData: string): void;
  onCallEnded?(
    callId: string,
    mediaType: CallMediaType,
    reason: CallEndReason,
    userId: string,
  ): void;
}

export interface CallStore {
  readonly activeCall: CallObservable<CallInfo>;
  /** The local participant's own entry. */
  readonly selfInfo: CallObservable<CallParticipant>;
  readonly participants: CallObservable<readonly CallParticipant[]>;
  addCallEventListener(listener: CallEventListener): () => void;
  /** Makes the engine load the invite of a call by its id. */
  join(callId: string): Promise<CallEngineResult>;
  accept(): Promise<CallEngineResult>;
  reject(): Promise<CallEngineResult>;
  hangup(): Promise<CallEngineResult>;
}

// ---- Device and audio-effect stores ----

export type CallCameraStatus = 'on' | 'off';
export type CallAudioRoute = 'speakerphone' | 'earpiece';

export interface CallDeviceStore {
  readonly cameraStatus: CallObservable<CallCameraStatus>;
  readonly isFrontCamera: CallObservable<boolean>;
  openLocalCamera(isFront: boolean): Promise<CallEngineResult>;
  closeLocalCamera(): Promise<void>;
  openLocalMicrophone(): Promise<CallEngineResult>;
  closeLocalMicrophone(): Promise<void>;
  switchCamera(isFront: boolean): Promise<void>;
  setAudioRoute(route: CallAudioRoute): Promise<void>;
}

/** In-ear monitoring. */
export interface CallAudioEffectStore {
  setVoiceEarMonitorEnable(enable: boolean): Promise<void>;
  setVoiceEarMonitorVolume(volume: number): Promise<void>;
}

// ---- The SDK's shared engine ----

export interface RtcAudioEffectManager {
  enableVoiceEarMonitor(enable: boolean): Promise<void>;
  setVoiceEarMonitorVolume(volume: number): Promise<void>;
}

export type RtcAudioRoute = 'speaker' | 'earpiece';

export interface RtcDeviceManager {
  setAudioRoute(route: RtcAudioRoute): Promise<void>;
}

export interface RtcSharedEngine {
  readonly audioEffectManager: RtcAudioEffectManager;
  readonly deviceManager: RtcDeviceManager;
  /** The SDK's call that takes a JSON text ({"api": ..., "params": ...}). */
  callExperimentalAPI(jsonText: string): Promise<void>;
  /** The SDK's version text; may be empty. */
  getSdkVersion(): Promise<string>;
  /** The version text of the SDK's live-streaming component; may be empty. */
  getLiveSdkVersion(): Promise<string>;
}

// ---- The engine bridge ----

/** Answers a query of the engine with a JSON text. */
export type CallEngineQueryHandler = (queryJson: string) => string;

export interface CallEngineBridge {
  /** Runs an engine operation ("LoginModule.logout", "CallTRTCAdapterAPI"...) with a JSON text. */
  invoke(operation: string, argsJson: string): Promise<CallEngineResult>;
  /** One handler for the process; the latest install wins. */
  setQueryHandler(handler: CallEngineQueryHandler): void;
}

// ---- The engine ----

export interface CallEngine {
  readonly loginStore: CallLoginStore;
  readonly callStore: CallStore;
  readonly deviceStore: CallDeviceStore;
  readonly audioEffectStore: CallAudioEffectStore;
  readonly bridge: CallEngineBridge;
  /** The SDK's shared engine instance. */
  sharedEngine(): Promise<RtcSharedEngine>;
}

declare module './platform' {
  interface PlatformSlots {
    callEngine: CallEngine;
  }
}
