/** Appointment states of the waiting room; the order matters (titles select by index ranges). */
export const VideoWaitingRoomStatus = {
  videoNotStarted: 'videoNotStarted',
  videoStartingSoon: 'videoStartingSoon',
  waitingDoctorLaunch: 'waitingDoctorLaunch',
  doctorNotLaunchedYet: 'doctorNotLaunchedYet',
  queueOnePatient: 'queueOnePatient',
  queueManyPatients: 'queueManyPatients',
  missedCall: 'missedCall',
  roomUnavailable: 'roomUnavailable',
} as const;
/**
 * The union of the object's values, so a key added above widens this type and the compiler then
 * asks for its entry in CODES.
 */
export type VideoWaitingRoomStatus =
  (typeof VideoWaitingRoomStatus)[keyof typeof VideoWaitingRoomStatus];

/**
 * Typed as a full record, so leaving out a status fails to compile. The codes differ from the
 * camelCase values, and one cannot stand in for the other.
 */
const CODES: Readonly<Record<VideoWaitingRoomStatus, string>> = {
  videoNotStarted: 'not_started',
  videoStartingSoon: 'about_to_start',
  waitingDoctorLaunch: 'waiting_doctor_invite',
  doctorNotLaunchedYet: 'doctor_not_invited',
  queueOnePatient: 'doctor_busy_one',
  queueManyPatients: 'doctor_busy_queue',
  missedCall: 'missed_call',
  roomUnavailable: 'room_unavailable',
};

/** The members in index order. */
export const VIDEO_WAITING_ROOM_STATUSES: readonly VideoWaitingRoomStatus[] = Object.values(VideoWaitingRoomStatus);

export const waitingRoomStatusCode = (s: VideoWaitingRoomStatus): string => CODES[s];
/**
 * Position in declaration order, from videoNotStarted at 0 to roomUnavailable at 7. A status
 * inserted in the middle shifts the later indexes; a value outside the list gives -1.
 */
export const waitingRoomStatusIndex = (s: VideoWaitingRoomStatus): number => VIDEO_WAITING_ROOM_STATUSES.indexOf(s);
export const waitingRoomStatusText = (s: VideoWaitingRoomStatus): string => `VideoWaitingRoomStatus.${s}`;

export interface VideoWaitingRoomDoctorFields {
  readonly name: string;
  readonly title: string;
  readonly department: string;
  readonly hospital: string;
  readonly appointmentTimeText: string;
  readonly serviceDurationText: string;
  /** Absent rather than empty. */
  readonly avatarUrl?: string | null;
}

/** The doctor card of the waiting room; immutable. */
export class VideoWaitingRoomDoctorInfo implements VideoWaitingRoomDoctorFields {
  readonly name: string;
  readonly title: string;
  readonly department: string;
  readonly hospital: string;
  readonly appointmentTimeText: string;
  readonly serviceDurationText: string;
  readonly avatarUrl: string | null;

  constructor(f: VideoWaitingRoomDoctorFields) {
    this.name = f.name;
    this.title = f.title;
    this.department = f.department;
    this.hospital = f.hospital;
    this.appointmentTimeText = f.appointmentTimeText;
    this.serviceDurationText = f.serviceDurationText;
    // An absent avatar and a null one both end as null, so readers test for one value; an empty
    // string is kept as it is.
    this.avatarUrl = f.avatarUrl ?? null;
    // Must stay the last statement, because an assignment after it would throw in module code. The
    // freeze is shallow, which is enough here since the fields hold only strings or null.
    Object.freeze(this);
  }

  /** Department and hospital, trimmed, joined by a full-width bar when both are there. */
  get departmentHospitalLine(): string {
    // Blank parts drop out before the join: department "心血管内科" with hospital "" gives "心血管内科"
    // without a bar, and two blanks give "".
    return [this.department.trim(), this.hospital.trim()].filter((t) => t !== '').join('｜');
  }

  /**
   * For the texts, null or undefined keeps the current value while "" replaces it. The avatar
   * differs: undefined keeps it and null clears it, a distinction that ?? would lose.
   */
  copyWith(c: Partial<VideoWaitingRoomDoctorFields>): VideoWaitingRoomDoctorInfo {
    return new VideoWaitingRoomDoctorInfo({
      name: c.name ?? this.name,
      title: c.title ?? this.title,
      department: c.department ?? this.department,
      hospital: c.hospital ?? this.hospital,
      appointmentTimeText: c.appointmentTimeText ?? this.appointmentTimeText,
      serviceDurationText: c.serviceDurationText ?? this.serviceDurationText,
      avatarUrl: c.avatarUrl === undefined ? this.avatarUrl : c.avatarUrl,
    });
  }
}

/** What the time rules read; times in epoch milliseconds. */
export interface VideoWaitingRoomSnapshot {
  readonly now: number;
  readonly appointmentStart: number;
  readonly orderEnd: number;
  readonly hasMissedCall: boolean;
  readonly doctorBusy: boolean;
  readonly queueAhead: number;
  readonly estimatedWaitMinutes: number;
  readonly initialStatus: VideoWaitingRoomStatus;
}

/** What the room shows of one status. */
export interface VideoWaitingRoomResolved {
  readonly status: VideoWaitingRoomStatus;
  readonly badge: string;
  readonly title: string;
  readonly description: string;
  /** Present only as "感谢您的耐心等待". */
  readonly footer: string | null;
  readonly showRefund: boolean;
  readonly showContact: boolean;
  readonly estimatedWaitMinutes: number | null;
}
