/**
 * The chat list's position rules. The list runs oldest first and is not reversed: the bottom is
 * its largest offset. The rules read measured offsets and extents only, so they run without layout.
 */

/** A measured list: its offset from the top and the largest offset it can reach (the bottom). */
export interface ListMeasure {
  readonly offset: number;
  readonly maxExtent: number;
}

export const NEAR_BOTTOM = 120;
const AT_BOTTOM = 0.5;
const CONTENT_GREW = 1;
const USER_AWAY = 24;
const NEAR_TOP = 80;
const MEASURE_RETRIES = 12;
const FOLLOW_UPS = 6;
const LATE_CHECKS_MS = [80, 200] as const;
const ANIMATE_MS = 200;
const KEYBOARD_CORRECTION_MS = 120;
const KEEP_WINDOW_MS = 1000;

export function distanceToBottom(m: ListMeasure): number {
  return m.maxExtent - m.offset;
}

/** Unmeasured counts as near, so the first messages are followed. */
export function isNearBottom(m: ListMeasure | null): boolean {
  return m === null || distanceToBottom(m) <= NEAR_BOTTOM;
}

/** A scroll by the patient that leaves more than 24 below it takes the list over. */
export function isAwayFromBottom(m: ListMeasure): boolean {
  return distanceToBottom(m) > USER_AWAY;
}

export function isNearTop(m: ListMeasure): boolean {
  return m.offset <= NEAR_TOP;
}

/** After older messages came in above: the old offset moved down by what the content grew. */
export function keepPositionOffset(
  offset: number,
  bottomBefore: number,
  bottomAfter: number,
): number {
  return offset + (bottomAfter - bottomBefore);
}

/** The keyboard is opening when the bottom inset grew by more than 1. */
export function isKeyboardOpening(lastInset: number, inset: number): boolean {
  return inset - lastInset > 1;
}

export interface MessagesSeen {
  readonly pendingInitialAlign: boolean;
  readonly lastMessageCount: number;
  readonly inputShownLast: boolean | null;
}

export type MessagesAction = 'alignAfterLayout' | 'inputAppeared' | 'follow' | 'none';

/**
 * What a controller notification does to the list: the first alignment, the jump when the input
 * strip opens, following new messages when near the bottom, or nothing.
 */
export function onMessagesSeen(
  seen: MessagesSeen,
  now: {
    count: number;
    loading: boolean;
    canSend: boolean;
    nearBottom: boolean;
    userScrolledAway: boolean;
  },
): { seen: MessagesSeen; action: MessagesAction } {
  const inputAppeared = now.canSend && seen.inputShownLast !== true;
  const base = { ...seen, inputShownLast: now.canSend };
  if (seen.pendingInitialAlign && !now.loading && now.count >= 1) {
    return {
      seen: { ...base, pendingInitialAlign: false, lastMessageCount: now.count },
      action: 'alignAfterLayout',
    };
  }
  if (inputAppeared && now.count > 0) {
    return {
      seen: { ...base, lastMessageCount: now.count },
      action: !now.userScrolledAway && now.nearBottom ? 'inputAppeared' : 'none',
    };
  }
  if (seen.pendingInitialAlign || now.count <= seen.lastMessageCount) {
    return { seen: { ...base, lastMessageCount: now.count }, action: 'none' };
  }
  return {
    seen: { ...base, lastMessageCount: now.count },
    action: now.nearBottom ? 'follow' : 'none',
  };
}

/** What the scroller needs of the list and the screen. */
export interface ScrollerHost {
  /** Null while the list has no position or is not laid out. */
  measure(): ListMeasure | null;
  jumpTo(offset: number): void;
  /** Resolves when the animation ended, completed or not. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  afterFrame(work: () => void): void;
  isShown(): boolean;
  /** The list keeps the rows in view itself when older rows come in above them. */
  keepsPosition?(): boolean;
}

/** Older history through the controller. */
export interface HistorySource {
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  loadMore(): Promise<void>;
}

/**
 * The chat's list position over one visit: bottom alignment after layout with its retries and
 * late checks, following, the patient's drag taking over, and older history that keeps the view.
 */
export class ChatListScroller {
  private _bottomAlignEpoch = 0;
  private _autoScrolling = false;
  private _userScrolledAway = false;
  private _keepPositionLoading = false;
  private _lastKeyboardInset = 0;
  private _lastSeen: ListMeasure | null = null;
  // Until the list has first stood at its bottom, offset changes are the list's own layout (a
  // browser reports the first offset of a new list as a scroll), not the patient's.
  private _settledAtBottom = false;
  private _seen: MessagesSeen = {
    pendingInitialAlign: true,
    lastMessageCount: 0,
    inputShownLast: null,
  };
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _host: ScrollerHost,
    private readonly _history: HistorySource,
  ) {}

  get userScrolledAway(): boolean {
    return this._userScrolledAway;
  }

  get autoScrolling(): boolean {
    return this._autoScrolling;
  }

  get keepPositionLoading(): boolean {
    return this._keepPositionLoading;
  }

  get pendingInitialAlign(): boolean {
    return this._seen.pendingInitialAlign;
  }

  _isNearBottom(): boolean {
    return isNearBottom(this._host.measure());
  }

  _jumpToBottomNow(): void {
    const m = this._host.measure();
    // Only a list taller than its view has stood at a bottom that is not also its top.
    if (m && m.maxExtent > 0 && !this._seen.pendingInitialAlign) this._settledAtBottom = true;
    if (!m || distanceToBottom(m) <= AT_BOTTOM) return;
    this._autoScrolling = true;
    this._host.jumpTo(m.maxExtent);
    this._lastSeen = { offset: m.maxExtent, maxExtent: m.maxExtent };
    this._host.afterFrame(() => {
      this._autoScrolling = false;
    });
  }

  /** The list to its newest row, once it can be measured. */
  scrollToBottom(animate = true): void {
    this._scrollToBottom(animate);
  }

  _scrollToBottom(animate: boolean, attempt = 0): void {
    this._host.afterFrame(() => {
      if (!this._host.isShown()) return;
      const m = this._host.measure();
      if (!m) {
        if (attempt < MEASURE_RETRIES) this._scrollToBottom(animate, attempt + 1);
        return;
      }
      if (animate && attempt === 0 && distanceToBottom(m) > CONTENT_GREW) {
        this._autoScrolling = true;
        void this._host.animateTo(m.maxExtent, ANIMATE_MS).then(() => {
          this._autoScrolling = false;
          if (this._host.isShown()) this._scrollToBottom(false, 1);
        });
        return;
      }
      this._jumpToBottomNow();
      if (attempt >= FOLLOW_UPS) return;
      this._host.afterFrame(() => {
        if (!this._host.isShown() || this._userScrolledAway) return;
        const after = this._host.measure();
        if (after && distanceToBottom(after) > CONTENT_GREW)
          this._scrollToBottom(false, attempt + 1);
      });
    });
  }

  _alignAfterLayout(retry = 0): void {
    if (this._userScrolledAway) return;
    if (retry === 0) this._bottomAlignEpoch += 1;
    const epoch = this._bottomAlignEpoch;
    const stale = () =>
      !this._host.isShown() || this._bottomAlignEpoch !== epoch || this._userScrolledAway;
    this._host.afterFrame(() => {
      if (stale()) return;
      const m = this._host.measure();
      if (!m) {
        if (retry < MEASURE_RETRIES) this._alignAfterLayout(retry + 1);
        return;
      }
      const bottom = m.maxExtent;
      this._jumpToBottomNow();
      if (retry < FOLLOW_UPS) {
        this._host.afterFrame(() => {
          if (stale()) return;
          const after = this._host.measure();
          if (!after) return;
          if (
            distanceToBottom(after) > CONTENT_GREW ||
            Math.abs(after.maxExtent - bottom) > CONTENT_GREW
          ) {
            this._alignAfterLayout(retry + 1);
          }
        });
      }
      if (retry === 0) {
        for (const ms of LATE_CHECKS_MS) {
          this._later(ms, () => {
            if (!stale()) this._jumpToBottomNow();
          });
        }
      }
    });
  }

  /** The patient has taken the list over: no layout-driven alignment moves it again this visit. */
  _cancelPendingBottomAlign(): void {
    if (this._autoScrolling) return;
    this._userScrolledAway = true;
    this._bottomAlignEpoch += 1;
  }

  /** A drag by the patient's finger (never the screen's own movements). */
  onUserDrag(): void {
    if (this._autoScrolling) return;
    this._settledAtBottom = true;
    // The patient moves the list again: it is theirs, the position no longer needs keeping.
    this._keepFrom = null;
    this._cancelPendingBottomAlign();
  }

  /**
   * The content's height changed. A list that lays its rows out in batches keeps growing after
   * the alignment's own checks: while the patient has not taken over, a list that was at the
   * bottom stays there.
   */
  onContentSizeChange(): void {
    this._followGrowth(this._host.measure());
  }

  private _followGrowth(m: ListMeasure | null): void {
    this._lastSeen = m;
    if (this._keepFrom) {
      this._applyKeep();
      return;
    }
    // Until the patient takes the list over, the chat stays at its bottom however the rows settle.
    if (!m || this._seen.pendingInitialAlign || this._userScrolledAway || this._keepPositionLoading)
      return;
    if (distanceToBottom(m) > AT_BOTTOM) this._jumpToBottomNow();
  }

  /** Every change of the list's offset. */
  /** The list scrolled (by the user or by a jump). */
  onScroll(): void {
    this._onScroll();
  }

  _onScroll(): void {
    const seen = this._host.measure();
    const before = this._lastSeen;
    // The patient cannot change the content's height: an offset report that comes with a new
    // height is the layout's, and is followed as such.
    if (seen && before && Math.abs(seen.maxExtent - before.maxExtent) > CONTENT_GREW) {
      this._followGrowth(seen);
      // Rows laid out as the list reached its top: no later offset change may come to load more.
      const now = this._host.measure();
      if (now && !this._autoScrolling && this._settledAtBottom && !this._keepFrom && isNearTop(now))
        this._wantOlder();
      return;
    }
    if (seen) this._lastSeen = seen;
    // An offset that moved with the content as it was: the patient's own scrolling (a fling goes
    // on without a drag) is kept, and rows still settling move the view from here.
    if (seen && this._keepFrom) this._keepFrom = seen;
    if (this._autoScrolling || !this._settledAtBottom) return;
    const m = seen;
    if (!m) return;
    if (isAwayFromBottom(m)) this._cancelPendingBottomAlign();
    if (isNearTop(m)) this._wantOlder();
  }

  private _wantOlder(): void {
    // A list that reaches its top while a page is still going in sends no further report.
    if (this._keepPositionLoading) this._wantMore = true;
    else void this._loadMoreKeepPosition();
  }

  async _loadMoreKeepPosition(): Promise<void> {
    if (this._keepPositionLoading || !this._history.hasMore || this._history.loadingMore) return;
    const before = this._host.measure();
    if (!before) return;
    this._keepPositionLoading = true;
    try {
      await this._history.loadMore();
    } catch {
      this._keepPositionLoading = false;
      return;
    }
    // Lists lay the inserted rows out over several frames: every growth until then moves the
    // view down by as much, measured from the position before the load.
    this._keepFrom = before;
    const generation = ++this._keepGeneration;
    this._later(KEEP_WINDOW_MS, () => {
      if (generation === this._keepGeneration) this._endKeep();
    });
    this._host.afterFrame(() => {
      this._applyKeep();
      // The position is kept: the next older page may load while the rows still settle.
      if (generation !== this._keepGeneration) return;
      this._keepPositionLoading = false;
      if (this._wantMore) this._loadIfStillNearTop();
    });
  }

  /** The patient reached the top while a page went in. */
  private _wantMore = false;

  private _loadIfStillNearTop(): void {
    this._wantMore = false;
    const now = this._host.measure();
    if (now && !this._autoScrolling && this._settledAtBottom && isNearTop(now))
      void this._loadMoreKeepPosition();
  }

  private _keepFrom: ListMeasure | null = null;
  private _keepGeneration = 0;

  private _applyKeep(): void {
    const before = this._keepFrom;
    const after = this._host.measure();
    if (!before || !after || !this._host.isShown() || this._host.keepsPosition?.()) return;
    const target = keepPositionOffset(before.offset, before.maxExtent, after.maxExtent);
    // The content's height is now seen: a later report with it alone is a scroll, not growth.
    this._lastSeen = { offset: target, maxExtent: after.maxExtent };
    if (Math.abs(after.offset - target) <= AT_BOTTOM) return;
    this._autoScrolling = true;
    this._host.jumpTo(target);
    this._host.afterFrame(() => {
      this._autoScrolling = false;
    });
  }

  private _endKeep(): void {
    this._keepFrom = null;
    this._keepPositionLoading = false;
    // A list that reached its top while the page settled sends no further scroll report.
    this._loadIfStillNearTop();
  }

  /** The list-position steps of a controller notification. */
  onMessagesUpdated(count: number, loading: boolean, canSend: boolean): MessagesAction {
    const { seen, action } = onMessagesSeen(this._seen, {
      count,
      loading,
      canSend,
      nearBottom: this._isNearBottom(),
      userScrolledAway: this._userScrolledAway,
    });
    this._seen = seen;
    switch (action) {
      case 'alignAfterLayout':
        this._alignAfterLayout(0);
        break;
      case 'inputAppeared':
        this._jumpToBottomNow();
        this._host.afterFrame(() => {
          if (this._host.isShown() && !this._userScrolledAway) this._jumpToBottomNow();
        });
        break;
      case 'follow':
        this._scrollToBottom(true);
        break;
      case 'none':
        break;
    }
    return action;
  }

  /** The window's bottom inset changed; an opening keyboard brings the list down. */
  onKeyboardInset(inset: number): void {
    if (isKeyboardOpening(this._lastKeyboardInset, inset)) {
      this._scrollToBottom(true);
      this._later(KEYBOARD_CORRECTION_MS, () => {
        if (this._host.isShown()) this._scrollToBottom(false);
      });
    }
    this._lastKeyboardInset = inset;
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      work();
    }, ms);
    this._timers.add(t);
  }
}

export const FIXED_THUMB = 28;

/** The input's fixed-length scrollbar: the thumb's top in a track of height − 28. */
export function fixedScrollbarLayout(
  height: number,
  offset: number,
  minOffset: number,
  maxOffset: number,
): { scrollable: boolean; track: number; thumbTop: number } {
  const scrollable = maxOffset > minOffset;
  const track = height <= FIXED_THUMB ? 0 : height - FIXED_THUMB;
  const fraction = scrollable && maxOffset > 0 ? Math.min(1, Math.max(0, offset / maxOffset)) : 0;
  return { scrollable, track, thumbTop: track * fraction };
}

/** The text's offset after the thumb was dragged by dy; null when nothing moves. */
export function fixedScrollbarDrag(
  track: number,
  offset: number,
  minOffset: number,
  maxOffset: number,
  dy: number,
): number | null {
  if (track <= 0 || maxOffset <= 0) return null;
  return Math.min(maxOffset, Math.max(minOffset, offset + (dy / track) * maxOffset));
}

/** A pointer move counts as scrolling the text when it is mostly vertical. */
export function isMostlyVertical(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx);
}
