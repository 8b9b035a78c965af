/*
 * Writes the incoming-call route and reads its query back into the call screen's props.
 * incomingRoute leaves out what is blank, and parseIncoming fills a missing peer or call id from
 * the pending call held by VideoCallService, so the props depend on that service's state as well
 * as on the route.
 */
import { INCOMING_CALL_ROUTE } from '@/core/navigation/route_names';
import { buildRoute, type RouteAddress } from '@/lib/route_address';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { VideoCallPhase, type VideoCallDoctorInfo, type VideoCallPageProps } from './video_call_page_types';

export const INCOMING_CALL_PATH = INCOMING_CALL_ROUTE;
export const DEFAULT_CALL_AVATAR = 'assets/images/velmo_xh.png';

/** A card that knows only the doctor's IM user id. */
export function peerOnlyCard(peerUserId: string | null | undefined): VideoCallDoctorInfo {
  // Null, undefined and whitespace-only ids all end up as null in the card, so readers need to
  // test only for null.
  const peer = (peerUserId ?? '').trim();
  return {
    name: '',
    department: '',
    hospital: '',
    appointmentTimeText: '',
    durationText: '',
    defaultAvatarAsset: DEFAULT_CALL_AVATAR,
    doctorAvatarUrl: null,
    patientAvatarUrl: null,
    peerUserId: peer === '' ? null : peer,
  };
}

/** The incoming-call screen's route and its arguments. */
export class VideoCallRoutes {
  /** The incoming-call route; keys with empty values are left out. */
  static incomingRoute(peerUserId: string, orderId: string, callId: string, answered: boolean): string {
    const pairs: [string, string][] = [];
    for (const [key, value] of [
      ['peerUserId', peerUserId],
      ['orderId', orderId],
      ['callId', callId],
    ] as const) {
      const v = value.trim();
      if (v !== '') pairs.push([key, v]);
    }
    // False is expressed by leaving the key out; parseIncoming treats any text other than 1 or
    // true as not answered.
    if (answered) pairs.push(['answered', '1']);
    return buildRoute(INCOMING_CALL_PATH, pairs);
  }

  /** The call screen's arguments from the incoming-call query; what the query lacks comes from the pending call. */
  static parseIncoming(q: RouteAddress, service = VideoCallService.instance): VideoCallPageProps {
    let peerUserId = q.trimmed('peerUserId');
    const routeOrderId = q.trimmed('orderId');
    let callId = q.trimmed('callId');
    const answeredText = q.text('answered');
    const answered = answeredText === '1' || answeredText.toLowerCase() === 'true';
    // Must run before callId falls back to the pending call: the service is given the call id
    // exactly as the route carried it, possibly empty.
    const orderId = service.resolveIncomingOrderId(callId, routeOrderId);
    if (peerUserId === '') peerUserId = service.pendingPeerUserId;
    if (callId === '') callId = service.pendingCallId;
    // An answered call skips the incoming phase and opens at connecting, since the user has
    // already accepted it.
    return {
      initialPhase: answered ? VideoCallPhase.connecting : VideoCallPhase.incoming,
      answeredFromCallKit: answered,
      doctor: peerOnlyCard(peerUserId),
      orderId,
      callId,
      flag: false,
      lengthSeconds: 900,
    };
  }
}
