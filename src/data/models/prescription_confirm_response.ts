/*
 * Turns the JSON of the prescription-confirmation endpoints into immutable records and builds the
 * dialog's display lines. Each envelope reads its code and message first and hands "data" to its
 * payload class only when that is an object; otherwise data stays undefined, so callers must check
 * it. Texts are trimmed on reading, which lets the getters compare with the empty text directly.
 * Strictness differs by endpoint: the check throws on a malformed code, the other two fall back to
 * -1.
 */
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { envelopeMessageOf, flagOf, strictCodeOf, textOf, truncatedIntOf } from '@/lib/value_readers';

function _trimmed(value: unknown): string {
  return textOf(value).trim();
}

/**
 * Reads "200" and 200.0 as 200; an absent code or a word such as "oops" gives -1, so a real code 0
 * stays distinct from a missing one.
 */
function _lenientCode(value: unknown): number {
  return truncatedIntOf(value) ?? -1;
}

/**
 * Accepts the boolean true and the text in any letter case, so 'TRUE' passes while 'yes' does not.
 * It is wider than flagOf, which rejects 'True'.
 */
function _looseFlag(value: unknown): boolean {
  return value === true || textOf(value).toLowerCase() === 'true';
}

/**
 * The plus makes a run of separators count as a single break. Spaces are not separators, so a
 * diagnosis may contain them. The joining mark "、" is in the set, so text that is already joined
 * comes out with the same pieces.
 */
const DIAGNOSIS_SEPARATORS = /[|｜,，;；、]+/;

/** Whether and how a prescription may be confirmed. */
export class PrescriptionConfirmCheckData {
  constructor(
    readonly prescriptionId: string,
    readonly orderId: string,
    readonly confirmed: boolean,
    /** The chat room acts on "pay", "pending_pay", "blocked" and "confirm_detail". */
    readonly nextAction: string,
  ) {}

  static fromJson(json: Readonly<JsonMap>): PrescriptionConfirmCheckData {
    return new PrescriptionConfirmCheckData(
      _trimmed(json.prescriptionId),
      _trimmed(json.orderId),
      flagOf(json.confirmed),
      _trimmed(json.nextAction),
    );
  }
}

/** Answer of the confirmation check. */
export class PrescriptionConfirmCheckResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: PrescriptionConfirmCheckData,
  ) {}

  /** Throws a TypeError when "code" is present but not an integer. */
  static fromJson(json: JsonMap): PrescriptionConfirmCheckResponse {
    // The arguments are evaluated in order, so a bad code throws before the message or data is
    // looked at.
    return new PrescriptionConfirmCheckResponse(
      strictCodeOf(json),
      envelopeMessageOf(json),
      isJsonMap(json.data) ? PrescriptionConfirmCheckData.fromJson(json.data) : undefined,
    );
  }
}

/** What the confirmation dialog shows. */
export class PrescriptionConfirmInfoData {
  readonly prescriptionId: string;
  readonly orderId: string;
  readonly doctorDisplay: string;
  readonly diagnosisText: string;
  readonly patientName: string;
  readonly patientGenderText: string;
  readonly patientAge?: number;

  /**
   * Takes one object with named fields, since six neighbouring texts passed by position could be
   * swapped without a type error.
   */
  constructor(f: {
    prescriptionId: string;
    orderId: string;
    doctorDisplay: string;
    diagnosisText: string;
    patientName: string;
    patientGenderText: string;
    patientAge?: number;
  }) {
    this.prescriptionId = f.prescriptionId;
    this.orderId = f.orderId;
    this.doctorDisplay = f.doctorDisplay;
    this.diagnosisText = f.diagnosisText;
    this.patientName = f.patientName;
    this.patientGenderText = f.patientGenderText;
    // An undefined age means unknown and is kept apart from 0, which patientDisplay shows as "0
    // 岁".
    if (f.patientAge !== undefined) this.patientAge = f.patientAge;
  }

  static fromJson(json: Readonly<JsonMap>): PrescriptionConfirmInfoData {
    return new PrescriptionConfirmInfoData({
      prescriptionId: _trimmed(json.prescriptionId),
      orderId: _trimmed(json.orderId),
      doctorDisplay: _trimmed(json.doctorDisplay),
      diagnosisText: _trimmed(json.diagnosisText),
      patientName: _trimmed(json.patientName),
      patientGenderText: _trimmed(json.patientGenderText),
      patientAge: truncatedIntOf(json.patientAge),
    });
  }

  /** "name（gender  N 岁）", the name alone, or "-". */
  get patientDisplay(): string {
    // With gender "女" and age 30 the parts are "女" and "30 岁", joined to "女  30 岁". Dropping blank
    // parts before joining keeps a missing gender from leaving two leading spaces.
    const parts = [this.patientGenderText];
    if (this.patientAge !== undefined) parts.push(`${this.patientAge} 岁`);
    const detail = parts.filter((p) => p.trim() !== '').join('  ');
    if (this.patientName === '' && detail === '') return '-';
    // A missing name is replaced by "-" only when there are details to show, as in "-（女  30 岁）".
    if (detail !== '') return `${this.patientName === '' ? '-' : this.patientName}（${detail}）`;
    return this.patientName;
  }

  /** The diagnoses joined by "、"; "-" when there are none. */
  get diagnosisDisplay(): string {
    // "失眠｜心脾两虚, 肝郁" splits into three pieces, and trimming removes the space after the comma. The
    // filter is needed because splitting an empty text, or one with a separator at either end,
    // yields empty pieces.
    const pieces = this.diagnosisText
      .split(DIAGNOSIS_SEPARATORS)
      .map((p) => p.trim())
      .filter((p) => p !== '');
    return pieces.length === 0 ? '-' : pieces.join('、');
  }
}

/** Answer of the confirmation-info request. */
export class PrescriptionConfirmInfoResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: PrescriptionConfirmInfoData,
  ) {}

  /**
   * Unlike the check's reader, this one does not throw on a malformed code; the caller sees -1
   * instead.
   */
  static fromJson(json: JsonMap): PrescriptionConfirmInfoResponse {
    return new PrescriptionConfirmInfoResponse(
      _lenientCode(json.code),
      envelopeMessageOf(json),
      isJsonMap(json.data) ? PrescriptionConfirmInfoData.fromJson(json.data) : undefined,
    );
  }
}

/** The outcome of confirming a prescription. */
export class PrescriptionConfirmData {
  constructor(
    readonly prescriptionId: string,
    readonly orderId: string,
    readonly newlyConfirmed: boolean,
    readonly nextAction: string,
  ) {}

  /**
   * The flag goes through _looseFlag, not flagOf, so replacing one with the other changes the
   * answer for 'True'.
   */
  static fromJson(json: Readonly<JsonMap>): PrescriptionConfirmData {
    return new PrescriptionConfirmData(
      _trimmed(json.prescriptionId),
      _trimmed(json.orderId),
      _looseFlag(json.newlyConfirmed),
      _trimmed(json.nextAction),
    );
  }
}

/** Answer of the confirmation request. */
export class PrescriptionConfirmResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data?: PrescriptionConfirmData,
  ) {}

  static fromJson(json: JsonMap): PrescriptionConfirmResponse {
    return new PrescriptionConfirmResponse(
      _lenientCode(json.code),
      envelopeMessageOf(json),
      isJsonMap(json.data) ? PrescriptionConfirmData.fromJson(json.data) : undefined,
    );
  }
}
