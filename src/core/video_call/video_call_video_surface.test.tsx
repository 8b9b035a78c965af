/*
 * Checks how video surfaces tie native views to call cameras, using a simulated engine and a
 * signed-in service rebuilt before each test. Tests render a surface, fire the view-created event
 * by hand with a chosen id, then read back the engine's query answer and its recorded bridge
 * calls. The view holding the local camera is module state shared by the surfaces, so it is reset
 * along with the engine.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService } from '@dev/testing/call_world';
import { createSimWorld } from '@dev/testing/sim_world';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallService } from './video_call_service';
import {
  resetVideoSurfaceForTest,
  videoCallLocalParticipantId,
  videoCallRemoteParticipantId,
  VideoCallVideoSurface,
} from './video_call_video_surface';

const DOCTOR = SIM_DOCTORS.li.userId;
let engine: SimulatedCallEngine;
let service: VideoCallService;

beforeEach(async () => {
  jest.useFakeTimers();
  createSimWorld();
  resetVideoSurfaceForTest();
  ({ service, engine } = createCallService({
    im: createSimulatedIm(),
    imSession: () => ({
      videoCallCredentials: null,
      ensureVideoCallCredentialAvailable: async () => {},
    }),
  }));
  // Not awaited here: under fake timers, a timer set during sign-in fires only when the clock is
  // advanced, so the promise is awaited after that.
  const run = service.ensureReady(
    new VideoCallCredentials(
      SAMPLE_IM_CREDENTIALS.sdkAppId,
      SIM_PATIENT_IM_USER,
      SAMPLE_IM_CREDENTIALS.userSig,
    ),
    'test',
  );
  await jest.advanceTimersByTimeAsync(10_000);
  await run;
});

afterEach(() => jest.useRealTimers());

function surface(participantId: string) {
  return (
    <VideoCallVideoSurface
      participantId={participantId}
      placeholder={<Text>摄像头已关闭 {participantId}</Text>}
      service={service}
      engine={engine}
    />
  );
}

const created = (id: string, viewId: number) =>
  fireEvent(screen.getByTestId(`call-video-view-${id}`), 'viewCreated', {
    nativeEvent: { viewId },
  });

describe('participant ids', () => {
  it('reads the signed-in user and the remembered peer, else the fallback', () => {
    expect(videoCallLocalParticipantId(service)).toBe(SIM_PATIENT_IM_USER);
    // No peer is remembered yet, so the trimmed fallback is the answer; a blank one counts as
    // none.
    expect(videoCallRemoteParticipantId(' doc_fallback ', service)).toBe('doc_fallback');
    expect(videoCallRemoteParticipantId('  ', service)).toBeNull();
    service.applyVoipAnswerContext('', '', ` ${DOCTOR} `);
    expect(videoCallRemoteParticipantId('doc_fallback', service)).toBe(DOCTOR);
  });
});

describe('the local surface', () => {
  it('shows the placeholder while the camera is off, then binds the camera to its view', async () => {
    await render(surface(SIM_PATIENT_IM_USER));
    expect(screen.getByText(`摄像头已关闭 ${SIM_PATIENT_IM_USER}`)).toBeTruthy();
    expect(engine.query()).toBe('{}');

    await act(() => engine.deviceStore.openLocalCamera(true));
    // The camera is already on, so binding view 7 also sends the open call. When the status
    // changed there was no view id yet, and the listener had nothing to open.
    await created(SIM_PATIENT_IM_USER, 7);
    expect(engine.query()).toBe('{"view":"7"}');
    expect(engine.bridgeInvocations()).toContain(
      'DeviceModule.openLocalCamera {"isFront":true,"view":"7"}',
    );

    // Cleanup clears the shared id because this surface still holds it, which turns the query
    // answer back to an empty object.
    await screen.unmount();
    expect(engine.query()).toBe('{}');
  });

  it('reopens the camera on the bound local view when a remote surface sees it turned on', async () => {
    // The camera must be on before rendering, or the local surface shows its placeholder and has
    // no native view to fire the event on.
    await act(() => engine.deviceStore.openLocalCamera(false));
    await render(
      <>
        {surface(SIM_PATIENT_IM_USER)}
        {surface(DOCTOR)}
      </>,
    );
    await created(SIM_PATIENT_IM_USER, 3);
    await created(DOCTOR, 4);
    // This swaps the local view for the placeholder but leaves the surface mounted, so id 3 stays
    // bound.
    await act(() => engine.deviceStore.closeLocalCamera());
    const before = engine.bridgeInvocations().length;
    await act(() => engine.deviceStore.openLocalCamera(false));
    const opened = engine.bridgeInvocations().slice(before);
    // Both mounted surfaces listen for the camera and reopen the bound view, so the call may
    // appear more than once.
    expect(
      opened.filter((l) => l === 'DeviceModule.openLocalCamera {"isFront":false,"view":"3"}')
        .length,
    ).toBeGreaterThan(0);
  });
});

describe('the remote surface', () => {
  it('shows video for a user not yet listed, starts the remote view, and the placeholder once the camera is off', async () => {
    await render(surface(DOCTOR));
    await created(DOCTOR, 8);
    expect(engine.bridgeInvocations()).toContain(
      `CallModule.startRemoteView {"userId":"${DOCTOR}","view":"8","streamType":0}`,
    );
    await act(async () => {
      engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    });
    expect(screen.queryByTestId(`call-video-view-${DOCTOR}`)).toBeTruthy();
    await act(() => engine.doctorCamera(false));
    expect(screen.getByText(`摄像头已关闭 ${DOCTOR}`)).toBeTruthy();
    await act(() => engine.doctorCamera(true));
    expect(screen.getByTestId(`call-video-view-${DOCTOR}`)).toBeTruthy();
  });

  it('never makes a native view for an empty participant', async () => {
    await render(surface(''));
    // The text matcher trims by default, so the space left before the empty id does not matter.
    expect(screen.getByText('摄像头已关闭')).toBeTruthy();
    expect(screen.queryByTestId('call-video-view-')).toBeNull();
  });
});
