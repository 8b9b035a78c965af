import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ImChatTitle } from '@/core/im/im_chat_title';
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import type { RouteAware } from '@/core/session/velmo_route_ready_observer';
import type { ShownRoute } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { H5ConfigService } from '@/core/network/h5_config_service';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { velmoRouteObserver } from '@/core/session/velmo_session_bridge';
import { AppToast } from '@/core/utils/app_toast';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { afterNextFrame } from '@/core/utils/frame';
import { LogUtils } from '@/core/utils/log_utils';
import type { AppLifecycle, AppLifecycleState } from '@/native/app_lifecycle';
import { platform } from '@/native/platform';
import type { SystemBars } from '@/native/system_bars';
import { ContactServiceOpener } from '@/pages/web/contact_service_opener';
import { ChatAvatarImageCache, withinMs } from './list/chat_avatar_image_cache';
import { createChatInputPieces, type ChatInputScreen } from './input/chat_input_glue';
import type { ChatCardsPage } from './cards/group_chat_card_wiring';
import type { ChatInputDeps, ChatInputState } from './input/chat_input_state';
import { ChatListScroller, type ScrollerHost } from './list/chat_list_scrolling';
import { ChatHistoryWindow } from './list/chat_history_window';
import { firstRouteKey, readRouteJsonMap } from './route_json_map';
import { requestImUnreadClear } from './group_chat_unread';

export { readRouteJsonMap } from './route_json_map';
import {
  GroupChatController,
  type GroupChatControllerDeps,
} from './controller/group_chat_controller';
import type { HoldTalkDeps, HoldToTalkRecording } from './input/hold_to_talk_recording';
import { firstNonEmpty } from '@/lib/first_non_empty';
import { errorStack, errorText } from '@/lib/error_text';

export interface GroupChatPageProps {
  groupId: string;
  /** The IM service's id of the group conversation. */
  conversationId: string;
  title: string;
  peerFaceUrl: string;
  /** 0 for none. */
  sdkAppId: number;
  patient: string;
  inquiry: string;
  doctor: string;
  trailingFlag: boolean;
}

/** The input's focus, as the input bar gives it to the screen. */
export interface ChatInputFocus {
  readonly hasFocus: boolean;
  unfocus(): void;
}

export interface GroupChatPageDeps {
  controller?: GroupChatControllerDeps;
  /** The list the scroll rules measure and move; the screen's own list by default. */
  list?: () => Omit<ScrollerHost, 'isShown' | 'afterFrame'> | null;
  afterFrame?: (work: () => void) => void;
  navigator?: () => VelmoNavigator | null;
  /** The input's picker and sheet, and the recorder. */
  input?: ChatInputDeps;
  recording?: HoldTalkDeps;
}

// Sends never wait long on avatars: after this the send goes on with what is ready.
const AVATAR_SEND_WAIT_MS = 1000;
const RESTORE_UI_LATER_MS = 80;

/** HarmonyOS windows may report no top inset: the window's own, else 47, stands in. */
export function ohosTopInset(top: number, viewTop: number, windowTop: number): number {
  if (top <= 0.5 && viewTop <= 0.5) return windowTop > 0.5 ? windowTop : 47;
  if (top <= 0.5) return viewTop;
  return top;
}

/**
 * The chat screen's state for one visit: start-up, title, avatars, unread clearing, lifecycle
 * and route reactions, system bars, back, customer service and the end of the screen. The
 * view re-renders when it notifies.
 */
export class GroupChatPageState extends ChangeNotifier implements RouteAware {
  readonly props: GroupChatPageProps;
  private _controller!: GroupChatController;
  readonly scroller: ChatListScroller;
  /** The newest held messages the list draws this visit. */
  readonly historyWindow = new ChatHistoryWindow();
  /** The input bar's state and the hold-to-talk recording. */
  readonly input: ChatInputState;
  readonly recording: HoldToTalkRecording;
  private _stablePatientHeadPortrait = '';
  private _stableDoctorHeadPortrait = '';
  private _doctorDisplayName = '';
  private _routePatientHeadPortrait = '';
  private _routeDoctorHeadPortrait = '';
  private _avatarWarmUp: Promise<void> | null = null;
  _observedRoute: ShownRoute | null = null;
  private _lastUnreadGroupId = '';
  private _lastUnreadOrderId = '';
  private _inquiry: Record<string, unknown> = {};
  private _shown = false;
  private _ended = false;
  private _input: ChatInputFocus | null = null;
  private readonly _deps: GroupChatPageDeps;
  private readonly _afterFrame: (work: () => void) => void;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _offLifecycle: (() => void) | null = null;
  private readonly _onMessages = () => this._onMessagesUpdated();
  private readonly _onSound = () => this._onSoundPlayerChanged();

  constructor(props: GroupChatPageProps, deps: GroupChatPageDeps = {}) {
    super();
    this.props = props;
    this._deps = deps;
    this._afterFrame = deps.afterFrame ?? afterNextFrame;
    const list = () => deps.list?.() ?? null;
    // The controller is made at start; the history source reads it then.
    const chat = () => this._controller;
    this.scroller = new ChatListScroller(
      {
        measure: () => list()?.measure() ?? null,
        jumpTo: (o) => list()?.jumpTo(o),
        animateTo: (o, ms) => list()?.animateTo(o, ms) ?? Promise.resolve(),
        afterFrame: this._afterFrame,
        isShown: () => this.mounted,
        keepsPosition: () => list()?.keepsPosition?.() ?? false,
      },
      this.historyWindow.history({
        get hasMore() {
          return chat().hasMore;
        },
        get loadingMore() {
          return chat().loadingMore;
        },
        loadMore: () => chat().loadMore(),
      }),
    );
    ({ input: this.input, recording: this.recording } = createChatInputPieces(
      this._inputScreen(),
      this._afterFrame,
      {
        input: deps.input,
        recording: deps.recording,
      },
    ));
  }

  get mounted(): boolean {
    return this._shown && !this._ended;
  }

  /** The chat model; absent until the screen starts. */
  get controller(): GroupChatController | undefined {
    return this._controller;
  }

  get titleText(): string {
    return this._titleText;
  }

  selfAvatar(): string {
    return this._selfAvatarForChat();
  }

  doctorAvatar(): string {
    return this._doctorHeadPortraitForChat();
  }

  /** Back: the module's own route stack first, else the host closes. */
  close(): void {
    this._closeModulePage();
  }

  openCustomerService(): Promise<void> {
    return this._openCustomerService();
  }

  /** What the input bar and the recording use of the screen. */
  private _inputScreen(): ChatInputScreen {
    const chat = () => this._controller;
    const mounted = () => this.mounted;
    return {
      get mounted() {
        return mounted();
      },
      sendText: (text) => chat().sendText(text),
      sendImage: (path) => chat().sendImage(path),
      sendSound: (seconds, path) => chat().sendSound(seconds, path),
      scrollToBottom: () => this.scroller.scrollToBottom(true),
      lockSelfAvatar: () => this._lockSelfAvatarFromConversationAbove(),
      ensureAvatarsReady: () => this._ensureChatAvatarsReady(),
      toast: (text) => this._toast(text),
    };
  }

  /** What the card actions use of the screen. */
  cardsPage(): ChatCardsPage {
    const mounted = () => this.mounted;
    const doctorName = () => this._doctorDisplayName;
    const chat = () => this._controller ?? null;
    return {
      get mounted() {
        return mounted();
      },
      groupId: this.props.groupId,
      inquiryJson: this.props.inquiry,
      get doctorDisplayName() {
        return doctorName();
      },
      get chat() {
        return chat();
      },
      doctorHeadPortraitForChat: () => this._doctorHeadPortraitForChat(),
      toast: (text) => this._toast(text),
      redraw: () => this.notifyListeners(),
    };
  }

  /** The input bar hands its focus over while it is shown. */
  attachInput(input: ChatInputFocus | null): void {
    this._input = input;
  }

  private _unfocusInput(): void {
    if (this._input?.hasFocus) this._input.unfocus();
  }

  /** Styles the system bars; a platform without them is left alone. */
  private async _styleBars(style: (bars: SystemBars) => Promise<void>): Promise<void> {
    try {
      await style(platform('systemBars') as SystemBars);
    } catch (e) {
      LogUtils.w(`IM 聊天页系统栏设置失败：${errorText(e, { form: 'named' })}`);
    }
  }

  // ---- start-up ----

  /** Runs the start-up order once, when the screen is created. */
  start(): void {
    if (this._shown || this._ended) return;
    this._shown = true;
    void this._styleBars((b) => b.setNavigationBar('#FFFFFF', 'dark'));
    try {
      this._offLifecycle = (platform('appLifecycle') as AppLifecycle).addStateListener((s) =>
        this.onAppLifecycle(s),
      );
    } catch (e) {
      LogUtils.w(`IM 聊天页无法监听应用状态：${errorText(e, { form: 'named' })}`);
    }
    this._logGroupCustomInfo();
    void this._prefetchH5Config();
    const card = this._initialGroupBizInfo();
    this._stablePatientHeadPortrait = firstNonEmpty(
      this._routePatientHeadPortrait,
      card.patientAvatar,
    );
    this._stableDoctorHeadPortrait = firstNonEmpty(
      this.props.peerFaceUrl,
      this._routeDoctorHeadPortrait,
      card.doctorAvatar,
    );
    this._controller = new GroupChatController(
      this.props.groupId,
      this.props.conversationId,
      this.props.sdkAppId,
      card,
      this._stablePatientHeadPortrait,
      this._deps.controller,
    );
    LogUtils.safe(
      `IM头像 进页 groupId=${this.props.groupId} stablePatient=${this._stablePatientHeadPortrait} stableDoctor=${this._stableDoctorHeadPortrait}`,
    );
    ChatAvatarImageCache.unlockStickySelfForNewSession();
    this._controller.addListener(this._onMessages);
    this.recording.logHoldTalk(
      `进聊天页 ${this.recording.platformSnapshot()} voiceMode=${this.input.voiceMode}`,
      true,
    );
    void this.recording.refreshMicReady();
    void this._startChatAndClearUnread();
    ImSoundPlayer.instance.addListener(this._onSound);
    this.attachInput(this.input);
    this.notifyListeners();
  }

  private _logGroupCustomInfo(): void {
    const doctor = readRouteJsonMap(this.props.doctor);
    const patient = readRouteJsonMap(this.props.patient);
    this._inquiry = readRouteJsonMap(this.props.inquiry);
    const doctorName = firstRouteKey(doctor, ['name', 'doctorName', 'nickName']);
    if (doctorName !== '') this._doctorDisplayName = ImChatTitle.normalizeDoctorName(doctorName);
    if (this._doctorDisplayName === '')
      this._doctorDisplayName = ImChatTitle.normalizeDoctorName(this.props.title);
    this._routePatientHeadPortrait = firstRouteKey(patient, ['headPortrait']);
    this._routeDoctorHeadPortrait = firstRouteKey(doctor, ['headPortrait']);
    LogUtils.d(
      `群聊页进入 groupId=${this.props.groupId} doctorKeys=${Object.keys(doctor).join(',')} patientKeys=${Object.keys(patient).join(',')} inquiryKeys=${Object.keys(this._inquiry).join(',')}`,
    );
  }

  private async _prefetchH5Config(): Promise<void> {
    try {
      await H5ConfigService.ensureJsPublicSetting(true);
    } catch (e) {
      LogUtils.e(
        `IM聊天页请求 H5 settings.json 失败：${errorText(e, { form: 'named' })}\n${errorStack(e)}`,
      );
    }
  }

  private _initialGroupBizInfo(): ImGroupPatientInfo {
    return ImGroupPatientInfo.fromCustomInfo({
      patient: this.props.patient,
      doctor: this.props.doctor,
      inquiry: this.props.inquiry,
    });
  }

  private async _startChatAndClearUnread(): Promise<void> {
    await this._controller.start();
    if (this._ended) return;
    ChatAvatarImageCache.store.noteSignedInUser(this._controller.loginUserId);
    void this._lockSelfAvatarFromConversationAbove();
    void this._clearImUnread('enter');
  }

  /** The screen's route is known or changed: the first warm-up, and the route-observer subscription. */
  attach(route: ShownRoute | null): void {
    if (this._avatarWarmUp === null && this.mounted) {
      this._avatarWarmUp = this._warmUpChatAvatars().then(() => this._afterFirstWarmUp());
    }
    if (route && route !== this._observedRoute) {
      if (this._observedRoute) velmoRouteObserver.unsubscribe(this);
      velmoRouteObserver.subscribe(this, route);
      this._observedRoute = route;
    }
  }

  private _afterFirstWarmUp(): void {
    if (!this.mounted) return;
    const patient = this._stablePatientHeadPortrait.trim();
    const cache = ChatAvatarImageCache.store;
    const bytes = patient !== '' ? cache.bytesFor(patient) : null;
    if (bytes && bytes.length > 0) {
      cache.rememberSelfAvatar(patient, bytes);
      this.notifyListeners();
    }
    const doctor = this._stableDoctorHeadPortrait;
    LogUtils.safe(
      isOhosPlatform()
        ? `IM头像 鸿蒙预载完成 patientMem=${cache.hasMemoryBytes(patient)} doctorMem=${cache.hasMemoryBytes(doctor)} stickySelf=${cache.stickySelfUrl !== ''}`
        : `IM头像 预载完成 patientCached=${cache.isCached(patient)} doctorCached=${cache.isCached(doctor)} stickySelf=${cache.stickySelfUrl !== ''}`,
    );
  }

  // ---- title and avatars ----

  get _titleText(): string {
    return ImChatTitle.format(this._pickName());
  }

  private _pickName(): string {
    const card = this._controller.groupBizInfo;
    return ImChatTitle.pickFirstName([
      this._doctorDisplayName,
      this.props.title,
      card.displayName,
      card.doctorName,
    ]);
  }

  private get _resolvedConsultOrderId(): string {
    return (
      firstRouteKey(this._inquiry, ['orderId', 'currentOrderId', 'inquiryNo']) ||
      this._controller.orderId
    );
  }

  private _doctorHeadPortraitForChat(): string {
    return firstNonEmpty(
      this._stableDoctorHeadPortrait,
      this._routeDoctorHeadPortrait,
      this._controller.groupBizInfo.doctorAvatar,
    );
  }

  private _selfAvatarForChat(): string {
    return firstNonEmpty(
      this._stablePatientHeadPortrait,
      this._routePatientHeadPortrait,
      this._controller.groupBizInfo.patientAvatar,
      ChatAvatarImageCache.store.stickySelfUrl,
    );
  }

  private async _warmUpChatAvatars(): Promise<void> {
    if (!this.mounted) return;
    await ChatAvatarImageCache.prefetchAll([
      this._stablePatientHeadPortrait,
      this._stableDoctorHeadPortrait,
    ]);
  }

  /** Before a send: the avatars ready, waiting a second at most; the send then goes on regardless. */
  async _ensureChatAvatarsReady(): Promise<void> {
    await withinMs(this._ensureChatAvatarsReadyUnbounded(), AVATAR_SEND_WAIT_MS);
  }

  private async _ensureChatAvatarsReadyUnbounded(): Promise<void> {
    if (this._avatarWarmUp) await this._avatarWarmUp;
    if (!this.mounted) return;
    const cache = ChatAvatarImageCache.store;
    const ready = isOhosPlatform()
      ? cache.hasMemoryBytes(this._stablePatientHeadPortrait)
      : cache.isCached(this._stablePatientHeadPortrait) &&
        cache.isCached(this._stableDoctorHeadPortrait);
    if (ready) return;
    const warmUp = this._warmUpChatAvatars();
    this._avatarWarmUp = warmUp;
    await warmUp;
  }

  /** Fixes the own avatar from what the conversation knows; waits a second at most. */
  private async _lockSelfAvatarFromConversationAbove(): Promise<void> {
    if (!this.mounted) return;
    const cache = ChatAvatarImageCache.store;
    if (cache.stickySelfLocked && cache.hasStickySelf) return;
    const address = firstNonEmpty(
      cache.stickySelfUrl,
      this._stablePatientHeadPortrait,
      this._routePatientHeadPortrait,
      this._controller.groupBizInfo.patientAvatar,
    );
    if (address === '') return;
    const prefetch = cache.prefetch(address, () => this.mounted);
    const inTime = await withinMs(prefetch, AVATAR_SEND_WAIT_MS);
    if (!inTime) {
      // The picture follows when it arrives.
      void prefetch.then(() => this._rememberOwn(address));
      return;
    }
    this._rememberOwn(address);
  }

  private _rememberOwn(address: string): void {
    if (!this.mounted) return;
    const bytes = ChatAvatarImageCache.bytesFor(address);
    if (bytes && bytes.length > 0) {
      ChatAvatarImageCache.rememberSelfAvatar(address, bytes);
      this.notifyListeners();
    }
  }

  // ---- controller notifications ----

  private _onMessagesUpdated(): void {
    if (this._ended) return;
    this._syncDoctorDisplayName();
    this._syncPatientPortraitFromGroupBiz();
    const count = this._controller.history.length;
    const loading = this._controller.loading;
    const canSend = this._controller.groupBizInfo.canSend === 1;
    void this._lockSelfAvatarFromConversationAbove();
    this.scroller.onMessagesUpdated(count, loading, canSend);
    this.notifyListeners();
  }

  private _syncDoctorDisplayName(): void {
    const name = this._pickName();
    if (name !== '' && name !== this._doctorDisplayName) this._doctorDisplayName = name;
  }

  private _syncPatientPortraitFromGroupBiz(): void {
    const avatar = this._controller.groupBizInfo.patientAvatar.trim();
    if (avatar === '') return;
    let routeSet = false;
    if (this._routePatientHeadPortrait.trim() === '') {
      this._routePatientHeadPortrait = avatar;
      routeSet = true;
    }
    if (this._stablePatientHeadPortrait.trim() === '') this._stablePatientHeadPortrait = avatar;
    else if (!routeSet) return;
    LogUtils.safe(`IM头像 群资料补齐患者头像 url=${avatar}`);
    void this._lockSelfAvatarFromConversationAbove();
  }

  private _onSoundPlayerChanged(): void {
    // Voice bubbles listen to the player themselves; the screen has nothing to redraw.
  }

  // ---- unread ----

  private async _clearImUnread(scene: 'enter' | 'leave'): Promise<void> {
    try {
      const groupId = this.props.groupId.trim() || this._lastUnreadGroupId;
      const orderId = this._resolvedConsultOrderId || this._lastUnreadOrderId;
      if (groupId === '' || orderId === '') {
        LogUtils.w(`清除 IM 未读跳过 scene=${scene} groupId=${groupId} orderId=${orderId}`);
        return;
      }
      this._lastUnreadGroupId = groupId;
      this._lastUnreadOrderId = orderId;
      await requestImUnreadClear(scene, groupId, orderId);
    } catch (e) {
      LogUtils.e(
        `清除 IM 未读失败 scene=${scene} error=${errorText(e, { form: 'named' })}\n${errorStack(e)}`,
      );
    }
  }

  // ---- lifecycle and navigation ----

  onAppLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') this._unfocusInput();
  }

  didPushNext(): void {
    this._unfocusInput();
  }

  didPopNext(): void {
    this._unfocusInput();
    const restore = () => {
      if (this.mounted) void this._restoreImSystemUi();
    };
    restore();
    this._afterFrame(restore);
    this._later(RESTORE_UI_LATER_MS, restore);
  }

  private async _restoreImSystemUi(): Promise<void> {
    await HostBridge.setStatusBarVisible(true);
    await this._styleBars(async (bars) => {
      await bars.showBothEdgeToEdge();
      await bars.setNavigationBar('#FFFFFF', 'dark');
      await bars.setStatusBar('#FFFFFF', 'dark');
    });
  }

  /** A pointer going down in the message area closes the keyboard. */
  onMessageAreaPointerDown(): void {
    this._unfocusInput();
  }

  _closeModulePage(): void {
    const nav = this._deps.navigator?.() ?? navigatorKey.current;
    if (nav?.canPop()) nav.pop();
    else void HostBridge.closeHost();
  }

  async _openCustomerService(): Promise<void> {
    const navigator = this._deps.navigator?.() ?? navigatorKey.current;
    try {
      await ContactServiceOpener.open({ navigator, mounted: this.mounted });
    } catch (e) {
      if (e instanceof HostError) {
        this._toast(e.message.trim() || '暂时无法打开客服，请稍后重试');
        return;
      }
      LogUtils.e(`IM 聊天页打开在线客服失败：${errorText(e, { form: 'named' })}\n${errorStack(e)}`);
      this._toast('暂时无法打开客服，请稍后重试');
    }
  }

  private _toast(text: string): void {
    if (this.mounted) AppToast.showShort(text);
  }

  // ---- end ----

  /** The end of the screen, in order; "leave" clears the unread count without being awaited. */
  end(): void {
    if (this._ended) return;
    const wasShown = this._shown;
    this._ended = true;
    if (!wasShown) return;
    if (isOhosPlatform()) {
      void this._styleBars(async (bars) => {
        await bars.setNavigationBar('#FFFFFF', 'dark');
        await bars.setStatusBar('transparent', 'light');
      });
    }
    this._offLifecycle?.();
    this._offLifecycle = null;
    if (this._observedRoute) velmoRouteObserver.unsubscribe(this);
    this._observedRoute = null;
    this._input = null;
    this.input.end();
    this.recording.end();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    ImSoundPlayer.instance.removeListener(this._onSound);
    void ImSoundPlayer.instance.stop();
    this._controller.removeListener(this._onMessages);
    this.scroller.dispose();
    void this._clearImUnread('leave');
    this._controller.dispose();
  }

  private _later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      work();
    }, ms);
    this._timers.add(t);
  }
}
