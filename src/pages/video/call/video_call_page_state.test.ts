import React from 'react';
import { View } from 'react-native';
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService, createTestRingtone } from '@dev/testing/call_world';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { HOST_CHANNEL, SESSION_CHANNEL, VIDEO_CALL_NATIVE_EVENTS_STREAM } from '@/core/host/channel_names';
import type { PageRouteSpec, RouteSettings } from '@/core/navigation/route_types';
import { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { peerOnlyCard } from './video_call_routes';
import { VideoCallPageState } from './video_call_page_state';
import { VideoCallPhase, type VideoCallPageProps } from './video_call_page_types';

const DOCTOR = SIM_DOCTORS.li.userId;
const bw = setUpBackendWorld();

let engine: SimulatedCallEngine;
let service: VideoCallService;
let nav: VelmoNavigator;
let page: VideoCallPageState | null;
let ohos: boolean;
let dialogAnswer: (v: boolean | undefined) => void;
let dialogOpen: boolean;
/** Tones, engine operations and backend reports in the order they happened. */
let timeline: string[];

const plain = (settings: RouteSettings): PageRouteSpec => ({ settings, builder: () => React.createElement(View) });

async function world({ harmonyOs = false, signedIn = true } = {}): Promise<void> {
  ohos = harmonyOs;
  bw.world.device.setHarmonyOs(harmonyOs);
  const { ringtone } = createTestRingtone({ isOhos: () => ohos });
  ({ service, engine } = createCallService({
    im: createSimulatedIm(),
    imSession: () => ({ videoCallCredentials: null, ensureVideoCallCredentialAvailable: async () => {} }),
    isOhos: () => ohos,
    ringtone,
  }));
  timeline = [];
  const logs = bw.world.logs;
  LogUtils.sink = (line) => {
    logs.push(line);
    if (line.includes('接听页：开始请求 C0')) timeline.push('report');
  };
  let seen = 0;
  engine.onChange(() => {
    for (; seen < engine.records.length; seen++) {
      const op = engine.records[seen]!.op;
      if (['accept', 'reject', 'hangup'].includes(op)) timeline.push(`engine:${op}`);
    }
  });
  const before = bw.backend.control.requests.length;
  const reports = () => {
    const paths = bw.backend.control.requests.slice(before).map((r) => r.path.replace(/^.*consult\//, ''));
    return paths.filter((p) => ['accept', 'reject', 'hangup-before-start', 'hangup-after-start'].includes(p));
  };
  reportsOf = reports;
  if (signedIn) {
    const run = service.ensureReady(new VideoCallCredentials(SAMPLE_IM_CREDENTIALS.sdkAppId, SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig), 'test');
    await jest.advanceTimersByTimeAsync(10_000);
    await run;
  }
  nav = new VelmoNavigator(plain, []);
  dialogOpen = false;
  toasts = [];
}
let reportsOf: () => string[] = () => [];

function open(props: Partial<VideoCallPageProps> = {}, { overChat = true } = {}): VideoCallPageState {
  const full: VideoCallPageProps = {
    initialPhase: props.answeredFromCallKit ? VideoCallPhase.connecting : VideoCallPhase.incoming,
    answeredFromCallKit: false,
    doctor: peerOnlyCard(DOCTOR),
    orderId: '',
    callId: '',
    flag: false,
    lengthSeconds: 900,
    ...props,
  };
  const call = plain({ name: '/video/call/incoming' });
  nav.initialState(overChat ? [plain({ name: '/im/chat?groupId=g1' }), call] : [call]);
  const state = new VideoCallPageState(full, {
    service,
    ringtone: { playRinging: async () => void timeline.push('ring'), playHangupOnce: () => tonesOnce(), stop: async () => {} },
    im: () => ({ ensureLogin: async () => {} }),
    navigator: () => nav,
    resetToWarmupRoute: () => void nav.pushNamedAndRemoveAll('/warmup'),
    isOhos: () => ohos,
    endDialog: {
      show: () => new Promise((r) => ((dialogOpen = true), (dialogAnswer = (v) => ((dialogOpen = false), r(v))))),
      close: () => (dialogOpen ? (dialogAnswer(undefined), true) : false),
    },
  });
  state.bindRoute(nav.current!.key);
  state.start();
  page = state;
  return state;
}

// the Android tone returns about 800 ms after it starts; HarmonyOS's when the host says it ended
async function tonesOnce(): Promise<void> {
  timeline.push('hangupTone');
  await new Promise((r) => setTimeout(r, ohos ? 5000 : 800));
}

const realSetTimeout = global.setTimeout;
/** Moves the fake clock on in small steps, letting real HTTP to the simulated backend answer between them. */
async function settle(ms = 0): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(100, left);
    await jest.advanceTimersByTimeAsync(step);
    await new Promise((r) => realSetTimeout(r, 4));
    left -= step;
  } while (left > 0);
  await new Promise((r) => realSetTimeout(r, 4));
  await jest.advanceTimersByTimeAsync(0);
}
let toasts: string[] = [];
AppToast.current.addListener(() => {
  const m = AppToast.current.value?.message;
  if (m) toasts.push(m);
});
const hostCalls = (m: string, ch = HOST_CHANNEL) => bw.world.host.callsOf(m, ch);
const left = () => ({
  closed: hostCalls('close').length,
  routes: nav.routes.map((r) => r.settings.name),
});

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => {
  page?.dispose();
  page = null;
  jest.useRealTimers();
});

async function invite(): Promise<string> {
  const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
  await settle(0);
  return call.callId;
}

/** A ringing call of the seeded order, answered on a screen over the chat. */
async function answeredCall(): Promise<VideoCallPageState> {
  await world();
  await invite();
  const state = open({ orderId: 'ORD1002' });
  await settle(1000);
  state.accept();
  await settle(2000);
  return state;
}

describe('start-up', () => {
  it.each([
    [false, false],
    [true, true],
  ])('HarmonyOS %s: the invite counts as bound from the start: %s; both ring', async (harmonyOs, boundAtOnce) => {
    await world({ harmonyOs });
    const state = open({ orderId: 'ORD1002' });
    expect(state.inviteBound).toBe(boundAtOnce);
    expect(timeline).toEqual(['ring']);
    await invite();
    await settle(1000);
    expect(state.inviteBound).toBe(true);
    expect(hostCalls('setModuleHandlingVideoIncoming')[0]?.args).toEqual({ handling: true });
  });

  it('a route without ids takes the pending call, its order and its peer', async () => {
    await world();
    const callId = await invite();
    const state = open({ doctor: peerOnlyCard('') });
    expect(state.callId).toBe(callId);
    expect(state.orderId).toBe('ORD1002');
    expect(state.doctor.peerUserId).toBe(DOCTOR);
    expect(state.inviteBound).toBe(true);
    await settle(2000);
    expect(state.doctor.name).toBe(SIM_DOCTORS.li.nickName);
    expect(state.doctor.durationText).toMatch(/^\d+分钟$/);
  });

  it('a call answered on the system call screen never rings and is accepted without a tap', async () => {
    await world();
    await invite();
    const state = open({ answeredFromCallKit: true, orderId: 'ORD1002' });
    expect(state.phase).toBe(VideoCallPhase.connecting);
    await settle(3000);
    expect(state.phase).toBe(VideoCallPhase.connected);
    expect(timeline).not.toContain('ring');
    expect(timeline.filter((t) => t === 'engine:accept')).toHaveLength(1);
    expect(reportsOf()).toEqual(['accept']);
  });

  it('auto-accept without any invite gives up after the eighth try with its toast', async () => {
    await world();
    bw.world.host.script(HOST_CHANNEL, 'nativeAcceptVideoCall', { kind: 'error', code: 'no_call', message: 'no call' });
    const state = open({ answeredFromCallKit: true, orderId: 'ORD1002', callId: 'call_gone' });
    engine.script('join', { kind: 'fail', code: -1, message: 'no such call' });
    await settle(20_000);
    expect(toasts).toEqual([]);
    // each try waits for the engine's own sync and accept time-outs, then 0.7 s more than the one before
    for (let i = 0; i < 60 && toasts.length === 0; i++) await jest.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual(['接通失败，来电信令未到达，请挂断后重试']);
    expect(bw.world.logs.filter((l) => l.includes('CallKit 自动 accept attempt='))).toHaveLength(8);
    expect(state.phase).toBe(VideoCallPhase.connecting);
  });
});

describe('the incoming watchdog', () => {
  it('a store call that vanishes while ringing closes the screen without any report', async () => {
    await world();
    await invite();
    open({ orderId: 'ORD1002' });
    await settle(1000);
    engine.dropActiveCall();
    await settle(2600);
    expect(left().routes).toEqual(['/im/chat?groupId=g1']);
    expect(reportsOf()).toEqual([]);
    expect(timeline.filter((t) => t.startsWith('engine:'))).toEqual([]);
  });

  it('re-syncs every 2 seconds once the engine is ready, never before', async () => {
    await world({ signedIn: false });
    open({ orderId: 'ORD1002' });
    await settle(6000);
    expect(bw.world.logs.filter((l) => l.includes('重试sync'))).toHaveLength(0);
    const run = service.ensureReady(new VideoCallCredentials(SAMPLE_IM_CREDENTIALS.sdkAppId, SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig), 'test');
    await settle(10_000);
    await run;
    const before = bw.world.logs.filter((l) => l.includes('重试sync')).length;
    await settle(8000);
    expect(bw.world.logs.filter((l) => l.includes('重试sync')).length - before).toBe(4);
  });
});

describe('decline, hang-up and the end of the call', () => {
  it.each([
    [false, ['hangupTone', 'engine:reject', 'report']],
    [true, ['report', 'engine:reject', 'hangupTone']],
  ])('HarmonyOS %s: a bound decline runs %j, then leaves by a pop', async (harmonyOs, order) => {
    await world({ harmonyOs });
    await invite();
    const state = open({ orderId: 'ORD1002' });
    await settle(1000);
    timeline.length = 0;
    state.decline();
    state.decline();
    await settle(100);
    state.back();
    await settle(7000);
    expect(timeline).toEqual(order);
    expect(reportsOf()).toEqual(['reject']);
    expect(left()).toEqual({ closed: 0, routes: ['/im/chat?groupId=g1'] });
  });

  it('leaving before the invite is bound makes no engine reject and no report, and dismisses the call', async () => {
    await world({ signedIn: false });
    const state = open({ orderId: 'ORD1002', callId: 'call_ORD1002_01' });
    expect(state.inviteBound).toBe(false);
    state.back();
    await settle(3000);
    expect(timeline.filter((t) => t !== 'ring')).toEqual([]);
    expect(reportsOf()).toEqual([]);
    expect(service.isUserDismissedCall('call_ORD1002_01')).toBe(true);
    expect(left().routes).toEqual(['/im/chat?groupId=g1']);
  });

  it.each([
    ['Android, before the consultation started', false, false, 'hangup-before-start', ['hangupTone', 'engine:hangup', 'report']],
    ['Android, after it started', false, true, 'hangup-after-start', ['hangupTone', 'engine:hangup', 'report']],
    ['HarmonyOS, after it started', true, true, 'hangup-after-start', ['report', 'engine:hangup', 'hangupTone']],
  ])('hanging up on %s reports %s in its order; at the bottom of the stack the host page closes', async (_l, harmonyOs, started, path, order) => {
    await world({ harmonyOs });
    await invite();
    const state = open({ orderId: 'ORD1002' }, { overChat: false });
    await settle(1000);
    state.accept();
    state.accept();
    await settle(2000);
    expect(timeline.filter((t) => t === 'engine:accept')).toHaveLength(1);
    expect(state.phase).toBe(VideoCallPhase.connected);
    if (started) {
      engine.doctorConsultStarted({ durationSeconds: 600, deadlineInSeconds: 600 });
      await settle(100);
      expect(state.isTimingStarted).toBe(true);
    }
    timeline.length = 0;
    state.hangup();
    state.hangup();
    // the host's end signal arriving meanwhile changes nothing
    bw.world.host.emit(VIDEO_CALL_NATIVE_EVENTS_STREAM, { type: 'ended', callerId: DOCTOR });
    await settle(7000);
    expect(timeline).toEqual(order);
    expect(bw.world.logs.some((l) => l.includes('_handleCallEnded跳过 reason=native_ended closing=true'))).toBe(true);
    expect(reportsOf()).toEqual(['accept', path]);
    expect(left()).toEqual({ closed: 1, routes: ['/warmup'] });
  });

  it('an ended event while the end dialog is open closes the dialog, then the screen, without any report', async () => {
    const state = await answeredCall();
    bw.backend.control.requests.length = 0;
    state.back();
    await settle(0);
    expect(dialogOpen).toBe(true);
    engine.doctorHangup();
    await settle(2000);
    expect(dialogOpen).toBe(false);
    expect(reportsOf()).toEqual([]);
    expect(left().routes).toEqual(['/im/chat?groupId=g1']);
  });

  it('cancelling the end dialog keeps the call; confirming hangs up', async () => {
    const state = await answeredCall();
    state.back();
    await settle(0);
    dialogAnswer(false);
    await settle(1000);
    expect(timeline).not.toContain('engine:hangup');
    state.back();
    await settle(0);
    dialogAnswer(true);
    await settle(3000);
    expect(timeline.filter((t) => t === 'engine:hangup')).toHaveLength(1);
    expect(left().routes).toEqual(['/im/chat?groupId=g1']);
  });
});

describe('reports and the doctor card', () => {
  it.each([
    ['the app user id is empty: C03 goes with the phone number', { appUserId: '' }, 'reject', ['reject'], null],
    ['no token: no report, the toast', { token: '' }, 'reject', [], '登录态缺失'],
  ])('%s', async (_l, over, _op, reports, toast) => {
    await world();
    bw.world.host.answer(SESSION_CHANNEL, 'getSession', {
      token: 'tok-sample',
      phone: '13800000000',
      appUserId: 'u10086',
      ...over,
    } as never);
    await invite();
    const state = open({ orderId: 'ORD1002' });
    await settle(1000);
    state.decline();
    await settle(8000);
    expect(reportsOf()).toEqual(reports);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    const c03 = bw.backend.control.requests.find((r) => r.path.endsWith('/reject'));
    if (c03) expect(c03.headers.appuserid).toBe('13800000000');
  });

  it('a blank order id is looked up by the call id before the first report', async () => {
    await world();
    const state = open({ callId: 'call_ORD1002_01' });
    await settle(2000);
    expect(state.orderId).toBe('ORD1002');
    const paths = bw.backend.control.requests.map((r) => r.path.replace(/^.*consult\//, ''));
    expect(paths.indexOf('resolve-by-call-id')).toBeLessThan(paths.indexOf('info'));
  });

  it.each([
    [0, '', 900],
    [20, '20分钟', 1200],
  ])('a card with %s minutes shows the duration %j and counts %s seconds until timing starts', async (minutes, text, seconds) => {
    await world({ harmonyOs: true });
    bw.rawOnce(
      '/apiv1/ih-patient/api/video/consult/info',
      JSON.stringify({ code: 200, data: { doctorName: '王医生', appointmentTimeText: '今天 10:00', defaultCallDurationMinutes: minutes } }),
    );
    const state = open({ orderId: 'ORD1002' });
    await settle(1000);
    expect(state.doctor.name).toBe('王医生');
    expect(state.doctor.durationText).toBe(text);
    expect(state.remainingSeconds).toBe(seconds);
  });

  it.each([
    ['accept', 'C02 answered 500', '{"code":500,"msg":" 订单状态已变更 "}', '订单状态已变更'],
    ['accept', 'C02 answered 500 without a message', '{"code":500}', '接听上报失败'],
    ['reject', 'C03 answered 500 without a message', '{"code":500}', '拒接失败'],
    ['hangup-before-start', 'C07 answered 500', '{"code":500,"msg":"挂断太快"}', '挂断太快'],
  ])('%s: %s shows its toast', async (path, _l, body, toast) => {
    await world();
    bw.rawOnce(`/apiv1/ih-patient/api/video/consult/${path}`, body);
    await invite();
    const state = open({ orderId: 'ORD1002' });
    await settle(1000);
    if (path === 'reject') state.decline();
    else state.accept();
    await settle(2000);
    if (path === 'hangup-before-start') state.hangup();
    await settle(3000);
    expect(toasts).toEqual([toast]);
  });

  it('Android retries a card it cannot load four times, 0.4 to 1.6 seconds apart', async () => {
    await world();
    bw.backend.control.setFault('/apiv1/ih-patient/api/video/consult/info', { kind: 'raw', contentType: 'application/json', body: '{"code":500,"msg":"x"}' });
    open({ orderId: 'ORD1002' });
    await settle(10_000);
    const retries = bw.world.logs.filter((l) => l.includes('consult/info 安卓将重试#')).map((l) => /after=(\d+)ms/.exec(l)?.[1]);
    expect(retries).toEqual(['400', '800', '1200', '1600']);
    expect(bw.world.logs.some((l) => l.includes('consult/info 安卓重试已达上限'))).toBe(true);
  });
});
