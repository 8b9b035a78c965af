/*
 * Carries IM calls to the host's native module as a method name plus JSON arguments, and turns the
 * JSON answers and events back into typed records. A request passes through _call, which yields a
 * raw code, description and data, then usually through result, which runs a reader over the data
 * when the code is 0. Events travel the other way: _listen subscribes once, and _onEvent picks the
 * listeners by group and event name. Sends and downloads tie the two paths together by a request
 * id, registered before the call goes out.
 */
import { callEach } from '@/lib/fan_out';
import { NativeEventEmitter, type NativeModule } from 'react-native';
import { parseJson, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import {
  intOf,
  isJsonInteger,
  listOf,
  mapOf,
  optionalTextOf,
  realOf,
  textOf,
} from '@/lib/value_readers';
import { imCallWithTimeout } from './im_result_code';
import type {
  ImConnectionListener,
  ImConversation,
  ImConversationListener,
  ImConversationPage,
  ImCustomElem,
  ImFaceElem,
  ImFileElem,
  ImGroupInfo,
  ImGroupInfoResult,
  ImGroupListener,
  ImGroupMemberInfo,
  ImGroupTipsElem,
  ImHistoryQuery,
  ImImage,
  ImImageElem,
  ImLocationElem,
  ImMergerElem,
  ImMessage,
  ImMessageDraft,
  ImMessageListener,
  ImResult,
  ImSdk,
  ImSendOptions,
  ImSignalingInfo,
  ImSoundElem,
  ImTextElem,
  ImUserInfo,
  ImVideoElem,
} from './im_sdk';
import NativeVelmoImSdk from './NativeVelmoImSdk';

// ---- Readers of the host's JSON into records (lenient: a bad value reads as none) ----

function str(m: JsonMap, key: string): string | null {
  return optionalTextOf(m[key]) ?? null;
}
/**
 * Truncates toward zero: 3.9 reads as 3 and -3.9 as -3. An unreadable value gives null, not 0, so
 * an unknown size or count stays distinct from a real zero.
 */
function num(m: JsonMap, key: string): number | null {
  const v = realOf(m[key]);
  return v === undefined ? null : Math.trunc(v);
}
/** An integer kept as its decimal text, so sequences beyond 2^53 stay exact. */
function intText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (isJsonInteger(v)) return String(v);
  const t = typeof v === 'string' ? v.trim() : '';
  // Text goes through BigInt rather than Number, which normalises it without rounding: "+007"
  // becomes "7". The pattern must come first, because BigInt throws on text such as "x" and would
  // read an empty string as 0.
  return /^[+-]?\d+$/.test(t) ? BigInt(t).toString() : null;
}
function real(m: JsonMap, key: string): number | null {
  return realOf(m[key]) ?? null;
}
function bool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  // Numbers serve as flags as well: 0 is false and another integer, say 2, is true. What intOf
  // cannot read stays null, and the caller picks the default.
  const n = intOf(v);
  return n === undefined ? null : n !== 0;
}
/**
 * Reads a nested object with the given reader. When the value is no object the reader is not
 * called, so a message without an imageElem gets null there rather than a record full of nulls.
 */
function sub<T>(m: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  const v = mapOf(m[key]);
  return v ? read(v) : null;
}

const readText = (m: JsonMap): ImTextElem => ({ text: str(m, 'text') });
const readCustom = (m: JsonMap): ImCustomElem => ({
  data: str(m, 'data'),
  desc: str(m, 'desc'),
  extension: str(m, 'extension'),
});
const readImage = (m: JsonMap): ImImage => ({
  uuid: str(m, 'uuid'),
  type: num(m, 'type'),
  size: num(m, 'size'),
  width: num(m, 'width'),
  height: num(m, 'height'),
  url: str(m, 'url'),
  localUrl: str(m, 'localUrl'),
});
const readImageElem = (m: JsonMap): ImImageElem => ({
  path: str(m, 'path'),
  imageList: listOf(m.imageList).map((v) => {
    const im = mapOf(v);
    return im ? readImage(im) : null;
  }),
});
const readSound = (m: JsonMap): ImSoundElem => ({
  uuid: str(m, 'uuid'),
  path: str(m, 'path'),
  localUrl: str(m, 'localUrl'),
  url: str(m, 'url'),
  dataSize: num(m, 'dataSize'),
  duration: num(m, 'duration'),
});
const readVideo = (m: JsonMap): ImVideoElem => ({
  videoPath: str(m, 'videoPath'),
  videoUuid: str(m, 'videoUuid'),
  videoUrl: str(m, 'videoUrl'),
  videoLocalUrl: str(m, 'videoLocalUrl'),
  videoSize: num(m, 'videoSize'),
  duration: num(m, 'duration'),
  snapshotPath: str(m, 'snapshotPath'),
  snapshotUuid: str(m, 'snapshotUuid'),
  snapshotUrl: str(m, 'snapshotUrl'),
  snapshotLocalUrl: str(m, 'snapshotLocalUrl'),
  snapshotWidth: num(m, 'snapshotWidth'),
  snapshotHeight: num(m, 'snapshotHeight'),
});
const readFile = (m: JsonMap): ImFileElem => ({
  path: str(m, 'path'),
  fileName: str(m, 'fileName'),
  uuid: str(m, 'uuid'),
  url: str(m, 'url'),
  localUrl: str(m, 'localUrl'),
  fileSize: num(m, 'fileSize'),
});
const readLocation = (m: JsonMap): ImLocationElem => ({
  desc: str(m, 'desc'),
  longitude: real(m, 'longitude'),
  latitude: real(m, 'latitude'),
});
const readFace = (m: JsonMap): ImFaceElem => ({ index: num(m, 'index'), data: str(m, 'data') });
/**
 * A missing userId becomes an empty string while the other fields keep null, so code that keys
 * members by id has to allow for the empty one.
 */
const readMember = (m: JsonMap): ImGroupMemberInfo => ({
  userId: str(m, 'userId') ?? '',
  nickName: str(m, 'nickName'),
  nameCard: str(m, 'nameCard'),
  faceUrl: str(m, 'faceUrl'),
});
/**
 * Drops entries that are no objects, unlike the image list above, so the result can be shorter
 * than the host's list and its indexes may differ.
 */
function readMembers(value: unknown): ImGroupMemberInfo[] {
  const out: ImGroupMemberInfo[] = [];
  for (const v of listOf(value)) {
    const m = mapOf(v);
    if (m) out.push(readMember(m));
  }
  return out;
}
const readGroupTips = (m: JsonMap): ImGroupTipsElem => ({
  groupId: str(m, 'groupId'),
  type: num(m, 'type'),
  opMember: sub(m, 'opMember', readMember),
  memberList: readMembers(m.memberList),
  memberCount: num(m, 'memberCount'),
});
const readMerger = (m: JsonMap): ImMergerElem => ({
  title: str(m, 'title'),
  abstractList: listOf(m.abstractList).map((v) => textOf(v)),
  isLayersOverLimit: bool(m, 'isLayersOverLimit'),
});

/** Records are shared by the views and never changed in place. */
function frozen<T>(value: T): T {
  // Children are frozen before their parent, and an object already frozen is skipped with
  // everything below it. Because the freeze comes last, a cycle would recurse without end; the
  // records built here are plain trees.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value as object)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The elem fields are read independently of elemType and nothing checks that they agree, so a
 * message can have elemType 1 and a null textElem. A missing elemType reads as 0 and a missing
 * isSelf as false.
 */
export function readImMessage(m: JsonMap): ImMessage {
  return frozen<ImMessage>({
    msgId: str(m, 'msgId') ?? '',
    timestamp: num(m, 'timestamp'),
    seq: intText(m, 'seq'),
    sender: str(m, 'sender'),
    nickName: str(m, 'nickName'),
    nameCard: str(m, 'nameCard'),
    faceUrl: str(m, 'faceUrl'),
    groupId: str(m, 'groupId'),
    userId: str(m, 'userId'),
    isSelf: bool(m, 'isSelf') ?? false,
    status: num(m, 'status'),
    elemType: num(m, 'elemType') ?? 0,
    textElem: sub(m, 'textElem', readText),
    customElem: sub(m, 'customElem', readCustom),
    imageElem: sub(m, 'imageElem', readImageElem),
    soundElem: sub(m, 'soundElem', readSound),
    videoElem: sub(m, 'videoElem', readVideo),
    fileElem: sub(m, 'fileElem', readFile),
    locationElem: sub(m, 'locationElem', readLocation),
    faceElem: sub(m, 'faceElem', readFace),
    groupTipsElem: sub(m, 'groupTipsElem', readGroupTips),
    mergerElem: sub(m, 'mergerElem', readMerger),
    localCustomInt: num(m, 'localCustomInt'),
    localCustomData: str(m, 'localCustomData'),
    cloudCustomData: str(m, 'cloudCustomData'),
  });
}

/**
 * The conversation object itself is not frozen, though its lastMessage is, since that comes from
 * readImMessage.
 */
function readConversation(m: JsonMap): ImConversation {
  return {
    conversationId: str(m, 'conversationId') ?? '',
    type: num(m, 'type'),
    userId: str(m, 'userId'),
    groupId: str(m, 'groupId'),
    groupType: str(m, 'groupType'),
    showName: str(m, 'showName'),
    faceUrl: str(m, 'faceUrl'),
    unreadCount: num(m, 'unreadCount'),
    lastMessage: sub(m, 'lastMessage', readImMessage),
    isPinned: bool(m, 'isPinned'),
    orderKey: num(m, 'orderKey'),
  };
}

function readGroupInfo(m: JsonMap): ImGroupInfo {
  // Starts as an empty object, so callers can look up a key without a null check even when the
  // host sends no custom fields.
  const customInfo: Record<string, string> = {};
  const custom = mapOf(m.customInfo);
  if (custom) for (const [k, v] of Object.entries(custom)) customInfo[k] = textOf(v);
  return {
    groupId: str(m, 'groupId') ?? '',
    groupType: str(m, 'groupType'),
    groupName: str(m, 'groupName'),
    faceUrl: str(m, 'faceUrl'),
    notification: str(m, 'notification'),
    introduction: str(m, 'introduction'),
    owner: str(m, 'owner'),
    createTime: num(m, 'createTime'),
    memberCount: num(m, 'memberCount'),
    customInfo,
  };
}

function readUser(m: JsonMap): ImUserInfo {
  return {
    userId: str(m, 'userId') ?? '',
    nickName: str(m, 'nickName'),
    faceUrl: str(m, 'faceUrl'),
    selfSignature: str(m, 'selfSignature'),
  };
}

/**
 * Applies a reader to the entries that are objects and leaves out the rest: object, null, object
 * gives two records.
 */
function mapsOf<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const v of listOf(value)) {
    const m = mapOf(v);
    if (m) out.push(read(m));
  }
  return out;
}

/**
 * The host's answer once its envelope has been checked but before its data is interpreted. The
 * data is held as unknown, so each caller has to read it before use.
 */
interface RawResult {
  code: number;
  desc: string;
  data: unknown;
}

/**
 * Data is read on code 0 alone; with another code it is null even if the host sent some. The
 * reader may return null too, so code 0 by itself does not promise data.
 */
function result<T>(raw: RawResult, read: (data: unknown) => T | null): ImResult<T> {
  return { code: raw.code, desc: raw.desc, data: raw.code === 0 ? read(raw.data) : null };
}

/**
 * The reader for calls whose outcome is the code alone; whatever data the host adds is dropped.
 */
const none = (): null => null;

function readMessageData(d: unknown): ImMessage | null {
  const m = mapOf(d);
  return m ? readImMessage(m) : null;
}

/**
 * The fields are unknown because they arrive over the native bridge unchecked; _onEvent converts
 * them before use.
 */
interface ImEvent {
  listener?: unknown;
  event?: unknown;
  payloadJson?: unknown;
}

/**
 * The host's native IM SDK instance through its native module "NativeVelmoImSdk". The host
 * has signed the patient in already; the module never starts an IM client of its own.
 * Without the native module every call answers the code -1.
 */
export class DeviceImSdk implements ImSdk {
  private readonly _emitter: NativeEventEmitter | null;
  private _listening = false;
  /**
   * A single slot, not a set: another initSdk call replaces the listener.
   */
  private _connection: ImConnectionListener | null = null;
  private readonly _conversationListeners = new Set<ImConversationListener>();
  private readonly _groupListeners = new Set<ImGroupListener>();
  private readonly _messageListeners = new Set<ImMessageListener>();
  /**
   * Callbacks waiting for their "downloaded" event, by request id. An entry leaves when that event
   * brings a message or when the download call fails.
   */
  private readonly _downloads = new Map<string, (updated: ImMessage) => void>();
  /**
   * Callbacks waiting to hear a message id while their send is in flight, by request id. The send
   * that added an entry also removes it.
   */
  private readonly _sends = new Map<string, (msgId: string) => void>();
  /**
   * One counter serves sends and downloads, so within an instance an id belongs to one request: a
   * send may take "1" and the next download "2".
   */
  private _nextRequest = 1;

  constructor() {
    this._emitter = NativeVelmoImSdk
      ? new NativeEventEmitter(NativeVelmoImSdk as unknown as NativeModule)
      : null;
  }

  /**
   * Turns failures into a result instead of rejecting: a rejected native call or unparseable JSON
   * lands in the catch and becomes code -1 with the error as its description. The public methods
   * rely on this and have no error handling of their own.
   */
  private async _call(method: string, args: Record<string, unknown> = {}): Promise<RawResult> {
    if (!NativeVelmoImSdk) return { code: -1, desc: '宿主未提供 IM 模块', data: null };
    try {
      const answer = mapOf(parseJson(await NativeVelmoImSdk.invoke(method, stringifyJson(args))));
      // JSON that parses but is no object, such as a bare number, counts as a malformed answer.
      if (!answer) return { code: -1, desc: 'IM 模块返回格式错误', data: null };
      return {
        code: intOf(answer.code) ?? -1,
        desc: textOf(answer.desc),
        data: answer.data ?? null,
      };
    } catch (e) {
      return { code: -1, desc: String(e), data: null };
    }
  }

  private _listen(): void {
    // Every path that expects events calls this method, so it must do nothing after the first
    // time; a second subscription would deliver each event twice.
    if (this._listening || !this._emitter || !NativeVelmoImSdk) return;
    this._listening = true;
    // The subscription precedes startListening, so events the host sends as soon as it starts find
    // a handler.
    this._emitter.addListener('velmoImEvent', (e: ImEvent) => this._onEvent(e));
    NativeVelmoImSdk.startListening();
  }

  /**
   * Routes one host event first by listener group, then by event name. Names that match no branch
   * have no effect.
   */
  private _onEvent(e: ImEvent): void {
    let payload: JsonMap = {};
    try {
      payload =
        (typeof e.payloadJson === 'string' ? mapOf(parseJson(e.payloadJson)) : undefined) ?? {};
    } catch {
      return;
    }
    const event = textOf(e.event);
    switch (textOf(e.listener)) {
      case 'connection': {
        const l = this._connection;
        if (!l) return;
        if (event === 'connecting') l.onConnecting?.();
        else if (event === 'connectSuccess') l.onConnectSuccess?.();
        else if (event === 'connectFailed')
          l.onConnectFailed?.(intOf(payload.code) ?? -1, textOf(payload.error));
        else if (event === 'kickedOffline') l.onKickedOffline?.();
        else if (event === 'userSigExpired') l.onUserSigExpired?.();
        return;
      }
      case 'conversation':
        callEach(this._conversationListeners, `IM 会话监听 ${event}`, (l) => {
          if (event === 'syncServerFinish') l.onSyncServerFinish?.();
          else if (event === 'newConversation')
            l.onNewConversation?.(mapsOf(payload.conversations, readConversation));
          else if (event === 'conversationChanged')
            l.onConversationChanged?.(mapsOf(payload.conversations, readConversation));
          else if (event === 'conversationDeleted')
            l.onConversationDeleted?.(listOf(payload.conversationIds).map((v) => textOf(v)));
          else if (event === 'totalUnreadChanged')
            l.onTotalUnreadMessageCountChanged?.(intOf(payload.count) ?? 0);
        });
        return;
      case 'group': {
        const groupId = textOf(payload.groupId);
        callEach(this._groupListeners, `IM 群组监听 ${event}`, (l) => {
          if (event === 'groupInfoChanged') {
            const info = mapOf(payload.info);
            // Without a readable info object the listener is not called, rather than being handed
            // an empty group.
            if (info) l.onGroupInfoChanged?.(groupId, readGroupInfo(info));
          } else if (event === 'memberEnter')
            l.onMemberEnter?.(groupId, readMembers(payload.members));
          else if (event === 'memberLeave') {
            const member = mapOf(payload.member);
            if (member) l.onMemberLeave?.(groupId, readMember(member));
          } else if (event === 'groupDismissed') l.onGroupDismissed?.(groupId);
        });
        return;
      }
      case 'message': {
        const msg = mapOf(payload.message);
        // This event and "downloaded" belong to one request, so they return here and never reach
        // the general message listeners.
        if (event === 'msgIdAssigned') {
          const heard = this._sends.get(textOf(payload.requestId));
          const msgId = textOf(payload.msgId).trim();
          // A blank id is ignored. The entry stays in place, so a later event carrying a real id
          // can still be heard while the send is running.
          if (heard && msgId !== '') heard(msgId);
          return;
        }
        if (event === 'downloaded') {
          const done = this._downloads.get(textOf(payload.requestId));
          if (done && msg) {
            // The entry is removed before the callback runs, so a repeated event for the same
            // request finds nothing. An event without a message leaves the entry waiting.
            this._downloads.delete(textOf(payload.requestId));
            done(readImMessage(msg));
          }
          return;
        }
        callEach(this._messageListeners, `IM 消息监听 ${event}`, (l) => {
          // Message events that need a record are skipped when the payload has none; a revocation
          // carries just the id.
          if (event === 'recvNewMessage' && msg) l.onRecvNewMessage?.(readImMessage(msg));
          else if (event === 'messageRevoked') l.onRecvMessageRevoked?.(textOf(payload.msgId));
          else if (event === 'messageModified' && msg)
            l.onRecvMessageModified?.(readImMessage(msg));
          else if (event === 'sendProgress' && msg) {
            l.onSendMessageProgress?.(readImMessage(msg), intOf(payload.progress) ?? 0);
          }
        });
        return;
      }
      default:
    }
  }

  async initSdk(sdkAppId: number, listener: ImConnectionListener): Promise<ImResult<boolean>> {
    // The listener is stored and listening begins before the native call, so connection events
    // raised during initialisation are not missed.
    this._connection = listener;
    this._listen();
    // Code 0 without data counts as true, because _call has turned the absent field into null; an
    // explicit false stays false.
    return result(await this._call('initSdk', { sdkAppId }), (d) => d === true || d === null);
  }
  async login(userId: string, userSig: string): Promise<ImResult> {
    return result(await this._call('login', { userId, userSig }), none);
  }
  async logout(): Promise<ImResult> {
    return result(await this._call('logout'), none);
  }
  async getLoginStatus(): Promise<ImResult<number>> {
    return result(await this._call('getLoginStatus'), (d) => intOf(d) ?? null);
  }
  async getLoginUser(timeoutMs?: number): Promise<ImResult<string>> {
    // The call starts at once and is then a pending promise, so a given timeout covers the native
    // round trip as well as the reading of the answer.
    const call = (async () =>
      result(await this._call('getLoginUser'), (d) => (d === null ? null : textOf(d))))();
    return timeoutMs === undefined ? call : imCallWithTimeout(call, timeoutMs);
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>> {
    return result(await this._call('getConversationList', { nextSeq, count }), (d) => {
      const m = mapOf(d);
      if (!m) return null;
      return {
        conversationList: listOf(m.conversationList).map((v) => {
          const c = mapOf(v);
          return c ? readConversation(c) : null;
        }),
        nextSeq: str(m, 'nextSeq'),
        isFinished: bool(m, 'isFinished'),
      };
    });
  }
  async deleteConversation(conversationId: string): Promise<ImResult> {
    return result(await this._call('deleteConversation', { conversationId }), none);
  }
  addConversationListener(listener: ImConversationListener): void {
    this._conversationListeners.add(listener);
    this._listen();
  }
  removeConversationListener(listener: ImConversationListener): void {
    this._conversationListeners.delete(listener);
  }
  async getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    // An unreadable count on success reads as 0, whereas a failed call still has null data through
    // result.
    return result(await this._call('getTotalUnreadMessageCount'), (d) => intOf(d) ?? 0);
  }
  async cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult> {
    return result(
      await this._call('cleanConversationUnreadMessageCount', { conversationId }),
      none,
    );
  }
  async markGroupMessageAsRead(groupId: string): Promise<ImResult> {
    return result(await this._call('markGroupMessageAsRead', { groupId }), none);
  }
  async markAllMessageAsRead(): Promise<ImResult> {
    return result(await this._call('markAllMessageAsRead'), none);
  }

  async getGroupsInfo(
    groupIds: readonly string[],
  ): Promise<ImResult<readonly ImGroupInfoResult[]>> {
    return result(await this._call('getGroupsInfo', { groupIds: [...groupIds] }), (d) =>
      mapsOf(d, (m) => ({
        resultCode: num(m, 'resultCode'),
        resultMessage: str(m, 'resultMessage'),
        groupInfo: sub(m, 'groupInfo', readGroupInfo),
      })),
    );
  }
  async getJoinedGroupList(): Promise<ImResult<readonly ImGroupInfo[]>> {
    return result(await this._call('getJoinedGroupList'), (d) => mapsOf(d, readGroupInfo));
  }
  addGroupListener(listener: ImGroupListener): void {
    this._groupListeners.add(listener);
    this._listen();
  }
  removeGroupListener(listener: ImGroupListener): void {
    this._groupListeners.delete(listener);
  }
  async getUsersInfo(userIds: readonly string[]): Promise<ImResult<readonly ImUserInfo[]>> {
    return result(await this._call('getUsersInfo', { userIds: [...userIds] }), (d) =>
      mapsOf(d, readUser),
    );
  }

  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<readonly ImMessage[]>> {
    return result(
      await this._call('getHistoryMessageList', {
        count: query.count,
        kind: query.kind,
        groupId: query.groupId ?? null,
        userId: query.userId ?? null,
        lastMsgId: query.lastMsg?.msgId ?? null,
      }),
      (d) => mapsOf(d, readImMessage),
    );
  }
  addMessageListener(listener: ImMessageListener): void {
    this._messageListeners.add(listener);
    this._listen();
  }
  removeMessageListener(listener: ImMessageListener): void {
    this._messageListeners.delete(listener);
  }

  /**
   * Shared by the create methods. A draft pairs the host's id, which sendMessage takes as draftId,
   * with a preview of the message. If the answer lacks a readable message the data is null even
   * with code 0, so callers must check both.
   */
  private async _create(
    method: string,
    args: Record<string, unknown>,
  ): Promise<ImResult<ImMessageDraft>> {
    return result(await this._call(method, args), (d) => {
      const m = mapOf(d);
      const msg = m ? mapOf(m.message) : undefined;
      return m && msg ? { id: textOf(m.id), message: readImMessage(msg) } : null;
    });
  }
  createTextMessage(text: string): Promise<ImResult<ImMessageDraft>> {
    return this._create('createTextMessage', { text });
  }
  createCustomMessage(data: string, desc = '', extension = ''): Promise<ImResult<ImMessageDraft>> {
    return this._create('createCustomMessage', { data, desc, extension });
  }
  createImageMessage(imagePath: string): Promise<ImResult<ImMessageDraft>> {
    return this._create('createImageMessage', { imagePath });
  }
  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<ImMessageDraft>> {
    return this._create('createSoundMessage', { soundPath, duration });
  }
  async sendMessage(
    draftId: string,
    target: { groupId?: string; userId?: string },
    onMessageIdAssigned?: (msgId: string) => void,
    options: ImSendOptions = {},
  ): Promise<ImResult<ImMessage>> {
    const requestId = String(this._nextRequest++);
    if (onMessageIdAssigned) {
      // Registered before the call, because the host can assign the message id while the send is
      // still pending.
      this._sends.set(requestId, onMessageIdAssigned);
      this._listen();
    }
    try {
      const raw = await this._call('sendMessage', {
        id: draftId,
        requestId,
        groupId: target.groupId ?? null,
        userId: target.userId ?? null,
        onlineUserOnly: options.onlineUserOnly === true,
      });
      return result(raw, readMessageData);
    } finally {
      this._sends.delete(requestId);
    }
  }
  async resendMessage(msgId: string): Promise<ImResult<ImMessage>> {
    return result(await this._call('resendMessage', { msgId }), readMessageData);
  }
  async revokeMessage(msgId: string): Promise<ImResult> {
    return result(await this._call('revokeMessage', { msgId }), none);
  }

  /**
   * The returned result tells whether the host accepted the request; the updated message comes
   * through onDownloaded in a later event, or even before this method resolves.
   */
  async downloadMessage(
    message: ImMessage,
    onDownloaded: (updated: ImMessage) => void,
    imageType?: number,
  ): Promise<ImResult> {
    const requestId = String(this._nextRequest++);
    this._downloads.set(requestId, onDownloaded);
    this._listen();
    const raw = await this._call('downloadMessage', {
      requestId,
      msgId: message.msgId,
      elemType: message.elemType,
      imageType: imageType ?? null,
    });
    // A refused request will get no use of its callback, so the entry goes at once. With code 0 it
    // must stay, as the event may still be on its way.
    if (raw.code !== 0) this._downloads.delete(requestId);
    return result(raw, none);
  }
  async getMessageOnlineUrl(msgId: string): Promise<ImResult<ImMessage>> {
    return result(await this._call('getMessageOnlineUrl', { msgId }), (d) => {
      const m = mapOf(d);
      return m ? readImMessage(m) : null;
    });
  }
  async getSoundLocalPath(message: ImMessage): Promise<string | null> {
    const raw = await this._call('getSoundLocalPath', { msgId: message.msgId });
    // Failure and absence both end as null, so the caller cannot see the host's code here. The
    // check comes before textOf so that a missing path is not turned into text.
    if (raw.code !== 0 || raw.data === null || raw.data === undefined) return null;
    const path = textOf(raw.data).trim();
    return path === '' ? null : path;
  }
  async setLocalCustomInt(msgId: string, value: number): Promise<ImResult> {
    return result(await this._call('setLocalCustomInt', { msgId, value }), none);
  }

  async getSignalingInfo(msgId: string): Promise<ImResult<ImSignalingInfo>> {
    return result(await this._call('getSignalingInfo', { msgId }), (d) => {
      const m = mapOf(d);
      // The inviteID spelling is tried first and inviteId second, so an answer using either one
      // yields the id that rejectSignaling expects.
      return m ? { inviteId: textOf(m.inviteID ?? m.inviteId), data: str(m, 'data') } : null;
    });
  }
  async rejectSignaling(inviteId: string, data = ''): Promise<ImResult> {
    return result(await this._call('rejectSignaling', { inviteId, data }), none);
  }
  async getVersion(): Promise<string> {
    const raw = await this._call('getVersion');
    // Returns plain text with no code: a failed call and a missing version both give an empty
    // string.
    return raw.code === 0 && raw.data !== null && raw.data !== undefined ? textOf(raw.data) : '';
  }
}
