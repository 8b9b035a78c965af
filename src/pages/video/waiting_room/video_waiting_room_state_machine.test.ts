/*
 * Pins how a waiting room status is chosen and which texts and flags it brings, from three
 * sources: a local snapshot of times and queue, the server's appointment detail, and a preview.
 * Two helpers fill in neutral inputs, so each case names only what it changes. The current time is
 * passed in as a fixed value, so results do not depend on when the tests run. The last group
 * covers the doctor card's text line and copying.
 */
import { VideoAppointmentDetailDto } from '@/data/models/video_appointment_detail_dto';
import {
  VIDEO_WAITING_ROOM_STATUSES,
  VideoWaitingRoomDoctorInfo,
  waitingRoomStatusCode,
  waitingRoomStatusText,
  type VideoWaitingRoomSnapshot,
  type VideoWaitingRoomStatus,
} from './video_waiting_room_models';
import {
  VideoWaitingRoomStateMachine as M,
  VideoWaitingRoomViewData,
  type AppointmentDetailTexts,
} from './video_waiting_room_state_machine';

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const S0 = Date.UTC(2026, 5, 1, 9, 0, 0);
const SEC = 1000;

/**
 * By default the time is exactly the start, the order ends an hour later and nobody is busy. The
 * initial status `roomUnavailable` leaves the choice to the flags and times; the opener case below
 * shows another initial status winning over them.
 */
const snap = (o: Partial<VideoWaitingRoomSnapshot> = {}): VideoWaitingRoomSnapshot => ({
  now: S0,
  appointmentStart: S0,
  orderEnd: S0 + 3600 * SEC,
  hasMissedCall: false,
  doctorBusy: false,
  queueAhead: 0,
  estimatedWaitMinutes: 0,
  initialStatus: 'roomUnavailable',
  ...o,
});

/**
 * All texts are blank, so a case without server texts falls back to the machine's own.
 */
const detail = (o: Partial<AppointmentDetailTexts> = {}): AppointmentDetailTexts => ({
  detailStatus: '',
  patientStatusText: '',
  hintText: '',
  detailText: '',
  statusTag: '',
  statusTitle: '',
  statusDesc: '',
  canApplyRefund: false,
  ...o,
});

/**
 * Each text field is filled, so a field kept from this card can be told from one that was lost.
 */
const doctor = new VideoWaitingRoomDoctorInfo({
  name: '王医生',
  title: '主任医师',
  department: '内科',
  hospital: '一院',
  appointmentTimeText: '09:00-09:15',
  serviceDurationText: '15分钟',
  avatarUrl: null,
});

describe('status members', () => {
  test('index order, codes and text form', () => {
    // The codes are not simply the status names in another spelling: `queueOnePatient`, for
    // instance, has the code `doctor_busy_one`.
    expect(VIDEO_WAITING_ROOM_STATUSES.map(waitingRoomStatusCode)).toEqual([
      'not_started', 'about_to_start', 'waiting_doctor_invite', 'doctor_not_invited',
      'doctor_busy_one', 'doctor_busy_queue', 'missed_call', 'room_unavailable',
    ]);
    expect(waitingRoomStatusText('queueManyPatients')).toBe('VideoWaitingRoomStatus.queueManyPatients');
  });

  // Matching ignores case and outer spaces and takes both the status names and their codes.
  // Several ended states meet in `roomUnavailable`. Blank or unknown text gives null, which leaves
  // the fallback to the caller.
  test.each<[string, VideoWaitingRoomStatus | null]>([
    ['  VIDEO_DONE ', 'roomUnavailable'],
    ['auto_refunded', 'roomUnavailable'],
    ['Queue_Many_Patients', 'queueManyPatients'],
    ['doctor_not_launched_yet', 'doctorNotLaunchedYet'],
    ['doctor_busy_one', 'queueOnePatient'],
    ['doctor_busy_queue', 'queueManyPatients'],
    ['missed_call', 'missedCall'],
    ['about_to_start', 'videoStartingSoon'],
    ['', null],
    ['   ', null],
    ['finished', null],
  ])('detail status %j gives %s', (text, status) => {
    expect(M.fromDetailStatus(text)).toBe(status);
  });
});

describe('resolve', () => {
  const S = S0;
  // The bounds belong to the later status: 301 s before the start is not started, 300 s is
  // starting soon, 600 s after it is not launched yet, and the order end itself is closed. The end
  // wins over both flags, and a missed call wins over a busy doctor.
  test.each<[string, Partial<VideoWaitingRoomSnapshot>, VideoWaitingRoomStatus]>([
    ['301 s before the start', { now: S - 301 * SEC }, 'videoNotStarted'],
    ['300 s before the start', { now: S - 300 * SEC }, 'videoStartingSoon'],
    ['1 s before the start', { now: S - SEC }, 'videoStartingSoon'],
    ['at the start', { now: S }, 'waitingDoctorLaunch'],
    ['600 s after the start', { now: S + 600 * SEC }, 'doctorNotLaunchedYet'],
    ['at the order end', { now: S + 3600 * SEC }, 'roomUnavailable'],
    ['past the end with both flags', { now: S + 4000 * SEC, hasMissedCall: true, doctorBusy: true }, 'roomUnavailable'],
    ['a missed call wins over a busy doctor', { hasMissedCall: true, doctorBusy: true }, 'missedCall'],
    ['busy, 15 minutes, no one ahead', { doctorBusy: true, estimatedWaitMinutes: 15 }, 'queueOnePatient'],
    ['busy, 8 minutes and 2 ahead', { doctorBusy: true, estimatedWaitMinutes: 8, queueAhead: 2 }, 'queueManyPatients'],
    ['an opener status even past the end', { now: S + 9999 * SEC, initialStatus: 'videoStartingSoon' }, 'videoStartingSoon'],
  ])('%s', (_, o, status) => {
    expect(M.resolve(snap(o)).status).toBe(status);
  });

  test('the busy waits and the count title', () => {
    expect(M.resolve(snap({ doctorBusy: true, estimatedWaitMinutes: 15 })).estimatedWaitMinutes).toBe(15);
    const many = M.resolve(snap({ doctorBusy: true, estimatedWaitMinutes: 8, queueAhead: 2 }));
    // 38 fits the 8 minutes estimated plus 15 for each of the 2 patients ahead; with no one ahead,
    // the estimate of 15 above stays 15.
    expect(many).toMatchObject({ estimatedWaitMinutes: 38, title: '前方还有 2 位患者', showContact: true, footer: null });
  });

  // Waits are held between 1 and 999. The last case shows that the cap comes after the queue is
  // added: 990 alone is under the limit, but one more patient takes it past.
  test.each<[number, number, number]>([
    [-40, 0, 1],
    [2000, 0, 999],
    [990, 1, 999],
  ])('a busy wait of %i minutes with %i ahead is shown as %i', (estimate, ahead, shown) => {
    const r = M.resolve(snap({ doctorBusy: true, estimatedWaitMinutes: estimate, queueAhead: ahead }));
    expect(r.estimatedWaitMinutes).toBe(shown);
  });
});

describe('texts and flags of each status', () => {
  test.each<[VideoWaitingRoomStatus, string, boolean, boolean, boolean, boolean]>([
    // status, badge, footer, refund, contact, wait shown
    ['videoNotStarted', '等待医生呼叫', true, false, false, false],
    ['videoStartingSoon', '等待医生呼叫', true, false, false, false],
    ['waitingDoctorLaunch', '等待医生呼叫', true, false, false, false],
    ['doctorNotLaunchedYet', '等待医生呼叫', false, true, false, false],
    ['queueOnePatient', '前序问诊中', true, false, false, true],
    ['queueManyPatients', '前序问诊中', false, false, true, true],
    ['missedCall', '视频未接听', false, false, true, false],
    ['roomUnavailable', '候诊已结束', false, false, false, false],
  ])('%s', (status, badge, footer, refund, contact, wait) => {
    // Calls the builder directly, so each status is checked without arranging the times that lead
    // to it. With no one ahead, the estimate of 5 passes through unchanged wherever a wait is
    // shown.
    const r = M._build(status, snap({ estimatedWaitMinutes: 5 }));
    expect(r).toMatchObject({ badge, showRefund: refund, showContact: contact });
    expect(r.footer).toBe(footer ? '感谢您的耐心等待' : null);
    expect(r.estimatedWaitMinutes).toBe(wait ? 5 : null);
    // Only a non-empty title is asked for here; the exact wording of several is pinned in other
    // tests.
    expect(r.title).not.toBe('');
  });
});

describe('from the appointment detail', () => {
  const NOW = S0;
  // Each text has two server sources: `statusTag` then `patientStatusText` for the badge,
  // `statusTitle` then `hintText` for the title, `statusDesc` then `detailText` for the
  // description. Blank ones fall through to the machine's text. Unlike a local busy wait, which is
  // raised to at least 1, a server wait of 0 or less is hidden; the cap of 999 holds in both.
  test.each<[string, Partial<AppointmentDetailTexts>, Partial<ReturnType<typeof M.resolve>>]>([
    ['an unknown status waits for the doctor', { detailStatus: 'weird' }, { status: 'waitingDoctorLaunch', title: '等待医生发起视频' }],
    ['server texts win, trimmed', { detailStatus: 'missed_call', statusTag: ' 标签 ', statusTitle: ' 标题 ', statusDesc: ' 描述 ' }, { badge: '标签', title: '标题', description: '描述' }],
    ['then the second server texts', { detailStatus: 'missed_call', patientStatusText: '状态', hintText: '提示', detailText: '详情' }, { badge: '状态', title: '提示', description: '详情' }],
    ['blank server texts leave the machine texts', { detailStatus: 'missed_call', statusTag: '  ', hintText: ' ' }, { badge: '视频未接听', title: '您有一通未接通视频问诊' }],
    ['one patient keeps its footer with only a patient status text', { detailStatus: 'queue_one_patient', patientStatusText: '排队' }, { footer: '感谢您的耐心等待' }],
    ['one patient loses its footer with a server text', { detailStatus: 'queue_one_patient', detailText: '稍候' }, { footer: null }],
    ['the server decides the refund, whatever the status', { detailStatus: 'video_not_started', canApplyRefund: true }, { showRefund: true }],
    ['no refund when the server refuses', { detailStatus: 'doctor_not_launched_yet', canApplyRefund: false }, { showRefund: false }],
    ['contact for a missed call', { detailStatus: 'missed_call' }, { showContact: true }],
    ['no count of 0 without a server title', { detailStatus: 'queue_many_patients' }, { title: '前方还有患者', showContact: true }],
    ['a hint text titles the queue', { detailStatus: 'queue_many_patients', hintText: '前方 3 位' }, { title: '前方 3 位' }],
    ['a wait of 0 is not shown', { detailStatus: 'queue_one_patient', estimatedWaitMinutes: 0 }, { estimatedWaitMinutes: null }],
    ['a negative wait is not shown', { detailStatus: 'queue_many_patients', estimatedWaitMinutes: -3 }, { estimatedWaitMinutes: null }],
    ['a wait of 1500 is capped', { detailStatus: 'queue_many_patients', estimatedWaitMinutes: 1500 }, { estimatedWaitMinutes: 999 }],
    ['a positive wait shows for any status', { detailStatus: 'video_not_started', estimatedWaitMinutes: 12 }, { estimatedWaitMinutes: 12 }],
    ['no estimate, no wait, even in the queue', { detailStatus: 'queue_one_patient' }, { estimatedWaitMinutes: null }],
  ])('%s', (_, d, expected) => {
    // Only the fields a case lists are compared, so it says nothing about the rest.
    expect(M.fromAppointmentDetail(detail(d), NOW)).toMatchObject(expected);
  });

  test('the view data takes the non-blank doctor fields and the slot length', () => {
    // Built from raw JSON to take in the parsing too: the slot length is a word and the wait is a
    // number in quotes.
    const dto = VideoAppointmentDetailDto.fromJson({
      detailStatus: 'queue_one_patient',
      doctorName: ' 李医生 ',
      doctorTitle: '  ',
      doctorAvatar: 'https://sim/a.png',
      appointmentTimeText: '10:00-10:20',
      slotDurationMinutes: 'twenty',
      estimatedWaitMinutes: '7',
    });
    const view = VideoWaitingRoomViewData.fromAppointmentDetail(dto, doctor, NOW);
    // The blank title and the absent department keep the old card's values, while the name is
    // taken trimmed. The slot length `twenty` ends as 15分钟, the same text the old card had.
    expect(view.doctor).toMatchObject({
      name: '李医生',
      title: '主任医师',
      department: '内科',
      avatarUrl: 'https://sim/a.png',
      appointmentTimeText: '10:00-10:20',
      serviceDurationText: '15分钟',
    });
    expect(view.resolved.status).toBe('queueOnePatient');
  });
});

describe('preview and doctor card', () => {
  // A preview has no server data, yet both queue statuses show a wait of 38 minutes, and the
  // longer queue names 2 patients. The other statuses here show no wait.
  test.each<[VideoWaitingRoomStatus, number | null, string]>([
    ['queueOnePatient', 38, '医生正在完成上一位问诊'],
    ['queueManyPatients', 38, '前方还有 2 位患者'],
    ['missedCall', null, '您有一通未接通视频问诊'],
    ['videoNotStarted', null, '视频未开始'],
  ])('the preview of %s', (status, wait, title) => {
    const { resolved } = VideoWaitingRoomViewData.preview(doctor, status, S0);
    expect(resolved).toMatchObject({ status, estimatedWaitMinutes: wait, title });
  });

  // The separator appears only when both parts are non-blank after trimming, so a lone hospital or
  // department stands without it.
  test.each<[string, string, string]>([
    [' 内科 ', ' 一院 ', '内科｜一院'],
    ['', ' 一院', '一院'],
    ['内科', '  ', '内科'],
    [' ', '', ''],
  ])('department %j and hospital %j make %j', (department, hospital, line) => {
    expect(doctor.copyWith({ department, hospital }).departmentHospitalLine).toBe(line);
  });

  test('copyWith keeps what it is not given', () => {
    const copy = doctor.copyWith({ avatarUrl: 'https://x/y.png' });
    expect(copy).toMatchObject({ name: '王医生', avatarUrl: 'https://x/y.png' });
    // An empty change keeps the photo, so leaving a field out does not clear it.
    expect(copy.copyWith({}).avatarUrl).toBe('https://x/y.png');
    // Copying leaves the original card as it was, which matters here because these tests share one
    // doctor.
    expect(doctor.avatarUrl).toBeNull();
  });
});
