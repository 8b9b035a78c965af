import React, { useEffect, useState } from 'react';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import type { PermissionKind, PermissionStatus } from '@/native/permissions';
import type { HarnessWorld } from './harness_section';
import { rememberHarmonyOs } from '../world_parts';
import { harnessMedia } from '../media_parts';

const KINDS: [PermissionKind, string][] = [
  ['camera', '摄像头'],
  ['microphone', '麦克风'],
  ['notifications', '通知'],
];
// what the system would answer: a permanent denial asks nothing and only the settings can grant
const STATES: [PermissionStatus, string][] = [
  ['granted', '已授权'],
  ['denied', '拒绝（可再请求）'],
  ['blocked', '永久拒绝'],
  ['limited', '受限'],
];

function PermissionControls(): React.ReactElement {
  const perms = harnessMedia().permissions;
  const [, setTick] = useState(0);
  const refresh = () => setTick((n) => n + 1);
  // the module opens the settings page on its own; the count follows without a click
  useEffect(() => {
    const timer = setInterval(refresh, 500);
    return () => clearInterval(timer);
  }, []);
  return (
    <div>
      {KINDS.map(([kind, label]) => (
        <div key={kind}>
          {label}
          <select
            data-testid={`sim-permission-${kind}`}
            value={perms.status.get(kind) ?? 'denied'}
            onChange={(e) => {
              const status = e.target.value as PermissionStatus;
              perms.status.set(kind, status);
              // a request while denied is answered "denied" again, as a patient refusing would
              perms.requestAnswer.set(kind, status === 'denied' ? 'denied' : 'granted');
              refresh();
            }}
          >
            {STATES.map(([s, t]) => (
              <option key={s} value={s}>
                {t}
              </option>
            ))}
          </select>
        </div>
      ))}
      <div data-testid="sim-settings-opened">
        已打开系统设置 {perms.settingsOpened} 次
      </div>
    </div>
  );
}

/** Switching takes a reload: start-up decides once per process whether it runs on HarmonyOS. */
function SimulatedDeviceSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const on = isSimulatedOhosChannelOn(world.host);
  const switchTo = (harmonyOs: boolean) => {
    rememberHarmonyOs(harmonyOs);
    window.location.reload();
  };
  return (
    <div>
      <div data-testid="sim-device-os">当前：{on ? '鸿蒙（HarmonyOS）' : 'Android'}</div>
      <button data-testid="sim-device-toggle" onClick={() => switchTo(!on)}>
        {on ? '切换为 Android 并重新加载' : '切换为鸿蒙并重新加载'}
      </button>
      <PermissionControls />
      <div>
        <button data-testid="sim-app-background" onClick={() => world.lifecycle.emit('paused')}>
          切到后台
        </button>
        <button
          data-testid="sim-app-foreground"
          onClick={() => {
            world.lifecycle.emit('inactive');
            world.lifecycle.emit('resumed');
          }}
        >
          回到前台
        </button>
      </div>
    </div>
  );
}

export const simulatedDeviceSection = { title: '模拟设备', Component: SimulatedDeviceSection };
