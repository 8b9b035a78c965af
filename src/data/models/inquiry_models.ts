import { type JsonMap } from '@/lib/lossless_json';
import { dtoFlag, dtoInt, dtoMap, dtoPlain, dtoReal, dtoTrimmed, firstPresent, realDisplayText } from './dto_field_readers';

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
      orderId: dtoTrimmed(json.orderId),
      inspectionId: dtoTrimmed(json.inspectionId),
      patientId: dtoTrimmed(json.patientId),
      status: dtoTrimmed(json.status),
      currentNode: dtoTrimmed(json.currentNode),
      currentIndex: dtoInt(json.currentIndex),
      nodes: nodes.flatMap((n) => {
        const m = dtoMap(n);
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
    return new TimUserSigDto(
      dtoInt(json.sdkAppId),
      dtoTrimmed(json.userId),
      dtoTrimmed(json.userSig),
      dtoTrimmed(json.type),
      dtoTrimmed(json.groupId),
    );
  }

  /** The credentials under a key when its value is a JSON object. */
  static optional(value: unknown): TimUserSigDto | null {
    const m = dtoMap(value);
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
      dtoTrimmed(json.orderId),
      dtoTrimmed(json.inspectionId),
      dtoTrimmed(json.groupId),
      dtoTrimmed(json.reportId),
      TimUserSigDto.optional(json.timUserSig),
    );
  }

  /** A record of the answer's data, all fields none when the data is not an object. */
  static fromData(data: unknown): TcmReportEnterResultDto {
    const m = dtoMap(data);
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
    const relation = dtoPlain(firstPresent(json, 'relation', 'relationship', 'kinship')).trim();
    return new InquiryPatientDto(
      dtoPlain(json.appUserId),
      dtoPlain(firstPresent(json, 'patientId', 'id')),
      dtoPlain(json.nickname),
      dtoPlain(json.username),
      dtoPlain(json.idCard),
      relation,
      dtoFlag(firstPresent(json, 'self', 'isSelf', 'myself')) || relation === '本人',
      dtoPlain(firstPresent(json, 'avatar', 'headPortrait', 'headImg')).trim(),
      tcmReportFlagOf(json.tcmReportFlag),
      dtoFlag(json.inConsulting),
      dtoFlag(json.defaultSelected),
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

function tcmReportFlagOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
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
      dtoPlain(json.patientId),
      dtoTrimmed(json.orderId),
      dtoTrimmed(json.inspectionRecordId),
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
    return new PatientHealthProfileDto(dtoReal(json.height), dtoReal(json.weight), dtoTrimmed(json.medicalHistory));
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
