import type { HostStream } from '@/core/host/host_bridge';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { AppDialog } from '@/widgets/app_dialog';
import { END_VIDEO_DIALOG_ID, EndVideoConfirmDialog } from './end_video_confirm_dialog';
import type { VideoCallBackendDeps } from './video_call_page_backend';

export type ChannelMap = Record<string, unknown>;

export interface CallTones {
  playRinging(): Promise<void>;
  playHangupOnce(): Promise<void>;
  stop(): Promise<void>;
}

export interface CallPageHost {
  setModuleHandlingVideoIncoming(handling: boolean): Promise<void>;
  queryOfflineVideoCall(): Promise<void>;
  closeHost(): Promise<void>;
  videoCallNativeEventStream(): HostStream<ChannelMap>;
}

export interface EndCallDialog {
  show(): Promise<boolean | undefined>;
  /** Closes the dialog when it is open; answers whether it was. */
  close(): boolean;
}

export interface VideoCallPageDeps extends VideoCallBackendDeps {
  service?: VideoCallService;
  ringtone?: CallTones;
  host?: CallPageHost;
  im?: () => { ensureLogin(source: string): Promise<void> };
  navigator?: () => VelmoNavigator | null;
  resetToWarmupRoute?: () => void;
  isOhos?: () => boolean;
  endDialog?: EndCallDialog;
}

export const defaultEndDialog: EndCallDialog = {
  show: () => EndVideoConfirmDialog.show(),
  close: () => AppDialog.dismiss(END_VIDEO_DIALOG_ID),
};
