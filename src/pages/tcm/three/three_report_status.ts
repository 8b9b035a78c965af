import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { isJsonInteger, lenientTextOf } from '@/lib/value_readers';

function presentText(value: unknown): string | null {
  const text = lenientTextOf(value);
  return text === '' ? null : text;
}

/** A report id is a text or a whole number; a structure, a flag or a real is no id at all. */
function reportIdOf(value: unknown): string | null {
  return typeof value === 'string' || isJsonInteger(value) ? presentText(value) : null;
}

function rows(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (v === null || v === undefined ? '' : lenientTextOf(v))).filter((t) => t !== '');
}

/** The analysis task's state as constitution loading and the status poll answer it. */
export class ThreeReportStatusDto {
  private constructor(
    readonly taskId: string | null,
    /** Lower-cased. */
    readonly taskStatus: string | null,
    readonly reportId: string | null,
    readonly conversationId: string | null,
    readonly checkingDetails: readonly string[],
    readonly validationResults: readonly string[],
    readonly wearUserName: string | null,
    readonly constitutionType: string | null,
    readonly syndromePattern: string | null,
    readonly diseasePattern: string | null,
  ) {}

  static readonly empty = new ThreeReportStatusDto(null, null, null, null, [], [], null, null, null, null);

  static fromJson(json: JsonMap): ThreeReportStatusDto {
    const shown = isJsonMap(json.algorithmShowResp) ? json.algorithmShowResp : {};
    return new ThreeReportStatusDto(
      presentText(json.taskId),
      presentText(json.taskStatus)?.toLowerCase() ?? null,
      reportIdOf(json.reportId) ?? reportIdOf(shown.reportId),
      presentText(json.conversationId),
      rows(json.checkingDetails),
      rows(json.validationResults),
      presentText(shown.wearUserName),
      presentText(shown.constitutionType),
      presentText(shown.syndromePattern),
      presentText(shown.diseasePattern),
    );
  }

  /** A status answer's data; anything but an object is the empty status. */
  static fromData(data: unknown): ThreeReportStatusDto {
    return isJsonMap(data) ? ThreeReportStatusDto.fromJson({ ...data }) : ThreeReportStatusDto.empty;
  }

  get isSuccess(): boolean {
    return this.taskStatus === 'success' && (this.reportId ?? '') !== '';
  }

  get isFailed(): boolean {
    return this.taskStatus === 'fail' || this.taskStatus === 'failed' || this.taskStatus === 'error';
  }
}
