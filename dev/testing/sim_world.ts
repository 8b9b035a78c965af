import { HostBridge } from '@/core/host/host_bridge';
import { resetChannelDispatch } from '@/core/host/platform_channel';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { LogSecrets } from '@/core/utils/log_secrets';
import { LogUtils } from '@/core/utils/log_utils';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { installSimulatedPlatform, type SimPlatform } from './sim_platform';

export interface SimWorld {
  host: SimulatedHost;
  /** Preferences, protected storage, device information and permissions in memory. */
  device: SimPlatform;
  /** Every line the logger printed since the world was made. */
  logs: string[];
}

/**
 * A fresh simulated host installed as the module's channel transport, an in-memory device
 * (Android unless `harmonyOs`), with the log captured and forwarded to the host.
 */
export function createSimWorld({ harmonyOs = false }: { harmonyOs?: boolean } = {}): SimWorld {
  const host = new SimulatedHost();
  resetChannelDispatch();
  resetOhosHostConfirmedForTest();
  installPlatform({ channels: host });
  const device = installSimulatedPlatform({ host, harmonyOs });
  const logs: string[] = [];
  // A new process: it holds no secret yet.
  LogSecrets.forgetAll();
  LogUtils.sink = (line) => logs.push(line);
  // What start-up wires: always-on lines reach the simulated host's log.
  LogUtils.hostSink = (line) => HostBridge.nativeLog(line);
  return { host, device, logs };
}
