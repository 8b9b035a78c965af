import { AppAudioLifecycle } from '@/core/audio/app_audio_lifecycle';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { HostBridge } from '@/core/host/host_bridge';
import { H5ConfigService } from '@/core/network/h5_config_service';
import {
  _warmUpVideoCallEngine,
  onNativeImLoginSuccess,
  onNativeVideoCallIncoming,
  onVoipAnswered,
} from './engine_warmup';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { videoCallLog } from '@/core/video_call/video_call_log';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { platform } from '@/native/platform';
import { CommunityShareReport } from '@/pages/service/community/community_share_report';
import { RefreshImagePrecache } from '@/pages/service/community/refresh_image_precache';
import { ServiceRoutes } from '@/pages/service/service_routes';
import { videoCallIncomingScreen } from '@/pages/video/video_call_incoming_screen';

let bootstrapped = false;

/**
 * Prepares the process in a fixed order without waiting on anything. Runs once per
 * JavaScript runtime, however many host pages attach a root view to it.
 */
export function bootstrapVelmoApp(initialRoute: string): void {
  if (bootstrapped) return;
  bootstrapped = true;
  LogUtils.hostSink = (line) => HostBridge.nativeLog(line);
  AppAudioLifecycle.ensureStarted();
  if (!ServiceRoutes.isEmbeddedInNativeServiceTab(initialRoute)) {
    platform('appLifecycle').setEdgeToEdgeSystemBars();
  }
  VelmoSessionBridge.initializeHostCallbacks();
  VelmoSessionBridge.onNativeImLoginSuccess = onNativeImLoginSuccess;
  VelmoSessionBridge.onVoipAnswered = onVoipAnswered;
  VelmoSessionBridge.onCommunityShareReported = CommunityShareReport.fromHost;
  RefreshImageState.warmUp = RefreshImagePrecache.warmUp;
  VideoCallService.imCredentialSource = () => ImSessionManager.instance;
  void ImSessionManager.instance;
  VideoCallIncomingHandler.incomingScreen = videoCallIncomingScreen;
  VideoCallIncomingHandler.instance.ensureInstalled();
  VelmoSessionBridge.onNativeVideoCallIncoming = onNativeVideoCallIncoming;
  videoCallLog('bootstrap：IncomingHandler 已注册（用户端被动接听）');
  H5ConfigService.fetchAndSaveJsPublicSetting().catch((e: unknown) => LogUtils.w(`下载网页配置失败：${String(e)}`));
  _warmUpVideoCallEngine().catch((e: unknown) => LogUtils.w(`引擎预热失败：${String(e)}`));
}

/** For tests: a new process. */
export function resetBootstrapForTest(): void {
  bootstrapped = false;
}
