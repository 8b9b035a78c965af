import { installPlatform } from '@/native/platform';
import { SimulatedUrlLauncher } from '@dev/platform/simulated_url_launcher';

/** The system's apps as the harness plays them: every launch recorded; WeChat can be missing. */
export const harnessUrlLauncher = new SimulatedUrlLauncher();
export const harnessApps = { weixinInstalled: true };

harnessUrlLauncher.openable = (url) => !/^(weixin|wechat):/i.test(url) || harnessApps.weixinInstalled;

export function installHarnessUrlLauncher(): void {
  installPlatform({ urlLauncher: harnessUrlLauncher });
}
