// The simulated phone's parts the world installs before the module starts: kept apart from the
// panel's section views, so that installing the world loads none of them.
import { lazyImSdk } from '@/native/lazy_im_sdk';
import { installPlatform } from '@/native/platform';
import { setSimulatedOhosChannel } from '@dev/host/ohos_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { SimulatedImService } from '@dev/im';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedDeviceInfo } from '@dev/platform/simulated_device_info';

/**
 * The panel's choice of HarmonyOS, kept in a cookie: reading one costs start-up far less than
 * the page's first look at its local storage.
 */
const HARMONY_COOKIE = 'velmo_harness_os';

function harmonyOsWanted(): boolean {
  return document.cookie.split('; ').includes(`${HARMONY_COOKIE}=ohos`);
}

/** Remembers the operating system the simulated phone starts as on the next page load. */
export function rememberHarmonyOs(on: boolean): void {
  document.cookie = `${HARMONY_COOKIE}=${on ? 'ohos' : 'android'}; path=/; max-age=31536000; SameSite=Lax`;
}

/** The simulated phone: Android unless the panel switched it to HarmonyOS (read once per page load). */
export function installHarnessDevice(host: SimulatedHost): void {
  const harmonyOs = harmonyOsWanted();
  installPlatform({ deviceInfo: new SimulatedDeviceInfo({ harmonyOs }) });
  setSimulatedOhosChannel(host, harmonyOs);
}

let im: SimulatedImService | null = null;
// A chunk of its own, fetched and seeded when the module or the panel first needs it (the
// panel is drawn after the first "routeReady"), not before the module's first screen.
const simulatedIm = lazyImSdk(() =>
  import('@dev/im').then(({ createSimulatedIm }) => (im ??= createSimulatedIm())),
);

/** The harness's simulated IM service, with its seeded doctors and groups, once it is loaded. */
export function harnessIm(): SimulatedImService {
  if (!im) throw new Error('模拟 IM 服务尚未加载');
  return im;
}

/** Resolves once the simulated IM service is loaded (the panel waits for it). */
export async function harnessImReady(): Promise<SimulatedImService> {
  await simulatedIm.ready();
  return harnessIm();
}

/** Installs the simulated IM service as the module's IM SDK. */
export function installHarnessIm(): void {
  installPlatform({ imSdk: simulatedIm.sdk });
}

/** Where the simulated phone keeps a packed SDK log archive. */
export const HARNESS_SDK_LOG_ARCHIVE =
  '/data/user/0/com.velmo.app/cache/velmo_sdk_logs/report_harness.zip';

const files = new MemoryFileSystem();

/** The simulated phone's files, with one call-log archive ready to upload. */
export function installHarnessFiles(): MemoryFileSystem {
  // Stands in for a packed archive: the simulated backend stores it without unpacking.
  files.writeFile(
    HARNESS_SDK_LOG_ARCHIVE,
    new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]),
  );
  installPlatform({ fileSystem: files });
  return files;
}
