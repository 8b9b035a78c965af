import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { CallEngine, CallObservable } from '@/native/call_engine';
import { CallVideoView, callVideoViewIdText } from '@/native/call_video_view';
import { platform } from '@/native/platform';
import { videoCallLog } from '@/core/utils/video_call_log';
import { VideoCallService } from './video_call_service';

/** The native view the local camera is bound to, shared by every surface; 0 when none. */
let boundLocalViewId = 0;

/** For tests: a new process. */
export function resetVideoSurfaceForTest(): void {
  boundLocalViewId = 0;
}

/** The engine's query handler: which view holds the local camera. */
function answerQuery(): string {
  return boundLocalViewId === 0
    ? '{}'
    : JSON.stringify({ view: callVideoViewIdText(boundLocalViewId) });
}

/** The user id the engine is signed in as, trimmed; null when none. */
export function videoCallLocalParticipantId(
  service: VideoCallService = VideoCallService.instance,
): string | null {
  const id = (service.localUserId ?? '').trim();
  return id === '' ? null : id;
}

/** The peer the engine remembers, else the fallback; null when neither is known. */
export function videoCallRemoteParticipantId(
  fallback: string | null | undefined,
  service: VideoCallService = VideoCallService.instance,
): string | null {
  const peer = (service.peerUserId ?? '').trim();
  if (peer !== '') return peer;
  const given = (fallback ?? '').trim();
  return given === '' ? null : given;
}

export interface VideoCallVideoSurfaceProps {
  participantId: string;
  /** Shown while there is no video to show. */
  placeholder: React.ReactNode;
  /** Set by the call screen for the remote user in its main area; rendering does not read it. */
  isMainArea?: boolean;
  /** The process-wide ones unless given. */
  service?: VideoCallService;
  engine?: CallEngine;
}

function useObservable<T>(observable: CallObservable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.listen(() => onChange()),
    () => observable.value,
  );
}

async function openLocalCamera(engine: CallEngine, viewId: number): Promise<void> {
  const isFront = engine.deviceStore.isFrontCamera.value;
  await engine.bridge.invoke(
    'DeviceModule.openLocalCamera',
    JSON.stringify({ isFront, view: callVideoViewIdText(viewId) }),
  );
}

/** One participant's video in a call screen: the engine's camera view, or the placeholder while that camera is off. */
export function VideoCallVideoSurface(props: VideoCallVideoSurfaceProps): React.ReactElement {
  if (props.participantId === '') return <>{props.placeholder}</>;
  return <LiveSurface {...props} />;
}

function LiveSurface({
  participantId,
  placeholder,
  service = VideoCallService.instance,
  engine = platform('callEngine'),
}: VideoCallVideoSurfaceProps): React.ReactElement {
  const cameraStatus = useObservable(engine.deviceStore.cameraStatus);
  const participants = useObservable(engine.callStore.participants);
  useObservable(engine.callStore.selfInfo);
  const localId = (service.localUserId ?? '').trim();
  const isLocal = localId !== '' && participantId.trim() === localId;
  const state = useRef({ viewId: 0, holdsLocal: false, isLocal });
  state.current.isLocal = isLocal;

  useEffect(() => {
    const s = state.current;
    s.holdsLocal = s.isLocal;
    engine.bridge.setQueryHandler(answerQuery);
    const off = engine.deviceStore.cameraStatus.listen((status) => {
      if (status !== 'on') return;
      if (boundLocalViewId !== 0) {
        void openLocalCamera(engine, boundLocalViewId);
      } else if (s.viewId !== 0 && s.isLocal) {
        s.holdsLocal = true;
        boundLocalViewId = s.viewId;
        void openLocalCamera(engine, s.viewId);
      }
    });
    return () => {
      off();
      if (s.holdsLocal && s.viewId !== 0 && s.viewId === boundLocalViewId) boundLocalViewId = 0;
    };
  }, [engine]);

  const onViewCreated = useCallback(
    (viewId: number) => {
      const s = state.current;
      s.viewId = viewId;
      if (s.isLocal) {
        s.holdsLocal = true;
        boundLocalViewId = viewId;
        videoCallLog(`绑定本地画面 userId=${participantId} viewId=${viewId}`);
        if (engine.deviceStore.cameraStatus.value === 'on') void openLocalCamera(engine, viewId);
        return;
      }
      videoCallLog(`绑定远端画面 userId=${participantId} viewId=${viewId}`);
      void engine.bridge
        .invoke(
          'CallModule.startRemoteView',
          JSON.stringify({
            userId: participantId,
            view: callVideoViewIdText(viewId),
            streamType: 0,
          }),
        )
        .catch(() => {});
    },
    [engine, participantId],
  );

  const cameraOpen = isLocal
    ? cameraStatus === 'on'
    : (participants.find((p) => p.id === participantId)?.isCameraOpened ?? true);
  if (!cameraOpen) return <>{placeholder}</>;
  return (
    <CallVideoView
      key={`video_surface_${participantId}`}
      participantId={participantId}
      onViewCreated={onViewCreated}
      style={StyleSheet.absoluteFill}
    />
  );
}
