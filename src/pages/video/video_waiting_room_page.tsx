import React from 'react';
import type { PageRouteSpec } from '@/core/navigation/route_types';
import { StandInScreen } from '@/widgets/stand_in_screen';
import { VideoWaitingRoomStatus, type VideoWaitingRoomDoctorInfo } from './video_waiting_room_models';

export interface VideoWaitingRoomPageProps {
  doctor: VideoWaitingRoomDoctorInfo;
  orderId: string;
  imGroupId: string;
  initialStatus: VideoWaitingRoomStatus;
  openedFromImChat: boolean;
}

export interface VideoWaitingRoomLiveOptions {
  imGroupId?: string;
  initialStatus?: VideoWaitingRoomStatus;
  openedFromImChat?: boolean;
}

/** The video waiting room. Stand-in until the screen is built: it shows what it was opened with. */
export function VideoWaitingRoomPage(props: VideoWaitingRoomPageProps): React.ReactElement {
  return <StandInScreen name="VideoWaitingRoomPage" args={props} />;
}

/** The waiting room of a live appointment. */
VideoWaitingRoomPage.live = (
  doctor: VideoWaitingRoomDoctorInfo,
  orderId: string,
  {
    imGroupId = '',
    initialStatus = VideoWaitingRoomStatus.waitingDoctorLaunch,
    openedFromImChat = false,
  }: VideoWaitingRoomLiveOptions = {},
): React.ReactElement => (
  <VideoWaitingRoomPage
    doctor={doctor}
    orderId={orderId}
    imGroupId={imGroupId}
    initialStatus={initialStatus}
    openedFromImChat={openedFromImChat}
  />
);

export interface VideoWaitingRoomRouteOptions extends VideoWaitingRoomLiveOptions {
  orderId: string;
}

/**
 * The waiting room pushed by a screen: it slides in, has no route name, stays alive while
 * covered and is not a full-screen dialog.
 */
VideoWaitingRoomPage.liveRoute = (
  doctor: VideoWaitingRoomDoctorInfo,
  { orderId, ...options }: VideoWaitingRoomRouteOptions,
): PageRouteSpec => ({
  settings: { name: null },
  builder: () => VideoWaitingRoomPage.live(doctor, orderId, options),
});

const _STATUS_BY_ENTRY: ReadonlyMap<string, VideoWaitingRoomStatus> = new Map([
  ['not_started', VideoWaitingRoomStatus.videoNotStarted],
  ['waiting_doctor', VideoWaitingRoomStatus.waitingDoctorLaunch],
  ['doctor_busy', VideoWaitingRoomStatus.queueOnePatient],
  ['missed_call', VideoWaitingRoomStatus.missedCall],
]);

/** The room's first status from an opener's entry status; unknown or absent texts wait for the doctor. */
VideoWaitingRoomPage.statusFromEntry = (text: string | null | undefined): VideoWaitingRoomStatus =>
  _STATUS_BY_ENTRY.get((text ?? '').trim().toLowerCase()) ??
  VideoWaitingRoomStatus.waitingDoctorLaunch;
