/*
 * Runs the work behind the report waiting screen, from looking up the task to handing over a
 * report id. start() begins the highlight and a bootstrap that gets the user session, asks for the
 * check items and ids, then polls the task status at a fixed interval. A successful status ticks
 * the items off one by one before the report opens; a failed one marks them as errors and leaves
 * retry() to begin a new round. Item and highlight changes are announced through ThreeItemsStore,
 * phase changes through the rebuild hook. Since timers and requests can outlive a round or the
 * screen, callbacks check the disposed flag, the phase or the round number.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import { ThreeApi } from './three_api';
import type { ThreeReportStatusDto } from './three_report_status';

export type ThreeItemStatus = 'loading' | 'success' | 'error';
/**
 * Runs from preparing to polling to success or failed; bootstrap can also fail straight from
 * preparing, and retry() returns to preparing.
 */
export type ThreeReportPhase = 'preparing' | 'polling' | 'success' | 'failed';

export interface ThreeItem {
  text: string;
  status: ThreeItemStatus;
}

export interface ThreeReportInput {
  conversationId: string;
  exitHostOnBack: boolean;
  checkingDetails: readonly string[];
  validationResults: readonly string[];
  inspectionId: string;
  taskId: string;
}

export const THREE_DEFAULT_ITEMS = ['面部评估识别中', '舌象评估识别中', '健康问答识别中'];
export const THREE_POLL_MS = 3000;
/**
 * The first poll is sent at once and the interval starts after it returns. Poll 60 then falls 177
 * s later, and the call at 180 s is the 61st, which ends in the timeout failure.
 */
export const THREE_MAX_POLLS = 60;
export const THREE_HIGHLIGHT_MS = 800;
export const THREE_TICK_MS = 300;

/** The check items shown: one to three usable texts, the ear and voice ones left out. */
export function sanitizeThreeChecking(list: readonly string[]): string[] {
  const kept = list.map((t) => t.trim()).filter((t) => t !== '' && !/耳|声音|闻/.test(t));
  // Four or more kept texts are not cut down to three: the whole list gives way to a copy of the
  // defaults. The result therefore holds one to three entries, never none.
  return kept.length >= 1 && kept.length <= 3 ? kept : [...THREE_DEFAULT_ITEMS];
}

/** "…识别中" reads "…识别成功" once its item is ticked off. */
export function threeSuccessLabel(text: string): string {
  // Dropping the last three characters turns 面部评估识别中 into 面部评估识别成功. Elsewhere in the text the
  // first match is replaced, and a text without it stays unchanged.
  if (text.endsWith('识别中')) return `${text.slice(0, -3)}识别成功`;
  return text.replace('识别中', '识别成功');
}

/** The highlight and the item changes, observed by the item block alone. */
export class ThreeItemsStore {
  highlight = 0;
  tick = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept as a string so that snapshot() returns an equal value until set() runs;
   * useSyncExternalStore compares snapshots and redraws when they differ.
   */
  private snapshotValue = '0:0';

  /**
   * An arrow field keeps its identity and its this when passed on bare; a new function on each
   * render would make React subscribe again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.snapshotValue;

  /**
   * raiseTick is for item changes that may leave the highlight where it is: "0:4" becomes "0:5"
   * and redraws. Without it an unchanged highlight gives the same snapshot, as with a single item,
   * and nothing is redrawn.
   */
  set(highlight: number, raiseTick: boolean): void {
    this.highlight = highlight;
    if (raiseTick) this.tick += 1;
    this.snapshotValue = `${this.highlight}:${this.tick}`;
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}

interface Hooks {
  /** Phase and failure changes. */
  rebuild(): void;
  openReport(reportId: string): void;
  /** Pops when the navigator can. */
  pop(): void;
}

/** The report-generating screen's work: the task lookup, the polls, the ticks and the way out. */
export class ThreeReportGeneratingState {
  readonly store = new ThreeItemsStore();
  items: ThreeItem[];
  phase: ThreeReportPhase = 'preparing';
  failureMessage = '';
  shown = true;
  private session: HostUserSession | null = null;
  private taskId: string;
  private conversationId: string;
  private readonly inspectionId: string;
  private pollCount = 0;
  private tickIndex = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private highlightTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Lets the report open once per round; retry() clears it.
   */
  private reportOpened = false;
  private disposed = false;
  /** A status request not answered yet: the next tick sends none. */
  private polling = false;
  /** Raised by every new round (retry): answers of an older round change nothing. */
  private round = 0;

  constructor(
    readonly input: ThreeReportInput,
    private readonly hooks: Hooks,
  ) {
    // Ids are trimmed because an empty task id is what bootstrap and pollOnce test for; blanks
    // alone must count as none.
    this.taskId = input.taskId.trim();
    this.conversationId = input.conversationId.trim();
    this.inspectionId = input.inspectionId.trim();
    // The choice is made before filtering: check details that all get filtered out lead to the
    // defaults, not to the validation results.
    const source = input.checkingDetails.length > 0 ? input.checkingDetails : input.validationResults;
    this.items = this.loadingItems(source.length > 0 ? sanitizeThreeChecking(source) : THREE_DEFAULT_ITEMS);
  }

  start(): void {
    this.startHighlight();
    void this.bootstrap();
  }

  dispose(): void {
    this.disposed = true;
    this.shown = false;
    this.stopTimers();
  }

  /** System back pops by itself only outside polling and when the flow stays in the host page. */
  willPop(): boolean {
    if (!this.input.exitHostOnBack && this.phase !== 'polling') {
      this.stopTimers();
      return true;
    }
    // Here back() does the leaving itself, by closing the host or through the pop hook, which is
    // why false is returned.
    this.back();
    return false;
  }

  back(): void {
    this.stopTimers();
    if (this.input.exitHostOnBack) void HostBridge.closeHost();
    else this.hooks.pop();
  }

  /**
   * Starts over with the same item texts and with whatever task and conversation ids earlier
   * answers supplied. The round must be raised before bootstrap runs, since bootstrap captures it
   * to recognise late answers.
   */
  retry(): void {
    this.stopTimers();
    this.reportOpened = false;
    this.pollCount = 0;
    this.round += 1;
    // Reset by hand, because a request of the older round no longer clears this flag when it ends.
    this.polling = false;
    this.items = this.loadingItems(this.items.length > 0 ? this.items.map((i) => i.text) : THREE_DEFAULT_ITEMS);
    this.phase = 'preparing';
    this.failureMessage = '';
    this.store.set(0, true);
    this.hooks.rebuild();
    this.startHighlight();
    void this.bootstrap();
  }

  private loadingItems(texts: readonly string[]): ThreeItem[] {
    return texts.map((text) => ({ text, status: 'loading' as const }));
  }

  private get gone(): boolean {
    return this.disposed || !this.shown;
  }

  private async bootstrap(): Promise<void> {
    // Captured before the first await and compared after it, so a retry during the wait can be
    // noticed.
    const round = this.round;
    try {
      const session = await HostBridge.getUserSession();
      if (this.disposed || round !== this.round) return;
      this.session = session;
      // A failed loading request is not fatal: the default items are shown and polling goes on
      // with the ids already held.
      try {
        const loading = await ThreeApi.requestDiagnosisLoading(this.inspectionId, session);
        if (this.disposed || round !== this.round) return;
        this.applyLoading(loading);
      } catch (e) {
        LogUtils.e(`[ThreeReport] loading 失败，使用三诊默认文案继续轮询：${errorText(e, { form: 'message' })}`);
        this.replaceItems(THREE_DEFAULT_ITEMS);
      }
      // Checked only now because the loading answer may have supplied the task id.
      if (this.taskId === '') {
        this.fail('暂未获取到报告任务，请稍后重试');
        return;
      }
      // Has to be set before the first poll, as pollOnce ignores answers that arrive in any other
      // phase.
      this.phase = 'polling';
      this.hooks.rebuild();
      await this.pollOnce();
      // The first poll may already have ended the round, in which case no interval is started.
      if (this.disposed || round !== this.round || this.phase !== 'polling') return;
      if (this.pollTimer) clearInterval(this.pollTimer);
      this.pollTimer = setInterval(() => void this.pollOnce(), THREE_POLL_MS);
    } catch (e) {
      if (round !== this.round) return;
      if (e instanceof HostError) this.fail(e.message || '获取用户信息失败');
      else if (e instanceof ApiException) this.fail(e.message);
      else {
        LogUtils.e(`[ThreeReport] bootstrap 异常：${errorText(e, { form: 'message' })}`);
        this.fail('报告生成失败，请重试');
      }
    }
  }

  private applyLoading(status: ThreeReportStatusDto): void {
    // Ids are replaced only by present values, so an answer without them keeps those from the
    // input.
    if (status.taskId) this.taskId = status.taskId;
    if (status.conversationId) this.conversationId = status.conversationId;
    const source = status.checkingDetails.length > 0 ? status.checkingDetails : status.validationResults;
    this.replaceItems(source.length > 0 ? sanitizeThreeChecking(source) : THREE_DEFAULT_ITEMS);
  }

  private replaceItems(texts: readonly string[]): void {
    if (this.gone) return;
    this.items = this.loadingItems(texts);
    this.store.set(0, true);
    // Restarting the interval gives the first item its full 800 ms after the list is replaced.
    this.startHighlight();
  }

  private async pollOnce(): Promise<void> {
    const session = this.session;
    if (!session || this.gone || this.reportOpened || this.phase === 'success' || this.phase === 'failed' || this.taskId === '') return;
    // Counted before the check for a pending request, so a slow answer uses up the limit too and
    // cannot hold the screen forever.
    this.pollCount += 1;
    if (this.pollCount > THREE_MAX_POLLS) {
      this.fail('报告生成超时，请稍后重试');
      return;
    }
    // A slow answer is waited for: the tick counts but sends nothing.
    if (this.polling) return;
    this.polling = true;
    const round = this.round;
    try {
      const status = await ThreeApi.requestDiagnosisStatus(this.conversationId, this.inspectionId, session, this.taskId);
      // The phase check also drops an answer that arrives after the timeout has already failed the
      // round.
      if (this.disposed || round !== this.round || this.phase !== 'polling') return;
      if (status.conversationId) this.conversationId = status.conversationId;
      if (status.taskId) this.taskId = status.taskId;
      if (status.checkingDetails.length > 0) {
        const next = sanitizeThreeChecking(status.checkingDetails);
        const same = next.length === this.items.length && next.every((t, i) => t === this.items[i]!.text);
        if (!same) {
          this.items = this.loadingItems(next);
          // Keeps the highlight inside a shorter list: index 2 with two items becomes 0. The
          // length is never zero, since sanitizeThreeChecking returns at least one text.
          this.store.set(this.store.highlight % next.length, true);
        }
      }
      if (status.isFailed) this.fail('报告生成失败，请重试');
      else if (status.isSuccess) this.reportReady(status.reportId ?? '');
    } catch (e) {
      // A failed poll is only logged; later ones go on until the limit is reached.
      if (e instanceof ApiException) LogUtils.e(`[ThreeReport] status 轮询失败：${e.message}`);
      else LogUtils.e(`[ThreeReport] status 异常：${errorText(e, { form: 'message' })}`);
    } finally {
      // Runs on the early return as well. The round check keeps an old request from clearing the
      // flag of a newer one.
      if (round === this.round) this.polling = false;
    }
  }

  /**
   * Plays the ticks, then opens the report. With three items they are ticked at 300, 600 and 900
   * ms, the interval ends at 1200 and the report opens at 1500.
   */
  private reportReady(reportId: string): void {
    this.clearPoll();
    this.clearHighlight();
    if (this.gone || reportId === '') return;
    this.items = this.loadingItems(this.items.length > 0 ? this.items.map((i) => i.text) : THREE_DEFAULT_ITEMS);
    this.tickIndex = 0;
    this.phase = 'success';
    this.store.set(this.store.highlight, true);
    this.hooks.rebuild();
    this.tickTimer = setInterval(() => {
      if (this.gone) {
        this.clearTicks();
        return;
      }
      if (this.tickIndex >= this.items.length) {
        this.clearTicks();
        // The closing timeout is stored in the same field, so stopTimers() can still cancel the
        // opening when the user leaves.
        this.tickTimer = setTimeout(() => this.openReport(reportId), THREE_TICK_MS);
        return;
      }
      this.items[this.tickIndex]!.status = 'success';
      this.tickIndex += 1;
      this.store.set(this.store.highlight, true);
    }, THREE_TICK_MS);
  }

  private openReport(reportId: string): void {
    if (this.reportOpened || this.gone) return;
    this.reportOpened = true;
    this.hooks.openReport(reportId);
  }

  /**
   * Ends the round: timers stop even when the screen is gone, but state and hooks are touched only
   * while it is there. A blank message falls back to the general one.
   */
  private fail(message: string): void {
    this.clearPoll();
    this.clearHighlight();
    if (this.gone) return;
    this.phase = 'failed';
    this.failureMessage = message.trim() || '报告生成失败，请重试';
    for (const item of this.items) item.status = 'error';
    this.store.set(this.store.highlight, true);
    this.hooks.rebuild();
  }

  private startHighlight(): void {
    this.clearHighlight();
    // With three items the highlight runs 0, 1, 2, 0. No tick is raised, because the index itself
    // changes the snapshot.
    this.highlightTimer = setInterval(() => {
      if (this.gone || this.phase === 'success' || this.phase === 'failed' || this.items.length === 0) return;
      this.store.set((this.store.highlight + 1) % this.items.length, false);
    }, THREE_HIGHLIGHT_MS);
  }

  private clearPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private clearHighlight(): void {
    if (this.highlightTimer) clearInterval(this.highlightTimer);
    this.highlightTimer = null;
  }

  /**
   * The field may hold the tick interval or the closing timeout, hence both clear calls.
   */
  private clearTicks(): void {
    if (this.tickTimer) {
      clearInterval(this.tickTimer);
      clearTimeout(this.tickTimer);
    }
    this.tickTimer = null;
  }

  /**
   * Touches timers only; phase, items and round stay as they are.
   */
  private stopTimers(): void {
    this.clearPoll();
    this.clearHighlight();
    this.clearTicks();
  }
}
