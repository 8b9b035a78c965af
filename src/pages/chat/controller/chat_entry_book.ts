import { ImCustomMessageData, ImCustomMessageKind } from '@/core/im/im_custom_message_data';
import type { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import {
  chatEntryOf,
  withFields,
  type CardKeys,
  type GroupChatMessage,
  type GroupChatMessageList,
} from '../list/group_chat_message_list';
import {
  dedupNewestByKey,
  isLaterOrSame,
  isSameMessageContent,
  isUnsentMessageId,
  orderKeyOf,
} from './chat_message_matching';
import type { ChatSelfFaceUrl } from './chat_self_face_url';

const NO_CUSTOM_DATA = Symbol('none');

/** Parsed custom data per custom element; records are frozen, so one parse serves every copy. */
const customDataCache = new WeakMap<object, ImCustomMessageData | typeof NO_CUSTOM_DATA>();

export function customDataOf(m: ImMessage): ImCustomMessageData | undefined {
  if (m.elemType !== ImElemType.custom) return undefined;
  const elem = m.customElem;
  if (elem === null || typeof elem !== 'object') return ImCustomMessageData.tryParse(m);
  const cached = customDataCache.get(elem);
  if (cached !== undefined) return cached === NO_CUSTOM_DATA ? undefined : cached;
  const parsed = ImCustomMessageData.tryParse(m);
  customDataCache.set(elem, parsed ?? NO_CUSTOM_DATA);
  return parsed;
}

export function prescriptionIdOf(m: ImMessage): string {
  const data = customDataOf(m);
  return data?.kind === ImCustomMessageKind.prescription ? data.resolvedPrescriptionId : '';
}

export function videoAppointmentOrderIdOf(m: ImMessage): string {
  const data = customDataOf(m);
  return data?.kind === ImCustomMessageKind.videoAppointment ? data.resolvedOrderId : '';
}

export function cardKeysOf(m: GroupChatMessage): CardKeys {
  if (m.elemType !== ImElemType.custom) return { prescriptionId: '', orderKey: '' };
  return {
    prescriptionId: prescriptionIdOf(m),
    orderKey: orderKeyOf(videoAppointmentOrderIdOf(m)),
  };
}

/** Whether the group card changed in anything the screen shows. */
export function cardChanged(a: ImGroupPatientInfo, b: ImGroupPatientInfo): boolean {
  return (
    a.canSend !== b.canSend ||
    a.patientAvatar !== b.patientAvatar ||
    a.doctorAvatar !== b.doctorAvatar ||
    a.displayName !== b.displayName ||
    a.doctorName !== b.doctorName ||
    a.doctorTitle !== b.doctorTitle ||
    a.departmentName !== b.departmentName ||
    a.hospitalName !== b.hospitalName ||
    a.doctorNickName !== b.doctorNickName ||
    a.consultType !== b.consultType ||
    a.progress !== b.progress
  );
}

/** The entry a send's answer stands for: by message id, create id, pending id, then own content. */
export function indexOfPending(
  list: GroupChatMessageList,
  createId: string,
  msgId: string,
  pendingMsgId: string,
  message: ImMessage | null,
): number | null {
  if (msgId !== '') {
    const at = list.firstByMsgId(msgId);
    if (at !== null) return at;
  }
  if (createId !== '') {
    const byCreate = list.firstByCreateId(createId);
    const byId = list.firstByMsgId(createId);
    if (byCreate !== null || byId !== null) {
      return Math.min(byCreate ?? Infinity, byId ?? Infinity);
    }
  }
  if (pendingMsgId !== '') {
    const at = list.firstByMsgId(pendingMsgId);
    if (at !== null) return at;
  }
  if (message?.isSelf) {
    // Own entries the service has not accepted yet match by content; any other own entry
    // only by message id. One created message never stands for another: a second "好" sent
    // at once keeps its own entry.
    let best: number | null = null;
    for (const i of list.unsentOwnIndices()) {
      if (best !== null && i > best) continue;
      const entry = list.at(i);
      if (!entry || (createId !== '' && entry.createId !== '')) continue;
      if (isSameMessageContent(entry, message)) best = i;
    }
    const id = message.msgId ?? '';
    if (id !== '' && !isUnsentMessageId(id)) {
      for (const i of list.allByMsgId(id)) {
        if (best !== null && i > best) break;
        if (list.at(i)?.isSelf) {
          best = i;
          break;
        }
      }
    }
    return best;
  }
  return null;
}

/**
 * Where an arriving entry goes in the chat: over the card it updates (one per prescription,
 * one per appointment order, the newer wins), over the pending send it answers, else at the end.
 */
export class ChatEntryBook {
  constructor(
    readonly list: GroupChatMessageList,
    private readonly _self: ChatSelfFaceUrl,
    private readonly _isSelf: (m: ImMessage) => boolean,
  ) {}

  indexOfPrescriptionById(m: ImMessage): number | null {
    const id = prescriptionIdOf(m);
    return id === '' ? null : this.list.firstByPrescriptionId(id);
  }

  indexOfVideoAppointmentByOrderId(m: ImMessage): number | null {
    return this.list.firstByOrderKey(orderKeyOf(videoAppointmentOrderIdOf(m)));
  }

  indexOfPending(
    createId: string,
    msgId: string,
    pendingMsgId: string,
    message: ImMessage | null,
  ): number | null {
    return indexOfPending(this.list, createId, msgId, pendingMsgId, message);
  }

  /** Keeps the newest entry of each prescription, then of each appointment order. */
  dedupCards(kind: 'prescription' | 'videoAppointment'): void {
    const keyAt = (i: number) =>
      (kind === 'prescription'
        ? this.list.cardKeysAt(i)?.prescriptionId
        : this.list.cardKeysAt(i)?.orderKey) ?? '';
    const kept = dedupNewestByKey(this.list.items, (_m, i) => keyAt(i));
    if (kept) this.list.reset(kept);
  }

  replaceAt(index: number, next: GroupChatMessage): void {
    const old = this.list.at(index);
    if (!old) return;
    let m = next;
    if (m.createId === '' && old.createId !== '') m = withFields(m, { createId: old.createId });
    if (this._isSelf(old)) m = withFields(m, { isSelf: true });
    m = this._self.merge(m, old);
    this.list.replaceAt(index, m);
  }

  upsert(message: GroupChatMessage, pendingCreateId?: string, pendingMsgId?: string): void {
    const video = this.indexOfVideoAppointmentByOrderId(message);
    if (video !== null) {
      if (isLaterOrSame(message, this.list.at(video)!)) this.replaceAt(video, message);
      return;
    }
    const prescription = this.indexOfPrescriptionById(message);
    if (prescription !== null) {
      if (isLaterOrSame(message, this.list.at(prescription)!)) {
        this.replaceAt(prescription, message);
      }
      return;
    }
    const pending = this.indexOfPending(
      pendingCreateId ?? message.createId,
      message.msgId,
      pendingMsgId ?? '',
      message,
    );
    if (pending !== null) {
      this.replaceAt(pending, message);
      return;
    }
    const own = this._isSelf(message);
    const appended = own ? this._self.ensure(message) : message;
    this.list.append(appended);
    this._self.rememberFrom([appended]);
  }

  /** The entry a message of the screen stands for now, by its message id; else the message. */
  currentEntryOf(message: ImMessage): GroupChatMessage {
    const id = message.msgId ?? '';
    const at = id === '' ? null : this.list.firstByMsgId(id);
    return (at === null ? undefined : this.list.at(at)) ?? chatEntryOf(message);
  }
}
