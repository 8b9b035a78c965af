/*
 * Loads one patient's consultation list page by page and decides which screen a tapped order leads
 * to. A load runs through three steps: it reads the session, requests a page, and then publishes
 * the result to listeners in a single change. The loading flags let one load run at a time, and a
 * refresh that arrives meanwhile is remembered and replayed afterwards. Continuing an order picks
 * chat, waiting room, material flow or order detail from its two status fields. After chat,
 * waiting room or material flow the list is reloaded from page one.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import { HostError } from '@/core/host/host_error';
import { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { withinTime } from '@/core/utils/time_bound';
import { errorStack } from '@/lib/error_text';
import { stringifyJson } from '@/lib/lossless_json';
import { buildRoute } from '@/lib/route_address';
import { ApiConfig } from '@/config/api_config';
import { VelmoService } from '@/data/api/velmo_service';
import type { ActiveConsultOrder } from '@/data/models/active_consult_order';
import { InquiryFlowSession, InquiryProgressRouter } from '@/pages/inquiry/inquiry_progress_router';
import { VideoWaitingRoomDoctorInfo } from '@/pages/video/waiting_room/video_waiting_room_models';
import { VideoWaitingRoomOpener } from '@/pages/video/waiting_room/video_waiting_room_opener';
import { ContactServiceOpener } from '@/pages/web/contact_service_opener';
import { JsBridgeWebViewOpener } from '@/pages/web/js_bridge_web_view_opener';
import type { RouteNavigator, ScreenContext, ShownRoute } from '@/core/navigation/route_types';

/**
 * Not sent with the request; it only judges whether more pages follow. It must match the number of
 * orders the server puts on a full page, or paging stops early or asks once too often.
 */
export const PAGE_SIZE = 5;
/**
 * Applied separately to the session read and to the list request, so one load may use it twice.
 */
const LOAD_DEADLINE_MS = 15_000;
const LOAD_MORE_DISTANCE = 160;
const AVATAR_SIZE = 52;

export const OngoingText = {
  refunded: '当前订单已自动退款',
  unsupported: '当前问诊状态暂不支持继续沟通',
  badOrder: '问诊订单信息异常',
  noLogin: '登录信息缺失，请重新登录后重试',
  noSession: '获取登录信息失败',
  openFailed: '打开失败，请稍后重试',
  noGroup: '暂未建立问诊会话',
  badMedicineOrder: '订单信息异常，暂无法打开订单详情',
  noService: '暂时无法打开客服，请稍后重试',
  listFailed: '获取问诊列表失败',
  network: '网络异常，请稍后重试',
} as const;

/**
 * Missing statuses become an empty string, so the routing below can compare without null checks.
 */
const norm = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** 52 logical pixels at the display's density, clamped to 52..256. */
export function doctorAvatarCacheSize(pixelRatio: number): number {
  // A ratio that is not finite or not above 0 counts as 1. For example 2.625 gives 136.5, rounded
  // to 137; 5 gives 260, cut to 256; 0.5 gives 26, raised to 52.
  const size = Math.round(AVATAR_SIZE * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1));
  return Math.min(256, Math.max(AVATAR_SIZE, size));
}

export interface OngoingConsultationsDeps {
  /**
   * Without it the global navigator key is used.
   */
  navigator?: () => RouteNavigator | null;
  /** Shows a message in the snack bar, replacing the one shown. */
  showMessage: (text: string) => void;
  /** Decodes an avatar into the shared image cache at the given size. */
  precacheImage?: (url: string, size: number) => Promise<unknown>;
  /**
   * Asked once per loaded page; without it avatars are decoded at 52.
   */
  avatarCacheSize?: () => number;
  /** Jumps the list back to its top; none while the list is not drawn. */
  scrollToTop?: () => void;
}

/**
 * Values are trimmed, and a missing one is an empty string, never null.
 */
interface Identity {
  token: string;
  userId: string;
  phone: string;
}

/** The patient's consultation list: pages of five orders and where each one continues. */
export class OngoingConsultationsState extends ChangeNotifier implements ScreenContext {
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  orders: readonly ActiveConsultOrder[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  error: string | null = null;
  /**
   * The last page that was stored; it moves forward only after a page load succeeds, so a failed
   * page is requested again under the same number.
   */
  page = 1;
  visible = false;
  loadedOnce = false;
  /**
   * A refresh that came while a load was running; it waits here until that load ends and the page
   * is visible.
   */
  pendingRefresh = false;
  /**
   * Null counts as being in front, so visibility then depends on the caller's flag alone.
   */
  subscribedRoute: ShownRoute | null = null;
  scrollOffset = 0;
  /**
   * Raised by each reset. A load remembers the number it started with and drops its result if the
   * number has moved on.
   */
  private _generation = 0;
  private _mounted = true;
  private readonly _deps: OngoingConsultationsDeps;

  /**
   * The type is sent with each page request and selects which list the server returns.
   */
  constructor(
    readonly type: 'active' | 'all',
    deps: OngoingConsultationsDeps,
  ) {
    super();
    this._deps = deps;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Looked up anew on each access and possibly null, so callers test it right before they push.
   */
  get navigator(): RouteNavigator | null {
    return (this._deps.navigator ?? (() => navigatorKey.current))();
  }

  get generation(): number {
    return this._generation;
  }

  /**
   * The flag falls first, so loads still under way find it lowered and no longer touch state or
   * notify.
   */
  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  /**
   * State changes that listeners must see go through here: the change and the notification happen
   * together, or neither does after disposal.
   */
  private _set(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  private _message(text: string): void {
    if (this._mounted) this._deps.showMessage(text);
  }

  // ---- loading ----

  private async _identity(deadlineMs: number | null): Promise<Identity> {
    // With a null deadline the session read is awaited without a time limit.
    const read = VelmoSessionBridge.getSession(true);
    const session = deadlineMs === null ? await read : await withinTime(read, deadlineMs);
    const token = session?.token.trim() ?? '';
    const phone = session?.phone.trim() ?? '';
    // The phone stands in both for a missing session id and for a blank one, which is why the
    // second operator is not a null check.
    const userId = (session?.appUserId.trim() ?? '') || phone;
    return { token, userId, phone };
  }

  async _loadConsultations(reset: boolean, force = false): Promise<void> {
    if (reset) {
      // A reset never overlaps another load. Only the wish is kept, not the force flag, so the
      // replay leaves the old orders on display until new ones arrive.
      if (this.loading || this.loadingMore) {
        this.pendingRefresh = true;
        return;
      }
      const generation = ++this._generation;
      if (this.scrollOffset > 0) this._deps.scrollToTop?.();
      this._set(() => {
        this.loading = true;
        this.loadingMore = false;
        this.error = null;
        this.page = 1;
        this.hasMore = true;
        // Without force the old orders stay until the first page replaces them.
        if (force) this.orders = [];
      });
      await this._fetchConsultations(generation, true, 1);
      return;
    }
    // Scrolling reports many offsets in a row; this guard keeps the same next page from being
    // requested twice.
    if (this.loading || this.loadingMore || !this.hasMore) return;
    this._set(() => (this.loadingMore = true));
    await this._fetchConsultations(this._generation, false, this.page + 1);
  }

  async _fetchConsultations(generation: number, reset: boolean, page: number): Promise<void> {
    // False once the state is disposed or a newer reset has begun; checked after the awaits,
    // before anything is written.
    const current = () => this._mounted && generation === this._generation;
    try {
      const who = await this._identity(LOAD_DEADLINE_MS);
      // Thrown rather than shown directly, so a missing login takes the same path as a server
      // error and its text ends up in the error field.
      if (who.token === '' || who.userId === '') throw new ApiException(OngoingText.noLogin);
      const reply = await withinTime(
        VelmoService.getVelmoApiService().requestActiveConsultOrders(who.userId, who.token, page, this.type),
        LOAD_DEADLINE_MS,
      );
      if (reply.code !== 200) {
        throw new ApiException(reply.msg !== '' ? reply.msg : OngoingText.listFailed, { code: reply.code });
      }
      // A stale result leaves without clearing the loading flags, since those belong to the newer
      // load.
      if (!current()) return;
      this._warmUpDoctorAvatars(reply.list);
      this._set(() => {
        this.orders = reset ? [...reply.list] : [...this.orders, ...reply.list];
        this.page = page;
        // A full page of 5 suggests more, while 3 orders mean the end. If the last page is exactly
        // full, one more request returns an empty list and ends the paging.
        this.hasMore = reply.list.length >= PAGE_SIZE;
        this.loading = false;
        this.loadingMore = false;
        this.error = null;
      });
    } catch (e) {
      LogUtils.e(`加载我的问诊失败：${String(e)}\n${errorStack(e)}`);
      if (!current()) return;
      this._set(() => {
        this.loading = false;
        this.loadingMore = false;
        // Only API errors carry text meant for the patient; anything else, such as a parsing
        // failure, is shown as a network problem.
        this.error = e instanceof ApiException ? e.message : OngoingText.network;
        if (reset) this.hasMore = true;
      });
    }
    // Set after a failure too, so returning to the page tries again.
    this.loadedOnce = true;
    // Must come after the loading flags are cleared, otherwise the replayed reset would only be
    // parked again.
    this._flushPendingRefresh();
  }

  /**
   * An arrow property, so it can be handed over as a callback without losing its instance.
   */
  _reloadFromStart = (): Promise<void> => this._loadConsultations(true);

  _flushPendingRefresh(): void {
    if (this._mounted && this.visible && this.pendingRefresh) {
      // Cleared before the load starts, so a refresh requested during that load is not lost.
      this.pendingRefresh = false;
      void this._loadConsultations(true);
    }
  }

  /** Every scroll change of the list. */
  _onListScroll(offset: number, maxExtent: number): void {
    // Recorded before the guards, because a reset reads it to decide whether to jump to the top.
    this.scrollOffset = offset;
    if (this.loading || this.loadingMore || !this.hasMore) return;
    // With an extent of 900 the next page is requested from offset 740 on. An extent of 0 means
    // nothing can scroll and triggers nothing.
    if (maxExtent > 0 && offset >= maxExtent - LOAD_MORE_DISTANCE) void this._loadConsultations(false);
  }

  _setPageVisible(visible: boolean, forceRefresh = false): void {
    if (!this._mounted) return;
    const route = this.subscribedRoute;
    // A page covered by another route counts as hidden even if the caller reports it visible.
    const effective = visible && (route === null || route.isCurrent);
    const becameVisible = !this.visible && effective;
    this.visible = effective;
    // Becoming visible refreshes only after a first load has ended; the first load itself is not
    // started here unless forced.
    if (effective && (forceRefresh || (becameVisible && this.loadedOnce))) this._requestVisibleRefresh();
  }

  _requestVisibleRefresh(): void {
    // A running page load would leave the earlier orders outdated, so the refresh waits for it. A
    // running reset already fetches from page one and needs no second one.
    if (this.loadingMore) {
      this.pendingRefresh = true;
    } else if (!this.loading) {
      this.pendingRefresh = false;
      void this._loadConsultations(true);
    }
  }

  _warmUpDoctorAvatars(orders: readonly ActiveConsultOrder[]): void {
    // Several orders can share a doctor, so each address is decoded once per page.
    const seen = new Set<string>();
    const size = (this._deps.avatarCacheSize ?? (() => AVATAR_SIZE))();
    for (const order of orders) {
      const url = order.doctorAvatar.trim();
      if (url === '' || seen.has(url)) continue;
      seen.add(url);
      this._precacheDoctorAvatar(url, size);
    }
  }

  private _precacheDoctorAvatar(url: string, size: number): void {
    const precache = this._deps.precacheImage;
    if (!precache) return;
    // Starting from a resolved promise turns a synchronous throw into a rejection too; a failed
    // warm-up is only logged and never disturbs the list.
    void Promise.resolve()
      .then(() => precache(url, size))
      .catch((e: unknown) => LogUtils.d(`医生头像预热失败：${String(e)}`));
  }

  // ---- entry routing ----

  async _handleContinue(order: ActiveConsultOrder): Promise<void> {
    const s = norm(order.status);
    const e = norm(order.entryStatus);
    // Tested before the video branch, so a video order with this main status gets the message,
    // while one refunded only by entry status opens the order detail.
    if (s === 'refunded') return this._message(OngoingText.refunded);
    if (order.isVideo) return this._handleVideoContinue(order);
    if (s === 'finished' || e === 'finished') return this._openFinishedConsultation(order);
    if (s === 'in_consulting') return this._openImChat(order);
    if (s === 'wait_material') return this._openMaterialFlow(order);
    this._message(OngoingText.unsupported);
  }

  async _handleVideoContinue(order: ActiveConsultOrder): Promise<void> {
    const s = norm(order.status);
    const e = norm(order.entryStatus);
    // The entry status leads and the main status steps in only when it is blank.
    const k = e !== '' ? e : s;
    if (s === 'finished' || e === 'finished') return this._openFinishedConsultation(order);
    if (k === 'wait_material') return this._openMaterialFlow(order);
    if (['not_started', 'waiting_doctor', 'doctor_busy', 'missed_call'].includes(k)) return this._openVideoWaitingRoom(order);
    if (k === 'in_chat' || k === 'in_video') return this._openImChat(order);
    if (k === 'refunded') return this._openOrderDetailH5(order);
    // Reached when the entry status is unknown: an unrecognised value with main status
    // in_consulting still opens the chat.
    if (s === 'wait_material') return this._openMaterialFlow(order);
    if (s === 'in_consulting') return this._openImChat(order);
    this._message(OngoingText.unsupported);
  }

  async _openFinishedConsultation(order: ActiveConsultOrder): Promise<void> {
    // A medicine order decides the target; without one the finished consultation opens as a chat.
    if (order.medicineOrderId.trim() !== '') return this._openOrderDetailH5(order);
    return this._openImChat(order);
  }

  async _openOrderDetailH5(order: ActiveConsultOrder): Promise<void> {
    const id = order.medicineOrderId.trim();
    // Needed because refunded video orders come here without a check of the id.
    if (id === '') return this._message(OngoingText.badMedicineOrder);
    const url = ApiConfig.buildIhH5Url('patient/order-detail', { queryParameters: { medicineOrderId: id } });
    await JsBridgeWebViewOpener.open(this, '订单详情', url);
  }

  /** The chat route of an order: group and conversation, then the doctor and the inquiry when known. */
  static chatRouteOf(order: ActiveConsultOrder): string | null {
    const groupId = order.imGroupId.trim();
    // Without a group there is no conversation to open, and the caller turns null into a message.
    if (groupId === '') return null;
    const pairs: [string, string][] = [
      ['groupId', groupId],
      ['conversationId', `group_${groupId}`],
    ];
    const title = order.doctorName.trim();
    if (title !== '') pairs.push(['title', title]);
    const face = order.doctorAvatar.trim();
    if (face !== '') pairs.push(['faceUrl', face]);
    const orderId = order.orderId.trim();
    // The order id travels as JSON text inside one parameter; blank optional values are left out
    // altogether.
    if (orderId !== '') pairs.push(['inquiry', stringifyJson({ orderId })]);
    return buildRoute('/im/chat', pairs);
  }

  async _openImChat(order: ActiveConsultOrder): Promise<void> {
    const route = OngoingConsultationsState.chatRouteOf(order);
    if (route === null) return this._message(OngoingText.noGroup);
    const navigator = this.navigator;
    if (!navigator) return;
    await navigator.pushNamed(route);
    // The status may have changed during the chat, so the list starts over.
    if (this._mounted) await this._reloadFromStart();
  }

  /** The waiting room's doctor card of an order. */
  static waitingRoomDoctorOf(order: ActiveConsultOrder): VideoWaitingRoomDoctorInfo {
    // Removes the label only at the start: 预约时间：10:00 becomes 10:00. If nothing is left, the raw
    // start time is shown.
    const shown = order.appointmentTimeDisplay.replace(/^预约时间：/, '').trim();
    const avatar = order.doctorAvatar.trim();
    return new VideoWaitingRoomDoctorInfo({
      name: order.doctorName.trim() || '医生',
      title: order.doctorTitle.trim() || '医师',
      department: order.doctorDepartment.trim() || '科室',
      hospital: order.doctorHospital.trim(),
      appointmentTimeText: shown !== '' ? shown : order.appointmentStartAt,
      serviceDurationText: '15分钟',
      avatarUrl: avatar === '' ? null : avatar,
    });
  }

  async _openVideoWaitingRoom(order: ActiveConsultOrder): Promise<void> {
    const orderId = order.orderId.trim();
    if (orderId === '') return this._message(OngoingText.badOrder);
    const navigator = this.navigator;
    if (!navigator || !this._mounted) return;
    await navigator.push(
      VideoWaitingRoomOpener.liveRoute(OngoingConsultationsState.waitingRoomDoctorOf(order), {
        orderId,
        imGroupId: order.imGroupId.trim(),
        initialStatus: VideoWaitingRoomOpener.statusFromEntry(order.entryStatus),
        openedFromImChat: false,
      }),
    );
    if (this._mounted) await this._reloadFromStart();
  }

  async _openMaterialFlow(order: ActiveConsultOrder): Promise<void> {
    const orderId = order.orderId.trim();
    if (orderId === '') return this._message(OngoingText.badOrder);
    try {
      // No deadline here, unlike the list load.
      const who = await this._identity(null);
      if (who.token === '' || who.userId === '') return this._message(OngoingText.noLogin);
      if (!this._mounted) return;
      const flow = new InquiryFlowSession(orderId, new HostUserSession(who.userId, who.token, who.phone), order.doctorName);
      try {
        const progress = await InquiryProgressRouter.fetchProgress(flow);
        if (!this._mounted) return;
        await InquiryProgressRouter.openForwardFromProgress(this, flow, { progress });
      } catch (e) {
        // An API error is shown and the list still reloads below; any other error goes to the
        // outer handler and skips the reload.
        if (!(e instanceof ApiException)) throw e;
        this._message(e.message);
      }
      if (this._mounted) await this._reloadFromStart();
    } catch (e) {
      // Host errors bring their own text, with a login message as fallback when it is empty.
      if (e instanceof HostError) {
        this._message(e.message !== '' ? e.message : OngoingText.noSession);
        return;
      }
      LogUtils.e(`打开问诊资料失败：${String(e)}\n${errorStack(e)}`);
      this._message(OngoingText.openFailed);
    }
  }

  async _openCustomerService(): Promise<void> {
    try {
      await ContactServiceOpener.open(this);
    } catch (e) {
      // A host error's text is shown if not blank; other failures are logged and get the general
      // text.
      if (e instanceof HostError) {
        const text = e.message.trim();
        this._message(text !== '' ? text : OngoingText.noService);
        return;
      }
      LogUtils.e(`打开在线客服失败：${String(e)}\n${errorStack(e)}`);
      this._message(OngoingText.noService);
    }
  }
}
