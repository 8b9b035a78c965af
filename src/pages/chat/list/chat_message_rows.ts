import { ImCustomMessageData, ImCustomMessageKind } from '@/core/im/im_custom_message_data';
import { ImTimeUtil } from '@/core/utils/im_time_util';
import { ImElemType, type ImMessage } from '@/native/im_sdk';

/** What one row of the chat draws, decided from the message alone. */
export type ChatRowKind =
  | 'hidden'
  | 'systemTip'
  | 'systemLink'
  | 'systemContact'
  | 'recall'
  | 'prescription'
  | 'reviewInvitation'
  | 'inquiryRecord'
  | 'tcmHealthReport'
  | 'videoAppointment'
  | 'sound'
  | 'text'
  | 'image'
  | 'preview';

const customCache = new WeakMap<object, ImCustomMessageData | null>();

/** The parsed custom data of a message, parsed once per record. */
export function chatCustomDataOf(m: ImMessage): ImCustomMessageData | undefined {
  if (m.elemType !== ImElemType.custom) return undefined;
  const cached = customCache.get(m);
  if (cached !== undefined) return cached ?? undefined;
  const parsed = ImCustomMessageData.tryParse(m) ?? null;
  customCache.set(m, parsed);
  return parsed ?? undefined;
}

/** A place-holder or a message for the doctor only takes no space, not even a separator. */
export function isHiddenChatRow(data: ImCustomMessageData | undefined): boolean {
  return data !== undefined && (data.isPlaceMsg || !data.isVisibleOnPatient);
}

/** The send time as the separator reads it; 0 for none. */
export function chatSendTime(m: ImMessage): number {
  const t = m.timestamp;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 0;
}

/**
 * Whether each row shows a time separator: against the previous row's time, hidden rows
 * included (a hidden row shows none itself but still counts as the previous time).
 */
export function chatSeparators(messages: readonly ImMessage[]): boolean[] {
  return messages.map((m, i) =>
    chatSeparatorShown(m, i > 0 ? chatSendTime(messages[i - 1]!) : 0),
  );
}

/**
 * One row's separator from its neighbour's send time alone (0 for none), so a row decides it as
 * it renders; hidden rows have none, though the next row still compares with their time.
 */
export function chatSeparatorShown(m: ImMessage, previousTime: number): boolean {
  if (isHiddenChatRow(chatCustomDataOf(m))) return false;
  return ImTimeUtil.shouldShowConversationTime(
    chatSendTime(m),
    previousTime === 0 ? null : previousTime,
  );
}

/** The patient's own message: marked by the SDK, else the same user id as the signed-in one. */
export function isOwnChatMessage(m: ImMessage, loginUserId: string): boolean {
  if (m.isSelf) return true;
  const sender = (m.sender ?? '').trim();
  const me = loginUserId.trim();
  return sender !== '' && me !== '' && sender === me;
}

const ALWAYS_RIGHT: ReadonlySet<ImCustomMessageKind> = new Set([
  ImCustomMessageKind.inquiryRecord,
  ImCustomMessageKind.tcmHealthReport,
  ImCustomMessageKind.videoAppointment,
]);

/** Cards the patient filed or received about themself sit on the right whoever sent them. */
export function isRightSideRow(own: boolean, data: ImCustomMessageData | undefined): boolean {
  if (data && ALWAYS_RIGHT.has(data.kind)) return true;
  return own;
}

/** The avatar shown beside a row: the screen's own or the doctor's, else the sender's face. */
export function chatAvatarAddress(
  m: ImMessage,
  right: boolean,
  selfAvatar: string,
  doctorAvatar: string,
): string {
  const chosen = (right ? selfAvatar : doctorAvatar).trim();
  return chosen !== '' ? chosen : (m.faceUrl ?? '').trim();
}

/** The row a message is drawn as (first match). */
export function chatRowKind(m: ImMessage, data: ImCustomMessageData | undefined): ChatRowKind {
  if (isHiddenChatRow(data)) return 'hidden';
  if (data) {
    switch (data.kind) {
      case ImCustomMessageKind.system:
        return 'systemTip';
      case ImCustomMessageKind.systemLink:
        return 'systemLink';
      case ImCustomMessageKind.systemContact:
        return 'systemContact';
      case ImCustomMessageKind.recall:
        return 'recall';
      case ImCustomMessageKind.prescription:
        return 'prescription';
      case ImCustomMessageKind.reviewInvitation:
        return 'reviewInvitation';
      case ImCustomMessageKind.inquiryRecord:
        return 'inquiryRecord';
      case ImCustomMessageKind.tcmHealthReport:
        return 'tcmHealthReport';
      case ImCustomMessageKind.videoAppointment:
        return 'videoAppointment';
      default:
        return 'preview';
    }
  }
  switch (m.elemType) {
    case ImElemType.sound:
      return 'sound';
    case ImElemType.text:
      return 'text';
    case ImElemType.image:
      return 'image';
    default:
      return 'preview';
  }
}

/** A row's key: creation id, else message id, else its index; stable across inserts at the top. */
export function chatRowKey(m: ImMessage & { readonly createId?: string }, index: number): string {
  const created = (m.createId ?? '').trim();
  if (created !== '') return `im_msg_${created}`;
  const id = (m.msgId ?? '').trim();
  if (id !== '') return `im_msg_${id}`;
  return `im_msg_idx_${index}`;
}

const RECALL_WINDOW_MS = 300_000;

/** The recall time: a local date-time text, as "2025-03-01 10:20:30" or ISO; null when unreadable. */
export function recallTimeOf(text: string): number | null {
  const t = text.trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(
    t,
  );
  if (!m) return null;
  const [y, mo, d, h, mi, s, frac] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const ms = frac === 0 || m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!, ms);
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d!) return null;
  return date.getTime();
}

/** The re-edit window: open while at most five minutes have passed (a future time counts as open). */
export function isRecallWindowOpen(recallAt: number | null, now: number): boolean {
  return recallAt !== null && now - recallAt <= RECALL_WINDOW_MS;
}
