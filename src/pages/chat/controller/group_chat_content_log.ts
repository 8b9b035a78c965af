/*
 * Writes a batch of chat messages to the log between an opening and a closing line. Each message
 * gets one summary line, and custom messages get further lines for their element. The logging
 * switch decides between full content and mere lengths, and JSON payloads are indented for reading
 * where they parse.
 */
import { ImMessagePreview } from '@/core/im/im_message_preview';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import { stringifyJson, tryParseJson } from '@/lib/lossless_json';
import { ImElemType } from '@/native/im_sdk';
import { groupChatSendStatus, type GroupChatMessage } from '../list/group_chat_message_list';

/**
 * Null, undefined and blank text give a marker, and text that does not parse comes back unchanged,
 * so the caller can print the result in every case. The failure line itself names only the length.
 */
function _tryPrettyJson(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '<empty>';
  const parsed = tryParseJson(text);
  if (parsed === undefined) {
    LogUtils.d(`JSON 解析失败 len=${text.length}`);
    return text;
  }
  try {
    return stringifyJson(parsed, 2);
  } catch {
    return text;
  }
}

/**
 * Always: the scene, counts and lengths. Previews, custom data and record dumps carry chat
 * and health content, so they print only while the logging switch is on.
 */
export function logConversationContent(
  scene: string,
  groupId: string,
  batch: readonly GroupChatMessage[],
  total: number,
): void {
  // Read once, so the whole batch is logged in one form even if the switch changes meanwhile.
  const full = LogUtils.isLog;
  LogUtils.chat(
    `======= 群聊会话内容[${scene}] groupId=${groupId} batch=${batch.length} total=${total} =======`,
  );
  for (let i = 0; i < batch.length; i++) {
    const m = batch[i]!;
    const head = `消息[${i}] elemType=${m.elemType} msgID=${m.msgId} seq=${m.seq ?? ''} timestamp=${m.timestamp ?? ''} isSelf=${m.isSelf}`;
    const status = groupChatSendStatus(m) ?? '';
    if (full) {
      LogUtils.chat(
        `${head} sender=${m.sender ?? ''} nickName=${m.nickName ?? ''} status=${status} preview=${ImMessagePreview.fromMessage(m)}`,
      );
    } else {
      LogUtils.chat(`${head} status=${status} textLen=${(m.textElem?.text ?? '').length}`);
    }
    if (m.elemType !== ImElemType.custom) continue;
    const c = m.customElem;
    if (!full) {
      LogUtils.chat(
        `自定义消息[${i}] customElem descLen=${(c?.desc ?? '').length} extensionLen=${(c?.extension ?? '').length} dataLen=${(c?.data ?? '').length}`,
      );
      // Must come before the dumps below, which print the element's content unshortened.
      continue;
    }
    LogUtils.chat(
      `自定义消息[${i}] customElem desc=${c?.desc ?? ''} extension=${c?.extension ?? ''} data=${c?.data ?? ''}`,
    );
    LogUtils.chat(`自定义消息[${i}] dataParsed=${_tryPrettyJson(c?.data)}`);
    LogUtils.chat(`自定义消息[${i}] cloudCustomDataParsed=${_tryPrettyJson(m.cloudCustomData)}`);
    // A record that cannot be serialized costs only its own line; the loop goes on and the closing
    // line is still written.
    try {
      LogUtils.chat(`自定义消息[${i}] message.toJson=${stringifyJson(m)}`);
    } catch (e) {
      LogUtils.w(`自定义消息[${i}] message.toJson 失败 ${errorText(e)}`);
    }
  }
  LogUtils.chat(`======= 群聊会话内容结束[${scene}] =======`);
}
