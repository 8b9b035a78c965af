import { base64ToBytes, bytesToBase64 } from '@/lib/base64';

/** What a path names. A link is reported as a link, never as what it points to. */
export type FileKind = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  readonly kind: FileKind;
  /** Length in bytes (0 for a directory). */
  readonly size: number;
  /** Last modification, in milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface DirectoryEntry {
  /** The entry's own name, without its directory. */
  readonly name: string;
  readonly path: string;
  readonly kind: FileKind;
}

/**
 * The platform's own directories. `temporary` may be emptied by the system; `externalFiles` is
 * the app's folder on shared storage, which not every device has.
 */
export type PlatformDirectory =
  'temporary' | 'cache' | 'applicationSupport' | 'documents' | 'externalFiles';

/** Local files the module reads and writes by path (call-log archives, captured media). */
export interface FileSystem {
  /** True for a file or a directory. */
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file is missing or unreadable. */
  fileSize(path: string): Promise<number>;
  /** The whole file; rejects when the file is missing or unreadable. */
  readFile(path: string): Promise<Uint8Array>;
  /** The directory's path, or null when the platform has none. */
  directory(which: PlatformDirectory): Promise<string | null>;
  /** Rejects when the path is missing or unreadable. */
  stat(path: string): Promise<FileStat>;
  /** The direct entries of a directory, without descending; rejects when it cannot be listed. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file, none past it. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the target. */
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when it is missing. */
  removeFile(path: string): Promise<void>;
  /** Creates the directory with its parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  /**
   * A file bundled with the app, by its key under the app's assets ("assets/audio/..."); rejects
   * when the app has no such asset.
   */
  readAsset(key: string): Promise<Uint8Array>;
}

declare module './platform' {
  interface PlatformSlots {
    fileSystem: FileSystem;
  }
}

interface NativeStat {
  size: number | string;
  mtime: Date | null;
  isFile(): boolean;
  isDirectory(): boolean;
}

interface NativeDirItem extends NativeStat {
  name: string;
  path: string;
}

interface NativeFs {
  TemporaryDirectoryPath?: string;
  CachesDirectoryPath?: string;
  DocumentDirectoryPath?: string;
  ExternalDirectoryPath?: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<NativeStat>;
  readDir(path: string): Promise<NativeDirItem[]>;
  readFile(path: string, encoding: 'base64'): Promise<string>;
  read(path: string, length: number, position: number, encoding: 'base64'): Promise<string>;
  writeFile(path: string, contents: string, encoding: 'base64'): Promise<void>;
  appendFile(path: string, contents: string, encoding: 'base64'): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Android only: a file of the APK's assets folder. */
  readFileAssets?(path: string, encoding: 'base64'): Promise<string>;
}

function kindOf(s: NativeStat): FileKind {
  if (s.isFile()) return 'file';
  if (s.isDirectory()) return 'directory';
  return 'other';
}

function nonEmpty(path: string | undefined): string | null {
  return typeof path === 'string' && path.trim() !== '' ? path.replace(/\/+$/, '') : null;
}

/**
 * The device's file system through the native file module. Android's file module cannot tell a
 * link from what it points to, so a linked directory lists as a directory there; callers bound
 * their descent by depth.
 */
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

  async directory(which: PlatformDirectory): Promise<string | null> {
    const fs = this._fs;
    switch (which) {
      case 'temporary':
        return nonEmpty(fs.TemporaryDirectoryPath);
      case 'cache':
        return nonEmpty(fs.CachesDirectoryPath);
      // The app's private files folder serves both on Android.
      case 'applicationSupport':
      case 'documents':
        return nonEmpty(fs.DocumentDirectoryPath);
      case 'externalFiles':
        return nonEmpty(fs.ExternalDirectoryPath);
    }
  }

  async stat(path: string): Promise<FileStat> {
    const s = await this._fs.stat(path);
    return { kind: kindOf(s), size: Number(s.size), modifiedMs: s.mtime?.getTime() ?? 0 };
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const items = await this._fs.readDir(path);
    return items.map((item) => ({ name: item.name, path: item.path, kind: kindOf(item) }));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    if (length <= 0) return new Uint8Array(0);
    return base64ToBytes(await this._fs.read(path, length, offset, 'base64'));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._fs.writeFile(path, bytesToBase64(bytes), 'base64');
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._fs.appendFile(path, bytesToBase64(bytes), 'base64');
  }

  async copyFile(from: string, to: string): Promise<void> {
    // The native copy refuses an existing target on some devices.
    if (await this._fs.exists(to)) await this._fs.unlink(to);
    await this._fs.copyFile(from, to);
  }

  removeFile(path: string): Promise<void> {
    return this._fs.unlink(path);
  }

  makeDirectory(path: string): Promise<void> {
    return this._fs.mkdir(path);
  }

  async readAsset(key: string): Promise<Uint8Array> {
    const read = this._fs.readFileAssets;
    if (!read) throw new Error(`无法读取应用资源：${key}`);
    return base64ToBytes(await read.call(this._fs, key, 'base64'));
  }
}
