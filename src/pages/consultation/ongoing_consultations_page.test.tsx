/*
 * Mounts the whole app at the consultation list's address over a simulated backend and host, and
 * drives it by presses, scrolls and lifecycle events. Each test goes through open, which waits
 * until the first load has ended in either a card or the error text. After that the tests check
 * what is on screen, the navigator's stack and the number of list requests. The fake clock, the
 * lifecycle and the session bridge are set up before each test, ahead of the first render.
 */
import { navigatorKey } from '@/core/navigation/navigator_key';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { setUpBackendWorld } from '@dev/testing/backend_world';

const LIST = '/apiv1/ih-patient/api/consult/orders/active/list';
const sim = setUpBackendWorld();
let lifecycle: SimulatedLifecycle;

/**
 * Polls by letting real socket work run and moving the fake clock 20 ms on each tenth round. With
 * 4000 rounds that is at most 8000 ms of fake time, so a condition needing a longer timeout ends
 * in the error below.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i++) {
    await act(async () => {
      // This relies on setImmediate staying real; a faked one would leave the await hanging.
      await new Promise((r) => setImmediate(r));
      if (i % 10 === 9) jest.advanceTimersByTime(20);
    });
  }
  if (!condition()) throw new Error(`never came true: ${String(condition)}`);
}

const listRequests = () => sim.backend.control.requestsTo(LIST).length;
const nav = () => navigatorKey.current!;
const routeNames = () => nav().routes.map((r) => r.settings.name);

async function open(route = '/consultation/ongoing-consultations'): Promise<void> {
  await render(<VelmoModuleApp initialRoute={route} />);
  // Accepts the error as well as the card, so the failed-load test can use the same helper.
  await until(() => screen.queryByTestId('ongoing-card-ORD1001') !== null || screen.queryByTestId('ongoing-error') !== null);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lifecycle = new SimulatedLifecycle();
  // Must come before the render, because the page subscribes to the installed lifecycle in its
  // mount effect.
  installPlatform({ appLifecycle: lifecycle });
  VelmoSessionBridge.resetForTest();
});
afterEach(() => {
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

describe('the list screen', () => {
  it('shows the title and the first cards with their rows and buttons', async () => {
    await open();
    expect(screen.getByText('我的问诊')).toBeTruthy();
    expect(screen.getByText('客服')).toBeTruthy();
    const card = screen.getByTestId('ongoing-card-ORD1002');
    expect(card).toBeTruthy();
    expect(screen.getAllByText('李素梅').length).toBeGreaterThan(0);
    expect(screen.getByText('预约时间：今天 15:00-15:15')).toBeTruthy();
    expect(screen.getByText('稍后我会发起视频，请保持网络畅通。')).toBeTruthy();
    expect(screen.getByText('进入候诊室')).toBeTruthy();
    expect(screen.getAllByText('48小时无限次沟通').length).toBeGreaterThan(0);
    expect(screen.getAllByText('心血管内科  |  禾岚互联网医院').length).toBeGreaterThan(0);
  });

  it('a failed first load shows the error and "重新加载" loads again', async () => {
    // The fault holds for one request only, so the retry meets the normal reply.
    sim.backend.control.setFault(LIST, { kind: 'status', status: 500 }, { times: 1 });
    await open();
    expect(screen.getByText('服务器繁忙，请稍后重试')).toBeTruthy();
    await fireEvent.press(screen.getByText('重新加载'));
    await until(() => screen.queryByTestId('ongoing-card-ORD1001') !== null);
    expect(listRequests()).toBe(2);
  });

  it('returning from the chat loads the first page twice, one after the other', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('ongoing-action-ORD1001'));
    await until(() => routeNames().length === 2);
    expect(routeNames()[1]).toBe('/im/group_chat');
    await act(async () => void nav().pop());
    // One request belongs to the first visit and two to the return, hence three. The count is read
    // again once the list has settled, to catch a further reload.
    await until(() => listRequests() === 3);
    await until(() => screen.queryByTestId('ongoing-loading') === null && screen.queryByTestId('ongoing-card-ORD1001') !== null);
    expect(listRequests()).toBe(3);
  });

  it('the app coming back to the foreground reloads the first page', async () => {
    await open();
    await act(async () => lifecycle.emit('paused'));
    // The page's route is still the current one, so resuming both marks it visible and asks for a
    // reload.
    await act(async () => lifecycle.emit('resumed'));
    await until(() => listRequests() === 2);
  });

  it('scrolling to the end shows the next page; messages replace each other in the snack bar', async () => {
    // Both host answers fail, so pressing customer service ends in a message instead of a page.
    sim.world.host.script(HOST_CHANNEL, 'getContactServiceProfile', { kind: 'missing' });
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'not_logged_in', message: '请先登录后再使用问诊功能' });
    await open('/consultation/ongoing-consultations?type=all');
    // Offset 900 plus a viewport of 100 equals the content height of 1000, which is the very end
    // of the list.
    await fireEvent.scroll(screen.getByTestId('ongoing-list'), {
      nativeEvent: { contentOffset: { y: 900 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 100 } },
    });
    await until(() => screen.queryByTestId('ongoing-card-ORD1005') !== null);
    expect(screen.getByTestId('ongoing-card-ORD1001')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ongoing-action-ORD1005'));
    expect(screen.getByText('当前订单已自动退款')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ongoing-customer-service'));
    await until(() => screen.queryByText('请先登录后再使用问诊功能') !== null);
    expect(screen.queryByText('当前订单已自动退款')).toBeNull();
    expect(routeNames()).toHaveLength(1);
  });

  it('back as the only page closes the host page', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('ongoing-back'));
    // With a single route canPop is false, so back goes to the host's close call.
    expect(sim.world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
  });
});
