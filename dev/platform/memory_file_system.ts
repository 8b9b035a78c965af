import type {
  DirectoryEntry,
  FileKind,
  FileStat,
  FileSystem,
  PlatformDirectory,
} from '@/native/file_system';

/** The operations a scripted failure can hit. */
export type MemoryFileOp =
  'exists' | 'stat' | 'list' | 'read' | 'write' | 'copy' | 'remove' | 'mkdir';

/** A file whose bytes are made on demand, so a test can hold hundreds of megabytes it never reads. */
interface GeneratedFile {
  size: number;
  /** The bytes from `offset`, `length` of them. */
  bytesAt(offset: number, length: number): Uint8Array;
}

/** Where the simulated phone keeps its own directories (an Android app's layout). */
export const MEMORY_PLATFORM_DIRS: Readonly<Record<PlatformDirectory, string | null>> = {
  temporary: '/data/user/0/com.velmo.app/cache',
  cache: '/data/user/0/com.velmo.app/cache',
  applicationSupport: '/data/user/0/com.velmo.app/files',
  documents: '/data/user/0/com.velmo.app/app_velmo',
  externalFiles: '/storage/emulated/0/Android/data/com.velmo.app/files',
};

function normalize(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Longer than deflate's 32 KiB window, so a compressor finds no repeat of it. */
const NOISE_PERIOD = 65_521;

/** Bytes that no deflate compressor shrinks, the same for the same seed and offset. */
export function noiseBytes(seed: number): (offset: number, length: number) => Uint8Array {
  // One period of hashed bytes, twice over, so any range is made by plain copies.
  const table = new Uint8Array(NOISE_PERIOD * 2);
  const base = Math.imul(seed, 0x9e3779b1);
  for (let i = 0; i < NOISE_PERIOD; i++) {
    let x = (base + i) | 0;
    x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
    x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
    table[i] = table[i + NOISE_PERIOD] = (x ^ (x >>> 16)) & 0xff;
  }
  return (offset, length) => {
    const out = new Uint8Array(length);
    let at = 0;
    while (at < length) {
      const start = (offset + at) % NOISE_PERIOD;
      const n = Math.min(NOISE_PERIOD, length - at);
      out.set(table.subarray(start, start + n), at);
      at += n;
    }
    return out;
  };
}

/**
 * Files in memory, by exact path, with directories (made explicitly or implied by the files in
 * them), links, modification times, and failures scripted per path and operation.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Paths whose reads fail as unreadable. */
  readonly unreadable = new Set<string>();
  readonly generated = new Map<string, GeneratedFile>();
  readonly links = new Map<string, string>();
  readonly madeDirectories = new Set<string>();
  readonly modifiedMs = new Map<string, number>();
  readonly platformDirs: Record<PlatformDirectory, string | null> = { ...MEMORY_PLATFORM_DIRS };
  /** Bytes handed out by reads, for tests that bound what a build reads. */
  bytesRead = 0;
  /** The time given to files written without one. */
  clock: () => number = () => Date.now();
  private readonly _failures = new Map<string, Set<MemoryFileOp> | 'all'>();
  /** The app's bundled assets, by key. */
  readonly assets = new Map<string, Uint8Array>();
  /** Where assets not in `assets` come from (the harness fetches them from its server). */
  assetLoader: ((key: string) => Promise<Uint8Array>) | null = null;

  constructor() {
    // The platform's own directories exist from the start, as on a phone.
    for (const dir of Object.values(this.platformDirs)) if (dir !== null) this._makeDirs(dir);
  }

  writeFile(path: string, content: Uint8Array | string, modifiedMs?: number): void {
    const p = normalize(path);
    this.generated.delete(p);
    this.files.set(
      p,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
    this.modifiedMs.set(p, modifiedMs ?? this.clock());
  }

  /** A file of `size` bytes made on demand by `bytesAt` (incompressible noise by default). */
  writeGeneratedFile(
    path: string,
    size: number,
    modifiedMs?: number,
    bytesAt: (offset: number, length: number) => Uint8Array = noiseBytes(size),
  ): void {
    const p = normalize(path);
    this.files.delete(p);
    this.generated.set(p, { size, bytesAt });
    this.modifiedMs.set(p, modifiedMs ?? this.clock());
  }

  /** A link at `path` to `target`; listings show it as a link and never descend through it. */
  writeLink(path: string, target: string): void {
    this.links.set(normalize(path), normalize(target));
  }

  deleteFile(path: string): void {
    const p = normalize(path);
    this.files.delete(p);
    this.generated.delete(p);
    this.modifiedMs.delete(p);
  }

  /** Makes the given operations (every operation when none are named) fail on this exact path. */
  failOn(path: string, ...ops: MemoryFileOp[]): void {
    this._failures.set(normalize(path), ops.length === 0 ? 'all' : new Set(ops));
  }

  clearFailures(): void {
    this._failures.clear();
  }

  /** Every file path under `dir`, at any depth, sorted. */
  filesUnder(dir: string): string[] {
    const prefix = `${normalize(dir)}/`;
    return [...this.files.keys(), ...this.generated.keys()]
      .filter((p) => p.startsWith(prefix))
      .sort();
  }

  // ---- FileSystem ----

  async exists(path: string): Promise<boolean> {
    const p = this._check(path, 'exists');
    return this._kind(p) !== null;
  }

  async fileSize(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = this._check(path, 'read');
    const size = this._sizeOf(p, path);
    return this._read(p, 0, size);
  }

  async directory(which: PlatformDirectory): Promise<string | null> {
    return this.platformDirs[which];
  }

  async stat(path: string): Promise<FileStat> {
    const p = this._check(path, 'stat');
    const kind = this._kind(p);
    if (kind === null) throw new Error(`文件不存在：${path}`);
    return {
      kind,
      size: kind === 'file' ? this._sizeOf(p, path) : 0,
      modifiedMs: this.modifiedMs.get(p) ?? 0,
    };
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const p = this._check(path, 'list');
    if (this._kind(p) !== 'directory') throw new Error(`不是目录：${path}`);
    const prefix = p === '/' ? '/' : `${p}/`;
    const seen = new Map<string, FileKind>();
    const add = (full: string, kind: FileKind) => {
      if (!full.startsWith(prefix) || full === p) return;
      const rest = full.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (!seen.has(name)) seen.set(name, slash < 0 ? kind : 'directory');
    };
    for (const f of this.files.keys()) add(f, 'file');
    for (const f of this.generated.keys()) add(f, 'file');
    for (const d of this.madeDirectories) add(d, 'directory');
    for (const l of this.links.keys()) add(l, 'link');
    return [...seen].map(([name, kind]) => ({ name, path: prefix + name, kind }));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const p = this._check(path, 'read');
    const size = this._sizeOf(p, path);
    const start = Math.min(Math.max(0, offset), size);
    return this._read(p, start, Math.min(size - start, Math.max(0, length)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this._check(path, 'write');
    this._requireParent(p, path);
    this.writeFile(p, bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this._check(path, 'write');
    this._requireParent(p, path);
    const before = this.files.get(p) ?? new Uint8Array(0);
    const next = new Uint8Array(before.length + bytes.length);
    next.set(before);
    next.set(bytes, before.length);
    this.writeFile(p, next);
  }

  async copyFile(from: string, to: string): Promise<void> {
    const f = this._check(from, 'copy');
    const t = this._check(to, 'copy');
    this._requireParent(t, to);
    const size = this._sizeOf(f, from);
    this.writeFile(t, this._read(f, 0, size));
  }

  async removeFile(path: string): Promise<void> {
    const p = this._check(path, 'remove');
    if (!this.files.has(p) && !this.generated.has(p)) throw new Error(`文件不存在：${path}`);
    this.deleteFile(p);
  }

  async readAsset(key: string): Promise<Uint8Array> {
    const bytes = this.assets.get(key);
    if (bytes) return new Uint8Array(bytes);
    if (this.assetLoader) return this.assetLoader(key);
    throw new Error(`无法读取应用资源：${key}`);
  }

  async makeDirectory(path: string): Promise<void> {
    const p = this._check(path, 'mkdir');
    if (this.files.has(p) || this.generated.has(p)) throw new Error(`已有同名文件：${path}`);
    this._makeDirs(p);
  }

  // ---- internals ----

  private _makeDirs(path: string): void {
    let p = normalize(path);
    while (p !== '/' && !this.madeDirectories.has(p)) {
      this.madeDirectories.add(p);
      p = parentOf(p);
    }
  }

  private _check(path: string, op: MemoryFileOp): string {
    const p = normalize(path);
    const failing = this._failures.get(p);
    if (failing === 'all' || failing?.has(op)) throw new Error(`模拟失败：${op} ${path}`);
    return p;
  }

  private _kind(p: string): FileKind | null {
    if (this.links.has(p)) return 'link';
    if (this.files.has(p) || this.generated.has(p)) return 'file';
    if (p === '/' || this.madeDirectories.has(p)) return 'directory';
    const prefix = `${p}/`;
    for (const keys of [this.files.keys(), this.generated.keys(), this.links.keys()]) {
      for (const k of keys) if (k.startsWith(prefix)) return 'directory';
    }
    return null;
  }

  private _sizeOf(p: string, path: string): number {
    const bytes = this.files.get(p);
    const gen = this.generated.get(p);
    if (bytes === undefined && gen === undefined) throw new Error(`文件不存在：${path}`);
    if (this.unreadable.has(p)) throw new Error(`文件无法读取：${path}`);
    return bytes?.length ?? gen!.size;
  }

  private _read(p: string, offset: number, length: number): Uint8Array {
    this.bytesRead += length;
    const bytes = this.files.get(p);
    if (bytes) return bytes.slice(offset, offset + length);
    return this.generated.get(p)!.bytesAt(offset, length);
  }

  private _requireParent(p: string, path: string): void {
    const parent = parentOf(p);
    if (this._kind(parent) !== 'directory')
      throw new Error(`目录不存在：${nameOf(path)} 的上级目录`);
  }
}
