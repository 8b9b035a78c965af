/*
 * Runs the conversation list controller with the real session manager against a simulated host and
 * a simulated IM service. Each case builds a fixture, starts the controller under fake timers,
 * lets the pending work settle and then looks at the rows, the calls the service received and the
 * unread totals the host was told. Failures are scripted on the service, the host's answers are
 * replaced, or single service methods are wrapped. The current fixture is shared through
 * `current`, so that the clean-up can dispose its controller.
 */
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { ImSessionManager } from '@/core/im/im_session_manager';
import {
  ImConversationType,
  type ImConversation,
  type ImConversationListener,
  type ImConversationPage,
  type ImResult,
} from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { sampleSessionAnswers, SECOND_ACCOUNT } from '@dev/host/session_answers';
import {
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  SimulatedImService,
  createSimulatedIm,
} from '@dev/im';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { ImConversationListController } from './im_conversation_list_controller';

/**
 * Months count from 0, so 4 is May. A fixed clock lets the message times be compared exactly.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
/**
 * Message timestamps are in seconds; this follows the fake clock, so it moves with
 * `jest.setSystemTime`.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

interface Fixture {
  world: SimWorld;
  im: SimulatedImService;
  controller: ImConversationListController;
}

let current: Fixture | null = null;

function setup(im: SimulatedImService = createSimulatedIm()): Fixture {
  const world = createSimWorld();
  // The controller is given no `sdk` of its own here, so the service has to be reachable through
  // the platform.
  installPlatform({ imSdk: im });
  const controller = new ImConversationListController({ session: new ImSessionManager() });
  // Remembered before anything can fail, so the controller is disposed after a failing case too.
  current = { world, im, controller };
  return current;
}

/** Lets every pending promise and timer of the simulated world run. */
async function settle(): Promise<void> {
  // One round runs only the timers that were pending when it began, so work that sets further
  // timers needs more rounds. The fixed number also ends when a timer keeps renewing itself.
  for (let i = 0; i < 5; i++) await jest.runOnlyPendingTimersAsync();
}

async function started(im?: SimulatedImService): Promise<Fixture> {
  const f = setup(im);
  await f.controller.start();
  await settle();
  return f;
}

function unreadReports(world: SimWorld): unknown[] {
  // Every total told to the host, oldest first; `at(-1)` is the current one.
  return world.host.callsOf('updateImUnread', SESSION_CHANNEL).map((c) => c.args);
}

/** A service with the patient and `count` groups, each with one text message, newer by index. */
function manyGroups(count: number): SimulatedImService {
  const im = new SimulatedImService({ sdkAppId: 1400000001 });
  im.addUser({
    userId: SIM_PATIENT_IM_USER,
    nickName: '张小禾',
    faceUrl: '',
    userSig: 'sim-usersig-patient-10086',
  });
  im.addUser({ ...SIM_DOCTORS.wang });
  for (let i = 0; i < count; i++) {
    // Padding makes the ids sort as text in the same order as their numbers: 7 gives g0007.
    const groupId = `g${String(i).padStart(4, '0')}`;
    im.addGroup({
      groupId,
      groupName: `群${i}`,
      memberIds: [SIM_DOCTORS.wang.userId, SIM_PATIENT_IM_USER],
      customInfo: { doctor: JSON.stringify({ name: `医生${i}` }) },
    });
    // Group i's message is one second newer than that of group i - 1, so the highest index is
    // listed first.
    im.seedHistory(groupId, [
      {
        sender: SIM_DOCTORS.wang.userId,
        content: { kind: 'text', text: `消息${i}` },
        timestamp: nowSec() - 100000 + i,
      },
    ]);
  }
  return im;
}

beforeEach(() => {
  // Must come before `setSystemTime`, which works only on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Disposed while the fake timers are still in place. Some cases have disposed the controller
  // already, so a second call has to be harmless.
  current?.controller.dispose();
  current = null;
  jest.useRealTimers();
});

describe('loading the seeded consultations', () => {
  it('lists every group with its card, preview and unread count, and tells the host the total', async () => {
    const { controller, world, im } = await started();
    const items = controller.items;
    // No row is pinned, so this order is newest first.
    expect(items.map((i) => i.groupId)).toEqual([
      SIM_GROUPS.video,
      SIM_GROUPS.imageText,
      SIM_GROUPS.tcm,
    ]);
    const [video, imageText, tcm] = items;
    expect(video?.displayName).toBe('李素梅');
    expect(video?.preview).toBe('稍后我会发起视频，请保持网络畅通。');
    expect(video?.unreadCount).toBe(1);
    expect(imageText?.patientInfo.departmentName).toBe('心血管内科');
    expect(imageText?.unreadBadge).toBe('3');
    expect(tcm?.displayName).toBe('赵明');
    expect(tcm?.preview).toBe('本次问诊已结束，如需继续咨询请重新发起问诊');
    expect(controller.isEmpty).toBe(false);
    expect(controller.loading).toBe(false);
    expect(controller.error).toBeNull();
    // 1 unread in the video group and 3 in the image-text group; the third group has none.
    expect(unreadReports(world).at(-1)).toBe(4);
    // Three groups fit into one batch.
    expect(im.callsOf('getGroupsInfo')).toHaveLength(1);
  });

  it('reads past one page of 100 and asks for group information in batches of 50', async () => {
    const im = manyGroups(230);
    const { controller, world } = await started(im);
    // Each page is asked for with the `nextSeq` of the page before. 230 conversations make two
    // full pages and one of 30.
    expect(im.callsOf('getConversationList').map((c) => c.args)).toEqual([
      ['0', 100],
      ['100', 100],
      ['200', 100],
    ]);
    const batches = im.callsOf('getGroupsInfo').map((c) => (c.args[0] as string[]).length);
    // 230 groups make four full batches and a last one of 30.
    expect(batches).toEqual([50, 50, 50, 50, 30]);
    const items = controller.items;
    expect(items).toHaveLength(230);
    expect(items[0]?.displayName).toBe('医生229');
    expect(items[229]?.displayName).toBe('医生0');
    // One unread message in each of the 230 groups.
    expect(unreadReports(world).at(-1)).toBe(230);
  });

  it('stops after 50 pages when the service never says it is finished', async () => {
    const im = manyGroups(3);
    const original = im.getConversationList.bind(im);
    let n = 0;
    // Hands out the same conversation under a new id each time and never reports the end. Each
    // page thus adds one row, and only the controller's own limit stops the loop.
    im.getConversationList = async (): Promise<ImResult<ImConversationPage>> => {
      n++;
      const c = (await original('0', 100)).data!.conversationList[0]!;
      const copy: ImConversation = { ...c, conversationId: `c${n}`, groupId: `g${n}` };
      return {
        code: 0,
        desc: '',
        data: { conversationList: [copy], nextSeq: String(n), isFinished: false },
      };
    };
    const { controller } = await started(im);
    // 50 pages of one conversation each give the 50 rows below.
    expect(n).toBe(50);
    expect(controller.items).toHaveLength(50);
  });

  it('ignores one-to-one conversations and names a group without a show name by its id', async () => {
    const im = manyGroups(1);
    const original = im.getConversationList.bind(im);
    // The changed page holds a group with a blank name, a one-to-one conversation and a null
    // entry; only the group may become a row.
    im.getConversationList = async (seq, count) => {
      const page = (await original(seq, count)).data!;
      const group = page.conversationList[0]!;
      const c2c: ImConversation = {
        ...group,
        conversationId: 'c2c_x',
        type: ImConversationType.c2c,
        groupId: null,
      };
      return {
        code: 0,
        desc: '',
        data: { ...page, conversationList: [{ ...group, showName: '  ' }, c2c, null] },
      };
    };
    const { controller } = await started(im);
    // The show name of two spaces counts as missing, so the group id takes its place.
    expect(controller.items.map((i) => [i.conversationId, i.showName])).toEqual([
      ['group_g0000', 'g0000'],
    ]);
  });
});

describe('a change of the patient the host has signed in', () => {
  it("drops the previous patient's rows, cards and unread total, then lists the next patient's", async () => {
    const { controller, world } = await started();
    expect(controller.items).toHaveLength(3);
    expect(unreadReports(world).at(-1)).toBe(4);
    let rowsWhenDropped: string[] | null = null;
    controller.addListener(() => {
      // `??=` keeps only what the first notification saw, later ones being ignored. It shows
      // whether the old rows were gone before the new ones arrived.
      rowsWhenDropped ??= controller.items.map((i) => i.groupId);
    });

    // Only the host's session changes here; the refresh that follows is what has to notice the
    // other patient.
    world.host.signIn(SECOND_ACCOUNT);
    await controller.refresh();
    await settle();
    // An empty list must be announced first, so the previous patient's rows are never shown under
    // the next sign-in.
    expect(rowsWhenDropped).toEqual([]);
    expect(controller.items.map((i) => i.groupId)).toEqual([SIM_GROUPS.secondPatient]);
    expect(controller.items[0]?.patientInfo.orderId).toBe('ORD2001');
    // The 0 comes from dropping the old list and the 1 is the second patient's own total.
    expect(unreadReports(world).slice(-2)).toEqual([0, 1]);
  });

  it('shows nothing and reports no unread once the host signs out', async () => {
    const { controller, world } = await started();
    world.host.signOut();
    // Kept as a promise and not awaited yet, because under fake timers a wait inside the refresh
    // ends only when the clock is advanced.
    const refresh = controller.refresh();
    await jest.advanceTimersByTimeAsync(5000);
    await refresh;
    expect(controller.items).toEqual([]);
    expect(unreadReports(world).at(-1)).toBe(0);
  });
});

describe('the preview of a conversation whose last messages are for the doctor only', () => {
  // The `audience` field in the payload is what marks the message as not meant for the patient.
  const doctorOnly = (text: string) => ({
    kind: 'custom' as const,
    data: { type: 'System', content: text, payload: { audience: 'doctor' } },
  });

  it('shows the newest earlier message meant for the patient, with its time', async () => {
    const im = createSimulatedIm();
    im.doctorSend(SIM_GROUPS.video, SIM_DOCTORS.li.userId, doctorOnly('仅医生可见一'));
    // Puts the second hidden message a minute after the first, so a row that took its time from a
    // hidden message would show a later one.
    jest.setSystemTime(NOW + 60_000);
    im.doctorSend(SIM_GROUPS.video, SIM_DOCTORS.li.userId, doctorOnly('仅医生可见二'));
    const { controller } = await started(im);
    void controller.items; // the first read starts the back-scan
    await settle();
    const video = controller.items.find((i) => i.groupId === SIM_GROUPS.video);
    expect(video?.preview).toBe('稍后我会发起视频，请保持网络畅通。');
    // The visible message was sent 20 minutes, or 1200 seconds, before `NOW`. The row takes that
    // time and not the time of the hidden messages.
    expect(video?.timestamp).toBe(Math.floor(NOW / 1000) - 20 * 60);
  });

  it('reads the cloud when the local store has nothing older', async () => {
    // Only the 61 hidden messages are in the local store; every message the patient may see is in the cloud.
    const im = createSimulatedIm();
    im.seedHistory(
      SIM_GROUPS.imageText,
      Array.from({ length: 61 }, (_, i) => ({
        sender: SIM_DOCTORS.wang.userId,
        content: doctorOnly(`隐藏${i}`),
        timestamp: nowSec() - 100 + i,
      })),
      61,
    );
    const { controller } = await started(im);
    void controller.items;
    await settle();
    const row = controller.items.find((i) => i.groupId === SIM_GROUPS.imageText);
    expect(row?.preview).toBe('处方已开具，请确认后购药。');
    const kinds = im
      .callsOf('getHistoryMessageList')
      .map((c) => (c.args[0] as { kind: string }).kind);
    // Two full local reads do not use up the 61 hidden messages at 30 a read, the size implied by
    // five reads for 150 in the next case. After the third local read the scan turns to the cloud.
    expect(kinds).toEqual(['localOlder', 'localOlder', 'localOlder', 'cloudOlder']);
  });

  it('gives up after 150 messages: empty preview, the hidden message time', async () => {
    const im = createSimulatedIm();
    // 160 hidden messages exceed the limit of 150, so the scan ends before it reaches any message
    // the patient may see.
    const hidden = Array.from({ length: 160 }, (_, i) => ({
      sender: SIM_DOCTORS.zhao.userId,
      content: doctorOnly(`隐藏${i}`),
      timestamp: nowSec() - 200 + i,
    }));
    im.seedHistory(SIM_GROUPS.tcm, hidden);
    const { controller } = await started(im);
    void controller.items;
    await settle();
    const row = controller.items.find((i) => i.groupId === SIM_GROUPS.tcm);
    expect(row?.preview).toBe('');
    // Index 159 is the newest hidden message, 41 seconds before now; without a visible message the
    // row keeps its time.
    expect(row?.timestamp).toBe(nowSec() - 200 + 159);
    // Five reads for 150 messages make 30 a read.
    expect(im.callsOf('getHistoryMessageList')).toHaveLength(5);
    // The same last message is not scanned again.
    void controller.items;
    await settle();
    expect(im.callsOf('getHistoryMessageList')).toHaveLength(5);
  });

  it('notifies when the scan found a message and not when a rescan finds the same one', async () => {
    const im = createSimulatedIm();
    im.doctorSend(SIM_GROUPS.video, SIM_DOCTORS.li.userId, doctorOnly('仅医生可见'));
    const { controller } = await started(im);
    let notified = 0;
    // Added after the start, so the notifications of loading are not counted.
    controller.addListener(() => notified++);
    void controller.items;
    await settle();
    expect(notified).toBe(1);
    // A changed conversation with the same last message is judged again, and finds the same message.
    im.setPinned(SIM_GROUPS.video, true);
    await settle();
    // The pin change itself may notify, so the count starts again just before the rescan.
    notified = 0;
    void controller.items;
    await settle();
    // One history read for each of the two scans, since the visible message is found in the first
    // page.
    expect(im.callsOf('getHistoryMessageList')).toHaveLength(2);
    expect(notified).toBe(0);
  });
});

describe('ordering', () => {
  it('puts pinned rows first, the newer first among them, and an old pinned row above a new unpinned one', async () => {
    const im = createSimulatedIm();
    // The pins are set before the controller has logged anyone in, so the patient is signed in by
    // hand first.
    im.hostSignIn(SIM_PATIENT_IM_USER);
    im.setPinned(SIM_GROUPS.tcm, true);
    im.setPinned(SIM_GROUPS.imageText, true);
    const { controller } = await started(im);
    // The video group has the newest message of the three and still comes last, because it alone
    // is unpinned.
    expect(controller.items.map((i) => [i.groupId, i.isPinned])).toEqual([
      [SIM_GROUPS.imageText, true],
      [SIM_GROUPS.tcm, true],
      [SIM_GROUPS.video, false],
    ]);
  });
});

describe('live changes', () => {
  it('a message from the doctor moves the row to the top with its preview and badge, and reports the total', async () => {
    const { controller, im, world } = await started();
    // Kept for comparing the row objects after the change, not just their contents.
    const before = controller.items;
    expect(before[2]?.groupId).toBe(SIM_GROUPS.tcm);
    // Moves the clock so that the new message is later than every seeded one.
    jest.setSystemTime(NOW + 5_000);
    im.doctorSend(SIM_GROUPS.tcm, SIM_DOCTORS.zhao.userId, { kind: 'text', text: '今晚早点休息' });
    await settle();
    const after = controller.items;
    expect(after[0]?.groupId).toBe(SIM_GROUPS.tcm);
    expect(after[0]?.preview).toBe('今晚早点休息');
    expect(after[0]?.unreadBadge).toBe('1');
    // The seeded total of 4 plus the new message.
    expect(unreadReports(world).at(-1)).toBe(5);
    // The other rows are the very same records, so their views need not redraw.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    // Their cards were known: no new group information query.
    expect(im.callsOf('getGroupsInfo')).toHaveLength(1);
  });

  it('a new conversation of an unknown group reads its card', async () => {
    const im = createSimulatedIm();
    const { controller } = await started(im);
    // Added after the start, so the controller has not loaded a card for this group.
    im.addGroup({
      groupId: 'ih_group_new',
      groupName: '新问诊',
      memberIds: [SIM_DOCTORS.wang.userId, SIM_PATIENT_IM_USER],
      customInfo: { doctor: JSON.stringify({ name: '钱医生', title: '主治医师' }) },
    });
    im.doctorSend('ih_group_new', SIM_DOCTORS.wang.userId, { kind: 'text', text: '您好' });
    await settle();
    const row = controller.items[0];
    expect(row?.groupId).toBe('ih_group_new');
    expect(row?.displayName).toBe('钱医生');
    expect(row?.patientInfo.doctorTitle).toBe('主治医师');
    // Asks for the unknown group alone; the three known cards are not read again.
    expect(im.callsOf('getGroupsInfo').at(-1)?.args[0]).toEqual(['ih_group_new']);
  });

  it('a deletion heard from the service removes a listed row; an unknown id changes nothing', async () => {
    const im = createSimulatedIm();
    const heard: ImConversationListener[] = [];
    const add = im.addConversationListener.bind(im);
    // Records each listener and still registers it, so callbacks can be called by hand. The
    // wrapper has to be in place before the start, when the controller registers.
    im.addConversationListener = (l) => {
      heard.push(l);
      add(l);
    };
    const { controller, world } = await started(im);
    let notified = 0;
    controller.addListener(() => notified++);
    const reports = unreadReports(world).length;
    // Nothing is awaited after this call, so the checks also require the deletion to be handled
    // synchronously.
    heard[0]?.onConversationDeleted?.(['group_nobody']);
    expect(notified).toBe(0);
    expect(unreadReports(world)).toHaveLength(reports);
    // The conversation id is the group id with `group_` in front.
    heard[0]?.onConversationDeleted?.([`group_${SIM_GROUPS.video}`]);
    expect(notified).toBe(1);
    expect(controller.items.map((i) => i.groupId)).toEqual([SIM_GROUPS.imageText, SIM_GROUPS.tcm]);
    // The total of 4 less the removed row's single unread message.
    expect(unreadReports(world).at(-1)).toBe(3);
  });

  it('a finished server sync reloads the list', async () => {
    const { im } = await started();
    im.finishServerSync();
    await settle();
    // One read from the start and one from the sync.
    expect(im.callsOf('getConversationList')).toHaveLength(2);
  });

  it('stops hearing the service once disposed', async () => {
    const { controller, im } = await started();
    controller.dispose();
    im.doctorSend(SIM_GROUPS.tcm, SIM_DOCTORS.zhao.userId, { kind: 'text', text: '晚安' });
    im.finishServerSync();
    await settle();
    // Had the message been heard, its group would have moved to the top. The rows can still be
    // read after disposal.
    expect(controller.items[0]?.groupId).toBe(SIM_GROUPS.video);
    expect(im.callsOf('getConversationList')).toHaveLength(1);
  });

  it('disposed while its login is still running, it never starts listening', async () => {
    const im = createSimulatedIm();
    // Balance of registrations and removals, so a listener left behind would show as 1.
    let listening = 0;
    const add = im.addConversationListener.bind(im);
    const remove = im.removeConversationListener.bind(im);
    im.addConversationListener = (l) => {
      listening++;
      add(l);
    };
    im.removeConversationListener = (l) => {
      listening--;
      remove(l);
    };
    // Holds the login for 500 ms, so the disposal below falls in the middle of it.
    im.script('initSdk', { kind: 'delay', ms: 500 }, true);
    const f = setup(im);
    // Not awaited, because the delay ends only when `settle` moves the fake clock.
    const done = f.controller.start();
    f.controller.dispose();
    await settle();
    await done;
    expect(listening).toBe(0);
  });
});

describe('failures and the empty list', () => {
  it('no consultation at all: empty, and the host hears a total of 0', async () => {
    const im = manyGroups(0);
    const { controller, world } = await started(im);
    expect(controller.isEmpty).toBe(true);
    expect(controller.items).toEqual([]);
    expect(controller.error).toBeNull();
    // Exactly one report: a total of 0 is still sent, and it is sent once.
    expect(unreadReports(world)).toEqual([0]);
  });

  it('without a login the error reads "IM 未登录" and nothing is loaded', async () => {
    const f = setup();
    // A non-zero code from the host makes the signature request fail, so there is no login.
    f.world.host.answer(SESSION_CHANNEL, 'getImUserSign', { code: -1001, msg: '未登录' });
    await f.controller.start();
    expect(f.controller.error).toBe('IM 未登录');
    expect(f.controller.loading).toBe(false);
    // The controller gives up before it asks for the first page.
    expect(f.im.callsOf('getConversationList')).toHaveLength(0);
  });

  it('a refused page keeps what was read, reports no total, and shows the state error', async () => {
    const im = manyGroups(150);
    const f = setup(im);
    const original = im.getConversationList.bind(im);
    let pages = 0;
    im.getConversationList = async (seq, count) => {
      pages++;
      // Only the second page is refused. Of 150 conversations the first 100 have been read by
      // then.
      return pages === 2 ? { code: 6014, desc: 'not logged in', data: null } : original(seq, count);
    };
    await f.controller.start();
    expect(f.controller.error).toBe(
      'Bad state: getConversationList 失败 code=6014 desc=not logged in',
    );
    expect(f.controller.items).toHaveLength(100);
    // Cards are requested only after all pages have arrived.
    expect(im.callsOf('getGroupsInfo')).toHaveLength(0);
    // A sum over 100 of 150 conversations would be too low, so the host is told nothing.
    expect(unreadReports(f.world)).toEqual([]);
    expect(
      f.world.logs.some((l) =>
        l.includes('咨询页：拉取会话列表失败 Bad state: getConversationList 失败'),
      ),
    ).toBe(true);
  });

  it('a refused batch of group information is skipped; the other batches still give cards', async () => {
    const im = manyGroups(60);
    const f = setup(im);
    // The failure applies to one call only. 60 groups make batches of 50 and 10, and the first is
    // the one refused.
    im.script('getGroupsInfo', { kind: 'fail', code: 10010, desc: 'boom' }, true);
    await f.controller.start();
    const items = f.controller.items;
    expect(items).toHaveLength(60);
    const withCard = items.filter((i) => i.patientInfo.doctorName !== '');
    // The 10 groups of the second batch; the refused 50 remain listed without cards.
    expect(withCard).toHaveLength(10);
    // A group without a card shows its show name and the conversation's face.
    expect(items.find((i) => i.patientInfo.doctorName === '')?.displayName).toMatch(/^群\d+$/);
    expect(
      f.world.logs.some((l) => l.includes('咨询页：getGroupsInfo 失败 code=10010 desc=boom')),
    ).toBe(true);
  });

  it('a successful retry after a failed login clears the error and starts hearing live changes', async () => {
    const f = setup();
    f.world.host.answer(SESSION_CHANNEL, 'getImUserSign', { code: 500, msg: '签名服务异常' });
    await f.controller.start();
    expect(f.controller.error).toContain('腾讯 UserSig 获取失败：签名服务异常');
    // Puts the normal signature answer back, so the second start can log in.
    f.world.host.answer(
      SESSION_CHANNEL,
      'getImUserSign',
      sampleSessionAnswers[SESSION_CHANNEL].getImUserSign,
    );
    // The same controller is started again, so a failed start must not leave it unable to run.
    await f.controller.start();
    await settle();
    expect(f.controller.error).toBeNull();
    expect(f.controller.items).toHaveLength(3);
    // A live message shows that the retry also registered the listener, not just loaded the list.
    f.im.doctorSend(SIM_GROUPS.tcm, SIM_DOCTORS.zhao.userId, { kind: 'text', text: '在吗' });
    await settle();
    expect(f.controller.items[0]?.preview).toBe('在吗');
  });

  it('a failed refresh keeps the list and only logs', async () => {
    const { controller, im, world } = await started();
    im.script('getConversationList', { kind: 'fail', code: 9999, desc: '网络异常' }, true);
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.refresh();
    // Unlike a failed start, a failed refresh changes nothing visible, so listeners are not called
    // and `error` stays null.
    expect(notified).toBe(0);
    expect(controller.error).toBeNull();
    expect(
      world.logs.some((l) =>
        l.includes('咨询页：刷新会话列表失败 Bad state: getConversationList 失败 code=9999'),
      ),
    ).toBe(true);
  });
});

describe('delete and mark all read', () => {
  it('deletes a conversation in the service and drops its row', async () => {
    const { controller, im, world } = await started();
    const row = controller.items.find((i) => i.groupId === SIM_GROUPS.imageText)!;
    await controller.deleteConversation(row);
    expect(controller.items.map((i) => i.groupId)).toEqual([SIM_GROUPS.video, SIM_GROUPS.tcm]);
    expect(im.callsOf('deleteConversation').map((c) => c.args)).toEqual([
      [`group_${SIM_GROUPS.imageText}`],
    ]);
    // The seeded total of 4 less the 3 unread messages of the deleted group.
    expect(unreadReports(world).at(-1)).toBe(1);
  });

  it('a refused delete fails with the state error and keeps the row', async () => {
    const { controller, im } = await started();
    im.script('deleteConversation', { kind: 'fail', code: 6017, desc: 'invalid' }, true);
    const row = controller.items[0]!;
    // The failure reaches the caller as a rejection; the row is removed only after the service has
    // agreed.
    await expect(controller.deleteConversation(row)).rejects.toThrow(
      '删除会话失败 code=6017 desc=invalid',
    );
    expect(controller.items).toHaveLength(3);
  });

  it('marks everything read and reloads with zero badges', async () => {
    const { controller, im, world } = await started();
    await controller.markAllMessagesAsRead();
    await settle();
    expect(controller.items.every((i) => i.unreadCount === 0 && i.unreadBadge === '')).toBe(true);
    // The second read is the reload after marking, and the zero badges come from the service's own
    // counts.
    expect(im.callsOf('getConversationList')).toHaveLength(2);
    expect(unreadReports(world).at(-1)).toBe(0);
  });

  it('a refused mark-all-read fails with the state error', async () => {
    const { controller, im } = await started();
    im.script('markAllMessageAsRead', { kind: 'fail', code: 6014, desc: 'not logged in' }, true);
    // The service's code and description must both be in the message the caller gets.
    await expect(controller.markAllMessagesAsRead()).rejects.toThrow(
      'IM 一键已读失败 code=6014 desc=not logged in',
    );
  });
});
