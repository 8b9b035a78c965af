import { installPlatform } from '@/native/platform';
import { setSimulatedOhosChannel } from '@dev/host/ohos_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import { MemoryKeyValueStore } from '@dev/platform/memory_key_value_store';
import { MemorySecureStore } from '@dev/platform/memory_secure_store';
import { SimulatedDeviceInfo, SimulatedPackageInfo } from '@dev/platform/simulated_device_info';
import { SimulatedPermissions } from '@dev/platform/simulated_permissions';
import { SystemRandomBytes } from '@dev/platform/simulated_random_bytes';
import { SimulatedSystemBars } from '@dev/platform/simulated_system_bars';
import { SimulatedUrlLauncher } from '@dev/platform/simulated_url_launcher';
import { FixedWidthTextMeasurer } from '@dev/platform/fixed_width_text_measurer';

export interface SimPlatform {
  storage: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  device: SimulatedDeviceInfo;
  packageInfo: SimulatedPackageInfo;
  permissions: SimulatedPermissions;
  systemBars: SimulatedSystemBars;
  urlLauncher: SimulatedUrlLauncher;
  /** Switches the device, and the host's HarmonyOS channel when a host was given, between HarmonyOS and Android. */
  setHarmonyOs(on: boolean): void;
}

/**
 * Installs an in-memory preference store, protected storage, device information and
 * permissions. The device is Android unless `harmonyOs`; with a `host`, its HarmonyOS
 * channel is switched to match.
 */
export function installSimulatedPlatform({
  host,
  harmonyOs = false,
}: { host?: SimulatedHost; harmonyOs?: boolean } = {}): SimPlatform {
  const storage = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  const device = new SimulatedDeviceInfo({ harmonyOs });
  const permissions = new SimulatedPermissions();
  const systemBars = new SimulatedSystemBars();
  const urlLauncher = new SimulatedUrlLauncher();
  const packageInfo = new SimulatedPackageInfo();
  // The random bytes and the text measurer are registered but not returned, so a test has no
  // handle on them through `SimPlatform`.
  installPlatform({
    systemBars,
    urlLauncher,
    keyValueStore: storage,
    secureStore,
    deviceInfo: device,
    packageInfo,
    permissions,
    randomBytes: new SystemRandomBytes(),
    textMeasurer: new FixedWidthTextMeasurer(),
  });
  // The device got its flag in the constructor; the channel is set here for false as well, so a
  // host starts out explicitly as Android or HarmonyOS.
  if (host) setSimulatedOhosChannel(host, harmonyOs);
  return {
    storage,
    secureStore,
    device,
    packageInfo,
    permissions,
    systemBars,
    urlLauncher,
    setHarmonyOs(on) {
      device.setHarmonyOs(on);
      if (host) setSimulatedOhosChannel(host, on);
    },
  };
}
