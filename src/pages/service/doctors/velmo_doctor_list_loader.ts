import { ApiException } from '@/core/network/api_exception';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { TimeBoundExceeded, withinTime } from '@/core/utils/time_bound';
import { errorStack } from '@/lib/error_text';

const LOAD_BOUND_MS = 15_000;

export const VelmoDoctorTexts = {
  timeout: '请求超时，请稍后重试',
  noLogin: '登录信息缺失，请重新登录后重试',
  network: '网络异常，请稍后重试',
} as const;

/** One list answer of the backend. */
export interface VelmoListAnswer<T> {
  code: number;
  msg: string;
  items: readonly T[];
}

export interface VelmoListSource<T> {
  /** A precondition failure's text, checked before the session is read; null when there is none. */
  precheck?: () => string | null;
  fetch: (accountId: string, token: string) => Promise<VelmoListAnswer<T>>;
  /** Shown for a refusal without a message. */
  failureText: string;
  /** Starts the error line of an unexpected failure. */
  errorLinePrefix: string;
}

/**
 * The list of one warning-watch page: one load at a time, a late answer of an older load
 * dropped, each step bounded by 15 s; a failure over a shown list keeps the list.
 */
export class VelmoDoctorListLoader<T> extends ChangeNotifier {
  items: readonly T[] = [];
  error: string | null = null;
  loading = true;
  /** A pick is being carried out; further taps are ignored. */
  navigating = false;
  private _generation = 0;
  private _running = false;
  private _shown = true;

  constructor(private readonly _source: VelmoListSource<T>) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  /** Starts a load unless one is running; resolves when that load has ended. */
  async load(): Promise<void> {
    if (this._running || !this._shown) return;
    this._running = true;
    try {
      await this._loadInternal();
    } finally {
      this._running = false;
    }
  }

  /** Runs a pick unless one is under way. */
  async pick(work: () => Promise<void>): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      await work();
    } finally {
      this.navigating = false;
    }
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private async _loadInternal(): Promise<void> {
    const generation = ++this._generation;
    const current = () => this._shown && generation === this._generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const precheck = this._source.precheck?.() ?? null;
      if (precheck !== null) throw new ApiException(precheck);
      // A slow host runs out the bound (the time-out text), never reads as signed out.
      const session = await VelmoSessionBridge.getSession(true, { withinMs: LOAD_BOUND_MS });
      const token = session?.token.trim() ?? '';
      const accountId = session?.appUserId.trim() || session?.phone.trim() || '';
      if (token === '' || accountId === '') throw new ApiException(VelmoDoctorTexts.noLogin);
      const answer = await withinTime(this._source.fetch(accountId, token), LOAD_BOUND_MS);
      if (answer.code !== 200) throw new ApiException(answer.msg.trim() || this._source.failureText);
      if (!current()) return;
      this.items = answer.items;
      this.loading = false;
      this.error = null;
      this.notifyListeners();
    } catch (e) {
      let text: string;
      if (e instanceof TimeBoundExceeded) text = VelmoDoctorTexts.timeout;
      else if (e instanceof ApiException) text = e.message;
      else {
        LogUtils.e(`${this._source.errorLinePrefix}${String(e)}\n${errorStack(e)}`);
        text = VelmoDoctorTexts.network;
      }
      if (!current()) return;
      this.error = text;
      this.loading = false;
      this.notifyListeners();
    }
  }
}
