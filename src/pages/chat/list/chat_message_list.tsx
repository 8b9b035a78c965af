import React, { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ImTimeUtil } from '@/core/utils/im_time_util';
import { useListenable } from '@/core/utils/use_listenable';
import { AppList, type AppListHandle, type ListScrollMetrics } from '@/widgets/app_list';
import { ChatAvatarImageCache } from './chat_avatar_image_cache';
import type { ChatHistoryView } from './chat_history';
import type { ChatHistoryWindow } from './chat_history_window';
import {
  chatAvatarAddress,
  chatCustomDataOf,
  chatRowKey,
  chatRowKind,
  chatSendTime,
  chatSeparatorShown,
  isOwnChatMessage,
  isRightSideRow,
} from './chat_message_rows';
import type { GroupChatMessage } from '../controller/group_chat_controller';
import { CHAT_AVATAR_SIZE, Avatar, FrozenSelfAvatar } from './chat_avatar';
import { Bubble } from './chat_bubbles';
import {
  RecallBubble,
  SystemContactBubble,
  SystemLinkBubble,
  SystemTipBubble,
} from './chat_notices';
import type { VideoAppointmentDoctorInfo } from '../cards/consultation_card_texts';
import type { ChatRowHandlers } from './chat_row_handlers';

/** Rows rendered since start-up, and while `ids` is set the message ids rendered (the chat list benchmark reads them). */
export const chatRowRenders: { count: number; ids: string[] | null } = { count: 0, ids: null };

interface RowContext {
  selfAvatar: string;
  doctorAvatar: string;
  loginUserId: string;
  /** The doctor shown on video-appointment cards. */
  videoAppointmentDoctor: VideoAppointmentDoctorInfo | null;
  handlers: ChatRowHandlers;
}

function OwnAvatar({ address }: { address: string }): React.ReactElement {
  const sticky = useListenable(ChatAvatarImageCache.store, (s) => s.hasStickySelf);
  if (sticky) return <FrozenSelfAvatar />;
  if (address === '') return <View style={styles.avatarSpace} />;
  return <Avatar address={address} placeholder={false} own />;
}

function LeftAvatar({ address }: { address: string }): React.ReactElement {
  return (
    <Avatar address={address} placeholder={address === '' && !isOhosPlatform()} own={false} />
  );
}

interface MessageItemProps extends RowContext {
  message: GroupChatMessage;
  /** The previous row's send time (0 for none): the row decides its own separator from it. */
  previousTime: number;
}

function MessageItemView(props: MessageItemProps): React.ReactElement {
  chatRowRenders.count += 1;
  const { message, previousTime, selfAvatar, doctorAvatar, loginUserId, handlers, videoAppointmentDoctor } = props;
  chatRowRenders.ids?.push(message.msgId);
  const data = chatCustomDataOf(message);
  const kind = chatRowKind(message, data);
  if (kind === 'hidden') return <View style={styles.hidden} />;
  const own = isOwnChatMessage(message, loginUserId);
  const right = isRightSideRow(own, data);
  const address = chatAvatarAddress(message, right, selfAvatar, doctorAvatar);
  const separator = chatSeparatorShown(message, previousTime) ? (
    <Text style={styles.time}>{ImTimeUtil.formatForConversation(chatSendTime(message))}</Text>
  ) : null;

  const bubble = (onRight: boolean) => (
    <Bubble
      message={message}
      kind={kind}
      own={own}
      right={onRight}
      data={data}
      handlers={handlers}
      videoAppointmentDoctor={videoAppointmentDoctor}
    />
  );
  const leftRow = (avatar: string) => (
    <View style={[styles.row, styles.left]}>
      <LeftAvatar address={avatar} />
      <View style={[styles.bubbleSlot, styles.bubbleLeft]}>{bubble(false)}</View>
    </View>
  );

  let body: React.ReactElement;
  switch (kind) {
    case 'systemTip':
      body = <SystemTipBubble text={data?.content ?? ''} />;
      break;
    case 'systemLink':
      body = <SystemLinkBubble text={data?.systemLinkPatientText ?? ''} />;
      break;
    case 'systemContact':
      body = (
        <SystemContactBubble
          content={data?.content ?? ''}
          linkText={data?.linkText ?? ''}
          phone={data?.action.paramPhone ?? ''}
        />
      );
      break;
    case 'recall':
      body = data ? (
        <RecallBubble data={data} own={own} onRecallEdit={handlers.onRecallEdit} />
      ) : (
        <View />
      );
      break;
    case 'prescription':
      body = <View style={styles.across}>{bubble(false)}</View>;
      break;
    case 'reviewInvitation':
      body = leftRow(chatAvatarAddress(message, false, selfAvatar, doctorAvatar));
      break;
    default:
      body = right ? (
        <View style={[styles.row, styles.right]}>
          <View style={[styles.bubbleSlot, styles.bubbleRight]}>{bubble(true)}</View>
          <OwnAvatar address={address} />
        </View>
      ) : (
        leftRow(address)
      );
  }
  return (
    <View testID={`chat-row-${message.msgId}`}>
      {separator}
      {body}
    </View>
  );
}

/** One row: its time separator, side, avatar and bubble; re-rendered only when its own inputs change. */
const _MessageItem = memo(MessageItemView);

export interface MessageListProps extends RowContext {
  /** Every entry the chat holds, oldest first. */
  messages: ChatHistoryView<GroupChatMessage>;
  /** Which of them the list draws: the newest, widened as the patient reaches the top. */
  historyWindow: ChatHistoryWindow;
  listRef: React.Ref<AppListHandle>;
  onScroll?: (m: ListScrollMetrics) => void;
  onUserDrag?: () => void;
  onContentSizeChange?: (m: ListScrollMetrics) => void;
  /** Room below the newest row, so that what floats over the list's end leaves it clear. */
  endRoom?: number;
}

/**
 * Redraws the list when its window widens. A state update, not an external store's: the widening
 * comes in the scroll event the list's own update does, and the two are drawn in one pass.
 */
function useWindowChanges(historyWindow: ChatHistoryWindow): void {
  const [, setVersion] = useState(historyWindow.version);
  useEffect(() => {
    const changed = () => setVersion(historyWindow.version);
    historyWindow.addListener(changed);
    changed();
    return () => historyWindow.removeListener(changed);
  }, [historyWindow]);
}

/** A recycling list reuses a row's cell only for a row of the same kind. */
const rowType = (m: GroupChatMessage) => chatRowKind(m, chatCustomDataOf(m));

function MessageListView({
  messages: held,
  historyWindow,
  listRef,
  endRoom = 0,
  onScroll,
  onUserDrag,
  onContentSizeChange,
  selfAvatar,
  doctorAvatar,
  loginUserId,
  videoAppointmentDoctor,
  handlers,
}: MessageListProps): React.ReactElement {
  useWindowChanges(historyWindow);
  const { entries: messages, start } = historyWindow.over(held);
  // Separators and keys go by the entry's place in the whole history, not in the window.
  const keyOf = useCallback(
    (m: GroupChatMessage, index: number) => chatRowKey(m, start + index),
    [start],
  );
  const renderItem = useCallback(
    (m: GroupChatMessage, index: number) => (
      <_MessageItem
        message={m}
        previousTime={start + index > 0 ? chatSendTime(held.at(start + index - 1)!) : 0}
        selfAvatar={selfAvatar}
        doctorAvatar={doctorAvatar}
        loginUserId={loginUserId}
        videoAppointmentDoctor={videoAppointmentDoctor}
        handlers={handlers}
      />
    ),
    [held, start, selfAvatar, doctorAvatar, loginUserId, videoAppointmentDoctor, handlers],
  );
  const scrolled = useCallback(
    (m: ListScrollMetrics) => {
      onScroll?.(m);
      historyWindow.followScroll(m);
    },
    [onScroll, historyWindow],
  );
  const contentSized = useCallback(
    (m: ListScrollMetrics) => {
      onContentSizeChange?.(m);
      historyWindow.fitView(m);
    },
    [onContentSizeChange, historyWindow],
  );
  if (messages.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无消息</Text>
      </View>
    );
  }
  return (
    <AppList
      testID="chat-message-list"
      handleRef={listRef}
      data={messages}
      keyOf={keyOf}
      renderItem={renderItem}
      onScroll={scrolled}
      onUserDrag={onUserDrag}
      onContentSizeChange={contentSized}
      keepPosition
      openAtEnd
      // Rows a screen and more beyond the view stay built; every row built more is laid out and
      // painted again each time older rows come in above and move it.
      drawDistance={1200}
      itemTypeOf={rowType}
      contentContainerStyle={[styles.content, { paddingBottom: 8 + endRoom }]}
    />
  );
}

/** The conversation, oldest first from the top; "暂无消息" when there is none. */
const _MessageList = memo(MessageListView);

const styles = StyleSheet.create({
  hidden: { height: 0 },
  time: { textAlign: 'center', color: '#A0A5AD', fontSize: 12, marginTop: 14, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubbleSlot: { flexShrink: 1, flexGrow: 1, flexDirection: 'row' },
  bubbleLeft: { justifyContent: 'flex-start', marginLeft: 8 },
  bubbleRight: { justifyContent: 'flex-end', marginRight: 8 },
  across: { paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  avatarSpace: { width: CHAT_AVATAR_SIZE, height: CHAT_AVATAR_SIZE },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#A0A5AD', fontSize: 14 },
  content: { paddingVertical: 8 },
});

export { _MessageItem as MessageItem, _MessageList as MessageList };
