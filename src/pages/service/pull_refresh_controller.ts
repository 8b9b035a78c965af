import { ChangeNotifier } from '@/core/utils/change_notifier';
import { delay } from '@/lib/delay';
import { platform } from '@/native/platform';

export type RefreshMode = 'inactive' | 'drag' | 'armed' | 'refresh' | 'done';

/** The header arms when pulled this far. */
export const REFRESH_TRIGGER = 80;
/** The header stays this high while refreshing. */
export const REFRESH_INDICATOR = 72;
/** A refresh keeps the header open at least this long. */
export const REFRESH_MIN_MS = 720;
/** How long the finished header stays before it closes. */
const DONE_MS = 300;

/**
 * Runs the page's reload between two haptics and keeps it going at least 720 ms; a failing reload
 * fails at once, without the wait or the second haptic.
 */
export async function runTimedRefresh(onRefresh: () => Promise<void>): Promise<void> {
  const haptics = platform('haptics');
  haptics.selectionClick();
  const started = Date.now();
  await onRefresh();
  const left = REFRESH_MIN_MS - (Date.now() - started);
  if (left > 0) await delay(left);
  haptics.lightImpact();
}

/** The pull of one list: how far its header is open and in which mode. */
export class PullRefreshController extends ChangeNotifier {
  private _mode: RefreshMode = 'inactive';
  private _extent = 0;
  private _closing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _onRefresh: () => Promise<void>) {
    super();
  }

  get mode(): RefreshMode {
    return this._mode;
  }

  get extent(): number {
    return this._extent;
  }

  get busy(): boolean {
    return this._mode === 'refresh' || this._mode === 'done';
  }

  private _set(mode: RefreshMode, extent: number): void {
    if (mode === this._mode && extent === this._extent) return;
    this._mode = mode;
    this._extent = extent;
    this.notifyListeners();
  }

  /** The finger has pulled the list's top down by `distance`. */
  drag(distance: number): void {
    if (this.busy) return;
    const extent = Math.max(0, distance);
    if (extent === 0) this._set('inactive', 0);
    else this._set(extent >= REFRESH_TRIGGER ? 'armed' : 'drag', extent);
  }

  /** The finger let go: an armed header refreshes, any other closes. */
  async release(): Promise<void> {
    if (this.busy) return;
    if (this._mode !== 'armed') {
      this._set('inactive', 0);
      return;
    }
    this._set('refresh', REFRESH_INDICATOR);
    try {
      await runTimedRefresh(this._onRefresh);
    } catch {
      // the page logs its own failures; the header just closes
    } finally {
      if (!this.isDisposed) {
        this._set('done', REFRESH_INDICATOR);
        this._closing = setTimeout(() => {
          this._closing = null;
          if (!this.isDisposed) this._set('inactive', 0);
        }, DONE_MS);
      }
    }
  }

  override dispose(): void {
    if (this._closing !== null) clearTimeout(this._closing);
    super.dispose();
  }
}
