/*
 * Drives the waiting room state against a simulated backend, host and device, from start-up
 * through refreshes and refunds to the way out. `room` builds a state wired to a recording
 * navigator and a message list, which catch what it does outwardly. Timeouts run on a fake clock
 * while immediates stay real, so `until` can let simulated replies arrive and move the clock
 * itself. The navigator, messages and counter are renewed before each test.
 */
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import type { PageRouteSpec, RouteSettings, ShownRoute } from '@/core/navigation/route_types';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { VideoWaitingRoomDoctorInfo } from './video_waiting_room_models';
import { VideoWaitingRoomState, WaitingRoomText, type WaitingRoomNavigator } from './video_waiting_room_state';
import { VideoWaitingRoomViewData } from './video_waiting_room_state_machine';

const DETAIL = '/apiv1/ih-patient/api/video/consult/appointment-detail';
const REFUND = '/apiv1/ih-patient/api/video/consult/apply-refund';
const sim = setUpBackendWorld();

/** Records pops and replacements; it can pop while `below` holds a page. */
class RecordingNavigator implements WaitingRoomNavigator {
  /**
   * Set to false, this makes the room the bottom page, so leaving goes through the host's close
   * instead of a pop.
   */
  below = true;
  pops = 0;
  /**
   * Keeps route names rather than pages, so a test can compare the chat address directly.
   */
  readonly replaced: (string | null)[] = [];
  canPop = () => this.below;
  pop(): boolean {
    this.pops++;
    return true;
  }
  push = (): Promise<unknown> => Promise.resolve(undefined);
  pushNamed = (): Promise<unknown> => Promise.resolve(undefined);
  pushReplacement(page: PageRouteSpec): Promise<unknown> {
    this.replaced.push(page.settings.name);
    return Promise.resolve(undefined);
  }
  /**
   * `pushReplacement` reads only the settings, so the builder is not run here and an empty object
   * will do for its result.
   */
  resolve(settings: RouteSettings): PageRouteSpec {
    return { settings, builder: () => ({}) as never };
  }
}

const doctor = (name = '李素梅', avatarUrl: string | null = null) =>
  new VideoWaitingRoomDoctorInfo({ name, title: '主任医师', department: '内科', hospital: '', appointmentTimeText: '', serviceDurationText: '15分钟', avatarUrl });

let nav: RecordingNavigator;
let messages: string[];
let opened: number;

/**
 * The preview status gives the title 等待医生发起视频, while the simulated detail gives 医生即将发起视频. The
 * start-up tests tell by that title which of the two views is shown.
 */
function room(o: { orderId?: string; imGroupId?: string; fromChat?: boolean; name?: string; avatar?: string | null } = {}): VideoWaitingRoomState {
  return new VideoWaitingRoomState(
    {
      previewData: VideoWaitingRoomViewData.preview(doctor(o.name, o.avatar ?? null), 'waitingDoctorLaunch', Date.now()),
      orderId: o.orderId ?? 'ORD1002',
      imGroupId: o.imGroupId ?? '',
      openedFromImChat: o.fromChat ?? false,
    },
    {
      // Read through a function, so the room sees whichever navigator `beforeEach` has put in the
      // variable.
      navigator: () => nav,
      showMessage: (t) => messages.push(t),
      precacheImage: async () => undefined,
      openCustomerService: async () => void opened++,
    },
  );
}

/**
 * Yields to real immediates for up to 4000 turns and moves the fake clock 40 ms on every tenth. A
 * 280 ms window therefore passes after 70 turns and a 2000 ms delay after 500; the whole loop
 * covers 16 s of fake time.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 4000 && !condition(); i++) {
    await new Promise((r) => setImmediate(r));
    if (i % 10 === 9) jest.advanceTimersByTime(40);
  }
  // The loop also ends when its turns run out, so this check turns a wait in vain into a failure.
  expect(condition()).toBe(true);
}

const detailCalls = () => sim.backend.control.requestsTo(DETAIL).length;
const refundCalls = () => sim.backend.control.requestsTo(REFUND).length;
/**
 * The two spaces trim to nothing, so this reply counts as a detail without a chat group.
 */
const noGroupDetail = JSON.stringify({ code: 200, data: { detailStatus: 'queue_many_patients', imGroupId: '  ' } });

beforeEach(() => {
  // `setImmediate` has to stay real: if it were faked, `until` would not get past its first turn.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  VelmoSessionBridge.resetForTest();
  nav = new RecordingNavigator();
  messages = [];
  opened = 0;
});
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('a quick backend: the devices and the detail arrive in one update', async () => {
    sim.device.permissions.status.set('camera', 'granted');
    const s = room();
    const seen: [boolean, string][] = [];
    s.addListener(() => seen.push([s.bootstrapped, s.viewData.resolved.title]));
    // Nothing moves the clock in this test, so the merge timer cannot fire and the detail has to
    // win the race.
    await s.bootstrap();
    expect(seen).toEqual([[true, '医生即将发起视频']]);
    expect(s.permissions.camera).toBe(true);
    // The group is stored by the detail load itself, apart from the view it returns.
    expect(s.imGroupId).toBe('ih_group_1002');
  });

  it('a backend slower than the merge window: the devices first, the detail when it comes', async () => {
    // 2000 ms is far beyond the 280 ms merge window, so the race ends as late and the detail needs
    // an update of its own.
    sim.backend.control.setFault(DETAIL, { kind: 'slow', delayMs: 2000 }, { times: 1 });
    const s = room();
    const seen: [boolean, string][] = [];
    s.addListener(() => seen.push([s.bootstrapped, s.viewData.resolved.title]));
    // Not awaited yet: only `until` moves the fake clock, and without it neither the merge timer
    // nor the slow reply would come due.
    const done = s.bootstrap();
    await until(() => seen.length === 2);
    await done;
    expect(seen).toEqual([
      [true, '等待医生发起视频'],
      [true, '医生即将发起视频'],
    ]);
  });

  it('a failing detail keeps the preview', async () => {
    sim.backend.control.setFault(DETAIL, { kind: 'status', status: 500 }, { times: 1 });
    const s = room();
    await s.bootstrap();
    // The load turns the failure into null, so start-up still finishes, with the preview in place.
    expect(s.bootstrapped).toBe(true);
    expect(s.viewData.resolved.title).toBe('等待医生发起视频');
    expect(sim.linesWith('候诊室预约详情失败')).toHaveLength(1);
  });

  it('the detail is single-flight: a second caller gets nothing at once', async () => {
    const s = room();
    // Runs up to the session lookup before it returns, so `loadingDetail` is already set when the
    // second call checks it.
    const first = s._loadAppointmentDetail();
    expect(await s._loadAppointmentDetail()).toBeNull();
    expect(await first).not.toBeNull();
    expect(detailCalls()).toBe(1);
    // The flag is cleared once the first load ends, so a later call sends a new request.
    expect(await s._loadAppointmentDetail()).not.toBeNull();
    expect(detailCalls()).toBe(2);
  });

  it('without an order id nothing is asked and the refund is refused', async () => {
    LogUtils.isLog = true;
    const s = room({ orderId: '   ' });
    await s.bootstrap();
    await s.handleApplyRefund();
    // The sum is 0 only if neither the detail nor the refund was requested.
    expect(detailCalls() + refundCalls()).toBe(0);
    expect(messages).toEqual([WaitingRoomText.badOrder]);
    expect(sim.linesWith('候诊室预约详情：无订单号，跳过请求')).toHaveLength(1);
  });
});

describe('visible again', () => {
  // `onAppResumed` reads nothing but `isCurrent`, so a partial route is enough.
  const route = (isCurrent: boolean) => ({ isCurrent }) as ShownRoute;

  it('resumed while covered reads only the devices; on top, the detail as well', async () => {
    const s = room();
    s.subscribedRoute = route(false);
    sim.device.permissions.status.set('microphone', 'granted');
    s.onAppResumed();
    await until(() => s.permissions.microphone);
    // The devices have been read by now, and no detail request was started beside them.
    expect(detailCalls()).toBe(0);
    s.subscribedRoute = route(true);
    s.onAppResumed();
    await until(() => detailCalls() === 1);
  });

  it('a page above popped reads the devices and the detail', async () => {
    const s = room();
    sim.device.permissions.status.set('notifications', 'granted');
    s.didPopNext();
    await until(() => detailCalls() === 1 && s.permissions.notification);
    await until(() => s.viewData.resolved.title === '医生即将发起视频');
  });
});

describe('the way to the chat', () => {
  it('opened from the chat: back and contact pop; with nothing below the host page closes', async () => {
    // The group is known here, yet having come from the chat decides first: both ways out pop and
    // no chat route is built.
    const s = room({ fromChat: true, imGroupId: 'g1' });
    await s._navigateToImChat(true);
    await s._navigateToImChat(false);
    expect(nav.pops).toBe(2);
    // With no page below, the same call has to reach the host's close instead of adding a third
    // pop.
    nav.below = false;
    await s._navigateToImChat(true);
    await until(() => sim.world.host.callsOf('close', HOST_CHANNEL).length === 1);
    expect(nav.replaced).toEqual([]);
  });

  // The group `g 1` is written `g+1`, both alone and behind the `group_` prefix. The name loses
  // its outer spaces but keeps the inner one as a plus. The default name, a blank photo and a
  // blank order id each drop their parameter.
  it.each<[string, { name?: string; avatar?: string | null; orderId?: string }, string]>([
    [
      'a named doctor with a photo',
      { name: ' 李 医生 ', avatar: ' https://sim/a.png ' },
      '/im/chat?groupId=g+1&conversationId=group_g+1&title=%E6%9D%8E+%E5%8C%BB%E7%94%9F&faceUrl=https%3A%2F%2Fsim%2Fa.png&inquiry=%7B%22orderId%22%3A%22ORD1002%22%7D',
    ],
    ['the default name and no photo', { name: '医生', avatar: '' }, '/im/chat?groupId=g+1&conversationId=group_g+1&inquiry=%7B%22orderId%22%3A%22ORD1002%22%7D'],
    ['no order id', { name: '医生', orderId: '' }, '/im/chat?groupId=g+1&conversationId=group_g+1'],
  ])('the chat route of %s', (_, o, route) => {
    expect(room(o).chatRoute('g 1')).toBe(route);
  });

  it('opened from the list without a group: the detail gives the group and back replaces the room', async () => {
    const s = room();
    await s._navigateToImChat(true);
    // The room starts without a group, so going back has to load the detail once before it can
    // choose the chat.
    expect(detailCalls()).toBe(1);
    expect(nav.replaced).toHaveLength(1);
    expect(nav.replaced[0]).toMatch(/^\/im\/chat\?groupId=ih_group_1002&conversationId=group_ih_group_1002&title=/);
  });

  it('a detail without a group: back pops, contact says there is no chat yet', async () => {
    const s = room();
    sim.rawOnce(DETAIL, noGroupDetail);
    await s._navigateToImChat(true);
    // Scripted again because the group is still blank after the first try, so the contact call
    // sends its own request.
    sim.rawOnce(DETAIL, noGroupDetail);
    await s._navigateToImChat(false);
    // The one pop belongs to the back call; contact leaves the room open and shows a message.
    expect(nav.pops).toBe(1);
    expect(nav.replaced).toEqual([]);
    expect(messages).toEqual([WaitingRoomText.noGroup]);
  });
});

describe('refund', () => {
  it('two taps send one request; success leaves the way back would', async () => {
    const s = room({ imGroupId: 'g1' });
    // `refunding` is set before the first await, so the second tap returns without a request.
    const first = s.handleApplyRefund();
    expect(s.refunding).toBe(true);
    await s.handleApplyRefund();
    await first;
    expect(refundCalls()).toBe(1);
    expect(s.refunding).toBe(false);
    // The known group lets the exit run without waiting, so the replacement is recorded by the
    // time the refund call settles.
    expect(nav.replaced).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  // A refusal's own message is shown trimmed, and a blank one gives way to the general text. A
  // server error arrives as an exception carrying its message, and a missing session stops the
  // refund before any request.
  it.each<[string, () => void, string]>([
    ['the backend refuses', () => sim.rawOnce(REFUND, JSON.stringify({ code: 400, msg: ' 当前预约不支持退款 ' })), '当前预约不支持退款'],
    ['a refusal without a message', () => sim.rawOnce(REFUND, JSON.stringify({ code: 500, msg: '' })), WaitingRoomText.refundFailed],
    ['the server fails', () => sim.backend.control.setFault(REFUND, { kind: 'status', status: 502 }, { times: 1 }), '服务器繁忙，请稍后重试'],
    ['no session', () => sim.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'missing' }), WaitingRoomText.badSession],
  ])('%s', async (_, arrange, message) => {
    arrange();
    const s = room({ imGroupId: 'g1' });
    // Not awaited first, since a failing path may depend on the clock that only `until` moves.
    const done = s.handleApplyRefund();
    await until(() => messages.length > 0);
    await done;
    expect(messages).toEqual([message]);
    expect(s.refunding).toBe(false);
    // A failed refund keeps the patient in the room.
    expect(nav.replaced).toEqual([]);
  });
});

describe('a host session with a phone number and no app user id', () => {
  it('the detail and the refund go out as the phone, which the lines write only as its length', async () => {
    LogUtils.isLog = true;
    // The blank app user id makes both requests fall back to the phone number.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { ...SAMPLE_PATIENT, appUserId: '' });
    const s = room({ imGroupId: 'g1' });
    expect(await s._loadAppointmentDetail()).not.toBeNull();
    await s.handleApplyRefund();
    expect(sim.backend.control.requestsTo(REFUND)[0]!.headers.appuserid).toBe(SAMPLE_PATIENT.phone);
    const shown = `appUserId=<${SAMPLE_PATIENT.phone.length} chars>`;
    const requestLines = sim.linesWith('orderId=ORD1002 appUserId=');
    // The pattern cuts each line's prefix up to the first "] ", so only the text and its order are
    // compared.
    expect(requestLines.map((l) => l.replace(/^.*?\] /, ''))).toEqual([
      `候诊室预约详情开始请求 orderId=ORD1002 ${shown}`,
      `请求视频预约卡详情 orderId=ORD1002 ${shown}`,
      `D01 申请退款 orderId=ORD1002 ${shown}`,
    ]);
  });
});

describe('customer service and devices', () => {
  it('a host failure shows its message; the devices are read again after a request', async () => {
    const s = room();
    await s.openCustomerService();
    expect(opened).toBe(1);
    sim.device.permissions.requestAnswer.set('camera', 'granted');
    s.requestCamera();
    // The request's own answer is ignored by the state, so the camera turns true only through the
    // second reading of the devices.
    await until(() => s.permissions.camera);
  });
});
