/*
 * Moves a message from draft to stored history and serves it back in pages. Creating a message
 * parks a frozen draft in the store; sending takes the draft out, gives it a final id and hands it
 * to a shared delivery step, which either stores it or keeps it for a resend. Later changes such
 * as revoking, downloading or a local custom number replace the stored message with an altered
 * copy at the same index. Messages handed out are first marked as own or not for the signed-in
 * user.
 */
import { callEach } from '@/lib/fan_out';
import {
  ImMessageStatus,
  type ImHistoryQuery,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageListener,
  type ImResult,
  type ImSdk,
} from '@/native/im_sdk';
import { simMessage, type SimMessageContent } from './sim_messages';
import { deepFreeze, fail, ok, SimImCode, type SimImStore, type StoredGroup } from './sim_im_store';

type MessageOperations =
  | 'getHistoryMessageList'
  | 'addMessageListener'
  | 'removeMessageListener'
  | 'createTextMessage'
  | 'createCustomMessage'
  | 'createImageMessage'
  | 'createSoundMessage'
  | 'sendMessage'
  | 'resendMessage'
  | 'revokeMessage'
  | 'downloadMessage'
  | 'getMessageOnlineUrl'
  | 'getSoundLocalPath'
  | 'setLocalCustomInt';

/** History paging, drafts and sending, revoke, media downloads and the message listeners. */
export class SimImMessages implements Pick<ImSdk, MessageOperations> {
  constructor(private readonly _s: SimImStore) {}

  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<readonly ImMessage[]>> {
    return this._s.op('getHistoryMessageList', [query], () => {
      const user = this._s.requireLogin();
      if (!user) return fail<readonly ImMessage[]>(SimImCode.notLoggedIn, 'not logged in');
      const group = query.groupId ? this._s.groups.get(query.groupId) : undefined;
      if (!group) return fail<readonly ImMessage[]>(SimImCode.groupNotFound, 'group not found');
      if (!group.members.has(user))
        return fail<readonly ImMessage[]>(SimImCode.notGroupMember, 'not a member');
      // A script is taken only after the login, group and membership checks, so a refused request
      // does not use up a scripted page.
      const scripted = this._s.chat.takeHistoryScript(query.kind);
      if (scripted?.kind === 'empty') return ok([]);
      if (scripted?.kind === 'fail')
        return fail<readonly ImMessage[]>(scripted.code, scripted.desc);
      // The page ends just before lastMsg, which is itself left out. Without one, or when it is
      // not in the group, reading starts from the newest message.
      const before = query.lastMsg
        ? group.messages.findIndex((m) => m.msgId === query.lastMsg?.msgId)
        : -1;
      const end = before >= 0 ? before : group.messages.length;
      const floor = query.kind === 'localOlder' ? group.localFrom : 0;
      // With 100 messages, localFrom 80 and a count of 30, the local store gives the 20 messages
      // from 80 on, while the cloud gives 30 from index 70.
      const start = Math.max(floor, end - query.count);
      // Start can pass end when lastMsg is older than anything in the local store; that is an
      // empty page, not an error.
      if (start >= end) return ok([]);
      // What the cloud gave is kept in the local store from now on.
      if (query.kind === 'cloudOlder') group.localFrom = Math.min(group.localFrom, start);
      // Pages are newest first although storage is oldest first. The slice is a copy, so reversing
      // it does not disturb the stored order.
      return ok(
        group.messages
          .slice(start, end)
          .reverse()
          .map((m) => this._s.forLoginUser(m)),
      );
    });
  }

  addMessageListener(listener: ImMessageListener): void {
    this._s.messageListeners.add(listener);
  }

  removeMessageListener(listener: ImMessageListener): void {
    this._s.messageListeners.delete(listener);
  }

  createTextMessage(text: string): Promise<ImResult<ImMessageDraft>> {
    return this._s.op('createTextMessage', [text], () => this._draft({ kind: 'text', text }));
  }

  createCustomMessage(data: string, desc = '', extension = ''): Promise<ImResult<ImMessageDraft>> {
    return this._s.op('createCustomMessage', [data, desc, extension], () =>
      this._draft({ kind: 'custom', data, desc, extension }),
    );
  }

  createImageMessage(imagePath: string): Promise<ImResult<ImMessageDraft>> {
    return this._s.op('createImageMessage', [imagePath], () =>
      this._draft({ kind: 'image', path: imagePath }),
    );
  }

  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<ImMessageDraft>> {
    return this._s.op('createSoundMessage', [soundPath, duration], () =>
      this._draft({ kind: 'sound', path: soundPath, duration }),
    );
  }

  sendMessage(
    draftId: string,
    target: { groupId?: string; userId?: string },
    onMessageIdAssigned?: (msgId: string) => void,
  ): Promise<ImResult<ImMessage>> {
    // The callback is left out of the recorded arguments; only the draft id and target are logged.
    return this._s.op('sendMessage', [draftId, target], async () => {
      const user = this._s.requireLogin();
      if (!user) return fail<ImMessage>(SimImCode.notLoggedIn, 'not logged in');
      const draft = this._s.drafts.get(draftId);
      const group = target.groupId ? this._s.groups.get(target.groupId) : undefined;
      if (!draft) return fail<ImMessage>(SimImCode.invalidParameters, 'unknown message');
      if (!group) return fail<ImMessage>(SimImCode.groupNotFound, 'group not found');
      // Removed only once the checks have passed, so a refused call leaves the draft usable. From
      // here on a retry goes through resendMessage with the assigned id, not through the draft.
      this._s.drafts.delete(draftId);
      // The id uses one number and delivery takes another for the sequence: with nextSeq at 7 the
      // id ends in 7 and the message, if nothing else intervenes, gets sequence 8. The two must
      // not be assumed equal.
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
    return this._s.op('resendMessage', [msgId], async () => {
      const user = this._s.requireLogin();
      if (!user) return fail<ImMessage>(SimImCode.notLoggedIn, 'not logged in');
      const failed = this._s.failedSends.get(msgId);
      const group = failed ? this._s.groups.get(failed.groupId) : undefined;
      if (!failed || !group)
        return fail<ImMessage>(SimImCode.invalidParameters, 'message not found');
      // Taken out before delivery, so two overlapping resends cannot both store the message. If
      // delivery fails again, _deliver puts it back under the same id.
      this._s.failedSends.delete(msgId);
      return this._deliver(user, group, failed.message);
    });
  }

  /** The end of a send whose id is assigned: scripted failure, membership, then the store. */
  private async _deliver(
    user: string,
    group: StoredGroup,
    pending: ImMessage,
  ): Promise<ImResult<ImMessage>> {
    const chat = this._s.chat;
    if (chat.sendDelayMs > 0) {
      const ms = chat.sendDelayMs;
      await new Promise((r) => setTimeout(r, ms));
    }
    // Evaluated after the delay, so a failure scripted or a member removed during the wait still
    // counts. A scripted failure comes first and is used up even when the sender is not a member.
    const failure =
      chat.takeSendFailure() ??
      (group.members.has(user)
        ? null
        : { code: SimImCode.notGroupMember, desc: 'not a member of this group' });
    if (failure) {
      // A failed message is kept here and not in the group's history, so it appears in no page or
      // unread count until a resend succeeds.
      this._s.failedSends.set(pending.msgId, {
        groupId: group.info.groupId,
        message: deepFreeze({ ...pending, status: ImMessageStatus.failed }),
      });
      return fail<ImMessage>(failure.code, failure.desc);
    }
    // Sending brings a hidden conversation back. This must come before the notification, which
    // skips hidden groups, and the result decides whether listeners hear of a new conversation or
    // a changed one.
    const wasDeleted = group.deletedFor.delete(user);
    // Sequence and time are taken on completion and overwrite the draft's time, so history follows
    // the order in which sends finish, and a resent message lands at the end under its old id.
    const stored: ImMessage = deepFreeze({
      ...pending,
      seq: String(group.nextSeq++),
      timestamp: Math.floor(this._s.now() / 1000),
      status: ImMessageStatus.sent,
    });
    group.messages.push(stored);
    // Called after the push so that the conversation it reports already shows this message as its
    // last.
    this._s.conversationChanged(group, wasDeleted);
    const seen = this._s.forLoginUser(stored);
    if (chat.echoOwnSends)
      callEach(this._s.messageListeners, 'IM 消息监听 recvNewMessage', (l) => l.onRecvNewMessage?.(seen));
    return ok(seen);
  }

  revokeMessage(msgId: string): Promise<ImResult> {
    return this._s.op('revokeMessage', [msgId], () => {
      const user = this._s.requireLogin();
      if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
      const found = this._s.findMessage(msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      if (found.message.sender !== user)
        return fail(SimImCode.revokeNotAllowed, 'not your message');
      // The message keeps its place in the history with a revoked status; the unread count leaves
      // it out.
      this._s.replace(found.group, found.index, {
        ...found.message,
        status: ImMessageStatus.revoked,
      });
      this._s.conversationChanged(found.group, false);
      return ok(null);
    });
  }

  downloadMessage(
    message: ImMessage,
    onDownloaded: (updated: ImMessage) => void,
    imageType?: number,
  ): Promise<ImResult> {
    return this._s.op('downloadMessage', [message.msgId, imageType ?? null], () => {
      const found = this._s.findMessage(message.msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      // Each image type is tracked as a separate file. Without a type the key ends in a bare "#",
      // which is the key getSoundLocalPath looks up.
      const key = `${message.msgId}#${imageType ?? ''}`;
      const existing = this._s.downloaded.get(key);
      // A repeated download succeeds with the path inside the description, and onDownloaded is not
      // called again.
      if (existing) return { code: 0, desc: `file: ${existing} already exists!`, data: null };
      const path = `/sim/im/files/${message.msgId}${imageType === undefined ? '' : `_${imageType}`}`;
      this._s.downloaded.set(key, path);
      const updated = this._withLocalFile(found.message, path, imageType);
      this._s.replace(found.group, found.index, updated);
      // The callback runs in a later timer turn, never inside the call itself, and receives the
      // copy that carries the local path.
      setTimeout(() => onDownloaded(this._s.forLoginUser(updated)), 0);
      return ok(null);
    });
  }

  getMessageOnlineUrl(msgId: string): Promise<ImResult<ImMessage>> {
    return this._s.op('getMessageOnlineUrl', [msgId], () => {
      const found = this._s.findMessage(msgId);
      return found
        ? ok(this._s.forLoginUser(found.message))
        : fail<ImMessage>(SimImCode.invalidParameters, 'message not found');
    });
  }

  async getSoundLocalPath(message: ImMessage): Promise<string | null> {
    // Gives null when the sound has not been downloaded, and also when the operation is scripted
    // to fail, since a failure carries null data.
    const result = await this._s.op('getSoundLocalPath', [message.msgId], () =>
      ok(this._s.downloaded.get(`${message.msgId}#`) ?? null),
    );
    return result.data;
  }

  setLocalCustomInt(msgId: string, value: number): Promise<ImResult> {
    return this._s.op('setLocalCustomInt', [msgId, value], () => {
      const found = this._s.findMessage(msgId);
      if (!found) return fail(SimImCode.invalidParameters, 'message not found');
      this._s.replace(found.group, found.index, { ...found.message, localCustomInt: value });
      return ok(null);
    });
  }

  /**
   * Puts the path on the first media element found, in the order sound, image, video, file; a
   * message with none of them comes back unchanged. For images, a given type marks only matching
   * entries, and no type marks all that are present.
   */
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

  /**
   * All four create operations end here, so a draft needs a signed-in user. The temporary id, such
   * as created_temp_id-draft_1, and the null status last until sending replaces them.
   */
  private _draft(content: SimMessageContent): ImResult<ImMessageDraft> {
    const user = this._s.requireLogin();
    if (!user) return fail(SimImCode.notLoggedIn, 'not logged in');
    const id = `draft_${this._s.nextId++}`;
    const u = this._s.users.get(user);
    // The same object is kept in the store and given to the caller, so freezing stops the caller
    // from altering what will be sent.
    const message = deepFreeze(
      simMessage(content, {
        msgId: `created_temp_id-${id}`,
        sender: user,
        nickName: u?.nickName,
        faceUrl: u?.faceUrl,
        isSelf: true,
        timestamp: Math.floor(this._s.now() / 1000),
        status: null,
      }),
    );
    this._s.drafts.set(id, message);
    return ok({ id, message });
  }
}
