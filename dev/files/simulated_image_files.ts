import type { ImageFiles, ImagePixelSize } from '@/native/image_files';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';

/**
 * Pictures on the simulated device and behind addresses: a picture decodes when it was added
 * with a size; anything else fails to decode. Local pictures are also written to the file system.
 */
export class SimulatedImageFiles implements ImageFiles {
  /** Every address given to `sizeOf`, in order. */
  readonly decoded: string[] = [];
  /** While set, decodes wait for `release()`. */
  hold = false;
  private readonly _sizes = new Map<string, ImagePixelSize>();
  private _held: (() => void)[] = [];

  constructor(private readonly _files: MemoryFileSystem) {}

  addLocalImage(path: string, width: number, height: number): this {
    this._files.writeFile(path, 'jpeg');
    this._sizes.set(this.fileUri(path), { width, height });
    return this;
  }

  /** A file that exists but is no picture. */
  addLocalJunk(path: string): this {
    this._files.writeFile(path, 'not a picture');
    return this;
  }

  addRemoteImage(url: string, width: number, height: number): this {
    this._sizes.set(url, { width, height });
    return this;
  }

  /** Lets every held decode finish, in order. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  fileUri(path: string): string {
    return `file://${path}`;
  }

  async sizeOf(uri: string): Promise<ImagePixelSize> {
    this.decoded.push(uri);
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    const size = this._sizes.get(uri);
    if (!size) throw new Error(`无法解码：${uri}`);
    return size;
  }
}
