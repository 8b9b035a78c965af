import { base64ToBytes } from '@/lib/base64';

/** Local files the module reads by path (call-log archives, captured media). */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file is missing or unreadable. */
  fileSize(path: string): Promise<number>;
  /** The whole file; rejects when the file is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** The app's directory for short-lived files, without a trailing slash. */
  temporaryDirectory(): string;
}

declare module './platform' {
  interface PlatformSlots {
    fileSystem: FileSystem;
  }
}

interface NativeFs {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<{ size: number | string; isFile(): boolean }>;
  readFile(path: string, encoding: 'base64'): Promise<string>;
  unlink(path: string): Promise<void>;
  TemporaryDirectoryPath: string;
}

/** The device's file system through the native file module. */
export class DeviceFileSystem implements FileSystem {
  private _native: NativeFs | null = null;

  private get _fs(): NativeFs {
    // Loaded on first use so that importing this file never touches the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._native ??= require('@dr.pogodin/react-native-fs') as NativeFs;
    return this._native;
  }

  exists(path: string): Promise<boolean> {
    return this._fs.exists(path);
  }

  async fileSize(path: string): Promise<number> {
    const stat = await this._fs.stat(path);
    if (!stat.isFile()) throw new Error(`不是文件：${path}`);
    return Number(stat.size);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return base64ToBytes(await this._fs.readFile(path, 'base64'));
  }

  async deleteFile(path: string): Promise<void> {
    if (await this._fs.exists(path)) await this._fs.unlink(path);
  }

  temporaryDirectory(): string {
    return this._fs.TemporaryDirectoryPath.replace(/\/+$/, '');
  }
}
