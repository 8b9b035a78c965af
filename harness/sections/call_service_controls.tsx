/*
 * Drives the app's real call service and ringtone against the simulated engine, the way a call
 * screen would, and shows the service's state, its recent events and both video surfaces. Button
 * actions go through drive, which turns a promise into progress, success or failure text. Renders
 * are triggered by the service's listener and by engine changes, and each one reads the singletons
 * again. The event log lives at module level, so it outlasts the panel.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import type { VideoCallEvent } from '@/core/video_call/video_call_events';
import { VideoCallRingtone } from '@/core/video_call/video_call_ringtone';
import { VideoCallService } from '@/core/video_call/video_call_service';
import {
  VideoCallVideoSurface,
  videoCallLocalParticipantId,
  videoCallRemoteParticipantId,
} from '@/core/video_call/video_call_video_surface';
import type { SimulatedCallEngine } from '@dev/call';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { SimulatedHostPage } from '@dev/host/simulated_host_page';

const mono: React.CSSProperties = {
  fontFamily: 'ui-monospace, monospace, "Noto Sans SC"',
  fontSize: 12,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
};

/**
 * Formatted events in arrival order, kept across unmounts of the panel. The panel prints the last
 * eight.
 */
const serviceEvents: string[] = [];
/**
 * Set once the log's event listener is attached. It sits beside the log in module scope because
 * both must live equally long.
 */
let listening = false;

/**
 * Formats one event for the log. Reason is left out when empty or null, but remainingSeconds only
 * when null, so a countdown that has reached zero still prints 剩余=0s.
 */
function eventLine(e: VideoCallEvent): string {
  return `${e.type} ${e.callId}${e.reason ? ` reason=${e.reason}` : ''}${e.remainingSeconds !== null ? ` 剩余=${e.remainingSeconds}s` : ''}`;
}

/**
 * Subscribes the component to both the service and the engine, since the panel shows values from
 * each and either can change alone.
 */
function useServiceTick(engine: SimulatedCallEngine): void {
  const [, set] = useState(0);
  useEffect(() => {
    const service = VideoCallService.instance;
    const bump = () => set((n) => n + 1);
    // Attaches the logger on the first mount only. Without the flag, each remount or engine change
    // would add another listener, and one event would then be logged several times.
    if (!listening) {
      listening = true;
      service.addEventListener((e) => {
        // Pushing to the array causes no render by itself; the new line appears with the next one,
        // such as after a bump.
        serviceEvents.push(eventLine(e));
      });
    }
    service.addListener(bump);
    const off = engine.onChange(bump);
    // Removes only the two render triggers. The event logger stays attached on purpose of the flag
    // above, so events are also recorded while the panel is closed.
    return () => {
      service.removeListener(bump);
      off();
    };
  }, [engine]);
}

/**
 * One framed video surface. An empty participantId means there is no call, and the placeholder
 * then says so; with an id the placeholder reports a closed camera and prints the id. The test id
 * depends on the label: 本端 gives "local" and any other text gives "remote".
 */
function Surface({
  label,
  participantId,
}: {
  label: string;
  participantId: string;
}): React.ReactElement {
  return (
    <div style={{ width: 150 }}>
      <div style={{ fontSize: 12, marginBottom: 2 }}>{label}</div>
      <div data-testid={`call-surface-${label === '本端' ? 'local' : 'remote'}`}>
        <View
          style={{ height: 150, backgroundColor: '#1E2A33', overflow: 'hidden', borderRadius: 6 }}
        >
          <VideoCallVideoSurface
            participantId={participantId}
            placeholder={
              <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
                <Text style={{ color: '#C9D3DA', fontSize: 13 }}>
                  {participantId === '' ? '无通话' : '摄像头已关闭'}
                </Text>
                {participantId !== '' ? (
                  <Text style={{ color: '#8899A6', fontSize: 11, marginTop: 4 }}>
                    {participantId}
                  </Text>
                ) : null}
              </View>
            }
          />
        </View>
      </div>
    </div>
  );
}

/** The call service driven as a call screen would: answer, reject, hang up, devices, and both surfaces. */
export function CallServiceControls({
  host,
  page,
  engine,
  setStatus,
}: {
  host: SimulatedHost;
  page: SimulatedHostPage;
  engine: SimulatedCallEngine;
  setStatus: (text: string) => void;
}): React.ReactElement {
  useServiceTick(engine);
  // Copy of the page's flag for the controlled checkbox. It is read from the page at mount only,
  // so the handler has to write both.
  const [visible, setVisible] = useState(page.answersVisible);
  const service = VideoCallService.instance;
  const ringtone = VideoCallRingtone.instance;
  // Runs one action and reports it under its label. An undefined result shows just 完成, while a
  // result of false is appended as "：false". A rejection is turned into status text here, so it
  // does not surface as an unhandled one. When two actions overlap, the one that settles last owns
  // the status line.
  const drive = (label: string, run: () => Promise<unknown>) => {
    setStatus(`${label}…`);
    run().then(
      (r) => setStatus(`${label} 完成${r === undefined ? '' : `：${String(r)}`}`),
      (e: unknown) => setStatus(`${label} 失败：${e instanceof Error ? e.message : String(e)}`),
    );
  };
  const live = [...engine.calls.values()].filter((c) => c.state !== 'ended').at(-1);
  const local = videoCallLocalParticipantId() ?? '';
  // Uses || so that an empty pending peer id also falls through to the open call's doctor. A
  // missing participant id ends up as an empty string, which Surface understands.
  const remote = videoCallRemoteParticipantId(service.pendingPeerUserId || live?.doctorId) ?? '';
  // Judged by the engine's active call, not by an open invitation, so while a call is merely
  // ringing without being active both surfaces get an empty id.
  const inCall = engine.callStore.activeCall.value.callId !== '';
  return (
    <div>
      <h4>通话服务（模拟接听页的操作）</h4>
      <div>
        <button
          data-testid="call-native-login"
          onClick={() =>
            drive('原生 IM 登录', () =>
              host.callModule(SESSION_CHANNEL, 'nativeImLoginSuccess', {
                ...SAMPLE_IM_CREDENTIALS,
              }),
            )
          }
        >
          原生 IM 登录成功
        </button>
        <label>
          <input
            type="checkbox"
            data-testid="call-host-visible"
            checked={visible}
            onChange={(e) => {
              // The page object decides how the host answers the visibility question; the state
              // update below only makes the checkbox follow.
              page.answersVisible = e.target.checked;
              setVisible(e.target.checked);
            }}
          />
          宿主答复“页面已可见”
        </label>
      </div>
      <div>
        <button
          data-testid="call-service-accept"
          onClick={() =>
            drive('接听', async () => {
              // The ringing is stopped and awaited before the call is accepted. If stopping fails,
              // the accept is not attempted and drive reports the error.
              await ringtone.stop();
              await service.acceptIncomingCall();
            })
          }
        >
          接听
        </button>
        <button
          data-testid="call-service-reject"
          onClick={() =>
            drive('拒绝', async () => {
              // The reverse order of accepting: the hang-up tone plays only after the rejection
              // has succeeded, so a failed rejection stays silent and shows as a failure.
              await service.rejectIncomingCall();
              await ringtone.playHangupOnce();
            })
          }
        >
          拒绝
        </button>
        <button
          data-testid="call-service-hangup"
          onClick={() =>
            drive('挂断', async () => {
              // Same rule as for rejecting: no tone unless the hang-up went through.
              await service.hangup();
              await ringtone.playHangupOnce();
            })
          }
        >
          挂断
        </button>
        <button data-testid="call-ring" onClick={() => drive('响铃', () => ringtone.playRinging())}>
          响铃
        </button>
        <button data-testid="call-ring-stop" onClick={() => drive('停铃', () => ringtone.stop())}>
          停铃
        </button>
      </div>
      <div>
        <button
          data-testid="call-camera-local-on"
          onClick={() => drive('开摄像头', () => service.setCameraEnabled(true))}
        >
          开摄像头
        </button>
        <button
          data-testid="call-camera-local-off"
          onClick={() => drive('关摄像头', () => service.setCameraEnabled(false))}
        >
          关摄像头
        </button>
        <button
          data-testid="call-mic-on"
          onClick={() => drive('开麦克风', () => service.setMicrophoneEnabled(true))}
        >
          开麦克风
        </button>
        <button
          data-testid="call-mic-off"
          onClick={() => drive('关麦克风', () => service.setMicrophoneEnabled(false))}
        >
          关麦克风
        </button>
        <button
          data-testid="call-switch-lens"
          onClick={() => drive('切换镜头', () => service.switchCamera())}
        >
          切换镜头
        </button>
      </div>
      <div data-testid="call-service-state" style={mono}>
        {[
          `就绪：${service.isReady ? '是' : '否'} 可接听：${service.canReceiveIncomingCalls() ? '是' : '否'} 阶段：${service.phase}`,
          `待接听：callId=${service.pendingCallId || '-'} orderId=${service.pendingOrderId || '-'} peer=${service.pendingPeerUserId || '-'}`,
          `铃声：${ringtone.ringingWanted ? '响铃中' : '静音'}${inCall ? '' : '（无通话）'}`,
        ].join('\n')}
      </div>
      <div data-testid="call-service-events" style={mono}>
        {serviceEvents.slice(-8).join('\n')}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 6 }}>
        <Surface label="本端" participantId={inCall ? local : ''} />
        <Surface label="医生" participantId={inCall ? remote : ''} />
      </div>
    </div>
  );
}
