/*
 * Gives the incoming-call handler a route string and a page for one call. The page's props are
 * built directly from the handler's arguments rather than parsed from the route, which serves here
 * only as the page's settings name.
 */
import React from 'react';
import type { VideoCallIncomingScreen } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallPage, VideoCallPhase, type VideoCallPageProps } from './video_call_page';
import { DEFAULT_CALL_AVATAR, VideoCallRoutes } from './video_call_routes';

/** The incoming-call screen as the incoming-call handler pushes it: the doctor card stays empty until the screen loads it. */
export function incomingCallPageProps(
  callId: string,
  orderId: string,
  peerUserId: string,
): VideoCallPageProps {
  // Only the peer id is trimmed and turned to null when blank; orderId and callId pass through
  // unchanged.
  const peer = peerUserId.trim();
  return {
    initialPhase: VideoCallPhase.incoming,
    answeredFromCallKit: false,
    doctor: {
      name: '',
      department: '',
      hospital: '',
      appointmentTimeText: '',
      durationText: '',
      defaultAvatarAsset: DEFAULT_CALL_AVATAR,
      doctorAvatarUrl: null,
      patientAvatarUrl: null,
      peerUserId: peer === '' ? null : peer,
    },
    orderId,
    callId,
    flag: false,
    lengthSeconds: 900,
  };
}

export const videoCallIncomingScreen: VideoCallIncomingScreen = {
  // The handler's argument order differs from incomingRoute's, and three of the four are strings,
  // so the compiler would not catch a swap.
  route: (answered, callId, orderId, peerUserId) =>
    VideoCallRoutes.incomingRoute(peerUserId, orderId, callId, answered),
  page: (route, callId, orderId, peerUserId) => {
    const props = incomingCallPageProps(callId, orderId, peerUserId);
    return { settings: { name: route }, builder: () => <VideoCallPage {...props} /> };
  },
};
