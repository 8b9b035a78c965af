/**
 * The cloud IM SDK as the module uses it. The host owns the SDK's native instance (it signs
 * the patient in itself); the module reaches that instance through this interface only.
 *
 * Every record is plain data and never changed in place: an update arrives as a new record.
 */
import type { ImResult } from './im_result_code';

export { ImResultCode, imCallWithTimeout, type ImResult } from './im_result_code';

// ---- Messages ----

/** Element kinds of a message, as the IM service numbers them. */
export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;
export type ImElemTypeValue = (typeof ImElemType)[keyof typeof ImElemType];

/** Send status of a message. */
export const ImMessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
  deleted: 4,
  imported: 5,
  revoked: 6,
} as const;
export type ImMessageStatusValue = (typeof ImMessageStatus)[keyof typeof ImMessageStatus];

/** Kinds of an image in an image element's list. */
export const ImImageKind = {
  original: 0,
  thumb: 1,
  large: 2,
} as const;

export interface ImTextElem {
  readonly text: string | null;
}

export interface ImCustomElem {
  /** The JSON text of a custom message. */
  readonly data: string | null;
  readonly desc: string | null;
  readonly extension: string | null;
}

export interface ImImage {
  readonly uuid: string | null;
  /** `ImImageKind`. */
  readonly type: number | null;
  readonly size: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly url: string | null;
  readonly localUrl: string | null;
}

export interface ImImageElem {
  /** The local file the patient sent. */
  readonly path: string | null;
  readonly imageList: readonly (ImImage | null)[];
}

export interface ImSoundElem {
  readonly uuid: string | null;
  /** The local file the patient recorded. */
  readonly path: string | null;
  /** The file the SDK downloaded. */
  readonly localUrl: string | null;
  readonly url: string | null;
  readonly dataSize: number | null;
  /** Whole seconds. */
  readonly duration: number | null;
}

export interface ImVideoElem {
  readonly videoPath: string | null;
  readonly videoUuid: string | null;
  readonly videoUrl: string | null;
  readonly videoLocalUrl: string | null;
  readonly videoSize: number | null;
  readonly duration: number | null;
  readonly snapshotPath: string | null;
  readonly snapshotUuid: string | null;
  readonly snapshotUrl: string | null;
  readonly snapshotLocalUrl: string | null;
  readonly snapshotWidth: number | null;
  readonly snapshotHeight: number | null;
}

export interface ImFileElem {
  readonly path: string | null;
  readonly fileName: string | null;
  readonly uuid: string | null;
  readonly url: string | null;
  readonly localUrl: string | null;
  readonly fileSize: number | null;
}

export interface ImLocationElem {
  readonly desc: string | null;
  readonly longitude: number | null;
  readonly latitude: number | null;
}

export interface ImFaceElem {
  readonly index: number | null;
  readonly data: string | null;
}

export interface ImGroupMemberInfo {
  readonly userId: string;
  readonly nickName: string | null;
  readonly nameCard: string | null;
  readonly faceUrl: string | null;
}

export interface ImGroupTipsElem {
  readonly groupId: string | null;
  /** Kind of group event (join, quit, kicked, info changed, ...), as the IM service numbers it. */
  readonly type: number | null;
  readonly opMember: ImGroupMemberInfo | null;
  readonly memberList: readonly ImGroupMemberInfo[];
  readonly memberCount: number | null;
}

export interface ImMergerElem {
  readonly title: string | null;
  readonly abstractList: readonly string[];
  readonly isLayersOverLimit: boolean | null;
}

export interface ImMessage {
  readonly msgId: string;
  /** Seconds since the epoch. */
  readonly timestamp: number | null;
  /** Sequence of the message in its group, as decimal text (it may exceed 2^53). */
  readonly seq: string | null;
  readonly sender: string | null;
  readonly nickName: string | null;
  readonly nameCard: string | null;
  readonly faceUrl: string | null;
  /** Set for group messages. */
  readonly groupId: string | null;
  /** Set for one-to-one messages: the peer. */
  readonly userId: string | null;
  /** Sent by the signed-in user. */
  readonly isSelf: boolean;
  /** `ImMessageStatus`. */
  readonly status: number | null;
  /** `ImElemType`. */
  readonly elemType: number;
  readonly textElem: ImTextElem | null;
  readonly customElem: ImCustomElem | null;
  readonly imageElem: ImImageElem | null;
  readonly soundElem: ImSoundElem | null;
  readonly videoElem: ImVideoElem | null;
  readonly fileElem: ImFileElem | null;
  readonly locationElem: ImLocationElem | null;
  readonly faceElem: ImFaceElem | null;
  readonly groupTipsElem: ImGroupTipsElem | null;
  readonly mergerElem: ImMergerElem | null;
  /** Kept on this device only (the chat marks a played voice message with 1). */
  readonly localCustomInt: number | null;
  readonly localCustomData: string | null;
  readonly cloudCustomData: string | null;
}

/** A message created for sending; `id` names it in `sendMessage`. */
export interface ImMessageDraft {
  readonly id: string;
  readonly message: ImMessage;
}

/** Older: newest first, older than `lastMsg`. Newer: oldest first, newer than `lastMsg` (from the oldest when none). */
export type ImHistoryKind = 'localOlder' | 'cloudOlder' | 'localNewer' | 'cloudNewer';

export interface ImHistoryQuery {
  readonly count: number;
  readonly kind: ImHistoryKind;
  readonly groupId?: string;
  readonly userId?: string;
  /** The message the page starts after; none starts at the newest (older) or the oldest (newer). */
  readonly lastMsg?: ImMessage | null;
}

/** The signalling (call invitation) a message carries. */
export interface ImSignalingInfo {
  readonly inviteId: string;
  /** The invitation's data text. */
  readonly data: string | null;
}

export interface ImSendOptions {
  /** Delivered only to receivers online now; not kept in history. */
  readonly onlineUserOnly?: boolean;
}

// ---- Conversations, groups, users ----

export const ImConversationType = {
  c2c: 1,
  group: 2,
} as const;

export interface ImConversation {
  readonly conversationId: string;
  /** `ImConversationType`. */
  readonly type: number | null;
  readonly userId: string | null;
  readonly groupId: string | null;
  readonly groupType: string | null;
  readonly showName: string | null;
  readonly faceUrl: string | null;
  readonly unreadCount: number | null;
  readonly lastMessage: ImMessage | null;
  readonly isPinned: boolean | null;
  readonly orderKey: number | null;
}

export interface ImConversationPage {
  readonly conversationList: readonly (ImConversation | null)[];
  /** Cursor of the next page. */
  readonly nextSeq: string | null;
  readonly isFinished: boolean | null;
}

export interface ImGroupInfo {
  readonly groupId: string;
  readonly groupType: string | null;
  readonly groupName: string | null;
  readonly faceUrl: string | null;
  readonly notification: string | null;
  readonly introduction: string | null;
  readonly owner: string | null;
  readonly createTime: number | null;
  readonly memberCount: number | null;
  /** The group's custom info: text keys to text values. */
  readonly customInfo: Readonly<Record<string, string>>;
}

export interface ImGroupInfoResult {
  /** 0 = the group was found. */
  readonly resultCode: number | null;
  readonly resultMessage: string | null;
  readonly groupInfo: ImGroupInfo | null;
}

export interface ImUserInfo {
  readonly userId: string;
  readonly nickName: string | null;
  readonly faceUrl: string | null;
  readonly selfSignature: string | null;
}

// ---- Listeners ----

export interface ImConnectionListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

export interface ImConversationListener {
  onSyncServerFinish?(): void;
  onNewConversation?(conversations: readonly ImConversation[]): void;
  onConversationChanged?(conversations: readonly ImConversation[]): void;
  onConversationDeleted?(conversationIds: readonly string[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
}

export interface ImGroupListener {
  onGroupInfoChanged?(groupId: string, info: ImGroupInfo): void;
  onMemberEnter?(groupId: string, members: readonly ImGroupMemberInfo[]): void;
  onMemberLeave?(groupId: string, member: ImGroupMemberInfo): void;
  onGroupDismissed?(groupId: string): void;
}

export interface ImMessageListener {
  onRecvNewMessage?(message: ImMessage): void;
  onRecvMessageRevoked?(msgId: string): void;
  onRecvMessageModified?(message: ImMessage): void;
  onSendMessageProgress?(message: ImMessage, progress: number): void;
}

// ---- The SDK ----

export interface ImSdk {
  /** Initialises (or, on a device, attaches to the host's instance) and sets the connection listener. */
  initSdk(sdkAppId: number, listener: ImConnectionListener): Promise<ImResult<boolean>>;
  login(userId: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  /** Data: 1 logged in, 2 logging in, 3 logged out. */
  getLoginStatus(): Promise<ImResult<number>>;
  /**
   * Data: the logged-in user id. With `timeoutMs`, an SDK that has not answered by then gives
   * the code `ImResultCode.timeout`.
   */
  getLoginUser(timeoutMs?: number): Promise<ImResult<string>>;

  getConversationList(nextSeq: string, count: number): Promise<ImResult<ImConversationPage>>;
  deleteConversation(conversationId: string): Promise<ImResult>;
  addConversationListener(listener: ImConversationListener): void;
  removeConversationListener(listener: ImConversationListener): void;
  getTotalUnreadMessageCount(): Promise<ImResult<number>>;
  cleanConversationUnreadMessageCount(conversationId: string): Promise<ImResult>;
  markGroupMessageAsRead(groupId: string): Promise<ImResult>;
  markAllMessageAsRead(): Promise<ImResult>;

  /** At most 50 ids a call. */
  getGroupsInfo(groupIds: readonly string[]): Promise<ImResult<readonly ImGroupInfoResult[]>>;
  getJoinedGroupList(): Promise<ImResult<readonly ImGroupInfo[]>>;
  addGroupListener(listener: ImGroupListener): void;
  removeGroupListener(listener: ImGroupListener): void;
  getUsersInfo(userIds: readonly string[]): Promise<ImResult<readonly ImUserInfo[]>>;

  /** Data: the messages, newest first. */
  getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<readonly ImMessage[]>>;
  addMessageListener(listener: ImMessageListener): void;
  removeMessageListener(listener: ImMessageListener): void;

  createTextMessage(text: string): Promise<ImResult<ImMessageDraft>>;
  createCustomMessage(
    data: string,
    desc?: string,
    extension?: string,
  ): Promise<ImResult<ImMessageDraft>>;
  createImageMessage(imagePath: string): Promise<ImResult<ImMessageDraft>>;
  createSoundMessage(soundPath: string, duration: number): Promise<ImResult<ImMessageDraft>>;
  /**
   * Sends a draft to a group or one-to-one to a user; data: the sent message. The service's
   * code comes through unchanged on failure (10007: the sender is not a member of the group).
   * When the SDK assigns the message id before the send completes, `onMessageIdAssigned` hears it.
   */
  sendMessage(
    draftId: string,
    target: { groupId?: string; userId?: string },
    onMessageIdAssigned?: (msgId: string) => void,
    options?: ImSendOptions,
  ): Promise<ImResult<ImMessage>>;
  /** Sends a message that failed again, by its message id; data: the sent message. */
  resendMessage(msgId: string): Promise<ImResult<ImMessage>>;
  revokeMessage(msgId: string): Promise<ImResult>;

  /**
   * Downloads a message's media. `imageType` picks the image of an image message. When the
   * download finishes later, `onDownloaded` receives the updated message.
   */
  downloadMessage(
    message: ImMessage,
    onDownloaded: (updated: ImMessage) => void,
    imageType?: number,
  ): Promise<ImResult>;
  /** Data: the message with its media's online addresses filled in. */
  getMessageOnlineUrl(msgId: string): Promise<ImResult<ImMessage>>;
  /** The local file of a sound the SDK downloaded earlier, or none. */
  getSoundLocalPath(message: ImMessage): Promise<string | null>;
  setLocalCustomInt(msgId: string, value: number): Promise<ImResult>;

  /** Data: the signalling of a message; a message without signalling answers a non-zero code. */
  getSignalingInfo(msgId: string): Promise<ImResult<ImSignalingInfo>>;
  /** Rejects a signalling invitation by its invite id. */
  rejectSignaling(inviteId: string, data?: string): Promise<ImResult>;
  /** The SDK's version text; empty when it gives none. */
  getVersion(): Promise<string>;
}

declare module './platform' {
  interface PlatformSlots {
    imSdk: ImSdk;
  }
}
