import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { ImCustomMessageData, ImCustomMessageKind } from './im_custom_message_data';

/** What previews read of an IM message. */
export type ImPreviewSource = Pick<ImMessage, 'elemType' | 'textElem' | 'customElem'>;

const PLACEHOLDER_BY_ELEM_TYPE: ReadonlyMap<number, string> = new Map([
  [ImElemType.image, '[图片]'],
  [ImElemType.sound, '[语音]'],
  [ImElemType.video, '[视频]'],
  [ImElemType.file, '[文件]'],
  [ImElemType.location, '[位置]'],
  [ImElemType.face, '[表情]'],
  [ImElemType.groupTips, '[群提示]'],
  [ImElemType.merger, '[聊天记录]'],
]);

function orElse(text: string, fallback: string): string {
  return text !== '' ? text : fallback;
}

/** One-line texts standing for messages, and the unread badge. */
export class ImMessagePreview {
  private constructor() {}

  static fromMessage(message: ImPreviewSource | null | undefined): string {
    if (message === null || message === undefined) return '';
    switch (message.elemType) {
      case ImElemType.text:
        return (message.textElem?.text ?? '').trim();
      case ImElemType.custom:
        return ImMessagePreview.customPreview(message);
      default:
        return PLACEHOLDER_BY_ELEM_TYPE.get(message.elemType) ?? '';
    }
  }

  /** Empty for none, the count up to 99, "..." beyond. */
  static unreadBadge(count: number): string {
    if (!(count > 0)) return '';
    if (count >= 100) return '...';
    return String(Math.trunc(count));
  }

  private static customPreview(message: ImPreviewSource): string {
    const data = ImCustomMessageData.tryParse(message);
    switch (data?.kind) {
      case ImCustomMessageKind.inquiryRecord:
        return orElse(data.title, '[病历信息]');
      case ImCustomMessageKind.system:
        return orElse(data.content, '[系统消息]');
      case ImCustomMessageKind.systemLink:
        return orElse(data.systemLinkPatientText, '[系统消息]');
      case ImCustomMessageKind.systemContact: {
        const content = data.content.trim();
        const link = data.linkText.trim();
        if (link !== '') return `${content}${link}`;
        return orElse(content, '[系统消息]');
      }
      case ImCustomMessageKind.recall:
        return orElse(data.peerContent.trim(), '撤回了一条消息');
      case ImCustomMessageKind.prescription:
        return '[处方]';
      case ImCustomMessageKind.reviewInvitation:
        return orElse(data.title, '[评价邀请]');
      case ImCustomMessageKind.centerCard:
        return orElse(data.content, '[评价提醒]');
      case ImCustomMessageKind.medicalNote:
        return '[电子病历]';
      case ImCustomMessageKind.videoAppointment:
        return orElse(data.title, '[视频问诊预约]');
      case ImCustomMessageKind.tcmHealthReport:
        return orElse(data.title, '[健康评估报告]');
      case ImCustomMessageKind.unknown:
      case undefined:
        return orElse((message.customElem?.desc ?? '').trim(), '[自定义消息]');
    }
  }
}
