// The call service as the device bundle and the tests reach it: imported as it is, at once.
// (The browser build fetches it as a chunk of its own, see video_call_service_loader.web.ts.)
import { VideoCallService } from './video_call_service';

export function loadVideoCallService(): VideoCallService | Promise<VideoCallService> {
  return VideoCallService.instance;
}
