import type { FileSystem } from '@/native/file_system';

/** Files in memory, by exact path. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose reads fail as unreadable. */
  readonly unreadable = new Set<string>();

  writeFile(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  temporaryDirectory(): string {
    return '/data/user/0/com.velmo.app/cache';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async fileSize(path: string): Promise<number> {
    return this._file(path).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(this._file(path));
  }

  private _file(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`文件不存在：${path}`);
    if (this.unreadable.has(path)) throw new Error(`文件无法读取：${path}`);
    return bytes;
  }
}
