/** Kinds of call event, in their order. */
export const VIDEO_CALL_EVENT_TYPES = [
  'incoming',
  'outgoingStarted',
  'connected',
  'ended',
  'consultStarted',
] as const;
export type VideoCallEventType = (typeof VIDEO_CALL_EVENT_TYPES)[number];

export const VideoCallEventType = {
  incoming: 'incoming',
  outgoingStarted: 'outgoingStarted',
  connected: 'connected',
  ended: 'ended',
  consultStarted: 'consultStarted',
} as const satisfies Record<VideoCallEventType, VideoCallEventType>;

/** The text form: "VideoCallEventType." followed by the member name. */
export function videoCallEventTypeText(type: VideoCallEventType): string {
  return `VideoCallEventType.${type}`;
}

export interface VideoCallEventFields {
  type: VideoCallEventType;
  callId: string;
  peerUserId?: string | null;
  userData?: string | null;
  reason?: string | null;
  remainingSeconds?: number | null;
}

/** One event of the call flow, passed unchanged to every listener. */
export class VideoCallEvent {
  readonly type: VideoCallEventType;
  /** Always present; may be empty. */
  readonly callId: string;
  /** The doctor's user id. */
  readonly peerUserId: string | null;
  /** The call's user data as the engine delivered it; for `consultStarted` the signal's data. */
  readonly userData: string | null;
  /** The end reason of an `ended` event. */
  readonly reason: string | null;
  /** Set on `consultStarted` only. */
  readonly remainingSeconds: number | null;

  constructor(f: VideoCallEventFields) {
    this.type = f.type;
    this.callId = f.callId;
    this.peerUserId = f.peerUserId ?? null;
    this.userData = f.userData ?? null;
    this.reason = f.reason ?? null;
    this.remainingSeconds = f.remainingSeconds ?? null;
    Object.freeze(this);
  }
}

export type VideoCallEventListener = (event: VideoCallEvent) => void;
