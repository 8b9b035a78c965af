/*
 * Runs the reporter and its pending queue against a simulated backend, an in-memory file system
 * and a faked clock. A test ends a call through `end` or asks for a flush, waits until the
 * reporter is idle, and then compares what the backend received with what the queue and the
 * directories still hold. Delayed retries happen when a test moves the clock with `after`. The
 * reporter and the queue keep state at module level, so it is reset before each test together with
 * the files; without that, a call reported by one test would count as already reported in the
 * next.
 */
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import {
  patientConsultationsOf,
  type SimSdkLogReport,
} from '@dev/backend/seed/patient_consultations';
import { createSimulatedCallEngine } from '@dev/call';
import { createSimulatedIm } from '@dev/im';
import { MEMORY_PLATFORM_DIRS, MemoryFileSystem } from '@dev/platform/memory_file_system';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import {
  PENDING_QUEUE_KEY,
  VideoSdkLogPendingQueue,
  resetVideoSdkLogPendingQueueForTest,
} from './video_sdk_log_pending_queue';
import { VideoSdkLogReporter, resetVideoSdkLogReporterForTest } from './video_sdk_log_reporter';

/**
 * Kept because `versions` is a mutable static: a test may replace it, and `afterEach` puts this
 * source back.
 */
const SDK_VERSIONS = VideoSdkLogReporter.versions;

const SDK_LOG = '/apiv1/ih-patient/api/video/consult/sdk-log';
const EXT = MEMORY_PLATFORM_DIRS.externalFiles!;
const KEPT = `${MEMORY_PLATFORM_DIRS.applicationSupport}/sdk_log_pending`;
const TEMP = MEMORY_PLATFORM_DIRS.temporary!;
const LITEAV = `${EXT}/log/liteav/liteav_20250301.xlog`;
const IM = `${EXT}/log/tencent/imsdk/imsdk_20250301.log`;
/**
 * Months count from zero, so 2 is March. The single-digit parts show the padding: the client time
 * reads 2025-03-01 09:03:07 and the archive stamp 20250301090307.
 */
const NOW = new Date(2025, 2, 1, 9, 3, 7);

const transport = new NodeHttpTransport();
const sim = setUpBackendWorld({ transport });
let fs: MemoryFileSystem;

beforeEach(() => {
  // The date and the timeouts are faked, but these three stay real, so awaited work that depends
  // on them goes on without the clock being moved.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fs = new MemoryFileSystem();
  installPlatform({ fileSystem: fs });
  fs.writeFile(LITEAV, 'TRTC onExitRoom reason=-3301\n');
  fs.writeFile(IM, 'IM onKickedOffline\n');
  resetVideoSdkLogReporterForTest();
  resetVideoSdkLogPendingQueueForTest();
  const im = createSimulatedIm();
  installPlatform({ callEngine: createSimulatedCallEngine(im), imSdk: im });
});
afterEach(() => {
  VideoSdkLogReporter.versions = SDK_VERSIONS;
  jest.useRealTimers();
});

const received = (): SimSdkLogReport[] => patientConsultationsOf(sim.backend.control).sdkLogReports;
/**
 * The entry names for an archive, the file's own name for a single log sent as it is, and null for
 * a report without a file.
 */
const entryNames = (r: SimSdkLogReport) =>
  r.archiveEntries?.map((e) => e.name) ?? r.file?.filename ?? null;
/**
 * Reads through the queue's own serial chain, so it sees the result of every queue operation
 * called before it.
 */
const queue = () => VideoSdkLogPendingQueue.loadAll();

/**
 * Fields left out take the defaults in `end`, which together describe an end that is reported with
 * both logs.
 */
interface Ended {
  callId?: string;
  reason?: string | null;
  everConnected?: boolean;
  inviteId?: string;
  orderId?: string;
  userInitiated?: boolean;
}

async function end(e: Ended = {}): Promise<void> {
  // The reason is tested against undefined instead of using `??`, so that a test can pass null as
  // the reason and not get the default.
  VideoSdkLogReporter.reportAbnormalHangupFireAndForget(
    e.callId ?? 'abcdef123456-x',
    e.reason === undefined ? 'offline' : e.reason,
    e.everConnected ?? true,
    e.inviteId ?? 'INV1',
    e.orderId ?? 'A1',
    e.userInitiated ?? false,
  );
  await VideoSdkLogReporter.whenIdle();
}

async function flush(reason = 'app_resumed'): Promise<void> {
  VideoSdkLogReporter.flushPendingFireAndForget(reason);
  await VideoSdkLogReporter.whenIdle();
}

/** Runs the timers due within `ms`, then waits for the flushes they started. */
async function after(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await VideoSdkLogReporter.whenIdle();
}

describe('which ends are reported', () => {
  const liteAvAlone = 'liteav_20250301.xlog';
  const bothLogs = ['liteav/liteav_20250301.xlog', 'imsdk/imsdk_20250301.log'];
  // The last column is null for an end that is not reported, a string for one log sent as it is,
  // and a list for the entries of an archive in their order. The watchdog row also pins the order
  // of the checks: "watchdog_ring_timeout" contains "tim", yet its prefix rules it out first.
  test.each<[string, Ended, string | string[] | null]>([
    ['a normal hang-up', { reason: 'hangup' }, null],
    ['a normal reason in capitals', { reason: 'HangUp' }, null],
    ['each other normal end', { reason: 'otherDeviceAccepted' }, null],
    ['a reason naming the user', { reason: 'user_cancel' }, null],
    ['a reason from the host', { reason: 'native_hangup' }, null],
    ['a watchdog end', { reason: 'watchdog_ring_timeout' }, null],
    ['an empty reason', { reason: '' }, null],
    ['no reason at all', { reason: null }, null],
    ['a call that never connected', { reason: 'offline', everConnected: false }, null],
    ['an end the user made', { reason: 'offline', userInitiated: true }, null],
    ['offline, with the IM log', { reason: 'offline' }, bothLogs],
    ['endByServer, with the IM log', { reason: 'endByServer' }, bothLogs],
    ['unknown, without the IM log', { reason: 'unknown' }, liteAvAlone],
    ['a reason containing "tim"', { reason: 'timeout' }, bothLogs],
    ['a signalling failure', { reason: 'signal_lost' }, bothLogs],
    ['any other reason, without the IM log', { reason: 'network_lost' }, liteAvAlone],
  ])('%s', async (_name, ended, expected) => {
    await end(ended);
    expect(received().map(entryNames)).toEqual(expected === null ? [] : [expected]);
    // Neither a skipped end nor a successful upload may leave anything to retry.
    expect(await queue()).toEqual([]);
  });
});

describe('the report', () => {
  test('carries the fields in order, trimmed, with the versions, the local time and extra', async () => {
    await end({
      callId: ' abcdef123456-x ',
      reason: ' Offline ',
      inviteId: ' INV1 ',
      orderId: ' A1 ',
    });
    const [report] = received();
    // Comparing the whole request text pins the field order too, and shows that the dedupe key,
    // the retry count and the creation time are not sent. The reason keeps its capital in the
    // message, while the error code is in lower case.
    expect(report!.req).toBe(
      '{"clientReportId":"A1_call_dropped_abcdef12","orderId":"A1","inviteId":"INV1","callId":"abcdef123456-x",' +
        '"scene":"call_dropped","platform":"android","appVersion":"5.2.0","liteavSdkVersion":"12.5.0.sim",' +
        '"imSdkVersion":"8.1.sim","errorCode":"offline","errorMessage":"Offline","clientTime":"2025-03-01 09:03:07",' +
        '"extra":{"roomId":"A1","reason":"Offline","errorCode":"offline"}}',
    );
    expect(report!.file!.filename).toBe('velmo_video_sdklog_A1_20250301090307.zip');
    expect(report!.archiveEntries!.map((e) => new TextDecoder().decode(e.bytes))).toEqual([
      'TRTC onExitRoom reason=-3301\n',
      'IM onKickedOffline\n',
    ]);
  });

  test.each<[string, string, string | RegExp]>([
    ['the call id before its first dash, cut to 8', 'abcdef123456-x', 'A1_call_dropped_abcdef12'],
    ['a short call id', 'c9', 'A1_call_dropped_c9'],
    ['an empty call id: 8 random hexadecimal digits', '', /^A1_call_dropped_[0-9a-f]{8}$/],
  ])('client report id: %s', async (_name, callId, expected) => {
    await end({ callId, reason: 'network_lost' });
    expect(received()[0]!.clientReportId).toMatch(expected);
  });

  // The 60 characters of the order leave room for four more, "_cal", so the scene is cut short and
  // the call's part is lost entirely.
  test('an order id of 60 characters gives an id cut to 64', async () => {
    const orderId = 'O'.repeat(60);
    await end({ orderId, reason: 'network_lost' });
    expect(received()[0]!.clientReportId).toBe(`${orderId}_cal`);
  });

  test('versions fall back: the live component, then nothing; the app version from the host on HarmonyOS', async () => {
    // Both rejecting reads must cost only their own value: the first falls through to the live
    // component, whose text is trimmed, and the last becomes an empty text.
    VideoSdkLogReporter.versions = {
      liteAvSdkVersion: () => Promise.reject(new Error('no engine')),
      liteAvLiveSdkVersion: async () => ' 12.2.0.99 ',
      imSdkVersion: () => Promise.reject(new Error('no IM')),
    };
    // A blank package version counts as none, which sends the reporter on to the host's answer.
    sim.device.packageInfo.version = ' ';
    sim.device.setHarmonyOs(true);
    await end({ reason: 'network_lost' });
    expect(received()[0]!.fields).toMatchObject({
      platform: 'harmony',
      appVersion: '5.2.0',
      liteavSdkVersion: '12.2.0.99',
      imSdkVersion: '',
    });
  });

  // The first end takes both ids from the lookup and the second keeps its own invitation. The
  // third finds no order and the fourth has no call id to look up, so neither is sent and two
  // reports arrive.
  test('an empty order id is looked up by the call id; the resolved invitation fills only an empty one', async () => {
    await end({ callId: 'call_ORD1002_01', orderId: '', inviteId: '', reason: 'network_lost' });
    await end({ callId: 'call_ORD1008_01', orderId: '', inviteId: 'MINE', reason: 'network_lost' });
    await end({ callId: 'call_unknown', orderId: '', reason: 'network_lost' });
    await end({ callId: '', orderId: '', reason: 'network_lost' });
    expect(received().map((r) => [r.fields!.orderId, r.fields!.inviteId])).toEqual([
      ['ORD1002', 'INV1002_01'],
      ['ORD1008', 'MINE'],
    ]);
  });

  // The key joins order, call and scene, as in "A1|c1|call_dropped", so the second c1 matches and
  // c2 does not.
  test('a second end of the same call after a successful upload is skipped; another call is not', async () => {
    await end({ callId: 'c1' });
    await end({ callId: 'c1' });
    await end({ callId: 'c2' });
    expect(received().map((r) => r.fields!.callId)).toEqual(['c1', 'c2']);
  });

  test('without a session the report is dropped, not queued', async () => {
    // The phone and the user id are filled in, so the empty token alone makes the session
    // unusable.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', {
      token: '',
      phone: '13800138000',
      appUserId: '10086',
    });
    await end();
    expect(received()).toEqual([]);
    expect(await queue()).toEqual([]);
  });

  test('a failure collecting the logs only drops the file', async () => {
    // Only the LiteAV directory fails here, but the error ends the whole collection, so the
    // readable IM log is not sent either.
    fs.failOn(`${EXT}/log/liteav`, 'list');
    await end();
    expect(received().map((r) => r.file)).toEqual([null]);
  });

  test('nothing reaches the caller when the file system and the store fail everywhere', async () => {
    LogUtils.isLog = true;
    sim.device.storage.failure = new Error('存储损坏');
    // Covers collecting the logs, keeping a copy and sweeping the temporary directory. With the
    // store failing as well, the queue has only its memory copy to work from.
    for (const dir of [`${EXT}/log/liteav`, KEPT, TEMP]) fs.failOn(dir);
    sim.backend.control.setFault(SDK_LOG, { kind: 'drop' });
    await expect(end()).resolves.toBeUndefined();
    await expect(flush()).resolves.toBeUndefined();
  });
});

describe('failed uploads', () => {
  test('a failed upload is queued with a kept copy, and the flush 5 s later sends it and removes both', async () => {
    // One failing answer: the first upload uses it up, so the retry gets through.
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 }, { times: 1 });
    await end();
    const [item] = await queue();
    // The first upload does not count as a retry, and the creation time equals the start time
    // because the faked clock has not moved.
    expect(item).toMatchObject({
      clientReportId: 'A1_call_dropped_abcdef12',
      retryCount: 0,
      createdAtMs: NOW.getTime(),
    });
    // The kept name is the client report id, an underscore and the archive's own name, so copies
    // of different reports do not collide.
    expect(item!.filePath).toBe(
      `${KEPT}/A1_call_dropped_abcdef12_velmo_video_sdklog_A1_20250301090307.zip`,
    );
    expect(await fs.exists(String(item!.filePath))).toBe(true);

    // One millisecond short of 5 s nothing may have been sent; the next step completes the delay.
    await after(4_999);
    expect(received()).toEqual([]);
    await after(1);
    expect(received().map((r) => [r.clientReportId, entryNames(r)])).toEqual([
      ['A1_call_dropped_abcdef12', ['liteav/liteav_20250301.xlog', 'imsdk/imsdk_20250301.log']],
    ]);
    expect(await queue()).toEqual([]);
    expect(fs.filesUnder(KEPT)).toEqual([]);
  });

  test('after two failed flush attempts the report is removed with its kept file: three uploads in all', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 });
    await end();
    // The uploads fall at 0 s, 5 s and 25 s. The flush at 5 s raises the count to 1, and the one
    // at 25 s reaches the limit of 2 and removes the report.
    await after(5_000);
    expect((await queue()).map((i) => i.retryCount)).toEqual([1]);
    await after(20_000);
    expect(await queue()).toEqual([]);
    expect(fs.filesUnder(KEPT)).toEqual([]);
    expect(sim.backend.control.requestsTo(SDK_LOG)).toHaveLength(3);
  });

  test('a kept copy that cannot be made leaves an empty file path; the retry goes without a file and the SDK log stays', async () => {
    // The queue cannot create its directory, so there is no copy to name.
    fs.failOn(KEPT, 'mkdir');
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 }, { times: 1 });
    // "unknown" leaves the IM log out, so the upload file is the SDK's own log and not an archive.
    // The item must not name that file, since removing the item would then be aimed at it.
    await end({ reason: 'unknown' });
    expect((await queue()).map((i) => i.filePath)).toEqual(['']);
    await after(5_000);
    expect(received().map((r) => r.file)).toEqual([null]);
    expect(await fs.exists(LITEAV)).toBe(true);
  });

  test('a report queued while a flush runs survives the flush', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 });
    await end({ callId: 'c1' });
    // The wait is set up before the flush starts, so the request cannot go by unnoticed.
    const flushUpload = transport.next('requestSent', 'sdk-log');
    VideoSdkLogReporter.flushPendingFireAndForget('app_resumed');
    await flushUpload;
    // The flush has already read its list, which holds c1 alone. Its write-back loads the queue
    // again and changes only the items it decided on, so c2 stays with a count of 0.
    await end({ callId: 'c2' });
    expect((await queue()).map((i) => [i.callId, i.retryCount])).toEqual([
      ['c1', 1],
      ['c2', 0],
    ]);
  });

  test('a flush asked for while one runs does nothing', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 }, { times: 1 });
    await end();
    VideoSdkLogReporter.flushPendingFireAndForget('app_resumed');
    VideoSdkLogReporter.flushPendingFireAndForget('app_resumed');
    await VideoSdkLogReporter.whenIdle();
    // One request from the report and one from the first flush; the second flush finds the first
    // still running.
    expect(sim.backend.control.requestsTo(SDK_LOG)).toHaveLength(2);
  });

  test('the age limit: 48 hours old is still tried, a millisecond more or no creation time is dropped', async () => {
    const base = { orderId: 'A1', scene: 'call_dropped', retryCount: 0, filePath: '' };
    const now = NOW.getTime();
    // Written straight into the store, as an earlier run would have left it; the reset memory copy
    // makes the queue read this text.
    sim.device.storage.entries.set(
      PENDING_QUEUE_KEY,
      JSON.stringify([
        {
          ...base,
          clientReportId: 'at_limit',
          dedupeKey: 'A1|a|call_dropped',
          createdAtMs: now - 172_800_000,
        },
        {
          ...base,
          clientReportId: 'too_old',
          dedupeKey: 'A1|b|call_dropped',
          createdAtMs: now - 172_800_001,
        },
        { ...base, clientReportId: 'no_time', dedupeKey: 'A1|c|call_dropped' },
        {
          ...base,
          clientReportId: 'spent',
          dedupeKey: 'A1|d|call_dropped',
          createdAtMs: now,
          retryCount: '2',
        },
        { ...base, clientReportId: '  ', createdAtMs: now },
      ]),
    );
    await flush('app_start');
    expect(received().map((r) => r.clientReportId)).toEqual(['at_limit']);
    // A blank id gives the flush nothing to name the item by, so it is neither sent nor removed.
    // The item with retry count "2" is gone: a count stored as text is still read as a number.
    expect((await queue()).map((i) => i.clientReportId)).toEqual(['  ']);
  });

  test('a flush of 300 expired stored reports writes the queue once and leaves it empty', async () => {
    const old = NOW.getTime() - 172_800_001;
    const list = Array.from({ length: 300 }, (_, k) => ({
      clientReportId: `r${k}`,
      dedupeKey: `A1|${k}|call_dropped`,
      orderId: 'A1',
      retryCount: 0,
      createdAtMs: old,
      filePath: '',
    }));
    // Loading keeps the newest 10, so the flush sees r290 to r299 and drops them for their age.
    sim.device.storage.entries.set(PENDING_QUEUE_KEY, JSON.stringify(list));
    const writes = jest.spyOn(sim.device.storage, 'setItem');
    await flush('app_start');
    // Counts the writes under the queue's key alone, as the store may be used for other keys too.
    expect(writes.mock.calls.filter(([key]) => key === PENDING_QUEUE_KEY)).toHaveLength(1);
    expect(await queue()).toEqual([]);
    expect(received()).toEqual([]);
  });

  test('a flush without a session leaves the queue as it is', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 500 }, { times: 1 });
    await end();
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', null);
    // Both delayed flushes, at 5 s and at 25 s, come due here and stop at the missing session
    // before they count a try.
    await after(25_000);
    expect((await queue()).map((i) => i.retryCount)).toEqual([0]);
  });

  test('the first flush of a run removes the archives and kept copies earlier runs left behind', async () => {
    // The name has the form of the module's own archives, ending in a 14-digit stamp. The file
    // below is swept for another reason: no queued item names it.
    fs.writeFile(`${TEMP}/velmo_video_sdklog_A9_20250228120000.zip`, 'old');
    fs.writeFile(`${KEPT}/gone_liteav.xlog`, 'orphan');
    await flush('app_start');
    expect([...fs.filesUnder(TEMP), ...fs.filesUnder(KEPT)]).toEqual([]);
  });
});
