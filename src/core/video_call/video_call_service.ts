import { ChangeNotifier } from '@/core/utils/change_notifier';

/** The call cached from the last incoming-call event. */
export interface PendingIncomingCall {
  orderId: string;
  callId: string;
  peerUserId: string;
  userData: string;
}

/**
 * The single call service. Stand-in until the call engine lands: it keeps the state that
 * start-up, the route table and the IM session read, and records what it was asked.
 */
export class VideoCallService extends ChangeNotifier {
  private static _instance: VideoCallService | null = null;
  static get instance(): VideoCallService {
    return (VideoCallService._instance ??= new VideoCallService());
  }

  isReady = false;
  localUserId: string | null = null;
  activeCallId = '';
  pendingIncomingCall: PendingIncomingCall | null = null;

  canReceiveIncomingCalls(): boolean {
    return this.isReady;
  }
}
