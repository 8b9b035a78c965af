/*
 * Decodes three JSON texts from a group's custom info into one flat card of texts and two
 * integers. Each text is trimmed, parsed to a map or to an empty one, and then searched through
 * ordered key lists, so bad input ends as empty fields. A card is not altered by merging: the
 * merge copies its fields, fills the gaps from a newer card and builds another. The raw texts
 * travel with the card, and the inquiry one also tells the merge whether the newer card carries
 * inquiry data.
 */
import { isJsonMap, tryParseJson, type JsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';

/**
 * In the default values an absent text is '' and an absent number is 0, so users of a card need no
 * null checks.
 */
export interface ImGroupPatientInfoFields {
  doctorName: string;
  doctorNickName: string;
  departmentName: string;
  hospitalName: string;
  doctorTitle: string;
  patientAvatar: string;
  doctorAvatar: string;
  inquiryNo: string;
  orderId: string;
  wearUserId: string;
  createTime: string;
  doctorId: string;
  doctorAppUserId: string;
  canSend: number;
  consultType: string;
  progress: number;
  patientRaw: string;
  inquiryRaw: string;
  doctorRaw: string;
}

/**
 * Number fields map to `never` and drop out of the union, which leaves just the names of the text
 * fields.
 */
type TextField = {
  [K in keyof ImGroupPatientInfoFields]: ImGroupPatientInfoFields[K] extends string ? K : never;
}[keyof ImGroupPatientInfoFields];

/**
 * The fields a merge may fill. The type rejects a number field here but does not notice a missing
 * text field, so a new one must be added by hand or merging will not fill it.
 */
const TEXT_FIELDS: readonly TextField[] = [
  'doctorName',
  'doctorNickName',
  'departmentName',
  'hospitalName',
  'doctorTitle',
  'patientAvatar',
  'doctorAvatar',
  'inquiryNo',
  'orderId',
  'wearUserId',
  'createTime',
  'doctorId',
  'doctorAppUserId',
  'consultType',
  'patientRaw',
  'inquiryRaw',
  'doctorRaw',
];

/**
 * Must stand above the class, because the static `empty` card is built from it while the class is
 * being defined.
 */
const EMPTY_FIELDS: ImGroupPatientInfoFields = {
  doctorName: '',
  doctorNickName: '',
  departmentName: '',
  hospitalName: '',
  doctorTitle: '',
  patientAvatar: '',
  doctorAvatar: '',
  inquiryNo: '',
  orderId: '',
  wearUserId: '',
  createTime: '',
  doctorId: '',
  doctorAppUserId: '',
  canSend: 0,
  consultType: '',
  progress: 0,
  patientRaw: '',
  inquiryRaw: '',
  doctorRaw: '',
};

/**
 * Allows a sign and digits but no point, exponent or inner space, so "1.0" is refused.
 */
const INT_TEXT = /^[+-]?\d+$/;
/**
 * The limits are bigints because a plain number cannot hold 2^63 - 1 exactly; it would round up to
 * 2^63.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer text within 64 bits, else 0. */
function parseInteger(text: string): number {
  // Needed before `BigInt`, which throws on "1.5" and would read "0x10" as 16.
  if (!INT_TEXT.test(text)) return 0;
  const value = BigInt(text);
  // The range is checked while the value is still exact. Results beyond 2^53 may be rounded:
  // "9007199254740993" gives 9007199254740992.
  return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
}

/** A JSON object text decoded, or the empty object. */
function parseJson(text: string): Readonly<JsonMap> {
  if (text === '') return {};
  const decoded = tryParseJson(text);
  // An array, a number or a bare string is treated like unreadable text, so `[{"orderId":"1"}]`
  // yields no order id.
  return isJsonMap(decoded) ? decoded : {};
}

/** The first key whose value reads as a usable text. */
function read(map: Readonly<JsonMap>, keys: readonly string[]): string {
  for (const key of keys) {
    // Own keys only, so a name inherited from a prototype is not taken for data.
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    if (value === null || value === undefined) continue;
    const text = textOf(value).trim();
    // A blank text or the exact text "null" lets the next key try: a `nickName` of two spaces
    // gives way to a filled `nick_name`. The comparison is case-sensitive.
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

/** The consultation card of a group, read from the group's custom info. */
export class ImGroupPatientInfo implements ImGroupPatientInfoFields {
  /**
   * One instance is shared by callers that have no card, so it must not be changed.
   */
  static readonly empty = new ImGroupPatientInfo(EMPTY_FIELDS);

  readonly doctorName: string;
  readonly doctorNickName: string;
  readonly departmentName: string;
  readonly hospitalName: string;
  readonly doctorTitle: string;
  readonly patientAvatar: string;
  readonly doctorAvatar: string;
  readonly inquiryNo: string;
  /**
   * Kept as text so that ids longer than a number can hold exactly keep their digits.
   */
  readonly orderId: string;
  readonly wearUserId: string;
  readonly createTime: string;
  readonly doctorId: string;
  readonly doctorAppUserId: string;
  /** The patient may type only while this is 1. */
  readonly canSend: number;
  readonly consultType: string;
  readonly progress: number;
  /**
   * When read from custom info, these hold the trimmed source texts, kept even if they could not
   * be decoded.
   */
  readonly patientRaw: string;
  readonly inquiryRaw: string;
  readonly doctorRaw: string;

  /**
   * Given fields override the defaults and are stored untrimmed. A key passed explicitly as
   * undefined would also override its default, so leave such keys out.
   */
  constructor(fields: Partial<ImGroupPatientInfoFields> = {}) {
    const all = { ...EMPTY_FIELDS, ...fields };
    this.doctorName = all.doctorName;
    this.doctorNickName = all.doctorNickName;
    this.departmentName = all.departmentName;
    this.hospitalName = all.hospitalName;
    this.doctorTitle = all.doctorTitle;
    this.patientAvatar = all.patientAvatar;
    this.doctorAvatar = all.doctorAvatar;
    this.inquiryNo = all.inquiryNo;
    this.orderId = all.orderId;
    this.wearUserId = all.wearUserId;
    this.createTime = all.createTime;
    this.doctorId = all.doctorId;
    this.doctorAppUserId = all.doctorAppUserId;
    this.canSend = all.canSend;
    this.consultType = all.consultType;
    this.progress = all.progress;
    this.patientRaw = all.patientRaw;
    this.inquiryRaw = all.inquiryRaw;
    this.doctorRaw = all.doctorRaw;
  }

  /** Reads the card from a group's custom info ("inquiry", "doctor" and "patient" JSON texts). */
  static fromCustomInfo(
    customInfo: Readonly<Record<string, string>> | null | undefined,
  ): ImGroupPatientInfo {
    if (customInfo === null || customInfo === undefined || typeof customInfo !== 'object') {
      return ImGroupPatientInfo.empty;
    }
    // Trimming here means a blank entry reaches the parser step as '' and is skipped there.
    const entry = (key: string): string =>
      Object.hasOwn(customInfo, key) ? textOf(customInfo[key]).trim() : '';
    if (Object.keys(customInfo).length === 0) return ImGroupPatientInfo.empty;

    const inquiryRaw = entry('inquiry');
    const doctorRaw = entry('doctor');
    const patientRaw = entry('patient');
    const inquiry = parseJson(inquiryRaw);
    const doctor = parseJson(doctorRaw);
    const patient = parseJson(patientRaw);

    // The order of each key list is its priority. The order id can fall back to `inquiryNo`: with
    // "N-1" there and an empty `orderId`, both fields read "N-1". The integers pass through `read`
    // too, so 1 and "1" both give 1, and a missing key gives '' and then 0.
    return new ImGroupPatientInfo({
      doctorName: read(doctor, ['name', 'doctorName']),
      doctorNickName: read(doctor, ['nickName', 'nickname', 'nick_name']),
      departmentName: read(doctor, ['departmentName', 'department']),
      hospitalName: read(doctor, ['hospitalName', 'hospital']),
      doctorTitle: read(doctor, ['title', 'jobTitle', 'professionalTitle']),
      patientAvatar: read(patient, ['headPortrait', 'avatar', 'faceUrl', 'headImg', 'portrait']),
      doctorAvatar: read(doctor, [
        'headPortrait',
        'avatar',
        'faceUrl',
        'doctorAvatar',
        'headImg',
        'portrait',
      ]),
      inquiryNo: read(inquiry, ['inquiryNo', 'diagnoseId']),
      orderId: read(inquiry, ['orderId', 'currentOrderId', 'inquiryNo']),
      wearUserId: read(inquiry, ['wearUserId']),
      createTime: read(inquiry, ['createTime', 'createdAt', 'createAt']),
      doctorId: read(doctor, ['doctorId', 'managerId', 'id']),
      doctorAppUserId: read(doctor, ['appUserId']),
      canSend: parseInteger(read(inquiry, ['canSend'])),
      consultType: read(inquiry, ['consultType']),
      progress: parseInteger(read(inquiry, ['progress'])),
      patientRaw,
      inquiryRaw,
      doctorRaw,
    });
  }

  /**
   * This card with its empty texts filled from `other`. `canSend` always follows `other`;
   * consult type and progress follow it only when it carries an inquiry text.
   */
  mergePreferNonEmpty(other: ImGroupPatientInfo): ImGroupPatientInfo {
    const merged: ImGroupPatientInfoFields = { ...this.fields() };
    for (const key of TEXT_FIELDS) {
      // A text of spaces counts as empty, and a filled text is kept even when the other card has a
      // different one.
      if (this[key].trim() === '') merged[key] = other[key];
    }
    // No fallback to the own value: a card with 1 merged with the empty card ends at 0.
    merged.canSend = other.canSend;
    // Overrides what the loop did for the consult type. Type and progress move as a pair: "video"
    // with progress 2, merged with a card read from `{"progress":5}`, gives an empty type and 5.
    // Without an inquiry text both old values stay.
    const otherHasInquiry = other.inquiryRaw.trim() !== '';
    merged.consultType = otherHasInquiry ? other.consultType : this.consultType;
    merged.progress = otherHasInquiry ? other.progress : this.progress;
    return new ImGroupPatientInfo(merged);
  }

  /**
   * The nickname goes before the name; the result is trimmed and is '' when both are blank.
   */
  get displayName(): string {
    const nick = this.doctorNickName.trim();
    return nick !== '' ? nick : this.doctorName.trim();
  }

  get isVideoConsult(): boolean {
    // Normalised at each call because the stored type keeps its original case: "VIDEO" matches.
    return this.consultType.trim().toLowerCase() === 'video';
  }

  get isImageTextConsult(): boolean {
    return this.consultType.trim().toLowerCase() === 'image_text';
  }

  get showConsultProgress(): boolean {
    return this.isVideoConsult || this.isImageTextConsult;
  }

  /**
   * Gives a new plain object on each call, so the merge can write to it without touching this
   * card. The return type makes the compiler ask for a newly added field here.
   */
  private fields(): ImGroupPatientInfoFields {
    return {
      doctorName: this.doctorName,
      doctorNickName: this.doctorNickName,
      departmentName: this.departmentName,
      hospitalName: this.hospitalName,
      doctorTitle: this.doctorTitle,
      patientAvatar: this.patientAvatar,
      doctorAvatar: this.doctorAvatar,
      inquiryNo: this.inquiryNo,
      orderId: this.orderId,
      wearUserId: this.wearUserId,
      createTime: this.createTime,
      doctorId: this.doctorId,
      doctorAppUserId: this.doctorAppUserId,
      canSend: this.canSend,
      consultType: this.consultType,
      progress: this.progress,
      patientRaw: this.patientRaw,
      inquiryRaw: this.inquiryRaw,
      doctorRaw: this.doctorRaw,
    };
  }
}
