/*
 * Plays the host's side towards a call screen: a button either emits a call event on the native
 * video-call stream or has the session channel replace the route with the answered incoming-call
 * page. Both paths look up the call when clicked rather than when rendered, and both report what
 * they did through setStatus.
 */
import React from 'react';
import { SESSION_CHANNEL, VIDEO_CALL_NATIVE_EVENTS_STREAM } from '@/core/host/channel_names';
import { VideoCallRoutes } from '@/pages/video/call/video_call_routes';
import type { SimulatedCallEngine } from '@dev/call';
import type { SimulatedHost } from '@dev/host/simulated_host';

/** The host's side of a call screen: its call events, and a call answered on the system call screen. */
export function CallScreenControls({
  host,
  engine,
  setStatus,
}: {
  host: SimulatedHost;
  engine: SimulatedCallEngine;
  setStatus: (text: string) => void;
}): React.ReactElement {
  // Last open call in the engine's iteration order: with A ended and B and C open it gives C, and
  // undefined when none is open.
  const live = () => [...engine.calls.values()].filter((c) => c.state !== 'ended').at(-1);
  const emit = (type: string) => {
    const call = live();
    // Emitted even with no open call; callerId is then an empty string.
    host.emit(VIDEO_CALL_NATIVE_EVENTS_STREAM, { type, callerId: call?.doctorId ?? '' });
    setStatus(`宿主信令 ${type}${call ? ` callerId=${call.doctorId}` : ''}`);
  };
  const openAnswered = () => {
    const call = live();
    if (!call) return setStatus('没有进行中的邀请');
    // The route is built from the ids of the open call, so without one there is nothing to route
    // to and the handler stops above.
    const route = VideoCallRoutes.incomingRoute(call.doctorId, call.orderId, call.callId, true);
    void host.callModule(SESSION_CHANNEL, 'replaceRoute', route);
    setStatus(`系统来电页已接听：${route}`);
  };
  return (
    <div>
      <h4>接听页（宿主信令）</h4>
      <button data-testid="call-native-received" onClick={() => emit('received')}>
        received
      </button>
      <button data-testid="call-native-cancelled" onClick={() => emit('cancelled')}>
        cancelled
      </button>
      <button data-testid="call-native-ended" onClick={() => emit('ended')}>
        ended
      </button>
      <button data-testid="call-open-answered" onClick={openAnswered}>
        系统来电页已接听并打开接听页
      </button>
    </div>
  );
}
