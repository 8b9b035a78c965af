/*
 * Holds what the waiting room shows and carries out its actions. Start-up reads the device
 * permissions and the appointment detail side by side and, when the detail is quick, publishes
 * both in one update; later returns to the room repeat the two readings. Start-up, refreshes and
 * the way to the chat share one detail loader, which lets one request run at a time and answers
 * null when it has no view to give. The loader also stores the chat group, which decides whether
 * leaving replaces the room with the chat or pops it. A successful refund leaves by the same path
 * as back.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { navigatorKey } from '@/core/navigation/navigator_key';
import type { RouteNavigator, ScreenContext, ShownRoute } from '@/core/navigation/route_types';
import { ApiException } from '@/core/network/api_exception';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ScreenNotifier } from '@/core/utils/screen_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { errorStack } from '@/lib/error_text';
import { stringifyJson } from '@/lib/lossless_json';
import { buildRoute } from '@/lib/route_address';
import { ContactServiceOpener } from '@/pages/web/contact_service_opener';
import { VideoDevicePermissions, VideoWaitingRoomPermissions } from '../video_waiting_room_permissions';
import { VideoWaitingRoomViewData } from './video_waiting_room_state_machine';

/** How long the start-up waits for the detail after the permissions, to draw both in one update. */
export const DETAIL_MERGE_MS = 280;

export const WaitingRoomText = {
  noGroup: '暂未建立问诊会话',
  badOrder: '订单信息异常，无法申请退款',
  badSession: '登录状态异常，请稍后重试',
  refundFailed: '申请退款失败，请稍后重试',
  noService: '暂时无法打开客服，请稍后重试',
} as const;

/** What the room needs of the navigator: replace itself, or pop. */
export interface WaitingRoomNavigator extends RouteNavigator {
  canPop(): boolean;
  pop(result?: unknown): boolean;
}

/**
 * Only `showMessage` is required. Without the others the room uses the global navigator, the
 * system clock and the app's own customer service page, and loads no avatar ahead.
 */
export interface VideoWaitingRoomDeps {
  navigator?: () => WaitingRoomNavigator | null;
  showMessage: (text: string) => void;
  precacheImage?: (url: string) => Promise<unknown>;
  now?: () => number;
  openCustomerService?: (context: ScreenContext) => Promise<unknown>;
}

/**
 * `imGroupId` may be blank, as the detail can supply it later. `openedFromImChat` means the room
 * leaves by popping, whatever the group.
 */
export interface VideoWaitingRoomArgs {
  previewData: VideoWaitingRoomViewData;
  orderId: string;
  imGroupId: string;
  openedFromImChat: boolean;
}

/** The waiting room's data, device readiness, refund and ways out. */
export class VideoWaitingRoomState extends ScreenNotifier implements ScreenContext {
  viewData: VideoWaitingRoomViewData;
  permissions = VideoDevicePermissions.none;
  bootstrapped = false;
  loadingDetail = false;
  refunding = false;
  /**
   * Trimmed at the start and replaced only by a non-blank group from a detail.
   */
  imGroupId: string;
  subscribedRoute: ShownRoute | null = null;
  private readonly _deps: VideoWaitingRoomDeps;

  constructor(
    readonly args: VideoWaitingRoomArgs,
    deps: VideoWaitingRoomDeps,
  ) {
    super();
    this._deps = deps;
    this.viewData = args.previewData;
    this.imGroupId = args.imGroupId.trim();
  }

  /**
   * Looked up on each use rather than kept, so callers have to handle null each time.
   */
  get navigator(): WaitingRoomNavigator | null {
    return (this._deps.navigator ?? (() => navigatorKey.current))();
  }

  /** The trimmed order id; none stands in for a missing one. */
  get resolvedOrderId(): string {
    return this.args.orderId.trim();
  }

  /**
   * Replies can arrive after the room is gone; their messages are then dropped.
   */
  _showMessage(text: string): void {
    if (this.mounted) this._deps.showMessage(text);
  }

  private _precacheAvatar(view: VideoWaitingRoomViewData): void {
    const url = (view.doctor.avatarUrl ?? '').trim();
    // Loading the picture ahead is optional, so a failure is swallowed here instead of surfacing
    // as an unhandled rejection.
    if (url !== '') void this._deps.precacheImage?.(url)?.catch(() => undefined);
  }

  private _setView(view: VideoWaitingRoomViewData): void {
    this._set(() => (this.viewData = view));
    this._precacheAvatar(view);
  }

  async bootstrap(): Promise<void> {
    // Both readings start before either is awaited. Awaiting this one first would put off the
    // detail request.
    const permissions = VideoWaitingRoomPermissions.readCurrent();
    const detail = this._loadAppointmentDetail();
    const granted = await permissions;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The window opens once the permissions are in. If they take 100 ms, a detail that arrives at
    // 350 ms still joins the first update, as the window closes at 380 ms. A failed load gives
    // null, which is not late and leaves the preview.
    const early = await Promise.race([
      detail.catch(() => null),
      new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), DETAIL_MERGE_MS))),
    ]);
    // When the detail wins, its timer would otherwise stay pending.
    clearTimeout(timer);
    this._set(() => {
      this.permissions = granted;
      this.bootstrapped = true;
      if (early !== 'late' && early !== null) this.viewData = early;
    });
    if (early !== 'late') {
      if (early !== null) this._precacheAvatar(early);
      return;
    }
    // The same request goes on after the window closes; its view then comes as a second update.
    const late = await detail;
    if (late !== null) this._setView(late);
  }

  /** Single-flight: a caller that comes while a request runs gets none at once. */
  async _loadAppointmentDetail(): Promise<VideoWaitingRoomViewData | null> {
    const orderId = this.resolvedOrderId;
    if (this.loadingDetail) return null;
    if (orderId === '') {
      LogUtils.w('候诊室预约详情：无订单号，跳过请求');
      return null;
    }
    // No await lies between the check of this flag and setting it, so two callers cannot both
    // pass.
    this.loadingDetail = true;
    try {
      const session = await VelmoSessionBridge.getSession(true);
      if (!session) {
        LogUtils.w('候诊室预约详情：无 session，跳过请求');
        return null;
      }
      const token = session.token.trim();
      const user = session.appUserId.trim() || session.phone.trim();
      // Only the phone number is masked in the log; an app user id is written as it is.
      const shownUser = session.appUserId.trim() === '' ? LogUtils.masked(user) : user;
      LogUtils.d(`候诊室预约详情开始请求 orderId=${orderId} appUserId=${shownUser}`);
      const d = await VelmoService.getVelmoApiService().requestVideoAppointmentDetail(user, orderId, token);
      console.log(
        `[候诊室预约详情] detailStatus=${d.detailStatus} statusTag=${d.statusTag} statusTitle=${d.statusTitle}` +
          ` statusDesc=${d.statusDesc} estimatedWaitMinutes=${d.estimatedWaitMinutes ?? 'null'}` +
          ` patientStatusText=${d.patientStatusText} detailText=${d.detailText}`,
      );
      // The room may have closed during the request; then neither the group nor the view is
      // touched.
      if (!this.mounted) return null;
      // A blank group in the reply does not erase one that is already known.
      if (d.imGroupId.trim() !== '') this.imGroupId = d.imGroupId.trim();
      // The doctor now shown goes in as the fallback, so fields the reply leaves blank keep their
      // present text.
      return VideoWaitingRoomViewData.fromAppointmentDetail(d, this.viewData.doctor, (this._deps.now ?? Date.now)());
    } catch (e) {
      LogUtils.e(`候诊室预约详情失败：${String(e)}\n${errorStack(e)}`);
      console.log(`[候诊室预约详情] 失败 ${String(e)}`);
      return null;
    } finally {
      // Also runs on the early returns above, so a missing session does not block later loads.
      this.loadingDetail = false;
    }
  }

  async _fetchAppointmentDetail(): Promise<void> {
    const view = await this._loadAppointmentDetail();
    // Null covers a failed, skipped or already running load, and the current view then stays.
    if (view !== null) this._setView(view);
  }

  async _refreshPermissions(): Promise<void> {
    const granted = await VideoWaitingRoomPermissions.readCurrent();
    this._set(() => (this.permissions = granted));
  }

  async _refreshAfterVisibleAgain(reason: string): Promise<void> {
    LogUtils.d(`候诊室再次可见，刷新详情 reason=${reason}`);
    // Not awaited, so the devices can update without waiting for the slower of the two readings.
    void this._refreshPermissions();
    await this._fetchAppointmentDetail();
  }

  /** The app came back: everything when the room is on top, only the devices while it is covered. */
  onAppResumed(): void {
    const route = this.subscribedRoute;
    // Without a subscribed route the room counts as being on top.
    if (route === null || route.isCurrent) void this._refreshAfterVisibleAgain('app_resumed');
    else void this._refreshPermissions();
  }

  didPopNext(): void {
    void this._refreshAfterVisibleAgain('didPopNext');
  }

  readonly defaultBack = (): void => void this._navigateToImChat(true);
  readonly handleContactDoctor = (): void => void this._navigateToImChat(false);

  /**
   * Coming from the chat decides first, then a known group, then one fetched now. If there is
   * still none, back leaves the room while contact only shows a message.
   */
  async _navigateToImChat(fromBack: boolean): Promise<void> {
    if (this.args.openedFromImChat) {
      LogUtils.d(fromBack ? '候诊室返回：从 IM 进入，pop 回会话' : '候诊室联系医生：从 IM 进入，返回会话');
      return this._popOrCloseHost();
    }
    let group = this.imGroupId.trim();
    // While another load runs, a new call would return null at once, so the group known so far
    // decides.
    if (group === '' && !this.loadingDetail) {
      const view = await this._loadAppointmentDetail();
      if (!this.mounted) return;
      if (view !== null) this._setView(view);
      // Read again because the load writes the group into the field, not into the view it returns.
      group = this.imGroupId.trim();
    }
    if (group === '') {
      if (!fromBack) return this._showMessage(WaitingRoomText.noGroup);
      LogUtils.d('候诊室返回：无 imGroupId，直接退出');
      return this._popOrCloseHost();
    }
    LogUtils.d(`${fromBack ? '候诊室返回：替换为 IM groupId=' : '候诊室联系医生：替换为 IM groupId='}${group}`);
    const nav = this.navigator;
    if (!this.mounted || !nav) return;
    void nav.pushReplacement(nav.resolve({ name: this.chatRoute(group) }));
  }

  /** The chat that takes the room's place: blank and default values left out. */
  chatRoute(group: string): string {
    const { name, avatarUrl } = this.viewData.doctor;
    const title = name.trim();
    const face = (avatarUrl ?? '').trim();
    const orderId = this.resolvedOrderId;
    const query: [string, string][] = [
      ['groupId', group],
      ['conversationId', `group_${group}`],
    ];
    // 医生 is the word the route parser puts in for a missing name, so it is not passed on as a chat
    // title.
    if (title !== '' && title !== '医生') query.push(['title', title]);
    if (face !== '') query.push(['faceUrl', face]);
    if (orderId !== '') query.push(['inquiry', stringifyJson({ orderId })]);
    return buildRoute('/im/chat', query);
  }

  async _popOrCloseHost(): Promise<void> {
    if (!this.mounted) return;
    const nav = this.navigator;
    // With no navigator or no page below, the host page is closed instead.
    if (nav?.canPop()) nav.pop();
    else await HostBridge.closeHost();
  }

  async handleApplyRefund(): Promise<void> {
    if (this.refunding) return;
    const orderId = this.resolvedOrderId;
    if (orderId === '') return this._showMessage(WaitingRoomText.badOrder);
    // Set before the first await, so a second tap is turned away while the session is still being
    // read.
    this._set(() => (this.refunding = true));
    try {
      const session = await VelmoSessionBridge.getSession(true);
      if (!session) return this._showMessage(WaitingRoomText.badSession);
      const token = session.token.trim();
      const user = session.appUserId.trim() || session.phone.trim();
      const reply = await VelmoService.getVelmoApiService().requestVideoConsultApplyRefund(user, orderId, token);
      if (!this.mounted) return;
      // Any code but 200 is a refusal: its trimmed message is shown, or the general text when that
      // is blank.
      if (reply.code !== 200) return this._showMessage(reply.message.trim() || WaitingRoomText.refundFailed);
      // Cleared before leaving, so the `finally` block finds it false and sends no second update.
      this._set(() => (this.refunding = false));
      this.defaultBack();
    } catch (e) {
      // An `ApiException` has a message fit to show; other errors show the general text and log
      // their stack.
      if (e instanceof ApiException) {
        LogUtils.e(`候诊室申请退款失败：${String(e)}`);
        this._showMessage(e.message.trim() || WaitingRoomText.refundFailed);
      } else {
        LogUtils.e(`候诊室申请退款异常：${String(e)}\n${errorStack(e)}`);
        this._showMessage(WaitingRoomText.refundFailed);
      }
    } finally {
      // Covers the failures and early returns, which would otherwise leave the refund locked.
      if (this.refunding) this._set(() => (this.refunding = false));
    }
  }

  async openCustomerService(): Promise<void> {
    try {
      await (this._deps.openCustomerService ?? ContactServiceOpener.open)(this);
    } catch (e) {
      // A host error's own message is shown when it has one; anything else is logged and answered
      // with the general text.
      if (e instanceof HostError) return this._showMessage(e.message.trim() || WaitingRoomText.noService);
      LogUtils.e(`候诊室打开在线客服失败：${String(e)}\n${errorStack(e)}`);
      this._showMessage(WaitingRoomText.noService);
    }
  }

  private async _afterRequest(request: () => Promise<boolean>): Promise<void> {
    // The answer is ignored: the permissions shown come from reading the devices again.
    await request();
    if (this.mounted) await this._refreshPermissions();
  }

  readonly requestCamera = (): void => void this._afterRequest(VideoWaitingRoomPermissions.requestCamera);
  readonly requestMicrophone = (): void => void this._afterRequest(VideoWaitingRoomPermissions.requestMicrophone);
  /**
   * On HarmonyOS the flag is set without a request, and it holds until the next reading replaces
   * all the permissions.
   */
  readonly requestNotification = (): void => {
    // HarmonyOS asks nothing: the host shows the notification switch itself.
    if (isOhosPlatform()) this._set(() => (this.permissions = this.permissions.copyWith({ notification: true })));
    else void this._afterRequest(VideoWaitingRoomPermissions.requestNotification);
  };
}
