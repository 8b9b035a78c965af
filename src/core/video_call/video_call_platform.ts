/*
 * Sets the boundary between the call service and the call engine: state is read through plain
 * properties, changes arrive through listeners, and actions are promises. `ensureReady` comes
 * first, as accepting a call or controlling the camera is refused without it.
 */
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallConnectionPhase } from './call_state';
import type { VideoCallEventListener } from './video_call_events';

export { VideoCallConnectionPhase } from './call_state';

/** The call-engine adapter as the call service uses it. */
export interface VideoCallPlatform {
  readonly credentials: VideoCallCredentials | null;
  readonly peerUserId: string | null;
  readonly phase: VideoCallConnectionPhase;
  readonly canReceiveIncomingCalls: boolean;
  /** The store's active call id, else the last known one. */
  readonly activeCallId: string;
  readonly storeActiveCallId: string;
  /**
   * The call an invite was bound to. It is separate from the store's id, so the two can differ and
   * callers check both.
   */
  readonly engineBoundCallId: string;
  readonly engineInviteAlive: boolean;

  addListener(listener: VideoCallEventListener): void;
  removeListener(listener: VideoCallEventListener): void;
  ensureReady(credentials: VideoCallCredentials): Promise<void>;
  refreshOfflineIncomingInvite(): Promise<void>;
  invalidateEngineReady(reason: string): void;

  /**
   * Resolves to false when no live invite could be bound. A blank id means any invite that turns
   * up is taken.
   */
  syncIncomingInvite(preferredCallId: string): Promise<boolean>;
  acceptIncomingCall(preferredCallId: string): Promise<void>;
  rejectIncomingCall(orderId: string, peerUserId: string, callId: string): Promise<void>;
  /**
   * Blank arguments are allowed; the adapter fills in what it knows of the current call.
   */
  hangup(orderId: string, peerUserId: string, callId: string): Promise<void>;
  rememberIncomingContext(callId: string, peerUserId: string): void;
  noteUserTerminated(callId: string): void;
  /** The user ended this call less than 60 seconds ago. */
  isUserTerminatedCall(callId: string): boolean;

  setCameraEnabled(enabled: boolean): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
}
