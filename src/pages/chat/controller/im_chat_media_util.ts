import { ImImageKind, type ImMessage } from '@/native/im_sdk';
import { platform } from '@/native/platform';
import type { FileSystem } from '@/native/file_system';

export interface BestImageSourceOptions {
  /** The preview's order (large first) instead of the bubble's (thumbnail first). */
  preferDisplay?: boolean;
  /** The patient's own message: only then is the element's own path (the file the patient sent) read. */
  own?: boolean;
  /** Whether a file exists; the device's file system by default. */
  exists?: (path: string) => Promise<boolean>;
}

async function fileThere(
  exists: (path: string) => Promise<boolean>,
  path: string,
): Promise<boolean> {
  try {
    return await exists(path);
  } catch {
    return false;
  }
}

/** Image sources of chat messages. */
export class ImChatMediaUtil {
  /**
   * The image source for a bubble or the preview: the sender's own file, else the best of the
   * image list by kind (a downloaded file before its address); null when nothing is known.
   */
  static async bestImageSource(
    message: ImMessage | null | undefined,
    { preferDisplay = false, own = false, exists }: BestImageSourceOptions = {},
  ): Promise<string | null> {
    const elem = message?.imageElem;
    if (!elem) return null;
    const check = exists ?? ((p: string) => (platform('fileSystem') as FileSystem).exists(p));
    const ownPath = (elem.path ?? '').trim();
    // A path a peer's message names is never read: it points into the sender's device.
    if (own && ownPath !== '' && (await fileThere(check, ownPath))) return ownPath;

    let fallback: string | null = null;
    const byKind = new Map<number, string>();
    for (const image of Array.isArray(elem.imageList) ? elem.imageList : []) {
      if (!image) continue;
      let chosen = (image.url ?? '').trim();
      const local = (image.localUrl ?? '').trim();
      if (local !== '' && (await fileThere(check, local))) chosen = local;
      if (chosen === '') continue;
      fallback ??= chosen;
      if (
        image.type === ImImageKind.original ||
        image.type === ImImageKind.thumb ||
        image.type === ImImageKind.large
      ) {
        byKind.set(image.type, chosen);
      }
    }
    const order = preferDisplay
      ? [ImImageKind.large, ImImageKind.original, ImImageKind.thumb]
      : [ImImageKind.thumb, ImImageKind.large, ImImageKind.original];
    for (const kind of order) {
      const found = byKind.get(kind);
      if (found !== undefined) return found;
    }
    return fallback;
  }
}
