/*
 * Answers the service tab of the simulated backend: wearers, doctors, nearby AED points and the
 * claiming of a report. The first two lists take their identity from form fields, the other calls
 * from headers. Claiming runs over several requests that share one ClaimState: the report is
 * queried, the patient is matched by id number or added through the supplement call, and
 * confirmBind marks the report as claimed. Apart from that state, the answers come from seed data.
 */
import { SAMPLE_PATIENT_ID_CARD } from '@dev/host/session_answers';
import { JsonReal } from '@/lib/lossless_json';
import { realOf } from '@/lib/value_readers';
import { businessError, envelope, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import {
  SIM_AED_OFFSETS,
  SIM_CLAIM_REPORTS,
  SIM_FEATURED_DOCTORS,
  SIM_FOLLOWING_DOCTORS,
  SIM_WEAR_ACCOUNTS,
  SIM_WEAR_USERS,
  type SimClaimReport,
} from '../seed/service_tab_seed';
import { identityOf, isRefusal, jsonBodyOf, text } from './intake_common';

interface ClaimPatient {
  patientId: string;
  name: string;
  gender: number;
  avatar: string;
  idCard: string;
}

/**
 * Holds what the claim calls change. Each report is copied from the seed, so setting isClaim on it
 * leaves the seed constant untouched.
 */
class ClaimState {
  readonly reports = new Map<string, SimClaimReport>(SIM_CLAIM_REPORTS.map((r) => [r.reportId, { ...r }]));
  readonly patients: ClaimPatient[] = [
    { patientId: 'p_10086_self', name: '张小禾', gender: 2, avatar: '', idCard: SAMPLE_PATIENT_ID_CARD },
  ];
  /**
   * Grows with each added patient and is not reused: the first gets "p_claim_1", the next
   * "p_claim_2".
   */
  private _next = 1;
  nextPatientId(): string {
    return `p_claim_${this._next++}`;
  }
}

function claimState(ctx: RequestContext): ClaimState {
  return ctx.state('report-claim', () => new ClaimState());
}

/** The old form-field identity of the system backend. */
function formIdentityRefusal(form: Record<string, string>): RouteResult | undefined {
  // Absent and blank fields are treated alike, and undefined means the caller may go on.
  if ((form.token ?? '').trim() === '' || (form.phoneNum ?? '').trim() === '') return businessError(401, '登录已失效，请重新登录');
  return undefined;
}

function wearUsers(ctx: RequestContext): RouteResult {
  const form = ctx.form();
  const refusal = formIdentityRefusal(form);
  if (refusal) return refusal;
  // A phone number without wearers is a normal case and gets an empty list, not an error.
  return envelope({ wearUserList: SIM_WEAR_ACCOUNTS.includes((form.phoneNum ?? '').trim()) ? SIM_WEAR_USERS : [] });
}

function followingDoctors(ctx: RequestContext): RouteResult {
  const form = ctx.form();
  const refusal = formIdentityRefusal(form);
  if (refusal) return refusal;
  const doctors = SIM_FOLLOWING_DOCTORS[form.wearUserId ?? ''];
  // A wearer with an empty doctor list passes this test and is answered with an inviteCount of 0;
  // an id without an entry gets the 404.
  if (!doctors) return businessError(404, '腕表用户不存在');
  return envelope({ follow: doctors, inviteCount: doctors.length });
}

function aedSearch(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const lat = realOf(body.latitude);
  const lng = realOf(body.longitude);
  // Compares with undefined because 0 is a valid latitude or longitude.
  if (lat === undefined || lng === undefined) return businessError(400, '缺少经纬度');
  // The points are placed relative to the position asked for, so every position gets the full
  // list: latitude 30 with an offset of 0.5 gives 30.5. Latitude goes out as a JsonReal and
  // longitude as a string, and clients have to read both forms.
  const list = SIM_AED_OFFSETS.map((p) => ({
    name: p.name,
    address: p.address,
    latitude: new JsonReal(lat + p.dLat),
    longitude: String(lng + p.dLng),
    uid: p.uid,
  }));
  return envelope({ radius: 3000, total: list.length, latitude: body.latitude, longitude: body.longitude, list });
}

function featuredDoctors(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  return envelope(SIM_FEATURED_DOCTORS);
}

function reportQuery(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const report = claimState(ctx).reports.get((ctx.query.get('reportId') ?? '').trim());
  if (!report) return businessError(404, '报告不存在');
  // Takes the full id number and the simulation settings out of the answer. queryMsg travels as
  // the message instead, with "success" when the report has none.
  const { fullIdCard: _full, queryMsg, bindFailure: _fails, ...shown } = report;
  return envelope({ ...shown, age: 35, gender: 2 }, { msg: queryMsg ?? 'success' });
}

/** The report's number is masked with "*": every shown character must agree. */
function idCardMatches(given: string, full: string): boolean {
  // Lengths must agree before positions can be compared: "12*x" matches "123X", while "12*" does
  // not.
  if (given === '' || given.length !== full.length) return false;
  return [...given].every((c, i) => c === '*' || c.toUpperCase() === full[i]!.toUpperCase());
}

function patientMatch(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const idCard = text(jsonBodyOf(ctx), 'idCard');
  const found = claimState(ctx).patients.find((p) => idCardMatches(idCard, p.idCard));
  // No record of that person: the patient is asked for the identity.
  if (!found) return envelope(null, { msg: '未找到匹配的就诊人' });
  return envelope(found);
}

function patientSupplement(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const name = text(body, 'name');
  const idCard = text(body, 'idCard');
  if (name === '' || !/^\d{17}[\dXx]$/.test(idCard)) return businessError(400, '请填写正确的姓名和身份证号');
  const state = claimState(ctx);
  // Sending the same number again returns the patient already stored, with the name stored first,
  // and adds no second record.
  let found = state.patients.find((p) => p.idCard === idCard);
  if (!found) {
    // Index 16 is the 17th character, whose parity gives the gender: 3 is odd and yields 1, 4 is
    // even and yields 2.
    found = { patientId: state.nextPatientId(), name, gender: Number(idCard[16] ?? 0) % 2 === 1 ? 1 : 2, avatar: '', idCard };
    state.patients.push(found);
  }
  return envelope(found);
}

/**
 * All refusals come before the one write, so a failed binding leaves the report unclaimed. A
 * report with a bindFailure text fails with that text on each attempt.
 */
function confirmBind(ctx: RequestContext): RouteResult {
  const who = identityOf(ctx);
  if (isRefusal(who)) return who;
  const body = jsonBodyOf(ctx);
  const state = claimState(ctx);
  const report = state.reports.get(text(body, 'reportId'));
  if (!report) return businessError(404, '报告不存在');
  if (report.isClaim === 1) return businessError(409, '报告已被认领');
  if (report.bindFailure) return businessError(500, report.bindFailure);
  if (!state.patients.some((p) => p.patientId === text(body, 'patientId'))) return businessError(404, '就诊人不存在');
  // From here on a further confirmation of this report ends in the 409 above.
  report.isClaim = 1;
  return envelope(null, { msg: '绑定成功' });
}

/** Simulated service-tab endpoints; the featured doctors come from the patient backend. */
export const serviceTabRoutes: RouteGroup = {
  name: 'service-tab',
  side: 'system',
  routes: [
    { method: 'POST', path: 'wearUser/getSimpleWearUserList', handle: wearUsers },
    { method: 'POST', path: 'doctor/follow/list/v2', handle: followingDoctors },
    { method: 'POST', path: 'aed/search', handle: aedSearch },
    { method: 'GET', path: 'api/doctor/list', side: 'patient', handle: featuredDoctors },
    { method: 'GET', path: 'robot/jump/report/query', handle: reportQuery },
    { method: 'POST', path: 'robot/jump/patient/match', handle: patientMatch },
    { method: 'POST', path: 'robot/jump/patient/supplement', handle: patientSupplement },
    { method: 'POST', path: 'robot/jump/patient/confirmBind', handle: confirmBind },
  ],
};
