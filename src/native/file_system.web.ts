/*
 * Stands in for local storage where a page has none: lookups say that nothing exists, and reads,
 * writes and directory operations reject with an error naming the path. Bundled assets are the
 * exception and come over HTTP from the page's own server.
 */
import type { DirectoryEntry, FileStat, FileSystem, PlatformDirectory } from './file_system';

export type {
  DirectoryEntry,
  FileKind,
  FileStat,
  FileSystem,
  PlatformDirectory,
} from './file_system';

/**
 * Rejects instead of throwing, so callers get the failure through the promise; `Promise<never>`
 * fits any method's return type.
 */
function missing(path: string): Promise<never> {
  return Promise.reject(new Error(`文件不存在：${path}`));
}

/** A page has no local files; the harness installs a simulated file system instead. */
export class BrowserFileSystem implements FileSystem {
  async exists(_path: string): Promise<boolean> {
    return false;
  }
  fileSize(path: string): Promise<number> {
    return missing(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return missing(path);
  }
  async directory(_which: PlatformDirectory): Promise<string | null> {
    return null;
  }
  /** The page's server serves the app's assets under their keys. */
  async readAsset(key: string): Promise<Uint8Array> {
    // Leading slashes are dropped before one is added, so "/assets/a.mp3" and "assets/a.mp3"
    // request the same address, and "//assets/a.mp3" is not taken for a host name.
    const response = await fetch(`/${key.replace(/^\/+/, '')}`);
    // `fetch` resolves even for a 404, so the status has to be checked here.
    if (!response.ok) throw new Error(`无法读取应用资源：${key}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  stat(path: string): Promise<FileStat> {
    return missing(path);
  }
  listDirectory(path: string): Promise<DirectoryEntry[]> {
    return missing(path);
  }
  readRange(path: string, _offset: number, _length: number): Promise<Uint8Array> {
    return missing(path);
  }
  writeBytes(path: string, _bytes: Uint8Array): Promise<void> {
    return Promise.reject(new Error(`无法写入：${path}`));
  }
  appendBytes(path: string, _bytes: Uint8Array): Promise<void> {
    return Promise.reject(new Error(`无法写入：${path}`));
  }
  copyFile(from: string, _to: string): Promise<void> {
    return missing(from);
  }
  removeFile(path: string): Promise<void> {
    return missing(path);
  }
  makeDirectory(path: string): Promise<void> {
    return Promise.reject(new Error(`无法创建目录：${path}`));
  }
}
