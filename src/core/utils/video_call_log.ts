import { LogUtils } from '@/core/utils/log_utils';

/** Always-on call trace line. */
export function videoCallLog(text: string): void {
  LogUtils.safe(`视频通话 VideoCall| ${text}`);
}

/** Always-on engine start-up probe line. */
export function videoInitProbe(text: string): void {
  LogUtils.safe(`初始化视屏 ${text}`);
}

/** Always-on line of the call, as it is. */
export function callLogLine(text: string): void {
  LogUtils.safe(text);
}

/** Error line of the call. */
export function callLogError(text: string): void {
  LogUtils.e(text);
}
