// The chat list alone, for bench/chat_list.bench.ts: a history of n messages of every kind handed
// to the message list as one snapshot, aligned to its bottom by the chat's own scroll rules; or,
// for a visit, its newest page first and older pages loaded as the chat's scroll rules ask.
import React, { useEffect, useRef, useState } from 'react';
import { AppRegistry, View } from 'react-native';
import { ChatListScroller } from '@/pages/chat/list/chat_list_scrolling';
import { chatCustomDataOf, isHiddenChatRow } from '@/pages/chat/list/chat_message_rows';
import { chatEntryOf, type GroupChatMessage } from '@/pages/chat/list/group_chat_message_list';
import { MessageList, chatRowRenders } from '@/pages/chat/list/chat_message_list';
import { noChatRowHandlers } from '@/pages/chat/list/chat_row_handlers';
import { ChatHistoryWindow } from '@/pages/chat/list/chat_history_window';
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
  /** Whether rows fill the list's view with no gap (its own padding at either end aside). */
  rowsCover(): boolean;
  /** Messages in the list now. */
  shown(): number;
  /** Messages the list holds but has not yet drawn rows for (older than its window). */
  hiddenRows(): number;
  /** Per older page loaded: ms from the load to a settled list (rows where they were, no gap). */
  pageMs: number[];
  /** How far the benchmark itself has scrolled the list up so far, in pixels. */
  scrolledUp: number;
  /** Leaves the chat and enters it again, holding every message loaded so far. */
  reenter(): void;
}

const LIST_SELECTOR = '[data-testid="chat-message-list"]';
/** The list's own padding at either end, where no row is drawn. */
const END_SLACK = 32;

function listElement(): HTMLElement | null {
  return document.querySelector(LIST_SELECTOR);
}

function rowsCover(): boolean {
  const el = listElement();
  if (!el) return false;
  const box = el.getBoundingClientRect();
  const spans: [number, number][] = [];
  for (const row of Array.from(el.querySelectorAll('[data-testid^="chat-row-"]'))) {
    const r = row.getBoundingClientRect();
    if (r.height <= 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
    spans.push([Math.max(r.top, box.top), Math.min(r.bottom, box.bottom)]);
  }
  if (spans.length === 0) return false;
  spans.sort((a, b) => a[0] - b[0]);
  const topSlack = el.scrollTop < END_SLACK ? END_SLACK : 2;
  const toBottom = el.scrollHeight - el.clientHeight - el.scrollTop;
  const bottomSlack = toBottom < END_SLACK ? END_SLACK : 2;
  if (spans[0]![0] - box.top > topSlack) return false;
  let reached = spans[0]![1];
  for (const [top, bottom] of spans) {
    if (top > reached + 2) return false;
    reached = Math.max(reached, bottom);
  }
  return box.bottom - reached <= bottomSlack;
}

/** The topmost row in view and where it stands, to tell when a load has left it in place. */
function topRowInView(): { id: string; top: number } | null {
  const el = listElement();
  if (!el) return null;
  const box = el.getBoundingClientRect();
  let best: { id: string; top: number } | null = null;
  for (const row of Array.from(el.querySelectorAll('[data-testid^="chat-row-"]'))) {
    const r = row.getBoundingClientRect();
    if (r.height <= 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
    if (!best || r.top < best.top) best = { id: row.getAttribute('data-testid')!, top: r.top };
  }
  return best;
}

/**
 * Records the first frame where the anchor row stands where it stood, moved only by the
 * benchmark's own scrolling since, and rows fill the view.
 */
function whenSettled(anchor: { id: string; top: number } | null, startedAt: number): void {
  const bench = (window as unknown as { __chatListBench: ChatListBenchHandle }).__chatListBench;
  const scrolledAtStart = bench.scrolledUp;
  const check = () => {
    const now = performance.now();
    const row = anchor ? document.querySelector(`[data-testid="${anchor.id}"]`) : null;
    const expected = anchor ? anchor.top + (bench.scrolledUp - scrolledAtStart) : 0;
    const inPlace =
      !anchor || (row !== null && Math.abs(row.getBoundingClientRect().top - expected) <= 2);
    if ((inPlace && rowsCover()) || now - startedAt > 2000) {
      bench.pageMs.push(now - startedAt);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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

function BenchList({
  history,
  firstShown,
  onShown,
}: {
  history: GroupChatMessage[];
  firstShown: number;
  onShown: (n: number) => void;
}): React.ReactElement {
  const [messages, setMessages] = useState(() => history.slice(history.length - firstShown));
  const list = useRef<AppListHandle>(null);
  const scroller = useRef<ChatListScroller | null>(null);
  const shown = useRef(firstShown);
  const historyWindow = useRef<ChatHistoryWindow | null>(null);
  historyWindow.current ??= new ChatHistoryWindow();
  scroller.current ??= new ChatListScroller(
    {
      measure: () => list.current?.measure() ?? null,
      jumpTo: (o) => list.current?.jumpTo(o),
      animateTo: (o, ms) => list.current?.animateTo(o, ms) ?? Promise.resolve(),
      afterFrame: afterNextFrame,
      isShown: () => true,
      keepsPosition: () => list.current?.keepsPosition() ?? false,
    },
    historyWindow.current.history({
      get hasMore() {
        return shown.current < history.length;
      },
      loadingMore: false,
      loadMore: async () => {
        const startedAt = performance.now();
        const anchor = topRowInView();
        shown.current = Math.min(history.length, shown.current + PAGE);
        onShown(shown.current);
        setMessages(history.slice(history.length - shown.current));
        whenSettled(anchor, startedAt);
      },
    }),
  );
  const s = scroller.current;
  useEffect(() => {
    s.onMessagesUpdated(messages.length, false, false);
  }, [s, messages.length]);
  useEffect(() => {
    const w = window as unknown as { __chatListBench: ChatListBenchHandle };
    w.__chatListBench.hiddenRows = () => historyWindow.current?.hidden ?? 0;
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
      <MessageList
        messages={messages}
        historyWindow={historyWindow.current}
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

/** What the rows draw besides the messages' own text: the time separators' words. */
const ROW_WORDS = '昨天星期一二三四五六日年月0123456789:';

/**
 * A device draws with its system font, always at hand; the harness's web font comes in pieces by
 * character range as text needs them. The pieces the history's text needs are loaded before the
 * clock starts, so the figures are the list's and not the font's download.
 */
async function loadFontFor(messages: readonly GroupChatMessage[]): Promise<void> {
  const chars = new Set(ROW_WORDS);
  for (const m of messages) for (const c of JSON.stringify(m)) if (c > '~') chars.add(c);
  const text = [...chars].join('');
  await Promise.all(
    ['400', '700'].map((weight) =>
      document.fonts.load(`${weight} 16px "Noto Sans SC"`, text).catch(() => []),
    ),
  );
}

/** The chat controller's page of history. */
const PAGE = 30;

/**
 * Mounts the bench list into the phone frame once its history is made: the whole history, or
 * with `paged` its newest page, older pages coming in as the list reaches its top.
 */
export async function runChatListBench(count: number, paged: boolean): Promise<void> {
  const messages = await historyOf(count);
  await loadFontFor(messages);
  // The IM holds a chat's history well before the patient opens it: the collection of what
  // making it left behind is not the list's.
  await new Promise((r) => setTimeout(r, 200));
  const w = window as unknown as {
    __chatListBench: ChatListBenchHandle;
    __firstBottomAt?: number;
    __watchFirstBottom?: () => void;
  };
  let shown = paged ? Math.min(PAGE, messages.length) : messages.length;
  let enter: (() => void) | null = null;
  function Root(): React.ReactElement {
    const [visit, setVisit] = useState({ n: 0, first: shown });
    enter = () => setVisit((v) => ({ n: v.n + 1, first: shown }));
    return (
      <BenchList
        key={visit.n}
        history={messages}
        firstShown={visit.first}
        onShown={(n) => {
          shown = n;
        }}
      />
    );
  }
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
    hiddenRows: () => 0,
    rowsCover,
    shown: () => shown,
    pageMs: [],
    scrolledUp: 0,
    reenter: () => {
      w.__firstBottomAt = undefined;
      w.__chatListBench.mountedAt = performance.now();
      enter?.();
      w.__watchFirstBottom?.();
    },
  };
  AppRegistry.registerComponent('ChatListBench', () => Root);
  w.__chatListBench.mountedAt = performance.now();
  AppRegistry.runApplication('ChatListBench', { rootTag: document.getElementById('module-root') });
}
