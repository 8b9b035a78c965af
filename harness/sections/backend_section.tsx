/*
 * Makes chosen backend paths misbehave, resets the simulated backend and downloads the web
 * settings again. Fault and reset requests go through the control helper, whose status and text
 * land in the result line. The settings refresh instead runs the module's own config service and
 * then reads back what storage holds. Setting a fault on the settings path, which the path box
 * starts with, and then refreshing shows how that download copes.
 */
import React, { useState } from 'react';
import { H5ConfigService } from '@/core/network/h5_config_service';
import { AppStorage } from '@/core/storage/app_storage';
import type { PathFault } from '@dev/backend/control';
import type { HarnessWorld } from './harness_section';

/** The simulated backend's control path; the harness dev server forwards "/__sim". */
const CONTROL = '/__sim/backend/';

/**
 * The keys are the options of the select, and the fault state holds such a key rather than the
 * fault itself. Its starting value must therefore stay one of them.
 */
const FAULTS: Record<string, PathFault | null> = {
  正常: null,
  '慢 20 秒': { kind: 'slow', delayMs: 20_000 },
  不应答: { kind: 'hang' },
  'HTTP 500': { kind: 'status', status: 500 },
  'HTTP 404': { kind: 'status', status: 404 },
  'HTTP 413': { kind: 'status', status: 413 },
  HTML: { kind: 'html' },
  坏的JSON: { kind: 'brokenJson' },
  断开连接: { kind: 'drop' },
};

/** Paths a tester often makes misbehave. */
const PRESET_PATHS: Record<string, string> = {
  问诊列表: '/apiv1/ih-patient/api/consult/orders/active/list',
  问诊资料: '/apiv1/ih-patient/api/inspection/detail',
};

/**
 * Returns the HTTP status and body as one line of text, such as "200 ok". An HTTP error status
 * does not throw, so a refused request shows in the panel like any other answer; a network failure
 * still rejects.
 */
async function control(method: string, action: string, body?: unknown): Promise<string> {
  const response = await fetch(`${CONTROL}${action}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return `${response.status} ${await response.text()}`;
}

function BackendSection(_props: { world: HarnessWorld }): React.ReactElement {
  const [path, setPath] = useState('/internet-hospital/settings.json');
  const [fault, setFault] = useState('正常');
  const [result, setResult] = useState('');

  const apply = async () => {
    // Null, the normal entry, selects the DELETE that lifts the fault. Either request names only
    // the path now in the box, so after switching paths the earlier one has to be entered again to
    // be cleared.
    const chosen = FAULTS[fault] ?? null;
    setResult(
      chosen === null
        ? await control('DELETE', `faults?path=${encodeURIComponent(path)}`)
        : await control('POST', 'faults', { path, fault: chosen }),
    );
  };
  const refresh = async () => {
    await H5ConfigService.fetchAndSaveJsPublicSetting();
    // Read only after the download call has been awaited, so the lengths describe what storage
    // holds after it. Lengths are shown instead of the settings text.
    const [ih, host] = [await AppStorage.getJsPublicSetting(), await AppStorage.getHostJsPublicSetting()];
    setResult(`互联网医院 len=${ih.length}，宿主根 len=${host.length}`);
  };

  return (
    <div>
      <div>
        路径 <input data-testid="backend-fault-path" value={path} onChange={(e) => setPath(e.target.value)} style={{ width: '70%' }} />
      </div>
      <div>
        {Object.entries(PRESET_PATHS).map(([name, preset]) => (
          <button key={name} data-testid="backend-fault-preset" data-path={preset} onClick={() => setPath(preset)}>
            {name}
          </button>
        ))}
      </div>
      <select data-testid="backend-fault-kind" value={fault} onChange={(e) => setFault(e.target.value)}>
        {Object.keys(FAULTS).map((name) => (
          <option key={name}>{name}</option>
        ))}
      </select>
      <button data-testid="backend-fault-apply" onClick={() => void apply()}>
        应用
      </button>
      <button data-testid="backend-reset" onClick={() => void control('POST', 'reset').then(setResult)}>
        重置后端
      </button>
      <button data-testid="backend-refresh-settings" onClick={() => void refresh()}>
        重新下载网页配置
      </button>
      <div data-testid="backend-result" style={{ fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12 }}>
        {result}
      </div>
    </div>
  );
}

export const backendSection = { title: '模拟后端', Component: BackendSection };
