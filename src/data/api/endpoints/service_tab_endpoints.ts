/*
 * Sends the requests behind the service tab and wraps the whole envelope, code and message
 * included, in a response record. No code is checked here, so a refusal comes back as an ordinary
 * result and the caller must read the code before using the data. Transport failures still raise
 * from requestEnvelope. Identity takes two forms: the two wearer calls put token and phone into
 * form fields, and the others send headers without a phone number. The connection is taken from
 * `this`, so the functions need an object with the ApiConnections fields.
 */
import { JsonReal } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import {
  AedSearchResponse,
  DoctorListResponse,
  RobotJumpPatientConfirmBindResponse,
  RobotJumpPatientMatchResponse,
  RobotJumpPatientSupplementResponse,
  RobotJumpReportQueryResponse,
  VelmoDoctorFamilyListResponse,
  VelmoMyDoctorListResponse,
} from '@/data/models/service_tab_models';
import { formBody, identityHeaders, requestEnvelope, type ApiConnections } from '../api_call';
import { identifiedJson } from './identified_bodies';

/** A real that keeps its fraction in JSON, so 30 is sent as 30.0. */
function realValue(value: number): JsonReal | null {
  // NaN and the infinities can't be written in JSON, so they become null. For finite values the
  // wrapper makes the encoder write the fraction that a plain whole number would lose.
  return Number.isFinite(value) ? new JsonReal(value) : null;
}

/** Service-tab endpoints of `VelmoApiService`; each returns its record and leaves the code to the screen. */
export const serviceTabEndpoints = {
  /** Wearers of the warning watch. */
  async requestVelmoDoctorFamilyList(
    this: ApiConnections,
    phoneNum: string,
    token: string,
  ): Promise<VelmoDoctorFamilyListResponse> {
    // The phone number identifies a person, so the log gets its masked form; the form below
    // carries the full one.
    LogUtils.d(`腕表用户列表 phone=${LogUtils.masked(phoneNum)}`);
    // formBody supplies both the data and its content type, which is why its result is spread into
    // the request. The fields go out in the order written here.
    const envelope = await requestEnvelope(this.system, {
      method: 'POST',
      url: 'wearUser/getSimpleWearUserList',
      ...formBody({ phoneNum, token }),
    });
    // fromJson gets the envelope and not its "data", because the record has to carry the code as
    // well.
    const result = VelmoDoctorFamilyListResponse.fromJson(envelope);
    LogUtils.d(`腕表用户列表 code=${result.code} count=${result.users.length}`);
    return result;
  },

  /** Doctors who follow one wearer. */
  async requestVelmoMyDoctorList(
    this: ApiConnections,
    phoneNum: string,
    token: string,
    wearUserId: string,
  ): Promise<VelmoMyDoctorListResponse> {
    LogUtils.d(`关注医生列表 phone=${LogUtils.masked(phoneNum)} wearUserId=${wearUserId}`);
    // The token comes before the phone here, the other way round than in the wearer list. The
    // sequence is part of what is sent.
    const envelope = await requestEnvelope(this.system, {
      method: 'POST',
      url: 'doctor/follow/list/v2',
      ...formBody({ token, phoneNum, wearUserId }),
    });
    // A refusal passes through here too. An unknown wearer, for instance, gives code 404 with a
    // message and no doctors, so an empty list alone doesn't mean that nobody is followed.
    const result = VelmoMyDoctorListResponse.fromJson(envelope);
    LogUtils.d(`关注医生列表 code=${result.code} count=${result.doctors.length}`);
    return result;
  },

  /** AED devices around a point. */
  async requestAedSearch(
    this: ApiConnections,
    appUserId: string,
    token: string,
    latitude: number,
    longitude: number,
  ): Promise<AedSearchResponse> {
    LogUtils.d(`AED 周边检索 latitude=${latitude} longitude=${longitude}`);
    // The prefix makes a transport failure write a line of its own before the exception is raised.
    // Without the phone argument, identifiedJson sends just token and appUserId as identity
    // headers.
    const envelope = await requestEnvelope(
      this.system,
      {
        method: 'POST',
        url: 'aed/search',
        ...identifiedJson({ latitude: realValue(latitude), longitude: realValue(longitude) }, token, appUserId),
      },
      { errorLinePrefix: 'AED 周边检索异常：' },
    );
    return AedSearchResponse.fromJson(envelope);
  },

  /** Featured doctors of the patient backend. */
  async requestDoctorList(this: ApiConnections, appUserId: string, token: string): Promise<DoctorListResponse> {
    LogUtils.d(`名医列表 appUserId=${appUserId}`);
    // Goes through the patient connection, whereas the other calls in this object use the system
    // one. The same relative url on the wrong connection would reach a different path.
    const envelope = await requestEnvelope(this.patient, {
      method: 'GET',
      url: 'api/doctor/list',
      headers: identityHeaders(token, appUserId),
    });
    return DoctorListResponse.fromJson(envelope);
  },

  /** The report offered for claiming. */
  async requestRobotJumpReportQuery(
    this: ApiConnections,
    appUserId: string,
    reportId: string,
    token: string,
  ): Promise<RobotJumpReportQueryResponse> {
    LogUtils.d(`报告认领详情 reportId=${reportId} appUserId=${appUserId}`);
    // The user id is sent twice, once as a query parameter and once in the identity headers. The
    // query keeps the order written here, reportId before appUserId.
    const envelope = await requestEnvelope(
      this.system,
      {
        method: 'GET',
        url: 'robot/jump/report/query',
        params: { reportId, appUserId },
        headers: identityHeaders(token, appUserId),
      },
      { errorLinePrefix: '报告认领详情异常：' },
    );
    return RobotJumpReportQueryResponse.fromJson(envelope);
  },

  /** Matches a patient of the user by ID number. */
  async requestRobotJumpPatientMatch(
    this: ApiConnections,
    appUserId: string,
    idCard: string,
    token: string,
  ): Promise<RobotJumpPatientMatchResponse> {
    // The ID number is left out of the log on purpose of the call's trace: appUserId is enough to
    // find the request.
    LogUtils.d(`报告认领匹配患者 appUserId=${appUserId}`);
    const envelope = await requestEnvelope(
      this.system,
      { method: 'POST', url: 'robot/jump/patient/match', ...identifiedJson({ appUserId, idCard }, token, appUserId) },
      { errorLinePrefix: '报告认领匹配患者异常：' },
    );
    // No matching patient is not an error: the record then has code 200 and null data, and the
    // caller goes on to supplement the identity.
    return RobotJumpPatientMatchResponse.fromJson(envelope);
  },

  /** Supplements name and ID number of the claiming patient. */
  async requestRobotJumpPatientSupplement(
    this: ApiConnections,
    appUserId: string,
    idCard: string,
    name: string,
    token: string,
  ): Promise<RobotJumpPatientSupplementResponse> {
    LogUtils.d(`补充身份信息 appUserId=${appUserId}`);
    // The parameters run idCard, name, but the body lists name before idCard. As both are plain
    // strings, a swapped argument would compile and send the number as the name.
    const envelope = await requestEnvelope(
      this.system,
      {
        method: 'POST',
        url: 'robot/jump/patient/supplement',
        ...identifiedJson({ appUserId, name, idCard }, token, appUserId),
      },
      { errorLinePrefix: '补充身份信息异常：' },
    );
    // The record's data holds the patient id that the binding call needs, so this answer has to be
    // awaited before binding.
    return RobotJumpPatientSupplementResponse.fromJson(envelope);
  },

  /** Binds the report to the patient. */
  async requestRobotJumpPatientConfirmBind(
    this: ApiConnections,
    appUserId: string,
    idCard: string,
    name: string,
    patientId: string,
    reportId: string,
    reportTime: string,
    token: string,
  ): Promise<RobotJumpPatientConfirmBindResponse> {
    LogUtils.d(`确认绑定报告 reportId=${reportId} patientId=${patientId}`);
    // Seven string parameters in a row give the compiler nothing to tell them apart, so callers
    // have to keep to the order of the signature. The body has its own order, with the report and
    // patient ids ahead of the personal data.
    const envelope = await requestEnvelope(
      this.system,
      {
        method: 'POST',
        url: 'robot/jump/patient/confirmBind',
        ...identifiedJson({ appUserId, reportId, patientId, name, idCard, reportTime }, token, appUserId),
      },
      { errorLinePrefix: '确认绑定报告异常：' },
    );
    // The report counts as bound only if the code in this record says so; a promise that resolves
    // is no proof of it.
    return RobotJumpPatientConfirmBindResponse.fromJson(envelope);
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
