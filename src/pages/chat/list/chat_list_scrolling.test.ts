/*
 * Drives the chat list's scroller against a fake list whose layout, frames and timers move only
 * when a test moves them. A test sets the measured offset and extent by hand, reports a drag, a
 * scroll, a new message count or a size change to the scroller, then runs frames or advances the
 * clock and reads where the list stands. The order of those steps is what is tested, since the
 * same offset can come from the patient, from the scroller's own jump or from rows laid out late.
 * The decision on new messages and the scrollbar arithmetic are checked apart, as plain functions.
 */
import {
  ChatListScroller,
  fixedScrollbarDrag,
  fixedScrollbarLayout,
  isMostlyVertical,
  keepPositionOffset,
  onMessagesSeen,
  type ListMeasure,
} from './chat_list_scrolling';

/** A list that lays out in frames: content height changes land, jumps and animations move the offset. */
class FakeList {
  /**
   * Null stands for a list that has not been laid out yet. Tests replace the whole object to play
   * a layout change.
   */
  measured: ListMeasure | null = null;
  jumps: number[] = [];
  animations: number[] = [];
  shown = true;
  /** The list stands its rows back in place itself when rows come in above (a browser's does not). */
  keeps = false;
  private frames: (() => void)[] = [];

  /**
   * Arrow functions keep `this` on the fake list when the scroller is given `host` alone.
   */
  host = {
    measure: () => this.measured,
    // The target is recorded even when nothing is measured, and it is not clamped to the extent,
    // so a wrong target stays visible in the offset.
    jumpTo: (o: number) => {
      this.jumps.push(o);
      if (this.measured) this.measured = { ...this.measured, offset: o };
    },
    // An animation lands at once, with no offsets in between; it is told from a jump only by the
    // array it is recorded in.
    animateTo: async (o: number) => {
      this.animations.push(o);
      if (this.measured) this.measured = { ...this.measured, offset: o };
    },
    afterFrame: (w: () => void) => {
      this.frames.push(w);
    },
    isShown: () => this.shown,
    keepsPosition: () => this.keeps,
  };

  /** Runs queued frames (and the frames they queue) up to a limit. */
  async flush(limit = 50): Promise<void> {
    // The limit ends the loop when callbacks keep queuing frames, and a small one lets a test stop
    // part way through an alignment.
    for (let i = 0; i < limit && this.frames.length > 0; i++) {
      // The queue is emptied before the batch runs, so a frame asked for by a callback falls into
      // the next batch, as it would on a screen.
      const batch = this.frames.splice(0);
      for (const w of batch) w();
      // Gives settled promises a turn between frames, so work waiting on a load can queue its own
      // frame.
      await Promise.resolve();
    }
  }
}

/**
 * A source of older history that tests steer through `fail` and `grow`.
 */
function history(hasMore = true) {
  const h = {
    hasMore,
    loadingMore: false,
    calls: 0,
    fail: false,
    grow: null as null | (() => void),
    // The call is counted before it may throw, so failed loads count too. `grow` runs within the
    // call itself, so the content has already changed size when the promise settles.
    async loadMore() {
      h.calls += 1;
      if (h.fail) throw new Error('x');
      h.grow?.();
    },
  };
  return h;
}

// The scroller's delayed checks run only when a test advances the clock; promises are not held
// back by it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('controller notifications', () => {
  // A visit that has just begun: no messages counted, the first alignment still owed, the input
  // strip not yet seen either way.
  const seen0 = { pendingInitialAlign: true, lastMessageCount: 0, inputShownLast: null };
  // The plain case, near the bottom and untouched by the patient; each row below overrides just
  // what it is about.
  const now = {
    count: 3,
    loading: false,
    canSend: false,
    nearBottom: true,
    userScrolledAway: false,
  };
  it.each([
    ['first messages after loading: the initial alignment', seen0, now, 'alignAfterLayout'],
    ['still loading: wait', seen0, { ...now, loading: true }, 'none'],
    [
      'more messages near the bottom: follow',
      { ...seen0, pendingInitialAlign: false, lastMessageCount: 3 },
      { ...now, count: 33 },
      'follow',
    ],
    [
      'more messages 121 up: stay',
      { ...seen0, pendingInitialAlign: false, lastMessageCount: 3 },
      { ...now, count: 4, nearBottom: false },
      'none',
    ],
    [
      'the same count: nothing',
      { ...seen0, pendingInitialAlign: false, lastMessageCount: 3 },
      now,
      'none',
    ],
    [
      'input strip opens near the bottom',
      { pendingInitialAlign: false, lastMessageCount: 3, inputShownLast: false },
      { ...now, canSend: true },
      'inputAppeared',
    ],
    [
      'input strip opens after the patient scrolled',
      { pendingInitialAlign: false, lastMessageCount: 3, inputShownLast: false },
      { ...now, canSend: true, userScrolledAway: true },
      'none',
    ],
  ] as const)('%s', (_name, seen, input, action) => {
    // Nearness is handed in as a flag here; the distance behind it, 120, is tested on the scroller
    // itself.
    expect(onMessagesSeen(seen, input).action).toBe(action);
  });
});

describe('ChatListScroller', () => {
  it('retries while the list is not measured, then aligns', async () => {
    const list = new FakeList();
    const s = new ChatListScroller(list.host, history());
    s.onMessagesUpdated(3, false, false);
    // Three frames go by with nothing to measure. The alignment has to keep asking, or the extent
    // set next would go unnoticed.
    await list.flush(3);
    list.measured = { offset: 0, maxExtent: 400 };
    await list.flush();
    expect(list.measured.offset).toBe(400);
  });

  it('follows content that grows after the jump, and makes the late checks at 80 and 200 ms', async () => {
    const list = new FakeList();
    list.measured = { offset: 0, maxExtent: 400 };
    const s = new ChatListScroller(list.host, history());
    s.onMessagesUpdated(3, false, false);
    // One frame is enough for the first jump; the extent then grows while the alignment is still
    // going on.
    await list.flush(1);
    expect(list.measured.offset).toBe(400);
    list.measured = { ...list.measured, maxExtent: 650 }; // pictures laid out in the next frame
    await list.flush();
    expect(list.measured.offset).toBe(650);
    list.measured = { ...list.measured, maxExtent: 700 };
    // No frames are run after the clock moves, so the late check has to measure and jump by
    // itself. The second advance of 120 brings the total to 200 ms.
    jest.advanceTimersByTime(80);
    expect(list.measured.offset).toBe(700);
    list.measured = { ...list.measured, maxExtent: 720 };
    jest.advanceTimersByTime(120);
    expect(list.measured.offset).toBe(720);
  });

  it("the patient's drag during the alignment stops it for the visit", async () => {
    const list = new FakeList();
    list.measured = { offset: 0, maxExtent: 400 };
    const s = new ChatListScroller(list.host, history(false));
    s.onMessagesUpdated(3, false, false);
    // The drag comes while the first alignment is only queued, before any frame has run, so not
    // even one jump may happen.
    s.onUserDrag();
    await list.flush();
    // 300 ms is past both late checks, at 80 and 200 ms, so neither may bring the list down after
    // the drag.
    jest.advanceTimersByTime(300);
    expect(list.jumps).toEqual([]);
    expect(s.userScrolledAway).toBe(true);
    // The input strip opening later does not move it either.
    s.onMessagesUpdated(3, false, true);
    await list.flush();
    expect(list.jumps).toEqual([]);
  });

  it('its own jumps and animations are never taken for the patient', async () => {
    const list = new FakeList();
    list.measured = { offset: 0, maxExtent: 400 };
    const s = new ChatListScroller(list.host, history(false));
    s.onMessagesUpdated(3, false, false);
    // Stops just after the first jump, while the alignment still counts as the scroller's own
    // movement; a drag or scroll reported in that time must not mark the patient as having
    // scrolled away.
    await list.flush(1);
    expect(s.autoScrolling).toBe(true);
    s.onUserDrag();
    s._onScroll();
    expect(s.userScrolledAway).toBe(false);
  });

  // The limit is inclusive: 120 above the bottom still follows, 121 does not.
  it.each([
    [121, false],
    [120, true],
  ])('a new message %i above the bottom: scrolls down animated = %s', async (distance, follows) => {
    const list = new FakeList();
    list.measured = { offset: 1000 - distance, maxExtent: 1000 };
    const s = new ChatListScroller(list.host, history(false));
    s.onMessagesUpdated(30, false, false);
    await list.flush();
    // The first alignment has moved the list to the bottom, so it is put back at the tested
    // distance, and the scroll report below tells the scroller before the message arrives.
    list.measured = { offset: 1000 - distance, maxExtent: 1000 };
    list.jumps = [];
    s._onScroll();
    s.onMessagesUpdated(31, false, false);
    // The message's row adds 60 only after the update was reported. Nearness has to be judged
    // before that: in the 120 case the list is by now 180 above the new bottom and still follows.
    list.measured = { ...list.measured, maxExtent: 1060 };
    await list.flush();
    // The animations are not cleared along the way, so the 121 case also shows that the first
    // alignment jumps and does not animate.
    expect(list.animations.length > 0).toBe(follows);
    expect(list.measured.offset === 1060).toBe(follows);
  });

  it('scrolling near the top loads older history once and keeps the view where it was', async () => {
    const list = new FakeList();
    list.measured = { offset: 2000, maxExtent: 2000 };
    const h = history();
    // The fake leaves the offset at 60 while 1500 of content comes in above it, so the scroller
    // has to move the view itself.
    h.grow = () => {
      list.measured = { offset: 60, maxExtent: 3500 };
    };
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 60, maxExtent: 2000 };
    s.onUserDrag();
    s._onScroll();
    // A second report from the same place, while the load is under way, must not start another.
    s._onScroll();
    await Promise.resolve();
    await list.flush();
    expect(h.calls).toBe(1);
    // The view moves down by what was added: 60 + (3500 - 2000) = 1560.
    expect(list.measured!.offset).toBe(keepPositionOffset(60, 2000, 3500));
    expect(s.userScrolledAway).toBe(true);
    // The inserted rows finish their layout a few frames later: the view follows them.
    list.measured = { offset: list.measured!.offset, maxExtent: 3900 };
    s.onContentSizeChange();
    // Counted again from where the load began, 60 + (3900 - 2000) = 1960, so the earlier
    // correction is not added twice.
    expect(list.measured.offset).toBe(keepPositionOffset(60, 2000, 3900));
    // After a second the page counts as settled. Growth from then on is not the page's, so the
    // extent going to 4000 leaves the offset at 1960.
    jest.advanceTimersByTime(1000);
    expect(s.keepPositionLoading).toBe(false);
    list.measured = { offset: list.measured.offset, maxExtent: 4000 };
    s.onContentSizeChange();
    expect(list.measured.offset).toBe(1960);
  });

  it('a patient scrolling on up past a kept page loads the next one at once, keeping each view', async () => {
    const list = new FakeList();
    const h = history();
    let extent = 2000;
    h.grow = () => {
      extent += 1500;
      list.measured = { offset: list.measured!.offset, maxExtent: extent };
    };
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 60, maxExtent: 2000 };
    s.onUserDrag();
    s._onScroll();
    await Promise.resolve();
    await list.flush();
    // A size report without any growth changes nothing: the offset stays 60 + 1500 = 1560.
    s.onContentSizeChange();
    expect(list.measured.offset).toBe(1560);
    // Straight on to the top again, well within the time the first page's rows may still settle.
    list.measured = { offset: 40, maxExtent: extent };
    // The clock has not moved, so the first page is still settling; that must not block the next
    // load. The second page is kept from the new place: 40 + 1500 = 1540.
    s._onScroll();
    await Promise.resolve();
    await list.flush();
    expect(h.calls).toBe(2);
    expect(list.measured.offset).toBe(1540);
  });

  it('a fling going on while a kept page settles is not pulled back to where the load began', async () => {
    const list = new FakeList();
    const h = history();
    h.grow = () => {
      list.measured = { offset: list.measured!.offset, maxExtent: 3500 };
    };
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 60, maxExtent: 2000 };
    s.onUserDrag();
    s._onScroll();
    await Promise.resolve();
    await list.flush();
    expect(list.measured.offset).toBe(1560);
    // No drag: the fling goes on by itself, and the page's rows are still settling.
    list.measured = { offset: 900, maxExtent: 3500 };
    // This report moves the point the view is kept from. The next 100 of growth then gives 900 +
    // 100 = 1000; counted from the load's start it would be 60 + 1600 = 1660 and pull the fling
    // back.
    s._onScroll();
    list.measured = { offset: 900, maxExtent: 3600 };
    s.onContentSizeChange();
    expect(list.measured.offset).toBe(1000);
  });

  it('a list that keeps its rows itself is not moved for them, and a top reached meanwhile loads the next page', async () => {
    const list = new FakeList();
    list.keeps = true;
    const h = history();
    // A short page, which the list keeps by itself: the view is still at the top.
    h.grow = () => {
      // Offset and extent grow together, as in a list that holds its rows in place; a jump by the
      // scroller would shift the view a second time.
      list.measured = { offset: list.measured!.offset + 50, maxExtent: list.measured!.maxExtent + 50 };
    };
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 20, maxExtent: 2000 };
    s.onUserDrag();
    s._onScroll();
    // The fling reaches the top before the page's first frame: no report follows.
    list.measured = { offset: 0, maxExtent: 2050 };
    s._onScroll();
    // Reaching the top during a load starts no second one yet.
    expect(h.calls).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    await list.flush();
    expect(list.jumps).toEqual([]);
    // No scroll was reported after the page came in, so the second load shows that the scroller
    // looks at its place again by itself.
    expect(h.calls).toBe(2);
  });

  it('a list still at its top once a page has settled loads the next page, without another scroll', async () => {
    const list = new FakeList();
    const h = history();
    // A page too short to carry the view past the top again.
    h.grow = () => {
      list.measured = { offset: list.measured!.offset, maxExtent: list.measured!.maxExtent + 50 };
    };
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 0, maxExtent: 2000 };
    s.onUserDrag();
    s._onScroll();
    await Promise.resolve();
    await list.flush();
    // Kept in place, the view stands at only 0 + 50, still close to the top, yet the next page
    // waits until this one has settled.
    expect(h.calls).toBe(1);
    // The async form also lets promises run between timers, which the load started by the settling
    // needs.
    await jest.advanceTimersByTimeAsync(1000);
    await list.flush();
    expect(h.calls).toBe(2);
  });

  it('reaching the top with a report that also brings new row heights still loads older history', () => {
    const list = new FakeList();
    const h = history();
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 900, maxExtent: 1000 };
    s.onUserDrag();
    s._onScroll();
    // The offset drops by 900 while the extent grows by 400 in one report. The growth must not
    // make the whole report pass for a layout change, or the patient would stand at the top with
    // nothing loading.
    list.measured = { offset: 0, maxExtent: 1400 };
    s._onScroll();
    expect(h.calls).toBe(1);
  });

  it('a failed older-history load leaves the list, and a later scroll tries again', async () => {
    const list = new FakeList();
    const h = history();
    h.fail = true;
    const s = new ChatListScroller(list.host, h);
    list.measured = { offset: 10, maxExtent: 900 };
    s.onUserDrag();
    s._onScroll();
    // Two turns let the rejection travel through the scroller's own wait before the jumps are
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(list.jumps).toEqual([]);
    h.fail = false;
    // The same offset is reported again with no new drag: a failed load must not leave the
    // scroller believing that one is still running.
    s._onScroll();
    expect(h.calls).toBe(2);
  });

  it("a new list's first offset report, before it stood at the bottom, neither loads history nor takes the list over", async () => {
    const list = new FakeList();
    const h = history();
    const s = new ChatListScroller(list.host, h);
    s.onMessagesUpdated(30, false, false);
    list.measured = { offset: 0, maxExtent: 1500 };
    // Offset 0 here is just where a new list starts. Taken for a scroll to the top, it would load
    // history and cancel the alignment still waiting for its frames.
    s._onScroll();
    expect([h.calls, s.userScrolledAway]).toEqual([0, false]);
    await list.flush();
    expect(list.measured.offset).toBe(1500);
    list.measured = { offset: 40, maxExtent: 1500 };
    // No drag is reported this time either. Once the list has stood at the bottom, a report from
    // near the top is enough to count as the patient's.
    s._onScroll();
    expect([h.calls, s.userScrolledAway]).toEqual([1, true]);
  });

  it('an opening keyboard brings the list down, then corrects after 120 ms; closing moves nothing', async () => {
    const list = new FakeList();
    list.measured = { offset: 200, maxExtent: 900 };
    const s = new ChatListScroller(list.host, history(false));
    s.onKeyboardInset(300);
    await list.flush();
    expect(list.animations).toEqual([900]);
    // The extent grows by 50 after the animation was aimed at 900, so only the later correction
    // can reach 950.
    list.measured = { ...list.measured, maxExtent: 950 };
    jest.advanceTimersByTime(120);
    await list.flush();
    expect(list.measured.offset).toBe(950);
    const before = list.jumps.length;
    s.onKeyboardInset(0);
    await list.flush();
    expect(list.jumps.length).toBe(before);
  });

  it('nothing runs once the screen is gone', async () => {
    const list = new FakeList();
    list.measured = { offset: 0, maxExtent: 400 };
    const s = new ChatListScroller(list.host, history(false));
    s.onMessagesUpdated(3, false, false);
    // The frame queued by the update is still waiting when the screen goes. It runs in the flush
    // below and must find nothing to do, as must the checks that 500 ms would bring.
    list.shown = false;
    s.dispose();
    await list.flush();
    jest.advanceTimersByTime(500);
    expect(list.jumps).toEqual([]);
  });
});

describe('the fixed-length scrollbar', () => {
  // In these cases the track is the height less 28, and 0 when that would be negative. The thumb
  // stands at the offset's share of it: 50 of 100 on a track of 72 gives 36, and an offset of 130
  // is held at the end, 72.
  it.each([
    ['scrollable, half way', 100, 50, 0, 100, { scrollable: true, track: 72, thumbTop: 36 }],
    ['one line: not scrollable', 40, 0, 0, 0, { scrollable: false, track: 12, thumbTop: 0 }],
    ['shorter than the thumb', 20, 5, 0, 10, { scrollable: true, track: 0, thumbTop: 0 }],
    ['overscrolled past the end', 100, 130, 0, 100, { scrollable: true, track: 72, thumbTop: 72 }],
  ])('%s', (_name, h, offset, min, max, expected) => {
    expect(fixedScrollbarLayout(h, offset, min, max)).toEqual(expected);
  });

  it('dragging the thumb moves the text by its share of the track, clamped', () => {
    // 36 is half of the 72 track, so the text moves half of its 144 range.
    expect(fixedScrollbarDrag(72, 0, 0, 144, 36)).toBe(72);
    expect(fixedScrollbarDrag(72, 100, 0, 144, 100)).toBe(144);
    // With no track there is no share to work out, so the answer is null and not an offset.
    expect(fixedScrollbarDrag(0, 0, 0, 144, 10)).toBeNull();
    expect(isMostlyVertical(3, 4)).toBe(true);
    // Equal movement both ways does not count as vertical.
    expect(isMostlyVertical(4, 4)).toBe(false);
  });
});
