/*
 * Checks which of the chat's held entries are drawn, first through the pure window functions and
 * then through one visit's shared window object. The table cases hand a window a changed set of
 * held entries and compare the ids at its two ends and the row count, so a wrong start shows up as
 * a wrong first id. The later tests drive the object in the order a screen does: the drawing call
 * opens the window, then loads, scroll reports or measurements widen it, and the next drawing call
 * shows the result.
 */
import { simMessage } from '@dev/im';
import {
  CHAT_WINDOW_LEAD,
  CHAT_WINDOW_OPENING,
  CHAT_WINDOW_PAGE,
  ChatHistoryWindow,
  followChatWindow,
  openChatWindow,
  widenChatWindow,
  type ChatWindow,
} from './chat_history_window';
import { chatEntryOf, type GroupChatMessage } from './group_chat_message_list';

const entry = (id: string): GroupChatMessage =>
  chatEntryOf(
    simMessage(
      { kind: 'text', text: id },
      { msgId: id, groupId: 'g', sender: 'doctor', timestamp: 1 },
    ),
  );
/**
 * `to` is not included, and `from` may be negative: `entries(-30, 0)` gives m-30 to m-1, a page
 * that belongs directly above m0.
 */
const entries = (from: number, to: number): GroupChatMessage[] =>
  Array.from({ length: to - from }, (_, i) => entry(`m${from + i}`));

const held = entries(0, 100);
/** The ids shown: first and last, and how many. */
const shown = (w: ChatWindow) => ({
  first: w.held.at(w.start)?.msgId,
  last: w.held.at(w.held.length - 1)?.msgId,
  count: w.held.length - w.start,
});

describe('which entries the chat list draws', () => {
  const opened = openChatWindow(held);
  const all = { held, start: 0 };
  // Only m90 becomes a new object, with its id kept; the length is the same, so the window's first
  // row is still found at 85.
  const recalled = held.map((m, i) =>
    i === 90 ? chatEntryOf({ ...m, textElem: { text: '撤回了一条消息' } }) : m,
  );
  // Each case is a function, so its window is computed inside its own test. With 30 older entries
  // above, m85 is looked for at 85 + 30 = 115 and found. With m85 itself removed, none of the
  // places tried holds it, so the start is counted from the end: 99 - 15 = 84, which is m84.
  test.each<[string, () => ChatWindow, ReturnType<typeof shown>]>([
    [
      'opening a long history: its newest page',
      () => opened,
      { first: 'm85', last: 'm99', count: 15 },
    ],
    [
      'opening a short one: all of it',
      () => openChatWindow(entries(0, 5)),
      { first: 'm0', last: 'm4', count: 5 },
    ],
    [
      'widening: one page more above',
      () => widenChatWindow(opened),
      { first: `m${85 - CHAT_WINDOW_PAGE}`, last: 'm99', count: 15 + CHAT_WINDOW_PAGE },
    ],
    [
      'widening near the oldest: down to it',
      () => widenChatWindow(widenChatWindow({ held, start: CHAT_WINDOW_PAGE + 5 })),
      { first: 'm0', last: 'm99', count: 100 },
    ],
    [
      'a new message: in the window at its end',
      () => followChatWindow(opened, [...held, entry('new')]),
      { first: 'm85', last: 'new', count: 16 },
    ],
    [
      'an older page while hidden entries remain: the same first row',
      () => followChatWindow(opened, [...entries(-30, 0), ...held]),
      { first: 'm85', last: 'm99', count: 15 },
    ],
    [
      'an older page once all was shown: a few of it, the rest above',
      () => followChatWindow(all, [...entries(-30, 0), ...held]),
      { first: `m-${CHAT_WINDOW_PAGE}`, last: 'm99', count: 100 + CHAT_WINDOW_PAGE },
    ],
    [
      'a message removed above the window',
      () =>
        followChatWindow(
          opened,
          held.filter((m) => m.msgId !== 'm10'),
        ),
      { first: 'm85', last: 'm99', count: 15 },
    ],
    [
      'a message removed inside it',
      () =>
        followChatWindow(
          opened,
          held.filter((m) => m.msgId !== 'm90'),
        ),
      { first: 'm85', last: 'm99', count: 14 },
    ],
    [
      'a message revoked in place',
      () => followChatWindow(opened, recalled),
      { first: 'm85', last: 'm99', count: 15 },
    ],
    [
      'its first row gone: as many rows as before',
      () =>
        followChatWindow(
          opened,
          held.filter((m) => m.msgId !== 'm85'),
        ),
      { first: 'm84', last: 'm99', count: 15 },
    ],
    [
      'the history arriving after none: its newest page',
      () => followChatWindow(openChatWindow([]), held),
      { first: 'm85', last: 'm99', count: 15 },
    ],
    [
      'the oldest entry removed while all was shown: all of the rest',
      () => followChatWindow(all, held.slice(1)),
      { first: 'm1', last: 'm99', count: 99 },
    ],
  ])('%s', (_name, after, expected) => {
    expect(shown(after())).toEqual(expected);
  });

  it('gives the scroller held entries first, then the chat’s older history', async () => {
    const w = new ChatHistoryWindow();
    let loads = 0;
    const history = w.history({
      hasMore: true,
      loadingMore: false,
      loadMore: async () => void loads++,
    });
    // Drawing is what opens the window, so it has to happen before the first load: with no window
    // there is nothing to widen, and the load would go straight to the source.
    const view = () => w.over(held);
    expect(view().entries).toHaveLength(CHAT_WINDOW_OPENING);
    let notified = 0;
    w.addListener(() => notified++);
    // 85 held above the window, a page at a time.
    const pages = Math.ceil(85 / CHAT_WINDOW_PAGE);
    // 85 hidden entries at 5 a page take 17 loads, each answered from the held entries with one
    // notification.
    for (let i = 0; i < pages; i++) await history.loadMore();
    expect({ drawn: view().entries.length, notified, loads }).toEqual({
      drawn: 100,
      notified: pages,
      loads: 0,
    });
    await history.loadMore();
    expect(loads).toBe(1);
    // Once everything is shown, the held array itself is handed on, not a copy.
    expect(view().entries).toBe(held);
  });

  it('meets a patient scrolling up near the top with more rows, never one scrolling down', () => {
    const w = new ChatHistoryWindow();
    const drawn = () => w.over(held).entries.length;
    drawn();
    // Widening needs both a move up from the last report and an offset under 800: 2000 to 810 is
    // up but too far away, 810 to 790 widens, and 100 to 300 is near the top but heading down.
    const moves: [number, number][] = [
      // [offset, rows drawn after it]
      [2000, CHAT_WINDOW_OPENING],
      [CHAT_WINDOW_LEAD + 10, CHAT_WINDOW_OPENING],
      [CHAT_WINDOW_LEAD - 10, CHAT_WINDOW_OPENING + CHAT_WINDOW_PAGE],
      // The rows that came in moved the list down: not a scroll up.
      [CHAT_WINDOW_LEAD + 300, CHAT_WINDOW_OPENING + CHAT_WINDOW_PAGE],
      [CHAT_WINDOW_LEAD + 100, CHAT_WINDOW_OPENING + CHAT_WINDOW_PAGE],
      [100, CHAT_WINDOW_OPENING + 2 * CHAT_WINDOW_PAGE],
      [300, CHAT_WINDOW_OPENING + 2 * CHAT_WINDOW_PAGE],
    ];
    for (const [offset, rows] of moves) {
      w.followScroll({ offset });
      expect({ offset, rows: drawn() }).toEqual({ offset, rows });
    }
  });

  it('shows a page more while its rows leave the list nothing to scroll', () => {
    const w = new ChatHistoryWindow();
    const drawn = () => w.over(held).entries.length;
    w.fitView({ maxExtent: 400 });
    // This first drawing opens the window, so the measurement of 0 below has one to widen: 15 rows
    // become 20.
    expect(drawn()).toBe(CHAT_WINDOW_OPENING);
    w.fitView({ maxExtent: 0 });
    expect(drawn()).toBe(CHAT_WINDOW_OPENING + CHAT_WINDOW_PAGE);
  });
});
