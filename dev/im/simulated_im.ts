import {
  ImConversationType,
  ImMessageStatus,
  type ImConnectionListener,
  type ImConversation,
  type ImConversationListener,
  type ImConversationPage,
  type ImGroupInfo,
  type ImGroupInfoResult,
  type ImGroupListener,
  type ImHistoryQuery,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageListener,
  type ImResult,
  type ImSdk,
  type ImUserInfo,
} from '@/native/im_sdk';
import { imCallWithTimeout } from '@/native/im_result_code';
import { SimChatControls } from './sim_chat_controls';
import { simMessage, type SimMessageContent } from './sim_messages';

/** A scripted behaviour of one SDK operation. */
export type SimImScript =
  | { kind: 'fail'; code: number; desc: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'never' }
  | { kind: 'throw'; message: string };

export type SimImOperation = {
  [K in keyof ImSdk]: ImSdk[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ImSdk];

export interface SimImUser {
  userId: string;
  nickName: string;
  faceUrl: string;
  /** The signature the service accepts for this user; none for users who never sign in here. */
  userSig?: string;
}

export interface SimImGroup {
  groupId: string;
  groupName: string;
  faceUrl?: string;
  /** The custom info: "inquiry", "doctor" and "patient" JSON texts for a consultation group. */
  customInfo: Record<string, string>;
  memberIds: string[];
}

interface StoredGroup {
  info: ImGroupInfo;
  members: Set<string>;
  /** Oldest first. */
  messages: ImMessage[];
  /** Messages from this index on are in the device's local store; older ones only in the cloud. */
  localFrom: number;
  nextSeq: number;
  readSeq: Map<string, number>;
  pinnedBy: Set<string>;
  deletedFor: Set<string>;
}

export interface RecordedImCall {
  op: SimImOperation;
  args: unknown[];
}

/** Error codes the simulated service answers, after the cloud IM service's own. */
export const SimImCode = {
  notInitialized: 6013,
  notLoggedIn: 6014,
  invalidParameters: 6017,
  invalidUserSig: 70003,
  sdkAppIdMismatch: 70013,
  groupNotFound: 10010,
  notGroupMember: 10007,
  revokeNotAllowed: 20016,
} as const;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

function ok<T>(data: T): ImResult<T> {
  return { code: 0, desc: '', data: deepFreeze(data) };
}

function fail<T>(code: number, desc: string): ImResult<T> {
  return { code, desc, data: null };
}

const conversationIdOf = (groupId: string) => `group_${groupId}`;

const seqOf = (m: ImMessage): number => Number(m.seq ?? 0) || 0;

/**
 * The cloud IM service in memory, behind `ImSdk`: users, consultation groups with custom info,
 * history in a local store and the cloud, unread counts, revoke, the four listeners, and
 * scripted failures and delays. A simulated doctor sends any kind of message with `doctorSend`.
 */
export class SimulatedImService implements ImSdk {
  readonly sdkAppId: number;
  readonly calls: RecordedImCall[] = [];

  private readonly _users = new Map<string, SimImUser>();
  private readonly _groups = new Map<string, StoredGroup>();
  private readonly _scripts = new Map<SimImOperation, { script: SimImScript; once: boolean }>();
  private readonly _drafts = new Map<string, ImMessage>();
  /** Sends that failed after their id was assigned, by message id, for a resend. */
  private readonly _failedSends = new Map<string, { groupId: string; message: ImMessage }>();
  /** The chat room's send and history knobs. */
  readonly chat = new SimChatControls();
  private readonly _downloaded = new Map<string, string>();
  private readonly _conversationListeners = new Set<ImConversationListener>();
  private readonly _groupListeners = new Set<ImGroupListener>();
  private readonly _messageListeners = new Set<ImMessageListener>();
  private readonly _operationListeners = new Set<(call: RecordedImCall) => void>();
  private _connection: ImConnectionListener | null = null;
  private _initializedWith = 0;
  private _loginUser: string | null = null;
  private _forcedStatus: number | null = null;
  private _nextId = 1;
  private readonly _now: () => number;

  constructor(options: { sdkAppId: number; now?: () => number }) {
    this.sdkAppId = options.sdkAppId;
    this._now = options.now ?? (() => Date.now());
  }

  // ---- world set-up and control ----

  addUser(user: SimImUser): this {
    this._users.set(user.userId, user);
    return this;
  }

  addGroup(group: SimImGroup): this {
    this._groups.set(group.groupId, {
      info: deepFreeze({
        groupId: group.groupId,
        groupType: 'Work',
        groupName: group.groupName,
        faceUrl: group.faceUrl ?? '',
        notification: '',
        introduction: '',
        owner: group.memberIds[0] ?? '',
        createTime: Math.floor(this._now() / 1000),
        memberCount: group.memberIds.length,
        customInfo: { ...group.customInfo },
      }),
      members: new Set(group.memberIds),
      messages: [],
      localFrom: 0,
      nextSeq: 1,
      readSeq: new Map(),
      pinnedBy: new Set(),
      deletedFor: new Set(),
    });
    return this;
  }

  /**
   * Puts history into a group without events, oldest first; only the newest `localCount`
   * messages are in the device's local store (all of them when not given).
   */
  seedHistory(
    groupId: string,
    items: Array<{ sender: string; content: SimMessageContent; timestamp: number; read?: boolean }>,
    localCount?: number,
  ): this {
    const group = this._group(groupId);
    for (const item of items) {
      const msg = this._store(
        group,
        item.sender,
        item.content,
        item.timestamp,
        ImMessageStatus.sent,
      );
      if (item.read) for (const member of group.members) group.readSeq.set(member, seqOf(msg));
    }
    group.localFrom =
      localCount === undefined ? 0 : Math.max(0, group.messages.length - localCount);
    return this;
  }

  /** Scripts an operation until cleared (or for one call with `once`). */
  script(op: SimImOperation, script: SimImScript | null, once = false): this {
    if (script) this._scripts.set(op, { script, once });
    else this._scripts.delete(op);
    return this;
  }

  /** Makes the login status read as this value (2 keeps it "logging in"); none restores it. */
  forceLoginStatus(status: number | null): this {
    this._forcedStatus = status;
    return this;
  }

  /** Hears every SDK operation as it is called; answers the function that stops listening. */
  onOperation(listener: (call: RecordedImCall) => void): () => void {
    this._operationListeners.add(listener);
    return () => this._operationListeners.delete(listener);
  }

  callsOf(op: SimImOperation): RecordedImCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** How many listeners of each kind are registered now. */
  get listenerCounts(): { message: number; group: number; conversation: number } {
    return {
      message: this._messageListeners.size,
      group: this._groupListeners.size,
      conversation: this._conversationListeners.size,
    };
  }

  get loginUser(): string | null {
    return this._loginUser;
  }

  get isInitialized(): boolean {
    return this._initializedWith > 0;
  }

  /** What the host does before it tells the module: its own IM instance signs the user in. */
  hostSignIn(userId: string): void {
    if (this._initializedWith <= 0) this._initializedWith = this.sdkAppId;
    this._loginUser = userId;
  }

  /** The signature the service accepts for a user. */
  userSigOf(userId: string): string | undefined {
    return this._users.get(userId)?.userSig;
  }

  emitConnection(
    event: 'connected' | 'failed' | 'kickedOffline' | 'userSigExpired',
    code = 0,
    error = '',
  ): void {
    const l = this._connection;
    if (!l) return;
    switch (event) {
      case 'connected':
        l.onConnectSuccess?.();
        return;
      case 'failed':
        l.onConnectFailed?.(code, error);
        return;
      case 'kickedOffline':
        this._loginUser = null;
        l.onKickedOffline?.();
        return;
      case 'userSigExpired':
        l.onUserSigExpired?.();
        return;
    }
  }

  /** The doctor (or any member) sends a message to a group; the signed-in member's listeners hear it. */
  doctorSend(groupId: string, sender: string, content: SimMessageContent): ImMessage {
    const group = this._group(groupId);
    const wasDeleted = this._loginUser !== null && group.deletedFor.delete(this._loginUser);
    const msg = this._store(
      group,
      sender,
      content,
      Math.floor(this._now() / 1000),
      ImMessageStatus.sent,
    );
    const seen = this._forLoginUser(msg);
    for (const l of [...this._messageListeners])
      if (this._isMember(group)) l.onRecvNewMessage?.(seen);
    this._conversationChanged(group, wasDeleted);
    return seen;
  }

  /** A member revokes one of their messages. */
  revokeBy(msgId: string): void {
    const found = this._findMessage(msgId);
    if (!found) throw new Error(`没有消息 ${msgId}`);
    this._replace(found.group, found.index, { ...found.message, status: ImMessageStatus.revoked });
    if (this._isMember(found.group))
      for (const l of [...this._messageListeners]) l.onRecvMessageRevoked?.(msgId);
    this._conversationChanged(found.group, false);
  }

  setGroupCustomInfo(groupId: string, customInfo: Record<string, string>): void {
    const group = this._group(groupId);
    group.info = deepFreeze({
      ...group.info,
      customInfo: { ...group.info.customInfo, ...customInfo },
    });
    if (this._isMember(group)) {
      for (const l of [...this._groupListeners])
        l.onGroupInfoChanged?.(group.info.groupId, group.info);
    }
  }

  setPinned(groupId: string, pinned: boolean): void {
    const group = this._group(groupId);
    if (!this._loginUser) return;
    if (pinned) group.pinnedBy.add(this._loginUser);
    else group.pinnedBy.delete(this._loginUser);
    this._conversationChanged(group, false);
  }

  /** Tells the conversation listeners that the sync with the server finished. */
  finishServerSync(): void {
    for (const l of [...this._conversationListeners]) l.onSyncServerFinish?.();
  }

  /** The stored messages of a group as the signed-in user sees them, oldest first. */
  messagesOf(groupId: string): ImMessage[] {
    return this._group(groupId).messages.map((m) => this._forLoginUser(m));
  }

  unreadOf(groupId: string, userId = this._loginUser ?? ''): number {
    return this._unread(this._group(groupId), userId);
  }

  // ---- ImSdk ----

  initSdk(sdkAppId: number, listener: ImConnectionListener): Promise<ImResult<boolean>> {
    return this._op('initSdk', [sdkAppId], () => {
      if (!(sdkAppId > 0)) return fail(SimImCode.invalidParameters, 'invalid sdkAppId');
      this._initializedWith = sdkAppId;
      this._connection = listener;
      return ok(true);
    });
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    return this._op('login', [userId, userSig], () => {
      if (this._initializedWith <= 0) return fail(SimImCode.notInitialized, 'sdk not init');
      if (this._initializedWith !== this.sdkAppId)
        return fail(SimImCode.sdkAppIdMismatch, 'sdkAppId mismatch');
      const user = this._users.get(userId);
      if (!user || user.userSig === undefined || user.userSig !== userSig) {
        return fail(SimImCode.invalidUserSig, 'userSig invalid');
      }
      this._loginUser = userId;
      return ok(null);
    });
  }

  logout(): Promise<ImResult> {
    return this._op('logout', [], () => {
      this._loginUser = null;
      return ok(null);
    });
  }

  getLoginStatus(): Promise<ImResult<number>> {
    return this._op('getLoginStatus', [], () =>
      ok(this._forcedStatus ?? (this._loginUser ? 1 : 3)),
    );
  }

  getLoginUser(timeoutMs?: number): Promise<ImResult<string>> {
    const call = this._op('getLoginUser', [], () => ok(this._loginUser ?? ''));
    return timeoutMs === undefined ? call : imCallWithTimeout(call, timeoutMs);
  }

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this._op('getConversationList', [nextSeq, count], () => {
      const user = this._requireLogin();
      if (!user) return fail<ImConversationPage>(SimImCode.notLoggedIn, 'not logged in');
      const all = this._conversations(user);
      const start = Number.parseInt(nextSeq, 10) || 0;
      const page = all.slice(start, start + count);
      const end = start + page.length;
      return ok({ conversationList: page, nextSeq: String(end), isFinished: end >= all.length });
    });
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    return this._op('deleteConversation', [conversationId], () => {
      const user = this._requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      const group = [...this._groups.values()].find(
        (g) => conversationIdOf(g.info.groupId) === conversationId,
      );
      if (!group || !group.members.has(user))
        return fail(SimImCode.invalidParameters, 'conversation not found');
      group.deletedFor.add(user);
      for (const l of [...this._conversationListeners]) l.onConversationDeleted?.([conversationId]);
      return ok(null);
    });
  }

  addConversationListener(listener: ImConversationListener): void {
    this._conversationListeners.add(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this._conversationListeners.delete(listener);
  }

  getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    return this._op('getTotalUnreadMessageCount', [], () => {
      const user = this._requireLogin();
      if (!user) return fail<number>(SimImCode.notLoggedIn, 'not logged in');
      return ok(this._totalUnread(user));
    });
  }

  cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult> {
    return this._op('cleanConversationUnreadMessageCount', [conversationId], () => {
      const group = [...this._groups.values()].find(
        (g) => conversationIdOf(g.info.groupId) === conversationId,
      );
      return group
        ? this._markRead(group)
        : fail(SimImCode.invalidParameters, 'conversation not found');
    });
  }

  markGroupMessageAsRead(groupId: string): Promise<ImResult> {
    return this._op('markGroupMessageAsRead', [groupId], () => {
      const group = this._groups.get(groupId);
      return group ? this._markRead(group) : fail(SimImCode.groupNotFound, 'group not found');
    });
  }

  markAllMessageAsRead(): Promise<ImResult> {
    return this._op('markAllMessageAsRead', [], () => {
      const user = this._requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      for (const group of this._groups.values()) if (group.members.has(user)) this._markRead(group);
      return ok(null);
    });
  }

  getGroupsInfo(groupIds: readonly string[]): Promise<ImResult<readonly ImGroupInfoResult[]>> {
    return this._op('getGroupsInfo', [[...groupIds]], () => {
      if (groupIds.length > 50)
        return fail<readonly ImGroupInfoResult[]>(SimImCode.invalidParameters, 'too many groups');
      return ok(
        groupIds.map((id): ImGroupInfoResult => {
          const group = this._groups.get(id);
          return group
            ? { resultCode: 0, resultMessage: '', groupInfo: group.info }
            : {
                resultCode: SimImCode.groupNotFound,
                resultMessage: 'group not found',
                groupInfo: null,
              };
        }),
      );
    });
  }

  getJoinedGroupList(): Promise<ImResult<readonly ImGroupInfo[]>> {
    return this._op('getJoinedGroupList', [], () => {
      const user = this._requireLogin();
      if (!user) return fail<readonly ImGroupInfo[]>(SimImCode.notLoggedIn, 'not logged in');
      return ok([...this._groups.values()].filter((g) => g.members.has(user)).map((g) => g.info));
    });
  }

  addGroupListener(listener: ImGroupListener): void {
    this._groupListeners.add(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this._groupListeners.delete(listener);
  }

  getUsersInfo(userIds: readonly string[]): Promise<ImResult<readonly ImUserInfo[]>> {
    return this._op('getUsersInfo', [[...userIds]], () =>
      ok(
        userIds.flatMap((id) => {
          const u = this._users.get(id);
          return u
            ? [{ userId: u.userId, nickName: u.nickName, faceUrl: u.faceUrl, selfSignature: '' }]
            : [];
        }),
      ),
    );
  }

  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<readonly ImMessage[]>> {
    return this._op('getHistoryMessageList', [query], () => {
      const user = this._requireLogin();
      if (!user) return fail<readonly ImMessage[]>(SimImCode.notLoggedIn, 'not logged in');
      const group = query.groupId ? this._groups.get(query.groupId) : undefined;
      if (!group) return fail<readonly ImMessage[]>(SimImCode.groupNotFound, 'group not found');
      if (!group.members.has(user))
        return fail<readonly ImMessage[]>(SimImCode.notGroupMember, 'not a member');
      const scripted = this.chat.takeHistoryScript(query.kind);
      if (scripted?.kind === 'empty') return ok([]);
      if (scripted?.kind === 'fail') return fail<readonly ImMessage[]>(scripted.code, scripted.desc);
      const before = query.lastMsg
        ? group.messages.findIndex((m) => m.msgId === query.lastMsg?.msgId)
        : -1;
      const end = before >= 0 ? before : group.messages.length;
      const floor = query.kind === 'localOlder' ? group.localFrom : 0;
      const start = Math.max(floor, end - query.count);
      if (start >= end) return ok([]);
      // What the cloud gave is kept in the local store from now on.
      if (query.kind === 'cloudOlder') group.localFrom = Math.min(group.localFrom, start);
      return ok(
        group.messages
          .slice(start, end)
          .reverse()
          .map((m) => this._forLoginUser(m)),
      );
    });
  }

  addMessageListener(listener: ImMessageListener): void {
    this._messageListeners.add(listener);
  }

  removeMessageListener(listener: ImMessageListener): void {
    this._messageListeners.delete(listener);
  }

  createTextMessage(text: string): Promise<ImResult<ImMessageDraft>> {
    return this._op('createTextMessage', [text], () => this._draft({ kind: 'text', text }));
  }

  createCustomMessage(data: string, desc = '', extension = ''): Promise<ImResult<ImMessageDraft>> {
    return this._op('createCustomMessage', [data, desc, extension], () =>
      this._draft({ kind: 'custom', data, desc, extension }),
    );
  }

  createImageMessage(imagePath: string): Promise<ImResult<ImMessageDraft>> {
    return this._op('createImageMessage', [imagePath], () =>
      this._draft({ kind: 'image', path: imagePath }),
    );
  }

  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<ImMessageDraft>> {
    return this._op('createSoundMessage', [soundPath, duration], () =>
      this._draft({ kind: 'sound', path: soundPath, duration }),
    );
  }

  sendMessage(
    draftId: string,
    target: { groupId?: string; userId?: string },
    onMessageIdAssigned?: (msgId: string) => void,
  ): Promise<ImResult<ImMessage>> {
    return this._op('sendMessage', [draftId, target], async () => {
      const user = this._requireLogin();
      if (!user) return fail<ImMessage>(SimImCode.notLoggedIn, 'not logged in');
      const draft = this._drafts.get(draftId);
      const group = target.groupId ? this._groups.get(target.groupId) : undefined;
      if (!draft) return fail<ImMessage>(SimImCode.invalidParameters, 'unknown message');
      if (!group) return fail<ImMessage>(SimImCode.groupNotFound, 'group not found');
      this._drafts.delete(draftId);
      const msgId = `msg_${group.info.groupId}_${group.nextSeq++}`;
      try {
        onMessageIdAssigned?.(msgId);
      } catch {
        // the SDK never fails a send for its listener
      }
      return this._deliver(user, group, { ...draft, msgId, groupId: group.info.groupId });
    });
  }

  resendMessage(msgId: string): Promise<ImResult<ImMessage>> {
    return this._op('resendMessage', [msgId], async () => {
      const user = this._requireLogin();
      if (!user) return fail<ImMessage>(SimImCode.notLoggedIn, 'not logged in');
      const failed = this._failedSends.get(msgId);
      const group = failed ? this._groups.get(failed.groupId) : undefined;
      if (!failed || !group) return fail<ImMessage>(SimImCode.invalidParameters, 'message not found');
      this._failedSends.delete(msgId);
      return this._deliver(user, group, failed.message);
    });
  }

  /** Removes a member; the patient removed can no longer send to the group (code 10007). */
  removeMember(groupId: string, userId: string): void {
    const group = this._group(groupId);
    if (!group.members.delete(userId)) return;
    group.info = deepFreeze({ ...group.info, memberCount: group.members.size });
    const member = { userId, nickName: null, nameCard: null, faceUrl: null };
    for (const l of [...this._groupListeners]) l.onMemberLeave?.(groupId, member);
  }

  addMember(groupId: string, userId: string): void {
    const group = this._group(groupId);
    if (group.members.has(userId)) return;
    group.members.add(userId);
    group.info = deepFreeze({ ...group.info, memberCount: group.members.size });
  }

  revokeMessage(msgId: string): Promise<ImResult> {
    return this._op('revokeMessage', [msgId], () => {
      const user = this._requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      const found = this._findMessage(msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      if (found.message.sender !== user)
        return fail(SimImCode.revokeNotAllowed, 'not your message');
      this._replace(found.group, found.index, {
        ...found.message,
        status: ImMessageStatus.revoked,
      });
      this._conversationChanged(found.group, false);
      return ok(null);
    });
  }

  downloadMessage(
    message: ImMessage,
    onDownloaded: (updated: ImMessage) => void,
    imageType?: number,
  ): Promise<ImResult> {
    return this._op('downloadMessage', [message.msgId, imageType ?? null], () => {
      const found = this._findMessage(message.msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      const key = `${message.msgId}#${imageType ?? ''}`;
      const existing = this._downloaded.get(key);
      if (existing) return { code: 0, desc: `file: ${existing} already exists!`, data: null };
      const path = `/sim/im/files/${message.msgId}${imageType === undefined ? '' : `_${imageType}`}`;
      this._downloaded.set(key, path);
      const updated = this._withLocalFile(found.message, path, imageType);
      this._replace(found.group, found.index, updated);
      setTimeout(() => onDownloaded(this._forLoginUser(updated)), 0);
      return ok(null);
    });
  }

  getMessageOnlineUrl(msgId: string): Promise<ImResult<ImMessage>> {
    return this._op('getMessageOnlineUrl', [msgId], () => {
      const found = this._findMessage(msgId);
      return found
        ? ok(this._forLoginUser(found.message))
        : fail<ImMessage>(SimImCode.invalidParameters, 'message not found');
    });
  }

  async getSoundLocalPath(message: ImMessage): Promise<string | null> {
    const result = await this._op('getSoundLocalPath', [message.msgId], () =>
      ok(this._downloaded.get(`${message.msgId}#`) ?? null),
    );
    return result.data;
  }

  setLocalCustomInt(msgId: string, value: number): Promise<ImResult> {
    return this._op('setLocalCustomInt', [msgId, value], () => {
      const found = this._findMessage(msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      this._replace(found.group, found.index, { ...found.message, localCustomInt: value });
      return ok(null);
    });
  }

  // ---- inner working ----

  private async _op<T>(
    op: SimImOperation,
    args: unknown[],
    run: () => ImResult<T> | Promise<ImResult<T>>,
  ): Promise<ImResult<T>> {
    const call = { op, args };
    this.calls.push(call);
    for (const l of [...this._operationListeners]) l(call);
    const entry = this._scripts.get(op);
    if (entry) {
      if (entry.once) this._scripts.delete(op);
      switch (entry.script.kind) {
        case 'fail':
          return fail(entry.script.code, entry.script.desc);
        case 'never':
          return new Promise<ImResult<T>>(() => {});
        case 'throw':
          throw new Error(entry.script.message);
        case 'delay': {
          const ms = entry.script.ms;
          await new Promise((r) => setTimeout(r, ms));
          break;
        }
      }
    }
    return run();
  }

  /** The end of a send whose id is assigned: scripted failure, membership, then the store. */
  private async _deliver(
    user: string,
    group: StoredGroup,
    pending: ImMessage,
  ): Promise<ImResult<ImMessage>> {
    if (this.chat.sendDelayMs > 0) {
      const ms = this.chat.sendDelayMs;
      await new Promise((r) => setTimeout(r, ms));
    }
    const failure =
      this.chat.takeSendFailure() ??
      (group.members.has(user)
        ? null
        : { code: SimImCode.notGroupMember, desc: 'not a member of this group' });
    if (failure) {
      this._failedSends.set(pending.msgId, {
        groupId: group.info.groupId,
        message: deepFreeze({ ...pending, status: ImMessageStatus.failed }),
      });
      return fail<ImMessage>(failure.code, failure.desc);
    }
    const wasDeleted = group.deletedFor.delete(user);
    const stored: ImMessage = deepFreeze({
      ...pending,
      seq: String(group.nextSeq++),
      timestamp: Math.floor(this._now() / 1000),
      status: ImMessageStatus.sent,
    });
    group.messages.push(stored);
    this._conversationChanged(group, wasDeleted);
    const seen = this._forLoginUser(stored);
    if (this.chat.echoOwnSends) for (const l of [...this._messageListeners]) l.onRecvNewMessage?.(seen);
    return ok(seen);
  }

  private _group(groupId: string): StoredGroup {
    const group = this._groups.get(groupId);
    if (!group) throw new Error(`没有群 ${groupId}`);
    return group;
  }

  private _requireLogin(): string | null {
    return this._initializedWith > 0 ? this._loginUser : null;
  }

  private _isMember(group: StoredGroup): boolean {
    return this._loginUser !== null && group.members.has(this._loginUser);
  }

  private _store(
    group: StoredGroup,
    sender: string,
    content: SimMessageContent,
    timestamp: number,
    status: number,
  ) {
    const user = this._users.get(sender);
    const msg = deepFreeze(
      simMessage(content, {
        msgId: `msg_${group.info.groupId}_${group.nextSeq}`,
        sender,
        nickName: user?.nickName,
        faceUrl: user?.faceUrl,
        groupId: group.info.groupId,
        timestamp,
        seq: group.nextSeq++,
        status,
      }),
    );
    group.messages.push(msg);
    return msg;
  }

  private _replace(group: StoredGroup, index: number, message: ImMessage): void {
    group.messages[index] = deepFreeze(message);
  }

  private _findMessage(
    msgId: string,
  ): { group: StoredGroup; index: number; message: ImMessage } | null {
    for (const group of this._groups.values()) {
      const index = group.messages.findIndex((m) => m.msgId === msgId);
      const message = group.messages[index];
      if (message) return { group, index, message };
    }
    return null;
  }

  private _forLoginUser(message: ImMessage): ImMessage {
    const isSelf = this._loginUser !== null && message.sender === this._loginUser;
    return message.isSelf === isSelf ? message : deepFreeze({ ...message, isSelf });
  }

  private _withLocalFile(message: ImMessage, path: string, imageType?: number): ImMessage {
    if (message.soundElem)
      return { ...message, soundElem: { ...message.soundElem, localUrl: path } };
    if (message.imageElem) {
      return {
        ...message,
        imageElem: {
          ...message.imageElem,
          imageList: message.imageElem.imageList.map((im) =>
            im && (imageType === undefined || im.type === imageType)
              ? { ...im, localUrl: path }
              : im,
          ),
        },
      };
    }
    if (message.videoElem)
      return { ...message, videoElem: { ...message.videoElem, videoLocalUrl: path } };
    if (message.fileElem) return { ...message, fileElem: { ...message.fileElem, localUrl: path } };
    return message;
  }

  private _draft(content: SimMessageContent): ImResult<ImMessageDraft> {
    const user = this._requireLogin();
    if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
    const id = `draft_${this._nextId++}`;
    const u = this._users.get(user);
    const message = deepFreeze(
      simMessage(content, {
        msgId: `created_temp_id-${id}`,
        sender: user,
        nickName: u?.nickName,
        faceUrl: u?.faceUrl,
        isSelf: true,
        timestamp: Math.floor(this._now() / 1000),
        status: null,
      }),
    );
    this._drafts.set(id, message);
    return ok({ id, message });
  }

  private _unread(group: StoredGroup, userId: string): number {
    const read = group.readSeq.get(userId) ?? 0;
    return group.messages.filter(
      (m) => seqOf(m) > read && m.sender !== userId && m.status !== ImMessageStatus.revoked,
    ).length;
  }

  private _totalUnread(userId: string): number {
    let total = 0;
    for (const g of this._groups.values()) {
      if (g.members.has(userId) && !g.deletedFor.has(userId)) total += this._unread(g, userId);
    }
    return total;
  }

  private _conversationOf(group: StoredGroup, userId: string): ImConversation {
    const last = group.messages[group.messages.length - 1];
    return deepFreeze({
      conversationId: conversationIdOf(group.info.groupId),
      type: ImConversationType.group,
      userId: null,
      groupId: group.info.groupId,
      groupType: group.info.groupType,
      showName: group.info.groupName,
      faceUrl: group.info.faceUrl,
      unreadCount: this._unread(group, userId),
      lastMessage: last ? this._forLoginUser(last) : null,
      isPinned: group.pinnedBy.has(userId),
      orderKey: last?.timestamp ?? group.info.createTime,
    });
  }

  private _conversations(userId: string): ImConversation[] {
    return [...this._groups.values()]
      .filter((g) => g.members.has(userId) && !g.deletedFor.has(userId))
      .map((g) => this._conversationOf(g, userId))
      .sort((a, b) => (b.orderKey ?? 0) - (a.orderKey ?? 0));
  }

  private _markRead(group: StoredGroup): ImResult {
    const user = this._requireLogin();
    if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
    const last = group.messages[group.messages.length - 1];
    group.readSeq.set(user, last ? seqOf(last) : 0);
    this._conversationChanged(group, false);
    return ok(null);
  }

  private _conversationChanged(group: StoredGroup, isNew: boolean): void {
    const user = this._loginUser;
    if (!user || !group.members.has(user) || group.deletedFor.has(user)) return;
    const conversation = this._conversationOf(group, user);
    const total = this._totalUnread(user);
    for (const l of [...this._conversationListeners]) {
      if (isNew) l.onNewConversation?.([conversation]);
      else l.onConversationChanged?.([conversation]);
      l.onTotalUnreadMessageCountChanged?.(total);
    }
  }
}
