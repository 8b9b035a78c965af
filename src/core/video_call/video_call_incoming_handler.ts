import { LogUtils } from '@/core/utils/log_utils';

/**
 * The single listener that opens the incoming-call screen. Stand-in: the call engine is not
 * built yet, so installing only records that it happened.
 */
export class VideoCallIncomingHandler {
  private static _instance: VideoCallIncomingHandler | null = null;
  static get instance(): VideoCallIncomingHandler {
    return (VideoCallIncomingHandler._instance ??= new VideoCallIncomingHandler());
  }

  private _installed = false;
  /** Stand-in: the calls the host announced, in order. */
  readonly nativeSignals: Array<{ callId: string; orderId: string; peerUserId: string }> = [];

  get isInstalled(): boolean {
    return this._installed;
  }

  ensureInstalled(): void {
    if (this._installed) {
      LogUtils.d('VideoCallIncomingHandler 已安装');
      return;
    }
    this._installed = true;
  }

  async openFromNativeSignal(callId: string, orderId: string, peerUserId: string): Promise<void> {
    // Stand-in: opening the incoming-call screen arrives with the call screens.
    this.nativeSignals.push({ callId, orderId, peerUserId });
  }
}
