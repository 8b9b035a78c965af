import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { createSimulatedIm, SIM_PATIENT_IM_USER, type SimulatedImService } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallService } from '@/core/video_call/video_call_service';
import type { ChannelValue } from '@/native/channel_codec';
import { EngineWarmup } from './engine_warmup';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';

let world: SimWorld;
let im: SimulatedImService;
let service: VideoCallService;
let manager: ImSessionManager;
let incoming: VideoCallIncomingHandler;
let ohos: boolean;
let warmup: EngineWarmup;

beforeEach(() => {
  jest.useFakeTimers();
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  im = createSimulatedIm();
  service = new VideoCallService({ imSession: () => manager });
  manager = new ImSessionManager({ sdk: () => im, videoCall: () => service });
  incoming = new VideoCallIncomingHandler();
  ohos = false;
  warmup = new EngineWarmup({
    im: () => manager,
    videoCall: () => service,
    incoming: () => incoming,
    isOhos: () => ohos,
  });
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

const hostCall = (method: string, args: ChannelValue) =>
  world.host.callModule(SESSION_CHANNEL, method, args);
const readyNotices = () =>
  world.host.calls
    .map((c) => c.method)
    .filter((m) => m === 'videoCallEngineReady' || m === 'callEngineReady');
const retrySources = () =>
  service.requests.flatMap((r) =>
    r.kind === 'ensureReadyFromImSession' && r.source.startsWith('NativeImLoginSuccess.retry')
      ? [r.source]
      : [],
  );
const nativeSignIn = {
  userId: SIM_PATIENT_IM_USER,
  userSig: SAMPLE_IM_CREDENTIALS.userSig,
  sdkAppId: SAMPLE_IM_CREDENTIALS.sdkAppId,
};

describe('start-up warm-up', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'logs in 400 ms after start (HarmonyOS %p readies the engine %i times)',
    async (isOhos, engineRuns) => {
      ohos = isOhos;
      im.hostSignIn(SIM_PATIENT_IM_USER);
      const run = warmup.warmUpVideoCallEngine();
      await jest.advanceTimersByTimeAsync(399);
      expect(world.host.callsOf('getSession')).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(world.host.callsOf('getSession').length).toBeGreaterThan(0);
      expect(service.requests.filter((r) => r.kind === 'ensureReadyFromImSession')).toHaveLength(
        engineRuns,
      );
      expect(world.logs).toContainEqual(
        expect.stringContaining(`bootstrap：IM 预热完成 ohosWarm=${isOhos} ready=${isOhos}`),
      );
    },
  );

  it('skips the login without a valid session', async () => {
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: ' ', phone: '138' });
    const run = warmup.warmUpVideoCallEngine();
    await jest.advanceTimersByTimeAsync(400);
    await run;
    expect(im.calls).toHaveLength(0);
    expect(world.logs).toContainEqual(
      expect.stringContaining('bootstrap：无有效 Session，跳过 CallEngine 预热'),
    );
  });

  it('swallows a failed login', async () => {
    world.host.answer(SESSION_CHANNEL, 'getImUserSign', { code: 500, msg: '服务繁忙' });
    const run = warmup.warmUpVideoCallEngine();
    await jest.advanceTimersByTimeAsync(400);
    await expect(run).resolves.toBeUndefined();
  });
});

describe('nativeImLoginSuccess', () => {
  it('answers the host only after the early engine sign-in and the IM login', async () => {
    const order: string[] = [];
    im.onOperation((c) => {
      if (c.op === 'login') order.push(`im.login engineSignIns=${service.ensureRequests().length}`);
    });
    im.script('login', { kind: 'delay', ms: 1000 });
    let answered = false;
    const answer = hostCall('nativeImLoginSuccess', nativeSignIn).then((a) => {
      answered = true;
      return a;
    });

    await jest.advanceTimersByTimeAsync(900);
    expect(order).toEqual(['im.login engineSignIns=1']);
    expect(service.requests[0]).toMatchObject({
      kind: 'ensureReady',
      source: 'CustomerImLogin.asap',
    });
    expect(answered).toBe(false);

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
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toEqual([]);
  });

  it('answers the host with an error when the IM login fails', async () => {
    const answer = await hostCall('nativeImLoginSuccess', { ...nativeSignIn, userSig: 'expired' });
    expect(answer).toMatchObject({
      kind: 'error',
      message: 'IM 登录失败 code=70003：userSig invalid',
    });
  });

  it('reads a text of digits as the application id', async () => {
    await hostCall('nativeImLoginSuccess', { ...nativeSignIn, sdkAppId: '1400000001' });
    expect(service.ensureRequests()[0]?.sdkAppId).toBe(1400000001);
  });

  it('reads a text with letters as no application id: no early engine sign-in, the remembered id is used', async () => {
    // The start-up warm-up has remembered the host session's id by then.
    await manager.ensureSdkReady();
    const answer = await hostCall('nativeImLoginSuccess', { ...nativeSignIn, sdkAppId: '14000x' });
    expect(answer).toEqual({ kind: 'answer', value: true });
    expect(
      service.requests.filter((r) => 'source' in r && r.source === 'CustomerImLogin.asap'),
    ).toEqual([]);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(manager.videoCallCredentials?.sdkAppId).toBe(SAMPLE_IM_CREDENTIALS.sdkAppId);
  });

  it('falls back to ensureLogin when the host sends no signature', async () => {
    expect(await hostCall('nativeImLoginSuccess', { userId: SIM_PATIENT_IM_USER })).toEqual({
      kind: 'answer',
      value: true,
    });
    expect(world.host.callsOf('getImUserSign')).toHaveLength(1);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('retries at 2, 3, 5, 8 and 12 s and stops once the engine can receive calls', async () => {
    service.behaviour.receivesCallsWhenReady = false;
    expect(await hostCall('nativeImLoginSuccess', nativeSignIn)).toEqual({
      kind: 'answer',
      value: true,
    });
    const noticesAfterAnswer = readyNotices().length;

    await jest.advanceTimersByTimeAsync(1999);
    expect(retrySources()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0', 'NativeImLoginSuccess.retry1']);

    // Becomes reachable while the third attempt waits its 5 s.
    await jest.advanceTimersByTimeAsync(2000);
    service.becomeAbleToReceiveCalls();
    await jest.advanceTimersByTimeAsync(0);
    const noticesOfEngine = readyNotices().length;
    await jest.advanceTimersByTimeAsync(3000);
    expect(readyNotices().slice(noticesOfEngine)).toEqual([
      'videoCallEngineReady',
      'callEngineReady',
    ]);
    expect(noticesOfEngine).toBeGreaterThan(noticesAfterAnswer);

    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toHaveLength(2);
    expect(world.logs).toContainEqual(expect.stringContaining('[节点重试] 等待期间已可接听'));
  });

  it('stops after an attempt that made the engine reachable', async () => {
    service.behaviour.receivesCallsWhenReady = false;
    await hostCall('nativeImLoginSuccess', nativeSignIn);
    await jest.advanceTimersByTimeAsync(2000);
    service.behaviour.receivesCallsWhenReady = true;
    await jest.advanceTimersByTimeAsync(3000);
    expect(retrySources()).toEqual(['NativeImLoginSuccess.retry0', 'NativeImLoginSuccess.retry1']);
    expect(world.logs).toContainEqual(expect.stringContaining('[节点重试] 成功，已通知宿主'));
    await jest.advanceTimersByTimeAsync(60000);
    expect(retrySources()).toHaveLength(2);
  });

  it('runs all five attempts over 30 s when the engine never becomes reachable, failures included', async () => {
    service.behaviour.receivesCallsWhenReady = false;
    await hostCall('nativeImLoginSuccess', nativeSignIn);
    service.behaviour.ensureReady = 'fail';
    await jest.advanceTimersByTimeAsync(29999);
    expect(retrySources()).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(retrySources()).toHaveLength(5);
    expect(world.logs).toContainEqual(
      expect.stringContaining('[节点重试] 第1次失败 error=Error: CallEngine 登录失败'),
    );
    expect(world.logs).toContainEqual(
      expect.stringContaining('[节点重试] 全部结束仍不可接听 ready=true canReceive=false'),
    );
  });
});

describe('voipAnswered', () => {
  it('marks the call answered, keeps its context, logs in and syncs the invitation', async () => {
    service.behaviour.syncResult = true;
    const answer = await hostCall('voipAnswered', {
      peerUserId: ' doctor_2001 ',
      orderId: 'ORD1002',
      callId: ' call-9 ',
    });
    expect(answer).toEqual({ kind: 'answer', value: true });
    expect(service.callKitAnswered).toBe(true);
    expect(service.pendingIncomingCall).toMatchObject({
      callId: 'call-9',
      orderId: 'ORD1002',
      peerUserId: 'doctor_2001',
    });
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(service.requests).toContainEqual({ kind: 'syncIncomingInvite', callId: 'call-9' });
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
    expect(await hostCall('voipAnswered', { callId: 'c' })).toEqual({
      kind: 'answer',
      value: true,
    });
    expect(world.logs).toContainEqual(
      expect.stringContaining('voipAnswered 同步失败 HostError(denied, 拒绝)'),
    );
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
    expect(incoming.nativeSignals).toEqual([
      { callId: 'call-1', orderId: '7', peerUserId: 'doctor_2002' },
    ]);
  });
});
