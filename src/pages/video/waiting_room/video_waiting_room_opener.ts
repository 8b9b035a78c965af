import type { PageRouteSpec } from '@/core/navigation/route_types';
import type {
  VideoWaitingRoomDoctorInfo,
  VideoWaitingRoomStatus,
} from './video_waiting_room_models';
import { VideoWaitingRoomPage, type VideoWaitingRoomRouteOptions } from './video_waiting_room_page';

export type { VideoWaitingRoomRouteOptions };

/** How other pages open the waiting room: by its route, never by its screen. */
export class VideoWaitingRoomOpener {
  /** The room pushed by a screen, as `VideoWaitingRoomPage.liveRoute` builds it. */
  static liveRoute(
    doctor: VideoWaitingRoomDoctorInfo,
    options: VideoWaitingRoomRouteOptions,
  ): PageRouteSpec {
    return VideoWaitingRoomPage.liveRoute(doctor, options);
  }

  /** The room's first status from an opener's entry status. */
  static statusFromEntry(text: string | null | undefined): VideoWaitingRoomStatus {
    return VideoWaitingRoomPage.statusFromEntry(text);
  }
}
