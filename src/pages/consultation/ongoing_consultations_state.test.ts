/*
 * Exercises the list's state object without rendering anything, against a simulated backend and
 * host. The navigator, the message sink and the image warmer are replaced by recorders, so each
 * test reads back what was opened, said or fetched. The cases cover paging, overlapping reloads,
 * failures, the choice of page for each order status, and customer service. Sockets run for real
 * while timers are faked, so a test awaits the call itself or uses until to move both along. The
 * recorders are made anew before each test.
 */
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { ActiveConsultOrder } from '@/data/models/active_consult_order';
import type { PageRouteSpec, RouteNavigator, RouteSettings } from '@/core/navigation/route_types';
import { SIM_INTAKE_ORDER_IDS } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { OngoingConsultationsState, OngoingText, doctorAvatarCacheSize } from './ongoing_consultations_state';

const LIST = '/apiv1/ih-patient/api/consult/orders/active/list';
const sim = setUpBackendWorld();

/**
 * One recorded opening. The name is null for a page pushed without a route name, and props are
 * those of the page's root element.
 */
interface Opened {
  name: string | null;
  props?: Record<string, unknown>;
  instant?: boolean;
}

/** Records what the page opens; every opened page is closed again at once. */
class RecordingNavigator implements RouteNavigator {
  readonly opened: Opened[] = [];
  /**
   * Runs the builder at once, so the page's arguments can be read from the element without
   * rendering it. The promise is already resolved, so code waiting for the page to close goes
   * straight on.
   */
  push(page: PageRouteSpec): Promise<unknown> {
    const element = page.builder() as { props?: Record<string, unknown> };
    this.opened.push({ name: page.settings.name, props: element.props, instant: page.instant });
    return Promise.resolve(undefined);
  }
  /**
   * Only the address is known here, so props and instant stay undefined.
   */
  pushNamed(name: string): Promise<unknown> {
    this.opened.push({ name });
    return Promise.resolve(undefined);
  }
  /**
   * Recorded just like a push; a test cannot tell the two apart from the list.
   */
  pushReplacement(page: PageRouteSpec): Promise<unknown> {
    return this.push(page);
  }
  /**
   * The built page is an empty object, so a resolved page that is pushed is recorded without
   * props.
   */
  resolve(settings: RouteSettings): PageRouteSpec {
    return { settings, builder: () => ({}) as never };
  }
}

let nav: RecordingNavigator;
let messages: string[];
let precached: [string, number][];

function makeState(type: 'active' | 'all' = 'active'): OngoingConsultationsState {
  return new OngoingConsultationsState(type, {
    // Read through a function, so the state gets the recorder of the running test.
    navigator: () => nav,
    showMessage: (t) => messages.push(t),
    precacheImage: async (url, size) => void precached.push([url, size]),
    // A fixed 156, which is 52 at a ratio of 3, keeps the tests independent of any device's pixel
    // ratio.
    avatarCacheSize: () => 156,
  });
}

/** Lets real sockets and fake timers move until the condition holds. */
async function until(condition: () => boolean, advanceMs = 5): Promise<void> {
  // 4000 rounds with one step in ten allow 400 steps: 2000 ms of fake time at the default 5, or
  // 20,000 ms at 50. Tests that must outlast a long timeout pass 50.
  for (let i = 0; i < 4000 && !condition(); i++) {
    await new Promise((r) => setImmediate(r));
    if (i % 10 === 9) jest.advanceTimersByTime(advanceMs);
  }
  expect(condition()).toBe(true);
}

const listRequests = () => sim.backend.control.requestsTo(LIST);
/**
 * Shows which page and type each request asked for, in order of arrival. A missing body reads as
 * an empty object.
 */
const bodies = () => listRequests().map((r) => JSON.parse(r.bodyText ?? '{}') as { pageNum: number; type: string });
const ids = (s: OngoingConsultationsState) => s.orders.map((o) => o.orderId);
/**
 * Returns a check, not a result, so it can be handed to until and is evaluated afresh each round.
 */
const idle = (s: OngoingConsultationsState) => () => !s.loading && !s.loadingMore;

/**
 * Builds a reply of n orders with ids such as X0 and X1. They all share one padded avatar address,
 * which lets the warming test check both trimming and duplicates.
 */
function records(n: number, prefix = 'X'): string {
  const list = Array.from({ length: n }, (_, i) => ({ orderId: `${prefix}${i}`, doctorAvatar: ' https://a/d.png ' }));
  return JSON.stringify({ code: 200, data: { records: list } });
}

beforeEach(() => {
  // The three left real are what sockets, promises and until need to progress; timeouts move only
  // when a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  nav = new RecordingNavigator();
  messages = [];
  precached = [];
});
afterEach(() => jest.useRealTimers());

describe('paging', () => {
  it('loads five at a time until a page is short, then asks no more', async () => {
    const s = makeState();
    await s._loadConsultations(true, true);
    expect(ids(s)).toEqual(['ORD1001', 'ORD1002', 'ORD1004', 'ORD1007', 'ORD1008']);
    expect([s.page, s.hasMore, s.loadedOnce]).toEqual([1, true, true]);
    // Exactly 160 px are left, 470 minus 310, the largest distance that still starts a load.
    s._onListScroll(310, 470);
    expect(s.loadingMore).toBe(true);
    s._onListScroll(400, 470); // a second scroll while one loads asks nothing more
    await until(idle(s));
    s._onListScroll(900, 1000);
    await until(idle(s));
    // Two full pages of five and a last one of four; the short page is what ends the paging.
    expect(ids(s)).toHaveLength(14);
    expect(s.hasMore).toBe(false);
    // The list is at its end, but has-more is false, so the requests below stay at three.
    s._onListScroll(2000, 2000);
    expect(bodies().map((b) => [b.pageNum, b.type])).toEqual([
      [1, 'active'],
      [2, 'active'],
      [3, 'active'],
    ]);
  });

  it('scrolling short of the last 160 px or in a list that cannot scroll asks nothing', async () => {
    const s = makeState();
    await s._loadConsultations(true, true);
    // 161 px are left, one too many.
    s._onListScroll(309, 470);
    // Zero is within 160 px of the end, yet an extent of zero means the list cannot scroll, so it
    // must not trigger a load.
    s._onListScroll(0, 0);
    expect(s.loadingMore).toBe(false);
    expect(listRequests()).toHaveLength(1);
  });

  it.each([
    [4, false, 1],
    [5, true, 2],
  ])('a first page of %i orders leaves has-more %s', async (n, more, requests) => {
    // The fault set last is met first.
    sim.rawOnce(LIST, records(0));
    // This reply serves the first request. Four orders are a short page, so the empty reply above
    // is never asked for. Five look like a full page, so a second request is made, gets the empty
    // reply and only then clears has-more.
    sim.rawOnce(LIST, records(n));
    const s = makeState();
    await s._loadConsultations(true, true);
    expect(s.hasMore).toBe(more);
    s._onListScroll(500, 500);
    await until(idle(s));
    expect(s.hasMore).toBe(false);
    expect(ids(s)).toHaveLength(n);
    expect(listRequests()).toHaveLength(requests);
  });

  it('warms each distinct avatar once per reply, trimmed, at the cache size', async () => {
    sim.rawOnce(LIST, records(3));
    const s = makeState();
    await s._loadConsultations(true, true);
    // Warming is waited for separately, apart from the load's own promise.
    await until(() => precached.length > 0);
    expect(precached).toEqual([['https://a/d.png', 156]]);
  });

  // The size is 52 times the ratio, held between 52 and 256: 3.5 gives 182, 6 would give 312 and
  // is cut to 256, and 0.5 would give 26 and is raised to 52. A ratio that is not a number gives
  // the lower bound.
  test.each([
    [1, 52],
    [2, 104],
    [3.5, 182],
    [6, 256],
    [0.5, 52],
    [Number.NaN, 52],
  ])('the avatar cache size at ratio %d is %d', (ratio, size) => {
    expect(doctorAvatarCacheSize(ratio)).toBe(size);
  });
});

describe('refreshing', () => {
  it('a failed next page keeps the cards and has-more', async () => {
    const s = makeState();
    await s._loadConsultations(true, true);
    sim.backend.control.setFault(LIST, { kind: 'status', status: 500 }, { times: 1 });
    await s._loadConsultations(false);
    expect(ids(s)).toHaveLength(5);
    // Has-more must survive the failure, or scrolling could never ask for that page again.
    expect(s.hasMore).toBe(true);
    expect(s.error).toBe('服务器繁忙，请稍后重试');
  });

  it('a reload keeps the old cards until the new first page replaces them', async () => {
    const s = makeState();
    await s._loadConsultations(true, true);
    sim.rawOnce(LIST, records(2, 'N'));
    const reload = s._reloadFromStart();
    // Checked before anything is awaited: loading is already on, while the five old orders are
    // still there.
    expect([s.loading, ids(s).length]).toEqual([true, 5]);
    await reload;
    expect(ids(s)).toEqual(['N0', 'N1']);
  });

  it('shown again while loading: the second first-page load waits for the first, then runs once', async () => {
    const s = makeState();
    // Set by hand, since no page is mounted here to report itself visible.
    s.visible = true;
    const seenAtApply: number[] = [];
    // Notes how many requests had been sent each time the state reports itself idle with orders to
    // show.
    s.addListener(() => {
      if (!s.loading && s.orders.length > 0) seenAtApply.push(listRequests().length);
    });
    void s._loadConsultations(true);
    s._setPageVisible(true, true); // nothing new while the first page loads
    void s._reloadFromStart(); // remembered
    void s._reloadFromStart();
    expect(s.pendingRefresh).toBe(true);
    await until(() => listRequests().length === 2 && !s.loading);
    // One request had gone out when the first reply was applied, so the second load did wait. The
    // final two shows that both remembered reloads became a single request.
    expect(seenAtApply).toEqual([1, 2]);
  });

  it('a pull while the next page loads runs after the appended page was shown', async () => {
    const s = makeState();
    s.visible = true;
    await s._loadConsultations(true, true);
    void s._loadConsultations(false);
    void s._reloadFromStart();
    expect(s.pendingRefresh).toBe(true);
    await until(() => listRequests().length === 3 && idle(s)());
    // The next page is not cut short by the pull; the first page is asked for again afterwards.
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 1]);
    // The fresh first page replaces the appended list instead of adding to it.
    expect(ids(s)).toHaveLength(5);
  });

  it('a reply of an older generation is dropped', async () => {
    const s = makeState();
    const first = s._loadConsultations(true, true);
    // The raw reply is set only after the first request has arrived, so that it goes to the second
    // one.
    await until(() => listRequests().length === 1);
    sim.rawOnce(LIST, records(1, 'NEW'));
    s.loading = false; // lets a second first-page load start beside the first
    await Promise.all([first, s._loadConsultations(true)]);
    // Both loads have finished, yet only the later one's orders remain, so the result does not
    // depend on which reply came last.
    expect(ids(s)).toEqual(['NEW0']);
  });
});

describe('load failures', () => {
  // Blanks count as missing: a token of one space is no token, and a blank user id with an empty
  // phone is no user.
  it.each([
    ['no token', { appUserId: 'u', phone: 'p', token: ' ' }, OngoingText.noLogin],
    ['no user', { appUserId: ' ', phone: '', token: 't' }, OngoingText.noLogin],
  ])('%s: the login text', async (_label, session, text) => {
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', session);
    const s = makeState();
    const load = s._loadConsultations(true, true);
    // Moves the clock in steps of 50 ms, because the default steps would cover only 2000 ms.
    await until(() => !s.loading, 50);
    await load;
    // A failed load still counts as loaded once, and has-more stays true.
    expect([s.error, s.hasMore, s.loadedOnce]).toEqual([text, true, true]);
    // The session is checked before the request, so the backend hears nothing.
    expect(listRequests()).toHaveLength(0);
  });

  it('a business refusal shows its message, else the list text', async () => {
    // The refusal is in the body's code. With an empty msg there is nothing to show, so the fixed
    // list text is used.
    sim.rawOnce(LIST, '{"code": 500, "msg": ""}');
    const s = makeState();
    await s._loadConsultations(true, true);
    expect(s.error).toBe('获取问诊列表失败');
  });

  it('a host that never answers gives the network text after 15 s', async () => {
    sim.world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'never' });
    const s = makeState();
    const load = s._loadConsultations(true, true);
    // One millisecond short of the limit, where the load must still be running; the single
    // millisecond added below completes the 15,000.
    jest.advanceTimersByTime(14_999);
    await Promise.resolve();
    expect(s.loading).toBe(true);
    jest.advanceTimersByTime(1);
    await load;
    expect(s.error).toBe(OngoingText.network);
  });
});

/**
 * Name, avatar and group are padded, so each expectation built on them also checks trimming. The
 * given fields come last and override the defaults, which is how a test blanks the order id or
 * group.
 */
const order = (fields: Record<string, string>) =>
  ActiveConsultOrder.fromJson({
    orderId: 'O1',
    doctorName: ' 李医生 ',
    doctorAvatar: ' https://a/li.png ',
    imGroupId: ' g1 ',
    ...fields,
  });

/**
 * The conversation id is the group id with "group_" before it. The inquiry value is the JSON
 * object {"orderId":"O1"} in percent encoding.
 */
const CHAT = `/im/chat?groupId=g1&conversationId=group_g1&title=${encodeURIComponent('李医生')}&faceUrl=https%3A%2F%2Fa%2Fli.png&inquiry=%7B%22orderId%22%3A%22O1%22%7D`;
/**
 * Matches only the end of the address, leaving the host part open. The id goes into a regular
 * expression, so a caller has to escape special characters in it, as with the plus sign in the
 * order-detail test.
 */
const DETAIL = (id: string) => expect.stringMatching(new RegExp(`/internet-hospital/patient/order-detail\\?medicineOrderId=${id}$`));

describe('continuing an order', () => {
  // A string expects that message and no page; an object expects exactly that page and no message.
  // The rows also fix the precedence: a refunded status wins over an entry status of in_chat,
  // while a finished entry status wins over an unknown status. Case and padding are ignored, as "
  // Refunded " and "FINISHED" show.
  test.each<[string, Record<string, string>, Opened | string]>([
    ['refunded image-text', { status: ' Refunded ' }, OngoingText.refunded],
    ['refunded video', { status: 'refunded', consultType: 'video', entryStatus: 'in_chat' }, OngoingText.refunded],
    ['finished without medicine order', { status: 'finished' }, { name: CHAT }],
    ['finished entry with medicine order', { status: 'x', entryStatus: 'FINISHED', medicineOrderId: ' M1 ' }, { name: '/web/js_bridge' }],
    ['in consultation', { status: 'in_consulting' }, { name: CHAT }],
    ['unknown status', { status: 'cancelled' }, OngoingText.unsupported],
    ['no group', { status: 'in_consulting', imGroupId: ' ' }, OngoingText.noGroup],
    ['video finished', { consultType: 'Video', status: 'finished' }, { name: CHAT }],
    ['video in video', { consultType: 'video', status: 'in_consulting', entryStatus: 'in_video' }, { name: CHAT }],
    ['video in chat', { consultType: 'video', status: 'x', entryStatus: 'in_chat' }, { name: CHAT }],
    ['video no entry, in consultation', { consultType: 'video', status: 'in_consulting', entryStatus: '' }, { name: CHAT }],
    ['video entry refunded', { consultType: 'video', status: 'in_consulting', entryStatus: 'refunded', medicineOrderId: 'M2' }, { name: '/web/js_bridge' }],
    ['video entry refunded, no medicine order', { consultType: 'video', entryStatus: 'refunded' }, OngoingText.badMedicineOrder],
    ['video unknown', { consultType: 'video', status: 'x', entryStatus: 'y' }, OngoingText.unsupported],
    ['video waiting room, no order id', { consultType: 'video', orderId: ' ', entryStatus: 'missed_call' }, OngoingText.badOrder],
    ['material, no order id', { status: 'wait_material', orderId: '' }, OngoingText.badOrder],
  ])('%s', async (_label, fields, expected) => {
    const s = makeState();
    // Awaiting the call is enough, because the recorder's pages close at once.
    await s._handleContinue(order(fields));
    if (typeof expected === 'string') {
      expect(messages).toEqual([expected]);
      expect(nav.opened).toEqual([]);
    } else {
      expect(nav.opened.map((o) => o.name)).toEqual([expected.name]);
      expect(messages).toEqual([]);
    }
  });

  it('the chat query holds only group and conversation without doctor and order', async () => {
    const s = makeState();
    await s._handleContinue(order({ status: 'in_consulting', orderId: '', doctorName: ' ', doctorAvatar: '' }));
    // Blank parts are left out of the query altogether, not sent as empty parameters.
    expect(nav.opened[0]!.name).toBe('/im/chat?groupId=g1&conversationId=group_g1');
  });

  it('the order-detail page opens animated with its address and title', async () => {
    const s = makeState();
    await s._handleContinue(order({ status: 'finished', medicineOrderId: ' M 1 ' }));
    // The id is trimmed at both ends, but its inner space stays and is encoded as a plus. The page
    // gets the id inside the address, and its own medicineOrderId is empty.
    expect(nav.opened[0]!.props).toEqual({ url: DETAIL('M\\+1'), title: '订单详情', medicineOrderId: '' });
    expect(nav.opened[0]!.instant).toBe(false);
  });

  // The order status is in_consulting in each row, so it is the entry status alone that picks the
  // waiting room's starting point.
  test.each([
    ['not_started', 'videoNotStarted'],
    ['waiting_doctor', 'waitingDoctorLaunch'],
    [' DOCTOR_BUSY ', 'queueOnePatient'],
    ['missed_call', 'missedCall'],
  ])('a video order at %s opens the waiting room at %s', async (entryStatus, status) => {
    const s = makeState();
    await s._handleContinue(
      order({
        consultType: 'video',
        entryStatus,
        status: 'in_consulting',
        orderId: ' O9 ',
        doctorTitle: '',
        doctorDepartment: ' 皮肤科 ',
        appointmentStartAt: 'not a time',
      }),
    );
    expect(nav.opened).toHaveLength(1);
    expect(nav.opened[0]!.name).toBeNull();
    // Only the doctor and the resolved status are taken from previewData, so its other fields are
    // not checked. The remaining props must match in full.
    const { previewData, ...room } = nav.opened[0]!.props as { previewData: { doctor: object; resolved: { status: string } } };
    // An empty doctor title becomes "医师", and an appointment that cannot be read as a time is
    // passed on as it was written.
    expect({ ...room, doctor: { ...previewData.doctor }, initialStatus: previewData.resolved.status }).toEqual({
      doctor: {
        name: '李医生',
        title: '医师',
        department: '皮肤科',
        hospital: '',
        appointmentTimeText: 'not a time',
        serviceDurationText: '15分钟',
        avatarUrl: 'https://a/li.png',
      },
      orderId: 'O9',
      imGroupId: 'g1',
      initialStatus: status,
      openedFromImChat: false,
    });
  });

  // Each route is the start of the expected address, and null means that no page opens. The token
  // parameter stands in the address without a value. The progress of each intake decides the path
  // and the step to resume: the tongue order goes to the diagnosis page, the others to the inquiry
  // page.
  test.each<[string, string | null]>([
    [SIM_INTAKE_ORDER_IDS.tongue, `/five/diagnoses?orderId=${SIM_INTAKE_ORDER_IDS.tongue}&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E8%B5%B5%E6%98%8E&patientId=`],
    [SIM_INTAKE_ORDER_IDS.health, `/inquiry/patient?orderId=${SIM_INTAKE_ORDER_IDS.health}&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E8%B5%B5%E6%98%8E&resumeStep=health&skipProgress=1&inspectionId=`],
    ['ORD1004', `/inquiry/patient?orderId=ORD1004&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E8%B5%B5%E6%98%8E&skipProgress=1`],
    [SIM_INTAKE_ORDER_IDS.submitted, null],
  ])('an unfinished intake of %s continues where its progress stands', async (orderId, route) => {
    const s = makeState();
    // This test loads no list itself, so the one request expected at the end is the reload that
    // follows the intake.
    s.visible = true;
    await s._handleContinue(order({ status: 'wait_material', orderId, doctorName: '赵明' }));
    if (route === null) expect(nav.opened).toEqual([]);
    else {
      expect(nav.opened).toHaveLength(1);
      expect(nav.opened[0]!.name!.startsWith(route)).toBe(true);
      // The patient's token must not show up in a route name, even though other patient data is
      // passed there.
      expect(nav.opened[0]!.name).not.toContain(SAMPLE_PATIENT.token);
    }
    // The list reloads once the intake page closed.
    await until(() => listRequests().length === 1 && !s.loading);
  });

  it('an intake without a signed-in patient tells so and opens nothing', async () => {
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { token: '', phone: '', appUserId: '' });
    const s = makeState();
    const opening = s._handleContinue(order({ status: 'wait_material' }));
    // Waits in steps of 50 ms, giving the session lookup up to 20,000 ms of fake time to give up.
    await until(() => messages.length > 0, 50);
    await opening;
    expect(messages).toEqual([OngoingText.noLogin]);
    expect(nav.opened).toEqual([]);
  });
});

describe('bad orders', () => {
  it('entries that are not objects are skipped; wrongly typed fields read as texts or empty', async () => {
    // The null, the number and the string are dropped, and only the object becomes an order. Its
    // numeric id 7 reads as the text "7", and a consult type of 3 does not make it a video order.
    sim.rawOnce(
      LIST,
      JSON.stringify({
        code: 200,
        data: { records: [null, 5, 'x', { orderId: 7, status: null, consultType: 3, appointmentStartAt: 'garbage', imGroupId: 9 }] },
      }),
    );
    const s = makeState();
    await s._loadConsultations(true, true);
    expect(ids(s)).toEqual(['7']);
    const o = s.orders[0]!;
    // An unreadable start time gives an empty display text, and missing names leave no stray
    // separator between department and hospital.
    expect([o.isVideo, o.appointmentTimeDisplay, o.primaryButtonLabel, o.departmentAndHospital]).toEqual([false, '', '继续沟通', '']);
    await s._handleContinue(o);
    // A null status matches no known case, so the order ends in the unsupported message and opens
    // nothing.
    expect(messages).toEqual([OngoingText.unsupported]);
    expect(nav.opened).toEqual([]);
  });
});

describe('customer service', () => {
  it('opens the chat page with the host profile', async () => {
    const s = makeState();
    await s._openCustomerService();
    expect(nav.opened.map((o) => o.name)).toEqual(['/web/contact_service']);
  });

  it('falls back on the user session, and shows the host error when that fails too', async () => {
    // The profile call has no answer on the host, which is what sends the state on to the user
    // session.
    sim.world.host.script(HOST_CHANNEL, 'getContactServiceProfile', { kind: 'missing' });
    sim.world.host.script(HOST_CHANNEL, 'getUserSession', { kind: 'error', code: 'not_logged_in', message: ' 请先登录 ' });
    const s = makeState();
    await s._openCustomerService();
    // The host's own message is shown, without its padding.
    expect(messages).toEqual(['请先登录']);
    expect(nav.opened).toEqual([]);
  });
});
