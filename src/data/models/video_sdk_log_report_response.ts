import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, textOf, truncatedIntOf } from '@/lib/value_readers';

/** The backend's receipt of one call-log report. */
export class VideoSdkLogReportData {
  constructor(
    /** The backend's id of the stored report. */
    readonly id: string,
    /** True only for the boolean true; the text "true" does not count. */
    readonly fileAccepted: boolean,
  ) {}

  static fromJson(json: Readonly<JsonMap>): VideoSdkLogReportData {
    return new VideoSdkLogReportData(textOf(json.id).trim(), json.fileAccepted === true);
  }
}

/** Answer of the call-log upload; code 200 means the report was accepted. */
export class VideoSdkLogReportResponse {
  constructor(
    /** 0 when the answer had no usable code. */
    readonly code: number,
    readonly msg: string,
    readonly data?: VideoSdkLogReportData,
  ) {}

  static fromJson(json: JsonMap): VideoSdkLogReportResponse {
    return new VideoSdkLogReportResponse(
      truncatedIntOf(json.code) ?? 0,
      envelopeMessageOf(json),
      isJsonMap(json.data) ? VideoSdkLogReportData.fromJson(json.data) : undefined,
    );
  }
}
