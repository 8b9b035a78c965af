import {
  ImMessageStatus,
  type ImHistoryQuery,
  type ImMessage,
  type ImResult,
  type ImSignalingInfo,
} from '@/native/im_sdk';
import { simMessage, type SimMessageContent } from './sim_messages';

/** Error codes of the one-to-one side, after the cloud IM service's own. */
export const SimC2cCode = {
  notSignaling: 6017,
  invalidInviteId: 8010,
  inviteHandled: 8011,
} as const;

export type SimInviteState = 'pending' | 'rejected' | 'accepted' | 'cancelled' | 'timeout';

interface StoredInvite {
  inviteId: string;
  msgId: string;
  inviter: string;
  invitee: string;
  data: string;
  state: SimInviteState;
}

interface StoredC2cMessage {
  message: ImMessage;
  between: readonly [string, string];
  /** In the receiver's local store; false while it lives only in the cloud. */
  local: boolean;
}

/** A message the signed-in user sent one-to-one, as the peer received it. */
export interface SimC2cSent {
  from: string;
  to: string;
  message: ImMessage;
  onlineUserOnly: boolean;
}

export interface SimC2cHooks {
  loginUser(): string | null;
  now(): number;
  nickNameOf(userId: string): { nickName?: string; faceUrl?: string };
  /** Hands a message to the signed-in user's message listeners. */
  deliver(message: ImMessage): void;
}

function ok<T>(data: T): ImResult<T> {
  return { code: 0, desc: '', data };
}

function fail<T>(code: number, desc: string): ImResult<T> {
  return { code, desc, data: null };
}

/**
 * One-to-one conversations of the simulated IM service: messages between two users, the
 * signalling invitations they carry, and what the signed-in user sent to others.
 */
export class SimC2cStore {
  readonly sent: SimC2cSent[] = [];
  private readonly _messages: StoredC2cMessage[] = [];
  private readonly _invites = new Map<string, StoredInvite>();
  private readonly _sentListeners = new Set<(sent: SimC2cSent) => void>();
  private _nextId = 1;

  constructor(private readonly _hooks: SimC2cHooks) {}

  /** A user sends a message one-to-one; the receiver hears it when signed in. */
  peerSend(from: string, to: string, content: SimMessageContent): ImMessage {
    return this._store(from, to, content).message;
  }

  /** A user invites another by signalling; the invitation is a message of their conversation. */
  peerInvite(from: string, to: string, inviteId: string, data: string): ImMessage {
    const envelope = {
      businessID: 1,
      inviteID: inviteId,
      inviter: from,
      actionType: 1,
      inviteeList: [to],
      data,
      timeout: 30,
    };
    const stored = this._store(from, to, { kind: 'custom', data: envelope });
    this._invites.set(inviteId, {
      inviteId,
      msgId: stored.message.msgId,
      inviter: from,
      invitee: to,
      data,
      state: 'pending',
    });
    return stored.message;
  }

  /** The inviter ends an invitation (cancelled, timed out or answered elsewhere). */
  settleInvite(inviteId: string, state: SimInviteState): void {
    const invite = this._invites.get(inviteId);
    if (invite && invite.state === 'pending') invite.state = state;
  }

  inviteState(inviteId: string): SimInviteState | undefined {
    return this._invites.get(inviteId)?.state;
  }

  /** Hears every message the signed-in user sends one-to-one. */
  onSent(listener: (sent: SimC2cSent) => void): () => void {
    this._sentListeners.add(listener);
    return () => this._sentListeners.delete(listener);
  }

  send(draft: ImMessage, to: string, onlineUserOnly: boolean): ImResult<ImMessage> {
    const from = this._hooks.loginUser();
    if (!from) return fail(6014, 'not logged in');
    const message: ImMessage = Object.freeze({
      ...draft,
      userId: to,
      groupId: null,
      timestamp: Math.floor(this._hooks.now() / 1000),
      status: ImMessageStatus.sent,
    });
    if (!onlineUserOnly) this._messages.push({ message, between: [from, to], local: true });
    const sent = { from, to, message, onlineUserOnly };
    this.sent.push(sent);
    for (const l of [...this._sentListeners]) l(sent);
    return ok(message);
  }

  history(query: ImHistoryQuery): ImResult<readonly ImMessage[]> {
    const me = this._hooks.loginUser();
    const peer = query.userId ?? '';
    if (!me) return fail(6014, 'not logged in');
    const all = this._messages.filter(
      (m) =>
        (m.between[0] === me && m.between[1] === peer) ||
        (m.between[0] === peer && m.between[1] === me),
    );
    const local = query.kind === 'localOlder' || query.kind === 'localNewer';
    const pool = local ? all.filter((m) => m.local) : all;
    const at = query.lastMsg ? pool.findIndex((m) => m.message.msgId === query.lastMsg?.msgId) : -1;
    const newer = query.kind === 'localNewer' || query.kind === 'cloudNewer';
    const page = newer
      ? pool.slice(at + 1, at + 1 + query.count)
      : pool
          .slice(
            Math.max(0, (at >= 0 ? at : pool.length) - query.count),
            at >= 0 ? at : pool.length,
          )
          .reverse();
    if (!local) for (const m of page) m.local = true;
    return ok(page.map((m) => this._asSeenBy(m.message, me)));
  }

  signalingInfo(msgId: string): ImResult<ImSignalingInfo> {
    for (const invite of this._invites.values()) {
      if (invite.msgId === msgId)
        return ok(Object.freeze({ inviteId: invite.inviteId, data: invite.data }));
    }
    return fail(SimC2cCode.notSignaling, 'not a signaling message');
  }

  reject(inviteId: string): ImResult {
    const invite = this._invites.get(inviteId);
    if (!invite) return fail(SimC2cCode.invalidInviteId, 'invalid inviteID');
    if (invite.state !== 'pending' || invite.invitee !== this._hooks.loginUser())
      return fail(SimC2cCode.inviteHandled, 'invite is handled');
    invite.state = 'rejected';
    return ok(null);
  }

  private _store(from: string, to: string, content: SimMessageContent): StoredC2cMessage {
    const user = this._hooks.nickNameOf(from);
    const online = this._hooks.loginUser() === to;
    const message = Object.freeze(
      simMessage(content, {
        msgId: `msg_c2c_${this._nextId++}`,
        sender: from,
        nickName: user.nickName,
        faceUrl: user.faceUrl,
        userId: from,
        timestamp: Math.floor(this._hooks.now() / 1000),
        status: ImMessageStatus.sent,
      }),
    );
    const stored = { message, between: [from, to] as const, local: online };
    this._messages.push(stored);
    if (online) this._hooks.deliver(this._asSeenBy(message, to));
    return stored;
  }

  /** `userId` names the other side and `isSelf` the sender, as the viewer sees them. */
  private _asSeenBy(message: ImMessage, viewer: string): ImMessage {
    const isSelf = message.sender === viewer;
    const peer = isSelf ? (message.userId ?? '') : (message.sender ?? '');
    return message.isSelf === isSelf && message.userId === peer
      ? message
      : Object.freeze({ ...message, isSelf, userId: peer });
  }
}
