import { platform } from '@/native/platform';
import { LogUtils } from '@/core/utils/log_utils';

const PRODUCT = 'vel mo';
/** The UI layer's name in the user agent. */
export const UI_LAYER_NAME = 'ReactNative';
/** Also on HarmonyOS devices: the backends only know this name. */
const OS_NAME = 'android';

export class UserAgentHelper {
  /** The user agent of the backend clients; never fails. */
  static async build(): Promise<string> {
    try {
      const version = platform('deviceInfo').operatingSystemVersion();
      return `${PRODUCT}-${UI_LAYER_NAME}-${OS_NAME}-${version}`.replace(/[\r\n]/g, ' ').trim();
    } catch (e) {
      LogUtils.e(`获取 user-agent 失败：${String(e)}`);
      return `${PRODUCT}-${UI_LAYER_NAME}`;
    }
  }
}
