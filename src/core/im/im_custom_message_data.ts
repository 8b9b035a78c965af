import {
  isJsonMap,
  JsonReal,
  tryParseJson,
  type JsonMap,
  type JsonValue,
} from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { ImElemType, type ImMessage } from '@/native/im_sdk';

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

const KIND_BY_TYPE: ReadonlyMap<string, ImCustomMessageKind> = new Map([
  ['InquiryRecord', ImCustomMessageKind.inquiryRecord],
  ['System', ImCustomMessageKind.system],
  ['SystemLink', ImCustomMessageKind.systemLink],
  ['SystemContact', ImCustomMessageKind.systemContact],
  ['Recall', ImCustomMessageKind.recall],
  ['Prescription', ImCustomMessageKind.prescription],
  ['ReviewInvitation', ImCustomMessageKind.reviewInvitation],
  ['CenterCard', ImCustomMessageKind.centerCard],
  ['MedicalNote', ImCustomMessageKind.medicalNote],
  ['VideoAppointment', ImCustomMessageKind.videoAppointment],
  ['TcmHealthReport', ImCustomMessageKind.tcmHealthReport],
]);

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

function firstNonEmpty(...values: string[]): string {
  for (const value of values) if (value !== '') return value;
  return '';
}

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
    this.contentItems = Object.freeze([...fields.contentItems]);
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
      if (message?.elemType !== ImElemType.custom) return undefined;
      const data = message.customElem?.data;
      if (typeof data !== 'string' || data.trim() === '') return undefined;
      const decoded = tryParseJson(data);
      return isJsonMap(decoded) ? ImCustomMessageData.fromMap(decoded) : undefined;
    } catch {
      return undefined;
    }
  }

  private static fromMap(root: Readonly<JsonMap>): ImCustomMessageData {
    const payload = mapAt(root, 'payload');
    const contentValue = valueAt(root, 'content');
    let content = typeof contentValue === 'string' ? contentValue.trim() : '';
    if (content === '' && typeof contentValue === 'string') content = contentValue;

    const contentItems: ImCustomContentItem[] = [];
    if (Array.isArray(contentValue)) {
      for (const element of contentValue) {
        if (!isJsonMap(element)) continue;
        const type = textAt(element, 'type');
        contentItems.push(
          new ImCustomContentItem(
            textAt(element, 'key'),
            textAt(element, 'value'),
            type === '' ? 'text' : type,
          ),
        );
      }
    }

    const topPlace = ImCustomMessageData._isPlaceFlag(valueAt(root, 'isPlaceMsg'));
    const payloadMedicineOrderId = textAt(payload, 'medicineOrderId');
    const payloadStatus = textAt(payload, 'status');

    return new ImCustomMessageData({
      kind: ImCustomMessageData._kindFromType(textAt(root, 'type')),
      raw: root,
      title: textAt(root, 'title'),
      content,
      isPlaceMsg:
        topPlace ||
        (payload !== undefined && ImCustomMessageData._isPlaceFlag(valueAt(payload, 'isPlaceMsg'))),
      linkText: textAt(root, 'linkText'),
      patientContent: textAt(root, 'patientContent'),
      selfContent: textAt(root, 'selfContent'),
      selfLinkText: textAt(root, 'selfLinkText'),
      peerContent: textAt(root, 'peerContent'),
      originalMsgTime: textAt(payload, 'originalMsgTime'),
      originalText: textAt(payload, 'originalText'),
      contentItems,
      inspectionId: textAt(payload, 'inspectionId'),
      orderId: textAt(payload, 'orderId'),
      prescriptionId: textAt(payload, 'prescriptionId'),
      medicineOrderId:
        payloadMedicineOrderId !== '' ? payloadMedicineOrderId : textAt(root, 'medicineOrderId'),
      issuedAt: textAt(payload, 'issuedAt'),
      status: payloadStatus !== '' ? payloadStatus : textAt(root, 'status'),
      statusText: textAt(payload, 'statusText'),
      patientStatusText: textAt(payload, 'patientStatusText'),
      hintText: textAt(payload, 'hintText'),
      abnormalInterruptText: textAt(payload, 'abnormalInterruptText'),
      enterable:
        payload !== undefined &&
        ImCustomMessageData.isEnterableValue(valueAt(payload, 'enterable')),
      action: ImCustomMessageData._parseAction(valueAt(payload, 'action')),
      doctorAction: ImCustomMessageData._parseAction(valueAt(payload, 'doctorAction')),
      patientAction: ImCustomMessageData._parseAction(valueAt(payload, 'patientAction')),
      audience:
        payload === undefined
          ? 'all'
          : ImCustomMessageData._normalizeAudience(valueAt(payload, 'audience')),
    });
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

  get resolvedOrderId(): string {
    return firstNonEmpty(
      this.orderId,
      this.action.paramOrderId,
      this.doctorAction.paramOrderId,
      this.patientAction.paramOrderId,
    );
  }

  get resolvedPrescriptionId(): string {
    return firstNonEmpty(
      this.prescriptionId,
      this.doctorAction.paramPrescriptionId,
      this.patientAction.paramPrescriptionId,
    );
  }

  get resolvedMedicineOrderId(): string {
    return firstNonEmpty(
      this.medicineOrderId,
      this.patientAction.paramMedicineOrderId,
      this.doctorAction.paramMedicineOrderId,
      this.action.paramMedicineOrderId,
    );
  }

  get resolvedInspectionId(): string {
    return firstNonEmpty(this.inspectionId, this.action.paramInspectionId);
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
    return KIND_BY_TYPE.get(type) ?? ImCustomMessageKind.unknown;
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
    if (value === true || value === 1) return true;
    if (value instanceof JsonReal && value.value === 1) return true;
    return value !== undefined && value !== null && textOf(value) === '1';
  }
}
