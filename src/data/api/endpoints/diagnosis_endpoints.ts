import { ApiException } from '@/core/network/api_exception';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { strictCodeOf, textOf, truncatedIntOf } from '@/lib/value_readers';
import { DiagnosisSubmitResultDto, OssUploadResultDto } from '@/data/models/diagnosis_models';
import { MultipartForm } from '@/core/network/multipart_form';
import { platform } from '@/native/platform';
import { identityHeaders, requestEnvelope, requireSuccess, type ApiConnections } from '../api_call';
import { identifiedJson, identifiedJsonText } from './identified_bodies';

/** One captured item of a diagnosis stage: its kind and its uploaded address (or the answers' JSON text). */
export interface InspectionItem {
  fileType: string;
  fileUrl: string;
  [key: string]: unknown;
}

/** One diagnosis stage as the caller hands it over. */
interface DiagnosisStage {
  appUserId: string;
  diagnosisType: string;
  inspectionData: readonly InspectionItem[];
  inspectionId: string;
  patientId: string;
  phoneNum: string;
  token: string;
  isSkipped: number;
}

function diagnosisBody(stage: DiagnosisStage): Record<string, unknown> {
  const { appUserId, diagnosisType, inspectionData, inspectionId, patientId, isSkipped } = stage;
  const body: Record<string, unknown> = {
    inspectionId: inspectionId.trim(),
    diagnosisType: diagnosisType.trim(),
    isSkipped,
  };
  if (patientId.trim() !== '') body.patientId = patientId.trim();
  if (appUserId.trim() !== '') body.appUserId = appUserId.trim();
  if (inspectionData.length > 0) body.inspectionData = inspectionData;
  return body;
}

function successData(envelope: JsonMap, code: number, defaultText: string): unknown {
  requireSuccess(code, envelope, defaultText);
  return envelope.data;
}

/** The reply's data with the IM user signature of a last-stage answer masked. */
export function loggableData(data: unknown): unknown {
  if (!isJsonMap(data) || !isJsonMap(data.timUserSig)) return data;
  return { ...data, timUserSig: { ...data.timUserSig, userSig: LogUtils.masked(textOf(data.timUserSig.userSig)) } };
}

function traceReply(operation: string, envelope: JsonMap): void {
  LogUtils.d(`${operation} 返回 code=${textOf(envelope.code)} msg=${textOf(envelope.msg ?? envelope.message)}`, loggableData(envelope.data));
}

/** Posts one stage as JSON text to `url`; the reply's data once its code says success. */
async function postDiagnosisStage(
  connections: ApiConnections,
  operation: string,
  url: string,
  defaultText: string,
  stage: DiagnosisStage,
): Promise<unknown> {
  const body = diagnosisBody(stage);
  LogUtils.d(`${operation} diagnosisType=${stage.diagnosisType} inspectionId=${stage.inspectionId}`, body);
  const envelope = await requestEnvelope(connections.patient, {
    method: 'POST',
    url,
    ...identifiedJsonText(body, stage.token, stage.appUserId, stage.phoneNum),
  });
  traceReply(operation, envelope);
  return successData(envelope, strictCodeOf(envelope), defaultText);
}

const VOICE_SCENE = 'diagnosis-1';
const FALLBACK_UPLOAD_NAME = 'upload.jpg';

/** The last segment of the path read as a file address. */
export function uploadFileNameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  return last !== '' ? last : FALLBACK_UPLOAD_NAME;
}

/** The part's type when the file travels as bytes. */
export function uploadContentTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  if (lower.endsWith('.png')) return 'image/png';
  return 'image/jpeg';
}

/** Diagnosis-flow endpoints of `VelmoApiService`. */
export const diagnosisEndpoints = {
  /** Submits one diagnosis stage; an answer without usable content reads as the valid fallback. */
  async requestDiagnosisSubmit(
    this: ApiConnections,
    appUserId: string,
    diagnosisType: string,
    inspectionData: readonly InspectionItem[],
    inspectionId: string,
    patientId: string,
    phoneNum: string,
    token: string,
    isSkipped = 0,
  ): Promise<DiagnosisSubmitResultDto> {
    const stage = { appUserId, diagnosisType, inspectionData, inspectionId, patientId, phoneNum, token, isSkipped };
    const data = await postDiagnosisStage(this, '提交诊断', 'agent/analysis/diagnosis/submit', '提交失败，请重试', stage);
    return DiagnosisSubmitResultDto.fromResponseData(data);
  },

  /** Checks an uploaded image or recording. */
  async requestImageCheck(
    this: ApiConnections,
    appUserId: string,
    diagnosisType: string,
    inspectionData: readonly InspectionItem[],
    inspectionId: string,
    patientId: string,
    phoneNum: string,
    token: string,
  ): Promise<DiagnosisSubmitResultDto> {
    const stage = { appUserId, diagnosisType, inspectionData, inspectionId, patientId, phoneNum, token, isSkipped: 0 };
    const data = await postDiagnosisStage(this, '图片校验', 'agent/analysis/image/check', '校验失败，请重试', stage);
    return DiagnosisSubmitResultDto.fromImageCheckData(data);
  },

  /**
   * Uploads one local file as the form part "file". On HarmonyOS the file is read into memory
   * and sent with an explicit boundary; elsewhere the part streams from the path.
   */
  async requestOssUpload(
    this: ApiConnections,
    appUserId: string,
    file: string,
    phoneNum: string,
    token: string,
  ): Promise<OssUploadResultDto> {
    const name = uploadFileNameOf(file);
    const headers: Record<string, string> = identityHeaders(token, appUserId, phoneNum);
    let data: unknown;
    if (isOhosPlatform()) {
      const bytes = await platform('fileSystem').readFile(file);
      if (bytes.length === 0) throw new ApiException('上传文件为空');
      const form = new MultipartForm().add({ name: 'file', filename: name, contentType: uploadContentTypeOf(name), bytes });
      data = form.toBytes();
      headers['Content-Type'] = form.contentType;
      LogUtils.d(`上传文件 name=${name} size=${bytes.length} 内存上传`);
    } else {
      const form = new FormData();
      form.append('file', (await platform('fileUploadParts').filePart(file, name)) as Blob, name);
      data = form;
      // The client adds the form's boundary to this type.
      headers['Content-Type'] = 'multipart/form-data';
      LogUtils.d(`上传文件 name=${name} 流式上传`);
    }
    const envelope = await requestEnvelope(this.patient, { method: 'POST', url: 'api/oss/upload', data, headers });
    traceReply('上传文件', envelope);
    const result = OssUploadResultDto.fromData(successData(envelope, strictCodeOf(envelope), '图片上传失败，请重试'));
    if (!result) throw new ApiException('上传成功但未返回文件地址');
    return result;
  },

  /** The health-question form; list and text answers come wrapped under "context". */
  async requestDiagnosisForm(
    this: ApiConnections,
    appUserId: string,
    patientId: string,
    phoneNum: string,
    token: string,
  ): Promise<JsonMap | null> {
    LogUtils.d(`问诊表单 patientId=${patientId}`);
    const envelope = await requestEnvelope(this.patient, {
      method: 'GET',
      url: 'agent/analysis/diagnosis-form',
      params: { patientId: patientId.trim() },
      headers: identityHeaders(token, appUserId, phoneNum),
    });
    traceReply('问诊表单', envelope);
    const data = successData(envelope, strictCodeOf(envelope), '获取问诊表单失败');
    if (isJsonMap(data)) return { ...data };
    if (Array.isArray(data) || typeof data === 'string') return { context: data };
    return null;
  },

  /** The text the assistant speaks for a voice-state code; none without a state or identity. */
  async requestDiagnosisVoiceMessage(
    this: ApiConnections,
    appUserId: string,
    phoneNum: string,
    state: string,
    token: string,
  ): Promise<string | null> {
    const user = appUserId.trim();
    const phone = phoneNum.trim();
    const code = state.trim();
    const auth = token.trim();
    if (code === '' || auth === '' || phone === '' || user === '') return null;
    LogUtils.d(`语音播报文案 state=${code}`);
    const envelope = await requestEnvelope(this.system, {
      method: 'POST',
      url: 'agent/analysis/diagnosis/vocie',
      ...identifiedJson({ token: auth, phoneNum: phone, state: code, scene: VOICE_SCENE }, auth, user, phone),
    });
    traceReply('语音播报文案', envelope);
    const data = successData(envelope, truncatedIntOf(envelope.code) ?? -1, '获取语音播报文案失败');
    if (!isJsonMap(data)) return null;
    const text = textOf(data.message).trim();
    return text === '' ? null : text;
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
