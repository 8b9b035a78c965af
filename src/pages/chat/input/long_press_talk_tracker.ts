/** The platform's usual long-press delay. */
export const LONG_PRESS_MS = 500;
const CANCEL_DY = -80;

/** What the long-press button calls on the chat screen. */
export interface LongPressTalkPage {
  _onRecordStart(gestureId: number): Promise<void>;
  onRecordMove(cancel: boolean): void;
  _onRecordEnd(gestureId: number, cancel: boolean): Promise<void>;
  readonly wantCancel: boolean;
}

/**
 * The hold-to-talk gesture off HarmonyOS: a long press starts, moves more than 80 above the
 * point where it began arm cancelling, the end sends or cancels; a press that never became
 * long ends as cancelled.
 */
export class LongPressTalkTracker {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pressed = false;
  private _started = false;
  private _lastY = 0;
  private _startY = 0;

  constructor(
    private readonly _page: LongPressTalkPage,
    private readonly _onError: (e: unknown) => void = () => undefined,
  ) {}

  get longPressActive(): boolean {
    return this._started;
  }

  pressIn(y: number): void {
    this._clear();
    this._pressed = true;
    this._started = false;
    this._lastY = y;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._pressed) return;
      this._started = true;
      this._startY = this._lastY;
      this._page._onRecordStart(0).catch(this._onError);
    }, LONG_PRESS_MS);
  }

  move(y: number): void {
    this._lastY = y;
    if (this._started) this._page.onRecordMove(y - this._startY < CANCEL_DY);
  }

  /** The finger lifted; `terminated` when the system took the touch away. */
  release(terminated = false): void {
    if (!this._pressed) return;
    const started = this._started;
    this._clear();
    this._pressed = false;
    this._started = false;
    const cancel = !started || terminated || this._page.wantCancel;
    this._page._onRecordEnd(0, cancel).catch(this._onError);
  }

  dispose(): void {
    this._clear();
    this._pressed = false;
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
