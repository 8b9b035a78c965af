/*
 * Pins down how HostBridge turns host behaviour into results, using a simulated host that is
 * rebuilt for each test. One table describes the calls with their class, a good answer and the
 * expected result; it drives the tests for an answer, a missing method, a host error and a silent
 * host. Further groups check the arguments sent, the reading of odd answers, the event streams and
 * the simulated host's own defaults. Most tests script the host first, run the call through
 * `settle`, and compare the outcome as plain data.
 */
import { ASR_VOLUME_STREAM, HOST_CHANNEL, VIDEO_CALL_NATIVE_EVENTS_STREAM } from '@/core/host/channel_names';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { JsonReal } from '@/lib/lossless_json';
import type { ChannelMap, ChannelValue } from '@/native/channel_codec';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

/**
 * Outcome of a call as data, so a resolved value and a host error can sit in the same table column
 * and be compared with one `toEqual`.
 */
type Result = { ok: unknown } | { code: string; message: string };

/**
 * Only a HostError becomes data. Any other exception is rethrown, so a programming error fails the
 * test with its own stack instead of showing up as an odd result.
 */
async function settle(promise: Promise<unknown>): Promise<Result> {
  try {
    return { ok: await promise };
  } catch (e) {
    if (e instanceof HostError) return { code: e.code, message: e.message };
    throw e;
  }
}

/**
 * The code is one that no other expectation in these tests uses. Seeing it in a result therefore
 * shows that the host's own error came through with code and message unchanged.
 */
const HOST_FAILURE = { code: 'host_busy', message: '宿主繁忙' };

/**
 * One row per bridge call. `name` is the test title, while `method` is the name the host sees;
 * they can differ, as with closeHost, which is sent as `close`. `run` is a function so that the
 * call starts only after the test has scripted the host.
 */
interface CallCase {
  name: string;
  method: string;
  run: () => Promise<unknown>;
  /** Q quiet, M quiet on a missing host, N needs the host, D own defaults. */
  cls: 'Q' | 'M' | 'N' | 'D';
  /**
   * What the host sends back in the good case; `result` is what the bridge should make of it. The
   * two differ where the bridge converts, for example 2500 becoming 3 for getSmellAudioDuration.
   */
  answer: ChannelValue;
  result: unknown;
  /** N: the message of "no_host". */
  noHost?: string;
  /** D: what a missing host and a host error give. */
  onMissing?: Result;
  onHostError?: Result;
  /**
   * Present only for calls that give up waiting. It also sorts the row: with it the call enters
   * the time-out test, without it the test that waits for ten simulated minutes.
   */
  deadline?: { ms: number; code: string; message: string };
}

/**
 * The session answer calls the number `phoneNum`, whereas the sample patient holds it as `phone`.
 */
const session = { appUserId: SAMPLE_PATIENT.appUserId, token: SAMPLE_PATIENT.token, phoneNum: SAMPLE_PATIENT.phone };
const share = { title: '标题', desc: '描述', link: 'https://h5.example/p', imgUrl: 'https://h5.example/p.png' };
/**
 * The amount is a whole number on purpose of the later check on sent arguments, where 12 has to
 * leave the bridge as the real 12.0.
 */
const payment = { payType: 'wx', amount: 12, isNav: false, data: { medicineOrderId: 'MO1' }, orderId: 'O1' };

/**
 * Adding a bridge call means adding a row here. A row of class N needs `noHost`, and one of class
 * D needs both `onMissing` and `onHostError`, because the helpers below read them with a non-null
 * assertion and the comparison would fail against undefined.
 */
const cases: CallCase[] = [
  { name: 'closeHost', method: 'close', run: () => HostBridge.closeHost(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'getUserSession',
    method: 'getUserSession',
    run: () => HostBridge.getUserSession(),
    cls: 'N',
    answer: session,
    result: expect.objectContaining(session),
    noHost: '请在 App 宿主中打开以加载问诊患者',
    deadline: { ms: 8000, code: 'user_session_timeout', message: '获取用户信息超时' },
  },
  {
    name: 'pickSystemImage',
    method: 'pickSystemImage',
    run: () => HostBridge.pickSystemImage('camera'),
    cls: 'N',
    answer: '/img/a.jpg',
    result: '/img/a.jpg',
    noHost: '请在 App 宿主中打开以使用相机/相册',
  },
  {
    name: 'playMp3Bytes',
    method: 'playMp3Bytes',
    run: () => HostBridge.playMp3Bytes(new Uint8Array([1, 2, 3])),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以使用语音播报',
  },
  { name: 'stopMp3Playback', method: 'stopMp3Playback', run: () => HostBridge.stopMp3Playback(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'getVoiceToken',
    method: 'getVoiceToken',
    run: () => HostBridge.getVoiceToken(),
    cls: 'N',
    answer: { appkey: 'k', token: 't' },
    result: expect.objectContaining({ appkey: 'k', token: 't' }),
    noHost: '请在 App 宿主中打开以使用语音识别',
    deadline: { ms: 12000, code: 'voice_token_timeout', message: '获取语音 Token 超时' },
  },
  {
    name: 'startPcmRecord',
    method: 'startPcmRecord',
    run: () => HostBridge.startPcmRecord(),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以使用语音识别',
  },
  {
    name: 'stopPcmRecord',
    method: 'stopPcmRecord',
    run: () => HostBridge.stopPcmRecord(),
    cls: 'N',
    answer: new Uint8Array([9, 8]),
    result: new Uint8Array([9, 8]),
    noHost: '请在 App 宿主中打开以使用语音识别',
  },
  { name: 'cancelPcmRecord', method: 'cancelPcmRecord', run: () => HostBridge.cancelPcmRecord(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'startSmellRecord',
    method: 'startSmellRecord',
    run: () => HostBridge.startSmellRecord('voice'),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以使用录音',
  },
  {
    name: 'stopSmellRecord',
    method: 'stopSmellRecord',
    // The duration arrives as a JsonReal, the wrapper for numbers with a fraction, and must come
    // out as the plain number 4.5.
    run: () => HostBridge.stopSmellRecord(),
    cls: 'N',
    answer: { path: '/a/v.m4a', duration: new JsonReal(4.5) },
    result: expect.objectContaining({ path: '/a/v.m4a', duration: 4.5 }),
    noHost: '请在 App 宿主中打开以使用录音',
  },
  { name: 'cancelSmellRecord', method: 'cancelSmellRecord', run: () => HostBridge.cancelSmellRecord(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'playSmellAudio',
    method: 'playSmellAudio',
    run: () => HostBridge.playSmellAudio('/a/v.m4a'),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以播放录音',
  },
  { name: 'stopSmellPlayback', method: 'stopSmellPlayback', run: () => HostBridge.stopSmellPlayback(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'getSmellAudioDuration',
    method: 'getSmellAudioDuration',
    // The answer is in milliseconds and the result in whole seconds, rounded up: 2500 gives 3.
    // Neither a missing host nor a host error rejects; both read as a length of 0.
    run: () => HostBridge.getSmellAudioDuration('/a/v.m4a'),
    cls: 'D',
    answer: 2500,
    result: 3,
    onMissing: { ok: 0 },
    onHostError: { ok: 0 },
  },
  {
    name: 'convertSmellAudioToMp3',
    method: 'convertSmellAudioToMp3',
    run: () => HostBridge.convertSmellAudioToMp3('/a/v.m4a'),
    cls: 'N',
    answer: '/a/v.mp3',
    result: '/a/v.mp3',
    noHost: '请在 App 宿主中打开以转换录音',
  },
  { name: 'videoCallKeepAliveStart', method: 'videoCallKeepAliveStart', run: () => HostBridge.videoCallKeepAliveStart(), cls: 'Q', answer: true, result: undefined },
  { name: 'videoCallKeepAliveStop', method: 'videoCallKeepAliveStop', run: () => HostBridge.videoCallKeepAliveStop(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'setModuleHandlingVideoIncoming',
    method: 'setModuleHandlingVideoIncoming',
    run: () => HostBridge.setModuleHandlingVideoIncoming(true),
    cls: 'Q',
    answer: true,
    result: undefined,
  },
  {
    name: 'nativeAcceptVideoCall',
    method: 'nativeAcceptVideoCall',
    // A missing host and a host error both read as "not accepted", so a caller gets false and no
    // exception in either case.
    run: () => HostBridge.nativeAcceptVideoCall(),
    cls: 'D',
    answer: true,
    result: true,
    onMissing: { ok: false },
    onHostError: { ok: false },
  },
  { name: 'nativeRejectVideoCall', method: 'nativeRejectVideoCall', run: () => HostBridge.nativeRejectVideoCall(), cls: 'Q', answer: true, result: undefined },
  { name: 'nativeHangupVideoCall', method: 'nativeHangupVideoCall', run: () => HostBridge.nativeHangupVideoCall(), cls: 'Q', answer: true, result: undefined },
  { name: 'queryOfflineVideoCall', method: 'queryOfflineVideoCall', run: () => HostBridge.queryOfflineVideoCall(), cls: 'Q', answer: true, result: undefined },
  {
    name: 'getContactServiceProfile',
    method: 'getContactServiceProfile',
    // The phone number comes as a number and is read as text, and the null visitorId becomes an
    // empty text, so callers get strings for all three fields.
    run: () => HostBridge.getContactServiceProfile(),
    cls: 'N',
    answer: { nickName: '小禾', phone: 13800138000, visitorId: null },
    result: expect.objectContaining({ nickName: '小禾', phone: '13800138000', visitorId: '' }),
    noHost: '请在 App 宿主中打开以联系客服',
    deadline: { ms: 8000, code: 'contact_service_profile_timeout', message: '获取客服用户信息超时' },
  },
  {
    name: 'openLegacyHospitalPage',
    method: 'openLegacyHospitalPage',
    run: () => HostBridge.openLegacyHospitalPage('prescriptionDetail', { id: '1' }),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开该页面',
  },
  {
    name: 'setH5AuthCookies',
    method: 'setH5AuthCookies',
    // The wait here is 800 ms, far below the 8000 ms of the session call; after it the call
    // rejects with its own code.
    run: () => HostBridge.setH5AuthCookies({ ad: 'AD', appUserId: 'u1', token: 't1', url: 'https://h5.example/' }),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以写入 H5 Cookie',
    deadline: { ms: 800, code: 'h5_cookie_timeout', message: '写入 H5 Cookie 超时' },
  },
  {
    name: 'scanQrCode',
    method: 'scanQrCode',
    run: () => HostBridge.scanQrCode(),
    cls: 'N',
    answer: 'SN-1',
    result: 'SN-1',
    noHost: '请在 App 宿主中扫码',
  },
  {
    name: 'requestPayment',
    method: 'requestPayment',
    // The two failures differ. Without a host the call resolves with the status `fail`, so callers
    // must check the status; an error raised by the host rejects with that error unchanged.
    run: () => HostBridge.requestPayment(payment),
    cls: 'D',
    answer: { status: 'success', message: 'ok', medicineOrderId: 'MO1' },
    result: { status: 'success', message: 'ok', medicineOrderId: 'MO1' },
    onMissing: { ok: { status: 'fail', message: '请在 App 宿主中支付' } },
    onHostError: HOST_FAILURE,
  },
  { name: 'openPaySuccessPage', method: 'openPaySuccessPage', run: () => HostBridge.openPaySuccessPage(), cls: 'M', answer: true, result: undefined },
  {
    name: 'directShare',
    method: 'directShare',
    run: () => HostBridge.directShare({ ...share, type: 'wechat' }),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中分享',
  },
  { name: 'cacheShareConfig', method: 'cacheShareConfig', run: () => HostBridge.cacheShareConfig(share), cls: 'M', answer: true, result: undefined },
  { name: 'toLogin', method: 'toLogin', run: () => HostBridge.toLogin(), cls: 'M', answer: true, result: undefined },
  {
    name: 'getH5UserInfo',
    method: 'getH5UserInfo',
    // A failure of this call leads to a second one: the bridge asks for the user session and takes
    // the token from there, leaving userInfo empty. The expected token is thus the sample
    // patient's, not `h5t`.
    run: () => HostBridge.getH5UserInfo(),
    cls: 'D',
    answer: { token: 'h5t', userInfo: '{"a":1}' },
    result: expect.objectContaining({ token: 'h5t', userInfo: '{"a":1}' }),
    // Falls back to the user session, which the simulated host still answers.
    onMissing: { ok: expect.objectContaining({ token: SAMPLE_PATIENT.token, userInfo: '' }) },
    onHostError: { ok: expect.objectContaining({ token: SAMPLE_PATIENT.token, userInfo: '' }) },
  },
  {
    name: 'navigateToNative',
    method: 'navigateToNative',
    run: () => HostBridge.navigateToNative('velmo://native/page'),
    cls: 'N',
    answer: true,
    result: undefined,
    noHost: '请在 App 宿主中打开以跳转原生页',
  },
  { name: 'switchTab', method: 'switchTab', run: () => HostBridge.switchTab('home'), cls: 'M', answer: true, result: undefined },
  { name: 'setStatusBarVisible', method: 'setStatusBarVisible', run: () => HostBridge.setStatusBarVisible(false), cls: 'Q', answer: true, result: undefined },
];

/**
 * Classes Q and M are alike here: both resolve with undefined. Class N rejects with the shared
 * code "no_host", and only the message tells the calls apart.
 */
function expectedOnMissing(c: CallCase): Result {
  switch (c.cls) {
    case 'Q':
    case 'M':
      return { ok: undefined };
    case 'N':
      return { code: 'no_host', message: c.noHost! };
    case 'D':
      return c.onMissing!;
  }
}

/**
 * This is where Q and M part. Q hides the host's error and resolves with undefined, while M passes
 * it on just as N does.
 */
function expectedOnHostError(c: CallCase): Result {
  switch (c.cls) {
    case 'Q':
      return { ok: undefined };
    case 'M':
    case 'N':
      return HOST_FAILURE;
    case 'D':
      return c.onHostError!;
  }
}

let world: SimWorld;
beforeEach(() => {
  world = createSimWorld();
});
// Restores the real clock after every test, also after a failed one; otherwise fake timers would
// leak into the next test and stall anything that waits on a timer.
afterEach(() => {
  jest.useRealTimers();
});

describe('HostBridge against the four outcomes of a host call', () => {
  test.each(cases)('$name: the host answers', async (c) => {
    world.host.answer(HOST_CHANNEL, c.method, c.answer);
    expect(await settle(c.run())).toEqual({ ok: c.result });
    // Exactly one call must reach the host, which rules out a silent retry or a doubled request.
    expect(world.host.callsOf(c.method, HOST_CHANNEL)).toHaveLength(1);
  });

  test.each(cases)('$name: the host lacks the method', async (c) => {
    world.host.script(HOST_CHANNEL, c.method, { kind: 'missing' });
    expect(await settle(c.run())).toEqual(expectedOnMissing(c));
  });

  test.each(cases)('$name: the host answers with an error', async (c) => {
    // Spreading HOST_FAILURE gives the script the same code and message that the expectation
    // compares with.
    world.host.script(HOST_CHANNEL, c.method, { kind: 'error', ...HOST_FAILURE });
    expect(await settle(c.run())).toEqual(expectedOnHostError(c));
  });

  // Only rows with a deadline can take part, which is why the non-null assertion on `c.deadline`
  // below holds.
  const timed = cases.filter((c) => c.deadline);
  test.each(timed)('$name: no answer in time raises its own time-out, a late answer is ignored', async (c) => {
    jest.useFakeTimers();
    const { ms, code, message } = c.deadline!;
    world.host.answer(HOST_CHANNEL, c.method, c.answer);
    // The answer falls due one second after the deadline. For setH5AuthCookies, with 800 ms, that
    // is at 1800 ms.
    world.host.script(HOST_CHANNEL, c.method, { kind: 'delay', ms: ms + 1000 });
    let result: Result | undefined;
    // The outcome is collected through `then` and not awaited: the fake clock moves only when the
    // test advances it, so an await here would never return.
    void settle(c.run()).then((r) => (result = r));
    // Stepping to one millisecond before the limit and then over it pins the deadline exactly.
    // With 800 ms the call is still pending at 799 and has rejected at 800.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ code, message });
    // Moves past the moment the late answer arrives, at 2800 ms against 1800 in the 800 ms case,
    // and shows that the time-out error stays the outcome.
    await jest.advanceTimersByTimeAsync(2000);
    expect(result).toEqual({ code, message });
  });

  // getH5UserInfo is left out by name. It has no deadline in the table either, so it takes part in
  // neither of the two timing tests.
  const untimed = cases.filter((c) => !c.deadline && c.name !== 'getH5UserInfo');
  test.each(untimed)('$name: waits for the host as long as it takes', async (c) => {
    jest.useFakeTimers();
    world.host.script(HOST_CHANNEL, c.method, { kind: 'never' });
    let settled = false;
    void settle(c.run()).then(() => (settled = true));
    // Ten minutes of simulated time pass at once. A time-out shorter than that, newly added to one
    // of these calls, would settle the promise and fail the test.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(settled).toBe(false);
  });

  test('getUserSession with a shorter time-out stops waiting then', async () => {
    jest.useFakeTimers();
    world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'never' });
    let result: Result | undefined;
    // The caller's 300 ms replaces the usual 8000 ms, yet code and message remain those of the
    // normal time-out.
    void settle(HostBridge.getUserSession({ timeout: 300 })).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(300);
    expect(result).toEqual({ code: 'user_session_timeout', message: '获取用户信息超时' });
  });

  test('nativeLog returns at once and swallows a missing host', () => {
    world.host.script(HOST_CHANNEL, 'nativeLog', { kind: 'missing' });
    // The call is not awaited: a returned promise would fail `toBeUndefined`, so this also checks
    // that logging is fire-and-forget for its caller.
    expect(HostBridge.nativeLog('一行日志')).toBeUndefined();
    // The simulated host records the call even though the method is scripted as missing, so the
    // arguments can still be checked.
    expect(world.host.callsOf('nativeLog', HOST_CHANNEL).at(-1)?.args).toEqual({ message: '一行日志' });
  });
});

describe('what the bridge sends', () => {
  test.each([
    ['pickSystemImage defaults to the front camera', () => HostBridge.pickSystemImage('camera'), 'pickSystemImage', { source: 'camera', front: true }],
    [
      'pickSystemImage from the gallery without the front camera',
      () => HostBridge.pickSystemImage('gallery', { preferFrontCamera: false }),
      'pickSystemImage',
      { source: 'gallery', front: false },
    ],
    ['startSmellRecord sends the clip kind', () => HostBridge.startSmellRecord('cough'), 'startSmellRecord', { slot: 'cough' }],
    [
      'setH5AuthCookies with an empty token sends no token',
      () => HostBridge.setH5AuthCookies({ ad: 'AD', appUserId: 'u1', token: '', url: 'https://h5/' }),
      'setH5AuthCookies',
      { url: 'https://h5/', ad: 'AD', appUserId: 'u1' },
    ],
    [
      'directShare drops a blank postId',
      () => HostBridge.directShare({ ...share, type: 't', postId: '   ' }),
      'directShare',
      { ...share, type: 't' },
    ],
    [
      'directShare trims the postId',
      () => HostBridge.directShare({ ...share, type: 't', postId: ' p9 ' }),
      'directShare',
      { ...share, type: 't', postId: 'p9' },
    ],
    [
      'openLegacyHospitalPage sends action and params',
      () => HostBridge.openLegacyHospitalPage('velmoDoctorDetail', { doctorId: 'd1' }),
      'openLegacyHospitalPage',
      { action: 'velmoDoctorDetail', params: { doctorId: 'd1' } },
    ],
    ['switchTab sends the id', () => HostBridge.switchTab('mine'), 'switchTab', { id: 'mine' }],
  ] as const)('%s', async (_name, run, method, args) => {
    // Only the sent arguments matter here, so a HostError is tolerated. Any other exception still
    // fails the test.
    await settle(run());
    const sent = world.host.callsOf(method, HOST_CHANNEL).at(-1)!.args as ChannelMap;
    expect(sent).toEqual(args);
    // `toEqual` ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists catches both: `{ token: undefined }` would pass the line above but fail here, which is
    // what "sends no token" and "drops a blank postId" rely on.
    expect(Object.keys(sent)).toEqual(Object.keys(args));
  });

  test('requestPayment sends the amount as a real, keys in order', async () => {
    await HostBridge.requestPayment(payment);
    const sent = world.host.callsOf('requestPayment', HOST_CHANNEL)[0]!.args as ChannelMap;
    expect(Object.keys(sent)).toEqual(['payType', 'amount', 'isNav', 'data', 'orderId']);
    // A plain 12 would be written as an integer. Wrapped in a JsonReal its text is 12.0, so the
    // host receives a number with a fraction part even for whole amounts.
    expect(sent.amount).toBeInstanceOf(JsonReal);
    expect(String(sent.amount)).toBe('12.0');
  });

  test('playMp3Bytes sends the bytes themselves', async () => {
    await HostBridge.playMp3Bytes(new Uint8Array([0xff, 0xfb, 0x90]));
    // The argument is the byte array on its own, not a map with the bytes under some key.
    expect(world.host.callsOf('playMp3Bytes', HOST_CHANNEL)[0]!.args).toEqual(new Uint8Array([0xff, 0xfb, 0x90]));
  });
});

describe('reading the host answers', () => {
  // Reads `world` when called, not when defined. That matters because the variable is still unset
  // while the tests are being declared and is replaced before each one.
  const answerWith = (method: string, value: ChannelValue) => world.host.answer(HOST_CHANNEL, method, value);

  // Two kinds of failure are kept apart: an answer that is no map is an invalid session, while a
  // map lacking the user id or the token means the user is not logged in. Only emptiness counts
  // for the token, so blanks pass. The phone number is optional and falls back to the user id.
  test.each<[string, ChannelValue, Result]>([
    ['no phoneNum: the app user id', { appUserId: 'u1', token: 't' }, { ok: expect.objectContaining({ phoneNum: 'u1' }) }],
    ['empty phoneNum: the app user id', { appUserId: 'u1', token: 't', phoneNum: '' }, { ok: expect.objectContaining({ phoneNum: 'u1' }) }],
    ['numbers read as their text', { appUserId: 10086, token: 't', phoneNum: 13800138000 }, { ok: expect.objectContaining({ appUserId: '10086', phoneNum: '13800138000' }) }],
    ['a token of blanks is accepted', { appUserId: 'u1', token: '  ' }, { ok: expect.objectContaining({ token: '  ' }) }],
    ['an empty token', { appUserId: 'u1', token: '' }, { code: 'not_logged_in', message: '请先登录后再使用问诊功能' }],
    ['no app user id', { token: 't' }, { code: 'not_logged_in', message: '请先登录后再使用问诊功能' }],
    ['a text instead of a map', 'u1', { code: 'user_session_invalid', message: '用户信息无效' }],
    ['nothing', null, { code: 'user_session_invalid', message: '用户信息无效' }],
  ])('getUserSession, %s', async (_name, answer, expected) => {
    answerWith('getUserSession', answer);
    expect(await settle(HostBridge.getUserSession())).toEqual(expected);
  });

  // Numbers count as true when they are 1, also as a JsonReal. Among texts only the word matters:
  // 'true' is accepted, '1' is not. A map is false whatever it holds.
  test.each<[ChannelValue, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    [new JsonReal(1), true],
    [0, false],
    [false, false],
    ['1', false],
    [null, false],
    [{ accepted: true }, false],
  ])('nativeAcceptVideoCall answered %p gives %p', async (answer, expected) => {
    answerWith('nativeAcceptVideoCall', answer);
    expect(await HostBridge.nativeAcceptVideoCall()).toBe(expected);
  });

  // Milliseconds are rounded up to seconds, so 1000 gives 1 but 1001 already gives 2. Zero,
  // negative values, null and texts give 0, even a numeric text such as '2500'.
  test.each<[ChannelValue, number]>([
    [0, 0],
    [-5, 0],
    [null, 0],
    [1, 1],
    [1000, 1],
    [1001, 2],
    [2500, 3],
    [new JsonReal(1999.9), 2],
    ['2500', 0],
  ])('getSmellAudioDuration answered %p gives %p seconds', async (answer, expected) => {
    answerWith('getSmellAudioDuration', answer);
    expect(await HostBridge.getSmellAudioDuration('/a')).toBe(expected);
  });

  // An empty recording is valid and differs from no recording: zero bytes are returned, null is an
  // error. A list is converted only if all its items are integers; one text among them rejects the
  // whole answer.
  test.each<[string, ChannelValue, Result]>([
    ['an empty byte array is returned', new Uint8Array(0), { ok: new Uint8Array(0) }],
    ['a list of integers becomes bytes', [1, 2, 255], { ok: new Uint8Array([1, 2, 255]) }],
    ['nothing', null, { code: 'empty_audio', message: '录音数据为空' }],
    ['a text', 'AAEC', { code: 'empty_audio', message: '录音数据为空' }],
    ['a list holding a text', [1, '2'], { code: 'empty_audio', message: '录音数据为空' }],
  ])('stopPcmRecord, %s', async (_name, answer, expected) => {
    answerWith('stopPcmRecord', answer);
    expect(await settle(HostBridge.stopPcmRecord())).toEqual(expected);
  });

  // A missing duration is harmless and reads 0, but one of the wrong type is an "invalid_answer".
  // A missing clip, shown by an empty path or an answer that is no map, is "empty_audio".
  test.each<[string, ChannelValue, Result]>([
    ['no duration reads 0', { path: '/a.m4a' }, { ok: expect.objectContaining({ path: '/a.m4a', duration: 0 }) }],
    ['an integer duration', { path: '/a.m4a', duration: 3 }, { ok: expect.objectContaining({ duration: 3 }) }],
    ['an empty path', { path: '', duration: 3 }, { code: 'empty_audio', message: '录音数据为空' }],
    ['not a map', '/a.m4a', { code: 'empty_audio', message: '录音数据为空' }],
    ['a duration that is a text', { path: '/a.m4a', duration: '3' }, { code: 'invalid_answer', message: '宿主返回的数据无效' }],
  ])('stopSmellRecord, %s', async (_name, answer, expected) => {
    answerWith('stopSmellRecord', answer);
    expect(await settle(HostBridge.stopSmellRecord())).toEqual(expected);
  });

  // The same empty answer means different things per call: null is a cancelled choice for
  // pickSystemImage, a failed conversion for convertSmellAudioToMp3 and an empty text for
  // scanQrCode. An unusable payment answer does not reject but resolves with the status `fail`.
  test.each<[string, string, () => Promise<unknown>, ChannelValue, Result]>([
    ['pickSystemImage, an empty path', 'pickSystemImage', () => HostBridge.pickSystemImage('gallery'), '', { code: 'cancelled', message: '已取消' }],
    ['pickSystemImage, nothing', 'pickSystemImage', () => HostBridge.pickSystemImage('gallery'), null, { code: 'cancelled', message: '已取消' }],
    ['pickSystemImage, a number', 'pickSystemImage', () => HostBridge.pickSystemImage('gallery'), 7, { code: 'invalid_answer', message: '宿主返回的数据无效' }],
    ['convertSmellAudioToMp3, nothing', 'convertSmellAudioToMp3', () => HostBridge.convertSmellAudioToMp3('/a'), null, { code: 'mp3_convert_failed', message: '录音转 MP3 失败，请重试' }],
    ['scanQrCode, nothing', 'scanQrCode', () => HostBridge.scanQrCode(), null, { ok: '' }],
    ['getVoiceToken, an empty key', 'getVoiceToken', () => HostBridge.getVoiceToken(), { appkey: '', token: 't' }, { code: 'voice_token_invalid', message: '语音 Token 无效' }],
    ['getVoiceToken, not a map', 'getVoiceToken', () => HostBridge.getVoiceToken(), 'k:t', { code: 'voice_token_invalid', message: '语音 Token 无效' }],
    ['getContactServiceProfile, not a map', 'getContactServiceProfile', () => HostBridge.getContactServiceProfile(), [], { code: 'contact_service_profile_invalid', message: '客服用户信息无效' }],
    ['requestPayment, not a map', 'requestPayment', () => HostBridge.requestPayment(payment), 'ok', { ok: { status: 'fail', message: '支付结果无效' } }],
  ])('%s', async (_name, method, run, answer, expected) => {
    answerWith(method, answer);
    expect(await settle(run())).toEqual(expected);
  });

  test('getH5UserInfo writes a map of user information as JSON text', async () => {
    answerWith('getH5UserInfo', { token: 't', userInfo: { height: new JsonReal(170.0), name: '张三' } });
    // The height keeps its fraction as 170.0. JSON.stringify on a plain number would write 170, so
    // the bridge has to use a writer that knows JsonReal.
    expect((await HostBridge.getH5UserInfo()).userInfo).toBe('{"height":170.0,"name":"张三"}');
  });

  test('getH5UserInfo answered with a text falls back to the session token', async () => {
    // The host did answer, but not with a map; the bridge treats this like a failed call and takes
    // the session route.
    answerWith('getH5UserInfo', 'oops');
    expect(await HostBridge.getH5UserInfo()).toEqual(expect.objectContaining({ token: SAMPLE_PATIENT.token, userInfo: '' }));
  });

  test('getH5UserInfo without a host raises the session call\'s "no_host"', async () => {
    world.host.script(HOST_CHANNEL, 'getH5UserInfo', { kind: 'missing' });
    // Both methods have to be missing, since the fallback would otherwise find the default session
    // and succeed. The error that surfaces belongs to the second call.
    world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'missing' });
    expect(await settle(HostBridge.getH5UserInfo())).toEqual({ code: 'no_host', message: '请在 App 宿主中打开以加载问诊患者' });
  });
});

describe('host streams', () => {
  // Texts are trimmed and read as decimals, so ' 0.25 ' gives 0.25. '0x10' must not be read as 16,
  // which is what JavaScript's Number would make of it; like everything else unreadable it becomes
  // the fallback 0.08.
  test.each<[ChannelValue, number]>([
    [new JsonReal(0.5), 0.5],
    [1, 1],
    ['0.5', 0.5],
    [' 0.25 ', 0.25],
    ['loud', 0.08],
    ['0x10', 0.08],
    [null, 0.08],
    [{ level: 1 }, 0.08],
  ])('a microphone level of %p reads %p', (event, expected) => {
    const seen: number[] = [];
    const stop = HostBridge.asrVolumeStream.listen((v) => seen.push(v));
    world.host.emit(ASR_VOLUME_STREAM, event);
    stop();
    // Emitted after unsubscribing, so the 0.9 must not appear in the list.
    world.host.emit(ASR_VOLUME_STREAM, 0.9);
    expect(seen).toEqual([expected]);
  });

  test('native call events: maps pass, anything else reads as unknown', () => {
    const seen: ChannelMap[] = [];
    HostBridge.videoCallNativeEventStream().listen((e) => seen.push(e));
    world.host.emit(VIDEO_CALL_NATIVE_EVENTS_STREAM, { type: 'received', callerId: 'doctor_1' });
    // An event that is no map is not dropped: it still reaches the listener as type `unknown`, so
    // the number and order of events are kept.
    world.host.emit(VIDEO_CALL_NATIVE_EVENTS_STREAM, 'ended');
    world.host.emit(VIDEO_CALL_NATIVE_EVENTS_STREAM, null);
    expect(seen).toEqual([{ type: 'received', callerId: 'doctor_1' }, { type: 'unknown' }, { type: 'unknown' }]);
  });
});

describe('the simulated host answers every host-channel call', () => {
  test('the default answers give usable results', async () => {
    expect(await HostBridge.getUserSession()).toEqual(expect.objectContaining({ appUserId: SAMPLE_PATIENT.appUserId }));
    expect((await HostBridge.getVoiceToken()).appkey).not.toBe('');
    expect((await HostBridge.stopPcmRecord()).length).toBeGreaterThan(0);
    // The recording has to be started before it is stopped: the clip kind given here is expected
    // again in the returned path, and that path feeds the two calls after it.
    await HostBridge.startSmellRecord('cough');
    const clip = await HostBridge.stopSmellRecord();
    expect(clip.path).toContain('cough');
    expect(await HostBridge.getSmellAudioDuration(clip.path)).toBeGreaterThan(0);
    expect(await HostBridge.convertSmellAudioToMp3(clip.path)).toMatch(/\.mp3$/);
    expect(await HostBridge.nativeAcceptVideoCall()).toBe(true);
    // MO1 is the order id inside the payment's `data`, and the simulated host is expected to
    // return it with the result.
    expect(await HostBridge.requestPayment(payment)).toEqual(expect.objectContaining({ status: 'success', medicineOrderId: 'MO1' }));
    expect(JSON.parse((await HostBridge.getH5UserInfo()).userInfo)).toEqual(expect.objectContaining({ appUserId: SAMPLE_PATIENT.appUserId }));
  });
});
