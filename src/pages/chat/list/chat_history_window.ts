import { ChangeNotifier } from '@/core/utils/change_notifier';
import type { ChatHistoryView } from './chat_history';
import type { HistorySource } from './chat_list_scrolling';
import { chatRowKey } from './chat_message_rows';
import type { GroupChatMessage } from './group_chat_message_list';

/**
 * The list is given only the newest entries the chat holds, so a long local history opens as fast
 * as a short one: a screen and more of rows to open on, then a few rows more each time the list
 * reaches its top, before older history is asked for.
 */
export const CHAT_WINDOW_OPENING = 15;
/**
 * Rows the window widens by: they are built in one frame and move every row below them, so a few
 * at a time keep each frame short. Five fit a frame of a fast scroll up; ten took two.
 */
export const CHAT_WINDOW_PAGE = 5;
/**
 * How far from the top of the drawn rows a patient scrolling up is met by more of them: the rows
 * come in out of sight, and a fast scroll never stands at the top waiting for them.
 */
export const CHAT_WINDOW_LEAD = 800;

/** Which of the held entries the list shows: from `start` to the newest. */
export interface ChatWindow {
  readonly held: ChatHistoryView<GroupChatMessage>;
  readonly start: number;
}

export function openChatWindow(held: ChatHistoryView<GroupChatMessage>): ChatWindow {
  return { held, start: Math.max(0, held.length - CHAT_WINDOW_OPENING) };
}

export function widenChatWindow(w: ChatWindow): ChatWindow {
  return { held: w.held, start: Math.max(0, w.start - CHAT_WINDOW_PAGE) };
}

function sameEntry(
  a: GroupChatMessage,
  ai: number,
  b: GroupChatMessage | undefined,
  bi: number,
): boolean {
  return b !== undefined && (a === b || chatRowKey(a, ai) === chatRowKey(b, bi));
}

/**
 * The window over a new set of held entries. It starts at the same entry as before, wherever
 * older entries, new messages or removals moved it, and else shows as many as it did. A window
 * that showed everything shows a few of the older entries that came in above (a page the scroller
 * asked for), the rest waiting above it like any held entries. A history replaced as a whole (the
 * first held entries after none) opens afresh.
 */
export function followChatWindow(
  w: ChatWindow,
  held: ChatHistoryView<GroupChatMessage>,
): ChatWindow {
  if (held === w.held) return w;
  const first = w.held.at(w.start);
  const moved = held.length - w.held.length;
  const at =
    first &&
    [w.start + moved, w.start, w.start - 1].find(
      (i) => i >= 0 && sameEntry(first, w.start, held.at(i), i),
    );
  if (at !== undefined)
    return { held, start: w.start === 0 ? Math.max(0, at - CHAT_WINDOW_PAGE) : at };
  // The oldest entry of a window that showed everything was removed: it still does.
  const second = w.held.at(1);
  if (w.start === 0 && second && sameEntry(second, 1, held.at(0), 0)) return { held, start: 0 };
  // Nothing shown is where it could have moved to: a new history, opened afresh.
  if (w.start === 0) return openChatWindow(held);
  return { held, start: Math.max(0, held.length - (w.held.length - w.start)) };
}

/** One visit's window, shared by the list that draws it and the scroller that widens it. */
export class ChatHistoryWindow extends ChangeNotifier {
  private _window: ChatWindow | null = null;
  private _lastOffset: number | null = null;
  private _shown: { window: ChatWindow; entries: readonly GroupChatMessage[] } | null = null;

  /** Entries above the window that the chat already holds. */
  get hidden(): number {
    return this._window?.start ?? 0;
  }

  /** What to draw of the held entries, and where it starts among them. */
  over(held: ChatHistoryView<GroupChatMessage>): {
    entries: readonly GroupChatMessage[];
    start: number;
  } {
    const w = (this._window = this._window
      ? followChatWindow(this._window, held)
      : openChatWindow(held));
    if (this._shown?.window !== w) {
      // Only the shown rows are copied, never the entries held above them.
      const all = w.start === 0 && Array.isArray(held);
      this._shown = {
        window: w,
        entries: all ? (held as readonly GroupChatMessage[]) : held.slice(w.start),
      };
    }
    return { entries: this._shown.entries, start: w.start };
  }

  /**
   * The scroller's history: entries already held above the window come first, through the same
   * position-keeping load as an older page.
   */
  history(source: HistorySource): HistorySource {
    return new WindowedHistory(this, source);
  }

  /**
   * The list's content measured: rows that do not fill its view show a few more, since a list
   * that cannot scroll never reaches its top to ask.
   */
  fitView(m: { maxExtent: number }): void {
    if (m.maxExtent <= 0) this.widen();
  }

  /** The list scrolled: heading up within the lead of its top, a few more held entries. */
  followScroll(m: { offset: number }): void {
    const up = this._lastOffset !== null && m.offset < this._lastOffset;
    this._lastOffset = m.offset;
    if (up && m.offset < CHAT_WINDOW_LEAD) this.widen();
  }

  /** A few more of the held entries; false when the window already shows them all. */
  widen(): boolean {
    if (!this._window || this._window.start === 0) return false;
    this._window = widenChatWindow(this._window);
    this.notifyListeners();
    return true;
  }
}

class WindowedHistory implements HistorySource {
  constructor(
    private readonly _window: ChatHistoryWindow,
    private readonly _source: HistorySource,
  ) {}

  get hasMore(): boolean {
    return this._window.hidden > 0 || this._source.hasMore;
  }

  get loadingMore(): boolean {
    return this._window.hidden === 0 && this._source.loadingMore;
  }

  async loadMore(): Promise<void> {
    if (!this._window.widen()) await this._source.loadMore();
  }
}
