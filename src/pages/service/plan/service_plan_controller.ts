/*
 * Keeps the plan tab's state, decides when it loads and carries out what the cards' taps ask for.
 * start subscribes to the shared ServiceTabState and firstFrame triggers the first load; a visible
 * tab loads the wearers, which settles the selected role, and then that role's detail. Changes to
 * the displayed data go through _set, which drops them once the controller is disposed or its
 * screen is gone. Openers of plan, shop and doctor pages save the scroll offset first, and the
 * overlay-closed signal brings it back.
 */
import { ApiConfig } from '@/config/api_config';
import type { ScreenContext } from '@/core/navigation/route_types';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppStorage } from '@/core/storage/app_storage';
import { AppToast } from '@/core/utils/app_toast';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { ApiException } from '@/core/network/api_exception';
import { buildRoute } from '@/lib/route_address';
import type { AppLifecycle } from '@/native/app_lifecycle';
import { platform } from '@/native/platform';
import { AppDialog } from '@/widgets/app_dialog';
import { JsBridgeWebViewOpener } from '@/pages/web/js_bridge_web_view_opener';
import { JS_BRIDGE_PATH } from '@/pages/web/js_bridge_web_view_routes';
import { PlanApi } from './plan_api';
import { PlanConsultConsentDialog } from './plan_consult_consent_dialog';
import type { PlanAlert, PlanDetail, PlanRole } from './plan_records';

export const MAIN_ACCOUNT_ONLY = '仅限主账户操作';
export const ACTION_FAILED = '操作失败，请稍后重试';
/**
 * How long the OHOS consultation path waits for the stored consent before treating it as absent
 * and asking.
 */
const CONSENT_READ_LIMIT_MS = 250;

/**
 * Either field may be an empty string, so callers check the ones they need before a request.
 */
interface SessionAuth {
  appUserId: string;
  token: string;
}

/** The scroll view as the plan's state needs it. */
export interface PlanScrollHandle {
  /**
   * Null means there is no position to report; a restore then leaves the view alone.
   */
  offset(): number | null;
  maxExtent(): number | null;
  jumpTo(offset: number): void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Settles with the work or, after ms, with the fallback. The work is not cancelled; its late
 * result is ignored because a promise settles only once. A failure before the limit still rejects,
 * wrapped in an Error if it was something else.
 */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The plan screen's state: when wearers and plan detail load, which wearer is selected, and what
 * each card's tap opens. Lives as long as the service tab's pager.
 */
export class ServicePlanController extends ChangeNotifier {
  roles: readonly PlanRole[] = [];
  /**
   * Goes back to 0 when the list is empty, so readers must expect no role at this index.
   */
  selectedRoleIndex = 0;
  detail: PlanDetail | null = null;
  /** The scroll view, and what resets a touch left over from before a page was opened. */
  scroll: PlanScrollHandle | null = null;
  onReleaseGestures: (() => void) | null = null;

  private _skuCode = '';
  /**
   * Numbers the detail loads, so that only the reply to the latest one is stored.
   */
  private _detailGeneration = 0;
  private _wearUsersLoading = false;
  private _wearUsersReloadPending = false;
  /**
   * Remembers that the tab was newly entered until the next wearer load picks it up.
   */
  private _forceWearUsersLoad = false;
  /**
   * Starts at a value other than 0, so a first change to the plan tab counts as an arrival.
   */
  private _lastServiceTabIndex = -2;
  private _lastAppUserId = '';
  /** The account whose stored consent is known; a consent never counts for another account. */
  private _consentKnownFor: string | null = null;
  private _alertActionBusy = false;
  /**
   * One-shot flags for the next return to the foreground: this one reloads the detail after a
   * doctor chat, the next one leaves the tab after the shop was opened for a user without plans.
   */
  private _reloadDetailOnResume = false;
  private _leaveToRecommendOnResume = false;
  /**
   * Set when this controller opens a page, so that overlay signals caused by others are ignored.
   */
  private _overlayOpen = false;
  private _savedScrollOffset = 0;
  private readonly _activePointers = new Set<number>();
  private _offLifecycle: (() => void) | null = null;
  private _started = false;

  constructor(private readonly _screen: ScreenContext) {
    super();
  }

  /**
   * Checked again after awaits, since the screen may have gone while a request was running.
   */
  private get _mounted(): boolean {
    return !this.isDisposed && this._screen.mounted;
  }

  /**
   * The change itself is skipped too, not just the notification, so no state moves after the
   * screen is gone.
   */
  private _set(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  // ---- lifetime ----

  private readonly _onStatus = () => this._set(() => undefined);
  /**
   * Kept as fields because dispose has to pass removeListener the same function objects that start
   * registered.
   */
  private readonly _onTabChanged = () => this._onServiceTabChanged();
  private readonly _onShown = () => this._onServiceTabShown();
  private readonly _onOverlay = () => this._onOverlayClosed();

  start(): void {
    // A second call would subscribe everything twice. The flag is not reset by dispose, so a
    // disposed controller cannot be started again.
    if (this._started) return;
    this._started = true;
    ServiceTabState.planPageStatus.addListener(this._onStatus);
    ServiceTabState.serviceTabIndex.addListener(this._onTabChanged);
    ServiceTabState.serviceTabShowEpoch.addListener(this._onShown);
    ServiceTabState.overlayClosedEpoch.addListener(this._onOverlay);
    this._offLifecycle = (platform('appLifecycle') as AppLifecycle).addStateListener((s) => {
      if (s === 'resumed') this._onResumed();
    });
  }

  /** After the first frame. */
  firstFrame(): void {
    // Recording the index here keeps a later notification with the same index 0 from counting as a
    // new arrival.
    const index = ServiceTabState.serviceTabIndex.value;
    this._lastServiceTabIndex = index;
    this._loadWearUsersIfPlanVisible(index === 0);
  }

  /**
   * Undoes each subscription made in start. Requests still running are not cancelled; their
   * results are dropped by the _mounted checks.
   */
  override dispose(): void {
    ServiceTabState.planPageStatus.removeListener(this._onStatus);
    ServiceTabState.serviceTabIndex.removeListener(this._onTabChanged);
    ServiceTabState.serviceTabShowEpoch.removeListener(this._onShown);
    ServiceTabState.overlayClosedEpoch.removeListener(this._onOverlay);
    this._offLifecycle?.();
    this._offLifecycle = null;
    super.dispose();
  }

  // ---- derived ----

  get currentWearUserId(): string {
    // The selected role decides. The loaded detail's wearer is used only when the role is missing
    // or has a blank id, and the result may still be empty.
    const role = this.roles[this.selectedRoleIndex];
    const id = role?.wearUserId.trim() ?? '';
    if (id !== '') return id;
    return this.detail?.wearUserId.trim() ?? '';
  }

  get currentIsMainAccount(): boolean {
    // With no role at the index the answer is false, so main-account actions are refused until the
    // wearers are loaded.
    return this.roles[this.selectedRoleIndex]?.mainAccount ?? false;
  }

  private async _sessionAuth(): Promise<SessionAuth> {
    const session = await VelmoSessionBridge.getSession(true);
    // A blank account id falls back to the phone number. Reading the session also notes the
    // account, which is how an account switch clears the remembered consent.
    const appUserId = session ? session.appUserId.trim() || session.phone.trim() : '';
    const token = session?.token.trim() ?? '';
    if (appUserId !== '') this._noteAccount(appUserId);
    return { appUserId, token };
  }

  private _noteAccount(appUserId: string): void {
    // The comparison has to come before the assignment below, or a switch would never be noticed.
    if (appUserId !== this._lastAppUserId) this._consentKnownFor = null;
    this._lastAppUserId = appUserId;
  }

  // ---- tab visibility ----

  private _loadWearUsersIfPlanVisible(force: boolean): void {
    if (ServiceTabState.serviceTabIndex.value !== 0) return;
    // Stored in a field rather than passed on, so that it survives until the follow-up when a load
    // is already running.
    if (force) this._forceWearUsersLoad = true;
    void this._loadWearUsers();
  }

  private _onServiceTabChanged(): void {
    if (!this._mounted) return;
    const index = ServiceTabState.serviceTabIndex.value;
    // Leaving the tab withdraws a forced load that has not started yet.
    if (index !== 0) this._forceWearUsersLoad = false;
    // Only an arrival forces: going from 1 to 0 does, while a repeated 0 just reloads.
    const force = index === 0 && this._lastServiceTabIndex !== 0;
    this._lastServiceTabIndex = index;
    this._loadWearUsersIfPlanVisible(force);
  }

  private _onServiceTabShown(): void {
    if (!this._mounted) return;
    const index = ServiceTabState.serviceTabIndex.value;
    if (index !== 0) {
      this._forceWearUsersLoad = false;
      this._lastServiceTabIndex = index;
      return;
    }
    // Being shown counts as an arrival even when the index was already 0.
    this._lastServiceTabIndex = 0;
    this._loadWearUsersIfPlanVisible(true);
  }

  // ---- loads ----

  /** Single flight with at most one follow-up. */
  private async _loadWearUsers(): Promise<void> {
    // Any number of calls during a run merge into one follow-up. Such a call returns at once, so a
    // refresh made then finishes before the new data arrives.
    if (this._wearUsersLoading) {
      this._wearUsersReloadPending = true;
      return;
    }
    this._wearUsersLoading = true;
    // Taken before the first await, so a force that arrives during this run is left for the
    // follow-up.
    const force = this._forceWearUsersLoad;
    this._forceWearUsersLoad = false;
    try {
      const auth = await this._sessionAuth();
      if (auth.appUserId === '' || auth.token === '') {
        LogUtils.w('计划页 wearUsers 缺少 appUserId 或 token');
        return;
      }
      // Not awaited: the consent read must not hold up the wearers.
      this._probeConsent(auth.appUserId);
      const result = await PlanApi.requestWearUsers(auth.appUserId, auth.token);
      if (!this._mounted) return;
      if (result.roles.length > 0) {
        // The selection follows the wearer, not the position. With B selected in A, B, C, a new
        // list B, C gives index 0; if B is gone, findIndex returns -1 and Math.max makes it 0. A
        // pending wearer id from ServiceTabState wins over the current one.
        const kept = this.roles[this.selectedRoleIndex]?.wearUserId;
        const pending = ServiceTabState.consumePendingPlanWearUserId();
        const keep = pending !== '' ? pending : kept;
        const found = keep === undefined ? -1 : result.roles.findIndex((r) => r.wearUserId === keep);
        this._set(() => {
          this.roles = result.roles;
          this.selectedRoleIndex = Math.max(0, found);
          this._skuCode = result.skuCode;
        });
        // Passing auth on spares a second session read, and awaiting keeps the loading flag up
        // until the detail load has ended as well.
        await this._loadPlanDetail(auth);
      } else {
        this._set(() => {
          this.roles = [];
          this.selectedRoleIndex = 0;
          this.detail = null;
          this._skuCode = result.skuCode;
        });
        // Only a forced load sends the user to the shop, so a pull to refresh with no plans stays
        // here. The tab is checked again because the user may have left it during the request.
        if (force && ServiceTabState.serviceTabIndex.value === 0) {
          this._openEmptyPlanShopAndLeaveToRecommend(auth.appUserId, result.skuCode);
        }
      }
    } catch (e) {
      LogUtils.e('计划页 wearUsers 失败', String(e));
    } finally {
      // Must be cleared before the follow-up starts, or that call would find a load running and
      // only mark itself pending.
      this._wearUsersLoading = false;
      if (this._wearUsersReloadPending) {
        this._wearUsersReloadPending = false;
        void this._loadWearUsers();
      }
    }
  }

  private _probeConsent(appUserId: string): void {
    AppStorage.hasPlanConsultShareConsent(appUserId).then(
      (known) => {
        // The account may have changed while storage was read, so the answer counts only if it
        // still matches.
        if (known && appUserId === this._lastAppUserId) this._consentKnownFor = appUserId;
      },
      () => undefined,
    );
  }

  private async _loadPlanDetail(given?: SessionAuth): Promise<void> {
    if (this.roles.length === 0) return;
    // Clamped so that a stale index still lands on an existing role.
    const index = Math.min(Math.max(0, this.selectedRoleIndex), this.roles.length - 1);
    const wearUserId = this.roles[index]?.wearUserId.trim() ?? '';
    if (wearUserId === '') {
      LogUtils.w('计划页 detail 缺少 wearUserId');
      return;
    }
    // Raised before the session read, so the numbers follow the order of the calls. If B is chosen
    // as load 1 and C as load 2, a late reply for B finds 1 against 2 and is dropped.
    const generation = ++this._detailGeneration;
    const auth = given ?? (await this._sessionAuth());
    if (auth.appUserId === '' || auth.token === '') {
      LogUtils.w('计划页 detail 缺少 appUserId 或 token');
      return;
    }
    try {
      const detail = await PlanApi.requestPlanDetail(auth.appUserId, auth.token, wearUserId);
      if (!this._mounted || generation !== this._detailGeneration) return;
      this._set(() => {
        this.detail = detail;
      });
    } catch (e) {
      // A failed load leaves the previous detail in place.
      LogUtils.e('计划页 detail 失败', String(e));
    }
  }

  private _openEmptyPlanShopAndLeaveToRecommend(appUserId: string, skuCode: string): void {
    this._leaveToRecommendOnResume = true;
    // This runs inside a wearer load, whose finally block would otherwise start a follow-up for
    // the tab being left.
    this._wearUsersReloadPending = false;
    this._openShopDetail(appUserId, skuCode);
    ServiceTabState.applyServiceTab('none');
    void VelmoSessionBridge.requestNativeServiceContainerTab(0);
  }

  readonly onSelectRole = (index: number): void => {
    // Tapping the selected wearer again does not reload the detail.
    if (index === this.selectedRoleIndex) return;
    this._set(() => {
      this.selectedRoleIndex = index;
    });
    void this._loadPlanDetail();
  };

  readonly onRefresh = (): Promise<void> => this._loadWearUsers();

  private _onResumed(): void {
    if (!this._mounted) return;
    if (this._reloadDetailOnResume) {
      this._reloadDetailOnResume = false;
      void this._loadPlanDetail();
    }
    if (this._leaveToRecommendOnResume) {
      this._leaveToRecommendOnResume = false;
      // If wearers have arrived in the meantime, the user stays on the plan tab.
      if (this.roles.length === 0) {
        ServiceTabState.applyServiceTab('none');
        void VelmoSessionBridge.requestNativeServiceContainerTab(0);
      }
    }
  }

  // ---- pages over the tab ----

  private _rememberScrollOffset(): void {
    const offset = this.scroll?.offset();
    // A missing offset keeps the last saved one, but the overlay still counts as open.
    if (offset !== null && offset !== undefined) this._savedScrollOffset = offset;
    this._overlayOpen = true;
  }

  private _onOverlayClosed(): void {
    if (!this._overlayOpen || !this._mounted) return;
    this._overlayOpen = false;
    // Touches are released before the jump, so that a leftover one does not hold the view while
    // its position is restored.
    this._releaseLeftoverPointers();
    this._restoreScrollOffset();
  }

  /** A touch whose lift went to the page opened over the tab must no longer hold the scroll view. */
  private _releaseLeftoverPointers(): void {
    this._activePointers.clear();
    try {
      this.onReleaseGestures?.();
    } catch {
      // one stuck gesture must not keep the others
    }
  }

  private _restoreScrollOffset(): void {
    try {
      if (!this.scroll || this.scroll.offset() === null) return;
      const max = this.scroll.maxExtent() ?? 0;
      // The content may have become shorter behind the page: a saved offset of 800 with an extent
      // of 500 jumps to 500. A missing, infinite or NaN extent gives a limit of 0, the top.
      const limit = Number.isFinite(max) && max > 0 ? max : 0;
      this.scroll.jumpTo(Math.min(Math.max(0, this._savedScrollOffset), limit));
    } catch {
      // a scroll view between layouts keeps its place
    }
  }

  pointerDown(id: number): void {
    // A set, so a repeated down for the same pointer counts once.
    this._activePointers.add(id);
  }

  pointerUp(id: number): void {
    this._activePointers.delete(id);
  }

  get activePointerCount(): number {
    return this._activePointers.size;
  }

  private _openPlanH5(path: string, query: Record<string, string>, title: string): void {
    const url = ApiConfig.buildH5Url(path, query);
    const pairs: Array<[string, string]> = [['url', url]];
    // An empty title is left out of the route altogether.
    if (title !== '') pairs.push(['title', title]);
    this._rememberScrollOffset();
    void VelmoSessionBridge.openModuleRoute(buildRoute(JS_BRIDGE_PATH, pairs));
  }

  readonly openHealthProfile = async (): Promise<void> => {
    const { appUserId } = await this._sessionAuth();
    if (!this._mounted) return;
    if (appUserId === '') {
      LogUtils.w('计划页完善档案缺少 appUserId');
      return;
    }
    // The wearer is read after the session, so the page opens for whoever is selected at that
    // moment.
    this._openPlanH5('/chronic-risk-plan/health-profile', { appUserId, wearUserId: this.currentWearUserId }, '');
  };

  readonly openHealthCourse = async (): Promise<void> => {
    const { appUserId } = await this._sessionAuth();
    if (!this._mounted) return;
    const url = ApiConfig.buildH5Url('/chronic-risk-plan/health-course', {
      wearUserId: this.currentWearUserId,
      appUserId,
    });
    this._rememberScrollOffset();
    void VelmoSessionBridge.openNativeWebView(url, '健康课');
  };

  readonly openTodayCheckIn = (position: 1 | 4): void => {
    // This check needs no session read, so the refusal appears at once.
    if (!this.currentIsMainAccount) {
      AppToast.showShort(MAIN_ACCOUNT_ONLY);
      return;
    }
    this._openPlanH5(
      '/chronic-risk-plan/today-checkin',
      { wearUserId: this.currentWearUserId, position: String(position) },
      '今日打卡',
    );
  };

  readonly openIndicatorTrend = async (): Promise<void> => {
    const { appUserId } = await this._sessionAuth();
    if (!this._mounted) return;
    if (appUserId === '') {
      LogUtils.w('计划页指标趋势缺少 appUserId');
      return;
    }
    this._openPlanH5('/chronic-risk-plan/indicator-trend', { appUserId, wearUserId: this.currentWearUserId }, '指标趋势');
  };

  readonly openHealthGoldShop = (): void => {
    if (!this.currentIsMainAccount) {
      AppToast.showShort(MAIN_ACCOUNT_ONLY);
      return;
    }
    void VelmoSessionBridge.switchHostTab();
  };

  readonly buyIngredients = (): void => {
    void VelmoSessionBridge.switchHostTab();
  };

  readonly onAddPlan = async (): Promise<void> => {
    // The code comes from the last wearer load, which stores it whether or not that load found any
    // roles.
    const sku = this._skuCode.trim();
    if (sku === '') {
      LogUtils.w('计划页添加计划缺少 skuCode');
      AppToast.showShort('暂无法添加计划');
      return;
    }
    const { appUserId } = await this._sessionAuth();
    if (!this._mounted) return;
    if (appUserId === '') {
      LogUtils.w('计划页添加计划缺少 appUserId');
      return;
    }
    this._openShopDetail(appUserId, sku);
  };

  private _openShopDetail(appUserId: string, skuCode: string): void {
    // The empty-plan path passes its code on unchecked, so a blank one is stopped here, before the
    // overlay is marked as open.
    if (skuCode.trim() === '') {
      LogUtils.w('计划页打开商城缺少 skuCode');
      return;
    }
    const url = ApiConfig.buildH5Url('/shop/detail', { appUserId, wearUserId: this.currentWearUserId, skuCode });
    this._rememberScrollOffset();
    void VelmoSessionBridge.openNativeWebView(url);
  }

  // ---- lesson ----

  readonly completeHealthCourse = async (): Promise<void> => {
    // A missing detail or course becomes 0n and ends the call without a request.
    const informationId = this.detail?.course?.informationId ?? 0n;
    if (informationId <= 0n) return;
    const auth = await this._sessionAuth();
    const wearUserId = this.currentWearUserId;
    if (auth.appUserId === '' || wearUserId === '' || auth.token === '') return;
    if (await PlanApi.completeCourse(auth.appUserId, informationId, auth.token, wearUserId)) {
      // Loaded again only after the request reports success, so the card shows the server's state
      // rather than a local guess.
      await this._loadPlanDetail(auth);
    }
  };

  // ---- reminders ----

  readonly onAlertKnow = (alert: PlanAlert): Promise<void> =>
    this._alertAction(alert, () => this._loadPlanDetail());

  readonly onAlertContact = (alert: PlanAlert): Promise<void> =>
    this._alertAction(alert, async () => {
      // Set before the chat opens, because the app may come back to the foreground before the
      // await below ends.
      this._reloadDetailOnResume = true;
      await VelmoSessionBridge.openDoctorPrivateMessage(
        alert.doctorName,
        alert.doctorphoto,
        alert.managerId,
        this.currentWearUserId,
      );
    });

  private async _alertAction(alert: PlanAlert, done: () => Promise<void>): Promise<void> {
    // One flag covers all alerts: a tap on a second alert is ignored until the first has been
    // dismissed and its follow-up has finished.
    if (this._alertActionBusy) return;
    this._alertActionBusy = true;
    try {
      const result = await this._dismissPlanAlert(alert);
      // Null means the failure has already been handled inside _dismissPlanAlert, so no second
      // toast appears.
      if (!result || !this._mounted) return;
      if (result.code === 200) await done();
      else AppToast.showShort(result.message || ACTION_FAILED);
    } finally {
      this._alertActionBusy = false;
    }
  }

  private async _dismissPlanAlert(alert: PlanAlert): Promise<{ code: number; message: string } | null> {
    const auth = await this._sessionAuth();
    const wearUserId = this.currentWearUserId;
    if (wearUserId === '' || auth.token === '') {
      if (this._mounted) AppToast.showShort(ACTION_FAILED);
      return null;
    }
    try {
      return await PlanApi.dismissAlert(alert.alertId, auth.token, wearUserId);
    } catch (e) {
      // An ApiException carries a message that is shown to the user; anything else is logged and
      // replaced by the general text.
      if (e instanceof ApiException) {
        if (this._mounted) AppToast.showShort(e.message);
      } else {
        LogUtils.e('计划页提醒静默失败', String(e));
        if (this._mounted) AppToast.showShort(ACTION_FAILED);
      }
      return null;
    }
  }

  // ---- doctor consultation ----

  readonly openDoctorConsult = async (): Promise<void> => {
    // The role and the doctor are read after this frame, so they reflect the state at that point.
    await nextFrame();
    const main = this.currentIsMainAccount;
    const doctorId = this.detail?.consultEntry?.doctorId.trim() ?? '';
    // Comes before the doctor check, so a user on another account gets the account message even
    // when the doctor is missing as well.
    if (!main) {
      AppToast.showShort(MAIN_ACCOUNT_ONLY);
      return;
    }
    if (doctorId === '') {
      AppToast.showShort('医生信息异常，暂无法打开医生主页');
      return;
    }
    if (isOhosPlatform()) await this._consultOnOhos(doctorId);
    else await this._consultOnAndroid(doctorId);
  };

  private async _readConsent(userId: string, limitMs?: number): Promise<boolean> {
    try {
      const read = AppStorage.hasPlanConsultShareConsent(userId);
      return limitMs === undefined ? await read : await within(read, limitMs, false);
    } catch {
      // A failed read counts as no consent, which leads to asking again rather than to sharing
      // without an answer.
      return false;
    }
  }

  private async _consultOnOhos(doctorId: string): Promise<void> {
    // Uses the account noted by an earlier session read; no new one is made on this path.
    const userId = this._lastAppUserId.trim();
    // Without a known account no stored consent counts: the patient is asked.
    if (userId !== '' && this._consentKnownFor !== userId) {
      if (await this._readConsent(userId, CONSENT_READ_LIMIT_MS)) this._consentKnownFor = userId;
    }
    if (!this._mounted) return;
    // Known consent opens the page through the host. A fresh agreement further down opens it in
    // the app's own stack.
    if (userId !== '' && this._consentKnownFor === userId) {
      this._openDoctorDetailViaHost(userId, doctorId);
      return;
    }
    const agreed = await PlanConsultConsentDialog.show(this._pageWidth, this._openIhLegalPrivacyPolicy);
    if (agreed !== true || !this._mounted) return;
    if (userId !== '') {
      // Remembered in memory first, and the write is not awaited. If the write fails, this
      // controller still knows the answer, but a later one has to ask again.
      this._consentKnownFor = userId;
      void AppStorage.setPlanConsultShareConsent(userId).catch(() => undefined);
    }
    await this._openDoctorDetailInStack(this._buildDoctorDetailUrl(userId, doctorId));
  }

  private async _consultOnAndroid(doctorId: string): Promise<void> {
    const { appUserId } = await this._sessionAuth();
    if (appUserId === '') {
      LogUtils.w('计划页医生问诊缺少 appUserId');
      return;
    }
    if (!(await this._readConsent(appUserId))) {
      if (!this._mounted) return;
      const agreed = await PlanConsultConsentDialog.show(this._pageWidth, this._openIhLegalPrivacyPolicy);
      if (agreed !== true || !this._mounted) return;
      // Here the write is awaited before the page opens. A failed write is swallowed, so the page
      // opens anyway and the question returns next time.
      await AppStorage.setPlanConsultShareConsent(appUserId).catch(() => undefined);
    }
    if (this._mounted) this._openDoctorDetailViaHost(appUserId, doctorId);
  }

  /** The page's width, so that on a wide view the dialog stays over the plan. */
  pageWidth = 0;
  private get _pageWidth(): number {
    return this.pageWidth;
  }

  private _buildDoctorDetailUrl(appUserId: string, doctorId: string): string {
    const query = new Map<string, string>([
      ['doctorId', doctorId],
      ['wearUserId', this.currentWearUserId],
      ['orderSource', 'ih_chroic_disease'],
    ]);
    // The account is left out of the address when unknown, which can happen on the OHOS path.
    if (appUserId.trim() !== '') query.set('appUserId', appUserId.trim());
    return ApiConfig.buildIhH5Url('patient/doctor-detail', { queryParameters: query });
  }

  private _openDoctorDetailViaHost(appUserId: string, doctorId: string): void {
    const url = this._buildDoctorDetailUrl(appUserId, doctorId);
    this._rememberScrollOffset();
    void VelmoSessionBridge.openModuleRoute(buildRoute(JS_BRIDGE_PATH, [['url', url], ['title', '医生主页']]));
  }

  private async _openDoctorDetailInStack(url: string): Promise<void> {
    this._rememberScrollOffset();
    // The surrounding chrome is hidden while the page is open, and the finally block shows it
    // again even when opening fails.
    void VelmoSessionBridge.setServiceChromeVisible(false);
    try {
      if (this._mounted) await JsBridgeWebViewOpener.open(this._screen, '医生主页', url);
    } catch (e) {
      LogUtils.w(`打开医生主页失败：${String(e)}`);
    } finally {
      void VelmoSessionBridge.setServiceChromeVisible(true);
    }
  }

  private readonly _openIhLegalPrivacyPolicy = async (dialogShown: () => boolean): Promise<void> => {
    const url = ApiConfig.buildIhH5Url('patient/legal-privacy');
    void VelmoSessionBridge.setServiceDialogMaskVisible(false);
    try {
      if (!isOhosPlatform()) {
        // Outside OHOS the policy waits until the chrome is hidden and one or two more frames have
        // passed; on OHOS it goes ahead without waiting.
        await VelmoSessionBridge.setServiceChromeVisible(false);
        await nextFrame();
        if (dialogShown()) await nextFrame();
      } else {
        void VelmoSessionBridge.setServiceChromeVisible(false);
      }
      // Asked again after the waits, because the dialog may have been closed meanwhile and the
      // policy must not open without it. The finally block restores the chrome and the mask in
      // either case.
      if (dialogShown()) {
        await AppDialog.whileCovered(() => JsBridgeWebViewOpener.open(this._screen, '法律声明及隐私政策', url));
      }
    } finally {
      void VelmoSessionBridge.setServiceChromeVisible(true);
      void VelmoSessionBridge.setServiceDialogMaskVisible(true);
    }
  };
}
