/*
 * Builds the simulated phone around one host object and returns the handles the panel works with.
 * The channels and lifecycle are installed first, then the device, files, media, IM, call and
 * launcher parts, some of which take the same host. Finally it hooks the first drawn route and the
 * log output. It has to run before the module's own code needs the platform.
 */
import { resetChannelDispatch } from '@/core/host/platform_channel';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { SimulatedHostPage } from '@dev/host/simulated_host_page';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { installHarnessCapture } from './capture_parts';
import { installHarnessChatDevices } from './chat_devices';
import { installHarnessMedia } from './media_parts';
import { installHarnessUrlLauncher } from './url_launcher_part';
import type { HarnessWorld } from './sections/harness_section';
import {
  harnessIm,
  installHarnessCallEngine,
  installHarnessDevice,
  installHarnessAudio,
  installHarnessFiles,
  installHarnessIm,
} from './world_parts';

export function createHarnessWorld(initialRoute: string): HarnessWorld {
  const host = new SimulatedHost();
  const page = new SimulatedHostPage(host, initialRoute);
  const lifecycle = new SimulatedLifecycle();
  resetChannelDispatch();
  installPlatform({ channels: host, appLifecycle: lifecycle });
  installHarnessDevice(host);
  installHarnessFiles(host);
  installHarnessCapture(host);
  installHarnessMedia(host);
  installHarnessAudio();
  installHarnessChatDevices();
  installHarnessIm();
  installHarnessCallEngine();
  installHarnessUrlLauncher();

  // When the host first heard of a drawn route, on the console; the start-up benchmark (which
  // opens the page with "startup-mark" in its query) sees it as a request leave the page.
  const askedForMark = new URLSearchParams(window.location.search).has('startup-mark');
  // `off` is read inside the callback, so it must be assigned before a call arrives. The first
  // `routeReady` unsubscribes, which leaves later routes unmeasured.
  const off = host.onCall((call) => {
    if (call.method !== 'routeReady') return;
    // With `__t0` at 1200 and the clock at 1500 the mark is 300; without `__t0` it counts from the
    // page's time origin.
    const ms = performance.now() - ((globalThis as { __t0?: number }).__t0 ?? 0);
    console.debug(`startup-mark ${ms}`);
    if (askedForMark) void fetch(`./__startup-mark?ms=${ms}`).catch(() => undefined);
    off();
  });

  const logs: string[] = [];
  const logListeners = new Set<(line: string) => void>();
  // Stores the line before telling listeners, so one that joins late can read the earlier lines
  // from `logs`.
  LogUtils.sink = (line) => {
    logs.push(line);
    console.log(line);
    for (const l of logListeners) l(line);
  };
  return {
    host,
    page,
    lifecycle,
    // Seeded when first looked at (by the module or the panel).
    get im() {
      // A getter, because a plain property would create the IM service while the world is being
      // built.
      return harnessIm();
    },
    logs,
    onLog: (l) => {
      logListeners.add(l);
      return () => logListeners.delete(l);
    },
    hostCalls: host.calls,
  };
}
