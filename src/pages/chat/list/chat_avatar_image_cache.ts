import axios, { type AxiosInstance } from 'axios';
import { Image } from 'react-native';
import { timedHttpAdapter } from '@/core/network/timed_http_adapter';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { bytesToBase64 } from '@/lib/base64';
import { errorText } from '@/lib/error_text';

/** A picture drawn from memory: one object per address, so rows never decode it twice. */
export interface AvatarImageSource {
  readonly uri: string;
}

interface MemoryEntry {
  readonly bytes: Uint8Array;
  readonly source: AvatarImageSource;
}

export interface ChatAvatarCacheDeps {
  /** One GET of the address as bytes; rejects on any failure, a time-out included. */
  getBytes?: (address: string, timeoutMs: number) => Promise<Uint8Array>;
  /** Android: decode the network picture into the shared image cache; false when it fails. */
  decodeNetwork?: (address: string) => Promise<boolean>;
  isOhos?: () => boolean;
  /** Memory bound in bytes (the sticky own avatar is kept outside it). */
  maxBytes?: number;
}

const RECEIVE_TIMEOUT_MS = 10_000;
// The plain request on HarmonyOS has no time-out of its own; a hung one must not hold sends.
const PLAIN_TIMEOUT_MS = 10_000;
const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;
// Rows asking for an address that just failed wait this long before it is tried again.
const FAILED_QUIET_MS = 30_000;

let client: AxiosInstance | null = null;

function avatarClient(): AxiosInstance {
  client ??= axios.create({
    adapter: timedHttpAdapter,
    responseType: 'arraybuffer',
    validateStatus: (s) => s >= 200 && s < 300,
    connectTimeout: RECEIVE_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
  });
  return client;
}

function bytesOfBody(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

async function defaultGetBytes(address: string, timeoutMs: number): Promise<Uint8Array> {
  const r = await avatarClient().get(address, {
    receiveTimeout: timeoutMs,
    connectTimeout: timeoutMs,
  });
  return bytesOfBody(r.data);
}

async function defaultDecodeNetwork(address: string): Promise<boolean> {
  try {
    return (await Image.prefetch(address)) !== false;
  } catch {
    return false;
  }
}

/** The picture type by its first bytes; null for anything that is not a picture. */
export function avatarMimeOf(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'image/webp';
  }
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return null;
}

/**
 * The chat's avatar bytes for the process: memory bounded by total bytes (least recently used
 * out first), downloads merged per address, and the sticky own avatar, which belongs to the
 * patient signed in.
 */
export class ChatAvatarImageStore extends ChangeNotifier {
  private readonly _memory = new Map<string, MemoryEntry>();
  private _memoryBytes = 0;
  private readonly _inflight = new Map<string, Promise<void>>();
  private readonly _networkCached = new Set<string>();
  private readonly _failedAt = new Map<string, number>();
  private _stickySelfUrl = '';
  private _stickySelf: MemoryEntry | null = null;
  private _stickySelfLocked = false;
  private _stickyOwner = '';
  private readonly _getBytes: (address: string, timeoutMs: number) => Promise<Uint8Array>;
  private readonly _decodeNetwork: (address: string) => Promise<boolean>;
  private readonly _isOhos: () => boolean;
  private readonly _maxBytes: number;

  constructor(deps: ChatAvatarCacheDeps = {}) {
    super();
    this._getBytes = deps.getBytes ?? defaultGetBytes;
    this._decodeNetwork = deps.decodeNetwork ?? defaultDecodeNetwork;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    this._maxBytes = deps.maxBytes ?? DEFAULT_MAX_BYTES;
  }

  async prefetchAll(addresses: readonly string[]): Promise<void> {
    const unique = [...new Set(addresses.map((a) => (a ?? '').trim()).filter((a) => a !== ''))];
    await Promise.all(unique.map((a) => this.prefetch(a).catch(() => undefined)));
  }

  async prefetch(address: string, isShown: () => boolean = () => true): Promise<void> {
    const a = (address ?? '').trim();
    if (a === '' || this.isCached(a)) return;
    const running = this._inflight.get(a);
    if (running) {
      await running;
      return;
    }
    const run = this._download(a, isShown);
    this._inflight.set(a, run);
    try {
      await run;
    } finally {
      this._inflight.delete(a);
    }
  }

  /** A row's own prefetch: once per address while it is not cached, and not again soon after a failure. */
  prefetchForRow(address: string): void {
    const a = (address ?? '').trim();
    if (a === '' || this.isCached(a) || this._inflight.has(a)) return;
    const failed = this._failedAt.get(a);
    if (failed !== undefined && Date.now() - failed < FAILED_QUIET_MS) return;
    void this.prefetch(a).then(() => {
      if (this.hasMemoryBytes(a)) this._failedAt.delete(a);
      else this._failedAt.set(a, Date.now());
    });
  }

  isCached(address: string): boolean {
    const a = (address ?? '').trim();
    return a === '' || this.hasMemoryBytes(a) || this._networkCached.has(a);
  }

  hasMemoryBytes(address: string): boolean {
    return (this.bytesFor(address)?.length ?? 0) > 0;
  }

  bytesFor(address: string): Uint8Array | null {
    const a = (address ?? '').trim();
    const entry =
      this._memory.get(a) ?? (a !== '' && a === this._stickySelfUrl ? this._stickySelf : null);
    return entry ? entry.bytes : null;
  }

  /** The memory picture without counting it as used; null when the bytes are not there. */
  peekSource(address: string): AvatarImageSource | null {
    const a = (address ?? '').trim();
    const entry = this._memory.get(a);
    if (entry) return entry.source;
    return a !== '' && a === this._stickySelfUrl ? (this._stickySelf?.source ?? null) : null;
  }

  /** The memory picture of an address, or null (callers then load the address itself). */
  memorySource(address: string): AvatarImageSource | null {
    const a = (address ?? '').trim();
    const entry = this._memory.get(a);
    if (entry) {
      // Most recently used last.
      this._memory.delete(a);
      this._memory.set(a, entry);
      return entry.source;
    }
    return a !== '' && a === this._stickySelfUrl ? (this._stickySelf?.source ?? null) : null;
  }

  /** The memory picture when the bytes are there, else the network address. */
  provider(address: string): AvatarImageSource {
    const a = (address ?? '').trim();
    return this.memorySource(a) ?? { uri: a };
  }

  get stickySelfUrl(): string {
    return this._stickySelfUrl;
  }

  get stickySelfBytes(): Uint8Array | null {
    return this._stickySelf?.bytes ?? null;
  }

  get stickySelfImage(): AvatarImageSource | null {
    return this._stickySelf?.source ?? null;
  }

  get stickySelfLocked(): boolean {
    return this._stickySelfLocked;
  }

  /** A sticky own avatar is held: bytes not empty and a picture made of them. */
  get hasStickySelf(): boolean {
    return this._stickySelf !== null && this._stickySelf.bytes.length > 0;
  }

  rememberSelfAvatar(address: string, bytes: Uint8Array | null | undefined): void {
    const a = (address ?? '').trim();
    if (a === '' || !bytes || bytes.length === 0) return;
    const entry = this._store(a, bytes);
    if (!entry) return;
    if (this._stickySelfLocked && this.hasStickySelf) return;
    this._stickySelfUrl = a;
    this._stickySelf = entry;
    this._stickySelfLocked = true;
    this.notifyListeners();
  }

  unlockStickySelfForNewSession(): void {
    this._stickySelfLocked = this.hasStickySelf;
  }

  /** The sticky own avatar belongs to one patient: another signed-in user drops it. */
  noteSignedInUser(userId: string): void {
    const u = (userId ?? '').trim();
    if (u === '') return;
    if (this._stickyOwner !== '' && this._stickyOwner !== u && this._stickySelf !== null) {
      this._stickySelfUrl = '';
      this._stickySelf = null;
      this._stickySelfLocked = false;
      this.notifyListeners();
    }
    this._stickyOwner = u;
  }

  get memoryBytes(): number {
    return this._memoryBytes;
  }

  private _store(address: string, bytes: Uint8Array): MemoryEntry | null {
    const existing = this._memory.get(address);
    if (
      existing &&
      existing.bytes.length === bytes.length &&
      existing.bytes.every((v, i) => v === bytes[i])
    ) {
      return existing;
    }
    const mime = avatarMimeOf(bytes);
    if (mime === null) return null;
    const entry: MemoryEntry = {
      bytes,
      source: { uri: `data:${mime};base64,${bytesToBase64(bytes)}` },
    };
    if (existing) this._memoryBytes -= existing.bytes.length;
    this._memory.delete(address);
    this._memory.set(address, entry);
    this._memoryBytes += bytes.length;
    this._evict();
    this.notifyListeners();
    return entry;
  }

  private _evict(): void {
    for (const [key, entry] of this._memory) {
      if (this._memoryBytes <= this._maxBytes || this._memory.size <= 1) break;
      this._memory.delete(key);
      this._memoryBytes -= entry.bytes.length;
    }
  }

  private async _tryGet(address: string, timeoutMs: number): Promise<boolean> {
    const bytes = await this._getBytes(address, timeoutMs);
    if (bytes.length === 0) return false;
    return this._store(address, bytes) !== null;
  }

  private async _downloadPlain(address: string): Promise<boolean> {
    try {
      return await this._tryGet(address, PLAIN_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  private async _download(address: string, isShown: () => boolean): Promise<void> {
    const ohos = this._isOhos();
    if (ohos && (await this._downloadPlain(address))) return;
    try {
      if (await this._tryGet(address, RECEIVE_TIMEOUT_MS)) return;
    } catch (e) {
      LogUtils.w(`IM头像 下载失败 url=${address} error=${errorText(e)}`);
    }
    if (ohos) {
      if (!(await this._downloadPlain(address)))
        LogUtils.w(`IM头像 鸿蒙二次下载失败 url=${address}`);
      return;
    }
    if (!isShown()) return;
    if (await this._decodeNetwork(address)) this._networkCached.add(address);
    else LogUtils.w(`IM头像 网络图解码失败 url=${address}`);
  }
}

/** Waits for work, but no longer than ms; answers whether it finished in time. */
export async function withinMs(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    const r = await Promise.race([
      work.then(
        () => 'done' as const,
        () => 'done' as const,
      ),
      late,
    ]);
    return r === 'done';
  } finally {
    // Work that finished in time leaves no timer behind.
    clearTimeout(timer);
  }
}

/** The chat's process-wide avatar cache, read by the bubbles, cards, input and actions. */
class _ChatAvatarImageCache {
  private static _store: ChatAvatarImageStore | null = null;

  static get store(): ChatAvatarImageStore {
    return (_ChatAvatarImageCache._store ??= new ChatAvatarImageStore());
  }

  /** Tests and the harness give the cache their own store. */
  static useStore(store: ChatAvatarImageStore | null): void {
    _ChatAvatarImageCache._store = store;
  }

  static prefetchAll(addresses: readonly string[]): Promise<void> {
    return _ChatAvatarImageCache.store.prefetchAll(addresses);
  }

  static prefetch(address: string, isShown?: () => boolean): Promise<void> {
    return _ChatAvatarImageCache.store.prefetch(address, isShown);
  }

  static isCached(address: string): boolean {
    return _ChatAvatarImageCache.store.isCached(address);
  }

  static hasMemoryBytes(address: string): boolean {
    return _ChatAvatarImageCache.store.hasMemoryBytes(address);
  }

  static bytesFor(address: string): Uint8Array | null {
    return _ChatAvatarImageCache.store.bytesFor(address);
  }

  static provider(address: string): AvatarImageSource {
    return _ChatAvatarImageCache.store.provider(address);
  }

  static rememberSelfAvatar(address: string, bytes: Uint8Array | null | undefined): void {
    _ChatAvatarImageCache.store.rememberSelfAvatar(address, bytes);
  }

  static unlockStickySelfForNewSession(): void {
    _ChatAvatarImageCache.store.unlockStickySelfForNewSession();
  }
}

export { _ChatAvatarImageCache as ChatAvatarImageCache };
