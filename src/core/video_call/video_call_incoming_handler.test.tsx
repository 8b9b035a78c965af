/*
 * Drives the incoming-call handler against a simulated host, IM and call engine, and checks which
 * native calls it makes and which routes end up on the navigator stack. Every test runs setup
 * first, because the world, engine, service, handler and navigator are shared variables that setup
 * replaces. Calls enter either as engine events, through invite or endCall, or directly through
 * openFromNativeSignal. Time is faked throughout, so a delay passes only when a test advances the
 * clock, and the expected waits can be checked to the millisecond.
 */
import React from 'react';
import { View } from 'react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService } from '@dev/testing/call_world';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SESSION_CHANNEL, HOST_CHANNEL } from '@/core/host/channel_names';
import type { PageRouteSpec, RouteSettings } from '@/core/navigation/route_types';
import { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { videoCallIncomingScreen } from '@/pages/video/call/video_call_incoming_screen';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import { VideoCallIncomingHandler } from './video_call_incoming_handler';
import type { VideoCallService } from './video_call_service';

const DOCTOR = SIM_DOCTORS.li.userId;
/**
 * The same object serves as the session's credentials and as the argument to ensureReady, so the
 * two always name the same patient.
 */
const patient = new VideoCallCredentials(
  SAMPLE_IM_CREDENTIALS.sdkAppId,
  SIM_PATIENT_IM_USER,
  SAMPLE_IM_CREDENTIALS.userSig,
);

let world: SimWorld;
let engine: SimulatedCallEngine;
let service: VideoCallService;
let handler: VideoCallIncomingHandler;
let nav: VelmoNavigator;
let ohos: boolean;
/**
 * Counts ringtone stops since the last setup; setup sets it back to 0.
 */
let stops: number;

const plain = (settings: RouteSettings): PageRouteSpec => ({
  settings,
  builder: () => <View />,
});

/**
 * Rebuilds all shared state for one test. With navigator false the handler is given null in place
 * of the navigator, while nav itself still exists for assertions.
 */
async function setup({ harmonyOs = false, navigator = true } = {}): Promise<void> {
  world = createSimWorld({ harmonyOs });
  ohos = harmonyOs;
  const im = createSimulatedIm();
  ({ service, engine } = createCallService({
    im,
    imSession: () => ({
      videoCallCredentials: patient,
      ensureVideoCallCredentialAvailable: async () => {},
    }),
    isOhos: () => ohos,
  }));
  nav = new VelmoNavigator(plain, []);
  // The stack starts with one chat route, so a length of 1 later means no incoming screen was
  // opened, and 2 means exactly one lies above the chat.
  nav.initialState([plain({ name: '/im/chat?groupId=g1' })]);
  stops = 0;
  handler = new VideoCallIncomingHandler({
    service: () => service,
    ringtone: () => ({ stop: async () => void stops++ }),
    navigator: () => (navigator ? nav : null),
    screen: () => videoCallIncomingScreen,
    isOhos: () => ohos,
  });
  handler.ensureInstalled();
  // The promise is kept and awaited only after the clock has moved. Under fake timers, awaiting it
  // at once would hang on any timer it depends on.
  const run = service.ensureReady(patient, 'test');
  await jest.advanceTimersByTimeAsync(10_000);
  await run;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The filter on the channel matters along with the method name; the result holds the arguments of
 * each request in order, so its length is the number of presentations asked for.
 */
const presented = () =>
  world.host.callsOf('presentVideoCallIncoming', SESSION_CHANNEL).map((c) => c.args);
const handling = () =>
  world.host.callsOf('setModuleHandlingVideoIncoming', HOST_CHANNEL).map((c) => c.args);
const topName = () => nav.current?.settings.name ?? '';

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, but no real delay. On
 * HarmonyOS the caller must still advance 700 ms before the screen is presented.
 */
async function invite(): Promise<{ callId: string }> {
  const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
  await jest.advanceTimersByTimeAsync(0);
  return call;
}

describe('opening the incoming screen', () => {
  it('asks the host to present the route and pushes the screen with the call ids when the page was visible', async () => {
    await setup();
    const call = await invite();
    const route = `/video/call/incoming?peerUserId=${DOCTOR}&orderId=ORD1002&callId=${call.callId}`;
    expect(presented()).toEqual([{ peerUserId: DOCTOR, route }]);
    expect(handling()).toEqual([{ handling: true }]);
    expect(topName()).toBe(route);
    const element = nav.elementFor(nav.current!.key) as React.ReactElement<Record<string, unknown>>;
    expect(element.props).toEqual({
      initialPhase: 'incoming',
      answeredFromCallKit: false,
      doctor: {
        name: '',
        department: '',
        hospital: '',
        appointmentTimeText: '',
        durationText: '',
        defaultAvatarAsset: 'assets/images/velmo_xh.png',
        doctorAvatarUrl: null,
        patientAvatarUrl: null,
        peerUserId: DOCTOR,
      },
      orderId: 'ORD1002',
      callId: call.callId,
      flag: false,
      lengthSeconds: 900,
    });
    // A repeat of the same call while the screen is on top of the visible page opens nothing more.
    await handler.openFromNativeSignal(call.callId, 'ORD1002', DOCTOR);
    // One presentation and two routes, chat plus incoming screen, show that the repeat neither
    // asked the host again nor pushed a second screen.
    expect(presented()).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
  });

  it('a host that never answers the presentation costs one call 5 s, not every later call', async () => {
    await setup();
    // The host's answer never settles, so only the handler's own 5 s limit can let the first call
    // finish.
    world.host.script(SESSION_CHANNEL, 'presentVideoCallIncoming', { kind: 'never' });
    const first = handler.openFromNativeSignal('c1', 'ORD1002', DOCTOR);
    await jest.advanceTimersByTimeAsync(5000);
    await first;
    // The silence counts as the host's failure answer: the module shows the screen itself.
    expect(topName()).toContain('callId=c1');
    nav.pop();
    world.host.script(SESSION_CHANNEL, 'presentVideoCallIncoming', null);
    // Awaited without moving the clock: if the earlier silence still held this call up, the await
    // would never finish.
    await handler.openFromNativeSignal('c2', 'ORD1003', DOCTOR);
    expect(topName()).toContain('callId=c2');
    expect(world.logs.filter((l) => l.includes('忽略重复来电事件'))).toEqual([]);
  });

  it('leaves the screen to the host when the page was not visible', async () => {
    await setup();
    // The answer carries the text 'false', not a boolean. A plain truthiness check would read it
    // as visible and push the screen.
    world.host.answer(SESSION_CHANNEL, 'presentVideoCallIncoming', { alreadyVisible: 'false' });
    await invite();
    expect(presented()).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
    expect(world.logs).toContainEqual(expect.stringContaining('等待宿主路由'));
  });

  it('presents again over a stale incoming screen while the host page is hidden', async () => {
    await setup();
    void nav.push(plain({ name: '/video/call/incoming?callId=old' }));
    world.host.answer(SESSION_CHANNEL, 'isModuleHostVisible', false);
    await handler.openFromNativeSignal('c2', '', DOCTOR);
    // The empty order id is left out of the route altogether, not sent as an empty parameter.
    expect(presented()).toEqual([
      { peerUserId: DOCTOR, route: '/video/call/incoming?peerUserId=' + DOCTOR + '&callId=c2' },
    ]);
    // The host said the page was visible after all; the stale screen makes way for this call's.
    expect(nav.routes).toHaveLength(2);
    expect(topName()).toContain('callId=c2');
  });

  it('opens nothing for a call the doctor cancelled while the presentation went unanswered; the next call opens', async () => {
    await setup();
    world.host.script(SESSION_CHANNEL, 'presentVideoCallIncoming', { kind: 'never' });
    const cancelled = await invite();
    // The cancel arrives while the presentation request is still pending, so the handler has to
    // check the call again once the 5 s have run out, before it pushes.
    engine.doctorCancel();
    await jest.advanceTimersByTimeAsync(5000);
    expect(presented()).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
    expect(world.logs).toContainEqual(expect.stringContaining(`来电已结束，不再打开接听页 callId=${cancelled.callId}`));

    world.host.script(SESSION_CHANNEL, 'presentVideoCallIncoming', null);
    const next = await invite();
    await jest.advanceTimersByTimeAsync(0);
    expect(topName()).toContain(`callId=${next.callId}`);
    expect(world.logs.filter((l) => l.includes('接听页已在栈顶且宿主可见，跳过'))).toEqual([]);
  });

  // A null route stands for the same call: its screen comes from invite, and a second signal is
  // then skipped. In the other case the old screen is replaced. Both end with two routes and one
  // presentation.
  it.each([
    ['another call', '/video/call/incoming?callId=old', 2],
    ['the same call', null, 2],
  ])('with the screen of %s on top of the visible page', async (_what, stale, routes) => {
    await setup();
    if (stale) void nav.push(plain({ name: stale }));
    const call = await invite();
    if (!stale) {
      await handler.openFromNativeSignal(call.callId, 'ORD1002', DOCTOR);
      expect(world.logs).toContainEqual(expect.stringContaining('接听页已在栈顶且宿主可见，跳过'));
    }
    expect(presented()).toHaveLength(1);
    expect(nav.routes).toHaveLength(routes);
    expect(topName()).toContain(`callId=${call.callId}`);
  });

  it('opens nothing for a call the patient dismissed less than 60 s ago', async () => {
    await setup();
    // Marked on the same fake clock just before the invitation, so the call falls well inside the
    // 60 s. The host is not asked either, which puts this check ahead of the presentation.
    service.markIncomingDismissed('dismissed-1');
    engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002', callId: 'dismissed-1' });
    await jest.advanceTimersByTimeAsync(0);
    expect(presented()).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it('drops the local push before the navigator exists', async () => {
    await setup({ navigator: false });
    await invite();
    expect(presented()).toHaveLength(1);
    expect(world.logs).toContainEqual(expect.stringContaining('收到来电但 Navigator 未就绪'));
  });

  it('opens the bare route for a call announced without ids', async () => {
    await setup();
    // A blank call id counts as missing, just like an empty one, so the route gets no query at
    // all.
    await handler.openFromNativeSignal(' ', '', '');
    expect(presented()).toEqual([{ peerUserId: '', route: '/video/call/incoming' }]);
    expect(topName()).toBe('/video/call/incoming');
  });
});

describe('the HarmonyOS guard', () => {
  it('withdraws the notification of a call the engine no longer holds', async () => {
    await setup({ harmonyOs: true });
    const run = handler.openFromNativeSignal('gone', 'ORD1', DOCTOR);
    // Stops 1 ms short of the 700 ms wait to prove that the notification is not withdrawn early;
    // the next millisecond completes it.
    await jest.advanceTimersByTimeAsync(699);
    expect(world.host.callsOf('cancelVideoCallIncomingNotify')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(world.host.callsOf('cancelVideoCallIncomingNotify')).toHaveLength(1);
    expect(presented()).toEqual([]);
  });

  it('opens a call that still rings, and with no id any ringing call counts', async () => {
    await setup({ harmonyOs: true });
    const call = await invite();
    await jest.advanceTimersByTimeAsync(700);
    expect(presented()).toHaveLength(1);
    // Takes the first screen away, so that the second signal is not skipped as a repeat of what is
    // already on top.
    nav.pop();
    const bare = handler.openFromNativeSignal('', '', DOCTOR);
    await jest.advanceTimersByTimeAsync(700);
    await bare;
    expect(presented()).toHaveLength(2);
    expect(service.storeActiveCallId).toBe(call.callId);
  });
});

describe('after a call ended', () => {
  it('stops the ring once for ended events of one call under 3 s apart, twice from 3 s', async () => {
    await setup();
    engine.endCall('c1', 'hangup');
    await jest.advanceTimersByTimeAsync(2000);
    engine.endCall('c1', 'hangup');
    await jest.advanceTimersByTimeAsync(0);
    expect(stops).toBe(1);
    // The third event comes 3000 ms after the first but only 1000 ms after the second. That it
    // stops the ring again shows the window runs from the last event acted on; an ignored repeat
    // does not extend it.
    await jest.advanceTimersByTimeAsync(1000);
    engine.endCall('c1', 'hangup');
    await jest.advanceTimersByTimeAsync(0);
    expect(stops).toBe(2);
    expect(handling()).toEqual([{ handling: false }, { handling: false }]);
  });

  it('closes the host page 900 ms later only while the incoming screen is on top', async () => {
    await setup();
    const call = await invite();
    expect(topName()).toContain('/video/call/incoming');
    engine.doctorCancel();
    await jest.advanceTimersByTimeAsync(899);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);

    nav.pop();
    void nav.push(plain({ name: '/video/waiting-room' }));
    // A different call id keeps this event out of the 3 s repeat window, so the ring stops a
    // second time. With the waiting room on top, the close count stays at 1.
    engine.endCall(`${call.callId}-next`, 'hangup');
    await jest.advanceTimersByTimeAsync(1000);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
    expect(stops).toBe(2);
  });

  it('leaves alone the screen of a next call that opened before the 900 ms were up', async () => {
    await setup();
    await invite();
    engine.doctorCancel();
    // The next call opens 300 ms into the first call's 900 ms wait. When that wait ends, an
    // incoming screen is on top again but belongs to the new call, so the route's path alone
    // cannot decide whether to close.
    await jest.advanceTimersByTimeAsync(300);
    nav.pop();
    await invite();
    expect(topName()).toContain('/video/call/incoming');
    await jest.advanceTimersByTimeAsync(1000);
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(0);
  });

  it('on HarmonyOS marks the call dismissed and withdraws the notification', async () => {
    await setup({ harmonyOs: true });
    // No invitation comes first: the ended event alone is enough to mark the id as dismissed and
    // withdraw the notification.
    engine.endCall('c7', 'canceled');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isUserDismissedCall('c7')).toBe(true);
    expect(world.host.callsOf('cancelVideoCallIncomingNotify')).toHaveLength(1);
  });
});
