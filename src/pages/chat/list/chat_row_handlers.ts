import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import type { ImMessage } from '@/native/im_sdk';

/** The chat screen's handlers the rows call; one stable object for the screen's life. */
export interface ChatRowHandlers {
  onSoundTap(message: ImMessage): void;
  onResendSound(message: ImMessage): void;
  onImageTap(message: ImMessage): void;
  openEvaluateDoctor(data: ImCustomMessageData): void;
  openVideoWaitingRoom(data: ImCustomMessageData): void;
  onPrescriptionConfirmTap(data: ImCustomMessageData): void;
  openInquiryRecord(data: ImCustomMessageData): void;
  openTcmHealthReportH5(data: ImCustomMessageData): void;
  revokeTextMessage(message: ImMessage): void;
  onRecallEdit(originalText: string): void;
}

/** Handlers that do nothing (tests of rows that need none). */
export const noChatRowHandlers: ChatRowHandlers = {
  onSoundTap: () => {},
  onResendSound: () => {},
  onImageTap: () => {},
  openEvaluateDoctor: () => {},
  openVideoWaitingRoom: () => {},
  onPrescriptionConfirmTap: () => {},
  openInquiryRecord: () => {},
  openTcmHealthReportH5: () => {},
  revokeTextMessage: () => {},
  onRecallEdit: () => {},
};
