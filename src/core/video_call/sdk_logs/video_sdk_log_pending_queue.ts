import { LogUtils } from '@/core/utils/log_utils';
import { CALL_LOG_RECORD_KEYS } from '@/data/api/endpoints/call_log_endpoints';
import { pathInside } from '@/lib/file_paths';
import { isJsonMap, stringifyJson, tryParseJson, type JsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { platform } from '@/native/platform';

/** A stored report: the report's fields and `filePath`, the kept copy of its upload file. */
export type VideoSdkLogQueueItem = JsonMap;

export const PENDING_QUEUE_KEY = 'module_video_sdk_log_pending_v1';
const MAX_ITEMS = 10;
const KEPT_FILES_DIR = '/sdk_log_pending';

const TEXT_KEYS = [...CALL_LOG_RECORD_KEYS, 'dedupeKey', 'filePath'] as const;
const COUNT_KEYS = ['retryCount', 'createdAtMs'] as const;

/** A stored item the reporter cannot use: a field holding a value of the wrong kind. */
function isMalformed(item: JsonMap): boolean {
  for (const key of TEXT_KEYS) {
    const v = item[key];
    if (v !== undefined && v !== null && typeof v === 'object') return true;
  }
  for (const key of COUNT_KEYS) {
    const v = item[key];
    if (v !== undefined && v !== null && (typeof v === 'object' || typeof v === 'boolean'))
      return true;
  }
  const extra = item.extra;
  return extra !== undefined && extra !== null && !isJsonMap(extra);
}

function copyOf(item: JsonMap): JsonMap {
  const text = stringifyJson(item);
  const parsed = tryParseJson(text);
  return isJsonMap(parsed) ? parsed : {};
}

/** The last segment of the path, or "sdk_log.bin" when it has none. */
function keptNameOf(path: string): string {
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? 'sdk_log.bin'
  );
}

/** The last list saved in this process. */
let memoryCopy: JsonMap[] | null = null;
/** The end of the chain of queue operations. */
let tail: Promise<unknown> = Promise.resolve();

function idOf(item: JsonMap): string {
  return textOf(item.clientReportId).trim();
}

/**
 * The call-log reports whose first upload failed, stored as one JSON text in the preferences with
 * a memory copy, and private copies of their upload files. Operations run one at a time in the
 * order they were called, so a report queued while a flush works survives it. None throws.
 */
export class VideoSdkLogPendingQueue {
  /** Runs `op` after every operation called before it. */
  private static _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  }

  static loadAll(): Promise<VideoSdkLogQueueItem[]> {
    return VideoSdkLogPendingQueue._serial(() => VideoSdkLogPendingQueue._load());
  }

  static saveAll(items: readonly VideoSdkLogQueueItem[]): Promise<void> {
    return VideoSdkLogPendingQueue._serial(() => VideoSdkLogPendingQueue._save(items));
  }

  static enqueue(item: VideoSdkLogQueueItem): Promise<void> {
    return VideoSdkLogPendingQueue._serial(async () => {
      try {
        const id = idOf(item);
        if (id === '') return;
        const list = await VideoSdkLogPendingQueue._load();
        if (list.some((i) => textOf(i.clientReportId) === id)) {
          LogUtils.d(`sdk-log queue：已在队列 key=${id}`);
          return;
        }
        list.push(copyOf(item));
        await VideoSdkLogPendingQueue._trim(list);
        await VideoSdkLogPendingQueue._save(list);
        LogUtils.d(`sdk-log queue：已入队 id=${id} size=${list.length}`);
      } catch (e) {
        LogUtils.d(`sdk-log queue：enqueue 失败 ${String(e)}`);
      }
    });
  }

  static updateItem(item: VideoSdkLogQueueItem): Promise<void> {
    return VideoSdkLogPendingQueue._serial(async () => {
      try {
        const id = idOf(item);
        if (id === '') return;
        const list = await VideoSdkLogPendingQueue._load();
        const index = list.findIndex((i) => textOf(i.clientReportId) === id);
        if (index < 0) return;
        list[index] = copyOf(item);
        await VideoSdkLogPendingQueue._save(list);
      } catch (e) {
        LogUtils.d(`sdk-log queue：update 失败 ${String(e)}`);
      }
    });
  }

  static removeByClientReportId(clientReportId: string): Promise<void> {
    return VideoSdkLogPendingQueue._serial(async () => {
      try {
        const id = clientReportId.trim();
        if (id === '') return;
        const list = await VideoSdkLogPendingQueue._load();
        const kept: JsonMap[] = [];
        for (const item of list) {
          if (textOf(item.clientReportId) === id)
            await VideoSdkLogPendingQueue._deleteKeptFileQuietly(textOf(item.filePath));
          else kept.push(item);
        }
        await VideoSdkLogPendingQueue._save(kept);
      } catch (e) {
        LogUtils.d(`sdk-log queue：remove 失败 ${String(e)}`);
      }
    });
  }

  /**
   * What one flush decided, written in one go: the items of `removed` go with their kept files,
   * those of `updated` take the given form; items queued meanwhile stay as they are.
   */
  static applyFlush(
    removed: ReadonlySet<string>,
    updated: ReadonlyMap<string, VideoSdkLogQueueItem>,
  ): Promise<void> {
    return VideoSdkLogPendingQueue._serial(async () => {
      try {
        if (removed.size === 0 && updated.size === 0) return;
        const kept: JsonMap[] = [];
        for (const item of await VideoSdkLogPendingQueue._load()) {
          const id = textOf(item.clientReportId);
          if (removed.has(id))
            await VideoSdkLogPendingQueue._deleteKeptFileQuietly(textOf(item.filePath));
          else kept.push(updated.has(id) ? copyOf(updated.get(id)!) : item);
        }
        await VideoSdkLogPendingQueue._save(kept);
      } catch (e) {
        LogUtils.d(`sdk-log queue：flush 写回失败 ${String(e)}`);
      }
    });
  }

  /**
   * Copies the upload file into the queue's own directory and answers the copy's path; none when
   * there is no file or no copy could be made (the item then holds no file: the module deletes
   * only the files it made).
   */
  static persistUploadFile(clientReportId: string, file: string | null): Promise<string | null> {
    return VideoSdkLogPendingQueue._serial(async () => {
      if (file === null) return null;
      const fs = platform('fileSystem');
      try {
        if (!(await fs.exists(file))) return null;
        const dir = await VideoSdkLogPendingQueue._keptFilesDir();
        if (!(await fs.exists(dir))) await fs.makeDirectory(dir);
        const name = `${clientReportId.replace(/[^a-zA-Z0-9_-]/g, '')}_${keptNameOf(file)}`;
        const target = `${dir}/${name}`;
        await fs.copyFile(file, target);
        return target;
      } catch (e) {
        LogUtils.d(`sdk-log queue：persist 文件失败 ${String(e)}`);
        return null;
      }
    });
  }

  /**
   * Removes what earlier runs left behind: kept copies that no queued item names, and the module's
   * own archives in the temporary directory (`isOwnArchive` tells them by name).
   */
  static sweepLeftovers(isOwnArchive: (name: string) => boolean): Promise<void> {
    return VideoSdkLogPendingQueue._serial(async () => {
      const fs = platform('fileSystem');
      try {
        const temporary = await fs.directory('temporary');
        if (temporary !== null && (await fs.exists(temporary))) {
          for (const entry of await fs.listDirectory(temporary)) {
            if (
              entry.kind === 'file' &&
              isOwnArchive(entry.name) &&
              pathInside(temporary, entry.path) !== null
            )
              await VideoSdkLogPendingQueue._removeQuietly(entry.path);
          }
        }
        // A store that cannot be read now may still hold items naming their copies.
        await platform('keyValueStore').getItem(PENDING_QUEUE_KEY);
        const named = new Set(
          (await VideoSdkLogPendingQueue._load()).map((i) => textOf(i.filePath).trim()),
        );
        const dir = await VideoSdkLogPendingQueue._keptFilesDir();
        if (await fs.exists(dir)) {
          for (const entry of await fs.listDirectory(dir)) {
            if (entry.kind === 'file' && !named.has(entry.path))
              await VideoSdkLogPendingQueue._deleteKeptFileQuietly(entry.path);
          }
        }
      } catch (e) {
        LogUtils.d(`sdk-log queue：清理残留失败 ${String(e)}`);
      }
    });
  }

  // ---- unlocked steps, each run inside one serial operation ----

  /**
   * The stored list, newest 10 kept (the overflow's kept files deleted). An item naming a file
   * outside the kept-files directory is no item of this module's making: it is dropped, and the
   * file it names is neither sent nor deleted.
   */
  private static async _load(): Promise<JsonMap[]> {
    const memory = (): JsonMap[] => (memoryCopy ?? []).map(copyOf);
    let list: JsonMap[];
    try {
      const text = await platform('keyValueStore').getItem(PENDING_QUEUE_KEY);
      if (text === null || text.trim() === '') return memory();
      const decoded = tryParseJson(text);
      if (decoded === undefined) throw new Error('队列文本不是合法 JSON');
      if (!Array.isArray(decoded)) return [];
      list = decoded.filter((v): v is JsonMap => isJsonMap(v) && !isMalformed(v)).map(copyOf);
    } catch (e) {
      LogUtils.d(`sdk-log queue：load 失败，用内存 ${String(e)}`);
      return memory();
    }
    const dir = await VideoSdkLogPendingQueue._keptFilesDir().catch(() => null);
    const own = list.filter((item) => {
      const file = textOf(item.filePath).trim();
      if (file === '' || (dir !== null && pathInside(dir, file) !== null)) return true;
      LogUtils.d(`sdk-log queue：丢弃文件不在队列目录的条目 id=${idOf(item)}`);
      return false;
    });
    await VideoSdkLogPendingQueue._trim(own);
    return own;
  }

  /** Drops the oldest items beyond the limit, with their kept files. */
  private static async _trim(list: JsonMap[]): Promise<void> {
    const overflow = list.splice(0, Math.max(0, list.length - MAX_ITEMS));
    for (const dropped of overflow)
      await VideoSdkLogPendingQueue._deleteKeptFileQuietly(textOf(dropped.filePath));
  }

  private static async _save(items: readonly JsonMap[]): Promise<void> {
    memoryCopy = items.map(copyOf);
    try {
      await platform('keyValueStore').setItem(PENDING_QUEUE_KEY, stringifyJson(items));
    } catch (e) {
      LogUtils.d(`sdk-log queue：save prefs 失败（已留内存）${String(e)}`);
    }
  }

  private static async _keptFilesDir(): Promise<string> {
    const fs = platform('fileSystem');
    let base: string | null = null;
    try {
      base = await fs.directory('applicationSupport');
    } catch {
      base = null;
    }
    base ??= await fs.directory('temporary');
    if (base === null) throw new Error('无可用目录');
    return base + KEPT_FILES_DIR;
  }

  /** Deletes a kept copy: only a file inside the kept-files directory, whatever the path says. */
  private static async _deleteKeptFileQuietly(path: string): Promise<void> {
    if (path.trim() === '') return;
    try {
      const inside = pathInside(await VideoSdkLogPendingQueue._keptFilesDir(), path);
      if (inside === null) {
        LogUtils.d('sdk-log queue：路径不在队列目录，不删除');
        return;
      }
      await VideoSdkLogPendingQueue._removeQuietly(inside);
    } catch {
      // Best effort: a file that cannot be deleted stays.
    }
  }

  private static async _removeQuietly(path: string): Promise<void> {
    try {
      const fs = platform('fileSystem');
      if (await fs.exists(path)) await fs.removeFile(path);
    } catch {
      // Best effort: a file that cannot be deleted stays.
    }
  }
}

/** For tests: a new process (no memory copy). */
export function resetVideoSdkLogPendingQueueForTest(): void {
  memoryCopy = null;
}
