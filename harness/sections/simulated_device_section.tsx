import React from 'react';
import { installPlatform } from '@/native/platform';
import { isSimulatedOhosChannelOn, setSimulatedOhosChannel } from '@dev/host/ohos_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import { SimulatedDeviceInfo } from '@dev/platform/simulated_device_info';
import type { HarnessWorld } from './harness_section';

const HARMONY_FLAG = 'velmo.harness.harmonyOs';

function harmonyOsWanted(): boolean {
  try {
    return localStorage.getItem(HARMONY_FLAG) === '1';
  } catch {
    return false;
  }
}

/** The simulated phone: Android unless the panel switched it to HarmonyOS (read once per page load). */
export function installHarnessDevice(host: SimulatedHost): void {
  const harmonyOs = harmonyOsWanted();
  installPlatform({ deviceInfo: new SimulatedDeviceInfo({ harmonyOs }) });
  setSimulatedOhosChannel(host, harmonyOs);
}

/** Switching takes a reload: start-up decides once per process whether it runs on HarmonyOS. */
function SimulatedDeviceSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const on = isSimulatedOhosChannelOn(world.host);
  const switchTo = (harmonyOs: boolean) => {
    try {
      localStorage.setItem(HARMONY_FLAG, harmonyOs ? '1' : '0');
    } catch {
      return;
    }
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
