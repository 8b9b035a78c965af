// In the browser build the call service and the engine under it are a chunk of their own, so
// that the first route never waits for them; the IM login asks for them after it signs in.
import type { VideoCallService } from './video_call_service';

export function loadVideoCallService(): VideoCallService | Promise<VideoCallService> {
  return import('./video_call_service').then((m) => m.VideoCallService.instance);
}
