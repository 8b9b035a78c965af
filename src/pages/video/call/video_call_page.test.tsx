/*
 * Runs the call screen against a simulated call engine, a simulated backend and a real navigator,
 * under fake timers. Each test shows the ringing screen above a chat route, lets the doctor's
 * invite arrive, answers it and then tries one way of leaving. The outcome is read from two
 * places: the engine's record of hang-ups sent and the navigator's list of routes. `engine`,
 * `service` and `nav` are shared variables that are built anew before each test.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService } from '@dev/testing/call_world';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NavigatorContext } from '@/core/navigation/navigator_key';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import type { PageRouteSpec, RouteSettings } from '@/core/navigation/route_types';
import { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { resetVideoSurfaceForTest } from '@/core/video_call/video_call_video_surface';
import { installPlatform } from '@/native/platform';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { handleSystemBack } from '@/app';
import { VideoCallPage } from './video_call_page';
import { peerOnlyCard } from './video_call_routes';
import { VideoCallPhase } from './video_call_page_types';

const DOCTOR = SIM_DOCTORS.li.userId;
const bw = setUpBackendWorld();
let engine: SimulatedCallEngine;
let service: VideoCallService;
let nav: VelmoNavigator;
/**
 * Taken at load time, before `beforeEach` installs the fake timers; `settle` needs a timer that
 * really elapses.
 */
const realSetTimeout = global.setTimeout;
/**
 * The builder draws an empty view, because the tests render the screen themselves and use the
 * navigator for its route list.
 */
const plain = (settings: RouteSettings): PageRouteSpec => ({ settings, builder: () => <View /> });

/**
 * Advances the fake clock in slices of at most 100 ms, so React can apply updates between them.
 * `settle(1500)` makes 15 slices; `settle(0)` skips the loop and leaves the clock where it is.
 */
async function settle(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(100, left));
      // A short real pause lets work that does not hang on the fake clock finish before the next
      // slice.
      await new Promise((r) => realSetTimeout(r, 4));
    });
  }
}

beforeEach(async () => {
  // `nextTick` and `setImmediate` stay real, so code waiting on them goes on without the clock
  // being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetVideoSurfaceForTest();
  ({ service, engine } = createCallService({
    im: createSimulatedIm(),
    imSession: () => ({ videoCallCredentials: null, ensureVideoCallCredentialAvailable: async () => {} }),
  }));
  // Installed before `ensureReady` runs and before a screen is rendered, so the platform's engine
  // is the same one the service was created with.
  installPlatform({ callEngine: engine, appLifecycle: new SimulatedLifecycle() });
  bw.world.device.permissions.status.set('camera', 'granted');
  bw.world.device.permissions.status.set('microphone', 'granted');
  // Not awaited yet: a fake timer inside it would not fire until the next line moves the clock, so
  // awaiting here could hang. The promise is awaited once 10 seconds have been advanced.
  const run = service.ensureReady(new VideoCallCredentials(SAMPLE_IM_CREDENTIALS.sdkAppId, SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig), 'test');
  await jest.advanceTimersByTimeAsync(10_000);
  await run;
  nav = new VelmoNavigator(plain, []);
});
afterEach(() => {
  // The dialog is reached through static members, so one left open would carry over into the next
  // test.
  AppDialog.resetForTest();
  jest.useRealTimers();
});

async function show(): Promise<void> {
  const settings = { name: '/video/call/incoming' };
  // Two routes, with the call on top, so closing the call must leave exactly the chat route
  // behind.
  nav.initialState([plain({ name: '/im/chat?groupId=g1' }), plain(settings)]);
  await render(
    <NavigatorContext.Provider value={nav}>
      <RouteSettingsContext.Provider value={nav.current!.settings}>
        <VideoCallPage
          initialPhase={VideoCallPhase.incoming}
          answeredFromCallKit={false}
          doctor={peerOnlyCard(DOCTOR)}
          orderId="ORD1002"
          callId=""
          flag={false}
          lengthSeconds={900}
          deps={{ service, im: () => ({ ensureLogin: async () => {} }), navigator: () => nav, ringtone: { playRinging: async () => {}, playHangupOnce: async () => {}, stop: async () => {} } }}
        />
      </RouteSettingsContext.Provider>
      <AppDialogHost />
    </NavigatorContext.Provider>,
  );
}

describe('VideoCallPage', () => {
  it('waits for the invite, answers it, and on back asks before it hangs up', async () => {
    await show();
    expect(screen.getByText('视频问诊')).toBeTruthy();
    expect(screen.getByText('正在同步来电…')).toBeTruthy();
    // The screen was shown with an empty `callId`, so until this invite arrives it offers the
    // waiting text and no answer button.
    await act(async () => void engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' }));
    await settle(1500);
    expect(screen.getByText(SIM_DOCTORS.li.nickName)).toBeTruthy();
    await fireEvent.press(screen.getByText('接听'));
    await settle(1500);
    expect(screen.getByText('· 已接通，等待医生开始问诊')).toBeTruthy();

    // system back never pops the screen: it asks first
    let taken = false;
    // `true` means the back press was dealt with, not that a route was popped; the route count
    // below stays at 2.
    await act(async () => void (taken = nav.maybePop()));
    expect(taken).toBe(true);
    await settle(100);
    expect(nav.routes).toHaveLength(2);
    await fireEvent.press(screen.getByText('取消'));
    await settle(500);
    expect(screen.queryByText('结束视频')).toBeNull();
    // Cancelling must leave the call running, so no hang-up may have reached the engine.
    expect(engine.recordsOf('hangup')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('video-call-back'));
    await settle(0);
    await fireEvent.press(screen.getByText('确认结束'));
    await settle(3000);
    // Confirming sends one hang-up and then removes the call route, which leaves the chat on top.
    expect(engine.recordsOf('hangup')).toHaveLength(1);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/im/chat?groupId=g1']);
  });

  it('back while the dialog is open closes only the dialog', async () => {
    await show();
    await act(async () => void engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' }));
    await settle(1500);
    await fireEvent.press(screen.getByText('接听'));
    await settle(1500);
    await fireEvent.press(screen.getByTestId('video-call-back'));
    await settle(0);
    expect(screen.getByText('结束视频')).toBeTruthy();
    // Goes through the app's own back handling instead of `nav.maybePop()`, since the dialog has
    // to take the press before the navigator does.
    await act(async () => void handleSystemBack());
    await settle(100);
    expect(screen.queryByText('结束视频')).toBeNull();
    expect(engine.recordsOf('hangup')).toHaveLength(0);
    expect(nav.routes).toHaveLength(2);
  });

  it('the doctor hanging up while the end dialog is open closes the dialog, then the screen', async () => {
    await show();
    await act(async () => void engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' }));
    await settle(1500);
    await fireEvent.press(screen.getByText('接听'));
    await settle(1500);
    await fireEvent.press(screen.getByTestId('video-call-back'));
    await settle(0);
    expect(screen.getByText('结束视频')).toBeTruthy();
    await act(async () => void engine.doctorHangup());
    // Long enough for both steps, the dialog closing and the route being removed.
    await settle(2000);
    expect(AppDialog.isOpen).toBe(false);
    // The doctor ended the call, so the patient's side must not send a hang-up of its own.
    expect(engine.recordsOf('hangup')).toHaveLength(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/im/chat?groupId=g1']);
  });
});
