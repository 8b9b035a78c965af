/*
 * Runs the engine warm-up against a simulated host, IM service and call engine on a fake clock.
 * One group starts the warm-up directly, and the other three send host calls that travel through
 * VelmoSessionBridge to the EngineWarmup hooks. From there the IM session manager and the call
 * service do the work. Results are read from the host's recorded calls, the engine's records and
 * the log lines. Many checks match log text, so rewording a message in the tested code can break
 * them.
 */
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { createSimulatedIm, SIM_PATIENT_IM_USER, type SimulatedImService } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService, engineBringUps, imSessionReadies } from '@dev/testing/call_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import type { ChannelValue } from '@/native/channel_codec';
import { EngineWarmup } from './engine_warmup';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';

let world: SimWorld;
let im: SimulatedImService;
let engine: SimulatedCallEngine;
let service: VideoCallService;
let manager: ImSessionManager;
let incoming: VideoCallIncomingHandler;
/**
 * Read through closures at the moment of use, so a test can switch the platform after the set-up
 * has run.
 */
let ohos: boolean;
let warmup: EngineWarmup;
/** Each printed line with the fake clock's time. */
let timed: Array<[number, string]>;

beforeEach(() => {
  // Comes before the objects below are made, so that timers they start and times read from
  // Date.now() belong to the fake clock.
  jest.useFakeTimers();
  world = createSimWorld();
  timed = [];
  const logs = world.logs;
  // Set once the world exists, because each line also goes to its logs, where the log helpers
  // look. The timed copy lets tests measure the waits.
  LogUtils.sink = (line) => {
    timed.push([Date.now(), line]);
    logs.push(line);
  };
  // The bridge is static and outlives a test, so what the previous one left there is cleared
  // before new hooks go in.
  VelmoSessionBridge.resetForTest();
  im = createSimulatedIm();
  // The manager is passed as a closure because it is created after the service. Asking for it
  // during construction would give undefined or the previous test's manager.
  ({ service, engine } = createCallService({ im, imSession: () => manager, isOhos: () => ohos }));
  manager = new ImSessionManager({ sdk: () => im });
  service.followImSession(manager);
  incoming = new VideoCallIncomingHandler({ service: () => service, isOhos: () => ohos });
  ohos = false;
  warmup = new EngineWarmup({
    im: () => manager,
    videoCall: () => service,
    incoming: () => incoming,
    isOhos: () => ohos,
  });
  // The hooks hand their arguments to this test's warm-up. They are cleared in afterEach, so a
  // later host call cannot reach an old instance.
  VelmoSessionBridge.onNativeImLoginSuccess = (a) => warmup.onNativeImLoginSuccess(a);
  VelmoSessionBridge.onVoipAnswered = (a) => warmup.onVoipAnswered(a);
  VelmoSessionBridge.onNativeVideoCallIncoming = (a) => warmup.onNativeVideoCallIncoming(a);
  VelmoSessionBridge.initializeHostCallbacks();
});

afterEach(() => {
  VelmoSessionBridge.onNativeImLoginSuccess = null;
  VelmoSessionBridge.onVoipAnswered = null;
  VelmoSessionBridge.onNativeVideoCallIncoming = null;
  jest.useRealTimers();
});

/**
 * A failure arrives as a record of kind "error", not as a rejected promise, so tests compare the
 * answer itself.
 */
const hostCall = (method: string, args: ChannelValue) =>
  world.host.callModule(SESSION_CHANNEL, method, args);
/**
 * One announcement sends both names, so the entries come in pairs and keep the order in which they
 * were sent.
 */
const readyNotices = () =>
  world.host.calls
    .map((c) => c.method)
    .filter((m) => m === 'videoCallEngineReady' || m === 'callEngineReady');
const retrySources = () =>
  imSessionReadies(world.logs).filter((s) => s.startsWith('NativeImLoginSuccess.retry'));
/** The module's answer to a host call, with the fake clock run on meanwhile. */
async function answerAfter(method: string, args: ChannelValue, ms = 10_000) {
  // Start the call, move the clock, then await. Awaiting first would hang whenever the answer
  // depends on a fake timer.
  const answer = hostCall(method, args);
  await jest.advanceTimersByTimeAsync(ms);
  return answer;
}
/**
 * Finds the first line that contains the text and gives undefined when there is none. Later
 * repeats are not seen, so search texts need to be specific.
 */
const timeOf = (text: string) => timed.find(([, l]) => l.includes(text))?.[0];
/**
 * Arguments of a sign-in that succeeds. Tests replace or leave out a field to reach the other
 * paths.
 */
const nativeSignIn = {
  userId: SIM_PATIENT_IM_USER,
  userSig: SAMPLE_IM_CREDENTIALS.userSig,
  sdkAppId: SAMPLE_IM_CREDENTIALS.sdkAppId,
};
/**
 * Used to bring the engine up directly on the service, past the host and the retry loop.
 */
const credentials = new VideoCallCredentials(
  SAMPLE_IM_CREDENTIALS.sdkAppId,
  SAMPLE_IM_CREDENTIALS.userId,
  SAMPLE_IM_CREDENTIALS.userSig,
);
/** The engine's login store refuses every sign-in. */
const engineRefuses = () => engine.script('login', { kind: 'throw', message: 'CallEngine 登录失败' });

describe('start-up warm-up', () => {
  // Both platforms log in to IM, but the engine is readied in this step on HarmonyOS alone.
  // Elsewhere the run ends with ready=false, which is not a failure.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'logs in 400 ms after start (HarmonyOS %p readies the engine %i times)',
    async (isOhos, engineRuns) => {
      ohos = isOhos;
      im.hostSignIn(SIM_PATIENT_IM_USER);
      const run = warmup.warmUpVideoCallEngine();
      // Stopping at 399 ms and adding 1 ms pins the delay: no session is requested before 400 ms,
      // and a request has gone out by then.
      await jest.advanceTimersByTimeAsync(399);
      expect(world.host.callsOf('getSession')).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(world.host.callsOf('getSession').length).toBeGreaterThan(0);
      // Gives the login and the engine time to finish, since awaiting the run does not move the
      // fake clock.
      await jest.advanceTimersByTimeAsync(10_000);
      await run;
      expect(imSessionReadies(world.logs)).toHaveLength(engineRuns);
      expect(world.logs).toContainEqual(
        expect.stringContaining(`bootstrap：IM 预热完成 ohosWarm=${isOhos} ready=${isOhos}`),
      );
    },
  );

  it('skips the login without a valid session', async () => {
    // A token made of blanks counts as no session, even with a phone number beside it.
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: ' ', phone: '138' });
    const run = warmup.warmUpVideoCallEngine();
    await jest.advanceTimersByTimeAsync(400);
    await run;
    // No IM call at all shows that the session is checked before the service is touched.
    expect(im.calls).toHaveLength(0);
    expect(world.logs).toContainEqual(
      expect.stringContaining('bootstrap：无有效 Session，跳过 CallEngine 预热'),
    );
  });

  it('swallows a failed login', async () => {
    // The session stays valid, so the failure comes from the later signature request.
    world.host.answer(SESSION_CHANNEL, 'getImUserSign', { code: 500, msg: '服务繁忙' });
    const run = warmup.warmUpVideoCallEngine();
    await jest.advanceTimersByTimeAsync(400);
    await expect(run).resolves.toBeUndefined();
  });
});

describe('nativeImLoginSuccess', () => {
  it('answers the host only after the early engine sign-in and the IM login', async () => {
    // One second of engine sign-in opens a window in which the order can be seen: at 900 ms the
    // engine step is running, no IM user is logged in and the host is still waiting.
    engine.script('login', { kind: 'delay', ms: 1000 });
    let answered = false;
    // The flag tells whether the answer has come without awaiting it, which would block the test
    // at this point.
    const answer = hostCall('nativeImLoginSuccess', nativeSignIn).then((a) => {
      answered = true;
      return a;
    });

    await jest.advanceTimersByTimeAsync(900);
    expect(engineBringUps(world.logs)).toEqual(['CustomerImLogin.asap']);
    expect(im.loginUser).toBeNull();
    expect(answered).toBe(false);

    // Completes the 1000 ms. Whatever follows has to finish without another timer, because the
    // await below does not advance the clock.
    await jest.advanceTimersByTimeAsync(100);
    expect(await answer).toEqual({ kind: 'answer', value: true });
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    // The engine announced itself when it signed in, and the callback once more after the login.
    expect(readyNotices()).toEqual([
      'videoCallEngineReady',
      'callEngineReady',
      'videoCallEngineReady',
      'callEngineReady',
    ]);
    // Longer than all the retry waits together, so an empty list means that no retry ran at all.
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toEqual([]);
  });

  it('answers the host with an error when the IM login fails', async () => {
    // Just the signature is bad, so the IM service's own code and reason have to reach the host in
    // the error message.
    const answer = await answerAfter('nativeImLoginSuccess', { ...nativeSignIn, userSig: 'expired' });
    expect(answer).toMatchObject({
      kind: 'error',
      message: 'IM 登录失败 code=70003：userSig invalid',
    });
  });

  it('reads a text of digits as the application id', async () => {
    // The early engine sign-in needs an application id, and digits in a text are enough to provide
    // it.
    await hostCall('nativeImLoginSuccess', { ...nativeSignIn, sdkAppId: '1400000001' });
    expect(engineBringUps(world.logs)).toEqual(['CustomerImLogin.asap']);
    expect(world.logs).toContainEqual(
      expect.stringContaining('ensureReady 开始 source=CustomerImLogin.asap sdkAppId=1400000001'),
    );
  });

  it('reads a text with letters as no application id: no early engine sign-in, the remembered id is used', async () => {
    // The start-up warm-up has remembered the host session's id by then.
    await manager.ensureSdkReady();
    // The text is refused as a whole and not cut at the letter: "14000x" does not become 14000.
    const answer = await hostCall('nativeImLoginSuccess', { ...nativeSignIn, sdkAppId: '14000x' });
    expect(answer).toEqual({ kind: 'answer', value: true });
    expect(engineBringUps(world.logs)).not.toContain('CustomerImLogin.asap');
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(manager.videoCallCredentials?.sdkAppId).toBe(SAMPLE_IM_CREDENTIALS.sdkAppId);
  });

  it('falls back to ensureLogin when the host sends no signature', async () => {
    expect(await answerAfter('nativeImLoginSuccess', { userId: SIM_PATIENT_IM_USER })).toEqual({
      kind: 'answer',
      value: true,
    });
    // A single request shows that the missing signature was fetched from the host, and fetched
    // once.
    expect(world.host.callsOf('getImUserSign')).toHaveLength(1);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('waits 2, 3, 5 s between attempts and stops once the engine can receive calls', async () => {
    engineRefuses();
    // The host still gets true: the IM login worked, and a refused engine sign-in is left to the
    // retries that run after the answer.
    expect(await hostCall('nativeImLoginSuccess', nativeSignIn)).toEqual({
      kind: 'answer',
      value: true,
    });
    const answeredAt = Date.now();
    const noticesAfterAnswer = readyNotices().length;

    await jest.advanceTimersByTimeAsync(1999);
    expect(retrySources()).toEqual([]);
    // The clock stands at 4999 ms after the answer. The second attempt waits 3 s from the first
    // failure, which cannot come before 2000 ms, so it starts at 5000 ms at the earliest.
    await jest.advanceTimersByTimeAsync(3000);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0']);
    expect(timeOf('[节点重试] 第1次失败')).toBeDefined();
    await jest.advanceTimersByTimeAsync(1500);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0', 'NativeImLoginSuccess.retry1']);
    const secondFailedAt = timeOf('[节点重试] 第2次失败')!;
    // The next wait is counted from the failure, not from the start of the failed attempt, so both
    // lines carry the same time.
    expect(timeOf('[节点重试] 5s后第3次 ensureReady')).toBe(secondFailedAt);

    // The engine signs in on its own while the third attempt waits its 5 s.
    engine.script('login', null);
    // At most 1499 ms have passed since the second failure, as the clock stood at 6499 ms and that
    // failure came at 5000 ms or later. With the 3 s added here and below, the total stays under 5
    // s, so the third attempt is still waiting.
    await jest.advanceTimersByTimeAsync(1000);
    const own = service.ensureReady(credentials, 'test');
    await jest.advanceTimersByTimeAsync(2000);
    await own;
    expect(service.canReceiveIncomingCalls()).toBe(true);
    // Counted after the engine's own announcement, so the slice below holds just what the retry
    // loop sends.
    const noticesOfEngine = readyNotices().length;
    // Moves the clock to exactly 5 s after the second failure. The loop then has to find the
    // engine reachable and tell the host, without a third attempt.
    await jest.advanceTimersByTimeAsync(secondFailedAt + 5000 - Date.now());
    expect(readyNotices().slice(noticesOfEngine)).toEqual([
      'videoCallEngineReady',
      'callEngineReady',
    ]);
    expect(noticesOfEngine).toBeGreaterThan(noticesAfterAnswer);
    expect(timeOf('ensureReadyFromImSession 开始 source=NativeImLoginSuccess.retry0')! - answeredAt).toBeGreaterThanOrEqual(2000);

    // Long enough for the remaining attempts to show up if the loop had gone on.
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toHaveLength(2);
    expect(world.logs).toContainEqual(expect.stringContaining('[节点重试] 等待期间已可接听'));
  });

  it('stops after an attempt that made the engine reachable', async () => {
    engineRefuses();
    await hostCall('nativeImLoginSuccess', nativeSignIn);
    // Covers the first 2 s wait and the failure after it, but ends before the following 3 s wait
    // can be over.
    await jest.advanceTimersByTimeAsync(3000);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0']);
    expect(world.logs).toContainEqual(expect.stringContaining('[节点重试] 第1次失败'));
    // From here the engine accepts sign-ins, so the second attempt succeeds and the other three
    // must not follow.
    engine.script('login', null);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0', 'NativeImLoginSuccess.retry1']);
    expect(world.logs).toContainEqual(expect.stringContaining('[节点重试] 成功，已通知宿主'));
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toHaveLength(2);
  });

  it('runs all five attempts, 2, 3, 5, 8 and 12 s after each failure, when the engine never becomes reachable', async () => {
    engineRefuses();
    await hostCall('nativeImLoginSuccess', nativeSignIn);
    // The waits add up to 2 + 3 + 5 + 8 + 12 = 30 s, which leaves another 30 s for the attempts
    // themselves.
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toHaveLength(5);
    // Index i belongs to source name retry{i} but to attempt number i + 1 in the log: the wait of
    // 5 s has index 2 and comes before the third attempt.
    const delays = [2, 3, 5, 8, 12];
    delays.forEach((seconds, i) => {
      const waitFrom = timeOf(`[节点重试] ${seconds}s后第${i + 1}次 ensureReady`)!;
      const started = timeOf(`ensureReadyFromImSession 开始 source=NativeImLoginSuccess.retry${i}`)!;
      expect(started - waitFrom).toBeGreaterThanOrEqual(seconds * 1000);
      // One second of slack is narrow enough to tell neighbouring waits apart: a 3 s wait is not
      // below 2 s plus 1 s.
      expect(started - waitFrom).toBeLessThan(seconds * 1000 + 1000);
      // The first wait has no failed attempt before it, so this comparison starts with the second.
      if (i > 0) expect(waitFrom).toBe(timeOf(`[节点重试] 第${i}次失败`));
    });
    expect(world.logs).toContainEqual(
      expect.stringContaining('[节点重试] 第1次失败 error=Error: CallEngine 登录失败'),
    );
    expect(world.logs).toContainEqual(
      expect.stringContaining('[节点重试] 全部结束仍不可接听 ready=false canReceive=false'),
    );
  });
});

describe('voipAnswered', () => {
  it('marks the call answered, keeps its context, logs in and syncs the invitation', async () => {
    const call = engine.doctorInvite({ doctorId: 'doctor_2001', orderId: 'ORD1002', pushOnly: true });
    // The peer and call ids carry blanks, and the pending values checked below have to come out
    // without them.
    const answer = hostCall('voipAnswered', {
      peerUserId: ' doctor_2001 ',
      orderId: 'ORD1002',
      callId: ` ${call.callId} `,
    });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await answer).toEqual({ kind: 'answer', value: true });
    expect(service.callKitAnswered).toBe(true);
    expect([service.pendingCallId, service.pendingOrderId, service.pendingPeerUserId]).toEqual([
      call.callId,
      'ORD1002',
      'doctor_2001',
    ]);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    // The engine was asked to join this very call, so the id sent by the host reached it in its
    // trimmed form.
    expect(engine.recordsOf('join').map((r) => r.args[0])).toContain(call.callId);
    expect(world.logs).toContainEqual(
      expect.stringContaining('voipAnswered 同步离线邀请 synced=true ready=true'),
    );
  });

  it('answers the host normally when the login fails', async () => {
    world.host.script(SESSION_CHANNEL, 'getImUserSign', {
      kind: 'error',
      code: 'denied',
      message: '拒绝',
    });
    // Here a failed login ends in the log and the host gets true, whereas nativeImLoginSuccess
    // reports it to the host as an error.
    expect(await hostCall('voipAnswered', { callId: 'c' })).toEqual({
      kind: 'answer',
      value: true,
    });
    expect(world.logs).toContainEqual(
      expect.stringContaining('voipAnswered 同步失败 HostError(denied, 拒绝)'),
    );
    // The stack is logged on a line of its own, apart from the error text.
    expect(world.logs).toContainEqual(expect.stringContaining('voipAnswered 栈 '));
  });
});

describe('nativeVideoCallIncoming', () => {
  it('opens the incoming call with trimmed values', async () => {
    await hostCall('nativeVideoCallIncoming', {
      peerUserId: ' doctor_2002',
      callId: 'call-1 ',
      orderId: 7,
    });
    // The host is asked once, and it gets the peer and the route. The order and call ids appear in
    // the log line below, with the number 7 written as text.
    expect(world.host.callsOf('presentVideoCallIncoming')).toEqual([
      expect.objectContaining({
        args: { peerUserId: 'doctor_2002', route: '/video/call/incoming' },
      }),
    ]);
    expect(world.logs).toContainEqual(
      expect.stringContaining('IncomingHandler 原生兜底开页 peer=doctor_2002 orderId=7 callId=call-1'),
    );
  });
});
