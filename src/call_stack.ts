// The calls' part of start-up and of the app shell: the incoming-call listener, the host's call
// callbacks, the engine warm-up and the call-log upload. Reached through call_stack_loader.
import { ImSessionManager } from '@/core/im/im_session_manager';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { videoCallLog } from '@/core/utils/video_call_log';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { VideoSdkLogReporter } from '@/core/video_call/sdk_logs/video_sdk_log_reporter';
import { videoCallIncomingScreen } from '@/pages/video/call/video_call_incoming_screen';

export {
  onNativeImLoginSuccess,
  onNativeVideoCallIncoming,
  onVoipAnswered,
  warmUpVideoCallEngine,
} from './engine_warmup';

/** Listens for doctors' calls from start-up on. */
export function installIncomingCalls(): void {
  VideoCallService.instance.followImSession(ImSessionManager.instance);
  VideoCallIncomingHandler.incomingScreen = videoCallIncomingScreen;
  VideoCallIncomingHandler.instance.ensureInstalled();
  videoCallLog('bootstrap：IncomingHandler 已注册（用户端被动接听）');
}

/** Sends the call logs that earlier uploads left behind. */
export function flushPendingCallLogs(reason: string): void {
  VideoSdkLogReporter.flushPendingFireAndForget(reason);
}
