import {
  isJsonMap as isJsonMapImport,
  JsonReal as JsonRealImport,
  tryParseJson as tryParseJsonImport,
  type JsonMap,
  type JsonValue,
} from '@/lib/lossless_json';
import { textOf as textOfImport } from '@/lib/value_readers';
import { ImElemType, type ImMessage } from '@/native/im_sdk';

// Called for every card and member: bound once, so that a call does not go through the
// exporting module's binding (an accessor in the CommonJS form of the modules) each time.
const isJsonMap = isJsonMapImport;
const JsonReal = JsonRealImport;
const tryParseJson = tryParseJsonImport;
const textOf = textOfImport;
const CUSTOM_ELEM = ImElemType.custom;

/** What parsing reads of an IM message. */
export type ImCustomMessageSource = Pick<ImMessage, 'elemType' | 'customElem'>;

/** Kinds of the consultation group's custom messages, in their fixed order. */
export const ImCustomMessageKind = Object.freeze({
  inquiryRecord: 'inquiryRecord',
  system: 'system',
  systemLink: 'systemLink',
  systemContact: 'systemContact',
  recall: 'recall',
  prescription: 'prescription',
  reviewInvitation: 'reviewInvitation',
  centerCard: 'centerCard',
  medicalNote: 'medicalNote',
  videoAppointment: 'videoAppointment',
  tcmHealthReport: 'tcmHealthReport',
  unknown: 'unknown',
} as const);

export type ImCustomMessageKind = (typeof ImCustomMessageKind)[keyof typeof ImCustomMessageKind];

export const imCustomMessageKinds: readonly ImCustomMessageKind[] = Object.freeze(
  Object.values(ImCustomMessageKind),
);

/** The kind's text form, e.g. "ImCustomMessageKind.recall". */
export function imCustomMessageKindText(kind: ImCustomMessageKind): string {
  return `ImCustomMessageKind.${kind}`;
}

const EMPTY_MAP: Readonly<JsonMap> = Object.freeze({});

// Inside a for-in over the same object, V8 answers this check from the loop's own state.
const hasOwnProperty = Object.prototype.hasOwnProperty;

/** Missing or null is the empty text; any other value its text form, trimmed. */
function trimmedText(value: JsonValue | undefined): string {
  if (typeof value === 'string') {
    // Most texts end in letters, digits or Chinese: no trim() needed.
    const n = value.length;
    if (n !== 0 && isNonBlank(value.charCodeAt(0)) && isNonBlank(value.charCodeAt(n - 1))) {
      return value;
    }
    return value.trim();
  }
  return value === undefined ? '' : textOf(value).trim();
}

/** Never a character trim() removes; false only means "ask trim()". */
function isNonBlank(c: number): boolean {
  return (c > 32 && c < 127) || (c > 0x3000 && c !== 0xfeff);
}

/** Own members only, so keys such as "constructor" never read the prototype. */
function textAt(map: Readonly<JsonMap>, key: string): string {
  return hasOwnProperty.call(map, key) ? trimmedText(map[key]) : '';
}

function mapAt(map: Readonly<JsonMap>, key: string): Readonly<JsonMap> | undefined {
  if (!hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return isJsonMap(value) ? value : undefined;
}

const NO_CONTENT_ITEMS: readonly ImCustomContentItem[] = Object.freeze([]);

/** One button of a card: its text, what it does and its parameters. */
export class ImCustomAction {
  static readonly empty = new ImCustomAction('', '', EMPTY_MAP);

  constructor(
    readonly name: string,
    readonly handle: string,
    readonly params: Readonly<JsonMap>,
  ) {}

  get paramOrderId(): string {
    return textAt(this.params, 'orderId');
  }

  get paramPrescriptionId(): string {
    return textAt(this.params, 'prescriptionId');
  }

  get paramMedicineOrderId(): string {
    return textAt(this.params, 'medicineOrderId');
  }

  get paramInspectionId(): string {
    return textAt(this.params, 'inspectionId');
  }

  get paramPhone(): string {
    return textAt(this.params, 'phone');
  }
}

/** One row of a record card. */
export class ImCustomContentItem {
  constructor(
    readonly key: string,
    readonly value: string,
    readonly type: string = 'text',
  ) {}
}

export interface ImCustomMessageDataFields {
  kind: ImCustomMessageKind;
  raw: Readonly<JsonMap>;
  title: string;
  content: string;
  isPlaceMsg: boolean;
  linkText: string;
  patientContent: string;
  selfContent: string;
  selfLinkText: string;
  peerContent: string;
  originalMsgTime: string;
  originalText: string;
  contentItems: readonly ImCustomContentItem[];
  inspectionId: string;
  orderId: string;
  prescriptionId: string;
  medicineOrderId: string;
  issuedAt: string;
  status: string;
  statusText: string;
  patientStatusText: string;
  hintText: string;
  abnormalInterruptText: string;
  enterable: boolean;
  action: ImCustomAction;
  doctorAction: ImCustomAction;
  patientAction: ImCustomAction;
  audience: string;
}

const VIDEO_ENTER_STATUSES: ReadonlySet<string> = new Set([
  'not_started',
  'waiting_doctor',
  'doctor_busy',
  'missed_call',
]);

/**
 * The cards of the most recently parsed message records: messages are immutable, and the list
 * row, its preview and the visibility rules read the same record one after another. Bounded and
 * found by identity rather than a WeakMap entry per record, which costs parsing about a quarter
 * of its throughput in insertions and collection. Each record has one place, chosen by its data
 * text's length, so that a record met for the first time costs one look rather than a search of
 * all places. The data text is kept to notice a record that changed after all.
 */
const NOT_REMEMBERED = Symbol('not remembered');

class RecentCards {
  private readonly _records: (ImCustomMessageSource | null)[] = [];
  private readonly _data: string[] = [];
  private readonly _parsed: (ImCustomMessageData | undefined)[] = [];
  private readonly _mask: number;

  /** `size`: a power of two. */
  constructor(size: number) {
    this._mask = size - 1;
    for (let i = 0; i < size; i++) {
      this._records.push(null);
      this._data.push('');
      this._parsed.push(undefined);
    }
  }

  /** The remembered card of a record (undefined: not a card), or NOT_REMEMBERED. */
  find(
    record: ImCustomMessageSource,
    data: string,
  ): ImCustomMessageData | undefined | typeof NOT_REMEMBERED {
    const i = data.length & this._mask;
    return this._records[i] === record && this._data[i] === data ? this._parsed[i] : NOT_REMEMBERED;
  }

  remember(
    record: ImCustomMessageSource,
    data: string,
    parsed: ImCustomMessageData | undefined,
  ): void {
    const i = data.length & this._mask;
    this._records[i] = record;
    this._data[i] = data;
    this._parsed[i] = parsed;
  }
}

const RECENT = new RecentCards(16);

function kindFromType(type: string): ImCustomMessageKind {
  // Compared, not looked up: a fresh text would be hashed first.
  switch (type) {
    case 'InquiryRecord':
      return ImCustomMessageKind.inquiryRecord;
    case 'System':
      return ImCustomMessageKind.system;
    case 'SystemLink':
      return ImCustomMessageKind.systemLink;
    case 'SystemContact':
      return ImCustomMessageKind.systemContact;
    case 'Recall':
      return ImCustomMessageKind.recall;
    case 'Prescription':
      return ImCustomMessageKind.prescription;
    case 'ReviewInvitation':
      return ImCustomMessageKind.reviewInvitation;
    case 'CenterCard':
      return ImCustomMessageKind.centerCard;
    case 'MedicalNote':
      return ImCustomMessageKind.medicalNote;
    case 'VideoAppointment':
      return ImCustomMessageKind.videoAppointment;
    case 'TcmHealthReport':
      return ImCustomMessageKind.tcmHealthReport;
    default:
      return ImCustomMessageKind.unknown;
  }
}

function parseAction(value: JsonValue): ImCustomAction {
  if (!isJsonMap(value)) return ImCustomAction.empty;
  let name: JsonValue | undefined;
  let handle: JsonValue | undefined;
  let params: JsonValue | undefined;
  for (const key in value) {
    if (!hasOwnProperty.call(value, key)) continue;
    if (key === 'name') name = value[key];
    else if (key === 'handle') handle = value[key];
    else if (key === 'params') params = value[key];
  }
  return new ImCustomAction(
    trimmedText(name),
    trimmedText(handle),
    isJsonMap(params) ? params : EMPTY_MAP,
  );
}

function normalizeAudience(value: JsonValue): string {
  if (value === 'all' || value === 'doctor' || value === 'patient') return value;
  const audience = textOf(value).trim().toLowerCase();
  return audience === 'doctor' || audience === 'patient' || audience === 'all' ? audience : 'all';
}

function isPlaceFlag(value: JsonValue): boolean {
  if (value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = textOf(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

function isEnterableValue(value: JsonValue): boolean {
  if (value === null) return false;
  if (value === true || value === 1) return true;
  if (value instanceof JsonReal && value.value === 1) return true;
  return textOf(value) === '1';
}

/** Content as a text (trimmed, unless nothing would be left) or as a list of rows. */
function readContent(value: JsonValue, f: ImCustomMessageDataFields): void {
  if (typeof value === 'string') {
    const content = trimmedText(value);
    f.content = content === '' ? value : content;
    return;
  }
  if (!Array.isArray(value)) return;
  const items: ImCustomContentItem[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    let key: JsonValue | undefined;
    let text: JsonValue | undefined;
    let type: JsonValue | undefined;
    for (const name in element) {
      if (!hasOwnProperty.call(element, name)) continue;
      if (name === 'key') key = element[name];
      else if (name === 'value') text = element[name];
      else if (name === 'type') type = element[name];
    }
    const typeText = trimmedText(type);
    items.push(
      new ImCustomContentItem(
        trimmedText(key),
        trimmedText(text),
        typeText === '' ? 'text' : typeText,
      ),
    );
  }
  if (items.length !== 0) f.contentItems = Object.freeze(items);
}

// A message carries a few of the thirty names a card reads: one pass over the members present
// writes the fields they give, the others keep their defaults.

/** The top-level members into the card's fields; answers the payload. */
function readTopLevel(map: Readonly<JsonMap>, f: ImCustomMessageDataFields): JsonMap | undefined {
  let payload: JsonMap | undefined;
  for (const key in map) {
    // Own members only, so a polluted prototype is never read.
    if (!hasOwnProperty.call(map, key)) continue;
    const value = map[key]!;
    switch (key) {
      case 'type':
        f.kind = kindFromType(trimmedText(value));
        break;
      case 'title':
        f.title = trimmedText(value);
        break;
      case 'content':
        readContent(value, f);
        break;
      case 'payload':
        if (isJsonMap(value)) payload = value;
        break;
      case 'linkText':
        f.linkText = trimmedText(value);
        break;
      case 'patientContent':
        f.patientContent = trimmedText(value);
        break;
      case 'selfContent':
        f.selfContent = trimmedText(value);
        break;
      case 'selfLinkText':
        f.selfLinkText = trimmedText(value);
        break;
      case 'peerContent':
        f.peerContent = trimmedText(value);
        break;
      // The payload's own medicine order id, status and flag are read after these.
      case 'medicineOrderId':
        f.medicineOrderId = trimmedText(value);
        break;
      case 'status':
        f.status = trimmedText(value);
        break;
      case 'isPlaceMsg':
        f.isPlaceMsg = isPlaceFlag(value);
        break;
    }
  }
  return payload;
}

/** The payload's members into the card's fields, after the top level's. */
function readPayload(map: Readonly<JsonMap>, f: ImCustomMessageDataFields): void {
  for (const key in map) {
    if (!hasOwnProperty.call(map, key)) continue;
    const value = map[key]!;
    switch (key) {
      case 'orderId':
        f.orderId = trimmedText(value);
        break;
      case 'action':
        f.action = parseAction(value);
        break;
      case 'statusText':
        f.statusText = trimmedText(value);
        break;
      case 'status': {
        // Not empty, the payload's wins over the top level's.
        const status = trimmedText(value);
        if (status !== '') f.status = status;
        break;
      }
      case 'inspectionId':
        f.inspectionId = trimmedText(value);
        break;
      case 'prescriptionId':
        f.prescriptionId = trimmedText(value);
        break;
      case 'issuedAt':
        f.issuedAt = trimmedText(value);
        break;
      case 'doctorAction':
        f.doctorAction = parseAction(value);
        break;
      case 'patientAction':
        f.patientAction = parseAction(value);
        break;
      case 'audience':
        f.audience = normalizeAudience(value);
        break;
      case 'originalMsgTime':
        f.originalMsgTime = trimmedText(value);
        break;
      case 'originalText':
        f.originalText = trimmedText(value);
        break;
      case 'patientStatusText':
        f.patientStatusText = trimmedText(value);
        break;
      case 'hintText':
        f.hintText = trimmedText(value);
        break;
      case 'abnormalInterruptText':
        f.abnormalInterruptText = trimmedText(value);
        break;
      case 'enterable':
        f.enterable = isEnterableValue(value);
        break;
      case 'medicineOrderId': {
        const id = trimmedText(value);
        if (id !== '') f.medicineOrderId = id;
        break;
      }
      case 'isPlaceMsg':
        if (isPlaceFlag(value)) f.isPlaceMsg = true;
        break;
    }
  }
}

/** A card's fields when the data holds none of the members that give them. */
const DEFAULT_FIELDS: Readonly<ImCustomMessageDataFields> = Object.freeze({
  kind: ImCustomMessageKind.unknown,
  raw: EMPTY_MAP,
  title: '',
  content: '',
  isPlaceMsg: false,
  linkText: '',
  patientContent: '',
  selfContent: '',
  selfLinkText: '',
  peerContent: '',
  originalMsgTime: '',
  originalText: '',
  contentItems: NO_CONTENT_ITEMS,
  inspectionId: '',
  orderId: '',
  prescriptionId: '',
  medicineOrderId: '',
  issuedAt: '',
  status: '',
  statusText: '',
  patientStatusText: '',
  hintText: '',
  abnormalInterruptText: '',
  enterable: false,
  action: ImCustomAction.empty,
  doctorAction: ImCustomAction.empty,
  patientAction: ImCustomAction.empty,
  audience: 'all',
});

/** The parsed data of one custom IM message. */
export class ImCustomMessageData implements ImCustomMessageDataFields {
  readonly kind: ImCustomMessageKind;
  readonly raw: Readonly<JsonMap>;
  readonly title: string;
  readonly content: string;
  readonly isPlaceMsg: boolean;
  readonly linkText: string;
  readonly patientContent: string;
  readonly selfContent: string;
  readonly selfLinkText: string;
  readonly peerContent: string;
  readonly originalMsgTime: string;
  readonly originalText: string;
  readonly contentItems: readonly ImCustomContentItem[];
  readonly inspectionId: string;
  readonly orderId: string;
  readonly prescriptionId: string;
  readonly medicineOrderId: string;
  readonly issuedAt: string;
  readonly status: string;
  readonly statusText: string;
  readonly patientStatusText: string;
  readonly hintText: string;
  readonly abnormalInterruptText: string;
  readonly enterable: boolean;
  readonly action: ImCustomAction;
  readonly doctorAction: ImCustomAction;
  readonly patientAction: ImCustomAction;
  readonly audience: string;

  constructor(fields: ImCustomMessageDataFields) {
    this.kind = fields.kind;
    this.raw = fields.raw;
    this.title = fields.title;
    this.content = fields.content;
    this.isPlaceMsg = fields.isPlaceMsg;
    this.linkText = fields.linkText;
    this.patientContent = fields.patientContent;
    this.selfContent = fields.selfContent;
    this.selfLinkText = fields.selfLinkText;
    this.peerContent = fields.peerContent;
    this.originalMsgTime = fields.originalMsgTime;
    this.originalText = fields.originalText;
    this.contentItems =
      fields.contentItems.length === 0
        ? NO_CONTENT_ITEMS
        : Object.freeze(fields.contentItems.slice());
    this.inspectionId = fields.inspectionId;
    this.orderId = fields.orderId;
    this.prescriptionId = fields.prescriptionId;
    this.medicineOrderId = fields.medicineOrderId;
    this.issuedAt = fields.issuedAt;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.patientStatusText = fields.patientStatusText;
    this.hintText = fields.hintText;
    this.abnormalInterruptText = fields.abnormalInterruptText;
    this.enterable = fields.enterable;
    this.action = fields.action;
    this.doctorAction = fields.doctorAction;
    this.patientAction = fields.patientAction;
    this.audience = fields.audience;
  }

  /** The parsed custom data of a message; none for other messages and for data that is not a JSON object. */
  static tryParse(
    message: ImCustomMessageSource | null | undefined,
  ): ImCustomMessageData | undefined {
    try {
      if (message?.elemType !== CUSTOM_ELEM) return undefined;
      const data = message.customElem?.data;
      // Data starting with "{" is not blank; only other data needs the copy trim() makes.
      if (typeof data !== 'string' || (data.charCodeAt(0) !== 123 && data.trim() === '')) {
        return undefined;
      }
      const known = RECENT.find(message, data);
      if (known !== NOT_REMEMBERED) return known;
      const decoded = tryParseJson(data);
      const parsed = isJsonMap(decoded) ? ImCustomMessageData.fromMap(decoded) : undefined;
      RECENT.remember(message, data, parsed);
      return parsed;
    } catch {
      return undefined;
    }
  }

  private static fromMap(root: Readonly<JsonMap>): ImCustomMessageData {
    const card = new ImCustomMessageData(DEFAULT_FIELDS);
    // The members present are written into the new card itself, before anyone sees it.
    const f: ImCustomMessageDataFields = card;
    f.raw = root;
    const payload = readTopLevel(root, f);
    if (payload !== undefined) readPayload(payload, f);
    return card;
  }

  /** Whether the patient's chat shows this message at all; the conversation list and the chat ask it. */
  static isMessageVisible(message: ImCustomMessageSource | null | undefined): boolean {
    return ImCustomMessageData._isMessageVisible(message);
  }

  private static _isMessageVisible(message: ImCustomMessageSource | null | undefined): boolean {
    if (message === null || message === undefined) return false;
    if (message.elemType !== ImElemType.custom) return true;
    const data = ImCustomMessageData.tryParse(message);
    if (data === undefined) return true;
    if (data.isPlaceMsg) return false;
    return data.isVisibleOnPatient;
  }

  /** Only a doctor-only audience hides a message from the patient. */
  get isVisibleOnPatient(): boolean {
    const audience = this.audience.trim().toLowerCase();
    return audience === '' || audience === 'all' || audience === 'patient';
  }

  // The first non-empty of each: `||` reads the later sources only when needed.
  get resolvedOrderId(): string {
    return (
      this.orderId ||
      this.action.paramOrderId ||
      this.doctorAction.paramOrderId ||
      this.patientAction.paramOrderId
    );
  }

  get resolvedPrescriptionId(): string {
    return (
      this.prescriptionId ||
      this.doctorAction.paramPrescriptionId ||
      this.patientAction.paramPrescriptionId
    );
  }

  get resolvedMedicineOrderId(): string {
    return (
      this.medicineOrderId ||
      this.patientAction.paramMedicineOrderId ||
      this.doctorAction.paramMedicineOrderId ||
      this.action.paramMedicineOrderId
    );
  }

  get resolvedInspectionId(): string {
    return this.inspectionId || this.action.paramInspectionId;
  }

  get systemLinkPatientText(): string {
    return this.patientContent.trim();
  }

  get actionName(): string {
    return this.action.name.trim() || '查看问诊资料';
  }

  get displayStatusText(): string {
    return this.statusText.trim() || '已提交';
  }

  get illnessDescription(): string {
    return this._valueByKeys(['病情描述', '主诉']) ?? this.contentItems[1]?.value ?? '';
  }

  get patientValue(): string {
    return this._valueByKeys(['患者', '就诊人']) ?? this.contentItems[0]?.value ?? '';
  }

  get patientDisplayText(): string {
    const value = this.patientValue.trim();
    if (value === '') return '-';
    const parts = value
      .split(/[，,]/)
      .map((part) => part.trim())
      .filter((part) => part !== '');
    if (parts.length >= 2) return parts.slice(0, 3).join('  ');
    return value;
  }

  get prescriptionTitle(): string {
    return this.title.trim() || '处方';
  }

  get isPrescriptionWithdrawn(): boolean {
    if (this.status.trim().toLowerCase() === 'withdrawn') return true;
    if (this.statusText.includes('已撤回')) return true;
    return this.contentItems.some(
      (item) => item.key.includes('处方状态') && item.value.includes('已撤回'),
    );
  }

  get videoAppointmentStatus(): string {
    return this.status.trim().toLowerCase();
  }

  get showVideoAppointmentEnterButton(): boolean {
    return VIDEO_ENTER_STATUSES.has(this.videoAppointmentStatus);
  }

  get showVideoAppointmentEndedFooter(): boolean {
    return this.videoAppointmentStatus === 'auto_refunded';
  }

  get isVideoAppointmentWarnStatus(): boolean {
    const status = this.videoAppointmentStatus;
    return status === 'missed_call' || status === 'auto_refunded';
  }

  get videoPatientActionName(): string {
    return this.videoAppointmentStatus === 'missed_call' ? '返回候诊室' : '进入候诊室';
  }

  get videoPatientStatusLabel(): string {
    return this.patientStatusText.trim() || this.statusText.trim();
  }

  get tcmReportHeaderTitle(): string {
    return this.title.trim() || '健康评估报告';
  }

  get tcmReportActionName(): string {
    return this.action.name.trim() || '查看完整报告';
  }

  get tcmReportAgeLabel(): string {
    const age = textAt(this._payloadMap, 'age');
    if (age === '' || age.endsWith('岁')) return age;
    return `${age}岁`;
  }

  get tcmReportGender(): string {
    return textAt(this._payloadMap, 'gender');
  }

  get tcmReportPatientName(): string {
    return textAt(this._payloadMap, 'patientName');
  }

  /** First, an asterisk per inner character, last; counted by code point. */
  static maskChineseName(name: string): string {
    const chars = Array.from(name.trim());
    const first = chars[0];
    if (first === undefined) return '';
    if (chars.length === 1) return first;
    if (chars.length === 2) return `${first}*`;
    return `${first}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1] ?? ''}`;
  }

  private get _payloadMap(): Readonly<JsonMap> {
    return mapAt(this.raw, 'payload') ?? EMPTY_MAP;
  }

  private _valueByKeys(keys: readonly string[]): string | undefined {
    for (const key of keys) {
      for (const item of this.contentItems) {
        if (item.key === key && item.value.trim() !== '') return item.value.trim();
      }
    }
    return undefined;
  }
}
