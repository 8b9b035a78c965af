/*
 * Runs a consultation group chat for its screen: it signs in, loads history, takes in live
 * messages and sends, and notifies its listeners as the state changes. Starting shows the locally
 * stored page first and then the cloud page. A send waits for that start, puts a pending entry in
 * the list, and later replaces it with the SDK's answer or marks it failed. Live messages, sends
 * and resends go through one entry book, which matches them against the list, so an update lands
 * on the entry it belongs to. The login user id decides which entries count as own, so it is asked
 * for before history is read. Disposing ends waits and removes the SDK listeners.
 */
import { OhosBridge } from '@/core/host/ohos_bridge';
import { ImCustomMessageKind } from '@/core/im/im_custom_message_data';
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { errorText } from '@/lib/error_text';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallService } from '@/core/video_call/video_call_service';
import {
  ImElemType,
  ImResultCode,
  type ImGroupListener,
  type ImHistoryKind,
  type ImMessage,
  type ImMessageListener,
  type ImSdk,
} from '@/native/im_sdk';
import { platform } from '@/native/platform';
import { cardChanged, cardKeysOf, ChatEntryBook, customDataOf } from './chat_entry_book';
import { ChatSelfFaceUrl } from './chat_self_face_url';
import { logConversationContent } from './group_chat_content_log';
import {
  answered,
  assertGroupMembership,
  fetchGroupCustomInfo,
  LOGIN_USER_TIMEOUT_MS,
  warmUpCallEngine,
  type GroupChatCallService,
} from './group_chat_im_calls';
import {
  chatCanSend,
  chatFailed,
  chatForgotten,
  GROUP_CHAT_IDLE,
  GROUP_CHAT_LOADING,
  GROUP_CHAT_READY,
  type GroupChatStatus,
} from './group_chat_status';
import {
  chatEntryOf,
  GroupChatMessageList,
  withFields,
  type GroupChatMessage,
} from '../list/group_chat_message_list';
import type { ChatHistoryView } from '../list/chat_history';

export { groupChatSendStatus, type GroupChatMessage } from '../list/group_chat_message_list';
export type { GroupChatCallService } from './group_chat_im_calls';
export type { GroupChatStatus } from './group_chat_status';

/**
 * Entries asked for per history read. It also decides whether older history is left: a page
 * shorter than this ends the paging.
 */
const PAGE_SIZE = 30;
/**
 * Wait before the single second cloud read, used when neither the local nor the cloud page brought
 * an entry.
 */
const EMPTY_HISTORY_RETRY_MS = 400;
/**
 * Put in an entry's `uiStatus` while a send or resend waits for the SDK; `UI_SEND_FAILED` takes
 * its place when the answer is an error.
 */
const UI_SENDING = 1;
const UI_SEND_FAILED = 3;
/**
 * The `localCustomInt` of a voice message that was played; a missing value is read as 0, so as
 * unplayed.
 */
const PLAYED = 1;

/**
 * Custom messages of these kinds make the controller fetch the group card again, as long as the
 * card still has `canSend` at 1.
 */
const SYSTEM_KINDS: ReadonlySet<ImCustomMessageKind> = new Set([
  ImCustomMessageKind.system,
  ImCustomMessageKind.systemLink,
  ImCustomMessageKind.systemContact,
]);

/** What the controller asks of the IM session. */
export interface GroupChatSession {
  /**
   * A rejection here fails the whole start. The controller passes null for `sdkAppId` when its own
   * is not positive.
   */
  ensureLogin(
    source: string,
    options?: { sdkAppId?: number | null; prepareVideoCall?: boolean },
  ): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  /** Hears that the host's signed-in patient changed; answers the function that stops listening. */
  addPatientChangeListener?(listener: () => void): () => void;
}

/**
 * Each part left out falls back to the app's shared instance. All but the session are functions
 * called at the time of use, so building a controller does not touch the SDK.
 */
export interface GroupChatControllerDeps {
  session?: GroupChatSession;
  sdk?: () => ImSdk;
  videoCall?: () => GroupChatCallService;
  incomingHandler?: () => { ensureInstalled(): void };
}

/**
 * True for null, undefined, the empty string and whitespace alone.
 */
function blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/**
 * The model of one visit to a consultation group chat: login check, history (local store, then
 * cloud, 30 a page), live messages, sends with their pending entries, resend, revoke, played
 * voice marks, the group card and the own avatar. Entries are frozen records; every change
 * replaces an entry, and `messages` is one snapshot per change.
 */
export class GroupChatController extends ChangeNotifier {
  /**
   * Addresses history reads and sends and filters live events, while `conversationId` serves only
   * to clear the unread count.
   */
  readonly groupId: string;
  readonly conversationId: string;
  readonly sdkAppId: number;

  private readonly _list = new GroupChatMessageList(cardKeysOf);
  /**
   * The registered object itself is kept because removal needs the same reference; non-null also
   * means "already attached".
   */
  private _messageListener: ImMessageListener | null = null;
  private _groupListener: ImGroupListener | null = null;
  private _status: GroupChatStatus = GROUP_CHAT_IDLE;
  private _loadingMore = false;
  /**
   * Starts true so that nothing is ruled out before the first page; each successful history read
   * then sets it anew.
   */
  private _hasMore = true;
  /**
   * The run that concurrent `start` calls share; null when none is under way.
   */
  private _startInFlight: Promise<void> | null = null;
  private _groupBizInfo: ImGroupPatientInfo;
  /** The own avatar and the rules that put it on own entries. */
  private readonly _self = new ChatSelfFaceUrl(
    () => this._groupBizInfo.patientAvatar,
    (m) => this._isSelfMessage(m),
    () => this._list.items,
  );
  /**
   * Works on the same list and avatar objects as the controller. Field initialisers run from top
   * to bottom, so `_list` and `_self` must stay declared above it.
   */
  private readonly _book = new ChatEntryBook(this._list, this._self, (m) => this._isSelfMessage(m));
  /**
   * Empty means not known yet, and then no sender can match it; `_ensureLoginUserId` asks again as
   * long as it is empty.
   */
  private _loginUserId = '';
  /**
   * Goes up once and never down. Code resuming after a wait reads it to avoid attaching listeners
   * or loading again.
   */
  private _disposed = false;
  /** Waits in progress, each ended early by dispose. */
  private readonly _pauses = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly _stopHearingPatient: () => void;

  private readonly _session: GroupChatSession;
  private readonly _sdk: () => ImSdk;
  private readonly _videoCall: () => GroupChatCallService;
  private readonly _incomingHandler: () => { ensureInstalled(): void };

  constructor(
    groupId: string,
    conversationId: string,
    sdkAppId: number,
    groupBizInfo: ImGroupPatientInfo,
    selfFaceUrlSeed: string,
    deps: GroupChatControllerDeps = {},
  ) {
    super();
    this.groupId = groupId;
    this.conversationId = conversationId;
    this.sdkAppId = sdkAppId;
    this._groupBizInfo = groupBizInfo;
    this._session = deps.session ?? ImSessionManager.instance;
    this._sdk = deps.sdk ?? (() => platform('imSdk'));
    this._videoCall = deps.videoCall ?? (() => VideoCallService.instance);
    this._incomingHandler = deps.incomingHandler ?? (() => VideoCallIncomingHandler.instance);
    // The listener is optional on a session. Without it this becomes a function that does nothing,
    // so dispose can call it without a check.
    this._stopHearingPatient =
      this._session.addPatientChangeListener?.(() => this._forgetPatient()) ?? (() => undefined);

    // The given seed wins over the card's avatar. With seed "  " and card avatar "a.png" the
    // trimmed seed is empty, so "a.png" is taken; with both blank no avatar is set.
    const seed = selfFaceUrlSeed.trim();
    const cardAvatar = groupBizInfo.patientAvatar.trim();
    if (seed !== '') this._selfFaceUrl = seed;
    else if (cardAvatar !== '') this._selfFaceUrl = cardAvatar;
    LogUtils.safe(
      `IM头像 构造 groupId=${groupId} seedPortrait=${seed !== '' ? seed : groupBizInfo.patientAvatar} groupPatientPortrait=${groupBizInfo.patientAvatar}`,
    );
  }

  // ---- what the screen reads ----

  /** The chat, oldest first: the same frozen array until the next change. */
  get messages(): readonly GroupChatMessage[] {
    return this._list.snapshot();
  }

  /**
   * The same entries as `messages`, for the screen's read on every change: each state of the
   * chat is its own unchanging history, read without a copy of the list.
   */
  get history(): ChatHistoryView<GroupChatMessage> {
    return this._list.history;
  }

  /**
   * Empty until the SDK has named the user, and again after a patient change.
   */
  get loginUserId(): string {
    return this._loginUserId.trim();
  }

  get orderId(): string {
    return this._groupBizInfo.orderId.trim();
  }

  /** Where the chat stands; `hasMore` and `loadingMore` are the older history's, beside it. */
  get status(): GroupChatStatus {
    return this._status;
  }

  get loading(): boolean {
    return this._status.kind === 'loading';
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Sends may go (also after a failed cloud page, while the local page shows). */
  get ready(): boolean {
    return chatCanSend(this._status);
  }

  /**
   * Null in every state but `failed`, so a failure from an earlier start disappears as soon as a
   * new one sets the status to loading.
   */
  get error(): string | null {
    return this._status.kind === 'failed' ? this._status.error : null;
  }

  get groupBizInfo(): ImGroupPatientInfo {
    return this._groupBizInfo;
  }

  // ---- start ----

  /** Never raises: a failure lands in `error`. A call while one runs waits for the same run. */
  async start(): Promise<void> {
    // Joining the running start keeps two runs from resetting the list in turns. The joined caller
    // reads the outcome from `status`, as it gets no result of its own.
    const running = this._startInFlight;
    if (running) {
      await running;
      return;
    }
    const run = this._start();
    this._startInFlight = run;
    try {
      await run;
    } finally {
      // Cleared whatever the outcome, so a later call, such as a send after a failure, can start
      // afresh.
      if (this._startInFlight === run) this._startInFlight = null;
    }
  }

  private async _start(): Promise<void> {
    const began = Date.now();
    this._status = GROUP_CHAT_LOADING;
    this.notifyListeners();
    try {
      // The call engine is left out of this login with `prepareVideoCall: false`; its warm-up runs
      // apart below, so history does not wait for it.
      await this._session.ensureLogin('GroupChatPage', {
        sdkAppId: this.sdkAppId > 0 ? this.sdkAppId : null,
        prepareVideoCall: false,
      });
      // A login that resolved is not enough; the session is asked once more, and a "no" is handled
      // like any other start failure in the catch below.
      if (!(await this._session.isLoggedIn())) throw new StateError('IM 未登录，请稍后重试');
      // This and the membership check are not awaited, so neither delays the first page.
      void this._warmupCallEngineInBackground();
      void this._assertGroupMembershipInBackground();
      // Must come before history: `_normalizeSelfFlags` compares senders with this id, and without
      // it only entries the SDK flagged itself would count as own.
      await this._ensureLoginUserId();
      this._attachMessageListener();
      this._attachGroupListener();

      await this._loadHistory(true, 'localOlder');
      // With a local page at hand the chat is ready before the cloud answers, so the screen can
      // show it and sends can go. An empty local page leaves the status at loading.
      if (this._list.length > 0) {
        this._normalizeSelfFlags(0, this._list.length);
        this._rememberSelfFaceUrlFromMessages(this._list.items);
        this._status = GROUP_CHAT_READY;
        this.notifyListeners();
      }
      await this._loadHistory(true, 'cloudOlder');
      // Still empty after both reads: wait 400 ms and ask the cloud once more. Dispose ends the
      // wait early, hence the check before loading. A second empty page is accepted as an empty
      // chat.
      if (this._list.length === 0) {
        await this._pause(EMPTY_HISTORY_RETRY_MS);
        if (!this._disposed) await this._loadHistory(true, 'cloudOlder');
      }
      this._normalizeSelfFlags(0, this._list.length);
      this._rememberSelfFaceUrlFromMessages(this._list.items);
      this._status = GROUP_CHAT_READY;
    } catch (e) {
      // The status so far goes in with the error, because a failure after the local page was shown
      // must still allow sends, while one before it must not.
      this._status = chatFailed(this._status, errorText(e));
      LogUtils.e(
        `群聊加载失败 groupId=${this.groupId} error=${errorText(e)} t=${Date.now() - began}ms`,
      );
    }
    // From here on the steps run after success and failure alike; this call tells the screen of
    // either outcome.
    this.notifyListeners();
    void this._markAsRead();
    void this._prefetchSelfFaceUrl().then(() => {
      if (this._selfFaceUrl !== '') this.notifyListeners();
    });
    // Asks for the card with retry on, unlike the fetches set off by group events or by a send.
    void this._fetchGroupInfo('enterChat', true);
  }

  /**
   * Used by the sends. A ready chat passes at once, otherwise this starts the chat or joins the
   * running start, and throws the start's error text if it still cannot send.
   */
  private async _ensureReady(): Promise<void> {
    if (!this.ready) await this.start();
    if (this.ready) return;
    throw new StateError(this.error ?? 'IM 尚未就绪');
  }

  /**
   * Does not throw on an error code: the id simply stays empty, and the next caller asks again.
   */
  private async _ensureLoginUserId(): Promise<void> {
    if (!blank(this._loginUserId)) return;
    const r = await answered(() => this._sdk().getLoginUser(LOGIN_USER_TIMEOUT_MS));
    this._loginUserId = r.code === 0 ? (typeof r.data === 'string' ? r.data.trim() : '') : '';
  }

  // ---- history ----

  private async _loadHistory(reset: boolean, getType: ImHistoryKind = 'cloudOlder'): Promise<void> {
    // Older history continues from the entry at index 0, the oldest one. A reset passes null and
    // so asks for the newest page.
    const anchor = !reset && this._list.length > 0 ? (this._list.at(0) ?? null) : null;
    const r = await answered(() =>
      this._sdk().getHistoryMessageList({
        count: PAGE_SIZE,
        kind: getType,
        groupId: this.groupId,
        lastMsg: anchor,
      }),
    );
    // A failed cloud read must reach the caller, but a failed local one is only logged, since
    // `_start` reads the cloud next in any case.
    if (r.code !== 0) {
      if (getType === 'cloudOlder') {
        throw new StateError(`拉取历史消息失败 code=${r.code} desc=${r.desc}`);
      }
      LogUtils.d(`本地历史拉取失败 code=${r.code} desc=${r.desc}`);
      return;
    }
    const returned = Array.isArray(r.data) ? r.data : [];
    const page: GroupChatMessage[] = [];
    // The SDK answers newest first and the list runs oldest first, so the page is walked
    // backwards: [m3, m2, m1] becomes [m1, m2, m3]. Items that are not objects are skipped.
    for (let i = returned.length - 1; i >= 0; i--) {
      const m = returned[i];
      if (m && typeof m === 'object') page.push(chatEntryOf(m));
    }
    // Counts what the SDK returned, not what was kept, so a skipped item does not end the paging.
    // 30 returned means there may be more, 29 means the end; a chat of exactly 60 costs one more
    // read that comes back empty.
    this._hasMore = returned.length >= PAGE_SIZE;
    LogUtils.d(`历史消息 ${getType} reset=${reset} count=${returned.length}`);

    if (reset) {
      // An empty cloud page must not wipe the local page already on screen.
      if (page.length === 0 && getType === 'cloudOlder' && this._list.length > 0) return;
      this._list.reset(page);
    } else {
      this._list.prepend(page);
    }
    // After a reset or a prepend the new page lies at 0 up to `page.length`, so only that range is
    // looked at. Dedup follows because it works on the whole list and may shift positions.
    this._normalizeSelfFlags(0, page.length);
    this._rememberSelfFaceUrlFromMessages(this._list.items.slice(0, page.length));
    this._dedupPrescriptionMessages();
    this._dedupVideoAppointmentMessages();

    // The local page is not logged, a fresh cloud page logs the whole list, and older history logs
    // just the entries it added.
    if (reset && getType === 'cloudOlder') this._logConversationContent('enterChat');
    else if (!reset) this._logConversationContent('loadMore', page);
  }

  /** Older history from the oldest entry; raises what the page load raised. */
  async loadMore(): Promise<void> {
    // An empty list offers no oldest entry to continue from, and a second call during a load would
    // ask for the same page twice.
    if (this._loadingMore || !this._hasMore || this._list.length === 0) return;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      await this._loadHistory(false, 'cloudOlder');
    } finally {
      // In `finally`, so a failed load does not leave the flag up and block later ones.
      this._loadingMore = false;
      this.notifyListeners();
    }
  }

  /** Reloads the newest cloud page; a failure is only logged. */
  async refresh(): Promise<void> {
    try {
      // Loads with reset, so a non-empty page takes the place of the whole list, including older
      // pages fetched by `loadMore`; those have to be loaded again.
      await this._loadHistory(true, 'cloudOlder');
      await this._markAsRead();
    } catch (e) {
      LogUtils.e(`刷新消息列表失败 groupId=${this.groupId} error=${errorText(e)}`);
    }
  }

  private async _markAsRead(): Promise<void> {
    // The result code is only logged; an unread count that was not cleared does not disturb the
    // chat.
    const r = await answered(() =>
      this._sdk().cleanConversationUnreadMessageCount(this.conversationId),
    );
    LogUtils.d(`清除未读 conversationId=${this.conversationId} code=${r.code}`);
  }

  // ---- own messages and the own avatar ----

  private _isSelfMessage(m: ImMessage): boolean {
    // Trusts the SDK's flag first and compares ids only without it. Both ids must be non-empty,
    // otherwise a message with no sender would match a user not known yet.
    if (m.isSelf) return true;
    const sender = (m.sender ?? '').trim();
    const me = this._loginUserId.trim();
    return sender !== '' && me !== '' && sender === me;
  }

  /** Sets the own flag of every own entry in [from, to). */
  private _normalizeSelfFlags(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      // Only ever turns the flag on. Entries are frozen, so a changed copy takes the old one's
      // place, which leaves positions alone during the loop.
      const m = this._list.at(i);
      if (m && !m.isSelf && this._isSelfMessage(m)) {
        this._list.replaceAt(i, withFields(m, { isSelf: true }));
      }
    }
  }

  /**
   * Held in `_self`, which the entry book shares, so an avatar set here is the one used there too.
   */
  private get _selfFaceUrl(): string {
    return this._self.url;
  }

  private set _selfFaceUrl(url: string) {
    this._self.url = url;
  }

  private get _resolvedSelfFaceUrl(): string {
    return this._self.resolved;
  }

  private _ensureSelfFaceUrl(message: GroupChatMessage): GroupChatMessage {
    return this._self.ensure(message);
  }

  private _rememberSelfFaceUrlFromMessages(list: readonly ImMessage[]): void {
    this._self.rememberFrom(list);
  }

  private _mergeSelfMessageFaceUrl(
    next: GroupChatMessage,
    old: GroupChatMessage,
  ): GroupChatMessage {
    return this._self.merge(next, old);
  }

  /**
   * Tries to take the avatar from the user's IM profile. It stops early on OHOS, when an avatar is
   * already held, or when the login user is unknown; failures are only logged, as the chat works
   * without an avatar.
   */
  private async _prefetchSelfFaceUrl(): Promise<void> {
    if (isOhosPlatform()) {
      LogUtils.safe('IM头像 prefetch skip OHOS（不用 TIM 用户 faceUrl）');
      return;
    }
    if (this._selfFaceUrl !== '') return;
    try {
      await this._ensureLoginUserId();
      const user = this.loginUserId;
      if (user === '') return;
      const r = await this._sdk().getUsersInfo([user]);
      const profiles = r.code === 0 && Array.isArray(r.data) ? r.data : [];
      if (profiles.length === 0) return;
      const url = (profiles[0]?.faceUrl ?? '').trim();
      if (url !== '' && url !== this._selfFaceUrl) {
        this._selfFaceUrl = url;
        LogUtils.safe(`IM头像 prefetch TIM用户 faceUrl=${url} loginUser=${user}`);
        this.notifyListeners();
      } else {
        LogUtils.safe(`IM头像 prefetch TIM用户 无头像 code=${r.code} loginUser=${user}`);
      }
    } catch (e) {
      LogUtils.w(`IM头像 prefetch 异常 ${errorText(e)}`);
    }
  }

  /** Looks for the own avatar before a send. */
  async ensureSelfFaceUrlReady(): Promise<void> {
    const card = this._groupBizInfo.patientAvatar;
    LogUtils.safe(
      `IM头像 ensureReady 开始 before=${this._resolvedSelfFaceUrl} cache=${this._selfFaceUrl} groupPatient=${card}`,
    );
    // Two sources in turn: the user's profile, then the group card. On OHOS the profile step
    // returns at once, so the card is the only one. If both bring nothing, the send goes ahead
    // without an avatar.
    if (this._resolvedSelfFaceUrl === '') {
      await this._prefetchSelfFaceUrl();
      if (this._resolvedSelfFaceUrl === '') await this._fetchGroupInfo('enterChat', false);
    }
    LogUtils.safe(
      `IM头像 ensureReady 结束 resolved=${this._resolvedSelfFaceUrl} cache=${this._selfFaceUrl} groupPatient=${this._groupBizInfo.patientAvatar}`,
    );
  }

  // ---- message matching, insert or replace ----

  private _indexOfPrescriptionById(m: ImMessage): number | null {
    return this._book.indexOfPrescriptionById(m);
  }

  private _indexOfVideoAppointmentByOrderId(m: ImMessage): number | null {
    return this._book.indexOfVideoAppointmentByOrderId(m);
  }

  private _indexOfPending(
    createId: string,
    msgId: string,
    pendingMsgId: string,
    message: ImMessage | null,
  ): number | null {
    return this._book.indexOfPending(createId, msgId, pendingMsgId, message);
  }

  private _dedupPrescriptionMessages(): void {
    this._book.dedupCards('prescription');
  }

  private _dedupVideoAppointmentMessages(): void {
    this._book.dedupCards('videoAppointment');
  }

  private _upsertMessage(
    message: GroupChatMessage,
    pendingCreateId?: string,
    pendingMsgId?: string,
  ): void {
    this._book.upsert(message, pendingCreateId, pendingMsgId);
  }

  /**
   * Callers may hold an entry from an earlier snapshot; changes are built on what this returns, so
   * that they do not undo fields set since.
   */
  private _currentEntryOf(message: ImMessage): GroupChatMessage {
    return this._book.currentEntryOf(message);
  }

  // ---- sending ----

  async sendText(text: string): Promise<void> {
    // Readiness comes before the blank check, so even blank text can start an idle chat. After
    // that, blank text ends quietly with nothing created.
    await this._ensureReady();
    const t = text.trim();
    if (t === '') return;
    const r = await answered(() => this._sdk().createTextMessage(t));
    if (r.code !== 0 || !r.data) throw new StateError(`创建文本消息失败：${r.desc}`);
    await this._send(r.data.message, r.data.id);
  }

  async sendImage(path: string): Promise<void> {
    await this._ensureReady();
    let p = path.trim();
    if (p === '') return;
    if (isOhosPlatform()) {
      try {
        // Best effort: if the preparation throws or gives a blank path, the original path is used.
        const prepared = (await OhosBridge.prepareUploadFile(p)).trim();
        if (prepared !== '') p = prepared;
      } catch (e) {
        LogUtils.w(`图片文件准备失败 ${errorText(e)}`);
      }
    }
    const r = await answered(() => this._sdk().createImageMessage(p));
    if (r.code !== 0 || !r.data) throw new StateError(`创建图片消息失败：${r.desc}`);
    await this._send(r.data.message, r.data.id);
  }

  async sendSound(seconds: number, path: string): Promise<void> {
    await this._ensureReady();
    const p = path.trim();
    // Written as a negated comparison so that NaN is rejected too. Whole seconds are sent: 0.9 is
    // dropped, 2.9 goes out as 2.
    if (p === '' || !(seconds >= 1)) return;
    const r = await answered(() => this._sdk().createSoundMessage(p, Math.floor(seconds)));
    if (r.code !== 0 || !r.data) throw new StateError(`创建语音消息失败：${r.desc}`);
    await this._send(r.data.message, r.data.id);
  }

  private async _send(created: ImMessage, createIdGiven: string): Promise<void> {
    // Comes before the pending entry is built, so that entry can carry the avatar from the start.
    await this.ensureSelfFaceUrlReady();
    const createId = typeof createIdGiven === 'string' ? createIdGiven : '';
    let pending = this._ensureSelfFaceUrl(chatEntryOf(created));
    pending = withFields(pending, {
      uiStatus: UI_SENDING,
      ...(createId !== '' ? { createId } : {}),
    });
    // Shown before the SDK is asked, so the message is on screen while it is under way.
    this._upsertMessage(pending, createId);
    this.notifyListeners();

    // The callback can report the service's id before the send is finished; `_syncPendingMsgId`
    // then writes it into the pending entry.
    const r = await answered(() =>
      this._sdk().sendMessage(createId, { groupId: this.groupId }, (assigned) =>
        this._syncPendingMsgId(createId, assigned, pending.msgId),
      ),
    );
    // Read again because the callback may have replaced the entry while `pending` still holds the
    // old values. If `pending.msgId` was empty and the callback reported "m9", `current.msgId` is
    // "m9", and the update below can match by that id.
    const current = this._pendingEntry(createId, pending.msgId) ?? pending;

    if (r.code === 0 && r.data) {
      let sent = this._ensureSelfFaceUrl(chatEntryOf(r.data));
      // Carries the create id over to the final entry, so it can still be matched by it
      // afterwards.
      if (createId !== '') sent = withFields(sent, { createId });
      this._upsertMessage(sent, createId, current.msgId);
      this.notifyListeners();
      return;
    }

    LogUtils.e(`群聊发送失败 code=${r.code} desc=${r.desc}`);
    // The failed entry stays in the list, where `resendMessage` can pick it up; the list is
    // updated before the error is thrown, so the screen shows both.
    this._upsertMessage(
      withFields(current, { uiStatus: UI_SEND_FAILED, isSelf: true }),
      createId,
      current.msgId,
    );
    this.notifyListeners();
    if (r.code === ImResultCode.notGroupMember) {
      throw new StateError(
        `发送失败：当前账号不是该问诊群成员（TIM 10007）。请后端确认已将患者 userId 加入 groupId=${this.groupId}`,
      );
    }
    throw new StateError(blank(r.desc) ? `发送失败（${r.code}）` : r.desc);
  }

  /** The pending entry of a send now: it may have taken its service id meanwhile. */
  private _pendingEntry(createId: string, msgId: string): GroupChatMessage | undefined {
    const at = this._indexOfPending(createId, msgId, '', null);
    return at === null ? undefined : this._list.at(at);
  }

  /**
   * Replaces the pending entry with one bearing the reported id. A blank id, or an entry no longer
   * in the list, changes nothing.
   */
  private _syncPendingMsgId(createId: string, reportedId: string, currentMsgId: string): void {
    const id = typeof reportedId === 'string' ? reportedId.trim() : '';
    if (id === '') return;
    const at = this._indexOfPending(createId, currentMsgId, '', null);
    const entry = at === null ? undefined : this._list.at(at);
    if (at === null || !entry) return;
    this._list.replaceAt(at, withFields(entry, { msgId: id, isSelf: true }));
    this.notifyListeners();
  }

  /** Sends a failed message again as the same entry. */
  async resendMessage(message: ImMessage): Promise<void> {
    await this._ensureReady();
    await this.ensureSelfFaceUrlReady();
    // The SDK resends by message id, so an entry that never received one cannot be sent again and
    // is refused before anything changes.
    const id = (message.msgId ?? '').trim();
    if (id === '') throw new StateError('消息 ID 为空，无法重发');
    const resending = this._ensureSelfFaceUrl(
      withFields(this._currentEntryOf(message), { uiStatus: UI_SENDING, isSelf: true }),
    );
    this._upsertMessage(resending);
    this.notifyListeners();

    const r = await answered(() => this._sdk().resendMessage(id));
    if (r.code === 0 && r.data) {
      const sent = this._ensureSelfFaceUrl(chatEntryOf(r.data));
      // The old id goes along so that the answer replaces the same entry even if it carries
      // another id.
      this._upsertMessage(sent, undefined, id);
      this.notifyListeners();
      return;
    }
    LogUtils.e(`群聊重发失败 code=${r.code} desc=${r.desc}`);
    // Looked up again, since the entry may have changed while the resend was waiting.
    const current = this._currentEntryOf(resending);
    this._upsertMessage(withFields(current, { uiStatus: UI_SEND_FAILED, isSelf: true }));
    this.notifyListeners();
    throw new StateError(blank(r.desc) ? '重发失败' : r.desc);
  }

  /**
   * The entry leaves the list only once the SDK has accepted the revoke; on an error it stays and
   * the caller gets the message.
   */
  async revokeMessage(message: ImMessage): Promise<void> {
    const id = (message.msgId ?? '').trim();
    if (id === '') throw new StateError('消息 ID 为空，无法撤回');
    const r = await answered(() => this._sdk().revokeMessage(id));
    if (r.code !== 0) throw new StateError(`撤回失败：${r.desc}（${r.code}）`);
    this._removeFirstWithMsgId(id);
  }

  /**
   * Serves the own revoke and the revoke event alike. Whichever comes second finds nothing and
   * notifies nobody.
   */
  private _removeFirstWithMsgId(msgId: string): void {
    const at = this._list.firstByMsgId(msgId);
    if (at === null) return;
    this._list.removeAt(at);
    this.notifyListeners();
  }

  /** Marks a received voice message as played, here and in the SDK's local store. */
  async markSoundPlayed(message: ImMessage): Promise<void> {
    // The list is marked first and the SDK's store afterwards, so the screen does not wait. If
    // saving fails, the mark stays on screen and the failure is logged; an entry without an id is
    // marked in the list only.
    const current = this._currentEntryOf(message);
    if (this._isSelfMessage(current) || (current.localCustomInt ?? 0) === PLAYED) return;
    this._upsertMessage(withFields(current, { localCustomInt: PLAYED }));
    this.notifyListeners();
    const id = (current.msgId ?? '').trim();
    if (id === '') return;
    const r = await answered(() => this._sdk().setLocalCustomInt(id, PLAYED));
    if (r.code !== 0) LogUtils.w(`语音已读标记保存失败 code=${r.code} desc=${r.desc}`);
  }

  // ---- listeners ----

  private _attachMessageListener(): void {
    // Safe to call on every start, as one listener at most is attached. The disposed check matters
    // because `_start` awaits before this: a listener added after dispose would not be removed by
    // it.
    if (this._messageListener || this._disposed) return;
    const listener: ImMessageListener = {
      onRecvNewMessage: (m) => this._onRecvNewMessage(m),
      onRecvMessageRevoked: (msgId) => {
        if (typeof msgId === 'string' && msgId !== '') this._removeFirstWithMsgId(msgId);
      },
    };
    this._messageListener = listener;
    this._sdk().addMessageListener(listener);
  }

  private _attachGroupListener(): void {
    if (this._groupListener || this._disposed) return;
    const listener: ImGroupListener = {
      onGroupInfoChanged: (groupId) => {
        if (groupId !== this.groupId) return;
        void this._fetchGroupInfo('onGroupInfoChanged', false);
      },
    };
    this._groupListener = listener;
    this._sdk().addGroupListener(listener);
  }

  private _onRecvNewMessage(received: ImMessage | null | undefined): void {
    // The listener is not bound to one group, so messages of other chats are dropped here.
    if (!received || typeof received !== 'object' || received.groupId !== this.groupId) return;
    let m = chatEntryOf(received);
    const own = this._isSelfMessage(m);
    if (own) m = this._ensureSelfFaceUrl(m);
    this._upsertMessage(m);
    if (m.elemType === ImElemType.custom) {
      this._logCustomMessages('onRecvNewMessage', [m]);
      const data = customDataOf(m);
      // With `canSend` at 1 the card may be out of date after a system message and is fetched
      // again; with any other value nothing is fetched. The fetch runs apart, so the message shows
      // without waiting.
      if (data && SYSTEM_KINDS.has(data.kind) && this._groupBizInfo.canSend === 1) {
        void this._fetchGroupInfo('onRecvSystemMessage', false);
      }
    }
    this.notifyListeners();
    // An own message, for instance one sent from another device, does not clear the unread count.
    if (!own) void this._markAsRead();
  }

  // ---- group card ----

  private async _fetchGroupInfo(reason = 'enterChat', retryOnFail = false): Promise<void> {
    // The pause and the disposed check are handed in so that a wait between tries ends with the
    // controller. Without an answer the card stays as it was.
    const got = await fetchGroupCustomInfo({
      sdk: this._sdk,
      groupId: this.groupId,
      reason,
      retryOnFail,
      pause: (ms) => this._pause(ms),
      disposed: () => this._disposed,
    });
    if (got) this._applyGroupCustomInfo(got.customInfo);
  }

  private _applyGroupCustomInfo(
    customInfo: Readonly<Record<string, string>> | null | undefined,
  ): void {
    const parsed = ImGroupPatientInfo.fromCustomInfo(customInfo ?? undefined);
    // The fetched card is merged into the held one instead of replacing it. The comparison must
    // come before the assignment, as both sides would be the same afterwards.
    const merged = this._groupBizInfo.mergePreferNonEmpty(parsed);
    const changed = cardChanged(merged, this._groupBizInfo);
    this._groupBizInfo = merged;
    const avatar = merged.patientAvatar.trim();
    // A card avatar takes over from any avatar held so far, the constructor's seed included; a
    // blank one leaves it alone.
    if (avatar !== '') this._selfFaceUrl = avatar;
    if (changed) this.notifyListeners();
  }

  // ---- background work ----

  private async _assertGroupMembershipInBackground(): Promise<void> {
    // A failed check is only logged and leaves the status untouched, so history stays readable.
    try {
      await this._assertGroupMembership();
    } catch (e) {
      LogUtils.e(`群聊成员后台校验失败 groupId=${this.groupId} error=${errorText(e)}`);
    }
  }

  private async _assertGroupMembership(): Promise<void> {
    // Gets both a reader and a writer for the login id, so an id found during the check is kept
    // for the controller.
    await assertGroupMembership(
      this._sdk(),
      this.groupId,
      () => this.loginUserId,
      (user) => (this._loginUserId = user),
    );
  }

  /**
   * Passes the service and the handler as functions, so the warm-up decides when they are first
   * created.
   */
  private async _warmupCallEngineInBackground(): Promise<void> {
    await warmUpCallEngine({
      groupId: this.groupId,
      sdkAppId: this.sdkAppId,
      service: this._videoCall,
      incomingHandler: this._incomingHandler,
      ensureLogin: (source, options) => this._session.ensureLogin(source, options),
    });
  }

  // ---- conversation-content log ----

  private _logCustomMessages(scene: string, messages: readonly GroupChatMessage[]): void {
    this._logConversationContent(scene, messages);
  }

  private _logConversationContent(scene: string, onlyMessages?: readonly GroupChatMessage[]): void {
    // The full list length goes along even when only some messages are logged, so a log of one new
    // message still shows the size of the chat.
    logConversationContent(
      scene,
      this.groupId,
      onlyMessages ?? this._list.items,
      this._list.length,
    );
  }

  // ---- end ----

  /** The host signed another patient in (or none): nothing of the previous patient's chat may stay. */
  private _forgetPatient(): void {
    this._list.reset([]);
    // Emptied so that the next start asks the SDK who is signed in, instead of judging own
    // messages by the previous id.
    this._loginUserId = '';
    this._selfFaceUrl = '';
    this._status = chatForgotten(this._status);
    this._hasMore = true;
    // Sets the listener fields back to null, which lets a later start attach them again.
    this._detachListeners();
    this.notifyListeners();
  }

  private _detachListeners(): void {
    // Asked only when something is registered: a visit that never reached the SDK ends quietly.
    const sdk = this._messageListener || this._groupListener ? this._sdk() : null;
    if (!sdk) return;
    if (this._messageListener) {
      sdk.removeMessageListener(this._messageListener);
      this._messageListener = null;
    }
    if (sdk && this._groupListener) {
      sdk.removeGroupListener(this._groupListener);
      this._groupListener = null;
    }
  }

  private _pause(ms: number): Promise<void> {
    // The timer is stored with its resolver so that dispose can end the wait. A timer that fires
    // takes itself out of the map first.
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pauses.delete(timer);
        resolve();
      }, ms);
      this._pauses.set(timer, resolve);
    });
  }

  override dispose(): void {
    // Code resumed by the resolvers below finds this flag up and stops there. Waits are resolved,
    // not just cancelled: clearing the timer alone would leave their callers hanging forever.
    this._disposed = true;
    for (const [timer, resolve] of this._pauses) {
      clearTimeout(timer);
      resolve();
    }
    this._pauses.clear();
    this._stopHearingPatient();
    this._detachListeners();
    super.dispose();
  }
}
