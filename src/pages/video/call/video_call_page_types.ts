/** The call screen's phases, in order. */
export const VideoCallPhase = {
  incoming: 'incoming',
  connecting: 'connecting',
  connected: 'connected',
} as const;
export type VideoCallPhase = (typeof VideoCallPhase)[keyof typeof VideoCallPhase];

/** The doctor card of the call screen. */
export interface VideoCallDoctorInfo {
  readonly name: string;
  readonly department: string;
  readonly hospital: string;
  readonly appointmentTimeText: string;
  readonly durationText: string;
  readonly defaultAvatarAsset: string;
  readonly doctorAvatarUrl: string | null;
  readonly patientAvatarUrl: string | null;
  readonly peerUserId: string | null;
}

export interface VideoCallPageProps {
  initialPhase: VideoCallPhase;
  /** The call was answered on the system call screen. */
  answeredFromCallKit: boolean;
  doctor: VideoCallDoctorInfo;
  orderId: string;
  callId: string;
  /** Passed as false by every opener; the screen does not read it. */
  flag: boolean;
  /** Passed as 900 by every opener; the screen does not read it. */
  lengthSeconds: number;
}
