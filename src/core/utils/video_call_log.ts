import { LogUtils } from '@/core/utils/log_utils';

/** Always-on call trace line. */
export function videoCallLog(text: string): void {
  LogUtils.safe(`视频通话 VideoCall| ${text}`);
}

/** Always-on engine start-up probe line. */
export function videoInitProbe(text: string): void {
  LogUtils.safe(`初始化视屏 ${text}`);
}
