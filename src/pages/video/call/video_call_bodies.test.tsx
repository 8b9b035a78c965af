/*
 * Renders the incoming and connected call bodies, the device section and the end-call dialog
 * against simulated devices, and checks what the user sees and which operations reach the call
 * engine. Fake timers drive the countdown and the delayed engine answers, so time moves only when
 * a test advances it. The connected-body tests share a world, engine and lifecycle rebuilt before
 * each test; permissions are set before rendering because the body asks for them as soon as it
 * mounts. The last group reads the picture files themselves from disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { createCallService } from '@dev/testing/call_world';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { handleSystemBack } from '@/app';
import { installPlatform } from '@/native/platform';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { resetVideoSurfaceForTest } from '@/core/video_call/video_call_video_surface';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { EndVideoConfirmDialog } from './end_video_confirm_dialog';
import { VideoCallConnectedBody } from './video_call_connected_body';
import { VideoCallIncomingBody } from './video_call_incoming_body';
import type { VideoCallDoctorInfo } from './video_call_page_types';
import { videoPicture, type VideoPictureName } from '../video_call_pictures';
import { VideoWaitingRoomDeviceSection } from '../waiting_room/video_waiting_room_device_section';
import { VideoDevicePermissions } from '../video_waiting_room_permissions';

const DOCTOR = SIM_DOCTORS.li.userId;
/**
 * The duration is empty by default, which lets the first test see the fallback text of 15 minutes;
 * a test overrides just the fields it is about.
 */
const card = (over: Partial<VideoCallDoctorInfo> = {}): VideoCallDoctorInfo => ({
  name: '李医生',
  department: '心内科',
  hospital: '第一医院',
  appointmentTimeText: '12月27日 14:00-14:15',
  durationText: '',
  defaultAvatarAsset: 'assets/images/velmo_xh.png',
  doctorAvatarUrl: null,
  patientAvatarUrl: null,
  peerUserId: DOCTOR,
  ...over,
});

beforeEach(() => jest.useFakeTimers());
// An open dialog would otherwise carry over into the next test, since AppDialog is called
// statically and is not tied to one render.
afterEach(() => {
  AppDialog.resetForTest();
  jest.useRealTimers();
});

describe('VideoCallIncomingBody', () => {
  it('offers answer and decline only once the invite is bound', async () => {
    const taps: string[] = [];
    const body = (bound: boolean, doctor = card()) => (
      <VideoCallIncomingBody doctor={doctor} inviteBound={bound} onAccept={() => taps.push('accept')} onDecline={() => taps.push('decline')} />
    );
    // Unbound, the body shows the syncing text in place of the answer button, while the doctor's
    // details are already visible.
    await render(body(false));
    expect(screen.getByText('正在同步来电…')).toBeTruthy();
    expect(screen.queryByText('接听')).toBeNull();
    expect(screen.getByText('15分钟')).toBeTruthy();
    expect(screen.getByTestId('incoming-org-separator')).toBeTruthy();
    // A department of one space counts as missing: the hospital then stands alone and the
    // separator between the two goes. The given duration of 20 minutes replaces the fallback.
    await screen.rerender(body(true, card({ department: ' ', durationText: '20分钟' })));
    await fireEvent.press(screen.getByText('接听'));
    await fireEvent.press(screen.getByText('暂不接听'));
    expect(taps).toEqual(['accept', 'decline']);
    expect(screen.getByText('20分钟')).toBeTruthy();
    expect(screen.getByText('第一医院')).toBeTruthy();
    expect(screen.queryByTestId('incoming-org-separator')).toBeNull();
    expect(screen.getByText('仅用于本次视频问诊')).toBeTruthy();
  });

  it('an avatar that is not an address falls back to the app picture; a failing one too', async () => {
    await render(<VideoCallIncomingBody doctor={card({ doctorAvatarUrl: 'not a url' })} inviteBound onAccept={() => {}} onDecline={() => {}} />);
    // A source without a uri is a bundled picture, so the malformed address was dropped before any
    // loading was tried.
    expect(screen.getByTestId('incoming-doctor-avatar').props.source).not.toHaveProperty('uri');
    await screen.rerender(<VideoCallIncomingBody doctor={card({ doctorAvatarUrl: 'https://img/x.png' })} inviteBound onAccept={() => {}} onDecline={() => {}} />);
    const avatar = screen.getByTestId('incoming-doctor-avatar');
    expect(avatar.props.source).toEqual({ uri: 'https://img/x.png' });
    // The error handler is called by hand because no image is really loaded here. The first
    // failure moves from the remote address to the bundled picture.
    await act(async () => avatar.props.onError());
    expect(screen.getByTestId('incoming-doctor-avatar').props.source).not.toHaveProperty('uri');
    // The second failure, now of the bundled picture, ends the chain at the drawn glyph.
    await act(async () => screen.getByTestId('incoming-doctor-avatar').props.onError());
    expect(screen.getByTestId('person-glyph')).toBeTruthy();
  });
});

describe('VideoWaitingRoomDeviceSection', () => {
  it.each([
    [new VideoDevicePermissions(true, true, false), ['notification'], ['未开启']],
    [new VideoDevicePermissions(false, true, false), ['camera', 'notification'], ['未授权', '未开启']],
    [VideoDevicePermissions.none, ['camera', 'microphone', 'notification'], ['未授权', '未授权', '未开启']],
  ])('the setup layout with %j asks for what is missing', async (permissions, missing, chips) => {
    const asked: string[] = [];
    await render(
      <VideoWaitingRoomDeviceSection
        permissions={permissions}
        onRequestCamera={() => asked.push('camera')}
        onRequestMicrophone={() => asked.push('microphone')}
        onRequestNotification={() => asked.push('notification')}
      />,
    );
    expect(screen.getByText('请完成以下设置')).toBeTruthy();
    expect(screen.getByText('以免影响视频问诊')).toBeTruthy();
    // All three rows are pressed, also those already permitted. Comparing the recorded requests
    // with the missing list therefore proves that a permitted row asks for nothing.
    for (const key of ['camera', 'microphone', 'notification']) await fireEvent.press(screen.getByTestId(`device-button-${key}`));
    expect(asked).toEqual(missing);
    // The camera and microphone chips are collected before the notification chip, because the two
    // texts are queried one after the other. The expected lists follow that order, not a position
    // read from the screen.
    expect([...screen.queryAllByText('未授权'), ...screen.queryAllByText('未开启')].map((t) => t.props.children)).toEqual(chips);
    expect(screen.getAllByText('去授权')).toHaveLength(missing.length);
    expect(screen.getByText('App外无法收到医生视频邀请')).toBeTruthy();
  });

  it('all three ready: the tiles, without buttons', async () => {
    // Starting from none and setting all three flags also runs copyWith, and this full set
    // switches the section to its tiles.
    await render(<VideoWaitingRoomDeviceSection permissions={VideoDevicePermissions.none.copyWith({ camera: true, microphone: true, notification: true })} onRequestCamera={() => {}} onRequestMicrophone={() => {}} onRequestNotification={() => {}} />);
    expect(screen.getByText('设备与通知准备')).toBeTruthy();
    expect(screen.getAllByText('已授权')).toHaveLength(2);
    expect(screen.getByText('已开启')).toBeTruthy();
    expect(screen.queryByText('去授权')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EndVideoConfirmDialog', () => {
  it.each([
    ['取消', false],
    ['确认结束', true],
  ])('%s closes it with %s', async (label, answer) => {
    await render(<AppDialogHost />);
    // The extra value 'open' marks a promise that has not settled. Undefined could not serve for
    // that, as it is itself a possible answer of the dialog.
    let got: boolean | undefined | 'open' = 'open';
    await act(async () => void EndVideoConfirmDialog.show().then((v) => (got = v)));
    expect(screen.getByText('返回后将结束本次视频通话，确认结束吗？')).toBeTruthy();
    // A tap on the barrier must change nothing, so the promise is still pending when the labelled
    // button is pressed.
    await fireEvent.press(screen.getByTestId('end-video-dialog-barrier'));
    expect(got).toBe('open');
    await fireEvent.press(screen.getByText(label));
    expect(got).toBe(answer);
  });

  it('system back closes it with none', async () => {
    await render(<AppDialogHost />);
    let got: boolean | undefined | 'open' = 'open';
    await act(async () => void EndVideoConfirmDialog.show().then((v) => (got = v)));
    // Goes through the app's own back handler rather than closing the dialog directly, so the
    // route from system back to the dialog is covered too.
    await act(async () => void handleSystemBack());
    expect(got).toBeUndefined();
  });
});

describe('VideoCallConnectedBody', () => {
  let world: SimWorld;
  let engine: SimulatedCallEngine;
  let service: VideoCallService;
  let lifecycle: SimulatedLifecycle;
  let hangups: number;
  let switches: number;

  // Brings the service to a ready state before each test, so the bodies below start with a
  // logged-in call service and counters at zero.
  beforeEach(async () => {
    world = createSimWorld();
    resetVideoSurfaceForTest();
    lifecycle = new SimulatedLifecycle();
    ({ service, engine } = createCallService({
      im: createSimulatedIm(),
      imSession: () => ({ videoCallCredentials: null, ensureVideoCallCredentialAvailable: async () => {} }),
    }));
    // The state object looks up its lifecycle source through the platform, so installing the
    // simulated one lets a test send paused and resumed by hand.
    installPlatform({ callEngine: engine, appLifecycle: lifecycle });
    // The promise is kept and not awaited at once: under fake timers any wait inside it would
    // never end until the clock is advanced. It is awaited after the ten seconds have passed, so a
    // failure still surfaces here.
    const run = service.ensureReady(new VideoCallCredentials(SAMPLE_IM_CREDENTIALS.sdkAppId, SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig), 'test');
    await jest.advanceTimersByTimeAsync(10_000);
    await run;
    // Drops the operations recorded during setup, so that later assertions see just what the body
    // caused.
    engine.records.length = 0;
    hangups = 0;
    switches = 0;
  });

  const perms = () => world.device.permissions;
  const body = (timing: boolean, remaining: number, connecting = false) => (
    <VideoCallConnectedBody
      doctor={card()}
      isConnecting={connecting}
      isTimingStarted={timing}
      remainingSeconds={remaining}
      onHangup={() => hangups++}
      onSwitchCamera={() => switches++}
      service={service}
    />
  );
  const capsule = () => screen.getByTestId('call-status-capsule');
  // Keeps the order of the calls but filters out everything except opening or closing the local
  // camera and microphone and switching the lens.
  const deviceOps = () => engine.records.map((r) => r.op).filter((op) => /Local(Camera|Microphone)|switchCamera/.test(op));

  it('counts down to the hang-up without ever showing 00:00', async () => {
    await render(body(true, 3));
    const seen: string[] = [];
    // Starting at 3, the first tick shows 2, the second shows 1 and the third hangs up. The
    // hang-up count is checked before each tick, so an early call would fail the loop.
    for (let i = 0; i < 3; i++) {
      expect(hangups).toBe(0);
      seen.push(String(screen.getByText(/· 剩余/).props.children));
      await act(async () => jest.advanceTimersByTime(1000));
    }
    expect(seen).toEqual(['· 剩余 00:03', '· 剩余 00:02', '· 剩余 00:01']);
    expect(capsule()).toBeTruthy();
    expect(hangups).toBe(1);
    // Five more seconds bring no second hang-up, because the interval was cleared before the
    // callback ran.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(hangups).toBe(1);
  });

  it('restarts on a new value, stops when timing turns off, and waits while connecting', async () => {
    await render(body(false, 900, true));
    expect(screen.getByText('· 正在接通…')).toBeTruthy();
    await screen.rerender(body(false, 900));
    expect(screen.getByText('· 已接通，等待医生开始问诊')).toBeTruthy();
    // Turning timing on takes over the new value: 600 seconds less two ticks is 598, shown as
    // 09:58.
    await screen.rerender(body(true, 600));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('· 剩余 09:58')).toBeTruthy();
    // Timing stays on here, so the running interval is kept and just the value changes: 120 less
    // one tick is 01:59.
    await screen.rerender(body(true, 120));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('· 剩余 01:59')).toBeTruthy();
    await screen.rerender(body(false, 120));
    // The wait is longer than the 120 seconds that were left, so a timer still running would have
    // hung up by now.
    await act(async () => jest.advanceTimersByTime(200_000));
    expect(screen.getByText('· 已接通，等待医生开始问诊')).toBeTruthy();
    expect(hangups).toBe(0);
  });

  // Zero is accepted as a start value. It is shown for one second, and the first tick finds
  // nothing left to subtract and hangs up.
  it('zero seconds with timing on hangs up at the first tick', async () => {
    await render(body(true, 0));
    expect(screen.getByText('· 剩余 00:00')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(hangups).toBe(1);
  });

  it('sets up the devices the permissions allow, and toggles them behind their guards', async () => {
    // The two devices take different routes: the camera is already granted, while the microphone
    // has to be requested and is refused.
    perms().status.set('camera', 'granted');
    perms().requestAnswer.set('microphone', 'denied');
    await render(body(false, 900));
    // Advancing by zero moves no time but lets the chain of awaited permission and engine calls
    // run to its end.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // Camera comes before microphone, and the refused device is closed explicitly rather than left
    // as it was.
    expect(deviceOps()).toEqual(['openLocalCamera', 'closeLocalMicrophone']);
    expect(screen.getByTestId('op-picture-video_user_call_patient_on')).toBeTruthy();
    expect(screen.getByTestId('op-picture-video_user_call_microphone_off')).toBeTruthy();

    // the microphone stays refused: a tap asks again and leaves it off
    await fireEvent.press(screen.getByText('静音'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('op-picture-video_user_call_microphone_off')).toBeTruthy();

    // while one camera switch runs a second tap does nothing
    engine.records.length = 0;
    // This first tap turns the camera off and completes, which gives the closing entry in the list
    // below.
    await fireEvent.press(screen.getByText('摄像头'));
    // Holding the opening back for a second keeps the next toggle in progress, which leaves a
    // window for the extra tap.
    engine.script('openLocalCamera', { kind: 'delay', ms: 1000 }, true);
    await fireEvent.press(screen.getByText('摄像头'));
    await fireEvent.press(screen.getByText('摄像头'));
    // The 1500 milliseconds outlast the scripted delay of 1000. One close and one open are
    // recorded although three taps were made.
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(deviceOps()).toEqual(['closeLocalCamera', 'openLocalCamera']);
    expect(screen.getByTestId('op-picture-video_user_call_patient_on')).toBeTruthy();
  });

  it('switches the lens only with the camera on and permitted', async () => {
    perms().requestAnswer.set('camera', 'denied');
    await render(body(false, 900));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // The refused request left the camera off, so the lens tap ends at the first check and never
    // reaches the page's handler.
    await fireEvent.press(screen.getByText('切换镜头'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(switches).toBe(0);
    // With the permission now granted, tapping the camera button turns it on, after which the lens
    // tap passes both checks.
    perms().status.set('camera', 'granted');
    await fireEvent.press(screen.getByText('摄像头'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    await fireEvent.press(screen.getByText('切换镜头'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(switches).toBe(1);
  });

  it('on resume follows what changed in the system settings', async () => {
    // Starts with the camera off and the microphone on, then reverses both permissions, so the
    // resume has to change each device once.
    perms().status.set('camera', 'denied');
    perms().requestAnswer.set('camera', 'denied');
    perms().status.set('microphone', 'granted');
    await render(body(false, 900));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    engine.records.length = 0;
    perms().status.set('camera', 'granted');
    perms().status.set('microphone', 'denied');
    await act(async () => {
      // Going to paused is only logged; the devices are looked at again on resumed.
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(deviceOps()).toEqual(['openLocalCamera', 'closeLocalMicrophone']);
    expect(screen.getByTestId('op-picture-video_user_call_patient_on')).toBeTruthy();
    // The remaining value in this log is the countdown's own, here still the starting 900 because
    // timing never began.
    expect(world.logs).toContainEqual(expect.stringContaining('接通页：lifecycle=resumed timing=false connecting=false remaining=900'));
    // Unmounting runs the effect's cleanup, and the log line is the evidence that the state was
    // disposed.
    await act(async () => screen.unmount());
    expect(world.logs).toContainEqual(expect.stringContaining('接通页：dispose'));
  });

  it('the small window swaps the videos and the placeholders follow', async () => {
    perms().requestAnswer.set('camera', 'denied');
    await render(body(false, 900));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // No native layout runs in the test, so the size is sent by hand. Until the width is known the
    // body leaves the small window out, and the queries below would find nothing.
    await act(async () => fireEvent(screen.getByTestId('video-call-connected-body'), 'layout', { nativeEvent: { layout: { width: 375, height: 700 } } }));
    expect(screen.getByTestId('slot-pip-placeholder-patient')).toBeTruthy();
    expect(screen.getByTestId('call-video-view-' + DOCTOR)).toBeTruthy();
    // With the camera refused, the patient's slot holds a placeholder. After the swap that
    // placeholder moves to the main area, which shows that the content follows the person and not
    // the position.
    await fireEvent.press(screen.getByTestId('call-pip-tap'));
    expect(screen.getByTestId('slot-main-placeholder-patient')).toBeTruthy();
  });
});

describe('the operation pictures', () => {
  // Reads the bytes on disk, as the asset module alone says nothing about what is drawn.
  const drawing = (name: VideoPictureName) => fs.readFileSync(path.join(__dirname, '../../../../assets/images/video', `${name}.png`));
  // Buttons a patient must tell apart at a glance point at different drawings.
  it.each([
    ['video_user_call_microphone_on', 'video_user_call_microphone_off'],
    ['video_user_call_patient_on', 'video_user_call_patient_off'],
    ['video_user_call_patient_on', 'video_user_call_switch_camera'],
    ['video_user_call_microphone_on', 'video_user_call_patient_on'],
  ] as const)('%s and %s differ', (a, b) => {
    // Different asset entries are not enough: two names could still lead to copies of one picture,
    // so the file contents are compared as well.
    expect(videoPicture(a)).not.toEqual(videoPicture(b));
    expect(drawing(a).equals(drawing(b))).toBe(false);
  });
});
