/*
 * Answers the SDK's calls and also lets a harness play the server and the other people in a chat.
 * SDK calls are passed to the section objects or, for one-to-one chats, to `c2c`; the control
 * methods change the shared store directly, without going through `op`. Where a control method
 * both changes state and tells listeners, it changes the state first, so a listener that asks back
 * sees the new state. Groups have to be added before they can be given history, members or
 * messages.
 */
import { callEach } from '@/lib/fan_out';
import type {
  ImConnectionListener,
  ImConversationListener,
  ImConversationPage,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupListener,
  ImHistoryQuery,
  ImMessage,
  ImMessageDraft,
  ImMessageListener,
  ImResult,
  ImSdk,
  ImSendOptions,
  ImSignalingInfo,
  ImUserInfo,
} from '@/native/im_sdk';
import { ImMessageStatus } from '@/native/im_sdk';
import { SimC2cStore } from './sim_c2c';
import type { SimMessageContent } from './sim_messages';
import { SimImConversations } from './sim_im_conversations';
import { SimImGroups } from './sim_im_groups';
import { SimImMessages } from './sim_im_messages';
import {
  deepFreeze,
  fail,
  ok,
  SimImCode,
  SimImStore,
  type RecordedImCall,
  type SimImGroup,
  type SimImOperation,
  type SimImScript,
  type SimImUser,
  seqOf,
} from './sim_im_store';
import type { SimChatControls } from './sim_chat_controls';
import { SimImUsers } from './sim_im_users';

/**
 * The cloud IM service in memory, behind `ImSdk`: users, consultation groups with custom info,
 * history in a local store and the cloud, unread counts, revoke, the four listeners, and
 * scripted failures and delays. A simulated doctor sends any kind of message with `doctorSend`.
 * Each section of the SDK lives in a file of its own; they share one store.
 */
export class SimulatedImService implements ImSdk {
  /**
   * The only app id `login` accepts, and the one `hostSignIn` fills in when `initSdk` has not run.
   */
  readonly sdkAppId: number;

  private readonly _s: SimImStore;
  private readonly _users: SimImUsers;
  private readonly _conversations: SimImConversations;
  private readonly _groups: SimImGroups;
  private readonly _messages: SimImMessages;
  /** One-to-one conversations and their signalling. */
  readonly c2c: SimC2cStore;

  constructor(options: { sdkAppId: number; now?: () => number }) {
    this.sdkAppId = options.sdkAppId;
    // Created first because all the sections are handed this same object; a second store would
    // split sign-in, groups and listeners between them.
    this._s = new SimImStore(options.sdkAppId, options.now ?? (() => Date.now()));
    this._users = new SimImUsers(this._s);
    this._conversations = new SimImConversations(this._s);
    this._groups = new SimImGroups(this._s);
    this._messages = new SimImMessages(this._s);
    // The one-to-one store gets functions and not the shared store, so it asks for the signed-in
    // user at the moment of use and follows later sign-ins. It uses the same clock as the groups.
    this.c2c = new SimC2cStore({
      loginUser: () => this._s.requireLogin(),
      now: this._s.now,
      // An unknown user gives an empty object, so the caller finds no nickname instead of having
      // to handle undefined.
      nickNameOf: (id) => this._s.users.get(id) ?? {},
      deliver: (message) => {
        // One-to-one messages reach the same listeners as group messages, but without the
        // membership check that `doctorSend` makes.
        callEach(this._s.messageListeners, 'IM 消息监听 recvNewMessage', (l) => l.onRecvNewMessage?.(message));
      },
    });
  }

  get calls(): RecordedImCall[] {
    // This is the live list and it grows with further calls; `callsOf` gives a filtered copy.
    return this._s.calls;
  }

  // ---- world set-up and control ----

  addUser(user: SimImUser): this {
    // Adding a user id again replaces the earlier user. The object itself is kept, so a later
    // change to its `userSig` counts at the next login.
    this._s.users.set(user.userId, user);
    return this;
  }

  addGroup(group: SimImGroup): this {
    // Adding an existing group id starts that group afresh, with its messages, read marks and pins
    // gone. `info` is frozen, so later changes must replace it as a whole, as `setGroupCustomInfo`
    // does. `customInfo` is copied first, since freezing would otherwise reach the caller's own
    // object. The first member becomes the owner, and `createTime` is in seconds.
    this._s.groups.set(group.groupId, {
      info: deepFreeze({
        groupId: group.groupId,
        groupType: 'Work',
        groupName: group.groupName,
        faceUrl: group.faceUrl ?? '',
        notification: '',
        introduction: '',
        owner: group.memberIds[0] ?? '',
        createTime: Math.floor(this._s.now() / 1000),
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
    const group = this._s.group(groupId);
    for (const item of items) {
      const msg = this._s.storeMessage(
        group,
        item.sender,
        item.content,
        item.timestamp,
        ImMessageStatus.sent,
      );
      // Marks the message as read for every present member by moving their mark to its sequence
      // number. The mark is a position, not a flag on the message, so the last item with `read`
      // set decides where it ends up.
      if (item.read) for (const member of group.members) group.readSeq.set(member, seqOf(msg));
    }
    // Index of the first message held on the device, counted over all the group's messages and
    // therefore worked out after the loop. With 40 messages and a `localCount` of 24 it is 16; a
    // count above the total is held at 0, which makes everything local.
    group.localFrom =
      localCount === undefined ? 0 : Math.max(0, group.messages.length - localCount);
    return this;
  }

  /** Scripts an operation until cleared (or for one call with `once`). */
  script(op: SimImOperation, script: SimImScript | null, once = false): this {
    // An operation has one script at a time: setting another replaces it, and null removes it.
    if (script) this._s.scripts.set(op, { script, once });
    else this._s.scripts.delete(op);
    return this;
  }

  /** Makes the login status read as this value (2 keeps it "logging in"); none restores it. */
  forceLoginStatus(status: number | null): this {
    // Only the reported status changes; `loginUser` stays, so `getLoginUser` still names the real
    // user.
    this._s.forcedStatus = status;
    return this;
  }

  /** Hears every SDK operation as it is called; answers the function that stops listening. */
  onOperation(listener: (call: RecordedImCall) => void): () => void {
    // The listeners form a set, so the same function added twice is held once and the first stop
    // function removes it.
    this._s.operationListeners.add(listener);
    return () => this._s.operationListeners.delete(listener);
  }

  callsOf(op: SimImOperation): RecordedImCall[] {
    return this._s.calls.filter((c) => c.op === op);
  }

  /** The chat room's knobs: failed and slow sends, own echoes, scripted history pages. */
  get chat(): SimChatControls {
    return this._s.chat;
  }

  /** How many listeners of each kind are registered now. */
  get listenerCounts(): { message: number; group: number; conversation: number } {
    return {
      message: this._s.messageListeners.size,
      group: this._s.groupListeners.size,
      conversation: this._s.conversationListeners.size,
    };
  }

  /** Removes a member; the patient removed can no longer send to the group (code 10007). */
  removeMember(groupId: string, userId: string): void {
    const group = this._s.group(groupId);
    // `delete` answers false for someone who is not a member, so removing a person twice neither
    // changes the count nor tells the listeners again.
    if (!group.members.delete(userId)) return;
    // The count is taken from the set after the removal, and a new frozen object is built because
    // the old one cannot be changed.
    group.info = deepFreeze({ ...group.info, memberCount: group.members.size });
    const member = { userId, nickName: null, nameCard: null, faceUrl: null };
    callEach(this._s.groupListeners, 'IM 群组监听 memberLeave', (l) => l.onMemberLeave?.(groupId, member));
  }

  addMember(groupId: string, userId: string): void {
    const group = this._s.group(groupId);
    // Adding a present member does nothing. Unlike `removeMember`, a successful addition calls no
    // listener.
    if (group.members.has(userId)) return;
    group.members.add(userId);
    group.info = deepFreeze({ ...group.info, memberCount: group.members.size });
  }

  get loginUser(): string | null {
    return this._s.loginUser;
  }

  get isInitialized(): boolean {
    // True after `initSdk` with any positive app id, even one that `login` will refuse as a
    // mismatch.
    return this._s.initializedWith > 0;
  }

  /** What the host does before it tells the module: its own IM instance signs the user in. */
  hostSignIn(userId: string): void {
    // An app id already recorded is kept. No signature is checked, and no connection listener is
    // set, so `emitConnection` stays silent until `initSdk` supplies one.
    if (this._s.initializedWith <= 0) this._s.initializedWith = this.sdkAppId;
    this._s.loginUser = userId;
  }

  /** The signature the service accepts for a user. */
  userSigOf(userId: string): string | undefined {
    return this._s.users.get(userId)?.userSig;
  }

  emitConnection(
    event: 'connected' | 'failed' | 'kickedOffline' | 'userSigExpired',
    code = 0,
    error = '',
  ): void {
    const l = this._s.connection;
    if (!l) return;
    switch (event) {
      case 'connected':
        l.onConnectSuccess?.();
        return;
      case 'failed':
        l.onConnectFailed?.(code, error);
        return;
      case 'kickedOffline':
        // The user is signed out before the callback runs, so a listener that asks for the login
        // status gets 3, unless a status is forced. An expired signature, in contrast, only tells
        // the listener and leaves the user signed in.
        this._s.loginUser = null;
        l.onKickedOffline?.();
        return;
      case 'userSigExpired':
        l.onUserSigExpired?.();
        return;
    }
  }

  /** The doctor (or any member) sends a message to a group; the signed-in member's listeners hear it. */
  doctorSend(groupId: string, sender: string, content: SimMessageContent): ImMessage {
    const group = this._s.group(groupId);
    // `delete` does two jobs here: it takes away the user's mark of having deleted this
    // conversation, so the new message brings it back, and it tells whether there was such a mark.
    // That answer is needed below for the conversation event, and asking after the removal would
    // give false every time.
    const wasDeleted = this._s.loginUser !== null && group.deletedFor.delete(this._s.loginUser);
    const msg = this._s.storeMessage(
      group,
      sender,
      content,
      Math.floor(this._s.now() / 1000),
      ImMessageStatus.sent,
    );
    const seen = this._s.forLoginUser(msg);
    callEach(this._s.messageListeners, 'IM 消息监听 recvNewMessage', (l) => {
      // Membership is checked for each listener in turn, so if one of them causes the user's
      // removal, those after it no longer hear the message.
      if (this._s.isMember(group)) l.onRecvNewMessage?.(seen);
    });
    // Comes after storing and delivery, so listeners hear of the message first and of the changed
    // conversation second.
    this._s.conversationChanged(group, wasDeleted);
    return seen;
  }

  /** A member revokes one of their messages. */
  revokeBy(msgId: string): void {
    const found = this._s.findMessage(msgId);
    // Throws, unlike the SDK's own calls with their result codes, because a wrong id here is a
    // mistake in the test or harness.
    if (!found) throw new Error(`没有消息 ${msgId}`);
    // Puts a new record in the old one's place, so objects handed out earlier keep the status they
    // had.
    this._s.replace(found.group, found.index, {
      ...found.message,
      status: ImMessageStatus.revoked,
    });
    if (this._s.isMember(found.group))
      callEach(this._s.messageListeners, 'IM 消息监听 messageRevoked', (l) => l.onRecvMessageRevoked?.(msgId));
    this._s.conversationChanged(found.group, false);
  }

  setGroupCustomInfo(groupId: string, customInfo: Record<string, string>): void {
    const group = this._s.group(groupId);
    // The given keys are merged over the present ones: setting { b: '2' } on { a: '1' } leaves
    // both. A key can be overwritten this way but not removed.
    group.info = deepFreeze({
      ...group.info,
      customInfo: { ...group.info.customInfo, ...customInfo },
    });
    // Someone outside the group is not told, though the group itself has changed.
    if (this._s.isMember(group)) {
      callEach(this._s.groupListeners, 'IM 群组监听 groupInfoChanged', (l) =>
        l.onGroupInfoChanged?.(group.info.groupId, group.info),
      );
    }
  }

  setPinned(groupId: string, pinned: boolean): void {
    const group = this._s.group(groupId);
    // Pins belong to a user, so without a signed-in user there is nobody to pin for and nothing
    // happens.
    if (!this._s.loginUser) return;
    if (pinned) group.pinnedBy.add(this._s.loginUser);
    else group.pinnedBy.delete(this._s.loginUser);
    this._s.conversationChanged(group, false);
  }

  /** Tells the conversation listeners that the sync with the server finished. */
  finishServerSync(): void {
    callEach(this._s.conversationListeners, 'IM 会话监听 syncServerFinish', (l) => l.onSyncServerFinish?.());
  }

  /** The stored messages of a group as the signed-in user sees them, oldest first. */
  messagesOf(groupId: string): ImMessage[] {
    return this._s.group(groupId).messages.map((m) => this._s.forLoginUser(m));
  }

  /**
   * Each member has a read mark of their own, so another user id gives that member's count.
   */
  unreadOf(groupId: string, userId = this._s.loginUser ?? ''): number {
    return this._s.unread(this._s.group(groupId), userId);
  }

  // ---- ImSdk, section by section ----

  // Users and sign-in
  initSdk(sdkAppId: number, listener: ImConnectionListener): Promise<ImResult<boolean>> {
    return this._users.initSdk(sdkAppId, listener);
  }

  login(userId: string, userSig: string): Promise<ImResult> {
    return this._users.login(userId, userSig);
  }

  logout(): Promise<ImResult> {
    return this._users.logout();
  }

  getLoginStatus(): Promise<ImResult<number>> {
    return this._users.getLoginStatus();
  }

  getLoginUser(timeoutMs?: number): Promise<ImResult<string>> {
    return this._users.getLoginUser(timeoutMs);
  }

  getUsersInfo(userIds: readonly string[]): Promise<ImResult<readonly ImUserInfo[]>> {
    return this._users.getUsersInfo(userIds);
  }

  // Conversations
  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this._conversations.getConversationList(nextSeq, count);
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    return this._conversations.deleteConversation(conversationId);
  }

  addConversationListener(listener: ImConversationListener): void {
    this._conversations.addConversationListener(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this._conversations.removeConversationListener(listener);
  }

  getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    return this._conversations.getTotalUnreadMessageCount();
  }

  cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult> {
    return this._conversations.cleanConversationUnreadMessageCount(conversationId);
  }

  markGroupMessageAsRead(groupId: string): Promise<ImResult> {
    return this._conversations.markGroupMessageAsRead(groupId);
  }

  markAllMessageAsRead(): Promise<ImResult> {
    return this._conversations.markAllMessageAsRead();
  }

  // Groups
  getGroupsInfo(groupIds: readonly string[]): Promise<ImResult<readonly ImGroupInfoResult[]>> {
    return this._groups.getGroupsInfo(groupIds);
  }

  getJoinedGroupList(): Promise<ImResult<readonly ImGroupInfo[]>> {
    return this._groups.getJoinedGroupList();
  }

  addGroupListener(listener: ImGroupListener): void {
    this._groups.addGroupListener(listener);
  }

  removeGroupListener(listener: ImGroupListener): void {
    this._groups.removeGroupListener(listener);
  }

  // Messages
  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<readonly ImMessage[]>> {
    // Only a query with a user and no group goes to the one-to-one store; when both are given, the
    // group wins. The call is wrapped in `op` here because `c2c.history` is used as the body of
    // the operation.
    if (query.userId && !query.groupId) {
      return this._s.op('getHistoryMessageList', [query], () => this.c2c.history(query));
    }
    return this._messages.getHistoryMessageList(query);
  }

  addMessageListener(listener: ImMessageListener): void {
    this._messages.addMessageListener(listener);
  }

  removeMessageListener(listener: ImMessageListener): void {
    this._messages.removeMessageListener(listener);
  }

  createTextMessage(text: string): Promise<ImResult<ImMessageDraft>> {
    return this._messages.createTextMessage(text);
  }

  createCustomMessage(data: string, desc = '', extension = ''): Promise<ImResult<ImMessageDraft>> {
    return this._messages.createCustomMessage(data, desc, extension);
  }

  createImageMessage(imagePath: string): Promise<ImResult<ImMessageDraft>> {
    return this._messages.createImageMessage(imagePath);
  }

  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<ImMessageDraft>> {
    return this._messages.createSoundMessage(soundPath, duration);
  }

  sendMessage(
    draftId: string,
    target: { groupId?: string; userId?: string },
    onMessageIdAssigned?: (msgId: string) => void,
    options: ImSendOptions = {},
  ): Promise<ImResult<ImMessage>> {
    const to = target.userId;
    // The same rule as for history: a group id takes precedence, and only a target with just a
    // user goes on to the one-to-one path below.
    if (!to || target.groupId) return this._messages.sendMessage(draftId, target, onMessageIdAssigned);
    return this._s.op('sendMessage', [draftId, target, options], () => {
      const draft = this._s.drafts.get(draftId);
      if (!draft) return fail<ImMessage>(SimImCode.invalidParameters, 'unknown message');
      // A draft can be sent once. It is taken out before sending, so a second call with the same
      // id ends in 'unknown message'.
      this._s.drafts.delete(draftId);
      // `onlineUserOnly` has to be exactly true; left out, it counts as false.
      return this.c2c.send(draft, to, options.onlineUserOnly === true);
    });
  }

  resendMessage(msgId: string): Promise<ImResult<ImMessage>> {
    return this._messages.resendMessage(msgId);
  }

  revokeMessage(msgId: string): Promise<ImResult> {
    return this._messages.revokeMessage(msgId);
  }

  downloadMessage(
    message: ImMessage,
    onDownloaded: (updated: ImMessage) => void,
    imageType?: number,
  ): Promise<ImResult> {
    return this._messages.downloadMessage(message, onDownloaded, imageType);
  }

  getMessageOnlineUrl(msgId: string): Promise<ImResult<ImMessage>> {
    return this._messages.getMessageOnlineUrl(msgId);
  }

  getSoundLocalPath(message: ImMessage): Promise<string | null> {
    return this._messages.getSoundLocalPath(message);
  }

  setLocalCustomInt(msgId: string, value: number): Promise<ImResult> {
    return this._messages.setLocalCustomInt(msgId, value);
  }

  // Signalling and version
  getSignalingInfo(msgId: string): Promise<ImResult<ImSignalingInfo>> {
    // `c2c` does the work, while `op` keeps the call under the same scripts and records as the
    // other operations.
    return this._s.op('getSignalingInfo', [msgId], () => this.c2c.signalingInfo(msgId));
  }

  rejectSignaling(inviteId: string, data = ''): Promise<ImResult> {
    return this._s.op('rejectSignaling', [inviteId, data], () => this.c2c.reject(inviteId));
  }

  async getVersion(): Promise<string> {
    // The SDK wants a plain string here and not a result, so the data is unwrapped; a result
    // without data gives an empty string instead of an error.
    const result = await this._s.op('getVersion', [], () => ok('8.1.sim'));
    return result.data ?? '';
  }
}
