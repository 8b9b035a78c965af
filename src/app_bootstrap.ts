/*
 * Wires up the process at start-up: host callbacks, log forwarding, audio lifecycle and deferred
 * work. Handlers that need the call stack are small closures which ask for it through
 * fromCallStack when they are invoked, so assigning them starts nothing. Work that can wait is
 * queued with afterFirstScreen, and no step is awaited.
 */
import { ModuleStart } from '@/core/navigation/module_start';
import { AppAudioLifecycle } from '@/core/audio/app_audio_lifecycle';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { HostBridge } from '@/core/host/host_bridge';
import { afterFirstScreen, fromCallStack, withCallStack } from './call_stack_loader';
import { RefreshImageState } from '@/core/session/refresh_image_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { platform } from '@/native/platform';
import { ServiceRoutes } from '@/pages/service/service_routes';
import {
  communityShareReported,
  startWebSettingsDownload,
  warmUpRefreshImage,
} from './start_later';

let bootstrapped = false;

/**
 * Prepares the process in a fixed order without waiting on anything. Runs once per
 * JavaScript runtime, however many host pages attach a root view to it.
 */
export function bootstrapVelmoApp(initialRoute: string): void {
  if (bootstrapped) return;
  // Set before the steps below, so a repeated or nested call returns at once, and its route is
  // ignored.
  bootstrapped = true;
  ModuleStart.initialRoute = initialRoute;
  LogUtils.hostSink = (line) => HostBridge.nativeLog(line);
  AppAudioLifecycle.ensureStarted();
  // The native service tab hosts the page itself in this case, so the system bars are left as they
  // are.
  if (!ServiceRoutes.isEmbeddedInNativeServiceTab(initialRoute)) {
    platform('appLifecycle').setEdgeToEdgeSystemBars();
  }
  VelmoSessionBridge.initializeHostCallbacks();
  VelmoSessionBridge.onNativeImLoginSuccess = (args) =>
    fromCallStack((calls) => calls.onNativeImLoginSuccess(args));
  VelmoSessionBridge.onVoipAnswered = (args) =>
    fromCallStack((calls) => calls.onVoipAnswered(args));
  VelmoSessionBridge.onCommunityShareReported = communityShareReported;
  RefreshImageState.warmUp = warmUpRefreshImage;
  // The value is thrown away; the property is read only for what reading it sets up.
  void ImSessionManager.instance;
  afterFirstScreen(() => withCallStack((calls) => calls.installIncomingCalls()));
  VelmoSessionBridge.onNativeVideoCallIncoming = (args) =>
    fromCallStack((calls) => calls.onNativeVideoCallIncoming(args));
  startWebSettingsDownload();
  afterFirstScreen(() => {
    // The catch turns a failed warm-up into a warning, since nobody else holds this promise and
    // its rejection would go unhandled.
    fromCallStack((calls) => calls.warmUpVideoCallEngine()).catch((e: unknown) =>
      LogUtils.w(`引擎预热失败：${String(e)}`),
    );
  });
}

/** For tests: a new process. */
export function resetBootstrapForTest(): void {
  // Clears only the flag; callbacks already assigned stay until they are reset elsewhere or
  // overwritten.
  bootstrapped = false;
}
