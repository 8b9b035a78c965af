/*
 * Turns a short description of a message into a complete `ImMessage` record. `simMessage` asks
 * `elementOf` for the one element that fits the content kind, lays it over a template of empty
 * fields and then adds the metadata. Media ids and default addresses are derived from the message
 * id and a base address shared by the whole module. A record keeps the addresses it was built
 * with, so the base has to be set before the messages are made.
 */
import {
  ImElemType,
  ImMessageStatus,
  type ImGroupMemberInfo,
  type ImMessage,
} from '@/native/im_sdk';

/** What a simulated message carries: one element of any kind. */
export type SimMessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'custom'; data: string | object; desc?: string; extension?: string }
  | { kind: 'image'; width?: number; height?: number; url?: string; path?: string }
  | { kind: 'sound'; duration: number; url?: string; path?: string }
  | {
      kind: 'video';
      duration: number;
      url?: string;
      snapshotUrl?: string;
      /**
       * Width and height of a video describe its snapshot picture; the video element has no size
       * in pixels of its own.
       */
      width?: number;
      height?: number;
    }
  | { kind: 'file'; fileName: string; fileSize?: number; url?: string }
  | { kind: 'location'; desc: string; longitude: number; latitude: number }
  | { kind: 'face'; index: number; data?: string }
  | {
      kind: 'groupTips';
      type: number;
      opMember?: ImGroupMemberInfo;
      memberList?: ImGroupMemberInfo[];
    }
  | { kind: 'merger'; title: string; abstractList: string[] };

/**
 * Everything about a message except its content. Omitted optional fields become null, apart from
 * `isSelf` (false), `status` (sent) and `cloudCustomData` (an empty string).
 */
export interface SimMessageMeta {
  /**
   * Also the source of the media ids, so two media messages with the same id would share their
   * default addresses.
   */
  msgId: string;
  sender: string;
  nickName?: string;
  faceUrl?: string;
  groupId?: string | null;
  userId?: string | null;
  isSelf?: boolean;
  timestamp: number;
  /**
   * Stored as a string: 5 becomes '5' and 0 becomes '0'; only null or a missing value gives null.
   */
  seq?: number | string | null;
  /** None leaves the status unset, as on a message created and not yet sent. */
  status?: number | null;
  cloudCustomData?: string;
}

let simFilesBase = 'https://sim-im.example/files';

/** Where the media of simulated messages live; the harness serves them behind its own address. */
export function setSimFilesBase(base: string): void {
  // Trailing slashes go because the addresses below add their own: 'host/files//' is kept as
  // 'host/files'.
  simFilesBase = base.replace(/\/+$/, '');
}

/**
 * The `Omit` type makes the compiler ask for every other required field, so a field added to
 * `ImMessage` must get its empty value here. The object is shared by all messages and is only ever
 * spread, never changed.
 */
const EMPTY: Omit<ImMessage, 'msgId' | 'elemType' | 'isSelf'> = {
  timestamp: null,
  seq: null,
  sender: null,
  nickName: null,
  nameCard: null,
  faceUrl: null,
  groupId: null,
  userId: null,
  status: null,
  textElem: null,
  customElem: null,
  imageElem: null,
  soundElem: null,
  videoElem: null,
  fileElem: null,
  locationElem: null,
  faceElem: null,
  groupTipsElem: null,
  mergerElem: null,
  localCustomInt: 0,
  localCustomData: '',
  cloudCustomData: '',
};

/** The element part of a message for the given content. */
function elementOf(
  content: SimMessageContent,
  msgId: string,
): Partial<ImMessage> & { elemType: number } {
  // Derived, not random, so the same message id gives the same addresses each time: 'm1' leads to
  // 'uuid_m1'.
  const uuid = `uuid_${msgId}`;
  // Each case returns, and the return type does not admit undefined, so under strict checks a new
  // content kind without a case here fails to compile.
  switch (content.kind) {
    case 'text':
      return { elemType: ImElemType.text, textElem: { text: content.text } };
    case 'custom':
      // A string is passed through as it is, since stringifying it would add a second layer of
      // quotes. An object is serialised: { type: 'System' } becomes '{"type":"System"}'.
      return {
        elemType: ImElemType.custom,
        customElem: {
          data: typeof content.data === 'string' ? content.data : JSON.stringify(content.data),
          desc: content.desc ?? '',
          extension: content.extension ?? '',
        },
      };
    case 'image': {
      const w = content.width ?? 800;
      const h = content.height ?? 600;
      const url = content.url ?? `${simFilesBase}/${uuid}.jpg`;
      const scaled = (max: number) => {
        // The longer side is brought down to `max` and the ratio kept; the cap of 1 stops small
        // pictures from being enlarged. With a limit of 720, 800 x 600 gives 0.9 and so 720 x 540,
        // while 300 x 400 stays as it is.
        const f = Math.min(1, max / Math.max(w, h));
        return { width: Math.round(w * f), height: Math.round(h * f) };
      };
      return {
        elemType: ImElemType.image,
        imageElem: {
          path: content.path ?? null,
          imageList: [
            { uuid: `${uuid}_0`, type: 0, size: w * h, width: w, height: h, url, localUrl: null },
            {
              uuid: `${uuid}_1`,
              type: 1,
              size: null,
              ...scaled(198),
              url: `${url}?thumb`,
              localUrl: null,
            },
            {
              uuid: `${uuid}_2`,
              type: 2,
              size: null,
              ...scaled(720),
              url: `${url}?large`,
              localUrl: null,
            },
          ],
        },
      };
    }
    case 'sound':
      // For message 'm1' and a duration of 2.6 the file name ends in 'uuid_m1_3s.m4a', because
      // only the name is rounded; `duration` stays 2.6 and `dataSize` is about 5200.
      return {
        elemType: ImElemType.sound,
        soundElem: {
          uuid,
          path: content.path ?? null,
          localUrl: null,
          // The media server plays a tone as long as the name says.
          url: content.url ?? `${simFilesBase}/${uuid}_${Math.round(content.duration)}s.m4a`,
          dataSize: content.duration * 2000,
          duration: content.duration,
        },
      };
    case 'video':
      return {
        elemType: ImElemType.video,
        videoElem: {
          videoPath: null,
          videoUuid: uuid,
          videoUrl: content.url ?? `${simFilesBase}/${uuid}.mp4`,
          videoLocalUrl: null,
          videoSize: content.duration * 100000,
          duration: content.duration,
          snapshotPath: null,
          snapshotUuid: `${uuid}_snap`,
          snapshotUrl: content.snapshotUrl ?? `${simFilesBase}/${uuid}_snap.jpg`,
          snapshotLocalUrl: null,
          snapshotWidth: content.width ?? 720,
          snapshotHeight: content.height ?? 1280,
        },
      };
    case 'file':
      return {
        elemType: ImElemType.file,
        fileElem: {
          path: null,
          fileName: content.fileName,
          uuid,
          url: content.url ?? `${simFilesBase}/${uuid}`,
          localUrl: null,
          fileSize: content.fileSize ?? 1024,
        },
      };
    case 'location':
      return {
        elemType: ImElemType.location,
        locationElem: {
          desc: content.desc,
          longitude: content.longitude,
          latitude: content.latitude,
        },
      };
    case 'face':
      return {
        elemType: ImElemType.face,
        faceElem: { index: content.index, data: content.data ?? '' },
      };
    case 'groupTips':
      // `groupId` is left null because only the message id is known here; `simMessage` fills it
      // in.
      return {
        elemType: ImElemType.groupTips,
        groupTipsElem: {
          groupId: null,
          type: content.type,
          opMember: content.opMember ?? null,
          memberList: content.memberList ?? [],
          memberCount: null,
        },
      };
    case 'merger':
      return {
        elemType: ImElemType.merger,
        mergerElem: {
          title: content.title,
          abstractList: content.abstractList,
          isLayersOverLimit: false,
        },
      };
  }
}

/** A complete IM message record of the given content; a small fixture builder for tests too. */
export function simMessage(content: SimMessageContent, meta: SimMessageMeta): ImMessage {
  const element = elementOf(content, meta.msgId);
  // The order of the spreads matters: the element must come after the template, whose null
  // elements would otherwise overwrite it. For `status`, undefined and null differ: leaving it out
  // means sent, while an explicit null stays null, so `??` would not do here.
  const message: ImMessage = {
    ...EMPTY,
    ...element,
    msgId: meta.msgId,
    timestamp: meta.timestamp,
    seq: meta.seq === null || meta.seq === undefined ? null : String(meta.seq),
    sender: meta.sender,
    nickName: meta.nickName ?? null,
    faceUrl: meta.faceUrl ?? null,
    groupId: meta.groupId ?? null,
    userId: meta.userId ?? null,
    isSelf: meta.isSelf ?? false,
    status: meta.status === undefined ? ImMessageStatus.sent : meta.status,
    cloudCustomData: meta.cloudCustomData ?? '',
  };
  // Group tips name their group inside the element as well, so the id is copied there once the
  // metadata is known. Without a group id the element keeps its null.
  if (message.groupTipsElem && meta.groupId) {
    return { ...message, groupTipsElem: { ...message.groupTipsElem, groupId: meta.groupId } };
  }
  return message;
}
