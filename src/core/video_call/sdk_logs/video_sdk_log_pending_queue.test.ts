/*
 * Exercises the pending upload queue against a simulated device store and an in-memory file
 * system. Tests either go through the queue's own calls or write text straight into the store,
 * then compare the loaded ids, the stored text and the files left on disk. They pin down the limit
 * of ten items, the handling of malformed entries, one-at-a-time operations, and which files the
 * queue may delete. The world, the file system and the queue's memory are renewed before each
 * test.
 */
import { installPlatform } from '@/native/platform';
import { MEMORY_PLATFORM_DIRS, MemoryFileSystem } from '@dev/platform/memory_file_system';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import {
  PENDING_QUEUE_KEY,
  VideoSdkLogPendingQueue as Queue,
  resetVideoSdkLogPendingQueueForTest,
  type VideoSdkLogQueueItem,
} from './video_sdk_log_pending_queue';

/**
 * Must equal the directory the queue keeps its copies in; the expected paths below are built from
 * it.
 */
const KEPT = `${MEMORY_PLATFORM_DIRS.applicationSupport}/sdk_log_pending`;
const TEMP = MEMORY_PLATFORM_DIRS.temporary!;

let world: SimWorld;
let fs: MemoryFileSystem;

beforeEach(() => {
  world = createSimWorld();
  fs = new MemoryFileSystem();
  installPlatform({ fileSystem: fs });
  // The queue holds a memory copy between calls, so without this reset items from one test would
  // show up in the next.
  resetVideoSdkLogPendingQueueForTest();
});

/**
 * Fixed values throughout, so that a loaded item can be compared whole with a freshly built one.
 */
const item = (id: string, filePath = ''): VideoSdkLogQueueItem => ({
  clientReportId: id,
  orderId: 'ORD1',
  dedupeKey: `ORD1|${id}|call_dropped`,
  retryCount: 0,
  createdAtMs: 1_740_000_000_000,
  extra: { roomId: 'ORD1' },
  filePath,
});
const ids = async () => (await Queue.loadAll()).map((i) => i.clientReportId);
const stored = () => world.device.storage.entries.get(PENDING_QUEUE_KEY);

describe('the queue', () => {
  test('an eleventh item drops the oldest and deletes its kept file', async () => {
    for (let i = 1; i <= 10; i++) {
      fs.writeFile(`${KEPT}/r${i}_a.zip`, 'zip');
      await Queue.enqueue(item(`r${i}`, `${KEPT}/r${i}_a.zip`));
    }
    // With r1 to r10 queued, r11 makes eleven; r1 leaves together with its file, while r2 and its
    // file stay.
    await Queue.enqueue(item('r11'));
    expect(await ids()).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10', 'r11']);
    expect(await fs.exists(`${KEPT}/r1_a.zip`)).toBe(false);
    expect(await fs.exists(`${KEPT}/r2_a.zip`)).toBe(true);
  });

  test('an id already queued, and an empty or blank id, change nothing', async () => {
    await Queue.enqueue(item('r1'));
    // Same id but another order: the first item stays as it was, so enqueueing is not a way to
    // update.
    await Queue.enqueue({ ...item('r1'), orderId: 'OTHER' });
    await Queue.enqueue(item(''));
    await Queue.enqueue(item('   '));
    expect(await Queue.loadAll()).toEqual([item('r1')]);
  });

  test('updating puts the item in its place; an id not queued adds nothing', async () => {
    await Queue.enqueue(item('r1'));
    await Queue.enqueue(item('r2'));
    await Queue.updateItem({ ...item('r1'), retryCount: 1 });
    // r9 was never queued, and an update must not bring it in.
    await Queue.updateItem(item('r9'));
    expect((await Queue.loadAll()).map((i) => [i.clientReportId, i.retryCount])).toEqual([
      ['r1', 1],
      ['r2', 0],
    ]);
  });

  test('removing an id removes every item with it and their files, keeping the others in order', async () => {
    fs.writeFile(`${KEPT}/r2_a.zip`, 'zip');
    fs.writeFile(`${KEPT}/r2_b.zip`, 'zip');
    // The store is seeded directly because enqueue refuses a second item with the same id. The
    // spaces around r2 in the call below show that the id is trimmed before matching.
    world.device.storage.entries.set(
      PENDING_QUEUE_KEY,
      JSON.stringify([
        item('r1'),
        item('r2', `${KEPT}/r2_a.zip`),
        item('r3'),
        item('r2', `${KEPT}/r2_b.zip`),
      ]),
    );
    await Queue.removeByClientReportId(' r2 ');
    expect(await ids()).toEqual(['r1', 'r3']);
    expect(fs.filesUnder(KEPT)).toEqual([]);
  });

  // In the last row r1 falls for an object as id, r2 for a text as extra and r3 for a boolean
  // retryCount. r4 survives, so a number written as text is accepted.
  test.each<[string, string, string[]]>([
    ['JSON that is no array reads as empty', '{"a":1}', []],
    ['an array keeps its object items only', '[1, "x", {"clientReportId":"r1"}, null]', ['r1']],
    [
      'items with wrongly typed fields are dropped one by one',
      '[{"clientReportId":{"x":1}}, {"clientReportId":"r2","extra":"oops"}, {"clientReportId":"r3","retryCount":true}, {"clientReportId":"r4","retryCount":"1"}]',
      ['r4'],
    ],
  ])('a stored text: %s', async (_name, text, expected) => {
    world.device.storage.entries.set(PENDING_QUEUE_KEY, text);
    expect(await ids()).toEqual(expected);
  });

  test('a stored text that is no JSON reads as the memory copy and stays until the next write', async () => {
    await Queue.enqueue(item('r1'));
    world.device.storage.entries.set(PENDING_QUEUE_KEY, '[{"clientReportId":');
    expect(await ids()).toEqual(['r1']);
    // Reading must not overwrite the broken text; the next enqueue replaces it with the memory
    // copy plus the new item.
    expect(stored()).toBe('[{"clientReportId":');
    await Queue.enqueue(item('r2'));
    expect(JSON.parse(stored()!)).toEqual([item('r1'), item('r2')]);
  });

  test('operations called together run one at a time: the removed item stays gone and the new one survives', async () => {
    await Queue.enqueue(item('r1'));
    // All three start before any is awaited. Run in turn, they remove r1, add r2 and then find no
    // r1 to update. If they overlapped, each could load the same list and the last write would
    // undo the others.
    await Promise.all([
      Queue.removeByClientReportId('r1'),
      Queue.enqueue(item('r2')),
      Queue.updateItem(item('r1')),
    ]);
    expect(await ids()).toEqual(['r2']);
  });

  test('a failing store keeps the list in memory', async () => {
    // The failure is set before the first write, so the item can only come back from memory.
    world.device.storage.failure = new Error('磁盘已满');
    await Queue.enqueue(item('r1'));
    expect(await ids()).toEqual(['r1']);
  });
});

describe('kept files', () => {
  test('the kept copy is named after the cleaned id and the whole file name', async () => {
    fs.writeFile(`${TEMP}/velmo_video_sdklog_A1_20250301090307.zip`, 'zip');
    const kept = await Queue.persistUploadFile(
      'A1.x/y_call-1',
      `${TEMP}/velmo_video_sdklog_A1_20250301090307.zip`,
    );
    // The dot and slash are dropped from the id, turning A1.x/y_call-1 into A1xy_call-1, while the
    // underscore and hyphen stay.
    expect(kept).toBe(`${KEPT}/A1xy_call-1_velmo_video_sdklog_A1_20250301090307.zip`);
    expect(new TextDecoder().decode(await fs.readFile(kept!))).toBe('zip');
  });

  test.each<[string, (f: MemoryFileSystem) => void]>([
    ['a missing file', () => undefined],
    ['a failing copy', (f) => f.failOn(`${KEPT}/r1_liteav.log`, 'copy')],
    ['no directory to keep it in', (f) => f.failOn(KEPT, 'mkdir')],
  ])('%s gives no kept path, never the given file', async (name, breakIt) => {
    if (name !== 'a missing file') fs.writeFile('/sdk/liteav.log', 'log');
    breakIt(fs);
    // Null rather than the source path matters because the queue deletes the files its items name,
    // and this one belongs to the SDK.
    expect(await Queue.persistUploadFile('r1', '/sdk/liteav.log')).toBeNull();
  });

  test('leftovers of earlier runs go: kept copies no item names and the module archives in the temporary directory', async () => {
    fs.writeFile(`${KEPT}/r1_a.zip`, 'named');
    fs.writeFile(`${KEPT}/old_b.zip`, 'orphan');
    fs.writeFile(`${TEMP}/velmo_video_sdklog_ORD1_20250301090307.zip`, 'old archive');
    fs.writeFile(`${TEMP}/someone_else.zip`, 'not ours');
    await Queue.enqueue(item('r1', `${KEPT}/r1_a.zip`));
    // The name test applies to the temporary directory only: old_b.zip does not match it, yet goes
    // because no queued item names it.
    await Queue.sweepLeftovers((name) => name.startsWith('velmo_video_sdklog_'));
    expect([...fs.filesUnder(KEPT), ...fs.filesUnder(TEMP)]).toEqual([
      `${KEPT}/r1_a.zip`,
      `${TEMP}/someone_else.zip`,
    ]);
  });
});

describe('files a stored item names', () => {
  const HOST_FILE = '/data/host/databases/patient.db';
  test.each([
    ['a host file', HOST_FILE],
    [
      'a path climbing out of the kept-files directory',
      `${KEPT}/../../../host/databases/patient.db`,
    ],
    ['a relative path', 'host/databases/patient.db'],
  ])(
    '%s: the item is dropped and the file stays, through removal, overflow and sweep',
    async (_what, named) => {
      fs.writeFile(HOST_FILE, 'db');
      fs.writeFile(`${KEPT}/r2_a.zip`, 'zip');
      world.device.storage.entries.set(
        PENDING_QUEUE_KEY,
        JSON.stringify([item('r1', named), item('r2', `${KEPT}/r2_a.zip`)]),
      );
      expect(await ids()).toEqual(['r2']);
      await Queue.removeByClientReportId('r1');
      // Eleven more items would overflow the limit of ten if they counted. As each names a path
      // outside the kept directory, none remains and r2 is not pushed out.
      for (let i = 3; i <= 13; i++) await Queue.enqueue(item(`r${i}`, named));
      // A test that accepts every name shows that the sweep is bound by directory as well as by
      // name.
      await Queue.sweepLeftovers(() => true);
      expect(await fs.exists(HOST_FILE)).toBe(true);
      expect(await ids()).toEqual(['r2']);
    },
  );

  test('a kept copy named through "." and ".." segments that stay inside is still deleted with its item', async () => {
    fs.writeFile(`${KEPT}/r1_a.zip`, 'zip');
    world.device.storage.entries.set(
      PENDING_QUEUE_KEY,
      JSON.stringify([item('r1', `${KEPT}/./x/../r1_a.zip`)]),
    );
    await Queue.removeByClientReportId('r1');
    expect(await fs.exists(`${KEPT}/r1_a.zip`)).toBe(false);
  });

  test('a stored queue over the limit loads as its newest 10; the overflow goes with its kept files', async () => {
    const list = Array.from({ length: 15 }, (_, k) => {
      fs.writeFile(`${KEPT}/r${k + 1}_a.zip`, 'zip');
      return item(`r${k + 1}`, `${KEPT}/r${k + 1}_a.zip`);
    });
    world.device.storage.entries.set(PENDING_QUEUE_KEY, JSON.stringify(list));
    // Loading alone does the trimming: of fifteen items the first five go, leaving r6 to r15. This
    // call must precede the file check, since it is what deletes the files of r1 to r5.
    expect(await ids()).toEqual(list.slice(5).map((i) => i.clientReportId));
    expect(fs.filesUnder(KEPT).sort()).toEqual(
      list
        .slice(5)
        .map((i) => i.filePath)
        .sort(),
    );
  });
});
