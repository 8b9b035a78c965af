import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { mapOf, textOf } from '@/lib/value_readers';
import { MethodMissing } from '@dev/host/method_missing';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';

/** 15 MiB, the largest file a call-log report carries. */
const LIMIT = 15 * 1024 * 1024;

/** How large the simulated audio-video log is, against the report's size limit. */
export type SdkLogSize = 'small' | 'atLimit' | 'overByOne' | 'farOver';

export const SDK_LOG_SIZES: Record<SdkLogSize, { label: string; bytes: number }> = {
  small: { label: '小文件', bytes: 96 * 1024 },
  atLimit: { label: '恰好 15 MiB', bytes: LIMIT },
  overByOne: { label: '超出 1 字节', bytes: LIMIT + 1 },
  farOver: { label: '远超上限（300 MB）', bytes: 300 * 1024 * 1024 },
};

const ANDROID_EXT = '/storage/emulated/0/Android/data/com.velmo.app/files';
const HOS_FILES = '/data/storage/el2/base/haps/entry/files';
const HOS_CACHE = '/data/storage/el2/base/haps/entry/cache';

/** Where the simulated phone keeps each SDK's newest log, per platform (the HarmonyOS host lists these). */
export const SIM_SDK_LOG_PATHS = {
  android: {
    liteAv: `${ANDROID_EXT}/log/liteav/LiteAV_20250301.xlog`,
    im: `${ANDROID_EXT}/log/tencent/imsdk/imsdk_20250301.log`,
  },
  harmony: {
    liteAv: `${HOS_FILES}/log/trtc/trtc_20240101.xlog`,
    im: `${HOS_FILES}/log/im/imsdk_20240101.log`,
  },
} as const;

function logText(sdk: string, bytes: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const line = `2025-03-01 09:${String(i % 60).padStart(2, '0')}:07.${i % 1000} I/${sdk} [${i % 7}] seq=${i} rtt=${(i * 37) % 400}ms\n`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('').slice(0, bytes);
}

/**
 * Puts an audio-video log of the chosen size and a small IM log at the SDKs' places for both
 * platforms. A small log is readable text; the larger ones are made on demand as incompressible
 * bytes, so the page never holds them.
 */
export function seedSimulatedSdkLogs(
  files: MemoryFileSystem,
  size: SdkLogSize,
  modifiedMs = Date.now(),
): void {
  const bytes = SDK_LOG_SIZES[size].bytes;
  for (const paths of Object.values(SIM_SDK_LOG_PATHS)) {
    if (size === 'small') files.writeFile(paths.liteAv, logText('TRTC', bytes), modifiedMs);
    else files.writeGeneratedFile(paths.liteAv, bytes, modifiedMs);
    files.writeFile(paths.im, logText('IMSDK', 24 * 1024), modifiedMs);
  }
}

/** The HarmonyOS host copies a file for upload into its cache, as the real host does. */
export function answerHostUploadCopies(host: SimulatedHost, files: MemoryFileSystem): void {
  host.answer(OHOS_CHANNEL, 'prepareUploadFile', async (args) => {
    // Asked when called: the world may decide its operating system only then.
    if (!isSimulatedOhosChannelOn(host)) throw new MethodMissing('prepareUploadFile');
    const path = textOf(mapOf(args)?.path);
    const target = `${HOS_CACHE}/upload/${path.split('/').pop() || 'upload.bin'}`;
    try {
      await files.copyFile(path, target);
      return { path: target };
    } catch {
      return { path: '' };
    }
  });
}
