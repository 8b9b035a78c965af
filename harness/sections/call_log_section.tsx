/*
 * Exercises the reporting of call logs in two ways: through the reporter with its pending queue,
 * and by calling the upload API directly. The first way seeds simulated logs, starts the reporter
 * and waits for it to go idle. Both ways end in refresh, which reloads the queue, the retained
 * files and the reports the backend has received, so the lists can be compared after each action.
 * A checkbox makes the upload path answer 500, to drive the retry side.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { VelmoService } from '@/data/api/velmo_service';
import {
  VideoSdkLogPendingQueue,
  type VideoSdkLogQueueItem,
} from '@/core/video_call/sdk_logs/video_sdk_log_pending_queue';
import { VideoSdkLogReporter } from '@/core/video_call/sdk_logs/video_sdk_log_reporter';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import {
  SDK_LOG_SIZES,
  seedSimulatedSdkLogs,
  type SdkLogSize,
} from '@dev/files/simulated_sdk_logs';
import { MEMORY_PLATFORM_DIRS } from '@dev/platform/memory_file_system';
import type { HarnessWorld } from './harness_section';
import { HARNESS_SDK_LOG_ARCHIVE, harnessFiles as files } from '../world_parts';

const SDK_LOG_PATH = '/apiv1/ih-patient/api/video/consult/sdk-log';
/**
 * Sits under the upload path and is read with GET to list the reports that arrived.
 */
const RECEIVED = `${SDK_LOG_PATH}/__received`;
/**
 * This section only lists the files here and writes none itself.
 */
const KEPT_DIR = `${MEMORY_PLATFORM_DIRS.applicationSupport}/sdk_log_pending`;
const REASONS = [
  'offline',
  'endByServer',
  'unknown',
  'timeout',
  'network_lost',
  'hangup',
  'user_cancel',
];

/**
 * What the backend tells of one report. Fields, file and archive entries may each be null, and
 * describeReport copes with each of them missing.
 */
interface ReceivedReport {
  id: string;
  clientReportId: string;
  fields: Record<string, unknown> | null;
  file: { filename: string; size: number } | null;
  archiveEntries: { name: string; size: number }[] | null;
}

const mono: React.CSSProperties = {
  fontFamily: 'ui-monospace, monospace, "Noto Sans SC"',
  fontSize: 11,
  whiteSpace: 'pre-wrap',
};

/**
 * Absent parts are dropped rather than printed as undefined. With id r1, client id c1, platform
 * android, code -1101, a 10-byte a.zip and no entries, the line reads "r1 c1 android -1101 ｜ a.zip
 * 10B"; the second bar appears only when there are entries.
 */
function describeReport(r: ReceivedReport): string {
  const f = r.fields ?? {};
  const file = r.file ? `${r.file.filename} ${r.file.size}B` : '无文件';
  const entries = r.archiveEntries?.map((e) => `${e.name} ${e.size}B`).join('，') ?? '';
  return `${r.id} ${r.clientReportId} ${String(f.platform ?? '')} ${String(f.errorCode ?? '')} ｜ ${file}${entries ? ` ｜ ${entries}` : ''}`;
}

function describeItem(i: VideoSdkLogQueueItem): string {
  // Only an empty file path prints as （无）, since String makes any other value, even null, a
  // non-empty text.
  return `${String(i.clientReportId)} retry=${String(i.retryCount)} file=${String(i.filePath) || '（无）'}`;
}

/**
 * Setting the fault posts path and fault in the body; lifting it is a DELETE that carries the path
 * in the query and has no body.
 */
async function setUploadFailing(failing: boolean): Promise<void> {
  await fetch(
    failing
      ? '/__sim/backend/faults'
      : `/__sim/backend/faults?path=${encodeURIComponent(SDK_LOG_PATH)}`,
    {
      method: failing ? 'POST' : 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: failing
        ? JSON.stringify({ path: SDK_LOG_PATH, fault: { kind: 'status', status: 500 } })
        : undefined,
    },
  );
}

function CallLogSection(_props: { world: HarnessWorld }): React.ReactElement {
  const [result, setResult] = useState('');
  const [size, setSize] = useState<SdkLogSize>('small');
  const [reason, setReason] = useState('offline');
  const [failing, setFailing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [queue, setQueue] = useState<VideoSdkLogQueueItem[]>([]);
  const [kept, setKept] = useState<string[]>([]);
  const [received, setReceived] = useState<ReceivedReport[]>([]);

  // The memoised callback has no dependencies, so its identity is stable and the effect below runs
  // it on mount rather than after every render.
  const refresh = useCallback(async () => {
    setQueue(await VideoSdkLogPendingQueue.loadAll());
    setKept(files.filesUnder(KEPT_DIR));
    // The queue and the file list are already set by now, so an unreachable backend costs only the
    // received list.
    try {
      const body = (await (await fetch(RECEIVED)).json()) as { reports?: ReceivedReport[] };
      setReceived(body.reports ?? []);
    } catch {
      // Also reached when the answer is not JSON. Emptying the list keeps reports from an earlier
      // refresh from passing as current.
      setReceived([]);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The work passed in starts the reporter without returning a promise, so it must do so
  // synchronously: whenIdle is asked straight afterwards and is what tells that the reporter has
  // finished. The refresh has to follow that wait, or the lists would show the state before the
  // upload. Busy disables the two reporter buttons meanwhile.
  const run = async (work: () => void) => {
    setBusy(true);
    work();
    await VideoSdkLogReporter.whenIdle();
    await refresh();
    setBusy(false);
  };

  const endCall = () =>
    run(() => {
      // Seeded before the report starts, so that the logs are in the memory file system when the
      // reporter begins.
      seedSimulatedSdkLogs(files, size);
      // The call id is made from up to eight hex digits after the "0." of a random number, padded
      // on the right when there are fewer. For example 0.5 is "0.8" in hex, which gives
      // "80000000-harness".
      VideoSdkLogReporter.reportAbnormalHangupFireAndForget(
        `${Math.random().toString(16).slice(2, 10).padEnd(8, '0')}-harness`,
        reason,
        true,
        'INV1002_01',
        'ORD1002',
        false,
      );
    });

  // Calls the API without the reporter and its queue, so a failure is only shown here and this
  // function does not retry it. It does not go through run either, so the buttons stay enabled
  // during the upload.
  const upload = async (withFile: boolean) => {
    setResult('上传中…');
    try {
      // The client report id takes the current milliseconds, so separate presses count as separate
      // reports, while the order and invite ids stay fixed.
      const r = await VelmoService.getVelmoApiService().requestVideoConsultSdkLog({
        appUserId: SAMPLE_PATIENT.appUserId,
        appVersion: '5.2.0',
        callId: 'call_ORD1002_01',
        clientReportId: `harness-${Date.now()}`,
        clientTime: new Date().toISOString(),
        errorCode: '-1101',
        errorMessage: '模拟：通话中网络断开',
        extra: { source: 'harness' },
        file: withFile ? HARNESS_SDK_LOG_ARCHIVE : null,
        imSdkVersion: 'sim',
        inviteId: 'INV1002_01',
        liteavSdkVersion: 'sim',
        orderId: 'ORD1002',
        platform: 'android',
        scene: 'harness_manual',
        token: SAMPLE_PATIENT.token,
      });
      // Data may be absent, in which case a dash stands for the id and for the file flag.
      setResult(
        `code=${r.code} msg=${r.msg} id=${r.data?.id ?? '-'} fileAccepted=${String(r.data?.fileAccepted ?? '-')}`,
      );
    } catch (e) {
      setResult(`失败：${e instanceof Error ? e.message : String(e)}`);
    }
    // Runs after success and failure alike, because the catch above swallows the error.
    await refresh();
  };

  return (
    <div>
      <div style={{ fontWeight: 600 }}>异常挂断上报</div>
      <div>
        日志大小{' '}
        <select
          data-testid="call-log-size"
          value={size}
          onChange={(e) => setSize(e.target.value as SdkLogSize)}
        >
          {(Object.keys(SDK_LOG_SIZES) as SdkLogSize[]).map((k) => (
            <option key={k} value={k}>
              {SDK_LOG_SIZES[k].label}
            </option>
          ))}
        </select>{' '}
        结束原因{' '}
        <select
          data-testid="call-log-reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        >
          {REASONS.map((r) => (
            <option key={r}>{r}</option>
          ))}
        </select>
      </div>
      <label>
        <input
          type="checkbox"
          data-testid="call-log-fail"
          checked={failing}
          onChange={(e) => {
            // The box flips at once, without waiting for the backend to take the change.
            setFailing(e.target.checked);
            void setUploadFailing(e.target.checked);
          }}
        />
        上传失败（后端返回 500）
      </label>
      <div>
        <button data-testid="call-log-end" disabled={busy} onClick={() => void endCall()}>
          模拟异常挂断
        </button>
        <button
          data-testid="call-log-flush"
          disabled={busy}
          onClick={() =>
            void run(() => VideoSdkLogReporter.flushPendingFireAndForget('app_resumed'))
          }
        >
          重试队列
        </button>
        <button onClick={() => void refresh()}>刷新</button>
        {busy ? ' 处理中…' : ''}
      </div>
      <div>待重试 {queue.length} 条</div>
      <div data-testid="call-log-queue" style={mono}>
        {queue.map(describeItem).join('\n')}
        {kept.length > 0 ? `\n留存文件：\n${kept.join('\n')}` : ''}
      </div>
      <div>后端已收到 {received.length} 条</div>
      <div data-testid="call-log-received" style={mono}>
        {received.map(describeReport).join('\n')}
      </div>
      <div style={{ fontWeight: 600, marginTop: 6 }}>直接调用上传接口</div>
      <div style={{ fontSize: 12 }}>日志文件：{HARNESS_SDK_LOG_ARCHIVE}</div>
      <button data-testid="call-log-upload" onClick={() => void upload(true)}>
        上传通话日志
      </button>
      <button data-testid="call-log-upload-no-file" onClick={() => void upload(false)}>
        只上报不带文件
      </button>
      <div
        data-testid="call-log-result"
        style={{ fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12 }}
      >
        {result}
      </div>
    </div>
  );
}

export const callLogSection = { title: '通话日志上报', Component: CallLogSection };
