/*
 * Tells the backend what the patient did with the call and fetches what the screen does not know
 * yet. Reports and the card load first wait for the order lookup, then read the session, and give
 * up quietly or with a toast when an id, token or user is blank. Results are written into the
 * shared `CallScreenFacts`, so an order id found by one step serves the next. Request failures are
 * caught and traced here, which lets the screen go on closing. The card load may also schedule
 * itself again.
 */
import { ApiException } from '@/core/network/api_exception';
import { IhPatientHttpClient } from '@/core/network/http_client';
import type { VelmoSession } from '@/core/session/velmo_session';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { videoCallLog } from '@/core/utils/video_call_log';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import type { VelmoApiService } from '@/data/api/velmo_api_service';
import { VelmoService } from '@/data/api/velmo_service';
import { errorText } from '@/lib/error_text';
import { firstNonEmpty } from '@/lib/first_non_empty';
import type { VideoCallDoctorInfo } from './video_call_page_types';

const CLOSE = '关闭接听页面 ';
/**
 * The retry number multiplies the step, so the four waits are 400, 800, 1200 and 1600 ms, 4
 * seconds in all besides the requests themselves.
 */
const RETRY_LIMIT = 4;
const RETRY_STEP_MS = 400;

/** What the backend work reads and writes of the call screen. */
export interface CallScreenFacts {
  /**
   * May be blank at first; the order lookup or a reject report fills it in. `callId` is the key
   * for that lookup.
   */
  orderId: string;
  callId: string;
  doctor: VideoCallDoctorInfo;
  /**
   * Set from the backend's call length, in seconds, as long as the timing has not started.
   */
  remainingSeconds: number;
  readonly isTimingStarted: boolean;
  /**
   * Has to be read again after an await, since the screen may have gone in the meantime. Toasts
   * and the doctor card depend on it.
   */
  readonly shown: boolean;
  /** A decline, hang-up, end or leave has started. */
  readonly ending: boolean;
  /**
   * When true, the base address is not switched and the card load is not retried.
   */
  readonly isOhos: boolean;
  /**
   * To be called after the fields above were written, so the screen can draw them.
   */
  changed(): void;
}

export type VideoCallBackendApi = VelmoApiService;

/**
 * Each entry replaces one default collaborator; those left out use the app's own services.
 */
export interface VideoCallBackendDeps {
  api?: () => VideoCallBackendApi;
  getSession?: () => Promise<VelmoSession | null>;
  getIhPatientBaseUrl?: () => Promise<string>;
  applyBaseUrl?: (base: string) => void;
  toast?: (text: string) => void;
}

/**
 * Only an `ApiException` with a non-blank message is shown to the user as it is. A type error, for
 * example, gives the fallback text, and its details go to the trace.
 */
function failureMessage(e: unknown, fallback: string): string {
  const text = e instanceof ApiException ? e.message.trim() : '';
  return text === '' ? fallback : text;
}

/**
 * Both texts are trimmed, and a blank one makes the callers skip their request.
 */
interface Identity {
  token: string;
  user: string;
  /** The user is the phone number; it is masked in the trace. */
  phoneAsUser: boolean;
}

/**
 * The call screen's backend work: the accept, reject and hang-up reports, the order lookup by
 * call id and the doctor card, each reading and writing the screen through `CallScreenFacts`.
 */
export class VideoCallPageBackend {
  /**
   * Set once a reject request has been answered or has failed, whatever the result code. Leaving
   * early for a missing id or session keeps it false, so a later call can still report.
   */
  private _rejectReported = false;
  /**
   * The lookup now running, shared by callers that arrive meanwhile; null when none is.
   */
  private _orderIdResolveInFlight: Promise<boolean> | null = null;
  private _consultInfoInFlight: Promise<void> | null = null;
  /**
   * Counts retries since the last successful load, which sets it back to 0.
   */
  private _consultInfoRetryCount = 0;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _api: () => VideoCallBackendApi;
  private readonly _getSession: () => Promise<VelmoSession | null>;
  private readonly _getBase: () => Promise<string>;
  private readonly _applyBase: (base: string) => void;
  private readonly _toast: (text: string) => void;

  constructor(
    private readonly _screen: CallScreenFacts,
    private readonly _service: VideoCallService,
    deps: VideoCallBackendDeps = {},
  ) {
    // The defaults are wrapped in functions, so the app's services are looked up at the time of a
    // request and not when the screen is created.
    this._api = deps.api ?? (() => VelmoService.getVelmoApiService());
    this._getSession = deps.getSession ?? (() => VelmoSessionBridge.getSession(true));
    this._getBase = deps.getIhPatientBaseUrl ?? (() => VelmoSessionBridge.getIhPatientBaseUrl());
    this._applyBase = deps.applyBaseUrl ?? ((b) => IhPatientHttpClient.applyBaseUrlIfNeeded(b));
    this._toast = deps.toast ?? ((t) => AppToast.showShort(t));
  }

  /**
   * Stops waiting retries only. A request already sent runs on, and the card load checks `shown`
   * before it writes the card.
   */
  dispose(): void {
    for (const t of this._retryTimers) clearTimeout(t);
    this._retryTimers.clear();
  }

  /**
   * Drops the text once the screen is gone, so a late answer does not pop up over another page.
   */
  private _toastIfShown(text: string): void {
    if (this._screen.shown) this._toast(text);
  }

  /**
   * A session that cannot be read counts as an empty one, so callers handle it like a missing
   * login. Accept and the order lookup take the app user id alone; reject, hang-up and the card
   * load also allow the phone number.
   */
  private async _identity(phoneFallback: boolean): Promise<Identity> {
    let session: VelmoSession | null = null;
    try {
      session = await this._getSession();
    } catch (e) {
      videoCallLog(`接听页：读取 Session 失败 ${errorText(e, { form: 'message' })}`);
    }
    const token = (session?.token ?? '').trim();
    const appUserId = (session?.appUserId ?? '').trim();
    if (appUserId !== '' || !phoneFallback) return { token, user: appUserId, phoneAsUser: false };
    // The phone may be blank as well; `user` is then empty although `phoneAsUser` is true.
    return { token, user: (session?.phone ?? '').trim(), phoneAsUser: true };
  }

  /**
   * The order lookup and the card load call this before their request. A failure is only traced,
   * and the request then goes to the address already in force.
   */
  private async _applyAndroidBase(): Promise<void> {
    if (this._screen.isOhos) return;
    try {
      this._applyBase(await this._getBase());
    } catch (e) {
      videoCallLog(`接听页：切换患者后台地址失败 ${errorText(e, { form: 'message' })}`);
    }
  }

  /** The order and call id of a reject or hang-up report: overrides, the screen's, then the service's. */
  snapshotRejectIds(orderIdOverride = '', callIdOverride = ''): { orderId: string; callId: string } {
    // With no override and a blank screen order, a pending order `ORD1002` in the service is used.
    // If each source is blank the result is an empty id, and the report is skipped. Nothing is
    // written here.
    const s = this._service;
    return {
      orderId: firstNonEmpty(orderIdOverride, this._screen.orderId, s.pendingOrderId),
      callId: firstNonEmpty(
        callIdOverride,
        this._screen.callId,
        s.storeActiveCallId,
        s.activeCallId,
        s.pendingCallId,
        s.engineBoundCallId,
      ),
    };
  }

  // ---- C02 ----

  async reportAcceptIfNeeded(): Promise<void> {
    // Must come before the ids are read, as it may fill in the screen's order id.
    await this.ensureOrderIdFromCallIdIfNeeded();
    // Unlike reject and hang-up, accept uses the screen's ids alone and does not fall back on the
    // service's.
    const orderId = this._screen.orderId.trim();
    const callId = this._screen.callId.trim();
    videoCallLog(`接听页：准备上报 accept orderId=${orderId} callId=${callId}`);
    if (orderId === '' || callId === '') {
      videoCallLog(`接听页：缺少 orderId/callId，跳过 accept 接口 orderId=${orderId} callId=${callId}`);
      return;
    }
    const id = await this._identity(false);
    if (id.token === '' || id.user === '') {
      videoCallLog(`接听页：Session 缺失，跳过 accept tokenLen=${id.token.length} appUserId=${id.user}`);
      this._toastIfShown('登录态缺失');
      return;
    }
    try {
      const r = await this._api().requestVideoInviteAccept(id.user, callId, orderId, id.token);
      videoCallLog(
        `接听页：accept 完成 code=${r.code} msg=${r.msg} inviteStatus=${r.data?.inviteStatus ?? ''} cardStatus=${r.data?.cardStatus ?? ''}`,
      );
      this._service.rememberActiveConsultContext(orderId, { inviteId: r.data?.inviteId ?? '' });
      // A refusal can arrive as a normal answer with another code, so it is checked here apart
      // from the exceptions. The server's message is preferred, with a fixed text when it is
      // blank.
      if (r.code !== 200) this._toastIfShown(r.msg.trim() === '' ? '接听上报失败' : r.msg.trim());
    } catch (e) {
      videoCallLog(`接听页：accept 接口失败 error=${errorText(e, { form: 'message' })}`);
      this._toastIfShown(failureMessage(e, '接听上报失败'));
    }
  }

  // ---- C03 ----

  async reportRejectIfNeeded(
    source: string,
    showToast: boolean,
    { orderIdOverride = '', callIdOverride = '' }: { orderIdOverride?: string; callIdOverride?: string } = {},
  ): Promise<void> {
    if (this._rejectReported) {
      videoCallLog(`接听页：reject 已上报过，跳过 source=${source}`);
      return;
    }
    await this.ensureOrderIdFromCallIdIfNeeded();
    // Taken after the lookup, so an order id it has just found is included.
    const { orderId, callId } = this.snapshotRejectIds(orderIdOverride, callIdOverride);
    videoCallLog(
      `接听页：准备上报 reject source=${source} orderId=${orderId} callId=${callId} pageOrder=${this._screen.orderId} pageCall=${this._screen.callId}`,
    );
    if (orderId === '' || callId === '') {
      videoCallLog(`接听页：缺少 orderId/callId，跳过 reject 接口 orderId=${orderId} callId=${callId}`);
      return;
    }
    const id = await this._identity(true);
    if (id.token === '' || id.user === '') {
      videoCallLog(`接听页：Session 缺失，跳过 reject tokenLen=${id.token.length} appUserIdLen=${id.user.length}`);
      // `showToast` silences the messages to the user; the trace lines are written either way.
      if (showToast) this._toastIfShown('登录态缺失');
      return;
    }
    // Only a phone number is masked; an app user id is traced as it is.
    const shownUser = id.phoneAsUser ? LogUtils.masked(id.user) : id.user;
    videoCallLog(`接听页：开始请求 C03 reject orderId=${orderId} callId=${callId} appUserId=${shownUser}`);
    try {
      const r = await this._api().requestVideoInviteReject(id.user, callId, orderId, id.token);
      this._rejectReported = true;
      // Ids that came from an override or the service are kept on the screen when it had none;
      // existing ones are not overwritten.
      if (this._screen.orderId.trim() === '') this._screen.orderId = orderId;
      if (this._screen.callId.trim() === '') this._screen.callId = callId;
      videoCallLog(
        `接听页：reject 完成 code=${r.code} msg=${r.msg} inviteStatus=${r.data?.inviteStatus ?? ''} cardStatus=${r.data?.cardStatus ?? ''}`,
      );
      if (r.code !== 200 && showToast) this._toastIfShown(r.msg.trim() === '' ? '拒接失败' : r.msg.trim());
    } catch (e) {
      // A failed request counts as reported too, so leaving the page does not send it a second
      // time.
      this._rejectReported = true;
      videoCallLog(`接听页：reject 失败（仍关闭页面）error=${errorText(e, { form: 'message' })}`);
      if (showToast) this._toastIfShown(failureMessage(e, '拒接失败'));
    }
  }

  // ---- C07 / C08 ----

  async reportHangupIfNeeded(
    timingStarted: boolean,
    { orderIdOverride = '', callIdOverride = '' }: { orderIdOverride?: string; callIdOverride?: string } = {},
  ): Promise<void> {
    // There is no once-only flag as there is for reject: each call that has ids and a session
    // sends a report, so the caller decides how often.
    await this.ensureOrderIdFromCallIdIfNeeded();
    const { orderId, callId } = this.snapshotRejectIds(orderIdOverride, callIdOverride);
    if (orderId === '' || callId === '') {
      videoCallLog(`接听页：hangup 接口跳过 orderId=${orderId} callId=${callId}`);
      return;
    }
    const id = await this._identity(true);
    if (id.token === '' || id.user === '') {
      videoCallLog('接听页：hangup Session 缺失');
      this._toastIfShown('登录态缺失');
      return;
    }
    // `timingStarted` chooses the label in the trace; the request is the same in both cases and
    // carries the value as an argument.
    videoCallLog(`接听页：开始请求 ${timingStarted ? 'C08' : 'C07'} hangup orderId=${orderId} callId=${callId}`);
    try {
      const r = await this._api().requestVideoConsultHangup(id.user, callId, orderId, timingStarted, id.token);
      videoCallLog(`接听页：hangup API code=${r.code} msg=${r.msg} timingStarted=${timingStarted}`);
      if (r.code !== 200) this._toastIfShown(r.msg.trim() === '' ? '挂断上报失败' : r.msg.trim());
    } catch (e) {
      videoCallLog(`接听页：hangup API 失败 ${errorText(e, { form: 'message' })}`);
      this._toastIfShown(failureMessage(e, '挂断上报失败'));
    }
  }

  // ---- the order id by call id ----

  ensureOrderIdFromCallIdIfNeeded(): Promise<boolean> {
    // A known order id needs no request. Otherwise the result tells whether one was found: false
    // covers a missing call id, a missing session and a failed request.
    if (this._screen.orderId.trim() !== '') return Promise.resolve(true);
    // Parallel callers get the same promise, so one lookup serves a report and the card load
    // together. `finally` runs its callback later than this assignment, so even a lookup that ends
    // at once is cleared properly and the next call can try again.
    this._orderIdResolveInFlight ??= this._resolveOrderIdFromCallId().finally(() => {
      this._orderIdResolveInFlight = null;
    });
    return this._orderIdResolveInFlight;
  }

  private async _resolveOrderIdFromCallId(): Promise<boolean> {
    const s = this._screen;
    if (s.orderId.trim() !== '') return true;
    const callId = s.callId.trim();
    if (callId === '') {
      videoCallLog('接听页：无 orderId 且无 callId，无法 resolve');
      return false;
    }
    const id = await this._identity(false);
    if (id.token === '' || id.user === '') {
      videoCallLog('接听页：Session 缺失，无法 resolve-by-call-id');
      return false;
    }
    await this._applyAndroidBase();
    videoCallLog(`接听页：orderId 为空，resolve-by-call-id callId=${callId}`);
    LogUtils.safe(`${CLOSE}resolve-by-call-id 开始 callId=${callId}`);
    try {
      const r = await this._api().requestVideoConsultResolveByCallId(id.user, callId, id.token);
      const orderId = (r.data?.orderId ?? '').trim();
      // A 200 answer without an order id is of no use here and counts as a failure.
      if (r.code !== 200 || orderId === '') {
        videoCallLog(`接听页：resolve-by-call-id 失败 code=${r.code} msg=${r.msg} orderId=${orderId}`);
        LogUtils.safe(`${CLOSE}resolve失败 code=${r.code} msg=${r.msg}`);
        return false;
      }
      // Written even if the screen is no longer shown, because a reject or hang-up report waiting
      // for this lookup reads it next.
      s.orderId = orderId;
      const returnedCall = (r.data?.callId ?? '').trim();
      if (returnedCall !== '' && s.callId.trim() === '') s.callId = returnedCall;
      this._service.rememberActiveConsultContext(orderId, { inviteId: r.data?.inviteId ?? '' });
      videoCallLog(
        `接听页：resolve-by-call-id 成功 orderId=${orderId} inviteId=${r.data?.inviteId ?? ''} status=${r.data?.inviteStatus ?? ''}`,
      );
      LogUtils.safe(`${CLOSE}resolve成功 orderId=${orderId} callId=${s.callId}`);
      if (s.shown) s.changed();
      return true;
    } catch (e) {
      videoCallLog(`接听页：resolve-by-call-id 异常 ${errorText(e, { form: 'message' })}`);
      LogUtils.safe(`${CLOSE}resolve异常 ${errorText(e, { form: 'message' })}`);
      return false;
    }
  }

  // ---- the doctor card ----

  needsConsultInfoRefresh(): boolean {
    // Only the name and the appointment time count. A blank department, hospital or avatar does
    // not cause another load.
    const d = this._screen.doctor;
    return d.name.trim() === '' || d.appointmentTimeText.trim() === '';
  }

  loadConsultInfo(): Promise<void> {
    // A second call during a load joins it instead of sending another request.
    this._consultInfoInFlight ??= this._loadConsultInfoOnce().finally(() => {
      this._consultInfoInFlight = null;
    });
    return this._consultInfoInFlight;
  }

  private async _loadConsultInfoOnce(): Promise<void> {
    // The card is requested by order id, so a screen that knows only the call id has to look the
    // order up first.
    await this.ensureOrderIdFromCallIdIfNeeded();
    const s = this._screen;
    const orderId = s.orderId.trim();
    if (orderId === '') {
      videoCallLog(`接听页：缺少 orderId，跳过 consult/info callId=${s.callId}`);
      LogUtils.safe(`${CLOSE}缺 orderId 跳过consult/info callId=${s.callId}`);
      // Worth another try: the order id may have become known by then, or the lookup may succeed.
      this._scheduleAndroidConsultInfoRetry('no_orderId');
      return;
    }
    const id = await this._identity(true);
    if (id.token === '' || id.user === '') {
      videoCallLog('接听页：Session 缺失，跳过 consult/info');
      this._scheduleAndroidConsultInfoRetry('no_session');
      return;
    }
    await this._applyAndroidBase();
    try {
      const r = await this._api().requestVideoConsultInfo(id.user, orderId, id.token);
      const data = r.data;
      if (r.code !== 200 || !data) {
        videoCallLog(`接听页：consult/info 失败 code=${r.code} msg=${r.msg}`);
        this._scheduleAndroidConsultInfoRetry('api_fail');
        return;
      }
      // The answer may come after the screen has gone; nothing is written then and no retry is
      // planned.
      if (!s.shown) return;
      const d = s.doctor;
      // A blank field in the answer never wipes a value already shown: an empty hospital leaves
      // the old one in place.
      const keep = (next: string, old: string) => (next.trim() !== '' ? next : old);
      const minutes = data.defaultCallDurationMinutes;
      s.doctor = {
        ...d,
        name: keep(data.doctorName, d.name),
        department: keep(data.doctorDepartment, d.department),
        hospital: keep(data.doctorHospital, d.hospital),
        appointmentTimeText: keep(data.appointmentTimeText, d.appointmentTimeText),
        durationText: minutes >= 1 ? `${minutes}分钟` : d.durationText,
        doctorAvatarUrl: data.doctorAvatar.trim() !== '' ? data.doctorAvatar : d.doctorAvatarUrl,
        patientAvatarUrl: data.patientAvatar.trim() !== '' ? data.patientAvatar : d.patientAvatarUrl,
      };
      // For 20 minutes the card shows 20分钟 and the countdown is set to 1200 seconds. Once the
      // timing runs it is left alone, as a late answer would otherwise make the clock jump. Zero
      // minutes change neither.
      if (!s.isTimingStarted && minutes > 0) s.remainingSeconds = minutes * 60;
      videoCallLog(`接听页：consult/info 成功 doctor=${s.doctor.name} time=${s.doctor.appointmentTimeText}`);
      s.changed();
      this._consultInfoRetryCount = 0;
      if (!s.isOhos && this.needsConsultInfoRefresh()) this._scheduleAndroidConsultInfoRetry('empty_fields');
    } catch (e) {
      videoCallLog(`接听页：consult/info 异常 ${errorText(e, { form: 'message' })}`);
      this._scheduleAndroidConsultInfoRetry('exception');
    }
  }

  private _scheduleAndroidConsultInfoRetry(reason: string): void {
    const s = this._screen;
    // No retry for a screen that is gone or ending, nor for a card that already has its name and
    // time.
    if (s.isOhos || !s.shown || s.ending || !this.needsConsultInfoRefresh()) return;
    if (this._consultInfoRetryCount >= RETRY_LIMIT) {
      videoCallLog(`接听页：consult/info 安卓重试已达上限 reason=${reason} orderId=${s.orderId} callId=${s.callId}`);
      return;
    }
    // Counted when the retry is planned, not when it runs; the third one waits 3 × 400 = 1200 ms.
    const n = ++this._consultInfoRetryCount;
    videoCallLog(`接听页：consult/info 安卓将重试#${n} after=${n * RETRY_STEP_MS}ms reason=${reason}`);
    const timer = setTimeout(() => {
      this._retryTimers.delete(timer);
      // Checked again because the call may have ended, or another load may have filled the card,
      // during the wait.
      if (!s.shown || s.ending || !this.needsConsultInfoRefresh()) return;
      void this.loadConsultInfo();
    }, n * RETRY_STEP_MS);
    // Remembered so that `dispose` can cancel it; the callback removes its own entry when it
    // fires.
    this._retryTimers.add(timer);
  }
}
