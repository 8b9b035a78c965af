import type { FileSystem } from '@/native/file_system';

/** Largest file a call-log report may carry, inclusive: 15 MiB. */
export const SDK_LOG_SIZE_LIMIT = 15 * 1024 * 1024;

/** Which log files of one SDK count, by their lower-case names. */
export interface SdkLogProfile {
  readonly label: 'LiteAV' | 'IM';
  readonly suffixes: readonly string[];
  readonly keywords: readonly string[];
}

export const LITEAV_PROFILE: SdkLogProfile = {
  label: 'LiteAV',
  suffixes: ['.clog', '.xlog', '.log'],
  keywords: ['liteav', 'trtc'],
};
export const IM_PROFILE: SdkLogProfile = {
  label: 'IM',
  suffixes: ['.xlog', '.clog', '.log'],
  keywords: ['imsdk', 'im'],
};

/** Either SDK may name its files with any of these; both profiles accept them. */
const KNOWN_PREFIXES = ['liteav', 'imsdk', 'trtc'];

/** Whether a file name (any case) is a candidate of the profile; `acceptBareClog` also takes any ".clog". */
export function isSdkLogCandidate(
  fileName: string,
  profile: SdkLogProfile,
  acceptBareClog = false,
): boolean {
  const name = fileName.toLowerCase();
  if (acceptBareClog && name.endsWith('.clog')) return true;
  if (!profile.suffixes.some((s) => name.endsWith(s))) return false;
  return (
    profile.keywords.some((k) => name.includes(k)) || KNOWN_PREFIXES.some((p) => name.startsWith(p))
  );
}

/** The last segment of a path, or the whole path when it has no segments. */
export function sdkLogFileName(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return segments[segments.length - 1] ?? path;
}

/** The newest of the files offered, by modification time; on a tie the first offered stays. */
export class NewestFile {
  private _path: string | null = null;
  private _modifiedMs = 0;

  constructor(private readonly _fs: FileSystem) {}

  get path(): string | null {
    return this._path;
  }

  /** A file that cannot be read (or, with `mustExist`, is not there) is passed over. */
  async offer(path: string, { mustExist = false }: { mustExist?: boolean } = {}): Promise<void> {
    let modified: number;
    try {
      if (mustExist && !(await this._fs.exists(path))) return;
      modified = (await this._fs.stat(path)).modifiedMs;
    } catch {
      return;
    }
    if (this._path === null || modified > this._modifiedMs) {
      this._path = path;
      this._modifiedMs = modified;
    }
  }
}

/** The parent directory of a path ("/" for a top-level path). */
export function parentDirectoryOf(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const i = trimmed.lastIndexOf('/');
  return i <= 0 ? '/' : trimmed.slice(0, i);
}

/** Local time as year, month, day, hour, minute and second, the last five with two digits, joined. */
export function localStamp(
  time: Date,
  dateSeparator: string,
  middle: string,
  timeSeparator: string,
): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getFullYear()}${dateSeparator}${two(time.getMonth() + 1)}${dateSeparator}${two(time.getDate())}` +
    `${middle}${two(time.getHours())}${timeSeparator}${two(time.getMinutes())}${timeSeparator}${two(time.getSeconds())}`
  );
}

/** Names the module's own archives carry in the temporary directory. */
export const MODULE_ARCHIVE_NAME = /^velmo_video_sdklog_[A-Za-z0-9_-]+_\d{14}\.zip$/;
