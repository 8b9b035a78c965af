import { bytesToBase64 } from '@/lib/base64';

/** The phone's photo album: saving pictures the patient chose to keep. */
export interface PhotoAlbum {
  /** Saves a local picture file under a title; rejects when the album refuses it. */
  saveFile(path: string, title: string): Promise<void>;
  /** Saves the bytes of a picture under a title (with its extension). */
  saveBytes(bytes: Uint8Array, title: string): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    photoAlbum: PhotoAlbum;
  }
}

interface CameraRollLib {
  CameraRoll: {
    saveAsset(
      tag: string,
      options?: { type?: 'photo' | 'video' | 'auto'; album?: string },
    ): Promise<unknown>;
  };
}

interface TempFs {
  TemporaryDirectoryPath: string;
  writeFile(path: string, contents: string, encoding: 'base64'): Promise<void>;
  unlink(path: string): Promise<void>;
}

function safeTitle(title: string): string {
  const cleaned = title.replace(/[^A-Za-z0-9._-]/g, '_');
  // "." and ".." would name the directory itself or its parent, which the clean-up would delete.
  return /^\.*$/.test(cleaned) ? `im_${Date.now()}.jpg` : cleaned;
}

/** Over @react-native-camera-roll/camera-roll; bytes go through a temporary file first. */
export class DevicePhotoAlbum implements PhotoAlbum {
  private _roll: CameraRollLib | null = null;
  private _fsLib: TempFs | null = null;

  private get _lib(): CameraRollLib {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._roll ??= require('@react-native-camera-roll/camera-roll') as CameraRollLib;
    return this._roll;
  }

  private get _fs(): TempFs {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._fsLib ??= require('@dr.pogodin/react-native-fs') as TempFs;
    return this._fsLib;
  }

  async saveFile(path: string, _title: string): Promise<void> {
    const tag = path.startsWith('file://') ? path : `file://${path}`;
    await this._lib.CameraRoll.saveAsset(tag, { type: 'photo' });
  }

  async saveBytes(bytes: Uint8Array, title: string): Promise<void> {
    const file = `${this._fs.TemporaryDirectoryPath}/${safeTitle(title)}`;
    await this._fs.writeFile(file, bytesToBase64(bytes), 'base64');
    try {
      await this.saveFile(file, title);
    } finally {
      await this._fs.unlink(file).catch(() => {});
    }
  }
}
