import { resetChannelDispatch } from '@/core/host/platform_channel';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { LogUtils } from '@/core/utils/log_utils';

export interface SimWorld {
  host: SimulatedHost;
  /** Every line the logger printed since the world was made. */
  logs: string[];
}

/** A fresh simulated host installed as the module's channel transport, with the log captured. */
export function createSimWorld(): SimWorld {
  const host = new SimulatedHost();
  resetChannelDispatch();
  installPlatform({ channels: host });
  const logs: string[] = [];
  LogUtils.sink = (line) => logs.push(line);
  return { host, logs };
}
