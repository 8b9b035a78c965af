/*
 * Drives the container screen inside the whole app, with simulated host, device, lifecycle and web
 * view. The cases open the container by route, send back presses or layout events, and compare the
 * route stack, the web view's back steps, the host's close calls and the app exits. Time is faked,
 * so nothing moves until a case advances the timers inside act.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { handleSystemBack, VelmoModuleApp } from '@/app';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { installPlatform } from '@/native/platform';
import type { SystemNavigator } from '@/native/system_navigator';
import { ModuleStart } from '@/core/navigation/module_start';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedWebViewPlatform } from '@dev/web/simulated_web_view';
import { JsBridgeWebViewPage } from './js_bridge_web_view_page';

const DOCTOR = 'https://h5.velmo.com/internet-hospital/patient/doctor-detail?doctorId=9';
const NEXT = 'https://h5.velmo.com/internet-hospital/patient/doctor-list';

let world: SimWorld;
let web: SimulatedWebViewPlatform;
let appExits: number;

/**
 * Advances fake time in steps of 20 ms until the condition holds, for at most 400 steps or 8
 * seconds, and then fails with the condition's source text.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
  if (!condition()) throw new Error(`never came true: ${String(condition)}`);
}

async function openContainer(url = DOCTOR): Promise<void> {
  // The address has a query of its own, so it is encoded; otherwise its parameters would mix with
  // those of the route.
  await render(
    <VelmoModuleApp initialRoute={`/web/js_bridge?url=${encodeURIComponent(url)}&title=问诊`} />,
  );
  // One web view with one load means that the sign-in is over, because the load waits for it. The
  // extra 100 ms let the effects of the load settle.
  await until(() => web.created.length === 1 && web.latest.loads.length === 1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  web = new SimulatedWebViewPlatform();
  web.autoFinish = true;
  appExits = 0;
  // Counts the requests to leave the app, which the cases keep apart from the host's close calls.
  const systemNavigator: SystemNavigator = { pop: () => void (appExits += 1) };
  installPlatform({
    webView: web,
    webCookies: web.cookies,
    appLifecycle: new SimulatedLifecycle(),
    systemNavigator,
  });
  ModuleStart.initialRoute = '/web/js_bridge';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the container screen', () => {
  it('draws the bar and the web view once ready, and goes back through the web history first', async () => {
    await openContainer();
    expect(screen.getByTestId('web-app-bar')).toBeTruthy();
    expect(screen.getByText('问诊')).toBeTruthy();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    await act(async () => {
      // Following a link gives the web view a history entry, which the first back then uses up.
      web.latest.tap(NEXT);
      await jest.advanceTimersByTimeAsync(50);
    });
    await act(async () => {
      handleSystemBack();
      await jest.advanceTimersByTimeAsync(50);
    });
    // The first back stays inside the web view: one history step, and the app is not left.
    expect([web.latest.backs, appExits]).toEqual([1, 0]);
    await act(async () => {
      handleSystemBack();
      await jest.advanceTimersByTimeAsync(50);
    });
    // Without web history the route pops by itself; the host page closes under the bottom route.
    expect([appExits, world.host.callsOf('close').length]).toEqual([0, 1]);
  });

  it('on HarmonyOS keeps every system back for itself and asks the host to close under the bottom route', async () => {
    world.device.setHarmonyOs(true);
    await openContainer();
    await act(async () => {
      handleSystemBack();
      await jest.advanceTimersByTimeAsync(50);
    });
    // The bottom route stays on the stack, and the host is asked to close instead of the system
    // navigator.
    expect([
      navigatorKey.current!.routes.length,
      world.host.callsOf('close').length,
      appExits,
    ]).toEqual([1, 1, 0]);
  });

  it.each([
    ['keeps a publish page its height', 'https://h5.velmo.com/community/publish', 700],
    ['lets another page follow', DOCTOR, undefined],
  ])('when the keyboard shrinks the window %s', async (_n, url, height) => {
    await openContainer(url);
    const body = () => screen.getByTestId('js-bridge-body');
    // Builds a layout event by hand, since no real layout runs in the test; the body's handler
    // reads just the height.
    const layout = (h: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: h } },
    });
    // The drop from 700 to 400 plays the part of the keyboard opening. A publish page must still
    // hold 700 afterwards.
    await act(async () => {
      fireEvent(body(), 'layout', layout(700));
      fireEvent(body(), 'layout', layout(400));
    });
    // The style prop is a nested list with null entries. It is flattened and merged from left to
    // right, so a later height wins as it would on screen.
    const style = Object.assign({}, ...[body().props.style].flat(3).filter(Boolean)) as {
      height?: number;
    };
    expect(style.height).toBe(height);
  });

  it('pops the upper container with the bar back; the bottom one leaves the app', async () => {
    await openContainer();
    // The promise is not awaited because it completes when the opened container closes; awaiting
    // it here would block the case.
    await act(async () => {
      void JsBridgeWebViewPage.open(
        { navigator: navigatorKey.current, mounted: true },
        null,
        'https://h5.velmo.com/internet-hospital/patient/order-detail?id=1',
      );
      await jest.advanceTimersByTimeAsync(200);
    });
    await until(() => web.created.length === 2 && web.latest.loads.length === 1);
    // The second container lies on top of the first one, which keeps its own route and web view.
    expect(navigatorKey.current!.routes).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('返回')[0]!);
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(navigatorKey.current!.routes).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('返回'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // On the bottom route the bar's back leaves through the system navigator, unlike the system
    // back in the first case, which ends in a host close call.
    expect(appExits).toBe(1);
  });
});
