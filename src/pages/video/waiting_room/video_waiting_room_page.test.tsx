import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { VideoWaitingRoomDoctorInfo } from './video_waiting_room_models';
import { VideoWaitingRoomPage } from './video_waiting_room_page';

const DETAIL = '/apiv1/ih-patient/api/video/consult/appointment-detail';
const sim = setUpBackendWorld();
let lifecycle: SimulatedLifecycle;

/**
 * Lets real setImmediate turns pass so promises settle, and moves the fake clock 20 ms on every
 * tenth turn. With 4000 turns that is at most 400 steps, or 8000 ms of fake time, before it throws
 * with the condition's source.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      if (i % 10 === 9) jest.advanceTimersByTime(20);
    });
  }
  if (!condition()) throw new Error(`never came true: ${String(condition)}`);
}

const nav = () => navigatorKey.current!;
const names = () => nav().routes.map((r) => r.settings.name);
const detailCalls = () => sim.backend.control.requestsTo(DETAIL).length;
const doctor = new VideoWaitingRoomDoctorInfo({ name: '李素梅', title: '主任医师', department: '心血管内科', hospital: '', appointmentTimeText: '', serviceDurationText: '15分钟' });

beforeEach(() => {
  // These three stay real because until awaits setImmediate; with it faked, that wait would never
  // end.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lifecycle = new SimulatedLifecycle();
  installPlatform({ appLifecycle: lifecycle });
  VelmoSessionBridge.resetForTest();
});
afterEach(() => {
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

describe('the waiting room screen', () => {
  it('shows the preview at once, then the doctor, the server status and the devices', async () => {
    await render(<VelmoModuleApp initialRoute="/video/waiting-room?orderId=ORD1002&doctorName=%E6%9D%8E" />);
    await until(() => screen.queryByTestId('waiting-room-page') !== null);
    expect(screen.getByText('等待医生发起视频')).toBeTruthy();
    await until(() => screen.queryByTestId('device-section-setup') !== null);
    expect(screen.getByText('医生即将发起视频')).toBeTruthy();
    expect(screen.getByText('预计')).toBeTruthy();
    expect(screen.getByText('申请退款')).toBeTruthy();
    expect(screen.getByText(/今天 \d\d:\d\d-\d\d:\d\d/)).toBeTruthy();
  });

  it('system back never pops the room: it leaves for the chat in its place', async () => {
    await render(<VelmoModuleApp initialRoute="/video/waiting-room?orderId=ORD1002" />);
    await until(() => screen.queryByTestId('device-section-setup') !== null);
    await act(async () => void nav().maybePop());
    await until(() => names()[0] === '/im/group_chat');
    // One route left means the chat replaced the room; a push on top of it would leave two.
    expect(names()).toHaveLength(1);
    expect(screen.queryByTestId('waiting-room-page')).toBeNull();
  });

  it('opened from the chat: back pops to the chat; covered, a resume reads no detail; uncovered, it does', async () => {
    await render(<VelmoModuleApp initialRoute="/im/chat?groupId=ih_group_1002" />);
    await until(() => names().length === 1);
    void act(() => nav().push(VideoWaitingRoomPage.liveRoute(doctor, { orderId: 'ORD1002', imGroupId: 'ih_group_1002', openedFromImChat: true })));
    await until(() => screen.queryByTestId('device-section-setup') !== null);
    // The baseline is taken after loading, so the checks below count only the requests caused by
    // the resume and the uncovering.
    const loaded = detailCalls();
    await act(async () => void nav().pushNamed('/aed/map'));
    await act(async () => lifecycle.emit('paused'));
    await act(async () => lifecycle.emit('resumed'));
    // Gives a delayed read time to show up, so that the unchanged count means something.
    await act(async () => jest.advanceTimersByTime(500));
    expect(detailCalls()).toBe(loaded);
    await act(async () => void nav().pop());
    // Popping the map uncovers the room, which must cause one more detail read without a lifecycle
    // event.
    await until(() => detailCalls() === loaded + 1);
    await fireEvent.press(screen.getByTestId('waiting-room-back'));
    await until(() => names().length === 1);
    expect(screen.queryByTestId('waiting-room-page')).toBeNull();
  });
});
