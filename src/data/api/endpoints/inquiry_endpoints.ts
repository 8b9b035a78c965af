/*
 * Sends the steps of a medical intake to the patient backend and turns the envelopes that come
 * back into typed results. Calls share one path: build the body or query, send it with the
 * identity headers, trace code and message, check the code, then read "data". The functions hold
 * no state; the connection comes from `this`, so they must be called on an object that has the
 * ApiConnections fields. The progress query answers null for refusals and transport failures,
 * while the other calls raise an ApiException.
 */
import { ApiException } from '@/core/network/api_exception';
import { JsonReal, isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { mapItemsOf, strictCodeOf, textOf } from '@/lib/value_readers';
import {
  AnalysisProgressDto,
  CreatePatientResultDto,
  InquiryPatientDto,
  PatientHealthProfileDto,
  SaveHealthProfileResultDto,
  TcmReportEnterResultDto,
} from '@/data/models/inquiry_models';
import { identityHeaders, requestEnvelope, requireSuccess, type ApiConnections } from '../api_call';
import { identifiedJsonText } from './identified_bodies';

/** Reads the code strictly and raises the backend's refusal; answers "data". */
function successData(envelope: JsonMap, defaultText: string): unknown {
  // The code is checked before "data" is touched. A missing code counts as -1 and a code of the
  // wrong type, such as "200", throws a TypeError, so neither passes as success. The default text
  // is used when the backend sends no message of its own.
  requireSuccess(strictCodeOf(envelope), envelope, defaultText);
  return envelope.data;
}

/**
 * Called before the code is checked, so refusals are traced too. `??` moves on to message when msg
 * is null or absent; an empty msg is logged as empty.
 */
function traceReply(operation: string, envelope: JsonMap): void {
  LogUtils.d(`${operation} 返回 code=${textOf(envelope.code)} msg=${textOf(envelope.msg ?? envelope.message)}`);
}

/** A real that keeps its fraction in JSON, so 170 is sent as 170.0. */
function realValue(value: number): JsonReal | null {
  // JSON has no form for NaN or the infinities, so these are sent as null.
  return Number.isFinite(value) ? new JsonReal(value) : null;
}

/** Intake endpoints of `VelmoApiService`, on the patient backend. */
export const inquiryEndpoints = {
  /** Where the intake of an order stands; none for any refusal or transport failure. */
  async requestAnalysisProgress(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    phoneNum: string,
    token: string,
  ): Promise<AnalysisProgressDto | null> {
    LogUtils.d(`问诊进度请求 orderId=${orderId} appUserId=${appUserId}`);
    // Declared outside the try so that the block covers the request alone. Errors thrown while the
    // envelope is read further down are then not swallowed as a missing progress.
    let envelope: JsonMap;
    try {
      envelope = await requestEnvelope(
        this.patient,
        { method: 'GET', url: 'agent/analysis/progress', params: { orderId }, headers: identityHeaders(token, appUserId, phoneNum) },
        { errorLinePrefix: '问诊进度请求异常：' },
      );
    } catch (e) {
      // The error line has already been written through errorLinePrefix, so null loses no trace of
      // the failure. Anything but an ApiException is a programming error and goes on to the
      // caller.
      if (e instanceof ApiException) return null;
      throw e;
    }
    traceReply('问诊进度', envelope);
    // successData is not used here because it would raise the refusal, and this call answers null
    // instead.
    if (strictCodeOf(envelope) !== 200) return null;
    return isJsonMap(envelope.data) ? AnalysisProgressDto.fromJson(envelope.data) : null;
  },

  /** Submits the chief complaint; answers the next intake node, or none. */
  async requestSubmitChiefComplaint(
    this: ApiConnections,
    appUserId: string,
    chiefComplaint: string,
    inspectionId: string,
    phoneNum: string,
    token: string,
  ): Promise<string | null> {
    // The keys are encoded in the order written here, and the text is sent as it stands, so moving
    // a key changes the request body.
    const body = { inspectionId: inspectionId.trim(), chiefComplaint: chiefComplaint.trim() };
    LogUtils.d('提交主诉', body);
    const envelope = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'agent/analysis/chief-complaint',
      ...identifiedJsonText(body, token, appUserId, phoneNum),
    });
    traceReply('提交主诉', envelope);
    const data = successData(envelope, '提交主诉失败');
    // The complaint has been accepted at this point. Data without a readable node means that the
    // next step is unknown, not that the submission failed.
    if (!isJsonMap(data)) return null;
    const next = textOf(data.currentNode);
    return next === '' ? null : next;
  },

  /** Enters the consultation chat from a traditional-Chinese-medicine report. */
  async requestTcmReportEnter(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    patientId: string,
    phoneNum: string,
    token: string,
  ): Promise<TcmReportEnterResultDto> {
    const body = { orderId: orderId.trim(), patientId: patientId.trim() };
    LogUtils.d('报告进入问诊', body);
    const envelope = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'agent/analysis/tcm-report/enter',
      ...identifiedJsonText(body, token, appUserId, phoneNum),
    });
    traceReply('报告进入问诊', envelope);
    // successData runs first and raises a refusal, so fromData sees data of accepted answers only.
    // The shape of that data is left to fromData.
    return TcmReportEnterResultDto.fromData(successData(envelope, '进入问诊失败，请重试'));
  },

  /** The patients the user may consult for; records without a patient id are dropped. */
  async requestPatientList(
    this: ApiConnections,
    appUserId: string,
    orderId: string,
    phoneNum: string,
    token: string,
  ): Promise<InquiryPatientDto[]> {
    const order = orderId.trim();
    LogUtils.d(`问诊患者列表 orderId=${order} appUserId=${appUserId}`);
    // Undefined params leave the query empty. An empty orderId would still be sent as a parameter.
    const envelope = await requestEnvelope(this.patient, {
      method: 'GET',
      url: 'api/patient/list',
      params: order === '' ? undefined : { orderId: order },
      headers: identityHeaders(token, appUserId, phoneNum),
    });
    traceReply('问诊患者列表', envelope);
    const data = successData(envelope, '获取问诊患者失败');
    // Success with data of another shape, such as {"list": []}, is treated as having no patients.
    if (!Array.isArray(data)) return [];
    // mapItemsOf passes on the objects alone, so fromJson never gets a text or null. The filter
    // runs on the finished record because the id can come from more than one key: {"id": 7} yields
    // '7' and stays.
    return mapItemsOf(data)
      .map((item) => InquiryPatientDto.fromJson(item))
      .filter((p) => p.patientId !== '');
  },

  /** Confirms or creates the consulting patient; the business code 1003 reaches the caller. */
  async requestCreatePatient(
    this: ApiConnections,
    appUserId: string,
    idCard: string,
    orderId: string,
    patientId: string,
    phoneNum: string,
    token: string,
    username: string,
  ): Promise<CreatePatientResultDto> {
    const body = { orderId: orderId.trim(), username: username.trim(), idCard: idCard.trim(), patientId: patientId.trim() };
    // The spread makes a copy for the log in which the ID number is masked. The body itself keeps
    // the full number, which the request below needs.
    LogUtils.d('确认问诊患者', { ...body, idCard: LogUtils.masked(body.idCard) });
    const envelope = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'api/patient/create',
      ...identifiedJsonText(body, token, appUserId, phoneNum),
    });
    traceReply('确认问诊患者', envelope);
    const data = successData(envelope, '确认患者身份失败');
    // The code was 200, so this exception carries none. A caller that looks for 1003 won't mistake
    // it for the case of an existing patient.
    if (!isJsonMap(data)) throw new ApiException('确认患者身份成功但未返回数据');
    return CreatePatientResultDto.fromJson(data);
  },

  /** Height, weight and medical history of a patient. */
  async requestPatientHealthProfile(
    this: ApiConnections,
    appUserId: string,
    patientId: string,
    phoneNum: string,
    token: string,
  ): Promise<PatientHealthProfileDto> {
    LogUtils.d(`健康信息 patientId=${patientId}`);
    const envelope = await requestEnvelope(this.patient, {
      method: 'GET',
      url: 'api/patient/health-profile',
      params: { patientId },
      headers: identityHeaders(token, appUserId, phoneNum),
    });
    traceReply('健康信息', envelope);
    const data = successData(envelope, '获取健康信息失败');
    // An accepted answer without an object gives an empty profile with null fields, so callers
    // need no null check on the result.
    return isJsonMap(data) ? PatientHealthProfileDto.fromJson(data) : new PatientHealthProfileDto();
  },

  /** Saves height, weight and, when given, the medical history. */
  async requestSavePatientHealthProfile(
    this: ApiConnections,
    appUserId: string,
    height: number,
    inspectionRecordId: string,
    medicalHistory: string | null | undefined,
    patientId: string,
    phoneNum: string,
    token: string,
    weight: number,
  ): Promise<SaveHealthProfileResultDto> {
    // Both ids are sent as given, without the trimming that the calls above apply. The numbers are
    // wrapped so that 168 leaves as 168.0; a plain number would lose the fraction.
    const body: Record<string, unknown> = {
      patientId,
      inspectionRecordId,
      height: realValue(height),
      weight: realValue(weight),
    };
    const history = (medicalHistory ?? '').trim();
    // Assigned after the literal, so the key comes last in the text. A null or blank history
    // leaves the key out, which is not the same as sending an empty text.
    if (history !== '') body.medicalHistory = history;
    LogUtils.d('保存健康信息', body);
    const envelope = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'api/patient/health-profile',
      ...identifiedJsonText(body, token, appUserId, phoneNum),
    });
    traceReply('保存健康信息', envelope);
    // Called for its check alone: a refusal raises, and the data of a success is ignored whatever
    // its type.
    successData(envelope, '保存健康信息失败');
    return new SaveHealthProfileResultDto();
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
