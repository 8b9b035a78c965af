/*
 * Turns appointment facts into the status, texts and buttons of a video waiting room. A snapshot
 * of times and queue goes through resolve, which picks the status; an appointment detail goes
 * through fromAppointmentDetail, which reads the status from the detail and lets its texts
 * override the built-in ones. Both share _build, which looks the status up in one text table. The
 * view data class at the end pairs the result with the doctor card. The clock comes in as now, in
 * milliseconds, so nothing here reads the time or keeps state between calls.
 */
import type { VideoAppointmentDetailDto } from '@/data/models/video_appointment_detail_dto';
import {
  VIDEO_WAITING_ROOM_STATUSES,
  VideoWaitingRoomStatus,
  waitingRoomStatusCode,
  type VideoWaitingRoomDoctorInfo,
  type VideoWaitingRoomResolved,
  type VideoWaitingRoomSnapshot,
} from './video_waiting_room_models';

const S = VideoWaitingRoomStatus;
const FOOTER = '感谢您的耐心等待';
const SLOT_MINUTES_PER_PATIENT = 15;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

interface StatusTexts {
  badge: string;
  title: string;
  description: string;
  footer: boolean;
  refund: boolean;
  contact: boolean;
  /** The wait is shown (clamped to 1..999). */
  wait: boolean;
}

const SOON = '医生将在预约时间附近发起视频，请留意来电';
/**
 * The Record type makes a status without a row a compile error. The many-patients title is blank
 * because _mainTitle writes it with the count.
 */
const TEXTS: Readonly<Record<VideoWaitingRoomStatus, StatusTexts>> = {
  videoNotStarted: { badge: '等待医生呼叫', title: '视频未开始', description: SOON, footer: true, refund: false, contact: false, wait: false },
  videoStartingSoon: { badge: '等待医生呼叫', title: '视频问诊即将开始', description: SOON, footer: true, refund: false, contact: false, wait: false },
  waitingDoctorLaunch: { badge: '等待医生呼叫', title: '等待医生发起视频', description: '医生还未进入诊室，平台已通知医生，感谢您的耐心等待', footer: true, refund: false, contact: false, wait: false },
  doctorNotLaunchedYet: { badge: '等待医生呼叫', title: '医生暂未发起视频', description: '您可以继续等待，也可以申请退款', footer: false, refund: true, contact: false, wait: false },
  queueOnePatient: { badge: '前序问诊中', title: '医生正在完成上一位问诊', description: '', footer: true, refund: false, contact: false, wait: true },
  queueManyPatients: { badge: '前序问诊中', title: '', description: '等待时间较长，可与医生协商新的时间', footer: false, refund: false, contact: true, wait: true },
  missedCall: { badge: '视频未接听', title: '您有一通未接通视频问诊', description: '医生刚刚发起了视频，请留意医生再次呼叫', footer: false, refund: false, contact: true, wait: false },
  roomUnavailable: { badge: '候诊已结束', title: '候诊已结束', description: '订单已结束或不可进入候诊', footer: false, refund: false, contact: false, wait: false },
};

/**
 * Several finished states fold into roomUnavailable. A missed call has no entry, so
 * fromDetailStatus can find it only through the status codes it searches next.
 */
const DETAIL_STATUSES: ReadonlyMap<string, VideoWaitingRoomStatus> = new Map([
  ['video_done', S.roomUnavailable],
  ['auto_refunded', S.roomUnavailable],
  ['room_unavailable', S.roomUnavailable],
  ['video_not_started', S.videoNotStarted],
  ['video_starting_soon', S.videoStartingSoon],
  ['waiting_doctor_launch', S.waitingDoctorLaunch],
  ['doctor_not_launched_yet', S.doctorNotLaunchedYet],
  ['queue_one_patient', S.queueOnePatient],
  ['queue_many_patients', S.queueManyPatients],
]);

/**
 * An overdue or zero wait still reads as 1 minute, and 1500 reads as 999.
 */
const clampWait = (m: number): number => Math.min(999, Math.max(1, m));
const firstText = (...texts: string[]): string => texts.map((t) => t.trim()).find((t) => t !== '') ?? '';

export interface AppointmentDetailTexts {
  detailStatus: string;
  patientStatusText: string;
  hintText: string;
  detailText: string;
  statusTag: string;
  statusTitle: string;
  statusDesc: string;
  estimatedWaitMinutes?: number | null;
  canApplyRefund: boolean;
}

/** The waiting room's status and texts, from the opener's data or the appointment detail; pure. */
export class VideoWaitingRoomStateMachine {
  /** A detail status (or a status code), trimmed, in any case; none when unknown or empty. */
  static fromDetailStatus(text: string | null | undefined): VideoWaitingRoomStatus | null {
    const t = (text ?? '').trim().toLowerCase();
    if (t === '') return null;
    return DETAIL_STATUSES.get(t) ?? VIDEO_WAITING_ROOM_STATUSES.find((s) => waitingRoomStatusCode(s) === t) ?? null;
  }

  static resolve(s: VideoWaitingRoomSnapshot): VideoWaitingRoomResolved {
    const M = VideoWaitingRoomStateMachine;
    // Here roomUnavailable means "work it out": any other initial status is taken as given and
    // skips the clock, the missed call and the queue. The checks below run in order of priority,
    // so an ended order beats a missed call, which beats a busy doctor.
    if (s.initialStatus !== S.roomUnavailable) return M._build(s.initialStatus, s);
    if (M._isPastOrderEnd(s)) return M._build(S.roomUnavailable, s);
    if (s.hasMissedCall) return M._build(S.missedCall, s);
    if (s.doctorBusy) {
      // Each patient ahead adds 15 minutes to the estimate. An estimate of 8 with none ahead gives
      // 8, the one-patient status; with 2 ahead it gives 8 + 30 = 38, the many-patients status.
      // Exactly 15 still counts as one patient.
      const wait = s.estimatedWaitMinutes + SLOT_MINUTES_PER_PATIENT * s.queueAhead;
      return M._build(wait > SLOT_MINUTES_PER_PATIENT ? S.queueManyPatients : S.queueOnePatient, s, wait);
    }
    // The first true test wins, so the limits must stay in ascending order. For a 10:00 start: not
    // started before 09:55, starting soon until 10:00, waiting for the doctor until 10:10, then
    // not launched until the order ends.
    if (s.now < s.appointmentStart - 300_000) return M._build(S.videoNotStarted, s);
    if (s.now < s.appointmentStart) return M._build(S.videoStartingSoon, s);
    if (s.now < s.appointmentStart + 600_000) return M._build(S.waitingDoctorLaunch, s);
    if (s.now < s.orderEnd) return M._build(S.doctorNotLaunchedYet, s);
    return M._build(S.roomUnavailable, s);
  }

  /** The server's texts win; the machine fills in what it left blank. */
  static fromAppointmentDetail(d: AppointmentDetailTexts, now: number): VideoWaitingRoomResolved {
    const M = VideoWaitingRoomStateMachine;
    const status = M.fromDetailStatus(d.detailStatus) ?? S.waitingDoctorLaunch;
    const estimate = d.estimatedWaitMinutes ?? null;
    // _build reads only the queue and the estimate from this; the times and flags just complete
    // the type, since the status is already known.
    const snapshot: VideoWaitingRoomSnapshot = {
      now,
      appointmentStart: now,
      orderEnd: now + DAY_MS,
      hasMissedCall: false,
      doctorBusy: false,
      // The detail carries no queue position.
      queueAhead: 0,
      estimatedWaitMinutes: estimate ?? 0,
      initialStatus: status,
    };
    // Only the badge, description and footer of this result are used: its title would name the
    // filler queue of 0, and its wait would turn a missing estimate into 1.
    const machine = M._build(status, snapshot, estimate ?? undefined);
    // Any of these texts drops the stock footer for the one-patient status. patientStatusText is
    // not counted, although it can still fill the badge.
    const serverSent = [d.statusTag, d.statusTitle, d.statusDesc, d.hintText, d.detailText].some((t) => t.trim() !== '');
    return {
      status,
      badge: firstText(d.statusTag, d.patientStatusText, machine.badge),
      title: firstText(d.statusTitle, d.hintText, M._mainTitle(status, null)),
      description: firstText(d.statusDesc, d.detailText, machine.description),
      footer: status === S.queueOnePatient && serverSent ? null : machine.footer,
      showRefund: d.canApplyRefund,
      showContact: status === S.queueManyPatients || status === S.missedCall,
      estimatedWaitMinutes: estimate === null || estimate < 1 ? null : Math.min(999, estimate),
    };
  }

  static _build(status: VideoWaitingRoomStatus, s: VideoWaitingRoomSnapshot, estimatedWaitMinutes?: number): VideoWaitingRoomResolved {
    const t = TEXTS[status];
    const wait = estimatedWaitMinutes ?? s.estimatedWaitMinutes + SLOT_MINUTES_PER_PATIENT * s.queueAhead;
    return {
      status,
      badge: t.badge,
      title: VideoWaitingRoomStateMachine._mainTitle(status, s.queueAhead),
      description: VideoWaitingRoomStateMachine._description(status),
      footer: t.footer ? FOOTER : null,
      showRefund: t.refund,
      showContact: t.contact,
      estimatedWaitMinutes: t.wait ? clampWait(wait) : null,
    };
  }

  /** Without a known count (a detail carries none) the many-patients title leaves the number out. */
  static _mainTitle(status: VideoWaitingRoomStatus, queueAhead: number | null): string {
    if (status !== S.queueManyPatients) return TEXTS[status].title;
    return queueAhead === null ? '前方还有患者' : `前方还有 ${queueAhead} 位患者`;
  }

  static _description(status: VideoWaitingRoomStatus): string {
    return TEXTS[status].description;
  }

  static _isPastOrderEnd(s: VideoWaitingRoomSnapshot): boolean {
    // The end itself counts as past. Written as a negation, it also treats an orderEnd that is NaN
    // as past.
    return !(s.now < s.orderEnd);
  }
}

/** The doctor card and the resolved status the room draws; replaced whole on every change. */
export class VideoWaitingRoomViewData {
  constructor(
    readonly doctor: VideoWaitingRoomDoctorInfo,
    readonly resolved: VideoWaitingRoomResolved,
  ) {
    Object.freeze(this);
  }

  /** The first paint, from the opener's card and entry status, with made-up times and queue. */
  static preview(doctor: VideoWaitingRoomDoctorInfo, status: VideoWaitingRoomStatus, now: number): VideoWaitingRoomViewData {
    // A queue status previews with a wait of 8 + 15 * 2 = 38 minutes, since resolve keeps it as
    // given. Entered with roomUnavailable, the status is worked out instead, and a start 60
    // minutes away gives videoNotStarted.
    return VideoWaitingRoomViewData.fromSnapshot(doctor, {
      now,
      appointmentStart: now + 60 * MINUTE_MS,
      orderEnd: now + DAY_MS,
      hasMissedCall: status === S.missedCall,
      doctorBusy: status === S.queueOnePatient || status === S.queueManyPatients,
      queueAhead: 2,
      estimatedWaitMinutes: 8,
      initialStatus: status,
    });
  }

  static fromSnapshot(doctor: VideoWaitingRoomDoctorInfo, snapshot: VideoWaitingRoomSnapshot): VideoWaitingRoomViewData {
    return new VideoWaitingRoomViewData(doctor, VideoWaitingRoomStateMachine.resolve(snapshot));
  }

  static fromAppointmentDetail(detail: VideoAppointmentDetailDto, doctor: VideoWaitingRoomDoctorInfo, now: number): VideoWaitingRoomViewData {
    // Missing and blank texts both become undefined, so copyWith is not handed an empty string as
    // a new value.
    const given = (t: string | undefined): string | undefined => {
      const v = (t ?? '').trim();
      return v === '' ? undefined : v;
    };
    const card = doctor.copyWith({
      name: given(detail.doctorName),
      title: given(detail.doctorTitle),
      department: given(detail.doctorDepartment),
      hospital: given(detail.doctorHospital),
      avatarUrl: given(detail.doctorAvatar),
      appointmentTimeText: given(detail.appointmentTimeText),
      serviceDurationText: `${detail.slotDurationMinutes}分钟`,
    });
    return new VideoWaitingRoomViewData(card, VideoWaitingRoomStateMachine.fromAppointmentDetail(detail, now));
  }
}
