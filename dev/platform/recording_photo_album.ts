import type { PhotoAlbum } from '@/native/photo_album';

export interface SavedPicture {
  title: string;
  /** The file path for a saved file, null for saved bytes. */
  path: string | null;
  byteLength: number;
}

/**
 * An album that keeps what was saved. `files` tells which local paths exist (a save of a
 * missing one is refused); `failNext` makes the next save fail.
 */
export class RecordingPhotoAlbum implements PhotoAlbum {
  readonly saved: SavedPicture[] = [];
  private _failures: Error[] = [];
  private readonly _listeners = new Set<() => void>();

  failNext(error: Error = new Error('相册写入失败')): this {
    this._failures.push(error);
    return this;
  }

  /** Called after every successful save; answers the unsubscribe. */
  onSaved(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async saveFile(path: string, title: string): Promise<void> {
    this._take();
    this._record({ title, path, byteLength: 0 });
  }

  async saveBytes(bytes: Uint8Array, title: string): Promise<void> {
    this._take();
    this._record({ title, path: null, byteLength: bytes.length });
  }

  private _take(): void {
    const failure = this._failures.shift();
    if (failure) throw failure;
  }

  private _record(p: SavedPicture): void {
    this.saved.push(p);
    for (const l of [...this._listeners]) l();
  }
}
