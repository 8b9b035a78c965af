import { MultipartForm } from '@/core/network/multipart_form';
import { isJsonMap, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoSdkLogReportResponse } from '@/data/models/video_sdk_log_report_response';
import { platform } from '@/native/platform';
import { identityHeaders, requestEnvelope, type ApiConnections } from '../api_call';

const UPLOAD_TIMEOUT_MS = 45_000;
const FALLBACK_FILE_NAME = 'sdk_log.bin';

/** One call-log report; every text is sent trimmed. */
export interface VideoSdkLogReportArgs {
  appUserId: string;
  appVersion: string;
  callId: string;
  /** The reporter's id of this report, stable across retries. */
  clientReportId: string;
  clientTime: string;
  errorCode: string;
  errorMessage: string;
  /** Sent nested under "extra" when it has members. */
  extra?: Readonly<Record<string, unknown>> | null;
  /** Local path of the log archive. */
  file?: string | null;
  imSdkVersion: string;
  inviteId: string;
  /** Version of the real-time audio and video SDK. */
  liteavSdkVersion: string;
  orderId: string;
  platform: string;
  scene: string;
  token: string;
}

/** The report's text fields, as the upload sends them and the pending queue keeps them. */
export const CALL_LOG_RECORD_KEYS = [
  'clientReportId',
  'orderId',
  'inviteId',
  'callId',
  'scene',
  'platform',
  'appVersion',
  'liteavSdkVersion',
  'imSdkVersion',
  'errorCode',
  'errorMessage',
  'clientTime',
] as const;

function reportRecord(args: VideoSdkLogReportArgs): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of CALL_LOG_RECORD_KEYS) record[key] = String(args[key] ?? '').trim();
  const extra = args.extra;
  if (extra !== null && extra !== undefined && isJsonMap(extra) && Object.keys(extra).length > 0) record.extra = extra;
  return record;
}

/** The last segment of the path, or the fallback name when it has none. */
function uploadFileName(path: string): string {
  const segments = path.split(/[/\\]/).filter((s) => s !== '');
  return segments[segments.length - 1] ?? FALLBACK_FILE_NAME;
}

function listingValue(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return stringifyJson(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Call-log upload endpoints of `VelmoApiService`. Each member is an async method with
 * `this: ApiConnections`; the facade takes every member of this object as its own.
 */
export const callLogEndpoints = {
  /**
   * Uploads one abnormal-call report with the SDK log archive as a multipart form; the caller
   * treats code 200 as accepted. A missing or unreadable file fails with the file system's error.
   */
  async requestVideoConsultSdkLog(this: ApiConnections, args: VideoSdkLogReportArgs): Promise<VideoSdkLogReportResponse> {
    const filePath = args.file ?? '';
    const hasFile = args.file !== null && args.file !== undefined;
    LogUtils.d(
      `sdk-log 上报 scene=${args.scene} platform=${args.platform} orderId=${args.orderId} callId=${args.callId} clientReportId=${args.clientReportId} hasFile=${hasFile} errorCode=${args.errorCode}`,
    );
    const record = reportRecord(args);
    const recordText = stringifyJson(record);
    const fileName = hasFile ? uploadFileName(filePath) : '';

    LogUtils.d('sdk-log -------- req 入参开始 --------');
    for (const [key, value] of Object.entries(record)) LogUtils.d(`sdk-log req.${key}=${listingValue(value)}`);
    LogUtils.d(`sdk-log file=${fileName === '' ? '(none)' : fileName} path=${filePath}`);
    LogUtils.d('sdk-log -------- req 入参结束 --------');

    const form = new MultipartForm().add({
      name: 'req',
      filename: 'req.json',
      contentType: 'application/json; charset=utf-8',
      bytes: new TextEncoder().encode(recordText),
    });
    if (hasFile) {
      form.add({
        name: 'file',
        filename: fileName,
        contentType: fileName.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream',
        bytes: await platform('fileSystem').readFile(filePath),
      });
    }

    const envelope: JsonMap = await requestEnvelope(this.patient, {
      method: 'POST',
      url: 'api/video/consult/sdk-log',
      data: form.toBytes(),
      headers: { ...identityHeaders(args.token, args.appUserId), 'Content-Type': form.contentType },
      sendTimeout: UPLOAD_TIMEOUT_MS,
      receiveTimeout: UPLOAD_TIMEOUT_MS,
    });
    const response = VideoSdkLogReportResponse.fromJson(envelope);
    LogUtils.d(
      `sdk-log 上报结果 code=${response.code} msg=${response.msg} id=${response.data?.id ?? 'null'} fileAccepted=${response.data?.fileAccepted ?? 'null'}`,
    );
    return response;
  },
} satisfies Record<string, (this: ApiConnections, ...args: never[]) => Promise<unknown>>;
