/*
 * Sends the requests of the three-diagnoses flow and turns each answer envelope into ids, a form
 * or a result object. Most operations build a body and give it to exchange, which logs it, posts
 * it through postJson, turns transport failures into ApiException and lets only code 200 through;
 * the operation then reads the envelope's data. The voice request goes straight to postJson, since
 * its failures end in null, and the photo upload builds a multipart request for another HTTP
 * client. Nothing is kept between calls, so the caller passes the session and the ids each time.
 */
import type { AxiosRequestConfig } from 'axios';
import { ObjectStorage } from '@/config/object_storage';
import { ApiException } from '@/core/network/api_exception';
import { HttpFailure } from '@/core/network/http_failure';
import { MultipartForm } from '@/core/network/multipart_form';
import { loadHttpClient, loadResponseEnvelope } from '@/core/network/http_layer';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import type { HostUserSession } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { apiExceptionOf } from '@/data/api/api_call';
import { loggableData, uploadContentTypeOf, uploadFileNameOf, type InspectionItem } from '@/data/api/endpoints/diagnosis_endpoints';
import { DiagnosisSubmitResultDto, OssUploadResultDto } from '@/data/models/diagnosis_models';
import { isJsonMap, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, strictCodeOf, textOf, trimmedTextOf } from '@/lib/value_readers';
import { platform } from '@/native/platform';
import { ThreeReportStatusDto } from './three_report_status';

const PREFIX = 'agent/analysis/';
const JSON_TYPE = 'application/json';

/**
 * Adds the trimmed value to the body in place, or leaves the key out when nothing remains: ' w-1 '
 * is stored as 'w-1', while ' ' and null add no key.
 */
const put = (body: Record<string, unknown>, key: string, value: string | null | undefined): void => {
  const v = (value ?? '').trim();
  if (v !== '') body[key] = v;
};

/** Whether a value's text is neither empty nor "null". */
function usable(value: unknown): string {
  // The result is the trimmed text itself, with '' for an unusable value, so callers test for ''.
  // The number 3001 gives '3001' and the text "null" gives ''.
  if (value === undefined || value === null) return '';
  const text = trimmedTextOf(value);
  return text === 'null' ? '' : text;
}

/**
 * Works on a copy, because the original body is posted after it has been logged and must still
 * hold the real token.
 */
function loggedBody(body: Record<string, unknown>): Record<string, unknown> {
  return { ...body, token: LogUtils.masked(textOf(body.token)) };
}

/**
 * Both callers pass the app user id as phoneNum, so the JSON requests do not carry the phone
 * number in this header.
 */
function jsonHeaders(session: HostUserSession, phoneNum: string): Record<string, string> {
  return { token: session.token, appUserId: session.appUserId, phoneNum, 'content-type': JSON_TYPE };
}

async function postJson(path: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<JsonMap> {
  const [{ HttpClient }, { parseResponseMap }] = await Promise.all([loadHttpClient(), loadResponseEnvelope()]);
  // The body is turned into text here, with its keys in the order they were added, so the headers
  // must name the JSON type themselves.
  const response = await HttpClient.instance.connection.request({
    method: 'POST',
    url: path,
    data: stringifyJson(body),
    headers,
  });
  return parseResponseMap(response);
}

/** One logged JSON exchange: the envelope once its code says success. */
async function exchange(endpoint: string, body: Record<string, unknown>, session: HostUserSession, defaultText: string): Promise<JsonMap> {
  const path = `${PREFIX}${endpoint}`;
  // Bodies carry answers, photo addresses and the token: only the debug switch prints them.
  LogUtils.three(`REQ ${path} token=${LogUtils.masked(textOf(body.token))}`, LogUtils.isLog ? loggedBody(body) : undefined);
  let envelope: JsonMap;
  try {
    envelope = await postJson(path, body, jsonHeaders(session, session.appUserId));
  } catch (e) {
    // Only a transport failure gets a log line of its own. Unless the debug switch is on, the
    // answer's data appears there just by its length.
    if (e instanceof HttpFailure) {
      const data = e.response?.data;
      LogUtils.three(
        `${endpoint} transport-error status=${e.response?.status ?? 'null'} data=${LogUtils.isLog ? LogUtils.boundedJson(data ?? null) : LogUtils.masked(textOf(data))}`,
      );
    }
    throw apiExceptionOf(e);
  }
  LogUtils.three(`RESP ${path} code=${textOf(envelope.code)} msg=${textOf(envelope.msg ?? envelope.message)}`);
  // The check answers carry the IM signature in timUserSig.
  if (envelope.data !== undefined && LogUtils.isLog) LogUtils.three(`RESP ${path} data`, loggableData(envelope.data));
  // Comes after the RESP lines, so an answer that is refused can still be found in the log.
  ensureOk(envelope, defaultText);
  return envelope;
}

/** Any code but the integer 200 raises the trimmed backend message, or the operation's text. */
function ensureOk(envelope: JsonMap, defaultText: string): void {
  // A code that is not an integer, such as the text "200", raises a TypeError here instead of
  // passing as 200.
  const code = strictCodeOf(envelope);
  if (code === 200) return;
  const message = envelopeMessageOf(envelope).trim();
  // The code travels with the error, so a caller can tell 401 from 500 even when the text is the
  // same.
  throw new ApiException(message !== '' ? message : defaultText, { code });
}

/**
 * Builds the body shared by the form and the two check operations. Blank ids, a missing diagnosis
 * type and an empty list leave their keys out, whereas phoneNum, filled with the app user id, and
 * token are set every time.
 */
function commonBody(
  conversationId: string,
  inspectionId: string,
  session: HostUserSession,
  wearUserId: string,
  diagnosisType?: string,
  inspectionData?: readonly InspectionItem[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  put(body, 'inspectionId', inspectionId);
  put(body, 'wearUserId', wearUserId);
  put(body, 'conversationId', conversationId);
  put(body, 'diagnosisType', diagnosisType);
  if (inspectionData && inspectionData.length > 0) body.inspectionData = inspectionData;
  body.phoneNum = session.appUserId;
  body.token = session.token;
  return body;
}

/** The two ids choice/user answers, from its data or, for a list or no data, from the envelope. */
export function choiceUserIdsOf(envelope: JsonMap): { conversationId: string; inspectionId: string } {
  const data = envelope.data;
  // A bare value is taken as the inspection id, and no conversation id is known then. The bigint
  // case covers integers too long for an ordinary number.
  if (typeof data === 'string' || typeof data === 'number' || typeof data === 'bigint') {
    return { conversationId: '', inspectionId: usable(data) };
  }
  if (isJsonMap(data)) {
    // The id key is consulted only if inspectionId is absent altogether; one that is present but
    // null still wins and reads as ''.
    const id = data.inspectionId !== undefined ? data.inspectionId : data.id;
    return { conversationId: usable(data.conversationId), inspectionId: usable(id) };
  }
  return { conversationId: usable(envelope.conversationId), inspectionId: usable(envelope.inspectionId) };
}

/** The backend client of the three-diagnoses flow. */
export class ThreeApi {
  static async requestChoiceUser(
    chiefComplaint: string,
    conversationId: string,
    session: HostUserSession,
    wearUserId: string,
  ): Promise<{ conversationId: string; inspectionId: string }> {
    if (wearUserId.trim() === '') throw new ApiException('请先选择咨询人');
    // The person's id is set directly because the guard above has ensured it is not blank; the two
    // optional values go through put.
    const body: Record<string, unknown> = {
      wearUserId: wearUserId.trim(),
      appUserId: session.appUserId,
      phoneNum: session.appUserId,
      token: session.token,
    };
    put(body, 'conversationId', conversationId);
    put(body, 'chiefComplaint', chiefComplaint);
    const failure = '获取问诊记录失败，请重试';
    const ids = choiceUserIdsOf(await exchange('choice/user', body, session, failure));
    // Code 200 without a usable inspection id counts as a failure, since the later requests depend
    // on that id. The conversation id may be '' and is passed on like that.
    if (ids.inspectionId === '') throw new ApiException(failure);
    LogUtils.three(`choice/user ok inspectionId=${ids.inspectionId} conversationId=${ids.conversationId}`);
    return ids;
  }

  /** The form's data object; a data of another kind hands back the whole envelope. */
  static async requestAskForm(conversationId: string, inspectionId: string, session: HostUserSession, wearUserId: string): Promise<JsonMap | null> {
    const body = commonBody(conversationId, inspectionId, session, wearUserId);
    const envelope = await exchange('diagnosis/form', body, session, '获取问诊题目失败，请重试');
    if (isJsonMap(envelope.data)) return { ...envelope.data };
    // Null tells the caller that the backend sent no form at all, as opposed to data in an
    // unexpected shape.
    return envelope.data === undefined || envelope.data === null ? null : envelope;
  }

  static async requestImageCheck(
    conversationId: string,
    inspectionData: readonly InspectionItem[],
    inspectionId: string,
    session: HostUserSession,
    wearUserId: string,
  ): Promise<DiagnosisSubmitResultDto> {
    // The diagnosis type is fixed to 'tongue' here; which side a photo shows is told only by the
    // fileType of its entry.
    const body = commonBody(conversationId, inspectionId, session, wearUserId, 'tongue', inspectionData);
    const envelope = await exchange('image/check', body, session, '校验失败，请重试');
    return DiagnosisSubmitResultDto.fromImageCheckData(envelope.data);
  }

  static async requestDiagnosisCheck(
    conversationId: string,
    diagnosisType: string,
    inspectionData: readonly InspectionItem[],
    inspectionId: string,
    session: HostUserSession,
    wearUserId: string,
  ): Promise<DiagnosisSubmitResultDto> {
    const body = commonBody(conversationId, inspectionId, session, wearUserId, diagnosisType, inspectionData);
    const envelope = await exchange('diagnosis/check', body, session, '提交失败，请重试');
    const data = envelope.data;
    // No data under code 200 is still an accepted submission, so a ready result stands in for it.
    // Data that is neither empty nor an object makes the envelope itself the source of the fields.
    if (data === undefined || data === null) return DiagnosisSubmitResultDto.threeInquiryFallback;
    return DiagnosisSubmitResultDto.fromResponseData(isJsonMap(data) ? data : envelope, true);
  }

  /** What the assistant says for a voice-state code; none on any transport or backend failure. */
  static async requestVoiceMessage(session: HostUserSession, state: string): Promise<string | null> {
    const code = state.trim();
    const token = session.token.trim();
    // This body carries the real phone number, with the app user id in its place when the phone is
    // blank. If state, token or both of these are blank, no request is made.
    const phone = (session.phoneNum.trim() !== '' ? session.phoneNum : session.appUserId).trim();
    if (code === '' || token === '' || phone === '') return null;
    const body = { state: code, scene: 'diagnosis-1', token, phoneNum: phone };
    let envelope: JsonMap;
    try {
      // Goes past exchange, so this request writes no [Three] lines and its failures do not become
      // ApiException.
      envelope = await postJson(`${PREFIX}diagnosis/vocie`, body, jsonHeaders(session, session.appUserId));
    } catch (e) {
      // A dropped connection or an unreadable body arrives as HttpFailure and means there is
      // nothing to say. Other errors are passed on.
      if (e instanceof HttpFailure) return null;
      throw e;
    }
    if (strictCodeOf(envelope) !== 200 || !isJsonMap(envelope.data)) return null;
    const text = trimmedTextOf(envelope.data.message);
    return text === '' ? null : text;
  }

  static async requestDiagnosisStatus(conversationId: string, inspectionId: string, session: HostUserSession, taskId: string): Promise<ThreeReportStatusDto> {
    if (taskId.trim() === '') throw new ApiException('缺少任务 ID');
    // Unlike commonBody, blank inspection and conversation ids are sent here as '' and keep their
    // keys.
    const body = {
      taskId: taskId.trim(),
      inspectionId: inspectionId.trim(),
      conversationId: conversationId.trim(),
      token: session.token,
      phoneNum: session.appUserId,
    };
    const envelope = await exchange('diagnosis/status', body, session, '查询报告状态失败，请重试');
    return ThreeReportStatusDto.fromData(envelope.data);
  }

  /**
   * Asks for progress by inspection id where requestDiagnosisStatus asks by task id; both answers
   * are read by the same fromData.
   */
  static async requestDiagnosisLoading(inspectionId: string, session: HostUserSession): Promise<ThreeReportStatusDto> {
    if (inspectionId.trim() === '') throw new ApiException('缺少问诊资料单 ID');
    const body = { token: session.token, phoneNum: session.appUserId, inspectionId: inspectionId.trim() };
    const envelope = await exchange('constitution/loading', body, session, '获取报告进度失败，请重试');
    return ThreeReportStatusDto.fromData(envelope.data);
  }

  /** Uploads a photo to the patient backend; a bare object key is put under the bucket's address. */
  static async requestOssUpload(file: string, session: HostUserSession): Promise<OssUploadResultDto> {
    const name = uploadFileNameOf(file);
    const headers: Record<string, string> = { token: session.token, appUserId: session.appUserId, phoneNum: session.phoneNum };
    // The config holds the same headers object, not a copy, so the content type that either branch
    // adds below takes effect.
    const config: AxiosRequestConfig = { method: 'POST', url: 'api/oss/upload', headers };
    if (isOhosPlatform()) {
      // On HarmonyOS the multipart body is assembled as bytes, and the content type has to come
      // from the same form because it names the boundary used in them.
      const bytes = await platform('fileSystem').readFile(file);
      if (bytes.length === 0) throw new ApiException('上传文件为空');
      const form = new MultipartForm().add({ name: 'file', filename: name, contentType: uploadContentTypeOf(name), bytes });
      config.data = form.toBytes();
      headers['Content-Type'] = form.contentType;
    } else {
      const form = new FormData();
      form.append('file', (await platform('fileUploadParts').filePart(file, name)) as Blob, name);
      config.data = form;
      headers['Content-Type'] = 'multipart/form-data';
    }
    const [{ IhPatientHttpClient }, { parseResponseMap }] = await Promise.all([loadHttpClient(), loadResponseEnvelope()]);
    let envelope: JsonMap;
    try {
      envelope = parseResponseMap(await IhPatientHttpClient.instance.connection.request(config));
    } catch (e) {
      throw apiExceptionOf(e);
    }
    // Stands outside the try block, so a backend refusal keeps its own message and code, with the
    // upload text used only when there is no message.
    ensureOk(envelope, '图片上传失败，请重试');
    const noAddress = new ApiException('上传成功但未返回文件地址');
    const data = envelope.data;
    if (isJsonMap(data)) {
      // The conversion gives null when the object holds no usable address, for example {"url":""};
      // that is reported as stored without an address.
      const result = OssUploadResultDto.fromData({ ...data });
      if (!result) throw noAddress;
      return result;
    }
    if (typeof data === 'string' && data.trim() !== '') return new OssUploadResultDto(ObjectStorage.addressOf(data.trim()));
    throw noAddress;
  }
}
