// The call-log archive: the module's streamed ZIP build of two realistic SDK log files against
// Node's zlib compressing the same bytes, alternated round by round in one process (MB/s of each,
// the median of the rounds' ratios, and the build's peak memory in a process of its own), and the
// longest stretch the build holds the event loop; then an audio-video log far over the size
// limit, where the bytes read and the time until the build gives up must follow the limit, not
// the file's size.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { LogUtils } from '@/core/utils/log_utils';
import {
  buildStreamedArchive,
  type ArchiveEntrySource,
} from '@/core/video_call/sdk_logs/video_sdk_log_archive';
import { VideoSdkLogFilesAndroid } from '@/core/video_call/sdk_logs/video_sdk_log_files_android';
import { SDK_LOG_SIZE_LIMIT } from '@/core/video_call/sdk_logs/video_sdk_log_profiles';
import type { DirectoryEntry, FileStat, FileSystem, PlatformDirectory } from '@/native/file_system';
import { installPlatform } from '@/native/platform';
import { alternate, judge, median, pairedRatio, runBench, tiny } from './support/bench_report';

const MB = 1024 * 1024;
const LITEAV_BYTES = tiny ? MB : 8 * MB;
const IM_BYTES = tiny ? MB / 2 : 5 * MB;
const RUNS = tiny ? 1 : 9;
const TARGET_RATIO = 0.8;
/** The longest the build may hold the event loop: a few frames, never a visible stall. */
const TARGET_STRETCH_MS = 50;
const BENCH = 'call_log_zip';
/** The most a build may read past the limit: one read chunk and what the encoder holds. */
const READ_SLACK = 2 * MB;

/** Log lines as the SDKs write them: timestamps, levels, tags, ids and numbers that vary. */
function logText(tag: string, bytes: number, seed: number): Buffer {
  const events = [
    'onNetworkQuality',
    'onStatistics',
    'onUserVideoAvailable',
    'onEnterRoom',
    'onSendFirstLocalVideoFrame',
    'heartbeat',
  ];
  const parts: string[] = [];
  let length = 0;
  let x = seed;
  for (let i = 0; length < bytes; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    const ms = i * 37 + (x % 29);
    const line =
      `2025-03-01 09:${String(Math.floor(ms / 60000) % 60).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')} ` +
      `${'DIWE'[x % 4]}/${tag} [${(x >>> 8) % 16}] ${events[(x >>> 4) % events.length]} userId=doctor_${(x >>> 12) % 97} ` +
      `rtt=${(x >>> 3) % 480}ms loss=${(x >>> 5) % 100}% up=${(x >>> 7) % 2400}kbps down=${(x >>> 9) % 3600}kbps seq=${i}\n`;
    parts.push(line);
    length += line.length;
  }
  return Buffer.from(parts.join('').slice(0, bytes));
}

/** Bytes no compressor shrinks: a hashed period longer than deflate's window. */
function noise(): (offset: number, length: number) => Uint8Array {
  const period = 65_521;
  const table = new Uint8Array(period * 2);
  for (let i = 0; i < period; i++) {
    let x = Math.imul(i + 1, 0x9e3779b1);
    x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
    table[i] = table[i + period] = (x ^ (x >>> 13)) & 0xff;
  }
  return (offset, length) => {
    const out = new Uint8Array(length);
    for (let at = 0; at < length;) {
      const n = Math.min(period, length - at);
      out.set(table.subarray((offset + at) % period, ((offset + at) % period) + n), at);
      at += n;
    }
    return out;
  };
}

type BenchFile =
  { bytes: Buffer } | { size: number; bytesAt: (offset: number, length: number) => Uint8Array };

/**
 * The benchmark's own files: inputs held in memory or made on demand, written files only counted
 * (an archive's bytes are not kept), every byte read counted.
 */
class BenchFileSystem implements FileSystem {
  readonly inputs = new Map<string, BenchFile>();
  readonly written = new Map<string, number>();
  bytesRead = 0;

  async exists(path: string): Promise<boolean> {
    return (
      this.inputs.has(path) ||
      this.written.has(path) ||
      [...this.inputs.keys()].some((p) => p.startsWith(`${path}/`))
    );
  }
  async fileSize(path: string): Promise<number> {
    return (await this.stat(path)).size;
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.readRange(path, 0, await this.fileSize(path));
  }
  async directory(which: PlatformDirectory): Promise<string | null> {
    return which === 'temporary' ? '/tmp' : which === 'externalFiles' ? '/ext' : null;
  }
  async stat(path: string): Promise<FileStat> {
    const f = this.inputs.get(path);
    if (f) return { kind: 'file', size: 'bytes' in f ? f.bytes.length : f.size, modifiedMs: 1 };
    const w = this.written.get(path);
    if (w !== undefined) return { kind: 'file', size: w, modifiedMs: 1 };
    throw new Error(`文件不存在：${path}`);
  }
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    return [...this.inputs.keys()]
      .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
      .map((p) => ({ name: p.slice(path.length + 1), path: p, kind: 'file' }));
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const f = this.inputs.get(path);
    if (!f) throw new Error(`文件不存在：${path}`);
    const size = 'bytes' in f ? f.bytes.length : f.size;
    const n = Math.max(0, Math.min(length, size - offset));
    this.bytesRead += n;
    return 'bytes' in f ? f.bytes.subarray(offset, offset + n) : f.bytesAt(offset, n);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.written.set(path, bytes.length);
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.written.set(path, (this.written.get(path) ?? 0) + bytes.length);
  }
  async copyFile(): Promise<void> {
    throw new Error('不需要');
  }
  async removeFile(path: string): Promise<void> {
    this.written.delete(path);
  }
  async makeDirectory(): Promise<void> {}
  readAsset(key: string): Promise<Uint8Array> {
    return Promise.reject(new Error(`no asset ${key}`));
  }
}

const mbps = (bytes: number, ms: number) => bytes / MB / (ms / 1000);

function twoLogs(): { fs: BenchFileSystem; entries: ArchiveEntrySource[]; inputBytes: number } {
  const fs = new BenchFileSystem();
  const liteAv = logText('TRTC', LITEAV_BYTES, 7);
  const im = logText('IMSDK', IM_BYTES, 11);
  fs.inputs.set('/ext/log/liteav/liteav.xlog', { bytes: liteAv });
  fs.inputs.set('/ext/log/tencent/imsdk/imsdk.log', { bytes: im });
  return {
    fs,
    entries: [
      { entryName: 'liteav/liteav.xlog', path: '/ext/log/liteav/liteav.xlog', size: liteAv.length },
      { entryName: 'imsdk/imsdk.log', path: '/ext/log/tencent/imsdk/imsdk.log', size: im.length },
    ],
    inputBytes: liteAv.length + im.length,
  };
}

/** In a process of its own: the peak resident memory with the inputs loaded, with and without one build. */
async function memoryChild(mode: string): Promise<void> {
  const { fs, entries } = twoLogs();
  if (mode === 'build') await buildStreamedArchive(fs, entries, '/tmp/a.zip', SDK_LOG_SIZE_LIMIT);
  process.stdout.write(String(process.resourceUsage().maxRSS * 1024));
}

function peakOf(mode: string): number {
  const r = spawnSync(process.execPath, ['--import', 'tsx', __filename, `--memory=${mode}`], {
    encoding: 'utf8',
  });
  return Number(r.stdout.trim());
}

/**
 * Watches the event loop from a timer that re-arms itself: the longest gap between two of its
 * turns is the longest stretch something else held the loop (within a timer tick).
 */
function loopWatch(): { stop: () => number } {
  let longest = 0;
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout>;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  return {
    stop: () => {
      clearTimeout(timer);
      return Math.max(longest, performance.now() - last);
    },
  };
}

async function throughput(): Promise<void> {
  const { fs, entries, inputBytes } = twoLogs();
  const inputs = entries.map((e) => {
    const f = fs.inputs.get(e.path)!;
    return 'bytes' in f ? f.bytes : Buffer.alloc(0);
  });
  const stretches: number[] = [];
  let archiveBytes = 0;
  const zlibBytes: Record<number, number> = {};
  const buildOnce = async () => {
    const watch = loopWatch();
    const t = performance.now();
    const outcome = await buildStreamedArchive(fs, entries, '/tmp/a.zip', SDK_LOG_SIZE_LIMIT);
    const ms = performance.now() - t;
    stretches.push(watch.stop());
    if (outcome.kind !== 'written') throw new Error(`归档未写成：${outcome.kind}`);
    archiveBytes = outcome.size;
    return ms;
  };
  // CRC-32 included on both sides: a ZIP entry carries one, and so does gzip.
  const gzip = (level: number) => () => {
    const t = performance.now();
    zlibBytes[level] = inputs.reduce((n, b) => n + zlib.gzipSync(b, { level }).length, 0);
    return performance.now() - t;
  };
  const variants = { module: buildOnce, zlibDefault: gzip(6), zlibFast: gzip(1) };
  // Warm-up: the encoder's code is optimised before any round counts.
  await alternate(tiny ? 1 : 2, variants);
  stretches.length = 0;
  // Alternated in rounds, ratios taken round by round, so the machine's load reaches both sides.
  const rounds = await alternate(RUNS, variants);
  const moduleRate = mbps(inputBytes, median(rounds.module));
  console.log(
    `two log files: ${(inputBytes / MB).toFixed(1)} MB of log text (${RUNS} alternated rounds, medians)`,
  );
  console.log(
    `  module streamed archive (fast encoder): ${moduleRate.toFixed(1)} MB/s, archive ${(archiveBytes / MB).toFixed(2)} MB`,
  );
  console.log(
    `  zlib, default level (6): ${mbps(inputBytes, median(rounds.zlibDefault)).toFixed(1)} MB/s, output ${(zlibBytes[6]! / MB).toFixed(2)} MB`,
  );
  console.log(
    `  zlib, level 1:           ${mbps(inputBytes, median(rounds.zlibFast)).toFixed(1)} MB/s, output ${(zlibBytes[1]! / MB).toFixed(2)} MB`,
  );
  const defaultRatio = pairedRatio(rounds.zlibDefault, rounds.module);
  judge(
    BENCH,
    `  throughput module/zlib's default level: ${defaultRatio.toFixed(2)}x (median of the rounds' ratios)`,
    `>= ${TARGET_RATIO}x zlib default`,
    defaultRatio >= TARGET_RATIO,
  );
  // Native code against JavaScript at one level: shown for scale, no target asks for it.
  console.log(
    `  for information, not a target: module/zlib at level 1 ${pairedRatio(rounds.zlibFast, rounds.module).toFixed(2)}x (JavaScript encoder against native zlib)`,
  );
  const longest = Math.max(...stretches);
  judge(
    BENCH,
    `  longest stretch holding the event loop during a build: ${longest.toFixed(1)} ms (worst of ${RUNS} runs)`,
    `<= ${TARGET_STRETCH_MS} ms stretch`,
    longest <= TARGET_STRETCH_MS,
  );
  const baseline = peakOf('baseline');
  const build = peakOf('build');
  console.log(
    `  peak memory of one build: ${((build - baseline) / MB).toFixed(1)} MB above the ${(baseline / MB).toFixed(0)} MB of a process holding the inputs (inputs ${(inputBytes / MB).toFixed(1)} MB)`,
  );
}

async function farOver(): Promise<void> {
  console.log(
    `audio-video log far over the ${SDK_LOG_SIZE_LIMIT / MB} MiB limit, with an IM log: the build gives up`,
  );
  const rows: { size: number; read: number; ms: number }[] = [];
  for (const size of [200 * MB, 600 * MB]) {
    const fs = new BenchFileSystem();
    const bytesAt = noise();
    fs.inputs.set('/ext/log/liteav/liteav.xlog', { size, bytesAt });
    fs.inputs.set('/ext/log/tencent/imsdk/imsdk.log', { bytes: logText('IMSDK', MB, 3) });
    installPlatform({ fileSystem: fs });
    const times: number[] = [];
    let read = 0;
    for (let run = 0; run <= (tiny ? 1 : 3); run++) {
      fs.bytesRead = 0;
      const t = performance.now();
      const file = await VideoSdkLogFilesAndroid.buildUploadFile('call-1', true, 'ORD1');
      const ms = performance.now() - t;
      if (file !== null) throw new Error(`超限仍给出文件：${file}`);
      read = fs.bytesRead;
      if (run > 0) times.push(ms);
    }
    rows.push({ size, read, ms: median(times) });
    console.log(
      `  ${size / MB} MB log: read ${(read / MB).toFixed(2)} MB, gave up after ${median(times).toFixed(0)} ms`,
    );
  }
  const bounded = rows.every((r) => r.read <= SDK_LOG_SIZE_LIMIT + READ_SLACK);
  const flat = rows[1]!.ms / rows[0]!.ms;
  judge(
    BENCH,
    `  bytes read: at most ${(Math.max(...rows.map((r) => r.read)) / MB).toFixed(2)} MB`,
    `<= limit + ${READ_SLACK / MB} MiB read`,
    bounded,
  );
  judge(
    BENCH,
    `  time to give up, 600 MB / 200 MB: ${flat.toFixed(2)}x`,
    '<= 1.5x give-up time',
    flat <= 1.5,
  );
}

async function main(): Promise<void> {
  const memory = process.argv.find((a) => a.startsWith('--memory='));
  if (memory) return memoryChild(memory.slice('--memory='.length));
  LogUtils.sink = () => {};
  await throughput();
  await farOver();
}

runBench(main);
