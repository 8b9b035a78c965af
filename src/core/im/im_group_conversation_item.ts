/*
 * Builds one frozen list row from an SDK group conversation, an optional earlier message and an
 * optional consultation card. The private constructor leaves the static factory as the way in; it
 * first settles which message is previewed, then takes both the preview text and the time from it.
 * Absent names, counts and times become fallbacks, empty texts or 0. The display getters then
 * prefer the card's doctor data over the conversation's own.
 */
import type { ImConversation, ImMessage } from '@/native/im_sdk';
import { ImCustomMessageData } from './im_custom_message_data';
import { ImGroupPatientInfo } from './im_group_patient_info';
import { ImMessagePreview } from './im_message_preview';

/**
 * Negative, NaN, infinite and non-number counts give 0 and fractions are cut off: 3.7 gives 3, -2
 * gives 0.
 */
function countOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * Gives null, not 0, for an unusable time so that a `??` chain can move on to the next message; a
 * real 0 is kept.
 */
function timeOf(message: ImMessage | null | undefined): number | null {
  const t = message?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

/** One row of the consultation list, built from a group conversation. Immutable. */
export class ImGroupConversationItem {
  readonly conversationId: string;
  readonly groupId: string;
  readonly showName: string;
  readonly preview: string;
  readonly unreadCount: number;
  readonly faceUrl: string;
  readonly timestamp: number;
  readonly isPinned: boolean;
  readonly patientInfo: ImGroupPatientInfo;

  private constructor(fields: {
    conversationId: string;
    groupId: string;
    showName: string;
    preview: string;
    unreadCount: number;
    faceUrl: string;
    timestamp: number;
    isPinned: boolean;
    patientInfo: ImGroupPatientInfo;
  }) {
    this.conversationId = fields.conversationId;
    this.groupId = fields.groupId;
    this.showName = fields.showName;
    this.preview = fields.preview;
    this.unreadCount = fields.unreadCount;
    this.faceUrl = fields.faceUrl;
    this.timestamp = fields.timestamp;
    this.isPinned = fields.isPinned;
    this.patientInfo = fields.patientInfo;
    // The freeze is shallow: it fixes the row's own fields, not those inside `patientInfo`.
    Object.freeze(this);
  }

  /**
   * The row of a conversation. The preview stands for the last message when the patient may see
   * it, else for `backScanMessage` (the newest earlier message the patient may see, or none).
   */
  static fromConversation(
    conversation: ImConversation,
    backScanMessage: ImMessage | null | undefined,
    patientInfo: ImGroupPatientInfo | null | undefined,
    lastVisible: boolean = ImCustomMessageData.isMessageVisible(conversation.lastMessage),
  ): ImGroupConversationItem {
    const last = conversation.lastMessage;
    // With a hidden last message and no back-scanned one this is null, and the preview text stays
    // empty.
    const previewMessage = lastVisible ? last : (backScanMessage ?? null);
    const groupId = conversation.groupId ?? '';
    const name = (conversation.showName ?? '').trim();
    // A `showName` of two spaces with group id "g1" shows "g1"; without a group id the
    // conversation id is shown. A hidden last message still lends its time when the previewed one
    // has none, so the row keeps a place in time.
    return new ImGroupConversationItem({
      conversationId: conversation.conversationId,
      groupId,
      showName: name !== '' ? name : groupId !== '' ? groupId : conversation.conversationId,
      preview: previewMessage ? ImMessagePreview.fromMessage(previewMessage) : '',
      unreadCount: countOf(conversation.unreadCount),
      faceUrl: (conversation.faceUrl ?? '').trim(),
      timestamp: timeOf(previewMessage) ?? timeOf(last) ?? 0,
      isPinned: conversation.isPinned === true,
      patientInfo: patientInfo ?? ImGroupPatientInfo.empty,
    });
  }

  /** The doctor's name from the card, else the conversation's own name. */
  get displayName(): string {
    const name = this.patientInfo.displayName;
    return name !== '' ? name : this.showName;
  }

  get displayAvatar(): string {
    // Trimmed here because a card built directly through its constructor keeps texts as given.
    const avatar = this.patientInfo.doctorAvatar.trim();
    return avatar !== '' ? avatar : this.faceUrl;
  }

  get unreadBadge(): string {
    return ImMessagePreview.unreadBadge(this.unreadCount);
  }
}
