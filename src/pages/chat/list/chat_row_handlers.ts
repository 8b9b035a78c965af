import type { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import type { ImMessage } from '@/native/im_sdk';

/** The chat screen's handlers the rows call; one stable object for the screen's life. */
export interface ChatRowHandlers {
  _onSoundTap(message: ImMessage): void;
  _onResendSound(message: ImMessage): void;
  _onImageTap(message: ImMessage): void;
  _openEvaluateDoctor(data: ImCustomMessageData): void;
  _openVideoWaitingRoom(data: ImCustomMessageData): void;
  _onPrescriptionConfirmTap(data: ImCustomMessageData): void;
  _openInquiryRecord(data: ImCustomMessageData): void;
  _openTcmHealthReportH5(data: ImCustomMessageData): void;
  _revokeTextMessage(message: ImMessage): void;
  _onRecallEdit(originalText: string): void;
}

/** Handlers that do nothing (tests of rows that need none). */
export const noChatRowHandlers: ChatRowHandlers = {
  _onSoundTap: () => {},
  _onResendSound: () => {},
  _onImageTap: () => {},
  _openEvaluateDoctor: () => {},
  _openVideoWaitingRoom: () => {},
  _onPrescriptionConfirmTap: () => {},
  _openInquiryRecord: () => {},
  _openTcmHealthReportH5: () => {},
  _revokeTextMessage: () => {},
  _onRecallEdit: () => {},
};
