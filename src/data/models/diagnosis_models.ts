import { JsonReal, type JsonMap } from '@/lib/lossless_json';
import { mapOf, nonBlankTextOf, trimmedTextOf } from '@/lib/value_readers';
import { TimUserSigDto } from './inquiry_models';

const DEFAULT_FAIL_MESSAGE = '提交失败，请重试';

/** Absent reads valid; numbers are valid when they truncate to 1; texts other than the known ones read valid. */
function validityOf(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  if (typeof value === 'bigint') return value === 1n;
  if (value instanceof JsonReal) return Math.trunc(value.value) === 1;
  const t = trimmedTextOf(value).toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '2' || t === '0') return false;
  return true;
}

/** The rows of a list, each trimmed, blanks left out; a value that is not a list reads as no rows. */
function rowsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const rows: string[] = [];
  for (const item of value) {
    const t = trimmedTextOf(item);
    if (t !== '') rows.push(t);
  }
  return rows;
}

export interface DiagnosisSubmitResultFields {
  diagnosisId?: string | null;
  isValid: boolean;
  fileUrl?: string | null;
  state?: string | null;
  reason?: string | null;
  fileType?: string | null;
  validationResults?: readonly string[];
  checkingDetails?: readonly string[];
  taskId?: string | null;
  reportId?: string | null;
  conversationId?: string | null;
  timUserSig?: TimUserSigDto | null;
}

/** The outcome of submitting a diagnosis stage or checking an uploaded image. */
export class DiagnosisSubmitResultDto {
  readonly diagnosisId: string | null;
  readonly isValid: boolean;
  /** The address of the checked file. */
  readonly fileUrl: string | null;
  /** A voice-state code under which the server has a spoken text for this outcome. */
  readonly state: string | null;
  /** Why the stage failed. */
  readonly reason: string | null;
  readonly fileType: string | null;
  /** Analysis rows passed. */
  readonly validationResults: readonly string[];
  /** Analysis rows in progress. */
  readonly checkingDetails: readonly string[];
  /** The analysis task of the three-diagnoses report. */
  readonly taskId: string | null;
  readonly reportId: string | null;
  readonly conversationId: string | null;
  /** IM credentials and consultation group, given when the last stage is submitted. */
  readonly timUserSig: TimUserSigDto | null;

  constructor(fields: DiagnosisSubmitResultFields) {
    this.diagnosisId = fields.diagnosisId ?? null;
    this.isValid = fields.isValid;
    this.fileUrl = fields.fileUrl ?? null;
    this.state = fields.state ?? null;
    this.reason = fields.reason ?? null;
    this.fileType = fields.fileType ?? null;
    this.validationResults = fields.validationResults ?? [];
    this.checkingDetails = fields.checkingDetails ?? [];
    this.taskId = fields.taskId ?? null;
    this.reportId = fields.reportId ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.timUserSig = fields.timUserSig ?? null;
  }

  static fromJson(json: JsonMap): DiagnosisSubmitResultDto {
    const id = json.diagnosisId ?? json.diagnosId;
    return new DiagnosisSubmitResultDto({
      diagnosisId: nonBlankTextOf(id),
      isValid: validityOf(json.isValid),
      fileUrl: nonBlankTextOf(json.fileUrl),
      state: nonBlankTextOf(json.state),
      reason: nonBlankTextOf(json.reason),
      fileType: nonBlankTextOf(json.fileType),
      validationResults: rowsOf(json.validationResults),
      checkingDetails: rowsOf(json.checkingDetails),
      taskId: nonBlankTextOf(json.taskId),
      reportId: nonBlankTextOf(json.reportId),
      conversationId: nonBlankTextOf(json.conversationId),
      timUserSig: TimUserSigDto.optional(json.timUserSig),
    });
  }

  /**
   * A submit answer's data. Data that says nothing usable reads as the flow's valid fallback;
   * an explicit refusal ("isValid" false) stays a refusal even without a reason or state.
   */
  static fromResponseData(data: unknown, threeMode = false): DiagnosisSubmitResultDto {
    const m = mapOf(data);
    if (m && Object.keys(m).length > 0) {
      const r = DiagnosisSubmitResultDto.fromJson(m);
      if (
        r.checkingDetails.length > 0 ||
        r.validationResults.length > 0 ||
        !r.isValid ||
        r.timUserSig !== null ||
        r.diagnosisId !== null
      ) {
        return r;
      }
    }
    return threeMode ? DiagnosisSubmitResultDto.threeInquiryFallback : DiagnosisSubmitResultDto.inquiryFallback;
  }

  /** An image-check answer's data; no usable data reads as a valid, empty result. */
  static fromImageCheckData(data: unknown): DiagnosisSubmitResultDto {
    const m = mapOf(data);
    if (m && Object.keys(m).length > 0) return DiagnosisSubmitResultDto.fromJson(m);
    return new DiagnosisSubmitResultDto({ isValid: true });
  }

  /** Valid fallback of the five-diagnoses flow. */
  static readonly inquiryFallback = new DiagnosisSubmitResultDto({
    diagnosisId: 'mock_diagnosis_id',
    isValid: true,
    validationResults: ['面部评估成功', '舌象评估成功', '耳部评估成功', '声音评估成功', '问答评估成功'],
    checkingDetails: ['面部评估识别中', '舌象评估识别中', '耳部评估识别中', '声音评估识别中', '状况问答识别中'],
  });

  /** Valid fallback of the three-diagnoses flow. */
  static readonly threeInquiryFallback = new DiagnosisSubmitResultDto({
    diagnosisId: 'mock_diagnosis_id',
    isValid: true,
    validationResults: ['面部评估成功', '舌象评估成功', '问答评估成功'],
    checkingDetails: ['面部评估识别中', '舌象评估识别中', '健康问答识别中'],
  });

  get failMessage(): string {
    const reason = (this.reason ?? '').trim();
    return reason !== '' ? reason : DEFAULT_FAIL_MESSAGE;
  }
}

/** The stored address of an uploaded file. */
export class OssUploadResultDto {
  constructor(readonly url: string) {}

  /** The record, or null when the data carries no usable address. */
  static fromData(data: unknown): OssUploadResultDto | null {
    const m = mapOf(data);
    const url = m ? nonBlankTextOf(m.url) : null;
    return url === null ? null : new OssUploadResultDto(url);
  }
}
