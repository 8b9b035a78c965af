import React from 'react';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import type { HarnessWorld } from './harness_section';
import { rememberHarmonyOs } from '../world_parts';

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
    </div>
  );
}

export const simulatedDeviceSection = { title: '模拟设备', Component: SimulatedDeviceSection };
