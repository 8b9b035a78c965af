// The chat list alone, for bench/chat_list.bench.ts: a history of n messages of every kind handed
// to the message list as one snapshot, aligned to its bottom by the chat's own scroll rules.
import React, { useEffect, useRef, useState } from 'react';
import { AppRegistry, View } from 'react-native';
import { ChatListScroller } from '@/pages/chat/chat_list_scrolling';
import { chatCustomDataOf, isHiddenChatRow } from '@/pages/chat/chat_message_rows';
import { chatEntryOf, type GroupChatMessage } from '@/pages/chat/group_chat_message_list';
import { _MessageList, chatRowRenders } from '@/pages/chat/widgets/chat_message_list';
import { noChatRowHandlers } from '@/pages/chat/widgets/chat_row_handlers';
import { afterNextFrame } from '@/core/utils/frame';
import type { AppListHandle } from '@/widgets/app_list';
import { SIM_DOCTORS, SIM_PATIENT_IM_USER, SimulatedImService, simMessage } from '@dev/im';
import { fillChatHistory } from '@dev/im/sim_history_fill';

export interface ChatListBenchHandle {
  mountedAt: number;
  count: number;
  /** The history's newest message that draws a row: the newest messages show once it is in view. */
  newestId: string;
  rowRenders(): number;
  /** Starts or ends recording the message ids of rendered rows; ending answers them. */
  trackRenders(on: boolean): string[];
  addNewest(): void;
}

async function historyOf(count: number): Promise<GroupChatMessage[]> {
  const im = new SimulatedImService({ sdkAppId: 1 });
  im.addUser({ userId: SIM_PATIENT_IM_USER, nickName: '张小禾', faceUrl: '', userSig: 's' });
  im.addUser({ ...SIM_DOCTORS.wang });
  im.addGroup({
    groupId: 'bench',
    groupName: '问诊',
    memberIds: [SIM_DOCTORS.wang.userId, SIM_PATIENT_IM_USER],
    customInfo: {},
  });
  fillChatHistory(im, 'bench', {
    count,
    doctor: SIM_DOCTORS.wang.userId,
    patient: SIM_PATIENT_IM_USER,
  });
  im.hostSignIn(SIM_PATIENT_IM_USER);
  const r = await im.getHistoryMessageList({ count, kind: 'cloudOlder', groupId: 'bench' });
  // The service answers newest first; the chat holds oldest first.
  return [...(r.data ?? [])].reverse().map((m) => chatEntryOf(m));
}

function newestDrawnId(messages: readonly GroupChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (!isHiddenChatRow(chatCustomDataOf(m))) return m.msgId;
  }
  return '';
}

function BenchList({ messages: initial }: { messages: GroupChatMessage[] }): React.ReactElement {
  const [messages, setMessages] = useState(initial);
  const list = useRef<AppListHandle>(null);
  const scroller = useRef<ChatListScroller | null>(null);
  scroller.current ??= new ChatListScroller(
    {
      measure: () => list.current?.measure() ?? null,
      jumpTo: (o) => list.current?.jumpTo(o),
      animateTo: (o, ms) => list.current?.animateTo(o, ms) ?? Promise.resolve(),
      afterFrame: afterNextFrame,
      isShown: () => true,
    },
    { hasMore: false, loadingMore: false, loadMore: async () => {} },
  );
  const s = scroller.current;
  useEffect(() => {
    s.onMessagesUpdated(messages.length, false, false);
  }, [s, messages.length]);
  useEffect(() => {
    const w = window as unknown as { __chatListBench: ChatListBenchHandle };
    w.__chatListBench.addNewest = () =>
      setMessages((old) => [
        ...old,
        chatEntryOf(
          simMessage(
            { kind: 'text', text: `新消息 ${old.length + 1}` },
            {
              msgId: `bench_new_${old.length}`,
              sender: SIM_DOCTORS.wang.userId,
              groupId: 'bench',
              timestamp: Math.floor(Date.now() / 1000),
            },
          ),
        ),
      ]);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <_MessageList
        messages={messages}
        listRef={list}
        selfAvatar=""
        doctorAvatar=""
        loginUserId={SIM_PATIENT_IM_USER}
        videoAppointmentDoctor={null}
        handlers={noChatRowHandlers}
        onScroll={() => s._onScroll()}
        onUserDrag={() => s.onUserDrag()}
        onContentSizeChange={() => s.onContentSizeChange()}
      />
    </View>
  );
}

/** Mounts the bench list into the phone frame once its history is made. */
export async function runChatListBench(count: number): Promise<void> {
  const messages = await historyOf(count);
  const w = window as unknown as { __chatListBench: ChatListBenchHandle };
  w.__chatListBench = {
    mountedAt: 0,
    count,
    newestId: newestDrawnId(messages),
    rowRenders: () => chatRowRenders.count,
    trackRenders: (on) => {
      const seen = chatRowRenders.ids ?? [];
      chatRowRenders.ids = on ? [] : null;
      return seen;
    },
    addNewest: () => {},
  };
  AppRegistry.registerComponent('ChatListBench', () => () => <BenchList messages={messages} />);
  w.__chatListBench.mountedAt = performance.now();
  AppRegistry.runApplication('ChatListBench', { rootTag: document.getElementById('module-root') });
}
