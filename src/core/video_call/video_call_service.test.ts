/*
 * Exercises the service against a simulated call engine and IM service on Jest's fake clock. Each
 * test gets a new world, IM, engine and service from the set-up hook, then steers them by
 * scripting engine operations, inviting as a doctor or swapping the IM credentials. Results are
 * read from the service's state, the events it delivers, the arguments handed to the reporter, the
 * engine's records and the world's log lines. Since the engine's waits run on timers, a promise
 * that depends on them settles only while the clock is being advanced.
 */
import {
  createSimulatedIm,
  SIM_DOCTORS,
  SIM_PATIENT_IM_USER,
  type SimulatedImService,
} from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import type { SimulatedCallEngine } from '@dev/call';
import { createCallService, engineBringUps } from '@dev/testing/call_world';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { StateError } from '@/core/utils/state_error';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallEvent } from './video_call_events';
import {
  VideoCallService,
  type HangupReporter,
  type ImCredentialSource,
} from './video_call_service';

/**
 * A second patient, needed wherever a bring-up has to belong to somebody other than the usual one.
 * The set-up adds this user to the simulated IM with the same signature that the credentials below
 * carry.
 */
const OTHER = 'patient_20000';
const OTHER_SIG = 'sim-usersig-patient-20000';
const DOCTOR = SIM_DOCTORS.li.userId;
const patient = new VideoCallCredentials(
  SAMPLE_IM_CREDENTIALS.sdkAppId,
  SIM_PATIENT_IM_USER,
  SAMPLE_IM_CREDENTIALS.userSig,
);
const other = new VideoCallCredentials(SAMPLE_IM_CREDENTIALS.sdkAppId, OTHER, OTHER_SIG);

let world: SimWorld;
let im: SimulatedImService;
let engine: SimulatedCallEngine;
let service: VideoCallService;
/**
 * Read through a closure on each call, so a test can switch the platform after the service has
 * been built.
 */
let ohos: boolean;
/**
 * Stands behind the credential source: tests replace the credentials to change what the service
 * reads next, and fetches collects the tags it asked with.
 */
let imSession: { videoCallCredentials: VideoCallCredentials | null; fetches: string[] };
/**
 * One argument tuple per reported end, in the reporter's parameter order: call id, reason, ever
 * connected, invite id, order id, user initiated.
 */
let reports: Parameters<HangupReporter['reportAbnormalHangupFireAndForget']>[];

beforeEach(() => {
  // Installed before the world is built, so timers started during set-up already run on the fake
  // clock.
  jest.useFakeTimers();
  world = createSimWorld();
  im = createSimulatedIm();
  im.addUser({ userId: OTHER, nickName: '另一位患者', faceUrl: '', userSig: OTHER_SIG });
  ohos = false;
  imSession = { videoCallCredentials: patient, fetches: [] };
  const source: ImCredentialSource = {
    // A getter and not a copied value, so credentials swapped in mid-test are seen at the next
    // read.
    get videoCallCredentials() {
      return imSession.videoCallCredentials;
    },
    // Records the request but supplies nothing. A test that sets the credentials to null therefore
    // still finds null when the service reads them again after the fetch.
    ensureVideoCallCredentialAvailable: async (tag) => {
      imSession.fetches.push(tag);
    },
  };
  reports = [];
  const made = createCallService({ im, imSession: () => source, isOhos: () => ohos });
  engine = made.engine;
  // The reporter is the call-log side's; here only what it is handed matters.
  service = new VideoCallService({
    platform: () => made.adapter,
    imSession: () => source,
    isOhos: () => ohos,
    reporter: { reportAbnormalHangupFireAndForget: (...args) => void reports.push(args) },
  });
});

afterEach(() => jest.useRealTimers());

/** Runs the fake clock on until the promise settles (the engine's waits poll on timers). */
async function settled<T>(p: Promise<T>, ms = 20_000): Promise<T> {
  // Set by the finally handler on rejection as well as on success, so a failing promise stops the
  // loop too, and its error is then rethrown by the final await.
  let done = false;
  const tracked = p.finally(() => (done = true));
  // Steps of 100 ms keep the clock within one step of the moment the promise settles. The limit
  // bounds the fake time spent, not the wait: with ms = 200 the clock moves at most twice, and a
  // promise that needs more would then hang with time standing still. The tests use such a small
  // limit to show that a call returns without waiting for slow work.
  for (let t = 0; t < ms && !done; t += 100) await jest.advanceTimersByTimeAsync(100);
  return tracked;
}

async function ready(): Promise<void> {
  // The source 'test' is what later expectations find as the first entry of the engine's
  // bring-ups.
  await settled(service.ensureReady(patient, 'test'));
  expect(service.canReceiveIncomingCalls()).toBe(true);
}

function listen(): VideoCallEvent[] {
  // The returned array keeps filling as events arrive, so callers may hold on to it and look at it
  // after advancing the clock.
  const events: VideoCallEvent[] = [];
  service.addEventListener((e) => events.push(e));
  return events;
}

describe('parseOrderIdFromUserData', () => {
  // The rows fix the search order and its limits. Blank values and the text "NULL" are passed
  // over, so the sixth row falls through to C7. Strings are decoded again at any depth, which
  // finds DEEP, while a nested object is searched one level down, so TWO_DEEP is not found. Plain
  // text counts as an id from 8 characters: ORD10020 has 8 and passes, ORD1002 has 7 and gives
  // nothing. A colon or brace rules plain text out. The 20-digit number must come back with each
  // digit intact.
  test.each<[string | null, string]>([
    [null, ''],
    ['   ', ''],
    ['{"orderId": 1002}', '1002'],
    ['{"orderId": 12345678901234567890}', '12345678901234567890'],
    ['{"orderId": null, "order_id": "A1"}', 'A1'],
    ['{"orderId": "NULL", "order_id": " ", "consultOrderId": "C7"}', 'C7'],
    ['{"data": "{\\"order_id\\": \\"D9\\"}"}', 'D9'],
    ['{"data": "\\"{\\\\\\"orderId\\\\\\": \\\\\\"DEEP\\\\\\"}\\""}', 'DEEP'],
    ['{"ext": {"consultOrderId": "E5"}}', 'E5'],
    ['{"ext": {"data": {"orderId": "TWO_DEEP"}}}', ''],
    ['{"userData": 5, "payload": {"orderId": "P3"}}', 'P3'],
    ['"{\\"orderId\\": \\"Q1\\"}"', 'Q1'],
    ['[{"orderId": "L1"}]', ''],
    ['ORD10020', 'ORD10020'],
    ['ORD1002', ''],
    ['order:ORD10020', ''],
    ['{broken json', ''],
  ])('%p gives %p', (userData, orderId) => {
    expect(VideoCallService.parseOrderIdFromUserData(userData)).toBe(orderId);
  });
});

describe('bring-up', () => {
  it('merges concurrent bring-ups with the same credentials into one', async () => {
    // Both calls start before the clock moves, so the second finds the first in flight. The single
    // entry 'a' shows that it joined that run and did not start its own.
    await settled(
      Promise.all([service.ensureReady(patient, 'a'), service.ensureReady(patient, 'b')]),
    );
    expect(engineBringUps(world.logs)).toEqual(['a']);
    expect(service.isReady).toBe(true);
    expect(service.localUserId).toBe(SIM_PATIENT_IM_USER);
  });

  it('reuses a real ready state and refreshes the offline invites beside its callers, one refresh at a time', async () => {
    await ready();
    await settled(Promise.resolve(), 8000);
    // Counts the log line written when a refresh begins waiting for an invite. Comparing with a
    // count taken beforehand keeps the check independent of refreshes made during bring-up.
    const waits = () =>
      world.logs.filter((l) => l.includes('refreshOffline 等待 onCallReceived')).length;
    const before = waits();
    // No invite is pending: the refresh waits its 4 s and 3 s, but nobody waits for it.
    await settled(service.ensureReady(patient, 'again'), 200);
    // Arrives while the refresh started by 'again' is still waiting, so it must not start another:
    // two callers add one wait.
    await settled(service.ensureReady(patient, 'list'), 200);
    expect(engineBringUps(world.logs)).toEqual(['test']);
    expect(world.logs).toContainEqual(
      expect.stringContaining('ensureReady 已就绪，复用并同步离线 source=again'),
    );
    expect(waits()).toBe(before + 1);
    // An invite that arrives while it waits still reaches the listeners.
    const events = listen();
    const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    await settled(Promise.resolve(), 8000);
    expect(events.map((e) => e.callId)).toContain(call.callId);
    engine.doctorCancel(call.callId);
    // The earlier refresh has ended by now, so the next caller is free to start a new one, which
    // makes two in total since the first count.
    await settled(service.ensureReady(patient, 'later'), 200);
    expect(waits()).toBe(before + 2);
  });

  it('redoes a false ready: the login store signed out behind its back', async () => {
    await ready();
    // Signs the login store out without telling the service, whose own ready flag stays set. The
    // combined check must turn false all the same, and the next bring-up must not trust the flag.
    engine.loseLogin();
    expect(service.canReceiveIncomingCalls()).toBe(false);
    await settled(service.ensureReady(patient, 'heal'));
    expect(engineBringUps(world.logs)).toEqual(['test', 'heal']);
    expect(world.logs).toContainEqual(
      expect.stringContaining('invalidateEngineReady reason=LoginStoreNotLogined:heal'),
    );
    expect(service.canReceiveIncomingCalls()).toBe(true);
  });

  it('brings up afresh for another patient while ready', async () => {
    await ready();
    // The ready state is reused for the same user id only, so another patient's credentials lead
    // to a second bring-up even though nothing failed.
    await settled(service.ensureReady(other, 'switch'));
    expect(engineBringUps(world.logs)).toEqual(['test', 'switch']);
    expect(service.localUserId).toBe(OTHER);
  });

  it('runs its own bring-up after waiting for one that was for another patient', async () => {
    // The delay keeps the first sign-in open long enough for the second request to find it in
    // flight.
    engine.script('login', { kind: 'delay', ms: 500 }, true);
    const first = service.ensureReady(other, 'first');
    const second = service.ensureReady(patient, 'second');
    await settled(Promise.all([first, second]));
    expect(engineBringUps(world.logs)).toEqual(['first', 'second']);
    expect(service.localUserId).toBe(SIM_PATIENT_IM_USER);
    // Checks the engine's own login as well as the service's answer, because joining the first run
    // alone would have left the engine signed in as the other patient.
    expect(engine.loginStore.userId).toBe(SIM_PATIENT_IM_USER);
  });

  it('a sign-in failure whose message holds the signature reaches no log line with it', async () => {
    engine.script('login', {
      kind: 'throw',
      message: `login refused userSig=${patient.userSig} (70001)`,
    });
    // The rejection is turned into a value so that the error and the log lines can both be
    // examined.
    const failed = await settled(service.ensureReady(patient, 'sig').catch((e: unknown) => e));
    expect((failed as Error).message).toContain('login refused');
    const lines = world.logs.filter((l) => l.includes('login refused'));
    expect(lines.length).toBeGreaterThan(0);
    // The log shows the signature's length in place of its text, and the rest of the message stays
    // readable. Requiring at least one matching line beforehand keeps this loop from passing on an
    // empty list.
    for (const l of lines) expect(l).toContain(`userSig=<${patient.userSig.length} chars>`);
  });

  it('passes a failed bring-up to every waiter and leaves nothing in flight', async () => {
    // Stays in force until the script is set back to null. That matters for the second caller: its
    // wait swallows the first run's error, so it goes on to make its own attempt, and the error it
    // receives comes from that attempt.
    engine.script('login', { kind: 'throw', message: '引擎不可用' });
    const a = settled(service.ensureReady(patient, 'a').catch((e: unknown) => e));
    const b = settled(service.ensureReady(patient, 'b').catch((e: unknown) => e));
    expect(((await a) as Error).message).toBe('引擎不可用');
    expect(((await b) as Error).message).toBe('引擎不可用');
    expect(service.isReady).toBe(false);
    engine.script('login', null);
    // Would not finish if a failed run were still registered as in flight, so it proves that the
    // service can recover after failing.
    await ready();
  });

  it('from the IM session: fetches missing credentials and skips quietly without any', async () => {
    imSession.videoCallCredentials = null;
    await service.ensureReadyFromImSession('start');
    // One fetch, tagged with the calling step and the source. As the fetch brings nothing, the
    // call resolves without an error and logs the reason for skipping.
    expect(imSession.fetches).toEqual(['ensureReadyFromImSession:start']);
    expect(world.logs).toContainEqual(
      expect.stringContaining('ensureReadyFromImSession 跳过 source=start reason=无凭证'),
    );
    // Present but refused, because the app id is 0. This takes the other skip reason, and the last
    // check shows that neither attempt reached the engine.
    imSession.videoCallCredentials = new VideoCallCredentials(0, SIM_PATIENT_IM_USER, 'sig');
    await service.ensureReadyFromImSession('bad');
    expect(world.logs).toContainEqual(expect.stringContaining('reason=凭证无效'));
    expect(engineBringUps(world.logs)).toEqual([]);
  });
});

describe('before the engine is ready', () => {
  test.each<[string, (s: VideoCallService) => Promise<void>]>([
    ['accept', (s) => s.acceptIncomingCall('c1')],
    ['reject', (s) => s.rejectIncomingCall()],
    ['camera', (s) => s.setCameraEnabled(true)],
    ['microphone', (s) => s.setMicrophoneEnabled(false)],
    ['lens', (s) => s.switchCamera()],
  ])('%s raises the state error and changes nothing', async (_name, op) => {
    // Works before the engine is up, as an answer from a VoIP push may arrive first, and gives
    // each operation a pending call that it must leave alone.
    service.applyVoipAnswerContext('c1', 'o1', 'd1');
    const error = await op(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe(
      'Bad state: VideoCallService 尚未就绪，请先 ensureReadyFromImSession',
    );
    expect([service.pendingCallId, service.pendingOrderId, service.pendingPeerUserId]).toEqual([
      'c1',
      'o1',
      'd1',
    ]);
    // The refusal has to come before the adapter is asked, so none of these operations may appear
    // in the engine's records.
    expect(
      engine.records.filter((r) => ['accept', 'reject', 'openLocalCamera'].includes(r.op)),
    ).toEqual([]);
  });

  it('hangs up quietly without touching the pending call', async () => {
    service.applyVoipAnswerContext('c1', 'o1', 'd1');
    // Unlike accepting or rejecting, hanging up without a ready engine is no error. It also must
    // not record the call as dismissed, since nothing was ended.
    await expect(service.hangup()).resolves.toBeUndefined();
    expect(service.pendingCallId).toBe('c1');
    expect(service.isUserDismissedCall('c1')).toBe(false);
  });
});

describe('the dismissed call', () => {
  it('counts for fewer than 60 whole seconds', async () => {
    service.applyVoipAnswerContext('c1', '', '');
    // An empty id stands for the pending call, so c1 is the one remembered although it is not
    // named here.
    service.markIncomingDismissed('');
    expect(service.pendingCallId).toBe('');
    expect(service.lastDismissedCallId).toBe('c1');
    // At 59,999 ms, 59 whole seconds have passed and the call still counts. One more millisecond
    // makes it 60 and the dismissal lapses.
    jest.advanceTimersByTime(59_999);
    expect(service.isUserDismissedCall(' c1 ')).toBe(true);
    expect(service.isUserDismissedCall('c2')).toBe(false);
    expect(service.isUserDismissedCall('')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(service.isUserDismissedCall('c1')).toBe(false);
  });
});

describe('invite sync', () => {
  it('runs one sync per call id; an id-less request joins it; another id waits for it', async () => {
    await ready();
    const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002', pushOnly: true });
    const second = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1003', pushOnly: true });
    // Holds each join open for 300 ms, so the check at 250 ms falls while the first sync is still
    // running and the second id must not have been joined yet.
    engine.script('join', { kind: 'delay', ms: 300 });
    const a = service.syncIncomingInvite(call.callId);
    const b = service.syncIncomingInvite(call.callId);
    const bare = service.syncIncomingInvite('');
    const c = service.syncIncomingInvite(second.callId);
    await jest.advanceTimersByTimeAsync(250);
    expect(engine.recordsOf('join').map((r) => r.args[0])).toEqual([call.callId]);
    const results = await settled(Promise.all([a, b, bare, c]));
    expect(results.slice(0, 3)).toEqual([true, true, true]);
    const joins = engine.recordsOf('join').map((r) => r.args[0]);
    expect(joins[0]).toBe(call.callId);
    // Holds exactly when the first call's joins all come before the second call's first one,
    // however many joins a sync makes. For example [c1, c1, c2] gives 2 and 2, while [c1, c2, c1]
    // gives 2 and 1.
    expect(joins.filter((id) => id === call.callId).length).toBe(joins.indexOf(second.callId));
  });

  it('answers false when the engine cannot be made ready', async () => {
    // Without credentials the bring-up is skipped without throwing, so the sync has to look at the
    // ready flag again and answer false.
    imSession.videoCallCredentials = null;
    await expect(service.syncIncomingInvite('c1')).resolves.toBe(false);
    expect(world.logs).toContainEqual(
      expect.stringContaining('关闭接听页面 sync跳过 Engine未就绪'),
    );
  });
});

describe('events', () => {
  it('caches the incoming call, answers it and reports its end with what it knew', async () => {
    await ready();
    const events = listen();
    const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    // Moves no time but lets pending promise callbacks and due timers run, which is enough for the
    // invite to be delivered.
    await jest.advanceTimersByTimeAsync(0);
    expect(events.map((e) => e.type)).toContain('incoming');
    expect([service.pendingCallId, service.pendingOrderId, service.pendingPeerUserId]).toEqual([
      call.callId,
      'ORD1002',
      DOCTOR,
    ]);
    // User data can carry personal details, so the log is held to its length, and the raw text
    // must not appear in any line.
    expect(world.logs.filter((l) => l.includes('Service缓存来电参数'))).toEqual([
      expect.stringContaining(`userDataLen=${call.userData.length}`),
    ]);
    expect(world.logs.some((l) => l.includes(call.userData))).toBe(false);

    // No id is given, so the cached pending call is the one answered.
    await settled(service.acceptIncomingCall());
    await jest.advanceTimersByTimeAsync(1000);
    expect(service.everConnected).toBe(true);
    service.rememberInviteId(call.inviteId);
    engine.doctorHangup();
    await jest.advanceTimersByTimeAsync(0);
    // The tuple shows that the report is made from the state before it is reset: connected is
    // still true, and the invite and order ids are still known. The checks that follow find the
    // same fields empty.
    expect(reports).toEqual([[call.callId, 'hangup', true, call.inviteId, 'ORD1002', false]]);
    expect([
      service.pendingCallId,
      service.pendingOrderId,
      service.everConnected,
      service.inviteId,
    ]).toEqual(['', '', false, '']);
    // Off HarmonyOS an engine end is not a dismissal.
    expect(service.isUserDismissedCall(call.callId)).toBe(false);
  });

  it('on HarmonyOS an ended call counts as dismissed', async () => {
    ohos = true;
    await ready();
    const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    await jest.advanceTimersByTimeAsync(0);
    // The doctor withdraws the invite and the patient does nothing, yet on this platform the call
    // must count as dismissed.
    engine.doctorCancel();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isUserDismissedCall(call.callId)).toBe(true);
    expect(reports[0]?.[0]).toBe(call.callId);
  });

  it('a rejected call counts as dismissed and reports as ended by the user', async () => {
    await ready();
    const call = engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    await jest.advanceTimersByTimeAsync(0);
    await settled(service.rejectIncomingCall());
    expect(service.isUserDismissedCall(call.callId)).toBe(true);
    expect(service.pendingCallId).toBe('');
    expect(reports.at(-1)?.slice(0, 2)).toEqual([call.callId, 'reject']);
    // The sixth argument tells the reporter that the user ended the call, in contrast to the
    // doctor's hang-up above, where it is false.
    expect(reports.at(-1)?.[5]).toBe(true);
  });

  // Covers both delivery paths, since state observers are notified before event listeners: a fault
  // in either must not keep later listeners from the event. The pattern at the end accepts the log
  // line of either path.
  it.each([
    ['an event listener', (l: () => void) => service.addEventListener(l)],
    ['an observer of its state', (l: () => void) => service.addListener(l)],
  ])('keeps delivering the call when %s throws', async (_what, add) => {
    await ready();
    add(() => {
      throw new Error('坏监听');
    });
    const events = listen();
    engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    await jest.advanceTimersByTimeAsync(0);
    expect(events.map((e) => e.type)).toContain('incoming');
    expect(world.logs).toContainEqual(
      expect.stringMatching(/(事件监听异常 type=incoming error=|监听器异常 \S+: )坏监听/),
    );
  });

  it('adds a listener once and lets a listener remove itself mid-delivery', async () => {
    await ready();
    const seen: string[] = [];
    // Removes itself while the event is being handed round. Were the live list iterated, the
    // removal would shift the next listener into the freed place and it would miss the incoming
    // event.
    const once = (e: VideoCallEvent) => {
      seen.push(`once:${e.type}`);
      service.removeEventListener(once);
    };
    service.addEventListener(once);
    service.addEventListener(once);
    const events = listen();
    engine.doctorInvite({ doctorId: DOCTOR, orderId: 'ORD1002' });
    await jest.advanceTimersByTimeAsync(0);
    engine.doctorCancel();
    await jest.advanceTimersByTimeAsync(0);
    // A single entry proves two things: adding the same function twice registered it once, and the
    // removal held for the later ended event.
    expect(seen).toEqual(['once:incoming']);
    expect(events.map((e) => e.type)).toEqual(['incoming', 'ended']);
  });
});
