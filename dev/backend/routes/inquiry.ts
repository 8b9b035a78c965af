/*
 * Answers the intake steps of a simulated patient backend: choosing or creating a patient, saving
 * height and weight, recording the chief complaint and reporting progress. Handlers check the
 * caller's identity first and return a refusal as it stands, then work on the IntakeState they
 * share through ctx.state. Creating or choosing a patient gives an order its inspection id, and
 * the health-profile and chief-complaint calls find the order by that id, so they have to come
 * later. Completed steps go through state.advance, and progress reports where the order stands.
 */
import { JsonReal } from '@/lib/lossless_json';
import { realOf } from '@/lib/value_readers';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import {
  INTAKE_NODES,
  INTAKE_NODE_NAMES,
  INTAKE_NODE_TEXTS,
  SIM_SELF_PATIENT_ID,
  SIM_TCM_GROUP_ID,
  SIM_TIM_USER_SIG,
  type SimIntakeOrder,
  type SimPatient,
} from '../seed/intake_seed';
import { identityOf, inspectionCallOf, intakeState, isRefusal, jsonBodyOf, text } from './intake_common';

/**
 * Null passes through, so a height or weight that was not saved is answered as null and not as a
 * number.
 */
function real(value: number | null): JsonReal | null {
  return value === null ? null : new JsonReal(value);
}

/**
 * An order without a current node reads as "submitted" when its status says so, and as null for
 * any other status.
 */
function nodeText(o: SimIntakeOrder): string | null {
  if (o.currentNode === null) return o.status === 'submitted' ? 'submitted' : null;
  return INTAKE_NODE_TEXTS[o.currentNode];
}

/**
 * With no current node the name is empty and the index is INTAKE_NODES.length, one past the last
 * entry of `nodes`. A client that compares indexes then sees every node as passed.
 */
function progressOf(o: SimIntakeOrder) {
  return {
    orderId: o.orderId,
    inspectionId: o.inspectionId,
    patientId: o.patientId,
    status: o.status,
    currentNode: nodeText(o),
    currentNodeName: o.currentNode === null ? '' : INTAKE_NODE_NAMES[o.currentNode],
    currentIndex: o.currentNode === null ? INTAKE_NODES.length : INTAKE_NODES.indexOf(o.currentNode),
    nodes: INTAKE_NODES.map((code, index) => ({ code, name: INTAKE_NODE_NAMES[code], index })),
  };
}

/** The patient as the list answers it; the aliases vary as the real backend's records do. */
function patientJson(p: SimPatient, defaultSelected: boolean) {
  // A record carries its id under one key: `id` when the username is empty, `patientId` otherwise.
  // Flags go out as 1 or 0, while tcmReportFlag goes out as a string.
  return {
    appUserId: p.appUserId,
    ...(p.username === '' ? { id: p.patientId } : { patientId: p.patientId }),
    nickname: p.nickname,
    username: p.username,
    idCard: p.idCard,
    relation: p.relation,
    self: p.isSelf ? 1 : 0,
    avatar: p.avatar,
    tcmReportFlag: String(p.tcmReportFlag),
    inConsulting: p.inConsulting ? 1 : 0,
    defaultSelected: defaultSelected ? 1 : 0,
    createTime: '2025-06-01 09:30:00',
  };
}

function progress(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const o = intakeState(ctx).orders.get((ctx.query.get('orderId') ?? '').trim());
  if (!o) return businessError(404, '订单不存在');
  return envelope(progressOf(o));
}

/**
 * The complaint is checked before anything is written, so a blank one leaves the order as it was.
 * The answer is built after state.advance, so its currentNode is the node the order has moved to.
 */
function chiefComplaint(ctx: RequestContext): RouteResult {
  const call = inspectionCallOf(ctx);
  if ('refusal' in call) return call.refusal;
  const { body, state, order: o } = call;
  const complaint = text(body, 'chiefComplaint');
  if (complaint === '') return businessError(400, '主诉不能为空');
  o.chiefComplaint = complaint;
  state.advance(o, 'complaint');
  return envelope({ inspectionId: o.inspectionId, currentNode: nodeText(o) });
}

/**
 * Reads the order without advancing it. The report id is derived from the order id, so order "77"
 * gives "rpt_77" on every call, and the signature is spread into a new object so that the seed
 * constant is not changed.
 */
function tcmReportEnter(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const o = intakeState(ctx).orders.get(text(body, 'orderId'));
  if (!o) return businessError(404, '订单不存在');
  return envelope({
    orderId: o.orderId,
    inspectionId: o.inspectionId,
    groupId: SIM_TCM_GROUP_ID,
    reportId: `rpt_${o.orderId}`,
    timUserSig: { ...SIM_TIM_USER_SIG, groupId: SIM_TCM_GROUP_ID },
  });
}

function patientList(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const state = intakeState(ctx);
  const o = state.orders.get((ctx.query.get('orderId') ?? '').trim());
  // The order's patient comes selected; an order without one offers the user themself.
  const preferred = o?.patientId ?? o?.listDefault ?? SIM_SELF_PATIENT_ID;
  // A preferred id that is not in the caller's list leaves every patient unselected.
  return envelope(state.patientsOf(who.appUserId).map((p) => patientJson(p, preferred === p.patientId)));
}

/**
 * Works in two ways: a given patientId picks an existing patient of the caller, and without one a
 * new patient is made from name and id number. Both then attach the patient to the order, if the
 * body names a known one.
 */
function createPatient(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const state = intakeState(ctx);
  const list = state.patientsOf(who.appUserId);
  const username = text(body, 'username');
  const idCard = text(body, 'idCard');
  const givenId = text(body, 'patientId');
  let chosen: SimPatient | undefined;
  if (givenId !== '') {
    chosen = list.find((p) => p.patientId === givenId);
    if (!chosen) return businessError(404, '就诊人不存在');
  } else {
    if (username === '' || idCard === '') return businessError(400, '姓名和证件号不能为空');
    // The duplicate check covers the caller's own list and compares the trimmed text exactly.
    if (list.some((p) => p.idCard === idCard)) return businessError(1003, '该证件号已存在就诊人');
    chosen = {
      patientId: state.nextId(`p_${who.appUserId}`),
      appUserId: who.appUserId,
      username,
      nickname: '',
      idCard,
      relation: '',
      isSelf: false,
      tcmReportFlag: 0,
      inConsulting: false,
      avatar: '',
    };
    // Later requests see the new patient through this list, so patientsOf has to hand out the
    // stored array and not a copy.
    list.push(chosen);
  }
  // An unknown or absent order is no error here: the patient is still created or chosen, and both
  // order fields of the answer are empty strings.
  const o = state.orders.get(text(body, 'orderId'));
  if (o) {
    o.patientId = chosen.patientId;
    // An inspection id, once given, is kept when another patient is chosen, so calls that already
    // name it still find the order. Order "77" gets "insp_77".
    o.inspectionId ??= `insp_${o.orderId}`;
    state.advance(o, 'confirm');
  }
  return envelope({
    patientId: chosen.patientId,
    patientAppUserId: who.appUserId,
    orderId: o?.orderId ?? '',
    inspectionRecordId: o?.inspectionId ?? '',
  });
}

function healthProfile(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const patientId = (ctx.query.get('patientId') ?? '').trim();
  const state = intakeState(ctx);
  if (!state.patientsOf(who.appUserId).some((p) => p.patientId === patientId)) return businessError(404, '就诊人不存在');
  // A patient without a saved profile gets a successful answer with null fields; the 404 above is
  // for an id outside the caller's list.
  const profile = state.profiles.get(patientId);
  return envelope({
    patientId,
    height: real(profile?.height ?? null),
    weight: real(profile?.weight ?? null),
    medicalHistory: profile?.medicalHistory ?? null,
  });
}

function saveHealthProfile(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const state = intakeState(ctx);
  const patientId = text(body, 'patientId');
  if (!state.patientsOf(who.appUserId).some((p) => p.patientId === patientId)) return businessError(404, '就诊人不存在');
  // An absent or unreadable number becomes null here and ends in the same 400 as a zero or
  // negative one.
  const height = realOf(body.height) ?? null;
  const weight = realOf(body.weight) ?? null;
  if (height === null || weight === null || height <= 0 || weight <= 0) return businessError(400, '身高体重不正确');
  const history = text(body, 'medicalHistory');
  // The profile is replaced as a whole, so saving without a medical history clears an earlier one
  // to null.
  state.profiles.set(patientId, { height, weight, medicalHistory: history === '' ? null : history });
  const inspectionId = text(body, 'inspectionRecordId');
  // The profile is already stored at this point. An unknown inspection id therefore still
  // succeeds, and the answer falls back to the complaint node.
  const o = state.orderByInspection(inspectionId);
  if (o) state.advance(o, 'health');
  return envelope({
    patientId,
    inspectionRecordId: inspectionId,
    currentNode: o ? nodeText(o) : INTAKE_NODE_TEXTS.complaint,
  });
}

/** Simulated intake endpoints of the patient backend. */
export const inquiryRoutes: RouteGroup = {
  name: 'inquiry',
  side: 'patient',
  routes: [
    { method: 'GET', path: 'agent/analysis/progress', handle: progress },
    { method: 'POST', path: 'agent/analysis/chief-complaint', handle: chiefComplaint },
    { method: 'POST', path: 'agent/analysis/tcm-report/enter', handle: tcmReportEnter },
    { method: 'GET', path: 'api/patient/list', handle: patientList },
    { method: 'POST', path: 'api/patient/create', handle: createPatient },
    { method: 'GET', path: 'api/patient/health-profile', handle: healthProfile },
    { method: 'POST', path: 'api/patient/health-profile', handle: saveHealthProfile },
  ],
};
