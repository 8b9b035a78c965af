/*
 * Drives one GroupChatController through entry, paging, live messages, sending, voice marks,
 * refresh and disposal, against a simulated IM service, call engine and host under fake timers. A
 * test seeds a group, builds a fixture, starts the controller and pumps timers until the work has
 * drained, then compares the controller's public state with the calls the simulated SDK recorded.
 * Scripted failures and delays go onto the simulated service before the step they should affect. A
 * listener added before the start records what a screen would have read at each notification, so
 * passing states can be checked as well as the final one. The latest fixture is kept at module
 * level so that its controller is disposed after the test, while the fake clock is still in place.
 */
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import type { VideoCallService } from '@/core/video_call/video_call_service';
import { createCallService, imSessionReadies } from '@dev/testing/call_world';
import type { SimulatedCallEngine } from '@dev/call';
import { ImElemType, ImMessageStatus, type ImHistoryQuery, type ImMessage } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import {
  SIM_DOCTORS,
  SIM_PATIENT_IM_USER,
  createSimulatedIm,
  type SimMessageContent,
  type SimulatedImService,
} from '@dev/im';
import { SECOND_ACCOUNT } from '@dev/host/session_answers';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { GroupChatController, groupChatSendStatus } from './group_chat_controller';

/**
 * The fake clock is set to this instant before each test, and seeded history is dated relative to
 * it, so live messages come out later than the seeded ones.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
const G = 'ih_group_test';
/**
 * A second group with the same members and card data as G. An event in it can be told apart only
 * by its group id, which is what the tests for ignored groups rely on.
 */
const OTHER = 'ih_group_other';
const DOCTOR = SIM_DOCTORS.wang.userId;
const P = SIM_PATIENT_IM_USER;
const PATIENT_AVATAR = 'https://sim-im.example/avatars/card.png';

/**
 * Shapes the test group. `history` is the number of seeded records and `localCount` how many of
 * them the local page can return: 40 with 5 gives a local page of 5 and a cloud page of 30.
 * `canSend` is a string, as in the group's custom info, while the controller exposes it as a
 * number.
 */
interface GroupOptions {
  history?: number;
  localCount?: number;
  canSend?: string;
  patientAvatar?: string;
  members?: string[];
}

/** The seeded service plus one test group of `history` alternating text messages. */
function imWith(options: GroupOptions = {}): SimulatedImService {
  const im = createSimulatedIm();
  // Each value is itself a JSON string inside the map, so the controller has to parse every field
  // separately. That lets later tests break one field, such as `inquiry`, while `doctor` stays
  // readable.
  const customInfo = {
    doctor: JSON.stringify({ name: '王建国', departmentName: '心血管内科', title: '主任医师' }),
    inquiry: JSON.stringify({
      orderId: 'ORD9',
      canSend: options.canSend ?? '1',
      consultType: 'image_text',
      progress: '1',
    }),
    patient: JSON.stringify({ headPortrait: options.patientAvatar ?? '' }),
  };
  for (const groupId of [G, OTHER]) {
    im.addGroup({
      groupId,
      groupName: '问诊',
      memberIds: options.members ?? [DOCTOR, P],
      customInfo,
    });
  }
  // Seconds, not milliseconds, and one day before NOW. Records follow one second apart, so even a
  // 70-record history ends long before the first live message. Index 0 is the doctor's and index 1
  // the patient's; text numbers start at 1, so index 10 reads 第11条.
  const t = Math.floor(NOW / 1000) - 86400;
  im.seedHistory(
    G,
    Array.from({ length: options.history ?? 0 }, (_, i) => ({
      sender: i % 2 === 0 ? DOCTOR : P,
      content: { kind: 'text' as const, text: `第${i + 1}条` },
      timestamp: t + i,
    })),
    options.localCount,
  );
  return im;
}

/**
 * Holds both sides of a test: the controller, and the simulated parts it talks to, so a test can
 * script a failure on `im` or `engine` and then read `world.logs` or `seen` for the effect.
 */
interface Fixture {
  world: SimWorld;
  im: SimulatedImService;
  controller: GroupChatController;
  session: ImSessionManager;
  videoCall: VideoCallService;
  engine: SimulatedCallEngine;
  handler: VideoCallIncomingHandler;
  /** What the screen would read at each notification. */
  seen: Array<{ ready: boolean; loading: boolean; count: number; error: string | null }>;
}

/**
 * Holds only the latest fixture. A test that builds two must dispose the first itself, because the
 * cleanup after the test reaches just this one.
 */
let current: Fixture | null = null;

/**
 * Builds everything but does not start the controller, so a test can still script failures or step
 * the clock by hand. When `im` is passed it is used as it stands, and the group options
 * (`history`, `localCount`, `canSend` and so on) have no effect.
 */
function setup(
  options: GroupOptions & {
    im?: SimulatedImService;
    harmonyOs?: boolean;
    card?: ImGroupPatientInfo;
    seed?: string;
  } = {},
): Fixture {
  const world = createSimWorld({ harmonyOs: options.harmonyOs });
  const im = options.im ?? imWith(options);
  installPlatform({ imSdk: im });
  const session = new ImSessionManager({ sdk: () => im });
  // The call service and the controller share this one session and this one SDK. Login state and
  // listener counts seen in a test are therefore the sum of both, which is why the disposal tests
  // allow for one listener of the call engine.
  const { service: videoCall, engine } = createCallService({ im, imSession: () => session });
  const handler = new VideoCallIncomingHandler();
  const controller = new GroupChatController(
    G,
    `group_${G}`,
    im.sdkAppId,
    options.card ?? ImGroupPatientInfo.empty,
    options.seed ?? '',
    { session, sdk: () => im, videoCall: () => videoCall, incomingHandler: () => handler },
  );
  const seen: Fixture['seen'] = [];
  // Registered before any start, so the loading state and the early local page are recorded too.
  // The getters are read inside the callback, which means a notification sent before the state is
  // complete would show up here.
  controller.addListener(() =>
    seen.push({
      ready: controller.ready,
      loading: controller.loading,
      count: controller.messages.length,
      error: controller.error,
    }),
  );
  current = { world, im, controller, session, videoCall, engine, handler, seen };
  return current;
}

/**
 * Each round fires the timers pending at that moment, and those may schedule others, so several
 * rounds are needed for chained waits such as a retry. Running only pending timers also keeps a
 * repeating timer from looping for ever, which running until none are left would do.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await jest.runOnlyPendingTimersAsync();
}

async function started(options: Parameters<typeof setup>[0] = {}): Promise<Fixture> {
  const f = setup(options);
  // The promise is held and not awaited at once: the start waits on fake timers that move only
  // inside settle(), so awaiting it first would hang. Awaiting it afterwards still surfaces a
  // rejection. A failed login or page does not reject; it is reported through `error`.
  const run = f.controller.start();
  await settle();
  await run;
  return f;
}

/**
 * Messages without text appear as `#` and their element type, so the order of a mixed list can
 * still be compared.
 */
const texts = (c: GroupChatController) =>
  c.messages.map((m) => m.textElem?.text ?? `#${m.elemType}`);
const historyCalls = (im: SimulatedImService) =>
  im.callsOf('getHistoryMessageList').map((c) => c.args[0] as ImHistoryQuery);
/**
 * Matches on the text and not the id, because a pending entry's id changes once the SDK assigns
 * one. A result of two means an entry was duplicated.
 */
const own = (c: GroupChatController, text: string) =>
  c.messages.filter((m) => m.isSelf && m.textElem?.text === text);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Disposal comes before the return to real timers so that waits made on the fake clock are
  // cancelled on that clock. Tests that dispose the controller themselves reach this line too, so
  // dispose() has to tolerate a second call.
  current?.controller.dispose();
  current = null;
  // A static switch that one test turns on; left on, it would put message content into the logs of
  // the tests that follow.
  LogUtils.isLog = false;
  jest.useRealTimers();
});

describe('start and history', () => {
  it('shows the local page first, then the cloud page replaces it', async () => {
    const { controller, seen, im } = await started({ history: 40, localCount: 5 });
    const firstReady = seen.find((s) => s.ready);
    // A count of 5 is the local page, so the chat is already usable before the 30 cloud records
    // are in. The cloud page then replaces the list: of 40 records the newest 30 are numbers 11 to
    // 40, hence `i + 11` below.
    expect(firstReady).toEqual({ ready: true, loading: false, count: 5, error: null });
    expect(texts(controller)).toEqual(Array.from({ length: 30 }, (_, i) => `第${i + 11}条`));
    expect(controller.hasMore).toBe(true);
    expect(controller.ready).toBe(true);
    expect(controller.loading).toBe(false);
    expect(historyCalls(im).map((q) => [q.kind, q.count, q.lastMsg ?? null])).toEqual([
      ['localOlder', 30, null],
      ['cloudOlder', 30, null],
    ]);
    // The patient's own history is marked own.
    expect(controller.messages.filter((m) => m.sender === P).every((m) => m.isSelf)).toBe(true);
  });

  // The boundary of the page size. A page is taken to have more behind it when it is full, so
  // exactly 30 records give true although nothing older exists; 29 is a short page and ends the
  // paging.
  test.each([
    [29, false],
    [30, true],
  ])('a cloud page of %p gives hasMore %p', async (history, hasMore) => {
    const { controller } = await started({ history, localCount: 0 });
    expect(controller.messages).toHaveLength(history);
    expect(controller.hasMore).toBe(hasMore);
  });

  it('keeps a local page when the cloud answers empty, without a retry', async () => {
    const im = imWith({ history: 5 });
    im.chat.scriptHistory('cloudOlder', { kind: 'empty' });
    const { controller } = await started({ im });
    expect(controller.messages).toHaveLength(5);
    expect(controller.hasMore).toBe(false);
    // One cloud query proves that the second attempt depends on the local page being empty as
    // well. With 5 local records an empty cloud answer is accepted and the local list stays.
    expect(historyCalls(im).filter((q) => q.kind === 'cloudOlder')).toHaveLength(1);
  });

  it('asks the cloud once more 400 ms later when both pages are empty', async () => {
    const { controller, im } = setup();
    const run = controller.start();
    // setup() is used instead of started(), since settle() would run straight through the wait.
    // One query at 399 ms and two at 400 ms pin the delay from both sides.
    await jest.advanceTimersByTimeAsync(399);
    expect(historyCalls(im).filter((q) => q.kind === 'cloudOlder')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(historyCalls(im).filter((q) => q.kind === 'cloudOlder')).toHaveLength(2);
    expect(controller.ready).toBe(true);
    expect(controller.error).toBeNull();
    expect(controller.messages).toEqual([]);
  });

  it('stays ready with the local page when the cloud fails, and says why', async () => {
    const im = imWith({ history: 40, localCount: 5 });
    im.chat.scriptHistory('cloudOlder', { kind: 'fail', code: 6004, desc: 'network' });
    const { controller, world } = await started({ im });
    expect(controller.ready).toBe(true);
    // A cloud failure after a local page leaves `ready` true and `error` set together, so a screen
    // must not treat an error as meaning there is nothing to show.
    expect(controller.error).toBe('Bad state: 拉取历史消息失败 code=6004 desc=network');
    expect(controller.messages).toHaveLength(5);
    expect(world.logs.some((l) => l.includes(`群聊加载失败 groupId=${G} error=Bad state:`))).toBe(
      true,
    );
  });

  it('fails the start without a login and refuses sends with that text', async () => {
    const im = imWith({ history: 3 });
    im.script('login', { kind: 'fail', code: 70003, desc: 'userSig invalid' });
    const { controller } = await started({ im });
    expect(controller.ready).toBe(false);
    expect(controller.error).toContain('IM 登录失败 code=70003');
    // The rejection handler is attached before the timers move. If the send rejected during
    // settle() with no handler in place, it would count as an unhandled rejection.
    const send = expect(controller.sendText('在吗')).rejects.toThrow('IM 登录失败 code=70003');
    await settle();
    await send;
  });

  it.each([
    ['both pages load', () => imWith({ history: 40, localCount: 5 }), { kind: 'ready' }],
    [
      'the cloud fails after the local page',
      () => {
        const im = imWith({ history: 40, localCount: 5 });
        im.chat.scriptHistory('cloudOlder', { kind: 'fail', code: 6004, desc: 'network' });
        return im;
      },
      {
        kind: 'failed',
        error: 'Bad state: 拉取历史消息失败 code=6004 desc=network',
        localPage: true,
      },
    ],
    [
      'the login fails',
      () => {
        const im = imWith({ history: 3 });
        im.script('login', { kind: 'fail', code: 70003, desc: 'userSig invalid' });
        return im;
      },
      {
        kind: 'failed',
        error: expect.stringContaining('IM 登录失败 code=70003'),
        localPage: false,
      },
    ],
  ])('when %s the status is one union value the flags agree with', async (_name, im, want) => {
    const { controller, seen } = await started({ im: im() });
    expect(controller.status).toEqual(want);
    // `ready` is derived from the union: true for `ready`, and also for `failed` when `localPage`
    // is true. A failed login has no local page, so both `ready` and `loading` end false there.
    expect(controller.ready).toBe(want.kind === 'ready' || ('localPage' in want && want.localPage));
    expect(controller.loading).toBe(false);
    // Never loading and ready at once, and no error while loading.
    expect(seen.some((s) => (s.loading && s.ready) || (s.loading && s.error !== null))).toBe(false);
  });

  it('reports a login that does not hold as not logged in', async () => {
    const im = imWith({ history: 3 });
    im.hostSignIn(P);
    const { controller } = setup({ im });
    im.forceLoginStatus(3);
    im.script('login', { kind: 'fail', code: 6014, desc: 'not logged in' }, true);
    const run = controller.start();
    await settle();
    await run;
    // The failed run must leave the controller able to start again, because the retry below calls
    // start() on the same instance and expects the error gone and the chat ready.
    expect(controller.error).not.toBeNull();
    im.forceLoginStatus(null);
    im.script('login', null);
    // "重试" starts again and clears the error first.
    const retry = controller.start();
    await settle();
    await retry;
    expect(controller.error).toBeNull();
    expect(controller.ready).toBe(true);
  });

  it('tolerates history pages with null entries and records without ids or times', async () => {
    const im = imWith();
    // Bound before the method is replaced, so the wrapper can still reach the simulated service
    // without calling itself. Local pages pass through unchanged; only the cloud page is made
    // irregular.
    const original = im.getHistoryMessageList.bind(im);
    im.getHistoryMessageList = async (q) => {
      const r = await original(q);
      if (q.kind !== 'cloudOlder') return r;
      const bare = { ...(await im.createTextMessage('无编号')).data!.message, msgId: undefined };
      return {
        code: 0,
        desc: '',
        data: [null, bare, { ...bare, timestamp: null, seq: null, msgId: 'x' }] as never,
      };
    };
    const { controller } = await started({ im });
    expect(controller.error).toBeNull();
    // Of the three entries the null one is dropped. The record without an id stays and reads as an
    // empty string, and the record without a time is placed ahead of it, although it came later in
    // the page.
    expect(controller.messages.map((m) => m.msgId)).toEqual(['x', '']);
  });

  it('loads older pages from the oldest entry, once at a time', async () => {
    const { controller, im } = await started({ history: 70, localCount: 0 });
    const oldest = controller.messages[0]!;
    const more = controller.loadMore();
    // Called in the same tick as the first, before any timer runs, so the guard has to be set
    // synchronously. Two cloud queries in total, one from the start and one from here, show that
    // this call sent none.
    const again = controller.loadMore();
    expect(controller.loadingMore).toBe(true);
    await settle();
    await Promise.all([more, again]);
    const cloud = historyCalls(im).filter((q) => q.kind === 'cloudOlder');
    expect(cloud).toHaveLength(2);
    // The cursor is the oldest loaded entry. With 70 records the start loads 41 to 70 and the next
    // page adds 11 to 40, which gives 60 entries beginning at 第11条.
    expect(cloud[1]?.lastMsg?.msgId).toBe(oldest.msgId);
    expect(controller.messages).toHaveLength(60);
    expect(controller.loadingMore).toBe(false);
    expect(texts(controller)[0]).toBe('第11条');
  });

  test.each([
    ['an empty list', { history: 0 }],
    ['hasMore false', { history: 10 }],
  ])('loadMore with %s asks nothing', async (_name, options) => {
    const { controller, im } = await started({ ...options, localCount: 0 });
    // Counted after the start, so its own history queries are left out and only those of
    // loadMore() could change the number.
    const before = historyCalls(im).length;
    await controller.loadMore();
    expect(historyCalls(im)).toHaveLength(before);
  });

  it('raises a failed older page to the caller and keeps the list', async () => {
    const { controller, im } = await started({ history: 70, localCount: 0 });
    im.chat.scriptHistory('cloudOlder', { kind: 'fail', code: 6004, desc: 'network' }, 1);
    // Unlike the start and refresh(), a failed older page reaches the caller. `loadingMore` must
    // still return to false, or the guard against parallel calls would block every later attempt.
    await expect(controller.loadMore()).rejects.toThrow('拉取历史消息失败 code=6004');
    expect(controller.messages).toHaveLength(30);
    expect(controller.loadingMore).toBe(false);
  });

  it('keeps one snapshot of the messages until the next change', async () => {
    const { controller, im } = await started({ history: 4, localCount: 0 });
    const before = controller.messages;
    // Repeated reads return the same frozen array until something changes, so an identity
    // comparison is enough to detect a change. After a new message the array is a new one, yet the
    // four earlier entries are the same objects.
    expect(controller.messages).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '新消息' });
    const after = controller.messages;
    expect(after).not.toBe(before);
    expect(after.slice(0, 4)).toEqual(before);
    after.slice(0, 4).forEach((m, i) => expect(m).toBe(before[i]));
  });
});

describe('live messages', () => {
  it("adds the doctor's message, marks the chat read and ignores other groups", async () => {
    const { controller, im, seen } = await started({ history: 2, localCount: 0 });
    const reads = im.callsOf('cleanConversationUnreadMessageCount').length;
    const notes = seen.length;
    im.doctorSend(OTHER, DOCTOR, { kind: 'text', text: '别的群' });
    // No notification at all for the other group, not merely an unchanged list. The check comes
    // before the clock moves and so covers the synchronous path from the message listener.
    expect(seen).toHaveLength(notes);
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '请按时服药' });
    expect(texts(controller).at(-1)).toBe('请按时服药');
    await settle();
    // Marking the chat read happens after the message is already in the list, hence the settle().
    // Exactly one more call means that the message in the other group did not mark anything
    // either.
    expect(im.callsOf('cleanConversationUnreadMessageCount').length).toBe(reads + 1);
  });

  it('takes custom data of any form and group info of the wrong types without throwing', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    for (const data of [
      'not json',
      '[]',
      '{"type":5,"payload":"x"}',
      '',
      '{"type":"Prescription"}',
    ]) {
      im.doctorSend(G, DOCTOR, { kind: 'custom', data });
    }
    // One history record plus the five custom messages: data that cannot be parsed still makes an
    // entry and is not dropped.
    expect(controller.messages).toHaveLength(6);
    im.setGroupCustomInfo(G, { inquiry: '[1,2]', doctor: '{"name":7}' });
    await settle();
    // The two fields fall back differently. An `inquiry` that is not an object turns the earlier
    // `canSend` of 1 into 0, closing the input, while a doctor name of the wrong type leaves the
    // known name in place.
    expect(controller.groupBizInfo.canSend).toBe(0);
    expect(controller.groupBizInfo.doctorName).toBe('王建国');
  });

  it('removes a revoked message', async () => {
    const { controller, im } = await started({ history: 3, localCount: 0 });
    const target = controller.messages[1]!;
    im.revokeBy(target.msgId);
    expect(controller.messages.map((m) => m.msgId)).not.toContain(target.msgId);
    expect(controller.messages).toHaveLength(2);
  });

  // A refetch needs both a system type (`System` or `SystemLink`) and a card that allows sending.
  // `System` with `canSend` 0 asks nothing, and neither does `Prescription` with 1.
  test.each([
    ['System', '1', 1],
    ['SystemLink', '1', 1],
    ['System', '0', 0],
    ['Prescription', '1', 0],
  ])('a %s message with canSend %p refetches the card %p times', async (type, canSend, times) => {
    const { controller, im } = await started({ history: 1, localCount: 0, canSend });
    await settle();
    // The entry itself fetches the group info, so the count is taken once that has settled and
    // only the difference is compared.
    const before = im.callsOf('getGroupsInfo').length;
    expect(controller.groupBizInfo.canSend).toBe(Number(canSend));
    im.doctorSend(G, DOCTOR, {
      kind: 'custom',
      data: { type, content: '医生已接诊', payload: { prescriptionId: 'RX1' } },
    });
    await settle();
    expect(im.callsOf('getGroupsInfo').length - before).toBe(times);
  });

  it('follows the group info to the card, and notifies only on a change', async () => {
    const { controller, im, seen } = await started({ history: 1, localCount: 0, canSend: '0' });
    await settle();
    expect(controller.groupBizInfo.canSend).toBe(0);
    // Here `canSend` and `progress` are numbers, whereas the seeded card has strings; both forms
    // must give the same numeric fields. `doctor` is absent from this update, and the name from
    // the earlier card is kept.
    im.setGroupCustomInfo(G, {
      inquiry: JSON.stringify({ orderId: 'ORD9', canSend: 1, consultType: 'video', progress: 3 }),
    });
    await settle();
    expect(controller.groupBizInfo.canSend).toBe(1);
    expect(controller.groupBizInfo.consultType).toBe('video');
    expect(controller.groupBizInfo.progress).toBe(3);
    expect(controller.groupBizInfo.doctorName).toBe('王建国');
    const notes = seen.length;
    im.setGroupCustomInfo(OTHER, { inquiry: '{"canSend":0}' });
    // An update that carries no known field changes nothing, so it must not notify, just like the
    // update for the other group above it.
    im.setGroupCustomInfo(G, {});
    await settle();
    expect(seen).toHaveLength(notes);
  });

  it('keeps only the newest copy of a live card in place', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    const card = (status: string) => ({
      kind: 'custom' as const,
      data: { type: 'VideoAppointment', payload: { orderId: '0012', status } },
    });
    im.doctorSend(G, DOCTOR, card('waiting_doctor'));
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '之后' });
    // Moves the clock on so that the second copy is the newer one by time, since that decides
    // which copy survives.
    jest.setSystemTime(NOW + 60_000);
    im.doctorSend(G, DOCTOR, {
      kind: 'custom',
      data: { type: 'VideoAppointment', payload: { orderId: '12', status: 'missed_call' } },
    });
    // The order ids `0012` and `12` count as the same order, so the second card replaces the
    // first: history record, card and text make three entries, not four. The card stays at index
    // 1, before the text, although its new copy was sent later.
    expect(controller.messages).toHaveLength(3);
    expect(controller.messages[1]?.customElem?.data).toContain('missed_call');
    // An older copy arriving late is dropped.
    const old = simStored(im, 'waiting_doctor');
    // Calls the receive handler directly with the record already stored, which keeps its original,
    // earlier time. Sending the card through the service again would create a new record and not a
    // late arrival.
    (controller as unknown as { _onRecvNewMessage(m: ImMessage): void })._onRecvNewMessage(old);
    expect(controller.messages[1]?.customElem?.data).toContain('missed_call');
  });
});

/**
 * Throws when nothing matches, so a wrong marker fails the test by name and does not pass
 * undefined on to the controller.
 */
function simStored(im: SimulatedImService, marker: string): ImMessage {
  const found = im.messagesOf(G).find((m) => m.customElem?.data?.includes(marker));
  if (!found) throw new Error(marker);
  return found;
}

describe('a change of the patient the host has signed in', () => {
  it('drops the history and the login user, and hears no more of the group', async () => {
    const { controller, im, world, session } = await started({ history: 10, seed: PATIENT_AVATAR });
    expect(controller.messages).toHaveLength(10);
    expect(controller.loginUserId).toBe(P);

    world.host.signIn(SECOND_ACCOUNT);
    // The host has already changed accounts, but the controller learns of it through the shared
    // session. A login requested for another page is enough to make this chat clear its messages,
    // login user and ready state.
    await session.ensureLogin('ImConversationPage', { prepareVideoCall: false });
    expect(controller.messages).toEqual([]);
    expect(controller.loginUserId).toBe('');
    expect(controller.ready).toBe(false);
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '给上一位患者' });
    await settle();
    expect(controller.messages).toEqual([]);
  });
});

describe('group card on entry', () => {
  // Three shapes of the same failure: an error code for the whole call, a successful call with an
  // empty list, and a successful call whose single result has no group info. Checking only the
  // outer code would miss the last two.
  test.each([
    [
      'failing',
      (im: SimulatedImService) =>
        im.script('getGroupsInfo', { kind: 'fail', code: 10010, desc: 'x' }),
    ],
    [
      'answering no group',
      (im: SimulatedImService) => {
        im.getGroupsInfo = async () => ({ code: 0, desc: '', data: [] });
      },
    ],
    [
      'answering a result without group info',
      (im: SimulatedImService) => {
        im.getGroupsInfo = async () => ({
          code: 0,
          desc: '',
          data: [{ resultCode: 10010, resultMessage: 'group not found', groupInfo: null }],
        });
      },
    ],
  ])('tries three times 500 ms apart when %s, then keeps the card', async (_name, script) => {
    const card = new ImGroupPatientInfo({ canSend: 1, doctorName: '路由医生' });
    const im = imWith({ history: 1 });
    let attempts = 0;
    script(im);
    // Taken after script(im), because two of the cases replace getGroupsInfo themselves. Installed
    // earlier, the counter would be overwritten, and a replaced method no longer passes through
    // the service's own call record.
    const inner = im.getGroupsInfo.bind(im);
    im.getGroupsInfo = (ids) => {
      attempts++;
      return inner(ids);
    };
    const { controller } = setup({ im, card });
    void controller.start();
    await jest.advanceTimersByTimeAsync(10);
    const counts = [attempts];
    // The steps bring the clock to 490, 510, 990, 1010 and 6010 ms. Attempts therefore fall at the
    // start, near 500 and near 1000, and the last long step shows there is no fourth.
    for (const step of [480, 20, 480, 20, 5000]) {
      await jest.advanceTimersByTimeAsync(step);
      counts.push(attempts);
    }
    expect(counts).toEqual([1, 1, 2, 2, 3, 3]);
    expect(controller.groupBizInfo).toBe(card);
  });
});

describe('sending', () => {
  test.each<[string, (c: GroupChatController) => Promise<void>, number]>([
    ['text', (c) => c.sendText('  头还是有点晕  '), ImElemType.text],
    ['image', (c) => c.sendImage(' /tmp/a.jpg '), ImElemType.image],
    ['voice', (c) => c.sendSound(3, '/tmp/a.m4a'), ImElemType.sound],
  ])('sends a %s as one own entry with the card avatar', async (_name, send, kind) => {
    const { controller, im } = await started({
      history: 2,
      localCount: 0,
      patientAvatar: PATIENT_AVATAR,
    });
    // The avatar comes from the patient's portrait in the group info, which loads in the
    // background; without this wait the entry might be made before the card has it.
    await settle();
    await send(controller);
    const last = controller.messages.at(-1)!;
    expect(controller.messages).toHaveLength(3);
    expect(last.elemType).toBe(kind);
    expect(last.isSelf).toBe(true);
    expect(last.faceUrl).toBe(PATIENT_AVATAR);
    expect(groupChatSendStatus(last)).toBe(ImMessageStatus.sent);
    // The entry in the list carries the id under which the service stored the message, so the
    // temporary entry was updated and not left beside a second one.
    expect(im.messagesOf(G).at(-1)?.msgId).toBe(last.msgId);
    if (kind === ImElemType.text) expect(last.textElem?.text).toBe('头还是有点晕');
  });

  it('on HarmonyOS sends the image from the file the host prepared', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0, harmonyOs: true });
    await settle();
    await controller.sendImage('/tmp/photos/a.jpg');
    const path = im.callsOf('createImageMessage')[0]?.args[0];
    // The SDK is given the copy in the host's upload directory under the same file name, not the
    // path the caller passed in.
    expect(path).toMatch(/\/upload\/a\.jpg$/);
    expect(path).not.toBe('/tmp/photos/a.jpg');
  });

  // These inputs resolve and do not reject, so a caller cannot tell from the promise that nothing
  // was sent. No entry is added either. A voice message needs both a duration of at least one
  // second and a path.
  test.each<[string, (c: GroupChatController) => Promise<void>]>([
    ['a blank text', (c) => c.sendText('  ')],
    ['a blank image path', (c) => c.sendImage(' ')],
    ['a voice under a second', (c) => c.sendSound(0, '/tmp/a.m4a')],
    ['a voice without a path', (c) => c.sendSound(3, '')],
  ])('ends %s quietly', async (_name, send) => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await send(controller);
    expect(im.callsOf('sendMessage')).toHaveLength(0);
    expect(controller.messages).toHaveLength(1);
  });

  test.each([
    ['createTextMessage', (c: GroupChatController) => c.sendText('x'), '创建文本消息失败：boom'],
    [
      'createImageMessage',
      (c: GroupChatController) => c.sendImage('/a.jpg'),
      '创建图片消息失败：boom',
    ],
    [
      'createSoundMessage',
      (c: GroupChatController) => c.sendSound(2, '/a.m4a'),
      '创建语音消息失败：boom',
    ],
  ] as const)('raises a failed %s', async (op, send, text) => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    im.script(op, { kind: 'fail', code: 6017, desc: 'boom' }, true);
    await expect(send(controller)).rejects.toThrow(text);
  });

  it('shows the message as sending, takes the id the SDK assigns, and settles it without a duplicate', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    // This delay begins after the SDK has assigned an id: 10 ms in, the entry already has a `msg_`
    // id but still has the sending status. A delay scripted on `sendMessage` itself holds the call
    // before that point.
    im.chat.sendDelayMs = 1000;
    const send = controller.sendText('我想复诊');
    await jest.advanceTimersByTimeAsync(10);
    const pending = own(controller, '我想复诊');
    expect(pending).toHaveLength(1);
    expect(pending[0]?.msgId).toMatch(/^msg_/);
    expect(groupChatSendStatus(pending[0]!)).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    await send;
    const done = own(controller, '我想复诊');
    expect(done).toHaveLength(1);
    expect(done[0]?.msgId).toBe(pending[0]?.msgId);
    // `createId` stays the same from the pending entry to the sent one, which ties the two states
    // to one entry.
    expect(done[0]?.createId).toBe(pending[0]?.createId);
    expect(groupChatSendStatus(done[0]!)).toBe(ImMessageStatus.sent);
  });

  it('lets the echo of the sent message settle its pending entry', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    // The service now also delivers the sent message through the message listener. The echo and
    // the send result both refer to one message, so the list grows from one entry to two and not
    // three.
    im.chat.echoOwnSends = true;
    await controller.sendText('收到');
    expect(own(controller, '收到')).toHaveLength(1);
    expect(controller.messages).toHaveLength(2);
  });

  it('lets an own message of the same text settle an entry the service has not accepted yet', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    im.script('sendMessage', { kind: 'delay', ms: 1000 }, true);
    const send = controller.sendText('好的');
    await jest.advanceTimersByTimeAsync(10);
    // The call is held before the service accepts it, so the entry still has its temporary id and
    // cannot be matched by id.
    expect(own(controller, '好的')[0]?.msgId).toMatch(/^created_temp_id-/);
    // An own message with the same text arrives from the service and takes over the pending entry.
    // When the held send finishes a second later it must find that entry again and not add
    // another.
    im.doctorSend(G, P, { kind: 'text', text: '好的' });
    expect(own(controller, '好的')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await send;
    expect(own(controller, '好的')).toHaveLength(1);
  });

  it('keeps two quick sends of the same text as two entries', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    im.script('sendMessage', { kind: 'delay', ms: 500 });
    const a = controller.sendText('好');
    // Both sends are pending with equal text, so matching by text alone would merge them. Each has
    // to settle its own entry, which the two distinct ids at the end confirm.
    const b = controller.sendText('好');
    await jest.advanceTimersByTimeAsync(10);
    expect(own(controller, '好')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    await Promise.all([a, b]);
    expect(own(controller, '好')).toHaveLength(2);
    expect(new Set(own(controller, '好').map((m) => m.msgId)).size).toBe(2);
  });

  // Where the raised text comes from: code 10007 gets a text of the controller's own that names
  // the group, another code passes on the service's description, and an empty description falls
  // back to the code, as in 发送失败（6013）.
  test.each([
    [
      'a patient who is not a member (10007)',
      (im: SimulatedImService) => im.removeMember(G, P),
      `发送失败：当前账号不是该问诊群成员（TIM 10007）。请后端确认已将患者 userId 加入 groupId=${G}`,
    ],
    [
      'another code',
      (im: SimulatedImService) => im.chat.failNextSend(80001, '消息内容包含敏感词'),
      '消息内容包含敏感词',
    ],
    [
      'a code without a description',
      (im: SimulatedImService) => im.chat.failNextSend(6013, ''),
      '发送失败（6013）',
    ],
  ])('marks the entry failed at once and raises the text for %s', async (_name, script, text) => {
    const { controller, im, world } = await started({ history: 1, localCount: 0 });
    await settle();
    script(im);
    let failedSeen = false;
    // Looks for the failed status at a notification, not just in the final list, so a screen is
    // told to redraw and does not depend on the rejected promise.
    controller.addListener(() => {
      const last = controller.messages.at(-1);
      if (last && groupChatSendStatus(last) === 3) failedSeen = true;
    });
    await expect(controller.sendText('药吃完了')).rejects.toThrow(text);
    expect(failedSeen).toBe(true);
    const entries = own(controller, '药吃完了');
    expect(entries).toHaveLength(1);
    expect(groupChatSendStatus(entries[0]!)).toBe(3);
    expect(entries[0]?.msgId).toMatch(/^msg_/);
    expect(world.logs.some((l) => l.includes('群聊发送失败 code='))).toBe(true);
  });

  it('resends the same record as the same entry', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    im.chat.failNextSend(80001, '网络异常');
    await expect(controller.sendText('再发一次')).rejects.toThrow('网络异常');
    const failed = own(controller, '再发一次')[0]!;
    await controller.resendMessage(failed);
    const entries = own(controller, '再发一次');
    expect(entries).toHaveLength(1);
    // A resend goes through the SDK's resend call with the old id, not through a new message. The
    // entry and the stored record both stay single, which a fresh send of the same text would not
    // give.
    expect(entries[0]?.msgId).toBe(failed.msgId);
    expect(groupChatSendStatus(entries[0]!)).toBe(ImMessageStatus.sent);
    expect(im.callsOf('resendMessage').map((c) => c.args)).toEqual([[failed.msgId]]);
    expect(im.messagesOf(G).filter((m) => m.textElem?.text === '再发一次')).toHaveLength(1);
  });

  test.each([
    ['the description', '网络异常', '网络异常'],
    ['"重发失败" without one', '', '重发失败'],
  ])('a failing resend raises %s and keeps the entry failed', async (_name, desc, text) => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    im.chat.failNextSend(80001, 'x');
    await expect(controller.sendText('重发')).rejects.toThrow('x');
    im.chat.failNextSend(80002, desc);
    let failedSeen = 0;
    // Added after the first failure, so it counts the resend alone. One notification with the
    // failed status means that an entry returns to failed once and is not announced twice.
    controller.addListener(() => {
      if (groupChatSendStatus(own(controller, '重发')[0]!) === 3) failedSeen++;
    });
    await expect(controller.resendMessage(own(controller, '重发')[0]!)).rejects.toThrow(text);
    expect(failedSeen).toBe(1);
    expect(own(controller, '重发')).toHaveLength(1);
    expect(groupChatSendStatus(own(controller, '重发')[0]!)).toBe(3);
  });

  it('refuses to resend or revoke a message without an id', async () => {
    const { controller } = await started({ history: 1, localCount: 0 });
    // An id of a single space counts as empty, so both operations are refused before they could
    // reach the service with an unusable id.
    const bare = { ...controller.messages[0]!, msgId: ' ' };
    await expect(controller.resendMessage(bare)).rejects.toThrow('消息 ID 为空，无法重发');
    await expect(controller.revokeMessage(bare)).rejects.toThrow('消息 ID 为空，无法撤回');
  });

  it("revokes an own message and raises the service's refusal", async () => {
    const { controller } = await started({ history: 1, localCount: 0 });
    await settle();
    await controller.sendText('发错了');
    await controller.revokeMessage(own(controller, '发错了')[0]!);
    expect(own(controller, '发错了')).toHaveLength(0);
    // The first seeded record has the doctor as sender, so the service refuses to revoke it. The
    // entry must stay in the list: removal follows a successful answer, not the request.
    const doctors = controller.messages[0]!;
    await expect(controller.revokeMessage(doctors)).rejects.toThrow(
      '撤回失败：not your message（20016）',
    );
    expect(controller.messages).toContain(doctors);
  });

  it('waits for the start before a send made while it runs', async () => {
    const { controller, im } = setup({ history: 1, localCount: 0 });
    // No start() is called here. The send has to bring the controller to a logged-in state by
    // itself and wait for it, and still hand over exactly one message.
    const send = controller.sendText('一进来就发');
    await settle();
    await send;
    expect(im.callsOf('sendMessage')).toHaveLength(1);
    expect(own(controller, '一进来就发')).toHaveLength(1);
  });
});

describe('voice played mark', () => {
  const sound: SimMessageContent = { kind: 'sound', duration: 4 };

  it('marks a received voice message once, here and in the SDK', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    const voice = im.doctorSend(G, DOCTOR, sound);
    const entry = controller.messages.at(-1)!;
    await controller.markSoundPlayed(entry);
    // The played mark is a `localCustomInt` of 1. It is written to the SDK and to the list entry,
    // which is replaced in place, so the length stays 2.
    expect(controller.messages.at(-1)?.localCustomInt).toBe(1);
    expect(controller.messages).toHaveLength(2);
    expect(im.callsOf('setLocalCustomInt').map((c) => c.args)).toEqual([[voice.msgId, 1]]);
    // Uses the updated entry, which already carries the mark, so the SDK is not called a second
    // time.
    await controller.markSoundPlayed(controller.messages.at(-1)!);
    expect(im.callsOf('setLocalCustomInt')).toHaveLength(1);
  });

  it("leaves the patient's own voice messages alone", async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    await settle();
    await controller.sendSound(2, '/tmp/me.m4a');
    const mine = controller.messages.at(-1)!;
    await controller.markSoundPlayed(mine);
    // The very same object, so the call neither copied the entry nor marked it.
    expect(controller.messages.at(-1)).toBe(mine);
    expect(im.callsOf('setLocalCustomInt')).toHaveLength(0);
  });
});

describe('refresh', () => {
  it('reloads the newest cloud page and only logs a failure', async () => {
    const { controller, im, world } = await started({ history: 3, localCount: 0 });
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '刷新后可见' });
    await controller.refresh();
    expect(texts(controller).at(-1)).toBe('刷新后可见');
    im.chat.scriptHistory('cloudOlder', { kind: 'fail', code: 6004, desc: 'network' }, 1);
    // A failed refresh resolves and keeps the four entries already shown, namely three seeded and
    // one live; its reason goes to the log. Callers that need to know of a failure cannot learn it
    // from this promise.
    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(controller.messages).toHaveLength(4);
    expect(
      world.logs.some((l) => l.includes(`刷新消息列表失败 groupId=${G} error=Bad state:`)),
    ).toBe(true);
  });
});

describe('background work', () => {
  it('checks the membership and only logs when the patient is not in the group', async () => {
    const { controller, world } = await started({ history: 2, localCount: 0, members: [DOCTOR] });
    await settle();
    expect(
      world.logs.some((l) =>
        l.includes(`当前账号不是群成员，无法收发消息 loginUser=${P} groupId=${G}`),
      ),
    ).toBe(true);
    expect(
      world.logs.some((l) =>
        l.includes(`群聊成员后台校验失败 groupId=${G} error=Bad state: 当前账号尚未加入问诊群`),
      ),
    ).toBe(true);
    // The error a screen reads carries the service's code, while the membership check's own
    // wording appears in the log lines above.
    expect(controller.error).toContain('code=10007');
  });

  it('warms the call engine up without holding the chat', async () => {
    const { controller, videoCall, handler, world } = await started({ history: 1, localCount: 0 });
    await settle();
    expect(controller.ready).toBe(true);
    // The chat also installs the incoming-call handler and logs in the call engine in the
    // background. Both are checked after settle(), as neither is part of what makes the chat
    // ready.
    expect(handler.isInstalled).toBe(true);
    expect(imSessionReadies(world.logs)).toContain('CustomerGroupChat');
    expect(videoCall.canReceiveIncomingCalls()).toBe(true);
    expect(world.logs.some((l) => l.includes('[节点群聊] 暖机结束 ready=true'))).toBe(true);
  });

  it('keeps the chat when the warm-up fails', async () => {
    const f = setup({ history: 1, localCount: 0 });
    // Scripted between setup() and start(), because the warm-up begins with the start; started()
    // would leave no room for it.
    f.engine.script('login', { kind: 'throw', message: 'CallEngine 登录失败' });
    const run = f.controller.start();
    await settle();
    await run;
    expect(f.controller.ready).toBe(true);
    expect(f.world.logs.some((l) => l.includes('群聊页 CallEngine 兜底失败（不影响消息）'))).toBe(
      true,
    );
  });
});

describe('own avatar', () => {
  const withOwnAvatar = () => {
    const im = imWith();
    // Seeded while the patient still has an avatar, so this old message carries one. It is the
    // remaining source once the profile below has been emptied.
    im.seedHistory(G, [
      {
        sender: P,
        content: { kind: 'text', text: '旧消息' },
        timestamp: Math.floor(NOW / 1000) - 100,
      },
    ]);
    // From now on the SDK gives the patient's records and profile no avatar.
    im.addUser({
      userId: P,
      nickName: '张小禾',
      faceUrl: '',
      userSig: 'sim-usersig-patient-10086',
    });
    return im;
  };

  // Without a seed or a card portrait, a new own message borrows the avatar of the patient's
  // earlier message. On HarmonyOS it does not, and the avatar stays empty.
  test.each([
    [false, 'https://sim-im.example/avatars/patient_10086.png'],
    [true, ''],
  ])('on HarmonyOS %p a new own message takes the avatar %p', async (harmonyOs, avatar) => {
    const { controller } = await started({ im: withOwnAvatar(), harmonyOs });
    await settle();
    await controller.sendText('新消息');
    expect(own(controller, '新消息')[0]?.faceUrl ?? '').toBe(avatar);
  });

  it('takes the seed first and the card after the group info arrives', async () => {
    const { controller } = await started({
      history: 1,
      localCount: 0,
      seed: ' https://seed.png ',
      patientAvatar: PATIENT_AVATAR,
    });
    await settle();
    await controller.sendText('头像');
    // With both a seed and a card portrait present, the portrait wins once the group info has
    // arrived.
    expect(own(controller, '头像')[0]?.faceUrl).toBe(PATIENT_AVATAR);
  });
});

describe('conversation-content log', () => {
  it('prints counts and lengths in every build, the content only with the logging switch', async () => {
    const custom = {
      kind: 'custom' as const,
      data: { type: 'Prescription', title: '阿莫西林处方', payload: { prescriptionId: 'RX7' } },
    };
    const quiet = await started({ history: 2, localCount: 0 });
    quiet.im.doctorSend(G, DOCTOR, custom);
    const lines = quiet.world.logs.join('\n');
    // Both seeded messages are counted, and neither text appears in the log: a length stands in
    // for the content while the switch is off.
    expect(lines).toContain(`群聊会话内容[enterChat] groupId=${G} batch=2 total=2`);
    expect(lines).toContain('群聊会话内容[onRecvNewMessage]');
    expect(lines).toMatch(/dataLen=\d+/);
    expect(lines).not.toContain('阿莫西林');
    expect(lines).not.toContain('第1条');
    // Disposed by hand because the next started() replaces `current`, and the cleanup would then
    // no longer reach this controller.
    quiet.controller.dispose();

    LogUtils.isLog = true;
    const loud = await started({ history: 2, localCount: 0 });
    loud.im.doctorSend(G, DOCTOR, custom);
    const all = loud.world.logs.join('\n');
    expect(all).toContain('preview=第1条');
    expect(all).toContain('阿莫西林处方');
    expect(all).toContain('dataParsed={');
  });
});

describe('dispose', () => {
  // The call engine's consultation-signal listener, warmed up by the chat, stays for the process.
  const ENGINE = 1;

  it('leaves no listener behind and hears nothing after', async () => {
    const { controller, im, seen } = await started({ history: 1, localCount: 0 });
    // Two message listeners, one of the chat and one of the call engine, and a single group
    // listener of the chat. Disposal must remove just the chat's own.
    expect(im.listenerCounts).toMatchObject({ message: 1 + ENGINE, group: 1 });
    controller.dispose();
    expect(im.listenerCounts).toMatchObject({ message: ENGINE, group: 0 });
    const notes = seen.length;
    im.doctorSend(G, DOCTOR, { kind: 'text', text: '走了吗' });
    expect(seen).toHaveLength(notes);
  });

  it('registers nothing when disposed while the start is still running', async () => {
    const { controller, im } = setup({ history: 1, localCount: 0 });
    const run = controller.start();
    // Runs while start() is suspended at its first wait. The start goes on afterwards and has to
    // notice the disposal before registering listeners, or they would outlive the chat with
    // nothing left to remove them.
    controller.dispose();
    await settle();
    await run;
    expect(im.listenerCounts).toMatchObject({ message: ENGINE, group: 0 });
  });

  it('ends the group-card retry wait at once and tries no more', async () => {
    const im = imWith({ history: 1 });
    im.script('getGroupsInfo', { kind: 'fail', code: 10010, desc: 'x' });
    const { controller } = setup({ im, localCount: 0 });
    void controller.start();
    // By now the first attempt has failed and the controller is in the 500 ms wait before the
    // second, so disposal meets an active timer.
    await jest.advanceTimersByTimeAsync(10);
    const attempts = im.callsOf('getGroupsInfo').length;
    // Taken just before disposal, so a drop of exactly one shows that the retry timer is cancelled
    // at once and not left to fire and be ignored.
    const timers = jest.getTimerCount();
    controller.dispose();
    // The session's own login poll may still be pending; the chat's wait is not.
    expect(jest.getTimerCount()).toBe(timers - 1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(im.callsOf('getGroupsInfo')).toHaveLength(attempts);
  });

  it('registers the listeners once over repeated starts', async () => {
    const { controller, im } = await started({ history: 1, localCount: 0 });
    const again = controller.start();
    await settle();
    await again;
    // A second start on a running chat leaves the counts as they were. Listeners registered twice
    // would deliver each message twice, and one disposal might not remove both.
    expect(im.listenerCounts).toMatchObject({ message: 1 + ENGINE, group: 1 });
  });
});
