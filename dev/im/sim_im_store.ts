/*
 * Holds the mutable state behind the simulated SDK and the rules its sections share. Each SDK
 * operation passes through op, which logs the call, applies a scripted behaviour if one is set,
 * and then runs the section's own work against the maps here. Messages are frozen when stored, so
 * a change means replacing the entry. Conversations and unread counts are computed on demand from
 * the groups, and after a change the caller asks for listeners to be notified.
 */
import { callEach } from '@/lib/fan_out';
import {
  ImConversationType,
  ImMessageStatus,
  type ImConnectionListener,
  type ImConversation,
  type ImConversationListener,
  type ImGroupInfo,
  type ImGroupListener,
  type ImMessage,
  type ImMessageListener,
  type ImResult,
  type ImSdk,
} from '@/native/im_sdk';
import { SimChatControls } from './sim_chat_controls';
import { simMessage, type SimMessageContent } from './sim_messages';

/** A scripted behaviour of one SDK operation. */
export type SimImScript =
  | { kind: 'fail'; code: number; desc: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'never' }
  | { kind: 'throw'; message: string };

/**
 * Picks the names of the SDK methods that return a promise. Listener registration and other
 * synchronous members drop out as never, so they cannot be scripted or recorded.
 */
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

/**
 * The working record of one group. Reading, hiding and pinning are kept per user, so one member's
 * action does not change another's view.
 */
export interface StoredGroup {
  info: ImGroupInfo;
  members: Set<string>;
  /** Oldest first. */
  messages: ImMessage[];
  /** Messages from this index on are in the device's local store; older ones only in the cloud. */
  localFrom: number;
  /**
   * The next number to hand out, used for both message ids and sequences. Sends take two and
   * failed sends use numbers as well, so stored sequences rise but have gaps.
   */
  nextSeq: number;
  /**
   * The sequence up to which each user has read; a user without an entry counts as 0.
   */
  readSeq: Map<string, number>;
  pinnedBy: Set<string>;
  /**
   * Users who deleted the conversation. They stay members, and storing a message they send removes
   * them from this set.
   */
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

/**
 * Freezes in place and returns the same object. The isFrozen check ends the recursion on shared or
 * circular values, but it also means that nothing below an already frozen object is visited.
 */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

export function ok<T>(data: T): ImResult<T> {
  // The data is frozen itself, not a copy. A stored object passed in, such as a group's info, is
  // therefore read-only afterwards and has to be replaced to change.
  return { code: 0, desc: '', data: deepFreeze(data) };
}

export function fail<T>(code: number, desc: string): ImResult<T> {
  return { code, desc, data: null };
}

export const conversationIdOf = (groupId: string) => `group_${groupId}`;

/** A stored message's sequence as a number, 0 when it has none. */
export const seqOf = (m: ImMessage): number => Number(m.seq ?? 0) || 0;

/**
 * What the simulated service holds and the working its SDK sections share: the users, the
 * groups with their history, the listeners, the signed-in user and the scripted operations.
 */
export class SimImStore {
  readonly calls: RecordedImCall[] = [];
  readonly users = new Map<string, SimImUser>();
  readonly groups = new Map<string, StoredGroup>();
  readonly scripts = new Map<SimImOperation, { script: SimImScript; once: boolean }>();
  readonly drafts = new Map<string, ImMessage>();
  /** Sends that failed after their id was assigned, by message id, for a resend. */
  readonly failedSends = new Map<string, { groupId: string; message: ImMessage }>();
  /** The chat room's send and history knobs. */
  readonly chat = new SimChatControls();
  /**
   * File paths by message id, "#" and image type, the last part being blank when no type was asked
   * for.
   */
  readonly downloaded = new Map<string, string>();
  readonly conversationListeners = new Set<ImConversationListener>();
  readonly groupListeners = new Set<ImGroupListener>();
  readonly messageListeners = new Set<ImMessageListener>();
  readonly operationListeners = new Set<(call: RecordedImCall) => void>();
  connection: ImConnectionListener | null = null;
  /**
   * Any value above 0 counts as initialised; at 0, requireLogin treats the user as signed out.
   */
  initializedWith = 0;
  loginUser: string | null = null;
  forcedStatus: number | null = null;
  nextId = 1;

  constructor(
    readonly sdkAppId: number,
    readonly now: () => number,
  ) {}

  /**
   * Without a script, run starts synchronously within the call, so its first state changes are
   * made before the caller holds the promise. A scripted failure, throw or hang skips run and
   * leaves the state as it was, though the call is still recorded.
   */
  async op<T>(
    op: SimImOperation,
    args: unknown[],
    run: () => ImResult<T> | Promise<ImResult<T>>,
  ): Promise<ImResult<T>> {
    const call = { op, args };
    this.calls.push(call);
    // Iterates over a copy, so a listener may remove itself or add another while being told.
    for (const l of [...this.operationListeners]) l(call);
    const entry = this.scripts.get(op);
    if (entry) {
      // Removed before any waiting, so a second call made during a one-time delay runs unscripted.
      if (entry.once) this.scripts.delete(op);
      switch (entry.script.kind) {
        case 'fail':
          return fail(entry.script.code, entry.script.desc);
        case 'never':
          return new Promise<ImResult<T>>(() => {});
        case 'throw':
          throw new Error(entry.script.message);
        case 'delay': {
          const ms = entry.script.ms;
          // The work starts after the wait and sees the state of that moment, for example a user
          // who has signed out meanwhile.
          await new Promise((r) => setTimeout(r, ms));
          break;
        }
      }
    }
    return run();
  }

  group(groupId: string): StoredGroup {
    const group = this.groups.get(groupId);
    if (!group) throw new Error(`没有群 ${groupId}`);
    return group;
  }

  requireLogin(): string | null {
    return this.initializedWith > 0 ? this.loginUser : null;
  }

  isMember(group: StoredGroup): boolean {
    return this.loginUser !== null && group.members.has(this.loginUser);
  }

  storeMessage(
    group: StoredGroup,
    sender: string,
    content: SimMessageContent,
    timestamp: number,
    status: number,
  ) {
    const user = this.users.get(sender);
    // The id must be built before seq raises the counter: with nextSeq at 5 both use 5 and the
    // next message gets 6. Unlike a send, id and sequence match here. No listener is notified by
    // this method.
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

  /**
   * The index has to come from a lookup made just before, with no await in between. Order and
   * length of the history stay the same.
   */
  replace(group: StoredGroup, index: number, message: ImMessage): void {
    group.messages[index] = deepFreeze(message);
  }

  findMessage(msgId: string): { group: StoredGroup; index: number; message: ImMessage } | null {
    for (const group of this.groups.values()) {
      const index = group.messages.findIndex((m) => m.msgId === msgId);
      // When nothing matches, the index is -1 and the lookup gives undefined, so the search moves
      // on to the next group.
      const message = group.messages[index];
      if (message) return { group, index, message };
    }
    return null;
  }

  forLoginUser(message: ImMessage): ImMessage {
    // Ownership depends on who is signed in now, not on who was when the message was stored. A
    // copy is made only when the flag differs.
    const isSelf = this.loginUser !== null && message.sender === this.loginUser;
    return message.isSelf === isSelf ? message : deepFreeze({ ...message, isSelf });
  }

  unread(group: StoredGroup, userId: string): number {
    // With a read position of 10, messages 9, 11 (the user's own), 12 (revoked) and 13 give a
    // count of 1.
    const read = group.readSeq.get(userId) ?? 0;
    return group.messages.filter(
      (m) => seqOf(m) > read && m.sender !== userId && m.status !== ImMessageStatus.revoked,
    ).length;
  }

  totalUnread(userId: string): number {
    let total = 0;
    for (const g of this.groups.values()) {
      // Hidden conversations are left out, so the total matches the sum over the conversation
      // list.
      if (g.members.has(userId) && !g.deletedFor.has(userId)) total += this.unread(g, userId);
    }
    return total;
  }

  conversationOf(group: StoredGroup, userId: string): ImConversation {
    const last = group.messages[group.messages.length - 1];
    return deepFreeze({
      conversationId: conversationIdOf(group.info.groupId),
      type: ImConversationType.group,
      userId: null,
      groupId: group.info.groupId,
      groupType: group.info.groupType,
      showName: group.info.groupName,
      faceUrl: group.info.faceUrl,
      unreadCount: this.unread(group, userId),
      lastMessage: last ? this.forLoginUser(last) : null,
      isPinned: group.pinnedBy.has(userId),
      orderKey: last?.timestamp ?? group.info.createTime,
    });
  }

  conversationChanged(group: StoredGroup, isNew: boolean): void {
    const user = this.loginUser;
    // Nothing is sent when nobody is signed in, or for a group the user is not in or has hidden.
    // Callers that bring a group back must clear the hidden mark first.
    if (!user || !group.members.has(user) || group.deletedFor.has(user)) return;
    const conversation = this.conversationOf(group, user);
    // Computed once, so each listener gets the same total. It is sent with each change, even if
    // the number did not move.
    const total = this.totalUnread(user);
    callEach(this.conversationListeners, 'IM 会话监听 conversationChanged', (l) => {
      if (isNew) l.onNewConversation?.([conversation]);
      else l.onConversationChanged?.([conversation]);
      l.onTotalUnreadMessageCountChanged?.(total);
    });
  }
}
