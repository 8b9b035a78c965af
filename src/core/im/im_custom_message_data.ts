import {
  isJsonMap as isJsonMapImport,
  JsonReal,
  tryParseJson as tryParseJsonImport,
  type JsonMap,
  type JsonValue,
} from '@/lib/lossless_json';
import { textOf as textOfImport } from '@/lib/value_readers';
import { ImElemType, type ImMessage } from '@/native/im_sdk';

// Called for every card and member: bound once, so that a call does not go through the
// exporting module's binding (an accessor in the CommonJS form of the modules) each time.
const isJsonMap = isJsonMapImport;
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

/** Own members only, so keys such as "constructor" never read the prototype. */
function valueAt(map: Readonly<JsonMap> | undefined, key: string): JsonValue | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Missing or null is the empty text; any other value its text form, trimmed. */
function textAt(map: Readonly<JsonMap> | undefined, key: string): string {
  return textOf(valueAt(map, key)).trim();
}

function mapAt(map: Readonly<JsonMap> | undefined, key: string): Readonly<JsonMap> | undefined {
  const value = valueAt(map, key);
  return isJsonMap(value) ? value : undefined;
}

/** Missing or null is the empty text; any other value its text form, trimmed. */
function trimmedText(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value.trim() : textOf(value).trim();
}

// A message carries a few of the thirty names a card reads: one pass over the members present
// reads them, instead of probing every name.

/** The top-level members a card reads. */
class RootMembers {
  type: JsonValue | undefined = undefined;
  title: JsonValue | undefined = undefined;
  content: JsonValue | undefined = undefined;
  isPlaceMsg: JsonValue | undefined = undefined;
  linkText: JsonValue | undefined = undefined;
  patientContent: JsonValue | undefined = undefined;
  selfContent: JsonValue | undefined = undefined;
  selfLinkText: JsonValue | undefined = undefined;
  peerContent: JsonValue | undefined = undefined;
  medicineOrderId: JsonValue | undefined = undefined;
  status: JsonValue | undefined = undefined;
  payload: JsonValue | undefined = undefined;
}

/** The payload members a card reads. */
class PayloadMembers {
  isPlaceMsg: JsonValue | undefined = undefined;
  medicineOrderId: JsonValue | undefined = undefined;
  status: JsonValue | undefined = undefined;
  originalMsgTime: JsonValue | undefined = undefined;
  originalText: JsonValue | undefined = undefined;
  inspectionId: JsonValue | undefined = undefined;
  orderId: JsonValue | undefined = undefined;
  prescriptionId: JsonValue | undefined = undefined;
  issuedAt: JsonValue | undefined = undefined;
  statusText: JsonValue | undefined = undefined;
  patientStatusText: JsonValue | undefined = undefined;
  hintText: JsonValue | undefined = undefined;
  abnormalInterruptText: JsonValue | undefined = undefined;
  enterable: JsonValue | undefined = undefined;
  action: JsonValue | undefined = undefined;
  doctorAction: JsonValue | undefined = undefined;
  patientAction: JsonValue | undefined = undefined;
  audience: JsonValue | undefined = undefined;
}

// Read into one reused record each: a card parse is synchronous and done with them before the next.
const ROOT_MEMBERS = new RootMembers();
const PAYLOAD_MEMBERS = new PayloadMembers();

/** The top-level members of a card, in one pass. */
function rootMembers(map: Readonly<JsonMap>): RootMembers {
  const m = ROOT_MEMBERS;
  m.type = undefined;
  m.title = undefined;
  m.content = undefined;
  m.isPlaceMsg = undefined;
  m.linkText = undefined;
  m.patientContent = undefined;
  m.selfContent = undefined;
  m.selfLinkText = undefined;
  m.peerContent = undefined;
  m.medicineOrderId = undefined;
  m.status = undefined;
  m.payload = undefined;
  // Own members only, so a polluted prototype is never read.
  for (const key of Object.keys(map)) {
    switch (key) {
      case 'type':
        m.type = map[key];
        break;
      case 'title':
        m.title = map[key];
        break;
      case 'content':
        m.content = map[key];
        break;
      case 'isPlaceMsg':
        m.isPlaceMsg = map[key];
        break;
      case 'linkText':
        m.linkText = map[key];
        break;
      case 'patientContent':
        m.patientContent = map[key];
        break;
      case 'selfContent':
        m.selfContent = map[key];
        break;
      case 'selfLinkText':
        m.selfLinkText = map[key];
        break;
      case 'peerContent':
        m.peerContent = map[key];
        break;
      case 'medicineOrderId':
        m.medicineOrderId = map[key];
        break;
      case 'status':
        m.status = map[key];
        break;
      case 'payload':
        m.payload = map[key];
        break;
    }
  }
  return m;
}

/** The payload members of a card, in one pass. */
function payloadMembers(map: Readonly<JsonMap>): PayloadMembers {
  const m = PAYLOAD_MEMBERS;
  m.isPlaceMsg = undefined;
  m.medicineOrderId = undefined;
  m.status = undefined;
  m.originalMsgTime = undefined;
  m.originalText = undefined;
  m.inspectionId = undefined;
  m.orderId = undefined;
  m.prescriptionId = undefined;
  m.issuedAt = undefined;
  m.statusText = undefined;
  m.patientStatusText = undefined;
  m.hintText = undefined;
  m.abnormalInterruptText = undefined;
  m.enterable = undefined;
  m.action = undefined;
  m.doctorAction = undefined;
  m.patientAction = undefined;
  m.audience = undefined;
  // Own members only, so a polluted prototype is never read.
  for (const key of Object.keys(map)) {
    switch (key) {
      case 'isPlaceMsg':
        m.isPlaceMsg = map[key];
        break;
      case 'medicineOrderId':
        m.medicineOrderId = map[key];
        break;
      case 'status':
        m.status = map[key];
        break;
      case 'originalMsgTime':
        m.originalMsgTime = map[key];
        break;
      case 'originalText':
        m.originalText = map[key];
        break;
      case 'inspectionId':
        m.inspectionId = map[key];
        break;
      case 'orderId':
        m.orderId = map[key];
        break;
      case 'prescriptionId':
        m.prescriptionId = map[key];
        break;
      case 'issuedAt':
        m.issuedAt = map[key];
        break;
      case 'statusText':
        m.statusText = map[key];
        break;
      case 'patientStatusText':
        m.patientStatusText = map[key];
        break;
      case 'hintText':
        m.hintText = map[key];
        break;
      case 'abnormalInterruptText':
        m.abnormalInterruptText = map[key];
        break;
      case 'enterable':
        m.enterable = map[key];
        break;
      case 'action':
        m.action = map[key];
        break;
      case 'doctorAction':
        m.doctorAction = map[key];
        break;
      case 'patientAction':
        m.patientAction = map[key];
        break;
      case 'audience':
        m.audience = map[key];
        break;
    }
  }
  return m;
}

const NO_PAYLOAD: Readonly<PayloadMembers> = Object.freeze(new PayloadMembers());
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
 * searched by identity rather than a WeakMap entry per record, which costs parsing about a
 * quarter of its throughput in insertions and collection. The data text is kept to notice a
 * record that changed after all.
 */
const NOT_REMEMBERED = Symbol('not remembered');

class RecentCards {
  private readonly _records: (ImCustomMessageSource | undefined)[];
  private readonly _data: string[];
  private readonly _parsed: (ImCustomMessageData | undefined)[];
  private _next = 0;

  constructor(private readonly _size: number) {
    this._records = new Array<ImCustomMessageSource | undefined>(_size).fill(undefined);
    this._data = new Array<string>(_size).fill('');
    this._parsed = new Array<ImCustomMessageData | undefined>(_size).fill(undefined);
  }

  /** The remembered card of a record (undefined: not a card), or NOT_REMEMBERED. */
  find(
    record: ImCustomMessageSource,
    data: string,
  ): ImCustomMessageData | undefined | typeof NOT_REMEMBERED {
    for (let i = 0; i < this._size; i++) {
      if (this._records[i] === record && this._data[i] === data) return this._parsed[i];
    }
    return NOT_REMEMBERED;
  }

  remember(
    record: ImCustomMessageSource,
    data: string,
    parsed: ImCustomMessageData | undefined,
  ): void {
    const i = this._next;
    this._records[i] = record;
    this._data[i] = data;
    this._parsed[i] = parsed;
    this._next = (i + 1) % this._size;
  }
}

const RECENT = new RecentCards(16);

/** The fields `fromMap` reads, in one record reused for every card. */
const CARD_FIELDS: ImCustomMessageDataFields = {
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
  audience: '',
};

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
    const r = rootMembers(root);
    const payload = isJsonMap(r.payload) ? r.payload : undefined;
    const p = payload === undefined ? NO_PAYLOAD : payloadMembers(payload);
    const contentValue = r.content;
    let content = typeof contentValue === 'string' ? contentValue.trim() : '';
    if (content === '' && typeof contentValue === 'string') content = contentValue;

    const contentItems: ImCustomContentItem[] = [];
    if (Array.isArray(contentValue)) {
      for (const element of contentValue) {
        if (!isJsonMap(element)) continue;
        let key: JsonValue | undefined;
        let value: JsonValue | undefined;
        let type: JsonValue | undefined;
        for (const name in element) {
          if (!Object.hasOwn(element, name)) continue;
          if (name === 'key') key = element[name];
          else if (name === 'value') value = element[name];
          else if (name === 'type') type = element[name];
        }
        const typeText = trimmedText(type);
        contentItems.push(
          new ImCustomContentItem(
            trimmedText(key),
            trimmedText(value),
            typeText === '' ? 'text' : typeText,
          ),
        );
      }
    }

    const topPlace = ImCustomMessageData._isPlaceFlag(r.isPlaceMsg);
    const payloadMedicineOrderId = trimmedText(p.medicineOrderId);
    const payloadStatus = trimmedText(p.status);

    // Filled in the reused record, which the constructor copies.
    const f = CARD_FIELDS;
    f.kind = ImCustomMessageData._kindFromType(trimmedText(r.type));
    f.raw = root;
    f.title = trimmedText(r.title);
    f.content = content;
    f.isPlaceMsg =
      topPlace || (payload !== undefined && ImCustomMessageData._isPlaceFlag(p.isPlaceMsg));
    f.linkText = trimmedText(r.linkText);
    f.patientContent = trimmedText(r.patientContent);
    f.selfContent = trimmedText(r.selfContent);
    f.selfLinkText = trimmedText(r.selfLinkText);
    f.peerContent = trimmedText(r.peerContent);
    f.originalMsgTime = trimmedText(p.originalMsgTime);
    f.originalText = trimmedText(p.originalText);
    f.contentItems = contentItems;
    f.inspectionId = trimmedText(p.inspectionId);
    f.orderId = trimmedText(p.orderId);
    f.prescriptionId = trimmedText(p.prescriptionId);
    f.medicineOrderId =
      payloadMedicineOrderId !== '' ? payloadMedicineOrderId : trimmedText(r.medicineOrderId);
    f.issuedAt = trimmedText(p.issuedAt);
    f.status = payloadStatus !== '' ? payloadStatus : trimmedText(r.status);
    f.statusText = trimmedText(p.statusText);
    f.patientStatusText = trimmedText(p.patientStatusText);
    f.hintText = trimmedText(p.hintText);
    f.abnormalInterruptText = trimmedText(p.abnormalInterruptText);
    f.enterable = payload !== undefined && ImCustomMessageData.isEnterableValue(p.enterable);
    f.action = ImCustomMessageData._parseAction(p.action);
    f.doctorAction = ImCustomMessageData._parseAction(p.doctorAction);
    f.patientAction = ImCustomMessageData._parseAction(p.patientAction);
    f.audience = payload === undefined ? 'all' : ImCustomMessageData._normalizeAudience(p.audience);

    const card = new ImCustomMessageData(f);
    // The record keeps no message alive.
    f.raw = EMPTY_MAP;
    f.contentItems = NO_CONTENT_ITEMS;
    f.action = ImCustomAction.empty;
    f.doctorAction = ImCustomAction.empty;
    f.patientAction = ImCustomAction.empty;
    return card;
  }

  /** Whether the patient's chat shows this message at all. */
  static _isMessageVisible(message: ImCustomMessageSource | null | undefined): boolean {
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

  private get _payloadMap(): Readonly<JsonMap> | undefined {
    return mapAt(this.raw, 'payload');
  }

  private _valueByKeys(keys: readonly string[]): string | undefined {
    for (const key of keys) {
      for (const item of this.contentItems) {
        if (item.key === key && item.value.trim() !== '') return item.value.trim();
      }
    }
    return undefined;
  }

  private static _kindFromType(type: string): ImCustomMessageKind {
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

  private static _parseAction(value: JsonValue | undefined): ImCustomAction {
    if (!isJsonMap(value)) return ImCustomAction.empty;
    return new ImCustomAction(
      textAt(value, 'name'),
      textAt(value, 'handle'),
      mapAt(value, 'params') ?? EMPTY_MAP,
    );
  }

  private static _normalizeAudience(value: JsonValue | undefined): string {
    if (value === 'all' || value === 'doctor' || value === 'patient') return value;
    const audience = (value === undefined ? 'null' : textOf(value)).trim().toLowerCase();
    return audience === 'doctor' || audience === 'patient' || audience === 'all' ? audience : 'all';
  }

  private static _isPlaceFlag(value: JsonValue | undefined): boolean {
    if (value === undefined || value === null) return false;
    if (typeof value === 'boolean') return value;
    const text = textOf(value).trim().toLowerCase();
    return text === '1' || text === 'true';
  }

  private static isEnterableValue(value: JsonValue | undefined): boolean {
    if (value === undefined || value === null) return false;
    if (value === true || value === 1) return true;
    if (value instanceof JsonReal && value.value === 1) return true;
    return textOf(value) === '1';
  }
}
