import { LogSecrets } from '@/core/utils/log_secrets';
import { type JsonMap } from '@/lib/lossless_json';
import {
  bitFlagOf,
  decimalRealOf,
  firstPresent,
  intOf,
  mapOf,
  nonBlankTextOf,
  textOf,
  trimmedTextOf,
  truncatedIntOf,
} from '@/lib/value_readers';

/** One intake node of the progress answer; the module keeps none of its fields. */
export class AnalysisProgressNodeDto {
  static fromJson(_json: JsonMap): AnalysisProgressNodeDto {
    return new AnalysisProgressNodeDto();
  }
}

export interface AnalysisProgressFields {
  orderId: string | null;
  inspectionId: string | null;
  patientId: string | null;
  status: string | null;
  currentNode: string | null;
  currentIndex: number | null;
  nodes?: readonly AnalysisProgressNodeDto[];
}

/** Where the intake of an order stands. */
export class AnalysisProgressDto {
  readonly orderId: string | null;
  /** The consultation's material record. */
  readonly inspectionId: string | null;
  readonly patientId: string | null;
  readonly status: string | null;
  /** The intake node the backend expects next. */
  readonly currentNode: string | null;
  readonly currentIndex: number | null;
  readonly nodes: readonly AnalysisProgressNodeDto[];

  constructor(fields: AnalysisProgressFields) {
    this.orderId = fields.orderId;
    this.inspectionId = fields.inspectionId;
    this.patientId = fields.patientId;
    this.status = fields.status;
    this.currentNode = fields.currentNode;
    this.currentIndex = fields.currentIndex;
    this.nodes = fields.nodes ?? [];
  }

  static fromJson(json: JsonMap): AnalysisProgressDto {
    const nodes = Array.isArray(json.nodes) ? json.nodes : [];
    return new AnalysisProgressDto({
      orderId: nonBlankTextOf(json.orderId),
      inspectionId: nonBlankTextOf(json.inspectionId),
      patientId: nonBlankTextOf(json.patientId),
      status: nonBlankTextOf(json.status),
      currentNode: nonBlankTextOf(json.currentNode),
      currentIndex: truncatedIntOf(json.currentIndex) ?? null,
      nodes: nodes.flatMap((n) => {
        const m = mapOf(n);
        return m ? [AnalysisProgressNodeDto.fromJson(m)] : [];
      }),
    });
  }

  get isSubmitted(): boolean {
    return this.status === 'submitted';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }
}

/** Cloud IM credentials that analysis endpoints return with their result. */
export class TimUserSigDto {
  constructor(
    /** The IM application id. */
    readonly sdkAppId: number | null,
    readonly userId: string | null,
    readonly userSig: string | null,
    readonly type: string | null,
    /** The consultation group. */
    readonly groupId: string | null,
  ) {}

  static fromJson(json: JsonMap): TimUserSigDto {
    LogSecrets.hold(nonBlankTextOf(json.userSig));
    return new TimUserSigDto(
      truncatedIntOf(json.sdkAppId) ?? null,
      nonBlankTextOf(json.userId),
      nonBlankTextOf(json.userSig),
      nonBlankTextOf(json.type),
      nonBlankTextOf(json.groupId),
    );
  }

  /** The credentials under a key when its value is a JSON object. */
  static optional(value: unknown): TimUserSigDto | null {
    const m = mapOf(value);
    return m ? TimUserSigDto.fromJson(m) : null;
  }
}

/** The result of entering a consultation from a report. */
export class TcmReportEnterResultDto {
  constructor(
    readonly orderId: string | null = null,
    readonly inspectionId: string | null = null,
    readonly groupId: string | null = null,
    readonly reportId: string | null = null,
    readonly timUserSig: TimUserSigDto | null = null,
  ) {}

  static fromJson(json: JsonMap): TcmReportEnterResultDto {
    return new TcmReportEnterResultDto(
      nonBlankTextOf(json.orderId),
      nonBlankTextOf(json.inspectionId),
      nonBlankTextOf(json.groupId),
      nonBlankTextOf(json.reportId),
      TimUserSigDto.optional(json.timUserSig),
    );
  }

  /** A record of the answer's data, all fields none when the data is not an object. */
  static fromData(data: unknown): TcmReportEnterResultDto {
    const m = mapOf(data);
    return m ? TcmReportEnterResultDto.fromJson(m) : new TcmReportEnterResultDto();
  }

  /** The credentials' group, else the record's own; empty means the chat cannot be entered. */
  get resolvedGroupId(): string {
    const fromSig = (this.timUserSig?.groupId ?? '').trim();
    if (fromSig !== '') return fromSig;
    return (this.groupId ?? '').trim();
  }
}

/** One patient the user may consult for. */
export class InquiryPatientDto {
  constructor(
    readonly appUserId: string,
    readonly patientId: string,
    readonly nickname: string,
    readonly username: string,
    /** The identity card number. */
    readonly idCard: string,
    readonly relation: string,
    readonly isSelf: boolean,
    /** An image address. */
    readonly avatar: string,
    readonly tcmReportFlag: number,
    /** The patient has a consultation in progress. */
    readonly inConsulting: boolean,
    readonly defaultSelected: boolean,
  ) {}

  static fromJson(json: JsonMap): InquiryPatientDto {
    const relation = trimmedTextOf(firstPresent(json, 'relation', 'relationship', 'kinship'));
    return new InquiryPatientDto(
      textOf(json.appUserId),
      textOf(firstPresent(json, 'patientId', 'id')),
      textOf(json.nickname),
      textOf(json.username),
      textOf(json.idCard),
      relation,
      bitFlagOf(firstPresent(json, 'self', 'isSelf', 'myself')) || relation === '本人',
      trimmedTextOf(firstPresent(json, 'avatar', 'headPortrait', 'headImg')),
      intOf(json.tcmReportFlag) ?? 0,
      bitFlagOf(json.inConsulting),
      bitFlagOf(json.defaultSelected),
    );
  }

  get displayName(): string {
    const username = this.username.trim();
    if (username !== '') return username;
    const nickname = this.nickname.trim();
    return nickname !== '' ? nickname : '未命名';
  }

  get relationLabel(): string {
    return this.relation.trim();
  }
}

/** The result of confirming or creating the consulting patient. */
export class CreatePatientResultDto {
  constructor(
    readonly patientId: string,
    readonly orderId: string | null,
    /** The material record created for the order. */
    readonly inspectionRecordId: string | null,
  ) {}

  static fromJson(json: JsonMap): CreatePatientResultDto {
    return new CreatePatientResultDto(
      textOf(json.patientId),
      nonBlankTextOf(json.orderId),
      nonBlankTextOf(json.inspectionRecordId),
    );
  }
}

/** Height, weight and medical history of a patient. */
export class PatientHealthProfileDto {
  constructor(
    /** Centimetres. */
    readonly height: number | null = null,
    /** Kilograms. */
    readonly weight: number | null = null,
    readonly medicalHistory: string | null = null,
  ) {}

  static fromJson(json: JsonMap): PatientHealthProfileDto {
    return new PatientHealthProfileDto(
      decimalRealOf(json.height) ?? null,
      decimalRealOf(json.weight) ?? null,
      nonBlankTextOf(json.medicalHistory),
    );
  }

  get heightText(): string {
    return realDisplayText(this.height);
  }

  get weightText(): string {
    return realDisplayText(this.weight);
  }
}

/** The result of saving a health profile; the answer's fields are not kept. */
export class SaveHealthProfileResultDto {}

/** Text of a real for display: the integer digits when whole, else the shortest text. */
function realDisplayText(value: number | null): string {
  if (value === null) return '';
  if (Number.isInteger(value)) return value.toFixed(0);
  return String(value);
}
