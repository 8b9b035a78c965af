import { RefreshImageState } from '@/core/session/refresh_image_state';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import type { PagerHandle } from '@/native/pager';

const clampPage = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * Keeps the service tab's two-page pager in step with the host's tab bar, both ways: the host's
 * tab moves the pager, a swipe tells the host which container tab to highlight.
 */
export class ServiceTabPagerSync {
  readonly initialPage: number;
  /** True only while the shell itself writes a page change into the shared index. */
  private _syncingFromPage = false;
  /** From an edge pull until the host's answer, or until the host moves the tab. */
  private _leavingToRecommend = false;
  private _reportedPage: number;
  private _disposed = false;
  private readonly _cancels = new Set<() => void>();

  constructor(
    private readonly _pager: () => PagerHandle | null,
    private readonly _afterFrame: (run: () => void) => () => void = (run) => {
      const id = requestAnimationFrame(run);
      return () => cancelAnimationFrame(id);
    },
  ) {
    this.initialPage = clampPage(ServiceTabState.serviceTabIndex.value);
    this._reportedPage = this.initialPage;
  }

  get leavingToRecommend(): boolean {
    return this._leavingToRecommend;
  }

  start(): void {
    ServiceTabState.serviceTabIndex.addListener(this._onNativeServiceTab);
    ServiceTabState.serviceTabShowEpoch.addListener(this._onNativeForceShow);
    if (isOhosPlatform()) void RefreshImageState.ensureRefreshImageLoaded();
    this._later(() => this._jumpToNativeIndex(true));
  }

  dispose(): void {
    this._disposed = true;
    ServiceTabState.serviceTabIndex.removeListener(this._onNativeServiceTab);
    ServiceTabState.serviceTabShowEpoch.removeListener(this._onNativeForceShow);
    for (const cancel of this._cancels) cancel();
    this._cancels.clear();
  }

  private _later(run: () => void): void {
    const cancel = this._afterFrame(() => {
      this._cancels.delete(cancel);
      if (!this._disposed) run();
    });
    this._cancels.add(cancel);
  }

  private readonly _onNativeServiceTab = (): void => {
    this._leavingToRecommend = false;
    this._jumpToNativeIndex(false);
  };

  private readonly _onNativeForceShow = (): void => {
    this._leavingToRecommend = false;
    this._jumpToNativeIndex(true);
  };

  private _jumpToNativeIndex(force: boolean): void {
    if (this._syncingFromPage) return;
    const pager = this._pager();
    const position = pager?.position() ?? null;
    if (!pager || position === null) {
      // Not laid out yet: try again after the next frame.
      this._later(() => {
        if (!this._syncingFromPage) this._jumpToNativeIndex(force);
      });
      return;
    }
    const index = ServiceTabState.serviceTabIndex.value;
    if (index < 0) return;
    const target = clampPage(index);
    if (target !== Math.round(position) || force) pager.setPage(target);
  }

  /** Every movement of the pager, as its fractional page. */
  readonly onPageScroll = (position: number): void => {
    const page = clampPage(Math.round(position));
    if (page === this._reportedPage) return;
    this._reportedPage = page;
    this._onPageChanged(page);
  };

  private _onPageChanged(page: number): void {
    this._syncingFromPage = true;
    try {
      // Its listeners run inside this call; the shell's own one sees the guard.
      ServiceTabState.applyServiceTab(page === 1 ? 'community' : 'plan');
    } finally {
      this._syncingFromPage = false;
    }
    void ServiceTabState.requestNativeServiceContainerTab(page + 1);
  }

  /**
   * A pull beyond an edge (negative: past the left one). Past the plan page's left edge it asks
   * the host for its recommend tab, once until that request ends; answers whether it took the pull.
   */
  readonly onOverscroll = (axis: 'horizontal' | 'vertical', amount: number): boolean => {
    if (this._leavingToRecommend || axis !== 'horizontal') return false;
    const position = this._pager()?.position() ?? 0;
    if (position > 0.01 || amount >= 0) return false;
    this._leavingToRecommend = true;
    void ServiceTabState.requestNativeServiceContainerTab(0).finally(() => {
      this._leavingToRecommend = false;
    });
    return true;
  };

  /** Whether a drag to the right may be a pull past the plan page's left edge. */
  atLeftEdge(): boolean {
    return (this._pager()?.position() ?? 0) <= 0.01;
  }
}
