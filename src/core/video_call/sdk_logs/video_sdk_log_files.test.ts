/*
 * Checks how SDK log files are found, chosen and packed for upload on Android and HarmonyOS,
 * against an in-memory file system and a simulated host. A test lays out files with sizes and
 * times, asks for the newest log, an upload file or an archive, then checks the path returned, the
 * log lines and the bytes. The file system and the world are shared by the tests through two
 * variables and made anew before each one, so failures and host answers set in one do not reach
 * the next. Archives are read back with fflate's unzipper and their checksums compared with Node's
 * zlib, neither of which shares code with the encoder under test.
 */
import zlib from 'node:zlib';
import { unzipSync } from 'fflate';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { MEMORY_PLATFORM_DIRS, MemoryFileSystem } from '@dev/platform/memory_file_system';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { VideoSdkLogFilesAndroid } from './video_sdk_log_files_android';
import { VideoSdkLogFilesOhos } from './video_sdk_log_files_ohos';
import { buildStreamedArchive } from './video_sdk_log_archive';
import { SDK_LOG_SIZE_LIMIT } from './video_sdk_log_profiles';

const EXT = MEMORY_PLATFORM_DIRS.externalFiles!;
const SUPPORT = MEMORY_PLATFORM_DIRS.applicationSupport!;
const TEMP = MEMORY_PLATFORM_DIRS.temporary!;
const LITEAV_DIR = `${EXT}/log/liteav`;
const IM_DIR = `${EXT}/log/tencent/imsdk`;
const HOS_FILES = '/data/storage/el2/base/haps/entry/files';
const HOS_CACHE = '/data/storage/el2/base/haps/entry/cache';

let world: SimWorld;
let fs: MemoryFileSystem;

beforeEach(() => {
  // The month counts from zero, so this is 1 March 2025, 09:03:07, the 20250301090307 in the
  // expected archive names. A frozen clock also keeps buildStreamedArchive from yielding: its
  // elapsed time stays 0, within the 24 ms budget, so it does not wait on a fake timer that no
  // test advances.
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 9, 3, 7) });
  world = createSimWorld();
  fs = new MemoryFileSystem();
  installPlatform({ fileSystem: fs });
  // The switch is static and outlives a test, hence the reset in afterEach. It is turned on
  // because several tests assert on the lines collected in world.logs.
  LogUtils.isLog = true;
});
afterEach(() => {
  LogUtils.isLog = false;
  jest.useRealTimers();
});

const debug = () => world.logs.filter((l) => l.includes('sdk-log'));

describe('Android search', () => {
  test('the newest candidate across the candidate directories wins; equal times keep the first found', async () => {
    // The last argument is the file's time. Two candidates tie at 300 and beat this one at 100;
    // the one in log/liteav is expected because that directory is searched before
    // log/tencent/liteav.
    fs.writeFile(`${LITEAV_DIR}/liteav_1.log`, 'a', 100);
    fs.writeFile(`${SUPPORT}/log/liteav/trtc_2.xlog`, 'b', 300);
    fs.writeFile(`${SUPPORT}/log/tencent/liteav/TRTC_3.clog`, 'c', 300);
    // Both this file and the next are the newest at 900, so either would win if it were let in:
    // this one fails on its extension, app.log on lacking a keyword.
    fs.writeFile(`${LITEAV_DIR}/notes.txt`, 'not a log', 900);
    fs.writeFile(`${LITEAV_DIR}/app.log`, 'no keyword', 900);
    expect(await VideoSdkLogFilesAndroid.pickLatestLiteAvLog()).toBe(
      `${SUPPORT}/log/liteav/trtc_2.xlog`,
    );
  });

  test('a name beginning "imsdk" passes the LiteAV profile; subdirectories and links are not entered', async () => {
    fs.writeFile(`${LITEAV_DIR}/imsdk_x.log`, 'a', 100);
    // The file in the subdirectory and the link's target both carry 999 against 100, so entering
    // the one or following the other would change the result.
    fs.writeFile(`${LITEAV_DIR}/deeper/liteav_new.log`, 'b', 999);
    fs.writeFile(`${EXT}/elsewhere/liteav_linked.log`, 'c', 999);
    fs.writeLink(`${LITEAV_DIR}/liteav_link.log`, `${EXT}/elsewhere/liteav_linked.log`);
    expect(await VideoSdkLogFilesAndroid.pickLatestLiteAvLog()).toBe(`${LITEAV_DIR}/imsdk_x.log`);
  });

  test('the IM search reads its own directories; a file whose status fails is passed over', async () => {
    fs.writeFile(`${IM_DIR}/imsdk_old.log`, 'a', 100);
    fs.writeFile(`${SUPPORT}/log/imsdk/im_new.xlog`, 'b', 500);
    fs.writeFile(`${SUPPORT}/log/imsdk/imsdk_newest.xlog`, 'c', 900);
    // The file at 900 would win, but its status cannot be read; the search goes on and settles for
    // the one at 500 instead of failing as a whole.
    fs.failOn(`${SUPPORT}/log/imsdk/imsdk_newest.xlog`, 'stat');
    expect(await VideoSdkLogFilesAndroid.pickLatestImLog()).toBe(
      `${SUPPORT}/log/imsdk/im_new.xlog`,
    );
  });

  test('a platform directory that cannot be had is left out; a directory that cannot be listed ends in no file', async () => {
    fs.platformDirs.externalFiles = null;
    fs.writeFile(`${SUPPORT}/log/liteav/liteav.log`, 'a');
    expect(await VideoSdkLogFilesAndroid.pickLatestLiteAvLog()).toBe(
      `${SUPPORT}/log/liteav/liteav.log`,
    );
    // The same directory gave a result just above. Now listing it throws, and buildUploadFile
    // turns that into null and an error line instead of rejecting.
    fs.failOn(`${SUPPORT}/log/liteav`, 'list');
    expect(await VideoSdkLogFilesAndroid.buildUploadFile('c1', false, 'ORD1')).toBeNull();
    expect(
      world.logs.some(
        (l) =>
          l.startsWith('[VelmoModule][E]') &&
          l.includes('sdk-log Android：收集日志失败 Error: 模拟失败：list'),
      ),
    ).toBe(true);
  });
});

describe('the upload file', () => {
  test('without a LiteAV log there is no file, even with an IM log', async () => {
    fs.writeFile(`${IM_DIR}/imsdk.log`, 'im');
    expect(await VideoSdkLogFilesAndroid.buildUploadFile('c1', true, 'ORD1')).toBeNull();
    expect(debug()).toContainEqual(
      expect.stringContaining('sdk-log Android：未找到 LiteAV 日志文件'),
    );
  });

  // The accepted sizes run from 1 to the limit, both included; the rows sit on each side of both
  // ends.
  test.each<[string, number, boolean]>([
    ['empty', 0, false],
    ['one byte', 1, true],
    ['exactly at the limit', SDK_LOG_SIZE_LIMIT, true],
    ['one byte over', SDK_LOG_SIZE_LIMIT + 1, false],
  ])('a LiteAV log alone, %s', async (_name, size, sent) => {
    fs.writeGeneratedFile(`${LITEAV_DIR}/liteav.clog`, size);
    const file = await VideoSdkLogFilesAndroid.buildUploadFile('c1', false, 'ORD1');
    expect(file).toBe(sent ? `${LITEAV_DIR}/liteav.clog` : null);
    // The size alone decides here: a lone log is handed over by its own path, with none of its
    // content read.
    expect(fs.bytesRead).toBe(0);
  });

  test('the IM log wanted but not found: the LiteAV log alone', async () => {
    fs.writeFile(`${LITEAV_DIR}/liteav.log`, 'av');
    expect(await VideoSdkLogFilesAndroid.buildUploadFile('c1', true, 'ORD1')).toBe(
      `${LITEAV_DIR}/liteav.log`,
    );
    expect(debug()).toContainEqual(expect.stringContaining('识别到 IM 相关异常，但未找到 IM 日志'));
  });

  test('both logs: an archive in the temporary directory holding both entries with their exact bytes', async () => {
    fs.writeGeneratedFile(`${LITEAV_DIR}/LiteAV_20250301.xlog`, 600_000);
    const av = await fs.readFile(`${LITEAV_DIR}/LiteAV_20250301.xlog`);
    fs.writeFile(`${IM_DIR}/imsdk_20250301.log`, '登录失败 code=6014\n'.repeat(2000));
    // Spaces, the slash and the bar are dropped from the order id, which leaves ORD1002 in the
    // file name.
    const file = await VideoSdkLogFilesAndroid.buildUploadFile('call-1', true, ' ORD/10|02 ');
    expect(file).toBe(`${TEMP}/velmo_video_sdklog_ORD1002_20250301090307.zip`);
    const entries = unzipSync(await fs.readFile(file!));
    // The order matters as well as the names: the LiteAV entry is packed first, each under its own
    // folder.
    expect(Object.keys(entries)).toEqual([
      'liteav/LiteAV_20250301.xlog',
      'imsdk/imsdk_20250301.log',
    ]);
    expect(Buffer.from(entries['liteav/LiteAV_20250301.xlog']!).equals(Buffer.from(av))).toBe(true);
    expect(new TextDecoder().decode(entries['imsdk/imsdk_20250301.log'])).toBe(
      '登录失败 code=6014\n'.repeat(2000),
    );
    expect(debug()).toContainEqual(
      expect.stringMatching(/已打包 velmo_video_sdklog_ORD1002_20250301090307\.zip size=\d+$/),
    );
  });

  test('an archive over the limit stops early and falls back to the LiteAV log within the limit', async () => {
    fs.writeGeneratedFile(`${LITEAV_DIR}/liteav.log`, SDK_LOG_SIZE_LIMIT - 10);
    fs.writeGeneratedFile(`${IM_DIR}/imsdk.log`, 300 * 1024 * 1024);
    const file = await VideoSdkLogFilesAndroid.buildUploadFile('c1', true, 'ORD1');
    expect(file).toBe(`${LITEAV_DIR}/liteav.log`);
    // The IM log is 300 MiB, so reading on to its end would break this bound. It counts on
    // generated bytes hardly shrinking: output then passes the limit after about as much input,
    // and the build stops at the piece that does so. The 2 MiB leave room for the rest of a 256
    // KiB read.
    expect(fs.bytesRead).toBeLessThan(SDK_LOG_SIZE_LIMIT + 2 * 1024 * 1024);
    expect(fs.filesUnder(TEMP)).toEqual([]);
    expect(debug()).toContainEqual(expect.stringMatching(/zip 超限 \d+，回退仅 LiteAV$/));
  });

  test('an archive over the limit with a LiteAV log over the limit gives no file', async () => {
    fs.writeGeneratedFile(`${LITEAV_DIR}/liteav.log`, SDK_LOG_SIZE_LIMIT + 1);
    fs.writeFile(`${IM_DIR}/imsdk.log`, 'im');
    expect(await VideoSdkLogFilesAndroid.buildUploadFile('c1', true, 'ORD1')).toBeNull();
  });

  test('an IM log that cannot be read ends in no file', async () => {
    fs.writeFile(`${LITEAV_DIR}/liteav.log`, 'av');
    fs.writeFile(`${IM_DIR}/imsdk.log`, 'im');
    // Unlike an archive over the limit, a read failure does not fall back to the LiteAV log: the
    // build removes its target and rejects, and the result is null.
    fs.failOn(`${IM_DIR}/imsdk.log`, 'read');
    expect(await VideoSdkLogFilesAndroid.buildUploadFile('c1', true, 'ORD1')).toBeNull();
    expect(fs.filesUnder(TEMP)).toEqual([]);
  });
});

describe('the streamed archive', () => {
  test('the limit is inclusive: an archive of exactly the limit is written, one byte less as limit stops', async () => {
    fs.writeGeneratedFile('/logs/a.log', 400_000);
    fs.writeFile('/logs/b.log', 'x'.repeat(300_000));
    const entries = [
      { entryName: 'liteav/a.log', path: '/logs/a.log', size: 400_000 },
      { entryName: 'imsdk/b.log', path: '/logs/b.log', size: 300_000 },
    ];
    // A first build without a limit measures the exact size. The encoder's output depends only on
    // its input, so the next two builds come to the same length and can be tested to the byte.
    const free = await buildStreamedArchive(fs, entries, `${TEMP}/a.zip`, Infinity);
    expect(free.kind).toBe('written');
    const size = (free as { size: number }).size;
    expect(await fs.fileSize(`${TEMP}/a.zip`)).toBe(size);

    expect(await buildStreamedArchive(fs, entries, `${TEMP}/b.zip`, size)).toEqual({
      kind: 'written',
      size,
    });
    // One byte short is noticed only after zip.end(), since the central directory it adds is
    // longer than a byte; until then the total is still within the limit.
    expect(await buildStreamedArchive(fs, entries, `${TEMP}/c.zip`, size - 1)).toMatchObject({
      kind: 'overLimit',
    });
    // The target is created empty before the first entry is read, so its absence shows that the
    // build removed it.
    expect(await fs.exists(`${TEMP}/c.zip`)).toBe(false);
  });

  test('a large build lets timers run between its slices and still packs every byte', async () => {
    // Both the slice clock and the timers must be real here: with time frozen the build would not
    // yield, and the ticks below would not fire. This has to come before the first setTimeout.
    jest.useRealTimers();
    const size = 6 * 1024 * 1024;
    fs.writeGeneratedFile('/logs/big.log', size);
    let turns = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each tick books the next, so the count rises only when the build lets the event loop run.
    // The 6 MiB make 48 pieces of 128 KiB, enough work to outlast one slice.
    const tick = () => {
      turns++;
      timer = setTimeout(tick, 0);
    };
    timer = setTimeout(tick, 0);
    const outcome = await buildStreamedArchive(
      fs,
      [{ entryName: 'liteav/big.log', path: '/logs/big.log', size }],
      `${TEMP}/big.zip`,
      Infinity,
    );
    // Ends the chain, which would otherwise go on booking timers after the test.
    clearTimeout(timer);
    expect(outcome.kind).toBe('written');
    expect(turns).toBeGreaterThan(0);
    const unpacked = unzipSync(await fs.readFile(`${TEMP}/big.zip`))['liteav/big.log']!;
    expect(Buffer.from(unpacked).equals(Buffer.from(await fs.readFile('/logs/big.log')))).toBe(
      true,
    );
  });

  test('every entry records the CRC-32 of its bytes, whatever its length', async () => {
    // 0 bytes skips the read loop and ends on an empty final push; 5 stays below the eight-byte
    // step; 131,075 leaves a second piece of 3 bytes, so the checksum must carry over; 700,001
    // takes three reads, the last piece being 44,641 bytes, one more than a multiple of eight.
    const sizes = [0, 5, 128 * 1024 + 3, 700_001];
    const entries = sizes.map((size, i) => {
      fs.writeGeneratedFile(`/logs/${i}.log`, size);
      return { entryName: `liteav/${i}.log`, path: `/logs/${i}.log`, size };
    });
    await buildStreamedArchive(fs, entries, `${TEMP}/crc.zip`, Infinity);
    const zip = Buffer.from(await fs.readFile(`${TEMP}/crc.zip`));
    // The central directory: where the end record says, one record per entry.
    const recorded = new Map<string, number>();
    // The end record is 22 bytes when it has no comment, and holds the directory's offset at byte
    // 16, hence length less 6. The loop stops at the end record, whose signature differs.
    for (let at = zip.readUInt32LE(zip.length - 6); zip.readUInt32LE(at) === 0x02014b50;) {
      const nameLength = zip.readUInt16LE(at + 28);
      recorded.set(zip.toString('utf8', at + 46, at + 46 + nameLength), zip.readUInt32LE(at + 16));
      // A record is 46 fixed bytes, then name, extra field and comment, whose lengths are at 28,
      // 30 and 32. For liteav/0.log, 12 characters, that is 58 plus the last two.
      at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    }
    const unpacked = unzipSync(zip);
    for (const { entryName, path } of entries) {
      const bytes = await fs.readFile(path);
      // The name is compared along with the checksum so that a failure tells which entry it was.
      expect([entryName, recorded.get(entryName)]).toEqual([entryName, zlib.crc32(bytes)]);
      expect(Buffer.from(unpacked[entryName]!).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  test('a file that shrank after its size was read ends where it ends now', async () => {
    fs.writeFile('/logs/a.log', 'short');
    // The size claims 1000 bytes where 5 exist. The first read gives 5, the next, at offset 5,
    // gives none, and the entry is closed with an empty final push.
    await buildStreamedArchive(
      fs,
      [{ entryName: 'liteav/a.log', path: '/logs/a.log', size: 1000 }],
      `${TEMP}/a.zip`,
      Infinity,
    );
    expect(unzipSync(await fs.readFile(`${TEMP}/a.zip`))).toEqual({
      'liteav/a.log': new TextEncoder().encode('short'),
    });
  });
});

describe('archive names', () => {
  test.each<[string, string, string]>([
    ['an order id loses characters outside the allowed set', 'ORD/1|2.3', 'ORD123'],
    ['an empty order id falls back to the call id', '  ', 'call-9_x'],
    ['nothing left gives "unknown"', '', ''],
    ['a 40-character id is cut to 32', 'A'.repeat(40), ''],
  ])('%s', (_name, orderId, callId) => {
    // The call id goes first here, the reverse of the table's columns. It is used only when the
    // order id has nothing left, as with two spaces.
    const name = VideoSdkLogFilesAndroid.buildZipFileName(callId, orderId);
    const expected =
      orderId === 'ORD/1|2.3'
        ? 'ORD123'
        : orderId.length === 40
          ? 'A'.repeat(32)
          : callId === ''
            ? 'unknown'
            : 'call-9_x';
    expect(name).toBe(`velmo_video_sdklog_${expected}_20250301090307.zip`);
  });
});

describe('HarmonyOS search', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which it needs: the world it changes is made there.
    world.device.setHarmonyOs(true);
  });

  test('a host-listed bare ".clog" is a LiteAV candidate but not an IM one; a listed path that is missing is passed over', async () => {
    // The first path is not written below, so it is listed but missing; the second has no keyword
    // in its name, only the extension; the third has neither.
    world.host.answer(OHOS_CHANNEL, 'listSdkLogFiles', {
      paths: [
        `${HOS_FILES}/x/gone_liteav.log`,
        `${HOS_FILES}/x/20250301.clog`,
        `${HOS_FILES}/x/other.txt`,
      ],
    });
    fs.writeFile(`${HOS_FILES}/x/20250301.clog`, 'av', 100);
    fs.writeFile(`${HOS_FILES}/log/tencent/imsdk/imsdk.log`, 'im', 100);
    expect(await VideoSdkLogFilesOhos.pickLatestLiteAvLog()).toBe(`${HOS_FILES}/x/20250301.clog`);
    // Not in the host list as an IM log: the directory scan finds one.
    expect(await VideoSdkLogFilesOhos.pickLatestImLog()).toBe(
      `${HOS_FILES}/log/tencent/imsdk/imsdk.log`,
    );
  });

  test('the directory scan reaches three levels for LiteAV and two for IM, and skips an unreadable directory', async () => {
    world.host.answer(OHOS_CHANNEL, 'listSdkLogFiles', { paths: [] });
    fs.writeFile(`${HOS_FILES}/velmo_module/a/b/c/deep.clog`, 'av', 100);
    // The files one level too deep are given the later time, 900 against 100, so a scan that went
    // further would return them.
    fs.writeFile(`${HOS_FILES}/velmo_module/a/b/c/d/deeper_liteav.log`, 'av', 900);
    fs.writeFile(`${HOS_CACHE}/a/b/imsdk_2.log`, 'im', 100);
    fs.writeFile(`${HOS_CACHE}/a/b/c/imsdk_3.log`, 'im', 900);
    fs.writeFile(`${HOS_CACHE}/broken/imsdk_new.log`, 'im', 950);
    // The log in this directory would be the newest at 950. Here a failed listing costs only that
    // directory and a log line, while on Android it ends the whole search.
    fs.failOn(`${HOS_CACHE}/broken`, 'list');
    expect(await VideoSdkLogFilesOhos.pickLatestLiteAvLog()).toBe(
      `${HOS_FILES}/velmo_module/a/b/c/deep.clog`,
    );
    expect(await VideoSdkLogFilesOhos.pickLatestImLog()).toBe(`${HOS_CACHE}/a/b/imsdk_2.log`);
    expect(debug()).toContainEqual(
      expect.stringContaining(`sdk-log 鸿蒙：扫描目录失败 ${HOS_CACHE}/broken Error: 模拟失败`),
    );
  });

  test('the host copy is uploaded when it exists apart from the file; else the file itself', async () => {
    fs.writeFile(`${HOS_FILES}/log/liteav/liteav.log`, 'av');
    world.host.answer(OHOS_CHANNEL, 'listSdkLogFiles', { paths: [] });
    // The host names a copy that does not exist yet, so the first call must return the original;
    // writing the copy further down is all that changes the second result.
    world.host.answer(OHOS_CHANNEL, 'prepareUploadFile', {
      path: `${HOS_CACHE}/upload/liteav.log`,
    });
    expect(await VideoSdkLogFilesOhos.buildUploadFile('c1', false, 'ORD1')).toBe(
      `${HOS_FILES}/log/liteav/liteav.log`,
    );
    fs.writeFile(`${HOS_CACHE}/upload/liteav.log`, 'av');
    expect(await VideoSdkLogFilesOhos.buildUploadFile('c1', false, 'ORD1')).toBe(
      `${HOS_CACHE}/upload/liteav.log`,
    );
    world.host.answer(OHOS_CHANNEL, 'prepareUploadFile', {
      path: `${HOS_FILES}/log/liteav/liteav.log`,
    });
    expect(await VideoSdkLogFilesOhos.buildUploadFile('c1', false, 'ORD1')).toBe(
      `${HOS_FILES}/log/liteav/liteav.log`,
    );
  });

  test.each<[string, unknown]>([
    ['a list that is no list', { paths: 'a.clog' }],
    ['no map at all', 42],
    ['entries of any kind', { paths: [null, 7, { p: 1 }, ''] }],
  ])('a host list of any shape (%s) falls through to the scan', async (_name, answer) => {
    // The cast lets answers of the wrong shape past the type checker. None of them holds a usable
    // path, so the log can only come from the directory scan.
    world.host.answer(OHOS_CHANNEL, 'listSdkLogFiles', answer as never);
    fs.writeFile(`${HOS_FILES}/liteav/liteav.log`, 'av');
    expect(await VideoSdkLogFilesOhos.pickLatestLiteAvLog()).toBe(`${HOS_FILES}/liteav/liteav.log`);
  });
});
