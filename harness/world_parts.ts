// The simulated phone's parts the world installs before the module starts: kept apart from the
// panel's section views, so that installing the world loads none of them.
import { installPlatform } from '@/native/platform';
import { setSimulatedOhosChannel } from '@dev/host/ohos_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import { createSimulatedIm, type SimulatedImService } from '@dev/im';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedDeviceInfo } from '@dev/platform/simulated_device_info';

export const HARMONY_FLAG = 'velmo.harness.harmonyOs';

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

let im: SimulatedImService | null = null;

/** The harness's simulated IM service, installed as the module's IM SDK on first use. */
export function installHarnessIm(): SimulatedImService {
  if (!im) {
    im = createSimulatedIm();
    installPlatform({ imSdk: im });
  }
  return im;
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
