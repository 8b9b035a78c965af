import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import {
  createSimulatedIm,
  SIM_PATIENT_IM_USER,
  SIM_SECOND_PATIENT_IM_USER,
  type SimulatedImService,
} from '@dev/im';
import {
  SAMPLE_ACCOUNT,
  SAMPLE_IM_CREDENTIALS,
  SAMPLE_PATIENT,
  SECOND_ACCOUNT,
} from '@dev/host/session_answers';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { HostError } from '@/core/host/host_error';
import { ApiException } from '@/core/network/api_exception';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { createCallService, engineBringUps, imSessionReadies } from '@dev/testing/call_world';
import { ImSessionManager } from './im_session_manager';

const OTHER_USER = 'patient_20000';

let world: SimWorld;
let im: SimulatedImService;
let service: VideoCallService;
let manager: ImSessionManager;

beforeEach(() => {
  jest.useFakeTimers();
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  im = createSimulatedIm();
  im.addUser({
    userId: OTHER_USER,
    nickName: '另一位患者',
    faceUrl: '',
    userSig: 'sim-usersig-patient-20000',
  });
  let engine;
  ({ service, engine } = createCallService({ im, imSession: () => manager }));
  // The host's engine shares its IM sign-in: its login store already shows the patient.
  engine.setLoginState('logined', SIM_PATIENT_IM_USER);
  manager = new ImSessionManager({ sdk: () => im });
  service.followImSession(manager);
});

afterEach(() => {
  LogUtils.isLog = false;
  jest.useRealTimers();
});

const signRequests = () => world.host.callsOf('getImUserSign', SESSION_CHANNEL).length;
const sdkLogins = () => im.callsOf('login');
const engineSignIns = () => engineBringUps(world.logs);
const answerUserSign = (value: Parameters<SimWorld['host']['answer']>[2]) =>
  world.host.answer(SESSION_CHANNEL, 'getImUserSign', value);

/** Settles a promise under fake timers; answers how it ended. */
async function settle<T>(
  p: Promise<T>,
  ms = 0,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  const outcome = p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe('ensureLogin', () => {
  it('merges concurrent calls into one signature request and one SDK login, and both ready the engine', async () => {
    // The joining bring-up also waits out the engine's offline-invite refresh.
    const both = await settle(
      Promise.all([
        manager.ensureLogin('ImConversationPage'),
        manager.ensureLogin('VideoCallIncomingPage'),
      ]),
      8000,
    );
    expect(both.ok).toBe(true);

    expect(signRequests()).toBe(1);
    expect(sdkLogins()).toEqual([
      { op: 'login', args: [SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig] },
    ]);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(await manager.isLoggedIn()).toBe(true);
    expect(imSessionReadies(world.logs)).toHaveLength(2);
    expect(engineSignIns()).toHaveLength(1);
    expect(service.canReceiveIncomingCalls()).toBe(true);
    const notices = world.host.calls.map((c) => c.method).filter((m) => m.endsWith('EngineReady'));
    expect(notices.slice(0, 2)).toEqual(['videoCallEngineReady', 'callEngineReady']);
  });

  it('logs out (status 3) fetches a fresh signature, logs in and remembers the credentials', async () => {
    await manager.ensureLogin('ImConversationPage');
    expect(signRequests()).toBe(1);
    expect(sdkLogins()).toHaveLength(1);
    expect(manager.videoCallCredentials).toEqual(
      new VideoCallCredentials(
        SAMPLE_IM_CREDENTIALS.sdkAppId,
        SIM_PATIENT_IM_USER,
        SAMPLE_IM_CREDENTIALS.userSig,
      ),
    );
    expect(world.logs).toContainEqual(
      expect.stringContaining(
        `缓存凭证 sdkAppId=1400000001 userId=${SIM_PATIENT_IM_USER} userSigLen=25`,
      ),
    );
    expect(world.logs.join('\n')).not.toContain(SAMPLE_IM_CREDENTIALS.userSig);
  });

  it('reuses an existing login of the patient (status 1) and only tops up the engine credentials', async () => {
    LogUtils.isLog = true;
    im.hostSignIn(SIM_PATIENT_IM_USER);
    await manager.ensureLogin('ImConversationPage');
    expect(sdkLogins()).toHaveLength(0);
    expect(im.callsOf('logout')).toHaveLength(0);
    expect(signRequests()).toBe(1);
    expect(manager.videoCallCredentials?.userId).toBe(SIM_PATIENT_IM_USER);
    expect(world.logs).toContainEqual(
      expect.stringContaining(
        `IM登录结果：成功（复用已有登录态） source=ImConversationPage loginUserId=${SIM_PATIENT_IM_USER}`,
      ),
    );
    expect(world.logs).toContainEqual(
      expect.stringContaining(
        'IM已登录但无CallEngine凭证，补拉 UserSign source=ImConversationPage',
      ),
    );
  });

  it('waits while the SDK is logging in (status 2) and goes on once it is logged in', async () => {
    im.forceLoginStatus(2);
    const run = manager.ensureLogin('GroupChatPage', { prepareVideoCall: false });
    await jest.advanceTimersByTimeAsync(1000);
    im.hostSignIn(SIM_PATIENT_IM_USER);
    im.forceLoginStatus(null);
    expect((await settle(run, 300)).ok).toBe(true);
    expect(sdkLogins()).toHaveLength(0);
  });

  it('fails with the login time-out when the SDK stays logging in (status 2) through 20 polls', async () => {
    im.forceLoginStatus(2);
    const run = settle(manager.ensureLogin('GroupChatPage', { prepareVideoCall: false }));
    let ended = false;
    void run.then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(5700);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(400);
    expect(await run).toEqual({ ok: false, error: new StateError('IM 登录超时，请稍后重试') });
    expect(im.callsOf('getLoginStatus').length).toBeGreaterThanOrEqual(21);
    expect(sdkLogins()).toHaveLength(0);
  });

  it('completes without a login when the host answers -1001', async () => {
    answerUserSign({ code: -1001, msg: '用户未登录' });
    await manager.ensureLogin('ImConversationPage');
    expect(await manager.isLoggedIn()).toBe(false);
    expect(sdkLogins()).toHaveLength(0);
    expect(world.logs.filter((l) => l.includes('[E]'))).toEqual([]);
  });

  it('still readies the call engine when a chat-room login needed a fresh signature', async () => {
    await manager.ensureLogin('GroupChatPage', { sdkAppId: 1400000001, prepareVideoCall: false });
    expect(imSessionReadies(world.logs)).toContain('CustomerImLogin');
    expect(engineSignIns()).toHaveLength(1);
  });

  it('takes the fast path for a chat room on a logged-in SDK with one status query', async () => {
    await manager.ensureLogin('ImConversationPage');
    const before = im.calls.length;
    await manager.ensureLogin('GroupChatPage', { prepareVideoCall: false });
    const made = im.calls.slice(before).map((c) => c.op);
    expect(made.filter((op) => op === 'getLoginStatus')).toHaveLength(1);
    expect(made).not.toContain('login');
    expect(signRequests()).toBe(1);
  });

  it('re-uses an earlier SDK login when the host tells no session and tops up the credentials', async () => {
    world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'missing' });
    im.hostSignIn(SIM_PATIENT_IM_USER);
    const run = settle(
      manager.ensureLogin('VoipAnswered', { sdkAppId: SAMPLE_PATIENT.tencentImSdkAppId }),
      20000,
    );
    expect((await run).ok).toBe(true);
    expect(sdkLogins()).toHaveLength(0);
    expect(manager.videoCallCredentials?.userId).toBe(SIM_PATIENT_IM_USER);
  });

  it('completes quietly without a valid host session and without an SDK login', async () => {
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: '', phone: '', appUserId: '' });
    const run = settle(
      manager.ensureLogin('AppBootstrap', { sdkAppId: SAMPLE_PATIENT.tencentImSdkAppId }),
      20000,
    );
    expect((await run).ok).toBe(true);
    expect(signRequests()).toBe(0);
    expect(await manager.isLoggedIn()).toBe(false);
  });
});

describe('the host signature answer', () => {
  it.each([
    [
      'a business failure',
      { code: 500, msg: '服务繁忙' },
      new ApiException('腾讯 UserSig 获取失败：服务繁忙', { code: 500 }),
    ],
    [
      'a real-number code',
      { code: 200.5, data: { userId: 'u', userSig: 's' } },
      new ApiException('腾讯 UserSig 获取失败：', { code: -1 }),
    ],
    ['no data', { code: 200, msg: 'ok' }, new StateError('腾讯 UserSig 返回为空')],
    [
      'an empty signature',
      { code: 200, data: { userId: SIM_PATIENT_IM_USER, userSig: '' } },
      new StateError('腾讯 UserSig 返回为空'),
    ],
    ['a text instead of a map', 'sig', new HostError('format_error', 'UserSig 返回格式错误')],
  ])('fails ensureLogin on %s', async (_name, answer, error) => {
    answerUserSign(answer);
    await expect(manager.ensureLogin('ImConversationPage')).rejects.toEqual(error);
    expect(sdkLogins()).toHaveLength(0);
    expect(world.logs).toContainEqual(
      expect.stringContaining('IM登录结果：失败 source=ImConversationPage error='),
    );
  });

  it('reads the alternative keys of the host answer', async () => {
    answerUserSign({
      code: '200',
      message: 'ok',
      data: {
        sign: SAMPLE_IM_CREDENTIALS.userSig,
        userid: SIM_PATIENT_IM_USER,
        sdkAppID: ' 1400000001 ',
      },
    });
    await manager.ensureLogin('ImConversationPage');
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('gives up a host that never answers after the time-out and frees the login slot', async () => {
    world.host.script(SESSION_CHANNEL, 'getImUserSign', { kind: 'never' });
    const first = await settle(manager.ensureLogin('ImConversationPage'), 15000);
    expect(first).toEqual({ ok: false, error: new StateError('IM 登录超时，请稍后重试') });

    world.host.script(SESSION_CHANNEL, 'getImUserSign', null);
    await manager.ensureLogin('ImConversationPage');
    expect(signRequests()).toBe(2);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });
});

describe('the patient the host has signed in now', () => {
  let changes: number;
  beforeEach(async () => {
    changes = 0;
    manager.addPatientChangeListener(() => changes++);
    await manager.ensureLogin('ImConversationPage');
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it.each([
    ['the conversation list', 'ImConversationPage', true],
    ['the chat room', 'GroupChatPage', false],
  ])(
    'logs %s in as the next patient after a switch, with their credentials',
    async (_n, source, prepare) => {
      world.host.signIn(SECOND_ACCOUNT);
      // The engine heals its login store for the next patient on its own timers.
      expect(
        (await settle(manager.ensureLogin(source, { prepareVideoCall: prepare }), 20_000)).ok,
      ).toBe(true);
      expect(im.loginUser).toBe(SIM_SECOND_PATIENT_IM_USER);
      expect(manager.videoCallCredentials?.userId).toBe(SIM_SECOND_PATIENT_IM_USER);
      expect(im.callsOf('logout')).toHaveLength(1);
      expect(changes).toBe(1);
      expect(engineSignIns()).toHaveLength(2);
      expect(service.localUserId).toBe(SIM_SECOND_PATIENT_IM_USER);
    },
  );

  it('keeps a login the host already made for the next patient', async () => {
    world.host.signIn(SECOND_ACCOUNT);
    im.hostSignIn(SIM_SECOND_PATIENT_IM_USER);
    const loginsBefore = sdkLogins().length;
    expect(
      (await settle(manager.ensureLogin('GroupChatPage', { prepareVideoCall: false }), 30_000)).ok,
    ).toBe(true);
    expect(sdkLogins()).toHaveLength(loginsBefore);
    expect(im.callsOf('logout')).toHaveLength(0);
    expect(manager.videoCallCredentials?.userId).toBe(SIM_SECOND_PATIENT_IM_USER);
  });

  it('logs the SDK out and answers not logged in once the host signs out', async () => {
    world.host.signOut();
    const run = settle(manager.ensureLogin('ImConversationPage'), 30_000);
    expect((await run).ok).toBe(true);
    expect(await manager.isLoggedIn()).toBe(false);
    expect(im.loginUser).toBeNull();
    expect(manager.videoCallCredentials).toBeNull();
    expect(changes).toBe(1);

    world.host.signIn(SAMPLE_ACCOUNT);
    expect((await settle(manager.ensureLogin('ImConversationPage'), 30_000)).ok).toBe(true);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(changes).toBe(2);
  });

  it('changes nothing while the host does not answer at all', async () => {
    world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'missing' });
    expect((await settle(manager.ensureLogin('ImConversationPage'), 30_000)).ok).toBe(true);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(changes).toBe(0);
  });
});

describe('a host that leaves a read unanswered', () => {
  const sessionReads = () => world.host.callsOf('getSession', SESSION_CHANNEL).length;

  it('frees the login slot after the session read times out, and asks the recovered host again', async () => {
    manager.rememberSdkAppId(SAMPLE_IM_CREDENTIALS.sdkAppId);
    world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'never' });
    const first = settle(manager.ensureLogin('ImConversationPage'));
    const joined = settle(manager.ensureLogin('GroupChatPage', { prepareVideoCall: false }));
    // The joiner, still not logged in afterwards, reads the session once more itself.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await first).toEqual({ ok: true, value: undefined });
    expect(await joined).toEqual({ ok: true, value: undefined });
    expect(await manager.isLoggedIn()).toBe(false);
    const readsWhileSilent = sessionReads();

    world.host.script(SESSION_CHANNEL, 'getSession', null);
    await manager.ensureLogin('ImConversationPage');
    expect(sessionReads()).toBeGreaterThan(readsWhileSilent);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('lets the credential top-up of the call engine end too', async () => {
    world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'never' });
    const topUp = settle(manager.ensureVideoCallCredentialAvailable('CustomerImLogin'), 5000);
    expect(await topUp).toEqual({ ok: true, value: undefined });
    expect(manager.videoCallCredentials).toBeNull();
  });
});

describe('initialisation', () => {
  it('fails without any application id', async () => {
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't', phone: '138', appUserId: '1' });
    await expect(manager.ensureLogin('ImConversationPage')).rejects.toEqual(
      new StateError(
        'IM SDK 初始化失败：缺少 sdkAppId（请宿主 getSession 下发 tencentImSdkAppId，或业务接口返回）',
      ),
    );
    expect(im.callsOf('initSdk')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { kind: 'fail', code: 6001, desc: 'invalid sdkAppId' } as const,
      0,
      new ApiException('IM SDK 初始化失败：invalid sdkAppId', { code: 6001 }),
    ],
    [
      'a time-out',
      { kind: 'never' } as const,
      15000,
      new ApiException('IM SDK 初始化超时', { code: -1 }),
    ],
    [
      'an exception',
      { kind: 'throw', message: 'boom' } as const,
      0,
      new ApiException('IM SDK 初始化异常：Error: boom', { code: -1 }),
    ],
  ])('turns %s into its error and starts afresh next time', async (_name, script, wait, error) => {
    im.script('initSdk', script, true);
    const failed = await settle(manager.ensureLogin('ImConversationPage'), wait);
    expect(failed).toEqual({ ok: false, error });
    if (!failed.ok) expect((failed.error as ApiException).code).toBe(error.code);
    expect(manager.sdkInitialized).toBe(false);

    await manager.ensureLogin('ImConversationPage');
    expect(im.callsOf('initSdk')).toHaveLength(2);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('counts a refused initialisation as done when the SDK is already logging in', async () => {
    im.script('initSdk', { kind: 'fail', code: 6022, desc: 'already init' });
    im.hostSignIn(SIM_PATIENT_IM_USER);
    await manager.ensureLogin('ImConversationPage');
    expect(manager.sdkInitialized).toBe(true);
  });

  it('initialises once, whatever application id a later call brings', async () => {
    await Promise.all([manager.ensureSdkReady(1400000001), manager.ensureSdkReady(1400000001)]);
    await manager.ensureSdkReady(1400000099);
    expect(im.callsOf('initSdk')).toEqual([{ op: 'initSdk', args: [1400000001] }]);
    expect(manager.sdkAppId).toBe(1400000099);
  });

  it('ignores application ids that are not above 0', () => {
    manager.rememberSdkAppId(1400000001);
    manager.rememberSdkAppId(0);
    manager.rememberSdkAppId(-5);
    manager.rememberSdkAppId(null);
    expect(manager.sdkAppId).toBe(1400000001);
  });

  it.each([
    ['connected', 'IM连接成功'],
    ['failed', 'IM连接失败 code=6208 error=network down'],
    ['kickedOffline', 'IM被踢下线'],
    ['userSigExpired', 'IM UserSig 过期'],
  ] as const)('logs the connection event %s', async (event, line) => {
    await manager.ensureSdkReady(1400000001);
    im.emitConnection(event, 6208, 'network down');
    expect(world.logs).toContainEqual(expect.stringContaining(`视频通话 VideoCall| ${line}`));
  });
});

describe('loginWithUserSig', () => {
  const patient = {
    source: 'TcmReportEnter',
    userId: SIM_PATIENT_IM_USER,
    userSig: SAMPLE_IM_CREDENTIALS.userSig,
  };

  it('logs in with given credentials and remembers them', async () => {
    await manager.loginWithUserSig({ ...patient, sdkAppId: 1400000001, prepareVideoCall: false });
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(signRequests()).toBe(0);
    expect(manager.videoCallCredentials?.isValid).toBe(true);
    expect(engineSignIns()).toHaveLength(0);
  });

  it.each([
    [
      'a blank user id',
      { userId: '  ' },
      1400000001,
      new StateError('IM 登录失败：缺少 userId 或 userSig'),
    ],
    [
      'no application id',
      {},
      null,
      new StateError('IM 登录失败：缺少 sdkAppId（timUserSig.sdkAppId）'),
    ],
    [
      'a refused signature',
      { userSig: 'wrong' },
      1400000001,
      new StateError('IM 登录失败 code=70003：userSig invalid'),
    ],
  ])('fails on %s', async (_name, change, sdkAppId, error) => {
    await expect(manager.loginWithUserSig({ ...patient, ...change, sdkAppId })).rejects.toEqual(
      error,
    );
  });

  it('keeps the credentials of a login that failed', async () => {
    await expect(
      manager.loginWithUserSig({ ...patient, userSig: 'wrong', sdkAppId: 1400000001 }),
    ).rejects.toThrow();
    expect(manager.videoCallCredentials).toEqual(
      new VideoCallCredentials(1400000001, SIM_PATIENT_IM_USER, 'wrong'),
    );
  });

  it('fails with the login time-out when the SDK login never answers', async () => {
    im.script('login', { kind: 'never' });
    const run = await settle(manager.loginWithUserSig({ ...patient, sdkAppId: 1400000001 }), 15000);
    expect(run).toEqual({ ok: false, error: new StateError('IM 登录超时，请稍后重试') });
  });
});

describe('a login that belongs to someone else', () => {
  it('is replaced by the given credentials in loginWithUserSig', async () => {
    im.hostSignIn(OTHER_USER);
    await manager.loginWithUserSig({
      sdkAppId: 1400000001,
      source: 'NativeImLoginSuccess',
      userId: SIM_PATIENT_IM_USER,
      userSig: SAMPLE_IM_CREDENTIALS.userSig,
      prepareVideoCall: false,
    });
    expect(im.callsOf('logout')).toHaveLength(1);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });

  it('is replaced by the host answer when ensureLogin tops up missing credentials', async () => {
    im.hostSignIn(OTHER_USER);
    await manager.ensureLogin('ImConversationPage');
    expect(im.callsOf('logout')).toHaveLength(1);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
    expect(service.localUserId).toBe(SIM_PATIENT_IM_USER);
  });

  it('is not reused by the chat-room fast path when the remembered patient differs', async () => {
    await manager.ensureLogin('ImConversationPage');
    im.hostSignIn(OTHER_USER);
    expect(
      (await settle(manager.ensureLogin('GroupChatPage', { prepareVideoCall: false }), 8000)).ok,
    ).toBe(true);
    expect(im.callsOf('logout')).toHaveLength(1);
    expect(signRequests()).toBe(2);
    expect(im.loginUser).toBe(SIM_PATIENT_IM_USER);
  });
});

describe('ensureVideoCallCredentialAvailable', () => {
  it('fetches credentials without logging in, and never fails', async () => {
    await manager.ensureVideoCallCredentialAvailable('ensureReadyFromImSession:test');
    expect(manager.videoCallCredentials?.userId).toBe(SIM_PATIENT_IM_USER);
    expect(sdkLogins()).toHaveLength(0);

    const fresh = new ImSessionManager({ sdk: () => im });
    answerUserSign({ code: 401, msg: '无权限' });
    await expect(fresh.ensureVideoCallCredentialAvailable('x')).resolves.toBeUndefined();
    expect(world.logs).toContainEqual(
      expect.stringContaining('补拉 UserSign 失败 source=x error=ApiException(code: 401'),
    );
  });
});

describe('sign-in listeners', () => {
  const afterSignIn = () => imSessionReadies(world.logs).filter((s) => s === 'CustomerImLogin');

  it('a failing listener leaves the login standing, and one stopped hears no more sign-ins', async () => {
    const heard: string[] = [];
    manager.addSignInListener(() => Promise.reject(new Error('boom')));
    const stop = manager.addSignInListener(async () => void heard.push('signed in'));
    expect((await settle(manager.ensureLogin('ImConversationPage'), 8000)).ok).toBe(true);
    expect(heard).toEqual(['signed in']);
    expect(world.logs).toContainEqual(expect.stringContaining('IM登录后通知失败：Error: boom'));
    stop();
    await settle(manager.ensureLogin('VideoCallIncomingPage'), 8000);
    expect(heard).toEqual(['signed in']);
    expect(afterSignIn()).toHaveLength(2);
  });

  it('a service that follows the session again still readies the engine once per sign-in', async () => {
    service.followImSession(manager);
    await settle(manager.ensureLogin('ImConversationPage'), 8000);
    expect(afterSignIn()).toHaveLength(1);
    expect(service.canReceiveIncomingCalls()).toBe(true);
  });
});
