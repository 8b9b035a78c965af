/*
 * Builds the in-memory consultation data of one sample patient: orders, waiting-room appointments,
 * intake material, prescriptions, unread counts and calls, plus logs that start out empty. The
 * seed functions each return freshly built collections, and createPatientConsultations joins them
 * into one mutable state object. Records refer to each other by text ids, so an order id, group id
 * or inspection id has to be changed wherever it is repeated. Both accessors at the end reach the
 * state under one key and seed it when it is absent. Appointment times stay relative to today,
 * while submission times become fixed text when the state is created.
 */
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { SIM_INTAKE_ORDER_IDS } from './intake_seed';
import type { RequestContext } from '../route_types';

/**
 * The sample patient's consultations on the simulated patient backend: orders in each status,
 * their intake material, prescriptions, video appointments and unread counts. The groups,
 * doctors and order ids match the simulated IM service's seed.
 */

/** Served by the simulated web host (routes/sim_media.ts), so the harness can show and play them. */
export const SIM_MEDIA_ROOT = '/internet-hospital/sim-media';
const MEDIA = SIM_MEDIA_ROOT;

/**
 * The name, gender text, age and avatar are copied into every inspection record by inspection(),
 * so a change here shows in all the seeded intake material. The app user id comes from the sample
 * session, which also keys the patients in the intake seed.
 */
export const SIM_PATIENT = {
  appUserId: SAMPLE_PATIENT.appUserId,
  name: '张小禾',
  genderText: '女',
  age: 32,
  avatar: 'https://sim-im.example/avatars/patient_10086.png',
} as const;

/**
 * Orders and prescriptions hold the doctor object itself, not a copy or an id.
 */
export interface SimDoctor {
  doctorId: string;
  name: string;
  title: string;
  department: string;
  hospital: string;
  avatar: string;
}

/**
 * Using satisfies checks each entry against SimDoctor yet keeps the three keys known to the
 * compiler, which the destructuring further down relies on. An annotation as Record<string,
 * SimDoctor> would lose them.
 */
export const SIM_IH_DOCTORS = {
  wang: {
    doctorId: '2001',
    name: '王建国',
    title: '主任医师',
    department: '心血管内科',
    hospital: '禾岚互联网医院',
    avatar: 'https://sim-im.example/avatars/doctor_2001.png',
  },
  li: {
    doctorId: '2002',
    name: '李素梅',
    title: '副主任医师',
    department: '皮肤科',
    hospital: '禾岚互联网医院',
    avatar: 'https://sim-im.example/avatars/doctor_2002.png',
  },
  zhao: {
    doctorId: '2003',
    name: '赵明',
    title: '主治医师',
    department: '中医内科',
    hospital: '禾岚名医馆',
    avatar: 'https://sim-im.example/avatars/doctor_2003.png',
  },
} satisfies Record<string, SimDoctor>;

/** A day and a clock time relative to today, in the backend's local time. */
export interface SimTime {
  /**
   * Whole calendar days from today: -1 is yesterday, 0 today, 3 three days ahead.
   */
  dayOffset: number;
  hour: number;
  minute: number;
}

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays as it is; longer numbers are not cut.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the patient backend writes date-times. */
export function localDateTimeText(time: SimTime, now: Date = new Date()): string {
  // The Date constructor carries a day outside the month into the neighbouring one, so no month
  // arithmetic is needed. With now on 30 June, an offset of 3 gives day 33, which is 3 July; on 2
  // May, an offset of -3 gives day -1, which is 29 April. Building from calendar parts also keeps
  // the clock time across a daylight-saving change, which adding multiples of 24 hours would not.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + time.dayOffset, time.hour, time.minute);
  // getMonth counts from 0, hence the added 1. SimTime has no seconds, so they are written as 00:
  // on 2 May 2024, an offset of -3 at 9:20 gives "2024-04-29 09:20:00".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * The order is the hub of the seed: its orderId keys the appointments and is repeated in
 * inspections, prescriptions and calls, while imGroupId leads to the unread count.
 */
export interface SimOrder {
  orderId: string;
  orderNo: string;
  medicineOrderId: string;
  doctor: SimDoctor;
  consultType: 'video' | 'image_text';
  status: string;
  consultStatusText: string;
  entryStatus: string;
  primaryActionName: string;
  /** Video appointments only. */
  appointment?: { start: SimTime; minutes: number };
  /**
   * Not unique to an order: the seeded video orders that have a group all use ih_group_1002, so
   * finding an order by its group can match several.
   */
  imGroupId: string;
  /**
   * Points into the inspections map, but a lookup can miss: INS1004 to INS1008 have no seeded
   * record. Two orders can also share one, as ORD1001 and ORD1016 do with INS1001, whose own
   * orderId names ORD1001.
   */
  inspectionId: string;
  latestMsgText: string | null;
  /**
   * A decimal text with two places, such as "39.90"; turning it into a number would drop the
   * trailing zero.
   */
  price: string;
  /**
   * Counts backwards as a positive number, the opposite sign of SimTime.dayOffset. ORD1005 was
   * bought 13 days ago for an appointment at offset -12, so the purchase comes a day before it.
   */
  purchaseDaysAgo: number;
}

/**
 * The waiting-room view of a video order. It carries no order id of its own; the map key supplies
 * that, and the start time stays on the order.
 */
export interface SimAppointment {
  /**
   * Seeded values differ in letter case and one has spaces around it, so comparing this raw text
   * directly with a lower-case status can fail.
   */
  detailStatus: string;
  coarseStatus: string;
  /**
   * Takes the value of statusTag unless the seed gives its own text.
   */
  patientStatusText: string;
  doctorStatusText: string;
  hintText: string;
  detailText: string;
  statusTag: string;
  statusTitle: string;
  statusDesc: string;
  /** A text in one seed: the room must read it as a number. */
  estimatedWaitMinutes: number | string | null;
  canApplyRefund: boolean;
  enterable: boolean;
}

/**
 * Several prescriptions can belong to one order: RX1001 and RX1011 to RX1015 all name ORD1001.
 * Look them up by prescription id, since the order id does not single one out.
 */
export interface SimPrescription {
  prescriptionId: string;
  orderId: string;
  doctor: SimDoctor;
  /**
   * The separators vary between seeds: a plain bar, a full-width bar or a Chinese comma. Code that
   * splits this text has to accept all of them.
   */
  diagnosisText: string;
  /**
   * Only RX1003 starts out confirmed; the other seeds are still open to the confirmation flow.
   */
  confirmed: boolean;
  /** What follows a confirmation. */
  nextAction: string;
  /** What the check answers before a confirmation; "confirm_detail" when absent. */
  checkAction?: string;
}

/**
 * A call belongs to an order and carries a separate invite id, so the two ids are not
 * interchangeable in lookups.
 */
export interface SimCall {
  callId: string;
  orderId: string;
  inviteId: string;
  inviteStatus: string;
}

/**
 * No report is seeded. Both the request part as sent and its decoded fields have a place here, so
 * a malformed request can still be kept and inspected.
 */
export interface SimSdkLogReport {
  id: string;
  clientReportId: string;
  /** The "req" part as sent. */
  req: string;
  reqContentType: string | undefined;
  file: { filename: string | undefined; contentType: string | undefined; bytes: Uint8Array } | null;
  /** The "req" fields as decoded; null when they were no JSON object. */
  fields?: Record<string, unknown> | null;
  /** The entries of a ZIP file with their unpacked sizes; null for a file that is no archive. */
  archiveEntries?: { name: string; size: number; bytes: Uint8Array }[] | null;
}

export interface SimUnreadClear {
  imGroupId: string;
  orderId: string;
  previousUnread: number;
}

export interface SimRecall {
  imGroupId: string;
  msgSeq: string;
  originalText: string;
}

/** The mutable state of the sample patient's consultations on one backend instance. */
export interface PatientConsultations {
  /**
   * An array rather than a map: its sequence is the seed's sequence, and finding an order by id
   * means scanning it.
   */
  orders: SimOrder[];
  /**
   * Keyed by order id. Not every video order has an entry: the one that reuses the intake seed's
   * tongue order has an appointment time but no record here, so a lookup can return undefined.
   */
  appointments: Map<string, SimAppointment>;
  /**
   * Keyed by inspection id, not order id.
   */
  inspections: Map<string, Record<string, unknown>>;
  prescriptions: Map<string, SimPrescription>;
  /**
   * Keyed by IM group id, so orders that share a group also share one count.
   */
  unread: Map<string, number>;
  calls: Map<string, SimCall>;
  recalls: SimRecall[];
  unreadClears: SimUnreadClear[];
  sdkLogReports: SimSdkLogReport[];
}

/**
 * These are the module-level objects, shared by every state built from this seed. Changing a
 * doctor's field through one order would show in the other orders and prescriptions, and would
 * survive a new seeding.
 */
const { wang, li, zhao } = SIM_IH_DOCTORS;

/**
 * Returns new order objects on each call, so changes a route makes to one state do not reach the
 * next. The routing orders come last, after the hand-written ones.
 */
function seedOrders(): SimOrder[] {
  return [
    {
      orderId: 'ORD1001',
      orderNo: 'IH202405010001',
      medicineOrderId: '',
      doctor: wang,
      consultType: 'image_text',
      status: 'in_consulting',
      consultStatusText: '问诊中',
      entryStatus: 'in_chat',
      primaryActionName: '',
      imGroupId: 'ih_group_1001',
      inspectionId: 'INS1001',
      latestMsgText: '处方已开具，请确认后购药。',
      price: '39.90',
      purchaseDaysAgo: 3,
    },
    {
      orderId: 'ORD1002',
      orderNo: 'IH202405020002',
      medicineOrderId: '',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      consultStatusText: '待视频',
      entryStatus: 'waiting_doctor',
      primaryActionName: '进入候诊室',
      appointment: { start: { dayOffset: 0, hour: 15, minute: 0 }, minutes: 15 },
      imGroupId: 'ih_group_1002',
      inspectionId: 'INS1002',
      latestMsgText: '稍后我会发起视频，请保持网络畅通。',
      price: '99.00',
      purchaseDaysAgo: 1,
    },
    {
      orderId: 'ORD1004',
      orderNo: 'IH202405060004',
      medicineOrderId: '',
      doctor: wang,
      consultType: 'image_text',
      status: 'wait_material',
      consultStatusText: '待完善资料',
      entryStatus: 'wait_material',
      primaryActionName: '',
      imGroupId: '',
      inspectionId: 'INS1004',
      latestMsgText: null,
      price: '39.90',
      purchaseDaysAgo: 0,
    },
    {
      orderId: 'ORD1007',
      orderNo: 'IH202405070007',
      medicineOrderId: '',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      consultStatusText: '待视频',
      entryStatus: 'not_started',
      primaryActionName: '查看预约',
      appointment: { start: { dayOffset: 3, hour: 10, minute: 30 }, minutes: 15 },
      imGroupId: 'ih_group_1002',
      inspectionId: 'INS1007',
      latestMsgText: null,
      price: '99.00',
      purchaseDaysAgo: 0,
    },
    {
      orderId: 'ORD1008',
      orderNo: 'IH202405040008',
      medicineOrderId: '',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      consultStatusText: '未接通',
      entryStatus: 'missed_call',
      primaryActionName: '重新候诊',
      appointment: { start: { dayOffset: -1, hour: 9, minute: 0 }, minutes: 15 },
      imGroupId: 'ih_group_1002',
      inspectionId: 'INS1008',
      latestMsgText: '医生呼叫未接通',
      price: '99.00',
      purchaseDaysAgo: 2,
    },
    {
      orderId: 'ORD1003',
      orderNo: 'IH202404200003',
      medicineOrderId: 'MED1003',
      doctor: zhao,
      consultType: 'image_text',
      status: 'finished',
      consultStatusText: '已完成',
      entryStatus: 'finished',
      primaryActionName: '',
      imGroupId: 'ih_group_1003',
      inspectionId: 'INS1003',
      latestMsgText: '中医体质评估报告',
      price: '59.00',
      purchaseDaysAgo: 10,
    },
    {
      orderId: 'ORD1006',
      orderNo: 'IH202404250006',
      medicineOrderId: 'MED1006',
      doctor: li,
      consultType: 'video',
      status: 'finished',
      consultStatusText: '已完成',
      entryStatus: 'finished',
      primaryActionName: '',
      appointment: { start: { dayOffset: -6, hour: 19, minute: 30 }, minutes: 15 },
      imGroupId: 'ih_group_1002',
      inspectionId: 'INS1006',
      latestMsgText: null,
      price: '99.00',
      purchaseDaysAgo: 7,
    },
    {
      orderId: 'ORD1005',
      orderNo: 'IH202404180005',
      medicineOrderId: 'MED1005',
      doctor: li,
      consultType: 'video',
      status: 'refunded',
      consultStatusText: '已退款',
      entryStatus: 'refunded',
      primaryActionName: '',
      appointment: { start: { dayOffset: -12, hour: 14, minute: 0 }, minutes: 15 },
      imGroupId: '',
      inspectionId: 'INS1005',
      latestMsgText: null,
      price: '99.00',
      purchaseDaysAgo: 13,
    },
    ...routingOrders(),
  ];
}

/** Further orders, one for each way the consultation list continues an order. */
function routingOrders(): SimOrder[] {
  // The type demands the five fields that decide the routing and leaves the rest to defaults. The
  // order number ends in the last two characters of the id, so ORD1012 gives IH202405090012. Group
  // and price follow the consult type: video gets ih_group_1002 and "99.00", anything else
  // ih_group_1001 and "39.90". The spread of over comes last so that given fields win, and a field
  // passed as undefined would wipe out its default.
  const base = (over: Partial<SimOrder> & Pick<SimOrder, 'orderId' | 'doctor' | 'consultType' | 'status' | 'entryStatus'>): SimOrder => ({
    orderNo: `IH2024050900${over.orderId.slice(-2)}`,
    medicineOrderId: '',
    consultStatusText: '问诊中',
    primaryActionName: '',
    imGroupId: over.consultType === 'video' ? 'ih_group_1002' : 'ih_group_1001',
    inspectionId: '',
    latestMsgText: null,
    price: over.consultType === 'video' ? '99.00' : '39.90',
    purchaseDaysAgo: 4,
    ...over,
  });
  // A 15-minute slot tomorrow on the full hour: later(9) runs from 09:00 to 09:15. Being relative,
  // it is still ahead whenever the seed is built.
  const later = (hour: number) => ({ start: { dayOffset: 1, hour, minute: 0 }, minutes: 15 });
  // The entries with ids from SIM_INTAKE_ORDER_IDS name orders that IntakeState also holds, there
  // waiting at the tongue node, at the health node and already submitted. Taking the ids from that
  // table keeps both seeds on the same orders.
  return [
    base({
      orderId: 'ORD1009',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      entryStatus: 'doctor_busy',
      consultStatusText: '排队中',
      primaryActionName: '进入候诊室',
      appointment: later(9),
      latestMsgText: '医生正在接诊上一位患者，请稍候',
    }),
    base({
      orderId: 'ORD1010',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      entryStatus: 'in_video',
      consultStatusText: '视频中',
      primaryActionName: '返回问诊',
      appointment: { start: { dayOffset: 0, hour: 8, minute: 0 }, minutes: 15 },
    }),
    base({ orderId: 'ORD1011', doctor: li, consultType: 'video', status: 'in_consulting', entryStatus: '', appointment: later(11) }),
    base({
      orderId: 'ORD1012',
      doctor: li,
      consultType: 'video',
      status: 'in_consulting',
      entryStatus: 'refunded',
      consultStatusText: '退款处理中',
      primaryActionName: '查看订单',
      medicineOrderId: 'MED1012',
      appointment: later(14),
    }),
    base({ orderId: 'ORD1013', doctor: wang, consultType: 'image_text', status: 'cancelled', entryStatus: '', consultStatusText: '已取消' }),
    base({ orderId: 'ORD1014', doctor: zhao, consultType: 'image_text', status: 'in_consulting', entryStatus: 'in_chat', imGroupId: '' }),
    base({
      orderId: SIM_INTAKE_ORDER_IDS.tongue,
      doctor: zhao,
      consultType: 'video',
      status: 'wait_material',
      entryStatus: 'wait_material',
      consultStatusText: '待完善资料',
      primaryActionName: '继续填写',
      imGroupId: '',
      appointment: later(16),
    }),
    base({
      orderId: SIM_INTAKE_ORDER_IDS.health,
      doctor: wang,
      consultType: 'image_text',
      status: 'wait_material',
      entryStatus: 'wait_material',
      consultStatusText: '待完善资料',
      imGroupId: '',
    }),
    base({
      orderId: SIM_INTAKE_ORDER_IDS.submitted,
      doctor: zhao,
      consultType: 'image_text',
      status: 'wait_material',
      entryStatus: 'wait_material',
      consultStatusText: '资料审核中',
      imGroupId: '',
    }),
    base({
      orderId: 'ORD1016',
      doctor: wang,
      consultType: 'image_text',
      status: 'finished',
      entryStatus: 'finished',
      consultStatusText: '已完成',
      inspectionId: 'INS1001',
      latestMsgText: '祝您早日康复',
    }),
  ];
}

/**
 * Requires the three status texts and fills in the rest, so a seed lists only what differs from an
 * enterable, waiting appointment without a refund option.
 */
function appointment(
  detailStatus: string,
  fields: Partial<SimAppointment> & Pick<SimAppointment, 'statusTag' | 'statusTitle' | 'statusDesc'>,
): SimAppointment {
  // The defaults come first and the given fields last. A plain seed thus shows its statusTag as
  // patientStatusText too, while ORD1009 passes its own patientStatusText and keeps it. In the
  // same way, ORD1007 replaces the coarse status "waiting" with "not_started".
  return {
    detailStatus,
    coarseStatus: 'waiting',
    patientStatusText: fields.statusTag,
    doctorStatusText: '',
    hintText: '',
    detailText: '',
    estimatedWaitMinutes: null,
    canApplyRefund: false,
    enterable: true,
    ...fields,
  };
}

/** The video orders with a waiting-room appointment, and the status each seeds. */
export function simAppointmentStatuses(): [orderId: string, detailStatus: string][] {
  // Builds a new map instead of reading a live state, so it reports the seeded statuses even after
  // routes have changed theirs. Trimming turns " doctor_not_launched_yet " into the bare status,
  // but letter case is kept, so QUEUE_MANY_PATIENTS stays in capitals. The pairs come in the map's
  // insertion order.
  return [...seedAppointments()].map(([orderId, a]) => [orderId, a.detailStatus.trim()]);
}

/**
 * Each key must equal the id of a video order in seedOrders or routingOrders, as nothing checks
 * the link.
 */
function seedAppointments(): Map<string, SimAppointment> {
  return new Map([
    [
      'ORD1002',
      appointment('waiting_doctor_launch', {
        statusTag: '候诊中',
        statusTitle: '医生即将发起视频',
        statusDesc: '请保持网络畅通，医生呼叫时将自动提醒您接听',
        hintText: '医生将在预约时间内发起视频',
        estimatedWaitMinutes: 5,
        canApplyRefund: true,
      }),
    ],
    [
      'ORD1007',
      appointment('video_not_started', {
        coarseStatus: 'not_started',
        statusTag: '未开始',
        statusTitle: '视频问诊尚未开始',
        statusDesc: '请在预约时间前进入候诊室',
        canApplyRefund: true,
      }),
    ],
    [
      'ORD1008',
      appointment('missed_call', {
        statusTag: '未接通',
        statusTitle: '您错过了医生的呼叫',
        statusDesc: '请在候诊室等待，医生会再次呼叫您',
        estimatedWaitMinutes: 10,
      }),
    ],
    [
      'ORD1009',
      appointment('queue_one_patient', {
        statusTag: '',
        statusTitle: '',
        statusDesc: '',
        patientStatusText: '排队中',
        detailText: '医生正在为上一位患者问诊，请稍候',
        estimatedWaitMinutes: 12,
      }),
    ],
    [
      // No texts of the server: the room's own, an estimate beyond its cap.
      'ORD1010',
      appointment('QUEUE_MANY_PATIENTS', { statusTag: '', statusTitle: '', statusDesc: '', estimatedWaitMinutes: 1500 }),
    ],
    [
      'ORD1011',
      appointment(' doctor_not_launched_yet ', { statusTag: '', statusTitle: '', statusDesc: '', canApplyRefund: true }),
    ],
    [
      // A status code rather than a detail status, and the estimate as a text.
      'ORD1012',
      appointment('about_to_start', { statusTag: '', statusTitle: '', statusDesc: '', hintText: '视频即将开始，请做好准备', estimatedWaitMinutes: '7' }),
    ],
    [
      'ORD1006',
      appointment('video_done', {
        coarseStatus: 'finished',
        statusTag: '已结束',
        statusTitle: '本次视频问诊已结束',
        statusDesc: '可在问诊会话中查看医生的建议',
        enterable: false,
      }),
    ],
    [
      'ORD1005',
      appointment('auto_refunded', {
        coarseStatus: 'refunded',
        statusTag: '已退款',
        statusTitle: '预约已退款',
        statusDesc: '款项将原路退回',
        enterable: false,
      }),
    ],
  ]);
}

/**
 * A choice is marked by the texts 是 and 否, not by booleans, so testing choose for truthiness would
 * count every option as chosen. The free-text question has no options and keeps its answer in
 * value. The sequence matters, because INS1003 takes the first two questions.
 */
function questionnaire(): Record<string, unknown>[] {
  return [
    {
      question: '您平时睡眠情况如何？',
      type: 'single',
      options: [
        { key: '良好', choose: '否' },
        { key: '入睡困难', choose: '是' },
        { key: '易醒多梦', choose: '否' },
      ],
    },
    {
      question: '您是否有以下不适？',
      type: 'multiple',
      options: [
        { key: '心悸', choose: '是' },
        { key: '胸闷', choose: '是' },
        { key: '头晕', choose: '否' },
      ],
    },
    { question: '其他需要告诉医生的情况', type: 'text', options: [], value: '近两周工作压力较大' },
  ];
}

/**
 * Turns a bare name into a path below the media root: face_front becomes
 * /internet-hospital/sim-media/face_front.svg. A file must be served under that exact name.
 */
function photo(name: string): Record<string, unknown> {
  return { fileUrl: `${MEDIA}/${name}.svg`, fileType: 'image' };
}

/**
 * Fills in a submitted record of the sample patient, then lets fields override it or add members.
 * An explicit null counts as an override: INS1003 sets patientRelation to null and gives relation
 * instead. Numbers may be text or numeric, as the default height "163.5" and weight 52 show.
 */
function inspection(id: string, orderId: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    inspectionId: id,
    orderId,
    status: 'submitted',
    currentNode: 'done',
    patientId: 'PAT10086',
    submittedAt: '',
    patientName: SIM_PATIENT.name,
    patientGenderText: SIM_PATIENT.genderText,
    patientRelation: '本人',
    patientAge: SIM_PATIENT.age,
    height: '163.5',
    weight: 52,
    medicalHistory: '无',
    patientAvatar: SIM_PATIENT.avatar,
    chiefComplaint: '',
    chiefComplaintInputType: 'text',
    diagnoses: [],
    ...fields,
  };
}

/**
 * Takes the current time from the caller, so all submission times in one state are worked out from
 * the same moment.
 */
function seedInspections(now: Date): Map<string, Record<string, unknown>> {
  // The day offsets used below mirror purchaseDaysAgo of the matching orders: -3 for ORD1001, -10
  // for ORD1003 and -1 for ORD1002. Change both together, or the material no longer falls on the
  // day of purchase.
  const at = (dayOffset: number, hour: number, minute: number) => localDateTimeText({ dayOffset, hour, minute }, now);
  // INS1001 and INS1003 hold the same kinds of diagnosis in different shapes. INS1003 leaves out
  // the type names, writes one skipped flag as the text "true" and its question counts as texts,
  // and has two answered questions out of three, matching its slice of the questionnaire. Evening
  // out these differences would remove the cases a reader of the material has to cope with.
  return new Map<string, Record<string, unknown>>([
    [
      'INS1001',
      inspection('INS1001', 'ORD1001', {
        submittedAt: at(-3, 9, 20),
        medicalHistory: '高血压三年，规律服药',
        chiefComplaint: '近两周心慌、胸闷，夜间入睡困难',
        diagnoses: [
          { diagnosisType: 'face', diagnosisTypeName: '面诊', skipped: false, media: [photo('face_front')] },
          {
            diagnosisType: 'tongue',
            diagnosisTypeName: '舌诊',
            skipped: false,
            media: [photo('tongue_front'), photo('tongue_back')],
          },
          {
            diagnosisType: 'smelling',
            diagnosisTypeName: '闻诊',
            skipped: false,
            media: [
              { fileUrl: `${MEDIA}/voice.mp3`, fileType: 'audio', durationSec: 8 },
              { fileUrl: `${MEDIA}/cough.mp3`, fileType: 'audio', durationSec: '5' },
              // No length on the record: the page reads it from the file.
              { fileUrl: `${MEDIA}/breath.wav`, fileType: '' },
            ],
          },
          { diagnosisType: 'ear', diagnosisTypeName: '耳诊', skipped: false, media: [photo('ear_left'), photo('ear_right')] },
          {
            diagnosisType: 'inquiry',
            diagnosisTypeName: '问诊',
            skipped: false,
            questionTotal: 3,
            questionCompleted: 3,
            inquiryAnswers: questionnaire(),
            media: [],
          },
        ],
      }),
    ],
    [
      'INS1003',
      inspection('INS1003', 'ORD1003', {
        submittedAt: at(-10, 20, 5),
        relation: '本人',
        patientRelation: null,
        medicalHistory: null,
        history: '   ',
        height: 163.5,
        chiefComplaint: '失眠多梦一个月，口干',
        chiefComplaintInputType: 'voice',
        diagnoses: [
          { diagnosisType: 'face', skipped: false, media: [photo('face_front_2')] },
          { diagnosisType: 'tongue', skipped: false, media: [photo('tongue_front_2')] },
          { diagnosisType: 'smelling', skipped: 'true', media: [] },
          { diagnosisType: 'ear', skipped: true, media: [] },
          {
            // Older material keeps the questionnaire as JSON text in the media address.
            diagnosisType: 'inquiry',
            skipped: false,
            questionTotal: '3',
            questionCompleted: '2',
            inquiryAnswers: [],
            media: [{ fileUrl: JSON.stringify({ data: questionnaire().slice(0, 2) }), fileType: 'json' }],
          },
        ],
      }),
    ],
    [
      'INS1002',
      inspection('INS1002', 'ORD1002', {
        submittedAt: at(-1, 11, 42),
        chiefComplaint: '面部反复起红疹两个月，伴瘙痒',
        diagnoses: [{ diagnosisType: 'face', skipped: false, media: [photo('face_rash_1'), photo('face_rash_2')] }],
      }),
    ],
  ]);
}

/**
 * Every map key is repeated as prescriptionId inside the record, and the two must stay equal.
 */
function seedPrescriptions(): Map<string, SimPrescription> {
  // The generated entries share one order, doctor and diagnosis, and their spread adds only the
  // answers that differ. RX1013 names no checkAction and so falls under the default described at
  // that field, while RX1011 answers "blocked" at the check itself.
  return new Map([
    [
      'RX1001',
      {
        prescriptionId: 'RX1001',
        orderId: 'ORD1001',
        doctor: wang,
        diagnosisText: '心律不齐|胸闷，心悸',
        confirmed: false,
        nextAction: 'pay',
      },
    ],
    [
      'RX1003',
      {
        prescriptionId: 'RX1003',
        orderId: 'ORD1003',
        doctor: zhao,
        diagnosisText: '不寐｜心脾两虚',
        confirmed: true,
        nextAction: 'pay',
      },
    ],
    // One prescription for each further answer the chat's confirmation flow tells apart.
    ...(
      [
        ['RX1011', { confirmed: false, nextAction: '', checkAction: 'blocked' }],
        ['RX1012', { confirmed: false, nextAction: '', checkAction: 'expired' }],
        ['RX1013', { confirmed: false, nextAction: '' }],
        ['RX1014', { confirmed: false, nextAction: 'blocked' }],
        ['RX1015', { confirmed: false, nextAction: '请到线下药房取药' }],
      ] as const
    ).map(
      ([id, rest]): [string, SimPrescription] => [
        id,
        { prescriptionId: id, orderId: 'ORD1001', doctor: wang, diagnosisText: '上呼吸道感染，咳嗽', ...rest },
      ],
    ),
  ]);
}

/**
 * The invite states agree with the orders: ORD1002 is waiting for its doctor and has a ringing
 * call, while ORD1008 has entry status missed_call and a missed one.
 */
function seedCalls(): Map<string, SimCall> {
  return new Map([
    ['call_ORD1002_01', { callId: 'call_ORD1002_01', orderId: 'ORD1002', inviteId: 'INV1002_01', inviteStatus: 'ringing' }],
    ['call_ORD1008_01', { callId: 'call_ORD1008_01', orderId: 'ORD1008', inviteId: 'INV1008_01', inviteStatus: 'missed' }],
  ]);
}

/**
 * Every call gives separate arrays and maps, so two states do not see each other's added, removed
 * or replaced entries. The time passed in affects only the inspections; appointments keep their
 * day offsets and are not resolved here.
 */
export function createPatientConsultations(now: Date = new Date()): PatientConsultations {
  return {
    orders: seedOrders(),
    appointments: seedAppointments(),
    inspections: seedInspections(now),
    prescriptions: seedPrescriptions(),
    unread: new Map([
      ['ih_group_1001', 2],
      ['ih_group_1002', 1],
      ['ih_group_1003', 0],
    ]),
    calls: seedCalls(),
    recalls: [],
    unreadClears: [],
    sdkLogReports: [],
  };
}

/**
 * Both accessors below build on this key. If they used different ones, tests and the harness panel
 * would read another state than the routes.
 */
const STATE_KEY = 'patient-consultations';

/** The consultations of this backend instance, seeded on first use and again after a reset. */
export function patientConsultations(ctx: Pick<RequestContext, 'state'>): PatientConsultations {
  // The arrow function takes no arguments, so the seed uses the clock at the moment it runs.
  // Submission times are then fixed text and do not move on if the instance runs past midnight.
  return ctx.state(STATE_KEY, () => createPatientConsultations());
}

/** Same state as the routes see, for tests and the harness panel. */
export function patientConsultationsOf(control: { stateMap: Map<string, unknown> }): PatientConsultations {
  // The prefix has to match the one under which the request context stores its state, or this
  // function would seed a second, separate copy.
  const key = `state:${STATE_KEY}`;
  // Seeding here when the entry is absent lets a caller read or prepare the state before any route
  // has used it. An existing entry is left alone, so earlier changes are kept.
  if (!control.stateMap.has(key)) control.stateMap.set(key, createPatientConsultations());
  // The map holds unknown values, so the cast is a promise and not a check: whatever is stored
  // under this key must be a PatientConsultations. The caller gets the live object, and changes to
  // it are changes to the stored state.
  return control.stateMap.get(key) as PatientConsultations;
}
