import { resetChannelDispatch } from '@/core/host/platform_channel';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { installHarnessDevice } from './sections/simulated_device_section';
import { installHarnessIm } from './sections/im_section';
import { installHarnessFiles } from './sections/call_log_section';
import { installHarnessCallEngine } from './sections/call_section';
import { installHarnessMedia } from './sections/media_section';
import type { HarnessWorld } from './sections/harness_section';

export function createHarnessWorld(): HarnessWorld {
  const host = new SimulatedHost();
  const lifecycle = new SimulatedLifecycle();
  resetChannelDispatch();
  installPlatform({ channels: host, appLifecycle: lifecycle });
  installHarnessDevice(host);
  installHarnessMedia(host, installHarnessFiles());
  const im = installHarnessIm();
  installHarnessCallEngine();

  // The start-up benchmark reads when the host first heard of a drawn route.
  const off = host.onCall((call) => {
    if (call.method !== 'routeReady') return;
    (globalThis as { __routeReadyAt?: number }).__routeReadyAt = performance.now();
    off();
  });

  const logs: string[] = [];
  const logListeners = new Set<(line: string) => void>();
  LogUtils.sink = (line) => {
    logs.push(line);
    console.log(line);
    for (const l of logListeners) l(line);
  };
  return {
    host,
    lifecycle,
    im,
    logs,
    onLog: (l) => {
      logListeners.add(l);
      return () => logListeners.delete(l);
    },
    hostCalls: host.calls,
  };
}
