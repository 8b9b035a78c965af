/*
 * Drives the bridges against a simulated host page under fake timers and checks when that page
 * closes, opens again or sends a route to the module. Each test calls a bridge, lets the page's
 * timers run, then reads the page's state, the routes its change listener collected or the calls
 * the host made.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedHostPage } from './simulated_host_page';

let world: SimWorld;
let page: SimulatedHostPage;
let changes: Array<string | null>;

beforeEach(() => {
  jest.useFakeTimers();
  world = createSimWorld();
  page = new SimulatedHostPage(world.host, '/im/conversations');
  changes = [];
  page.onChange(() => changes.push(page.route));
});

afterEach(() => jest.useRealTimers());

const INCOMING = '/video/call/incoming?callId=c2';

test('the module closing its page closes it; the host then reports it hidden and opens the next call on a new page', async () => {
  await HostBridge.closeHost();
  // The page answers the close first and finishes in a zero-delay timer, so `isOpen` stays true
  // until timers run.
  await jest.runOnlyPendingTimersAsync();
  expect(page.isOpen).toBe(false);
  await expect(VelmoSessionBridge.isModuleHostVisible()).resolves.toBe(false);

  await expect(VelmoSessionBridge.presentVideoCallIncoming('doctor_li', INCOMING)).resolves.toBe(false);
  await jest.runOnlyPendingTimersAsync();
  // The null comes from the close and the route from the reopening; the listener was added after
  // construction, so the initial route is absent.
  expect(changes).toEqual([null, INCOMING]);
  expect(page.generation).toBe(2);
  await expect(VelmoSessionBridge.isModuleHostVisible()).resolves.toBe(true);
});

test.each([
  [true, 'the module pushes the screen itself', []],
  [false, 'the host shows the route itself', [INCOMING]],
])('a shown page answering visible=%s: %s', async (visible, _what, replaced) => {
  page.answersVisible = visible;
  // The module does not listen in this world; what the host sends it is what matters.
  const sent = jest.spyOn(world.host, 'callModule');
  await expect(VelmoSessionBridge.presentVideoCallIncoming('doctor_li', INCOMING)).resolves.toBe(visible);
  // 400 ms outlasts the 300 ms the page waits before it sends `replaceRoute`.
  await jest.advanceTimersByTimeAsync(400);
  expect(sent.mock.calls.filter(([, method]) => method === 'replaceRoute').map(([, , route]) => route)).toEqual(replaced);
  expect(page.generation).toBe(1);
});
