import { DEBUG_ORDER_ID } from '@/pages/debug_home/debug_order';
import { SAMPLE_IM_CREDENTIALS, SAMPLE_PATIENT, SAMPLE_PATIENT_ID_CARD } from '@dev/host/session_answers';
import { SIM_GROUPS } from '@dev/im/seed';

/** Intake nodes in flow order: patient choice and confirmation, health profile, chief complaint, then the five diagnoses. */
export const INTAKE_NODES = ['select', 'confirm', 'health', 'complaint', 'inquiry', 'tongue', 'face', 'smelling', 'ear'] as const;
export type IntakeNode = (typeof INTAKE_NODES)[number];

/** The node texts the backend answers in `currentNode`. */
export const INTAKE_NODE_TEXTS: Record<IntakeNode, string> = {
  select: 'patient_select',
  confirm: 'patient_confirm',
  health: 'medical_history_height_weight',
  complaint: 'chief_complaint',
  inquiry: 'inquiry',
  tongue: 'tongue',
  face: 'face',
  smelling: 'smelling',
  ear: 'ear',
};

export const INTAKE_NODE_NAMES: Record<IntakeNode, string> = {
  select: '选择就诊人',
  confirm: '确认就诊人',
  health: '健康信息',
  complaint: '主诉',
  inquiry: '问诊',
  tongue: '舌诊',
  face: '面诊',
  smelling: '闻诊',
  ear: '耳诊',
};

/** The diagnosis types of the five-diagnoses stages, which are also their intake nodes. */
export const DIAGNOSIS_TYPES = ['inquiry', 'tongue', 'face', 'smelling', 'ear'] as const;

export type IntakeStatus = 'in_progress' | 'submitted' | 'locked';

export interface SimIntakeOrder {
  orderId: string;
  inspectionId: string | null;
  patientId: string | null;
  status: IntakeStatus;
  currentNode: IntakeNode | null;
  doctorName: string;
  chiefComplaint: string | null;
  /** The patient the list offers first while the order has none. */
  listDefault?: string;
  /** Submitted diagnosis stages by type. */
  stages: Record<string, { isSkipped: number; itemCount: number }>;
}

export interface SimPatient {
  patientId: string;
  appUserId: string;
  username: string;
  nickname: string;
  idCard: string;
  relation: string;
  isSelf: boolean;
  tcmReportFlag: number;
  inConsulting: boolean;
  avatar: string;
}

export interface SimHealthProfile {
  height: number | null;
  weight: number | null;
  medicalHistory: string | null;
}

/** An order of the sample patient waiting at each intake node, then a finished and a locked one. */
export const SIM_INTAKE_ORDER_IDS: Record<IntakeNode | 'submitted' | 'locked' | 'report', string> = {
  select: '20250618000001001',
  confirm: '20250618000001011',
  health: '20250618000001002',
  complaint: '20250618000001003',
  inquiry: '20250618000001004',
  tongue: '20250618000001005',
  face: '20250618000001006',
  smelling: '20250618000001007',
  ear: '20250618000001008',
  submitted: '20250618000001009',
  locked: '20250618000001010',
  /** At the patient list, which offers the report-linked father first. */
  report: '20250618000001012',
};

export const SIM_SELF_PATIENT_ID = `p_${SAMPLE_PATIENT.appUserId}_self`;
export const SIM_MOTHER_PATIENT_ID = `p_${SAMPLE_PATIENT.appUserId}_mother`;
export const SIM_SON_PATIENT_ID = `p_${SAMPLE_PATIENT.appUserId}_son`;
export const SIM_FATHER_PATIENT_ID = `p_${SAMPLE_PATIENT.appUserId}_father`;
/** The ID number of the report-linked father; creating a patient with it answers 1003. */
export const SIM_FATHER_ID_CARD = '330106196208081213';

/**
 * The consultation group a finished intake enters, and the patient's IM credentials for it: the
 * open chat of 王建国, the intake orders' doctor (赵明's seeded chat has ended).
 */
export const SIM_TCM_GROUP_ID: string = SIM_GROUPS.imageText;
export const SIM_TIM_USER_SIG = {
  sdkAppId: SAMPLE_IM_CREDENTIALS.sdkAppId,
  userId: SAMPLE_IM_CREDENTIALS.userId,
  userSig: SAMPLE_IM_CREDENTIALS.userSig,
  type: 'patient',
  accountStatus: 1,
  expire: 604800,
};

function order(orderId: string, node: IntakeNode | null, status: IntakeStatus, doctorName = '王建国'): SimIntakeOrder {
  const index = node === null ? INTAKE_NODES.length : INTAKE_NODES.indexOf(node);
  // The identity reaches the backend with the confirmation; the patient is known before it.
  const confirmed = index > INTAKE_NODES.indexOf('confirm');
  return {
    orderId,
    inspectionId: confirmed ? `insp_${orderId}` : null,
    patientId: index > 0 ? SIM_SELF_PATIENT_ID : null,
    status,
    currentNode: node,
    doctorName,
    chiefComplaint: index > INTAKE_NODES.indexOf('complaint') ? '反复头痛一周，夜间加重' : null,
    stages: {},
  };
}

/** The intake data of one backend instance. */
export class IntakeState {
  readonly orders = new Map<string, SimIntakeOrder>();
  /** Patients by app user. */
  readonly patients = new Map<string, SimPatient[]>();
  readonly profiles = new Map<string, SimHealthProfile>();
  private _next = 1;

  constructor() {
    for (const node of INTAKE_NODES) {
      const o = order(SIM_INTAKE_ORDER_IDS[node], node, 'in_progress');
      this.orders.set(o.orderId, o);
    }
    for (const [key, status] of [['submitted', 'submitted'], ['locked', 'locked']] as const) {
      const o = order(SIM_INTAKE_ORDER_IDS[key], null, status);
      this.orders.set(o.orderId, o);
    }
    const report = order(SIM_INTAKE_ORDER_IDS.report, 'select', 'in_progress');
    report.listDefault = SIM_FATHER_PATIENT_ID;
    this.orders.set(report.orderId, report);
    const debug = order(DEBUG_ORDER_ID, 'tongue', 'in_progress', '李素梅');
    this.orders.set(debug.orderId, debug);

    const user = SAMPLE_PATIENT.appUserId;
    this.patients.set(user, [
      patient(SIM_SELF_PATIENT_ID, user, '张小禾', '小禾', SAMPLE_PATIENT_ID_CARD, '本人', true, 0, false),
      patient(SIM_MOTHER_PATIENT_ID, user, '王秀兰', '', '330106196505052345', '母亲', false, 0, true),
      patient(SIM_SON_PATIENT_ID, user, '', '小宝', '330106201809093456', '儿子', false, 0, false),
      patient(SIM_FATHER_PATIENT_ID, user, '张国强', '', SIM_FATHER_ID_CARD, '父亲', false, 1, false),
    ]);
    this.profiles.set(SIM_SELF_PATIENT_ID, { height: 170, weight: 62.5, medicalHistory: '高血压' });
    this.profiles.set(SIM_MOTHER_PATIENT_ID, { height: 158.5, weight: 55, medicalHistory: null });
  }

  nextId(prefix: string): string {
    return `${prefix}_${this._next++}`;
  }

  orderByInspection(inspectionId: string): SimIntakeOrder | undefined {
    for (const o of this.orders.values()) if (o.inspectionId === inspectionId) return o;
    return undefined;
  }

  patientsOf(appUserId: string): SimPatient[] {
    let list = this.patients.get(appUserId);
    if (!list) this.patients.set(appUserId, (list = []));
    return list;
  }

  /** Moves the order past `node` to the next intake node; past the last one the intake is submitted. */
  advance(o: SimIntakeOrder, node: IntakeNode): void {
    const at = o.currentNode === null ? INTAKE_NODES.length : INTAKE_NODES.indexOf(o.currentNode);
    const index = INTAKE_NODES.indexOf(node);
    if (index < at) return;
    const next = INTAKE_NODES[index + 1];
    if (next === undefined) {
      o.currentNode = null;
      o.status = 'submitted';
    } else {
      o.currentNode = next;
    }
  }
}

function patient(
  patientId: string,
  appUserId: string,
  username: string,
  nickname: string,
  idCard: string,
  relation: string,
  isSelf: boolean,
  tcmReportFlag: number,
  inConsulting: boolean,
): SimPatient {
  return { patientId, appUserId, username, nickname, idCard, relation, isSelf, tcmReportFlag, inConsulting, avatar: '' };
}
