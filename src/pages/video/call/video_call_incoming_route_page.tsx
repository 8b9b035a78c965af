import React, { useState } from 'react';
import type { RouteAddress } from '@/lib/route_address';
import { VideoCallPage } from './video_call_page';
import { VideoCallRoutes } from './video_call_routes';

/**
 * The incoming-call route's screen. Its arguments are read when it is first drawn, so that the
 * route table needs neither the call service nor the call screen before the call is shown.
 */
export function IncomingCallRoutePage({ address }: { address: RouteAddress }): React.ReactElement {
  const [call] = useState(() => VideoCallRoutes.parseIncoming(address));
  return <VideoCallPage {...call} />;
}
