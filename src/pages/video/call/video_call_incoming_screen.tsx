/*
 * Gives the incoming-call handler the two things it needs to show a call: a route string carrying
 * the call's ids, and a page spec that builds the screen for that route.
 */
import React from 'react';
import type { VideoCallIncomingScreen } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallPage, VideoCallPhase, type VideoCallPageProps } from './video_call_page';
import { peerOnlyCard, VideoCallRoutes } from './video_call_routes';

/** The incoming-call screen as the incoming-call handler pushes it: the doctor card stays empty until the screen loads it. */
export function incomingCallPageProps(
  callId: string,
  orderId: string,
  peerUserId: string,
): VideoCallPageProps {
  // 900 seconds is the same 15 minutes that the incoming card shows for a blank duration text.
  return {
    initialPhase: VideoCallPhase.incoming,
    answeredFromCallKit: false,
    doctor: peerOnlyCard(peerUserId),
    orderId,
    callId,
    flag: false,
    lengthSeconds: 900,
  };
}

export const videoCallIncomingScreen: VideoCallIncomingScreen = {
  route: (answered, callId, orderId, peerUserId) =>
    VideoCallRoutes.incomingRoute(peerUserId, orderId, callId, answered),
  page: (route, callId, orderId, peerUserId) => {
    // Made once, outside the builder, so repeated builds of the page get the same props.
    const props = incomingCallPageProps(callId, orderId, peerUserId);
    return { settings: { name: route }, builder: () => <VideoCallPage {...props} /> };
  },
};
