/*
 * Renders the root view against a simulated host and lifecycle, then checks the calls the host
 * recorded, the routes on the navigator's stack and the text on screen. Each test gets a new world
 * and lifecycle, and the session bridge is reset before its host callbacks are registered. A route
 * the host asks for early, or a scripted answer for start-up, is set before rendering. Timers are
 * faked, so tests call `frames` to let work deferred to a later frame run before they check its
 * outcome.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { VideoSdkLogReporter } from '@/core/video_call/sdk_logs/video_sdk_log_reporter';
import { installPlatform } from '@/native/platform';
import { VelmoModuleApp, handleSystemBack } from './app';

let world: SimWorld;
let lifecycle: SimulatedLifecycle;
let flushes: jest.SpiedFunction<typeof VideoSdkLogReporter.flushPendingFireAndForget>;
/**
 * Reads the reasons in call order at the moment of asking. The spy still runs the real method, so
 * flushing behaves as usual.
 */
const flushReasons = () => flushes.mock.calls.map(([reason]) => reason);

/**
 * Each step has its own `act`, so effects and state updates from one step settle before the next
 * 50 ms pass. The default of three steps gives 150 ms of fake time.
 */
async function frames(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  world = createSimWorld();
  lifecycle = new SimulatedLifecycle();
  installPlatform({ appLifecycle: lifecycle });
  // The bridge is used through static members, so what one test leaves there would reach the next.
  VelmoSessionBridge.resetForTest();
  VelmoSessionBridge.initializeHostCallbacks();
  flushes = jest.spyOn(VideoSdkLogReporter, 'flushPendingFireAndForget');
});

afterEach(() => {
  flushes.mockRestore();
  jest.useRealTimers();
});

describe('root view', () => {
  it('shows the unknown-route placeholder, then tells the host once that the engine is ready', async () => {
    await render(<VelmoModuleApp initialRoute="/no/such" />);
    await frames();
    expect(screen.getByText('未知路由')).toBeTruthy();
    expect(screen.getByText('/no/such')).toBeTruthy();
    // The mount effect and the container's onReady both call notifyEngineReady, so a single
    // recorded call shows that the repeat is not sent on.
    expect(world.host.callsOf('engineReady', SESSION_CHANNEL)).toHaveLength(1);
    expect(world.host.callsOf('routeReady').map((c) => c.args)).toEqual(['/no/such']);
    expect(flushReasons()).toEqual(['app_start']);
  });

  it('opens a route the host asked for before the first frame, replacing the stack', async () => {
    // Not awaited yet: the answer is read after rendering, when the navigator can take the route.
    // The spaces around the path are missing from the route name expected below.
    const answered = world.host.callModule(SESSION_CHANNEL, 'replaceRoute', '  /aed/map?from=host  ');
    await render(<VelmoModuleApp initialRoute="/first" />);
    await frames();
    expect(await answered).toEqual({ kind: 'answer', value: true });
    expect(screen.getByTestId('aed-map-page')).toBeTruthy();
    const routes = navigatorKey.current?.routes ?? [];
    // `/first` is gone from the stack, and the new route is instant because resolveRoute marks
    // generated specs so while transitions are suppressed.
    expect(routes.map((r) => [r.settings.name, r.page.instant])).toEqual([['/aed/map?from=host', true]]);
    expect(world.host.callsOf('routeReady').map((c) => c.args)).toContain('/aed/map?from=host');
  });

  it.each([
    ['/service/community', 1],
    ['/service/plan', 0],
  ])('opens the exact table name %p asked for before the first frame with the standard transition and tab %i', async (route, tab) => {
    const answered = world.host.callModule(SESSION_CHANNEL, 'replaceRoute', route);
    await render(<VelmoModuleApp initialRoute="/first" />);
    await frames();
    expect(await answered).toEqual({ kind: 'answer', value: true });
    expect(ServiceTabState.serviceTabIndex.value).toBe(tab);
    // The route selects the tab by its index alone; the epoch stays at 0.
    expect(ServiceTabState.serviceTabShowEpoch.value).toBe(0);
    const routes = navigatorKey.current?.routes ?? [];
    // Exact names take the branch of resolveRoute that adds no `instant` flag, so the missing
    // value reads as false.
    expect(routes.map((r) => [r.settings.name, r.page.instant ?? false])).toEqual([[route, false]]);
    expect(world.host.callsOf('routeReady').map((c) => c.args)).toContain(route);
  });

  // Plain objects inherit these names from their prototype, so a bare key lookup in a route table
  // would find an inherited member instead of nothing. Each name has to end at the placeholder.
  describe.each(['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'])('a route named %p', (name) => {
    it('asked for by the host reaches the unknown-route page', async () => {
      const answered = world.host.callModule(SESSION_CHANNEL, 'replaceRoute', name);
      await render(<VelmoModuleApp initialRoute="/first" />);
      await frames();
      expect(await answered).toEqual({ kind: 'answer', value: true });
      expect(screen.getByText('未知路由')).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      // The placeholder opened on the host's request has no settings name, though it shows the
      // requested text. As an initial route, tested next, it keeps its name.
      expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual([null]);
    });

    it('as the initial route opens the unknown-route page', async () => {
      await render(<VelmoModuleApp initialRoute={name} />);
      await frames();
      expect(screen.getByText('未知路由')).toBeTruthy();
      expect(navigatorKey.current?.routes.map((r) => r.settings.name)).toEqual([name]);
    });
  });

  it('sends engineReady again on the next build after a host error, never after a missing host', async () => {
    world.host.script(SESSION_CHANNEL, 'engineReady', { kind: 'error', code: 'x', message: 'busy' });
    const view = await render(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    // The count is stored rather than fixed, because start-up can try more than once while the
    // host keeps failing: from the effect and from onReady.
    const failed = world.host.callsOf('engineReady').length;
    expect(failed).toBeGreaterThan(0);
    world.host.script(SESSION_CHANNEL, 'engineReady', null);
    await view.rerender(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    await view.rerender(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    // The first rebuild sends one successful call and the second sends none. With two failed
    // tries, for example, the total would be three.
    expect(world.host.callsOf('engineReady')).toHaveLength(failed + 1);
  });

  // A missing method differs from an error: a rebuild does not try again, so the count stays at
  // one.
  it('counts engineReady as sent when the host lacks the method', async () => {
    world.host.script(SESSION_CHANNEL, 'engineReady', { kind: 'missing' });
    const view = await render(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    await view.rerender(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    expect(world.host.callsOf('engineReady')).toHaveLength(1);
  });

  it('pushes a module route in the module when the host cannot open a page for it', async () => {
    world.host.script(SESSION_CHANNEL, 'openModuleRoute', { kind: 'missing' });
    await render(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    await act(async () => {
      await VelmoSessionBridge.openModuleRoute('  /aed/map?from=plan ');
    });
    await frames();
    // The host is asked once, with the trimmed route, before the module pushes the page itself.
    expect(world.host.callsOf('openModuleRoute').map((c) => c.args)).toEqual([{ route: '/aed/map?from=plan' }]);
    const routes = navigatorKey.current?.routes ?? [];
    expect(routes.map((r) => [r.settings.name, r.page.instant ?? false])).toEqual([
      ['/a', false],
      ['/aed/map?from=plan', true],
    ]);
    // The flag must be down again after the push, or later generated routes would also open
    // without a transition.
    expect(VelmoSessionBridge.suppressRouteTransition).toBe(false);
  });

  it('flushes queued call-log reports each time the app resumes', async () => {
    await render(<VelmoModuleApp initialRoute="/x" />);
    await frames();
    for (let i = 0; i < 3; i++) lifecycle.emit('resumed');
    lifecycle.emit('paused');
    // 'paused' adds no entry because the listener reacts to 'resumed' alone.
    expect(flushReasons()).toEqual(['app_start', 'app_resumed', 'app_resumed', 'app_resumed']);
  });
});

describe('system back', () => {
  it('pops with two routes and closes the host page at the bottom', async () => {
    await render(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    const nav = navigatorKey.current!;
    await act(async () => {
      void nav.pushNamed('/b');
    });
    await frames();
    await act(async () => {
      // The first press pops `/b`, so the host page stays open. The second finds one route left,
      // asks the host to close and leaves `/a` in place.
      expect(lifecycle.pressBack()).toBe(true);
    });
    await frames();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/a']);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(0);

    await act(async () => {
      expect(lifecycle.pressBack()).toBe(true);
    });
    await frames();
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/a']);
  });

  it('on HarmonyOS resets the stack to the warm-up route before closing the host page', async () => {
    world = createSimWorld({ harmonyOs: true });
    installPlatform({ appLifecycle: lifecycle });
    // Registered again because beforeEach did so while the earlier world was in place.
    VelmoSessionBridge.initializeHostCallbacks();
    await render(<VelmoModuleApp initialRoute="/a" />);
    await frames();
    await act(async () => {
      expect(lifecycle.pressBack()).toBe(true);
    });
    await frames();
    const nav = navigatorKey.current!;
    // The stack holds the warm-up route instead of `/a`, unlike the plain close tested above.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/__velmo_module_warmup']);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
  });

  it('is not handled before the navigator exists', () => {
    // No view is rendered in this test, so the handler stops at its navigator check and reports
    // the press as not taken.
    expect(handleSystemBack()).toBe(false);
  });
});
