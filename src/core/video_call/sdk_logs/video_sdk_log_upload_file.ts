import { errorStack } from '@/lib/error_text';
import { LogUtils } from '@/core/utils/log_utils';
import type { FileSystem } from '@/native/file_system';
import { buildStreamedArchive } from './video_sdk_log_archive';
import { SDK_LOG_SIZE_LIMIT, localStamp, sdkLogFileName } from './video_sdk_log_profiles';

/** What one platform's log search supplies to the shared build of the upload file. */
export interface SdkLogPlatformSearch {
  /** "sdk-log Android：" or "sdk-log 鸿蒙：". */
  readonly prefix: string;
  readonly fs: FileSystem;
  pickLatestLiteAvLog(): Promise<string | null>;
  pickLatestImLog(): Promise<string | null>;
  /** What the "not found" line adds after its text. */
  describeMissingLiteAv(): Promise<string>;
  /** The path to upload in place of the chosen one. */
  prepareForUpload(path: string): Promise<string>;
}

/** "velmo_video_sdklog_" + the cleaned order id (else call id) + "_" + the local time stamp + ".zip". */
export function buildZipFileName(callId: string, orderId: string, now: Date = new Date()): string {
  const source = orderId.trim() !== '' ? orderId : callId;
  let id = source.trim().replace(/[^a-zA-Z0-9_-]/g, '');
  if (id === '') id = 'unknown';
  if (id.length > 32) id = id.slice(0, 32);
  return `velmo_video_sdklog_${id}_${localStamp(now, '', '', '')}.zip`;
}

export { MODULE_ARCHIVE_NAME } from './video_sdk_log_profiles';

function withinLimit(size: number): boolean {
  return size >= 1 && size <= SDK_LOG_SIZE_LIMIT;
}

/**
 * The file a report carries: the newest LiteAV log alone, or an archive of it with the newest IM
 * log when that is wanted and found; none when nothing fits the size limit. Never throws.
 */
export async function buildSdkLogUploadFile(
  search: SdkLogPlatformSearch,
  callId: string,
  wantImLog: boolean,
  orderId: string,
): Promise<string | null> {
  const { prefix, fs } = search;
  try {
    const liteAv = await search.pickLatestLiteAvLog();
    if (liteAv === null) {
      LogUtils.d(`${prefix}未找到 LiteAV 日志文件${await search.describeMissingLiteAv()}`);
      return null;
    }
    LogUtils.d(`${prefix}选中日志 ${liteAv}`);
    let im: string | null = null;
    if (wantImLog) {
      im = await search.pickLatestImLog();
      if (im === null) LogUtils.d(`${prefix}识别到 IM 相关异常，但未找到 IM 日志`);
    }

    // Both lengths are known before either file is opened.
    const liteAvSize = (await fs.stat(liteAv)).size;
    const imSize = im === null ? 0 : (await fs.stat(im)).size;
    const liteAvAlone = async (): Promise<string | null> => {
      if (withinLimit(liteAvSize)) return search.prepareForUpload(liteAv);
      LogUtils.d(`${prefix}LiteAV 日志体积不合规 size=${liteAvSize}`);
      return null;
    };
    if (im === null) return await liteAvAlone();

    const name = buildZipFileName(callId, orderId);
    const temporary = await fs.directory('temporary');
    if (temporary === null) throw new Error('无临时目录');
    const archivePath = `${temporary}/${name}`;
    const outcome = await buildStreamedArchive(
      fs,
      [
        { entryName: `liteav/${sdkLogFileName(liteAv)}`, path: liteAv, size: liteAvSize },
        { entryName: `imsdk/${sdkLogFileName(im)}`, path: im, size: imSize },
      ],
      archivePath,
      SDK_LOG_SIZE_LIMIT,
    );
    switch (outcome.kind) {
      case 'written':
        LogUtils.d(`${prefix}已打包 ${name} size=${outcome.size}`);
        return await search.prepareForUpload(archivePath);
      case 'overLimit':
        LogUtils.d(`${prefix}zip 超限 ${outcome.size}，回退仅 LiteAV`);
        return await liteAvAlone();
      case 'empty':
        LogUtils.d(`${prefix}zip 编码失败，回退仅 LiteAV`);
        return await liteAvAlone();
    }
  } catch (e) {
    LogUtils.e(`${prefix}收集日志失败 ${String(e)}\n${errorStack(e)}`);
    return null;
  }
}
