import { errorText } from '@/lib/error_text';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { isJsonMap, tryParseJson } from '@/lib/lossless_json';
import { StateError } from '@/core/utils/state_error';
import { textOf } from '@/lib/value_readers';
import {
  ImConversationType,
  ImElemType,
  type ImConversation,
  type ImConversationListener,
  type ImMessage,
  type ImSdk,
} from '@/native/im_sdk';
import { platform } from '@/native/platform';
import { ImCustomMessageData } from './im_custom_message_data';
import { ImGroupConversationItem } from './im_group_conversation_item';
import { ImGroupPatientInfo } from './im_group_patient_info';
import { ImMessagePreview } from './im_message_preview';
import { ImSessionManager } from './im_session_manager';

const DEFAULT_SOURCE = 'ImConversationPage';
const PAGE_SIZE = 100;
const MAX_PAGES = 50;
const GROUP_BATCH = 50;
const HISTORY_PAGE = 30;
const HISTORY_PASSES = 5;
const CUSTOM_INFO_KEYS = ['patient', 'inquiry', 'doctor'] as const;

/** What the list needs of the IM session. */
export type ImListSession = Pick<
  ImSessionManager,
  'ensureLogin' | 'isLoggedIn' | 'addPatientChangeListener'
>;

export interface ImConversationListDeps {
  session?: ImListSession;
  sdk?: () => ImSdk;
  /** Sends the total unread count to the host; never awaited. */
  reportUnread?: (count: number) => void;
}

interface CachedRow {
  conversation: ImConversation;
  preview: ImMessage | undefined;
  card: ImGroupPatientInfo | undefined;
  item: ImGroupConversationItem;
}

function isGroupConversation(c: ImConversation | null | undefined): c is ImConversation {
  return c !== null && c !== undefined && c.type === ImConversationType.group;
}

function unreadOf(c: ImConversation): number {
  const n = c.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * The patient's consultation groups as the IM service reports them: paged loading, the group
 * cards, live updates, the unread total for the host, and the rows of the list screen.
 */
export class ImConversationListController extends ChangeNotifier {
  private readonly _conversations = new Map<string, ImConversation>();
  private readonly _patientInfoByGroupId = new Map<string, ImGroupPatientInfo>();
  private readonly _previewMessages = new Map<string, ImMessage>();
  private readonly _previewResolvedFor = new Map<string, string | null>();
  private readonly _previewResolving = new Set<string>();
  private _listener: ImConversationListener | null = null;
  private _listenerSdk: ImSdk | null = null;
  private _started = false;
  /** Raised when the host's patient changes; a load begun for the previous patient is dropped. */
  private _patientEpoch = 0;
  private _stopHearingPatient: (() => void) | null = null;
  private _loading = false;
  private _error: string | null = null;

  /** Rows kept while their conversation, back-scan message and card stay the same records. */
  private readonly _rows = new Map<string, CachedRow>();
  /** When each listed conversation joined the list (the order of `_conversations`); ties keep it. */
  private readonly _seq = new Map<string, number>();
  private _nextSeq = 0;
  /**
   * The rows in display order, read out by one copy; only rows marked dirty are derived again
   * and moved. A row's sort key is its own `isPinned` and `timestamp`, then its `_seq`.
   */
  private _order: ImGroupConversationItem[] = [];
  private readonly _placed = new Map<string, ImGroupConversationItem>();
  private readonly _dirty = new Set<string>();
  private _allDirty = false;
  private _unreadTotal = 0;
  /** Messages are immutable records, so their visibility is worked out once each. */
  private readonly _visibility = new WeakMap<ImMessage, boolean>();

  private readonly _session: () => ImListSession;
  private readonly _sdk: () => ImSdk;
  private readonly _reportUnread: (count: number) => void;

  constructor(deps: ImConversationListDeps = {}) {
    super();
    const session = deps.session;
    this._session = session ? () => session : () => ImSessionManager.instance;
    this._sdk = deps.sdk ?? (() => platform('imSdk'));
    this._reportUnread =
      deps.reportUnread ?? ((count) => void VelmoSessionBridge.updateImUnread(count));
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  get isEmpty(): boolean {
    return this._conversations.size === 0;
  }

  // ---- operations ----

  async start(): Promise<void> {
    if (this._started) {
      await this.refresh();
      return;
    }
    this._started = true;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const session = this._session();
      this._stopHearingPatient ??= session.addPatientChangeListener(() => this._forgetPatient());
      await session.ensureLogin(DEFAULT_SOURCE);
      if (!(await session.isLoggedIn())) {
        this._error = 'IM 未登录';
        LogUtils.w('咨询页：IM 未登录，暂不拉取会话列表');
      } else {
        this._attachListener();
        await this._loadAllConversations();
      }
    } catch (e) {
      const text = errorText(e);
      this._error = text;
      LogUtils.e(`咨询页：拉取会话列表失败 ${text}`);
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Logs in again if needed and reloads everything; never fails. */
  async refresh({ source = DEFAULT_SOURCE }: { source?: string } = {}): Promise<void> {
    try {
      const session = this._session();
      await session.ensureLogin(source);
      if (!(await session.isLoggedIn())) return;
      // A retry after a failed first pass must also start hearing live changes.
      this._attachListener();
      await this._loadAllConversations();
      // A successful reload ends whatever failure was shown before.
      this._error = null;
      this.notifyListeners();
    } catch (e) {
      LogUtils.e(`咨询页：刷新会话列表失败 ${errorText(e)}`);
    }
  }

  /** The rows, pinned first, then newest first. Reading may start back-scans. */
  get items(): ImGroupConversationItem[] {
    if (this._allDirty) {
      this._allDirty = false;
      this._dirty.clear();
      const rows: ImGroupConversationItem[] = [];
      this._placed.clear();
      for (const [id, conversation] of this._conversations) {
        const item = this._derive(id, conversation);
        rows.push(item);
        this._placed.set(id, item);
      }
      this._order = rows.sort((a, b) => (this._before(a, b) ? -1 : 1));
    } else if (this._dirty.size > 0) {
      // Derived in list order, as a full pass would start their back-scans.
      const ids = [...this._dirty];
      this._dirty.clear();
      if (ids.length > 1) ids.sort((a, b) => (this._seq.get(a) ?? 0) - (this._seq.get(b) ?? 0));
      // Moved within a fresh copy: shifting rows inside the long-lived array costs far more per
      // store than the copy does.
      this._order = this._order.slice();
      for (const id of ids) {
        const conversation = this._conversations.get(id);
        if (conversation) this._place(id, this._derive(id, conversation));
      }
    }
    return this._order.slice();
  }

  async markAllMessagesAsRead(): Promise<void> {
    const result = await this._sdk().markAllMessageAsRead();
    if (result.code !== 0) {
      throw new StateError(`IM 一键已读失败 code=${result.code} desc=${result.desc}`);
    }
    await this.refresh({ source: 'markAllMessagesAsRead' });
  }

  async deleteConversation(item: ImGroupConversationItem): Promise<void> {
    const result = await this._sdk().deleteConversation(item.conversationId);
    if (result.code !== 0) {
      throw new StateError(`删除会话失败 code=${result.code} desc=${result.desc}`);
    }
    this._removeConversation(item.conversationId);
    this._rows.delete(item.conversationId);
    this._dropCard(item.groupId);
    this._syncUnreadToHost();
    this.notifyListeners();
  }

  async dumpGroupCustomInfoForDebug(): Promise<void> {
    const ids = this._distinctGroupIds(
      [...this._conversations.values()].map((c) => c.groupId ?? ''),
    );
    if (ids.length === 0) {
      LogUtils.d('用户端咨询列表 群资料 dump：当前无群会话');
      return;
    }
    const sdk = this._sdk();
    for (let i = 0; i < ids.length; i += GROUP_BATCH) {
      const result = await sdk.getGroupsInfo(ids.slice(i, i + GROUP_BATCH));
      if (result.code !== 0) {
        LogUtils.e(
          `用户端咨询列表 群资料 dump getGroupsInfo 失败 code=${result.code} desc=${result.desc}`,
        );
        continue;
      }
      for (const r of result.data ?? []) {
        const groupId = r.groupInfo?.groupId ?? '';
        if (r.resultCode === 0 && groupId !== '')
          this._logGroupCustomInfo(groupId, r.groupInfo?.customInfo);
      }
    }
  }

  stop(): void {
    this._stopHearingPatient?.();
    this._stopHearingPatient = null;
    this._previewMessages.clear();
    this._previewResolvedFor.clear();
    this._previewResolving.clear();
    this._rows.clear();
    this._allDirty = true;
    if (this._listener && this._listenerSdk)
      this._listenerSdk.removeConversationListener(this._listener);
    this._listener = null;
    this._listenerSdk = null;
    this._started = false;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  // ---- loading ----

  /** The host's patient changed: nothing of the previous patient's list may stay or count. */
  private _forgetPatient(): void {
    this._patientEpoch++;
    this._clearConversations();
    this._rows.clear();
    this._patientInfoByGroupId.clear();
    this._previewMessages.clear();
    this._previewResolvedFor.clear();
    this._previewResolving.clear();
    this._error = null;
    this._syncUnreadToHost();
    this.notifyListeners();
  }

  private async _loadAllConversations(): Promise<void> {
    const epoch = this._patientEpoch;
    this._clearConversations();
    this._previewMessages.clear();
    this._previewResolvedFor.clear();
    this._previewResolving.clear();

    const sdk = this._sdk();
    let cursor = '0';
    for (let page = 1; ; page++) {
      if (page > MAX_PAGES) {
        LogUtils.w('咨询页：会话分页达到上限，停止继续拉取');
        break;
      }
      const result = await sdk.getConversationList(cursor, PAGE_SIZE);
      if (epoch !== this._patientEpoch) return;
      if (result.code !== 0) {
        throw new StateError(`getConversationList 失败 code=${result.code} desc=${result.desc}`);
      }
      const data = result.data;
      for (const c of data?.conversationList ?? []) {
        if (isGroupConversation(c)) this._setConversation(c);
      }
      cursor = data?.nextSeq ?? '0';
      // The line shows the flag as the service sent it; an absent flag also ends the load.
      const flag = data?.isFinished ?? null;
      LogUtils.d(
        `咨询页：拉取会话 page=${page} groups=${this._conversations.size} finished=${flag} nextSeq=${cursor}`,
      );
      if (flag !== false) break;
    }

    await this._enrichPatientInfo([...this._conversations.values()].map((c) => c.groupId ?? ''));
    if (epoch !== this._patientEpoch) return;
    this._logGroupConversations('loadAll');
    this._syncUnreadToHost();
  }

  private _distinctGroupIds(groupIds: readonly string[]): string[] {
    const seen = new Set<string>();
    for (const id of groupIds) if (id !== '') seen.add(id);
    return [...seen];
  }

  private async _enrichPatientInfo(groupIds: readonly string[]): Promise<void> {
    const ids = this._distinctGroupIds(groupIds);
    const sdk = this._sdk();
    const changed = new Set<string>();
    for (let i = 0; i < ids.length; i += GROUP_BATCH) {
      const result = await sdk.getGroupsInfo(ids.slice(i, i + GROUP_BATCH));
      if (result.code !== 0) {
        LogUtils.e(`咨询页：getGroupsInfo 失败 code=${result.code} desc=${result.desc}`);
        continue;
      }
      for (const r of result.data ?? []) {
        const info = r.groupInfo;
        const groupId = info?.groupId ?? '';
        if (r.resultCode !== 0 || groupId === '') continue;
        this._patientInfoByGroupId.set(
          groupId,
          ImGroupPatientInfo.fromCustomInfo(info?.customInfo),
        );
        changed.add(groupId);
        this._logGroupCustomInfo(groupId, info?.customInfo);
      }
    }
    this._markGroupsDirty(changed);
  }

  private _syncUnreadToHost(): void {
    this._reportUnread(this._unreadTotal);
  }

  // ---- the listed conversations, their order and their unread total ----

  private _setConversation(c: ImConversation): void {
    const id = c.conversationId;
    const old = this._conversations.get(id);
    if (old) this._unreadTotal -= unreadOf(old);
    else this._seq.set(id, this._nextSeq++);
    this._conversations.set(id, c);
    this._unreadTotal += unreadOf(c);
    if (!this._allDirty) this._dirty.add(id);
  }

  private _removeConversation(id: string): void {
    const old = this._conversations.get(id);
    if (!old) return;
    this._unreadTotal -= unreadOf(old);
    this._conversations.delete(id);
    this._dirty.delete(id);
    const row = this._placed.get(id);
    if (row) {
      this._placed.delete(id);
      // Found by its key, which still needs its join order.
      this._order.splice(this._lowerBound(row), 1);
    }
    this._seq.delete(id);
  }

  private _clearConversations(): void {
    this._conversations.clear();
    this._seq.clear();
    this._order = [];
    this._placed.clear();
    this._dirty.clear();
    // A reload lists everything anew: the next read derives and sorts every row at once.
    this._allDirty = true;
    this._unreadTotal = 0;
  }

  /** Drops a group's card; rows of that group show without it. */
  private _dropCard(groupId: string): void {
    if (this._patientInfoByGroupId.delete(groupId)) this._markGroupsDirty(new Set([groupId]));
  }

  private _markGroupsDirty(groupIds: ReadonlySet<string>): void {
    if (groupIds.size === 0) return;
    for (const [id, c] of this._conversations) {
      if (groupIds.has(c.groupId ?? '')) this._dirty.add(id);
    }
  }

  /** Pinned first, then newest first, then in the order the conversations joined the list. */
  private _before(a: ImGroupConversationItem, b: ImGroupConversationItem): boolean {
    if (a.isPinned !== b.isPinned) return a.isPinned;
    if (a.timestamp !== b.timestamp) return a.timestamp > b.timestamp;
    return (this._seq.get(a.conversationId) ?? 0) < (this._seq.get(b.conversationId) ?? 0);
  }

  /** The first index whose row does not sort before `row`. */
  private _lowerBound(row: ImGroupConversationItem): number {
    const rows = this._order;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._before(rows[mid]!, row)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Puts a derived row in its place, found by binary search; a moved row shifts only the rows
   * between its old and new place.
   */
  private _place(id: string, item: ImGroupConversationItem): void {
    const old = this._placed.get(id);
    if (old === item) return;
    this._placed.set(id, item);
    const order = this._order;
    if (!old) {
      order.splice(this._lowerBound(item), 0, item);
      return;
    }
    const from = this._lowerBound(old);
    if (old.isPinned === item.isPinned && old.timestamp === item.timestamp) {
      order[from] = item;
      return;
    }
    // Searched with the old row still in place (it keeps the order sorted); past it, one less.
    let to = this._lowerBound(item);
    if (to > from) to--;
    if (to < from) {
      for (let i = from; i > to; i--) order[i] = order[i - 1]!;
    } else {
      for (let i = from; i < to; i++) order[i] = order[i + 1]!;
    }
    order[to] = item;
  }

  // ---- live changes ----

  private _attachListener(): void {
    // A controller stopped while its login was still running must not start listening afterwards.
    if (this._listener || !this._started) return;
    const listener: ImConversationListener = {
      onSyncServerFinish: () => {
        LogUtils.d('咨询页：会话同步完成，刷新列表');
        void this.refresh({ source: 'onSyncServerFinish' });
      },
      onNewConversation: (list) => {
        LogUtils.d(`咨询页：onNewConversation count=${list.length}`);
        void this._merge(list);
      },
      onConversationChanged: (list) => {
        LogUtils.d(`咨询页：onConversationChanged count=${list.length}`);
        void this._merge(list);
      },
      onConversationDeleted: (ids) => this._onDeleted(ids),
    };
    const sdk = this._sdk();
    sdk.addConversationListener(listener);
    this._listener = listener;
    this._listenerSdk = sdk;
  }

  private async _merge(list: readonly ImConversation[]): Promise<void> {
    try {
      const taken: string[] = [];
      const missingCards: string[] = [];
      for (const c of list) {
        if (!isGroupConversation(c)) continue;
        this._setConversation(c);
        this._previewResolvedFor.delete(c.conversationId);
        taken.push(c.conversationId);
        const groupId = c.groupId ?? '';
        if (groupId !== '' && !this._patientInfoByGroupId.has(groupId)) missingCards.push(groupId);
      }
      if (taken.length === 0) return;
      if (missingCards.length > 0) await this._enrichPatientInfo(missingCards);
      this._logGroupConversations('merge', taken);
      this._syncUnreadToHost();
      this.notifyListeners();
    } catch (e) {
      LogUtils.e(`咨询页：合并会话变更失败 ${errorText(e)}`);
    }
  }

  private _onDeleted(ids: readonly string[]): void {
    LogUtils.d(`咨询页：onConversationDeleted ids=${ids.join(',')}`);
    let removed = false;
    for (const id of ids) {
      const c = this._conversations.get(id);
      if (!c) continue;
      this._removeConversation(id);
      this._rows.delete(id);
      this._dropCard(c.groupId ?? '');
      this._previewMessages.delete(id);
      this._previewResolvedFor.delete(id);
      removed = true;
    }
    if (!removed) return;
    this._syncUnreadToHost();
    this.notifyListeners();
  }

  // ---- rows and back-scan ----

  /** A conversation's row; a last message the patient may not see starts a back-scan. */
  private _derive(id: string, conversation: ImConversation): ImGroupConversationItem {
    const last = conversation.lastMessage;
    const lastVisible = this._isVisible(last);
    if (lastVisible) {
      this._previewMessages.delete(id);
      this._previewResolvedFor.set(id, last?.msgId ?? null);
    } else {
      this._scheduleAudiencePreviewResolve(conversation);
    }
    return this._rowOf(id, conversation, lastVisible);
  }

  private _isVisible(message: ImMessage | null | undefined): boolean {
    if (!message) return false;
    // Only custom messages can be hidden; the others need no parse and no cache entry.
    if (message.elemType !== ImElemType.custom) return true;
    let visible = this._visibility.get(message);
    if (visible === undefined) {
      visible = ImCustomMessageData.isMessageVisible(message);
      this._visibility.set(message, visible);
    }
    return visible;
  }

  private _rowOf(
    id: string,
    conversation: ImConversation,
    lastVisible: boolean,
  ): ImGroupConversationItem {
    const preview = this._previewMessages.get(id);
    const card = this._patientInfoByGroupId.get(conversation.groupId ?? '');
    const cached = this._rows.get(id);
    if (
      cached &&
      cached.conversation === conversation &&
      cached.preview === preview &&
      cached.card === card
    ) {
      return cached.item;
    }
    const item = ImGroupConversationItem.fromConversation(conversation, preview, card, lastVisible);
    this._rows.set(id, { conversation, preview, card, item });
    return item;
  }

  private _scheduleAudiencePreviewResolve(conversation: ImConversation): void {
    const id = conversation.conversationId;
    const groupId = (conversation.groupId ?? '').trim();
    const last = conversation.lastMessage;
    const lastId = last?.msgId ?? null;
    if (groupId === '') return;
    if ((this._previewResolvedFor.get(id) ?? null) === lastId) return;
    if (this._previewResolving.has(id)) return;
    this._previewResolving.add(id);
    void (async () => {
      try {
        const found = await this._findLastVisiblePatientMessage(groupId, last);
        const previous = this._previewMessages.get(id);
        if (found) this._previewMessages.set(id, found);
        else this._previewMessages.delete(id);
        this._previewResolvedFor.set(id, lastId);
        if ((previous?.msgId ?? null) !== (found?.msgId ?? null) && this._conversations.has(id)) {
          this.notifyListeners();
        }
      } catch (e) {
        LogUtils.w(`咨询列表 audience 摘要回扫失败 convId=${id} error=${errorText(e)}`);
        this._previewResolvedFor.set(id, lastId);
      } finally {
        this._previewResolving.delete(id);
        // The next read looks at the row again: a newer last message may need its own scan.
        this._dirty.add(id);
      }
    })();
  }

  /** The newest message the patient may see, before `before`; at most 5 pages of 30, local before cloud. */
  private async _findLastVisiblePatientMessage(
    groupId: string,
    before: ImMessage | null,
  ): Promise<ImMessage | null> {
    const sdk = this._sdk();
    const older = async (kind: 'localOlder' | 'cloudOlder', cursor: ImMessage | null) => {
      const result = await sdk.getHistoryMessageList({
        count: HISTORY_PAGE,
        kind,
        groupId,
        lastMsg: cursor,
      });
      return result.code === 0 ? (result.data ?? []) : [];
    };
    let cursor = before;
    for (let pass = 0; pass < HISTORY_PASSES; pass++) {
      let page = await older('localOlder', cursor);
      if (page.length === 0) page = await older('cloudOlder', cursor);
      if (page.length === 0) return null;
      for (const m of page) if (this._isVisible(m)) return m;
      cursor = page[page.length - 1] ?? null;
      if (page.length < HISTORY_PAGE) return null;
    }
    return null;
  }

  // ---- debug log ----

  private _logGroupConversations(
    tag: 'loadAll' | 'merge',
    onlyConversationIds?: readonly string[],
  ): void {
    if (!LogUtils.isLog) return;
    const ids = onlyConversationIds ?? [...this._conversations.keys()];
    for (const id of ids) {
      const c = this._conversations.get(id);
      if (!c) continue;
      const card = this._patientInfoByGroupId.get(c.groupId ?? '') ?? ImGroupPatientInfo.empty;
      const preview = this._previewMessages.get(id) ?? null;
      LogUtils.d(`咨询页 ${tag} 会话 convId=${id}`, {
        conversation: { ...c, lastMessage: undefined },
        card: { ...card },
        lastMessage: c.lastMessage,
        preview: ImMessagePreview.fromMessage(preview ?? c.lastMessage),
      });
    }
  }

  private _logGroupCustomInfo(
    groupId: string,
    customInfo: Readonly<Record<string, string>> | null | undefined,
  ): void {
    if (!LogUtils.isLog) return;
    for (const key of CUSTOM_INFO_KEYS) {
      const prefix = `用户端咨询列表 群资料 groupId=${groupId} ${key}`;
      const text = textOf(customInfo?.[key]).trim();
      if (text === '') {
        LogUtils.d(`${prefix}=<empty>`);
        continue;
      }
      const decoded = tryParseJson(text);
      if (isJsonMap(decoded) && Object.keys(decoded).length > 0) {
        const entries = Object.entries(decoded).map(([k, v]) => `${k}=${textOf(v)}`);
        LogUtils.d(`${prefix} => ${entries.join(' | ')}`);
      } else {
        LogUtils.d(`${prefix}.raw=${text} (JSON 解析失败或非对象)`);
      }
    }
  }
}
