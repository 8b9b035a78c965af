/*
 * Decides whether the end of a video call was abnormal, and if so collects the SDK logs and
 * uploads them with a description of the call. A report whose upload fails goes to the pending
 * queue with a private copy of its file, and timers start later flushes that send it again until
 * it succeeds, grows too old or runs out of tries. Reports and flushes share module-level state:
 * the keys already uploaded, the flag of a running flush, the one sweep of leftovers and the set
 * of unfinished work. The sweep has to finish before a report builds its file or a flush reads the
 * queue.
 */
import { errorStack } from '@/lib/error_text';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { UuidUtil } from '@/core/utils/uuid_util';
import { isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/lib/value_readers';
import { platform } from '@/native/platform';
import { VideoSdkLogPendingQueue } from './video_sdk_log_pending_queue';
import { MODULE_ARCHIVE_NAME, localStamp } from './video_sdk_log_profiles';
import {
  loadAndroidLogFiles,
  loadOhosLogFiles,
  loadVelmoService,
} from './video_sdk_log_upload_parts';

/** Where the SDKs' version texts come from; each read may throw or give an empty text. */
export interface VideoSdkVersionSource {
  /** The audio and video SDK's version on its shared engine. */
  liteAvSdkVersion(): Promise<string>;
  /** The version of the SDK's live-streaming component. */
  liteAvLiveSdkVersion(): Promise<string>;
  imSdkVersion(): Promise<string>;
}

/** The call engine's shared engine and the IM SDK, as the platform gives them. */
const SDK_VERSIONS: VideoSdkVersionSource = {
  // The platform is asked inside each function, so it has to be installed by the first read and
  // not when this module loads.
  liteAvSdkVersion: async () => (await platform('callEngine').sharedEngine()).getSdkVersion(),
  liteAvLiveSdkVersion: async () =>
    (await platform('callEngine').sharedEngine()).getLiveSdkVersion(),
  // Not async, so an error from `platform` is thrown at the call itself; `_safeImVersion` makes
  // the call inside its `try` and catches it either way.
  imSdkVersion: () => platform('imSdk').getVersion(),
};

type ReportPlatform = 'android' | 'harmony';

/**
 * What `_classify` answers for an end worth reporting; null stands for one that is not.
 */
interface ReportDecision {
  scene: 'call_dropped';
  addImLog: boolean;
  errorCode: string;
}

/**
 * Both texts are trimmed and non-empty: `_identity` answers null when it cannot fill them.
 */
interface SessionIdentity {
  token: string;
  userId: string;
}

const SCENE = 'call_dropped';
/**
 * Bounds the memory used for keys. Once a key is pushed out, another end of that call would be
 * reported again.
 */
const MAX_REMEMBERED_KEYS = 64;
/**
 * 48 hours: 48 × 3,600,000 ms.
 */
const MAX_AGE_MS = 172_800_000;
/**
 * Counts flush attempts alone. With the first upload, a report is sent at most three times.
 */
const MAX_FLUSH_TRIES = 2;
/**
 * Compared as whole texts with the lower-cased reason, so entries must be written in lower case.
 */
const NORMAL_ENDS = new Set([
  'hangup',
  'reject',
  'noresponse',
  'canceled',
  'cancelled',
  'linebusy',
  'otherdeviceaccepted',
  'otherdevicereject',
]);

/** Dedupe keys of reports uploaded in this process, oldest first. */
let reportedKeys = new Set<string>();
let flushing = false;
/** Done once per process before the first report or flush touches files. */
let sweep: Promise<void> | null = null;
/** Work started by the entries and not finished yet. */
const inFlight = new Set<Promise<void>>();

/**
 * The work passed in must not reject: `finally` hands a rejection on to a promise that nobody
 * handles. Both callers pass methods that catch their own errors.
 */
function track(work: Promise<void>): void {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
}

/**
 * Reports abnormal ends of video calls with the SDK logs, and retries the reports whose upload
 * failed. Both entries start the work and return at once; nothing reaches their callers.
 */
export class VideoSdkLogReporter {
  /** Where the SDKs' version texts come from. */
  static versions: VideoSdkVersionSource = SDK_VERSIONS;

  static reportAbnormalHangupFireAndForget(
    callId: string,
    reason: string | null,
    everConnected: boolean,
    inviteId: string,
    orderId: string,
    userInitiated: boolean,
  ): void {
    track(
      VideoSdkLogReporter._safeReport(
        callId,
        reason,
        everConnected,
        inviteId,
        orderId,
        userInitiated,
      ),
    );
  }

  /**
   * The reason appears in the log lines and has no effect on what is flushed.
   */
  static flushPendingFireAndForget(reason: string): void {
    track(VideoSdkLogReporter._flushPending(reason));
  }

  /** Resolves once every report and flush started so far has finished (for the harness and tests). */
  static async whenIdle(): Promise<void> {
    // Loops because new work may be added while the present set is awaited. Timers that have not
    // fired are not in the set, so a scheduled retry is not waited for.
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }

  private static async _safeReport(
    callId: string,
    givenReason: string | null,
    everConnected: boolean,
    givenInviteId: string,
    givenOrderId: string,
    userInitiated: boolean,
  ): Promise<void> {
    try {
      const platformName = VideoSdkLogReporter._reportPlatform();
      if (userInitiated) {
        LogUtils.d('sdk-log：用户主动结束，跳过上报');
        return;
      }
      const reason = (givenReason ?? '').trim();
      const decision = VideoSdkLogReporter._classify(everConnected, reason);
      if (decision === null) {
        LogUtils.d(`sdk-log：非异常挂断，跳过 reason=${reason} everConnected=${everConnected}`);
        return;
      }
      let orderId = givenOrderId.trim();
      const call = callId.trim();
      let inviteId = givenInviteId.trim();
      // The lookup runs only when the order is missing, and its invitation never replaces one the
      // caller gave.
      if (orderId === '' && call !== '') {
        const resolved = await VideoSdkLogReporter._resolveOrderByCallId(call);
        if (resolved !== null) {
          orderId = resolved.orderId;
          if (inviteId === '') inviteId = resolved.inviteId;
        }
      }
      if (orderId === '') {
        LogUtils.d(`sdk-log：缺少 orderId，跳过上报 callId=${call}`);
        return;
      }
      // For example "A1|c1|call_dropped". It is also stored with a queued report, so a flush can
      // tell that the same call has been uploaded meanwhile.
      const dedupeKey = `${orderId}|${call}|${decision.scene}`;
      // A key is remembered after a successful upload, not before, so a failed report does not
      // block a later one.
      if (reportedKeys.has(dedupeKey)) {
        LogUtils.d(`sdk-log：已上报过，跳过 key=${dedupeKey}`);
        return;
      }
      // Without a session the report ends here and is not queued; no file has been made yet that
      // would need removing.
      const identity = await VideoSdkLogReporter._identity();
      if (identity === null) {
        LogUtils.d('sdk-log：Session 缺失，跳过上报');
        return;
      }
      const clientReportId = VideoSdkLogReporter._buildClientReportId(call, orderId);
      const clientTime = VideoSdkLogReporter._formatClientTime(new Date());
      const appVersion = await VideoSdkLogReporter._safeAppVersion();
      const liteavSdkVersion = await VideoSdkLogReporter._safeLiteAvVersion();
      const imSdkVersion = await VideoSdkLogReporter._safeImVersion();

      // The sweep recognises archives by name alone and could not tell one built now from an old
      // one, so it must be over before the next step.
      await VideoSdkLogReporter._sweepOnce();
      let file: string | null = null;
      // A failure here costs the report its file and nothing else.
      try {
        file = await VideoSdkLogReporter._buildUploadFile(
          call,
          decision.addImLog,
          orderId,
          platformName,
        );
      } catch (e) {
        LogUtils.d(`sdk-log：收集文件失败（忽略）${String(e)}`);
      }

      const extra: JsonMap = {};
      if (orderId !== '') extra.roomId = orderId;
      if (reason !== '') extra.reason = reason;
      if (decision.errorCode !== '') extra.errorCode = decision.errorCode;
      // The dedupe key, the retry count and the creation time are for the queue and the flush;
      // `_uploadOnce` does not send them.
      const report: JsonMap = {
        clientReportId,
        orderId,
        inviteId,
        callId: call,
        scene: decision.scene,
        platform: platformName,
        appVersion,
        liteavSdkVersion,
        imSdkVersion,
        errorCode: decision.errorCode,
        errorMessage: reason,
        clientTime,
        extra,
        dedupeKey,
        retryCount: 0,
        createdAtMs: Date.now(),
      };
      if (await VideoSdkLogReporter._uploadOnce(identity, file, report)) {
        VideoSdkLogReporter._rememberKey(dedupeKey);
        return;
      }
      // The original path is not stored when no copy could be made, because the queue drops items
      // naming a file outside its own directory. The copy comes before the item, so a queued item
      // does not name a file still to be written. The sweep, already over, cannot take the copy in
      // between.
      report.filePath =
        (await VideoSdkLogPendingQueue.persistUploadFile(clientReportId, file)) ?? '';
      await VideoSdkLogPendingQueue.enqueue(report);
      VideoSdkLogReporter._scheduleRetryFlushes();
    } catch (e) {
      LogUtils.e(`sdk-log：上报失败（已忽略）${String(e)}\n${errorStack(e)}`);
    }
  }

  /**
   * The order of the checks matters. "watchdog_ring_timeout" contains "tim" but is excluded by its
   * prefix, while "timeout" gets past the exclusions and asks for the IM log. "network_lost"
   * matches no keyword and is reported without it. An end before the call connected is not
   * reported, whatever its reason.
   */
  private static _classify(everConnected: boolean, reason: string): ReportDecision | null {
    const r = reason.trim().toLowerCase();
    const report = (addImLog: boolean): ReportDecision => ({
      scene: SCENE,
      addImLog,
      errorCode: r,
    });
    if (NORMAL_ENDS.has(r)) return null;
    if (r.startsWith('native_') || r.startsWith('watchdog_') || r.includes('user')) return null;
    if (!everConnected) return null;
    if (r === 'offline' || r === 'endbyserver') return report(true);
    if (r === 'unknown') return report(false);
    if (['im', 'signal', 'tim', 'invite'].some((k) => r.includes(k))) return report(true);
    if (r === '') return null;
    return report(false);
  }

  /**
   * "abcdef123456-x" with order "A1" is cut at the dash and then to 8 characters, giving
   * "A1_call_dropped_abcdef12". The same call gives the same id again, which lets the queue refuse
   * a duplicate.
   */
  private static _buildClientReportId(callId: string, orderId: string): string {
    let head = callId.trim();
    const dash = head.indexOf('-');
    if (dash >= 0) head = head.slice(0, dash);
    if (head.length > 8) head = head.slice(0, 8);
    // An empty call id, or one starting with a dash, leaves nothing to use. Random characters then
    // keep such reports of one order apart.
    if (head === '') head = UuidUtil.random16().slice(0, 8);
    const id = `${orderId.trim()}_${SCENE}_${head}`;
    // Cuts from the end, so a long order id survives at the cost of the call's part.
    return id.length > 64 ? id.slice(0, 64) : id;
  }

  private static _formatClientTime(time: Date): string {
    return localStamp(time, '-', ' ', ':');
  }

  private static async _identity(): Promise<SessionIdentity | null> {
    const session = await VelmoSessionBridge.getSession();
    if (session === null) return null;
    const token = session.token.trim();
    // `||` and not `??`, since a blank user id must also fall through to the phone number.
    const userId = session.appUserId.trim() || session.phone.trim();
    return token === '' || userId === '' ? null : { token, userId };
  }

  private static async _resolveOrderByCallId(
    callId: string,
  ): Promise<{ orderId: string; inviteId: string } | null> {
    try {
      const identity = await VideoSdkLogReporter._identity();
      if (identity === null) return null;
      // Loaded inside the `try`, so a failure to load the service also counts as "no order found".
      const { VelmoService } = await loadVelmoService();
      const response = await VelmoService.getVelmoApiService().requestVideoConsultResolveByCallId(
        identity.userId,
        callId,
        identity.token,
      );
      const orderId = response.data?.orderId.trim() ?? '';
      // An answer without an order id is useless to the caller even with code 200, so both are
      // required.
      if (response.code !== 200 || orderId === '') return null;
      return { orderId, inviteId: response.data?.inviteId.trim() ?? '' };
    } catch (e) {
      LogUtils.d(`sdk-log：resolve-by-call-id 失败 ${String(e)}`);
      return null;
    }
  }

  private static async _safeAppVersion(): Promise<string> {
    try {
      const name = platform('packageInfo').versionName().trim();
      if (name !== '') return name;
    } catch {
      // falls through to the host's answer
    }
    // Only HarmonyOS has this second source; elsewhere a blank package version leaves the field
    // empty.
    if (isOhosPlatform()) {
      try {
        const fromHost = (await OhosBridge.getAppVersion()).trim();
        if (fromHost !== '') return fromHost;
      } catch {
        // no version
      }
    }
    return '';
  }

  private static async _safeLiteAvVersion(): Promise<string> {
    const versions = VideoSdkLogReporter.versions;
    // Functions and not started reads, so the live component is asked only when the first read
    // throws or gives a blank text.
    for (const read of [() => versions.liteAvSdkVersion(), () => versions.liteAvLiveSdkVersion()]) {
      try {
        const text = (await read()).trim();
        if (text !== '') return text;
      } catch {
        // the next query may answer
      }
    }
    return '';
  }

  private static async _safeImVersion(): Promise<string> {
    try {
      return (await VideoSdkLogReporter.versions.imSdkVersion()).trim();
    } catch {
      return '';
    }
  }

  private static _reportPlatform(): ReportPlatform {
    return isOhosPlatform() ? 'harmony' : 'android';
  }

  private static _buildUploadFile(
    callId: string,
    addImLog: boolean,
    orderId: string,
    platformName: string,
  ): Promise<string | null> {
    switch (platformName) {
      // Each collector is loaded when its platform asks for it, and a failed load reaches the
      // caller as a rejected promise, which it treats as "no file".
      case 'android':
        return loadAndroidLogFiles().then(({ VideoSdkLogFilesAndroid }) =>
          VideoSdkLogFilesAndroid.buildUploadFile(callId, addImLog, orderId),
        );
      case 'harmony':
        return loadOhosLogFiles().then(({ VideoSdkLogFilesOhos }) =>
          VideoSdkLogFilesOhos.buildUploadFile(callId, addImLog, orderId),
        );
      default:
        return Promise.resolve(null);
    }
  }

  /**
   * Used for new reports and for those read back from the queue, so fields go through `textOf`,
   * whatever kind of value the store gave back. An exception becomes false, which lets both
   * callers simply branch on the result.
   */
  private static async _uploadOnce(
    identity: SessionIdentity,
    file: string | null,
    report: JsonMap,
  ): Promise<boolean> {
    try {
      const text = (key: string) => textOf(report[key]);
      const extra = report.extra;
      const { VelmoService } = await loadVelmoService();
      const response = await VelmoService.getVelmoApiService().requestVideoConsultSdkLog({
        appUserId: identity.userId,
        token: identity.token,
        clientReportId: text('clientReportId'),
        orderId: text('orderId'),
        inviteId: text('inviteId'),
        callId: text('callId'),
        scene: text('scene'),
        platform: text('platform'),
        appVersion: text('appVersion'),
        liteavSdkVersion: text('liteavSdkVersion'),
        imSdkVersion: text('imSdkVersion'),
        errorCode: text('errorCode'),
        errorMessage: text('errorMessage'),
        clientTime: text('clientTime'),
        extra: isJsonMap(extra) ? { ...extra } : null,
        file,
      });
      // Any other code counts as a failure and leads to a retry.
      return response.code === 200;
    } catch (e) {
      LogUtils.d(`sdk-log：_uploadOnce 失败 ${String(e)}`);
      return false;
    }
  }

  private static _rememberKey(key: string): void {
    reportedKeys.add(key);
    // A set iterates in insertion order, so its first value is the oldest key; adding a 65th drops
    // the first.
    while (reportedKeys.size > MAX_REMEMBERED_KEYS)
      reportedKeys.delete(reportedKeys.values().next().value!);
  }

  /**
   * Two timers, one for each flush try a report has. They live in this process alone: if it ends
   * first, the stored report waits for another flush. Each flush works through the whole queue,
   * not just the report that scheduled it.
   */
  private static _scheduleRetryFlushes(): void {
    setTimeout(() => VideoSdkLogReporter.flushPendingFireAndForget('delayed_1'), 5_000);
    setTimeout(() => VideoSdkLogReporter.flushPendingFireAndForget('delayed_2'), 25_000);
  }

  /** Leftovers of earlier runs go before this run makes files of its own. */
  private static _sweepOnce(): Promise<void> {
    // The promise itself is kept, so callers arriving while the sweep runs wait for that same one.
    sweep ??= VideoSdkLogPendingQueue.sweepLeftovers((name) => MODULE_ARCHIVE_NAME.test(name));
    return sweep;
  }

  private static async _flushPending(reason: string): Promise<void> {
    // No `await` stands between this check and the assignment, so two flushes cannot both pass.
    // The refused one is not made up for later.
    if (flushing) return;
    flushing = true;
    try {
      // Checked before any item is touched, so a flush without a session uses up no tries.
      const identity = await VideoSdkLogReporter._identity();
      if (identity === null) {
        LogUtils.d(`sdk-log flush：Session 缺失 reason=${reason}`);
        return;
      }
      await VideoSdkLogReporter._sweepOnce();
      const items = await VideoSdkLogPendingQueue.loadAll();
      if (items.length === 0) return;
      LogUtils.d(`sdk-log flush：开始 reason=${reason} count=${items.length}`);
      const fs = platform('fileSystem');
      // Every decision of the flush is written back once at its end: one rewrite per item made
      // a long stored queue cost the square of its length.
      const removed = new Set<string>();
      const updated = new Map<string, JsonMap>();
      // The `finally` below writes back the decisions made so far even if a step in the loop
      // throws.
      try {
        for (const stored of items) {
          const item: JsonMap = { ...stored };
          const id = textOf(item.clientReportId).trim();
          const key = textOf(item.dedupeKey).trim();
          // Decisions are recorded by id, so an item without one is left as it is.
          if (id === '') continue;
          // A missing or unreadable creation time becomes 0 and is treated as expired. An item
          // exactly 48 hours old is still tried, as the comparison is strict.
          const created = intOf(textOf(item.createdAtMs)) ?? 0;
          if (created <= 0 || Date.now() - created > MAX_AGE_MS) {
            LogUtils.d(`sdk-log flush：过期丢弃 id=${id}`);
            removed.add(id);
            continue;
          }
          if (key !== '' && reportedKeys.has(key)) {
            removed.add(id);
            continue;
          }
          const tries = intOf(textOf(item.retryCount)) ?? 0;
          if (tries >= MAX_FLUSH_TRIES) {
            LogUtils.d(`sdk-log flush：已达最大重试 id=${id} retry=${tries}`);
            removed.add(id);
            continue;
          }
          const path = textOf(item.filePath).trim();
          // A kept copy that has disappeared does not stop the retry; the report goes without a
          // file.
          const file = path !== '' && (await fs.exists(path)) ? path : null;
          const next = tries + 1;
          item.retryCount = next;
          // Recorded before the upload, so the attempt counts even if something fails afterwards.
          // An id may end up in both collections: `applyFlush` looks at `removed` first, so
          // removal wins.
          updated.set(id, item);
          if (await VideoSdkLogReporter._uploadOnce(identity, file, item)) {
            if (key !== '') VideoSdkLogReporter._rememberKey(key);
            LogUtils.d(`sdk-log flush：成功 id=${id} retry=${next}`);
            removed.add(id);
          } else {
            LogUtils.d(`sdk-log flush：仍失败 id=${id} retry=${next}`);
            // From a count of 0 the first failed flush stores 1 and keeps the item; from 1 the
            // second reaches 2 and removes it, with no further flush needed.
            if (next >= MAX_FLUSH_TRIES) removed.add(id);
          }
        }
      } finally {
        await VideoSdkLogPendingQueue.applyFlush(removed, updated);
      }
    } catch (e) {
      LogUtils.d(`sdk-log flush：异常（已忽略）${String(e)}`);
    } finally {
      // Runs on the early returns as well; a flag left set would make every later flush return at
      // once.
      flushing = false;
    }
  }
}

/** For tests: a new process (no remembered keys, no flush running, leftovers not swept yet). */
export function resetVideoSdkLogReporterForTest(): void {
  // `versions` is not restored here and timers already set are not cancelled. Clearing `inFlight`
  // forgets running work without stopping it.
  reportedKeys = new Set();
  flushing = false;
  sweep = null;
  inFlight.clear();
}
