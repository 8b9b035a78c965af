import type { FileSystem } from './file_system';

export type { FileSystem } from './file_system';

/** A page has no local files; the harness installs a simulated file system instead. */
export class BrowserFileSystem implements FileSystem {
  async exists(_path: string): Promise<boolean> {
    return false;
  }

  async fileSize(path: string): Promise<number> {
    throw new Error(`文件不存在：${path}`);
  }

  async readFile(path: string): Promise<Uint8Array> {
    throw new Error(`文件不存在：${path}`);
  }

  /** Recordings and photos of the page are object addresses; letting one go frees it. */
  async deleteFile(path: string): Promise<void> {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  temporaryDirectory(): string {
    return '/tmp';
  }
}
