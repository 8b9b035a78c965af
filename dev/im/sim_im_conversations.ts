/*
 * Derives the signed-in user's conversations from the stored groups on each call; no separate
 * conversation list is kept. Deleting one only marks the group as hidden for that user, and
 * reading one moves that user's read position, so messages and other members are untouched. Each
 * operation runs through the store's op, which records it and applies any script first. Changes
 * reach listeners through the store's shared notifier or directly on deletion.
 */
import { callEach } from '@/lib/fan_out';
import type {
  ImConversation,
  ImConversationListener,
  ImConversationPage,
  ImResult,
  ImSdk,
} from '@/native/im_sdk';
import {
  conversationIdOf,
  fail,
  ok,
  SimImCode,
  seqOf,
  type SimImStore,
  type StoredGroup,
} from './sim_im_store';

type ConversationOperations =
  | 'getConversationList'
  | 'deleteConversation'
  | 'addConversationListener'
  | 'removeConversationListener'
  | 'getTotalUnreadMessageCount'
  | 'cleanConversationUnreadMessageCount'
  | 'markGroupMessageAsRead'
  | 'markAllMessageAsRead';

/** The signed-in user's conversations: the list, deletion, unread counts and read marks. */
export class SimImConversations implements Pick<ImSdk, ConversationOperations> {
  constructor(private readonly _s: SimImStore) {}

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return this._s.op('getConversationList', [nextSeq, count], () => {
      const user = this._s.requireLogin();
      if (!user) return fail<ImConversationPage>(SimImCode.notLoggedIn, 'not logged in');
      const all = this._conversations(user);
      // The cursor is an offset written as text, and text that does not start with a number begins
      // at 0. With five conversations and a count of 2, the pages return "2", "4" and "5", the
      // last one finished.
      const start = Number.parseInt(nextSeq, 10) || 0;
      const page = all.slice(start, start + count);
      const end = start + page.length;
      return ok({ conversationList: page, nextSeq: String(end), isFinished: end >= all.length });
    });
  }

  deleteConversation(conversationId: string): Promise<ImResult> {
    return this._s.op('deleteConversation', [conversationId], () => {
      const user = this._s.requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      const group = [...this._s.groups.values()].find(
        (g) => conversationIdOf(g.info.groupId) === conversationId,
      );
      // An unknown conversation and one of a group the user is not in get the same answer.
      if (!group || !group.members.has(user))
        return fail(SimImCode.invalidParameters, 'conversation not found');
      // The group keeps its history and members; it is merely left out of this user's list and
      // unread total until a message the user sends is stored.
      group.deletedFor.add(user);
      callEach(this._s.conversationListeners, 'IM 会话监听 conversationDeleted', (l) =>
        l.onConversationDeleted?.([conversationId]),
      );
      return ok(null);
    });
  }

  addConversationListener(listener: ImConversationListener): void {
    this._s.conversationListeners.add(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this._s.conversationListeners.delete(listener);
  }

  getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    return this._s.op('getTotalUnreadMessageCount', [], () => {
      const user = this._s.requireLogin();
      if (!user) return fail<number>(SimImCode.notLoggedIn, 'not logged in');
      return ok(this._s.totalUnread(user));
    });
  }

  cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult> {
    return this._s.op('cleanConversationUnreadMessageCount', [conversationId], () => {
      const group = [...this._s.groups.values()].find(
        (g) => conversationIdOf(g.info.groupId) === conversationId,
      );
      // The login check sits in _markRead, so an unknown conversation is reported even when nobody
      // is signed in.
      return group
        ? this._markRead(group)
        : fail(SimImCode.invalidParameters, 'conversation not found');
    });
  }

  markGroupMessageAsRead(groupId: string): Promise<ImResult> {
    return this._s.op('markGroupMessageAsRead', [groupId], () => {
      const group = this._s.groups.get(groupId);
      return group ? this._markRead(group) : fail(SimImCode.groupNotFound, 'group not found');
    });
  }

  markAllMessageAsRead(): Promise<ImResult> {
    return this._s.op('markAllMessageAsRead', [], () => {
      const user = this._s.requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      // Listeners are told once per group, not once for the whole call. A hidden conversation is
      // marked read as well, but silently, since the notifier skips it.
      for (const group of this._s.groups.values())
        if (group.members.has(user)) this._markRead(group);
      return ok(null);
    });
  }

  private _conversations(userId: string): ImConversation[] {
    // Spreading the map gives a fresh array, so sorting leaves the store's group order alone. The
    // largest order key comes first: the time of the last message, or the group's creation time
    // when it has none.
    return [...this._s.groups.values()]
      .filter((g) => g.members.has(userId) && !g.deletedFor.has(userId))
      .map((g) => this._s.conversationOf(g, userId))
      .sort((a, b) => (b.orderKey ?? 0) - (a.orderKey ?? 0));
  }

  private _markRead(group: StoredGroup): ImResult {
    const user = this._s.requireLogin();
    if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
    const last = group.messages[group.messages.length - 1];
    // Sequence numbers rise as messages are stored, so the last one covers all before it: with 42
    // recorded here, a later message numbered 43 counts as unread. An empty group records 0.
    group.readSeq.set(user, last ? seqOf(last) : 0);
    // The read position must be set first, because the notifier computes the unread counts it
    // sends at this moment.
    this._s.conversationChanged(group, false);
    return ok(null);
  }
}
