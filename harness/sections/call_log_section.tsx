import React, { useState } from 'react';
import { installPlatform } from '@/native/platform';
import { VelmoService } from '@/data/api/velmo_service';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import type { HarnessWorld } from './harness_section';

/** Where the simulated phone keeps a packed SDK log archive. */
export const HARNESS_SDK_LOG_ARCHIVE = '/data/user/0/com.velmo.app/cache/velmo_sdk_logs/report_harness.zip';

const files = new MemoryFileSystem();

/** The simulated phone's files, with one call-log archive ready to upload. */
export function installHarnessFiles(): MemoryFileSystem {
  // Stands in for a packed archive: the simulated backend stores it without unpacking.
  files.writeFile(HARNESS_SDK_LOG_ARCHIVE, new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]));
  installPlatform({ fileSystem: files });
  return files;
}

function CallLogSection(_props: { world: HarnessWorld }): React.ReactElement {
  const [result, setResult] = useState('');
  const upload = async (withFile: boolean) => {
    setResult('上传中…');
    try {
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
      setResult(`code=${r.code} msg=${r.msg} id=${r.data?.id ?? '-'} fileAccepted=${String(r.data?.fileAccepted ?? '-')}`);
    } catch (e) {
      setResult(`失败：${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div>
      <div style={{ fontSize: 12 }}>日志文件：{HARNESS_SDK_LOG_ARCHIVE}</div>
      <button data-testid="call-log-upload" onClick={() => void upload(true)}>
        上传通话日志
      </button>
      <button data-testid="call-log-upload-no-file" onClick={() => void upload(false)}>
        只上报不带文件
      </button>
      <div data-testid="call-log-result" style={{ fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12 }}>
        {result}
      </div>
    </div>
  );
}

export const callLogSection = { title: '通话日志上报', Component: CallLogSection };
