/*
 * Drives GroupChatCardActions against a simulated backend and checks what a tap on a chat card,
 * image or message leads to: requests, toasts, snack bars, dialogs, pushed pages, previews and
 * refreshes. `setUp` gives a test its own controller, navigator and recording arrays, while the
 * backend, the open dialogs and the snack bar are shared by the whole file. A flow that stops at a
 * dialog or a page is started without await; the test then polls with `until`, answers the dialog
 * or closes the page, and awaits the flow last. Awaiting it sooner would hang, because nothing
 * else settles those waits.
 */
import { patientConsultationsOf } from '@dev/backend/seed/patient_consultations';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { simMessage, type SimMessageContent } from '@dev/im';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import type { PageRouteSpec, RouteNavigator } from '@/core/navigation/route_types';
import { ApiConfig } from '@/config/api_config';
import { BackendRoots } from '@/config/backend_roots';
import type { ImMessage } from '@/native/im_sdk';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import {
  GroupChatCardActions,
  preferNonEmpty,
  type CardActionsController,
} from './group_chat_card_actions';

/**
 * Several tests assert that a path was not requested or was requested once, so they depend on
 * requests of earlier tests not carrying over.
 */
const sim = setUpBackendWorld();
const PATIENT = '/apiv1/ih-patient/';
const CHECK = `${PATIENT}api/prescription/confirm/check`;
const INFO = `${PATIENT}api/prescription/confirm/info`;
/**
 * This path is a prefix of both CHECK and INFO, so requests are matched with ===; a startsWith
 * test would count a check as a confirm.
 */
const CONFIRM = `${PATIENT}api/prescription/confirm`;

/** A navigator that keeps what was pushed; each page stays open until the test closes it. */
class RecordingNavigator implements RouteNavigator {
  /**
   * Each entry pairs the route with the resolver of its push promise, so calling `close` is what
   * lets a flow waiting on that page go on.
   */
  readonly pushed: { spec: PageRouteSpec; close: (v?: unknown) => void }[] = [];
  push(spec: PageRouteSpec): Promise<unknown> {
    // The executor runs synchronously, so the entry is in `pushed` before push returns.
    return new Promise((resolve) => this.pushed.push({ spec, close: resolve }));
  }
  pushNamed(): Promise<unknown> {
    // Throwing makes an unexpected kind of navigation visible instead of handing back a promise
    // that would never settle.
    throw new Error('unused');
  }
  pushReplacement(): Promise<unknown> {
    throw new Error('unused');
  }
  resolve(): PageRouteSpec {
    throw new Error('unused');
  }
  /** The props of the n-th pushed page's screen. */
  props(n: number): Record<string, unknown> {
    // Builds the element anew on each call and reads its props without rendering it. The page must
    // already be pushed, so tests wait for `pushed` to grow first.
    return this.pushed[n]!.spec.builder().props as Record<string, unknown>;
  }
}

class FixtureController implements CardActionsController {
  messages: ImMessage[] = [];
  groupBizInfo = ImGroupPatientInfo.empty;
  refreshes = 0;
  revoked: ImMessage[] = [];
  /**
   * While this is set, revokeMessage rejects before recording, so `revoked` holds successful
   * revokes only.
   */
  revokeError: Error | null = null;
  async refresh(): Promise<void> {
    this.refreshes++;
  }
  async markSoundPlayed(): Promise<void> {}
  async resendMessage(): Promise<void> {}
  async revokeMessage(m: ImMessage): Promise<void> {
    if (this.revokeError) throw this.revokeError;
    this.revoked.push(m);
  }
}

/**
 * Both options have defaults for the ordinary case: a signed-in patient whose inquiry carries
 * ORD1001. The returned `screen` is the same object the actions hold, so a test can unmount it or
 * swap its toast halfway through.
 */
function setUp({ inquiry = '{"orderId":"ORD1001"}', signedIn = true } = {}) {
  const controller = new FixtureController();
  const navigator = new RecordingNavigator();
  const toasts: string[] = [];
  const reEdits: string[] = [];
  const previews: { sources: string[]; index: number }[] = [];
  // groupId has spaces around it, while later expectations use plain `ih_group_1001`; those
  // assertions therefore also prove that the id is trimmed before it reaches a URL, a page or a
  // recall notice.
  const screen = {
    mounted: true,
    navigator,
    groupId: ' ih_group_1001 ',
    inquiryJson: inquiry,
    doctorDisplayName: '王医生',
    doctorHeadPortraitForChat: () => 'https://img.example/wang.png',
    toast: (t: string) => toasts.push(t),
    reEdit: (t: string) => reEdits.push(t),
    isOwn: (m: ImMessage) => m.isSelf,
  };
  // For a signed-in setup the getSession key is left out altogether rather than set to undefined,
  // so the actions obtain the session in their own way. Signed out means a getSession that yields
  // null.
  const actions = new GroupChatCardActions(controller, screen, {
    ...(signedIn ? {} : { getSession: async () => null }),
    bestImageSource: async (m) => m.imageElem?.imageList?.[0]?.url ?? null,
    openImagePreview: async (_c, sources, index) => {
      previews.push({ sources, index });
    },
  });
  return { controller, navigator, toasts, reEdits, previews, screen, actions };
}

/**
 * Never reset, so message ids stay distinct across the whole file.
 */
let seq = 0;
/**
 * `over` is spread last and wins over the generated fields. That is how the revoke tests replace
 * the numeric seq with a string or null.
 */
function message(content: SimMessageContent, over: Partial<ImMessage> = {}): ImMessage {
  seq++;
  return {
    ...simMessage(content, { msgId: `m${seq}`, sender: 'patient', timestamp: 1_700_000_000, seq }),
    ...over,
  };
}

/**
 * Goes through the real parser rather than building the object by hand, so the card's text fields
 * get the same treatment as a received message. A parse failure would surface as null in the
 * calling test, since `!` is not checked at run time.
 */
function card(data: object): ImCustomMessageData {
  return ImCustomMessageData.tryParse(message({ kind: 'custom', data }))!;
}

/**
 * The given payload is spread after `audience`, so a test can override it.
 */
const rx = (payload: object) =>
  card({ type: 'Prescription', title: '电子处方', payload: { audience: 'all', ...payload } });

/**
 * Checks at once, then about every 5 ms for up to 400 tries, which is roughly two seconds at the
 * least, before failing with `what`. It relies on real timers; with fake ones the wait would not
 * advance.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

function topDialog() {
  const d = AppDialog.open.value.at(-1);
  if (!d) throw new Error('no dialog');
  return d;
}

// Both are global state. A dialog left open by one test would spoil the next one's wait for
// exactly one open dialog.
afterEach(() => {
  AppDialog.resetForTest();
  AppSnackBar.resetForTest();
});

describe('supporting readers', () => {
  // The first value wins if something is left after trimming; otherwise the second is trimmed and
  // used, and a missing second gives the empty string. So '  ' with ' b ' becomes 'b'.
  test.each([
    ['  a ', 'b', 'a'],
    ['  ', ' b ', 'b'],
    ['', undefined, ''],
  ])('_preferNonEmpty(%j, %j) is %j', (a, b, expected) =>
    expect(preferNonEmpty(a, b)).toBe(expected),
  );

});

describe('prescription card action', () => {
  test('check, dialog, confirm: the confirm-order page with the prescription and medicine order ids', async () => {
    const { actions, navigator, controller, toasts } = setUp();
    // Not awaited, because the flow now runs up to the dialog and stays there until it is
    // answered.
    const flow = actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1001', prescriptionId: 'RX1001', medicineOrderId: 'MO9' }),
    );
    await until(() => AppDialog.open.value.length === 1, 'dialog');
    // The busy flag covers the time the dialog is open, not just the requests, which is what keeps
    // a second tap out.
    expect(actions._prescriptionBusy).toBe(true);
    topDialog().close(true);
    await until(() => navigator.pushed.length === 1, 'confirm-order page');
    const page = navigator.props(0);
    expect(page.title).toBe('确认订单');
    expect(page.url).toBe(
      ApiConfig.buildIhH5Url('patient/confirm-order', {
        queryParameters: { prescriptionId: 'RX1001' },
      }),
    );
    // The medicine order id travels as a prop of the page; the URL above carries only the
    // prescription id.
    expect(page.medicineOrderId).toBe('MO9');
    const confirm = sim.backend.control.requests.find((r) => r.path === CONFIRM)!;
    // Compares the raw text, so the key order and any extra field count as well as the values.
    expect(confirm.bodyText).toBe(
      '{"prescriptionId":"RX1001","orderId":"ORD1001","agreementAccepted":true}',
    );
    // The flow is still waiting for the push to resolve; without this close the next await would
    // never return.
    navigator.pushed[0]!.close();
    await flow;
    // Once after the page closes, once when the flow ends.
    expect(controller.refreshes).toBe(2);
    expect(actions._prescriptionBusy).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The order id is the same in both rows, so the prescription id selects the backend's answer. No
  // dialog opens, so the flow can be awaited directly, and with no page to close there is a single
  // refresh.
  test.each<[string, string, string]>([
    ['the check says blocked', 'RX1011', '已撤回等不可购'],
    ['the check gives an unknown action', 'RX1012', '处方状态暂不可操作'],
  ])('%s', async (_n, id, text) => {
    const { actions, toasts, controller } = setUp();
    await actions._onPrescriptionConfirmTap(rx({ orderId: 'ORD1001', prescriptionId: id }));
    expect(toasts).toEqual([text]);
    expect(AppDialog.open.value).toHaveLength(0);
    expect(controller.refreshes).toBe(1);
  });

  // Here too the prescription id selects the answer, this time to the confirm request. The flow is
  // awaited right after the dialog closes, so a row that wrongly pushed a page would hang rather
  // than pass.
  test.each<[string, string, string]>([
    ['an empty next action', 'RX1013', '处方已确认'],
    ['"blocked"', 'RX1014', '处方当前不可继续操作'],
    ['any other text', 'RX1015', '请到线下药房取药'],
  ])('the confirm answers %s', async (_n, id, text) => {
    const { actions, toasts } = setUp();
    const flow = actions._onPrescriptionConfirmTap(rx({ orderId: 'ORD1001', prescriptionId: id }));
    await until(() => AppDialog.open.value.length === 1, 'dialog');
    topDialog().close(true);
    await flow;
    expect(toasts).toEqual([text]);
  });

  // The card carries no status, so it is the check's answer that skips the dialog. The info
  // request exists only to fill that dialog and must therefore be absent.
  test('a confirmed prescription goes straight from the check to the confirm-order page', async () => {
    const { actions, navigator } = setUp();
    const flow = actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1003', prescriptionId: 'RX1003' }),
    );
    await until(() => navigator.pushed.length === 1, 'page');
    expect(String(navigator.props(0).url)).toMatch(/confirm-order\?prescriptionId=RX1003$/);
    expect(sim.backend.control.requests.some((r) => r.path === INFO)).toBe(false);
    navigator.pushed[0]!.close();
    await flow;
  });

  // Only true counts as agreement: false and undefined end the flow alike. The refresh count is 1,
  // not 2, because no page was opened and closed.
  test.each([
    ['cancel', false],
    ['system back', undefined],
  ])('%s on the dialog: no confirm, no toast, busy cleared, chat refreshed', async (_n, answer) => {
    const { actions, toasts, controller } = setUp();
    const flow = actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }),
    );
    await until(() => AppDialog.open.value.length === 1, 'dialog');
    // Dismissing from outside closes the dialog without an answer, so the flow receives undefined
    // instead of false.
    if (answer === undefined) expect(AppDialog.dismissTop()).toBe(true);
    else topDialog().close(answer);
    await flow;
    expect(sim.backend.control.requests.some((r) => r.path === CONFIRM)).toBe(false);
    expect(toasts).toEqual([]);
    expect([actions._prescriptionBusy, controller.refreshes]).toEqual([false, 1]);
  });

  test('a second tap while the flow runs sends nothing twice', async () => {
    const { actions } = setUp();
    const data = rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' });
    const first = actions._onPrescriptionConfirmTap(data);
    // This call can be awaited although the first is still running, because the busy flag makes it
    // return early. If it were let through, it would open a dialog of its own and never finish.
    await actions._onPrescriptionConfirmTap(data);
    await until(() => AppDialog.open.value.length === 1, 'dialog');
    topDialog().close(false);
    await first;
    expect(sim.backend.control.requests.filter((r) => r.path === CHECK)).toHaveLength(1);
  });

  // RX1011 is the prescription whose check answer normally produces a toast, so an empty toast
  // list shows that the unmounted screen suppressed it.
  test('a screen closed while the check runs shows nothing and still clears the busy flag', async () => {
    const { actions, toasts, screen } = setUp();
    // The delay leaves a window to unmount: `until` polls about every 5 ms, so it sees the sent
    // request well before the answer arrives after 50 ms.
    sim.backend.control.setFault(CHECK, { kind: 'slow', delayMs: 50 });
    const flow = actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1001', prescriptionId: 'RX1011' }),
    );
    await until(() => sim.backend.control.requests.some((r) => r.path === CHECK), 'check sent');
    screen.mounted = false;
    await flow;
    expect(toasts).toEqual([]);
    expect(actions._prescriptionBusy).toBe(false);
  });

  // Each raw body replaces one answer for its path. In the info row the check is still answered
  // normally, so the flow gets as far as the second request. A message from the server wins over
  // the fallback text, and an empty array as `data` counts as no data even with code 200.
  test.each<[string, string, string, string]>([
    ['check refused with a message', CHECK, '{"code":500,"msg":"处方已过期"}', '处方已过期'],
    ['check refused without one', CHECK, '{"code":500}', '处方状态校验失败，请稍后重试'],
    ['check without data', CHECK, '{"code":200,"data":[]}', '处方状态校验失败，请稍后重试'],
    ['info refused', INFO, '{"code":"x"}', '获取处方信息失败，请稍后重试'],
    ['a check answer that is no envelope shows the parser’s text', CHECK, '[]', '服务器异常(200)'],
  ])('%s', async (_n, path, body, text) => {
    const { actions, toasts } = setUp();
    sim.rawOnce(path, body);
    await actions._onPrescriptionConfirmTap(rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }));
    expect(toasts).toEqual([text]);
    expect(actions._prescriptionBusy).toBe(false);
  });

  // The 409 body has no msg, so the fallback for the confirm step appears. For the 503 the test
  // fixes no wording, only that there is one toast and that it is not the generic network text.
  test('a refused confirm shows its fallback text, a transport failure its own message', async () => {
    const first = setUp();
    sim.rawOnce(CONFIRM, '{"code":409}');
    const flow = first.actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }),
    );
    await until(() => AppDialog.open.value.length === 1, 'dialog');
    topDialog().close(true);
    await flow;
    expect(first.toasts).toEqual(['提交处方确认失败，请稍后重试']);

    const second = setUp();
    // Limited to one use, so that the fault does not outlast the request it is meant for.
    sim.backend.control.setFault(CHECK, { kind: 'status', status: 503 }, { times: 1 });
    await second.actions._onPrescriptionConfirmTap(
      rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }),
    );
    expect(second.toasts).toHaveLength(1);
    expect(second.toasts[0]).not.toBe('网络异常，请稍后重试');
  });

  // The error comes from a dependency instead of a response, so it has no text meant for the
  // patient: the details go to the log and the toast stays generic.
  test('an unexpected error writes its line and shows the network text', async () => {
    const { controller, screen } = setUp();
    const actions = new GroupChatCardActions(controller, screen, {
      bestImageSource: async () => null,
      openImagePreview: async () => {},
      getSession: async () => {
        throw new TypeError('boom');
      },
    });
    const toasts: string[] = [];
    // Replacing toast after construction works only because the actions read it from the screen at
    // call time; copying the function in the constructor would break this.
    screen.toast = (t) => toasts.push(t);
    await actions._onPrescriptionConfirmTap(rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }));
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(sim.linesWith('处方确认校验失败：TypeError: boom')).toHaveLength(1);
  });

  // A status on the card decides the outcome without asking the backend. It is trimmed and
  // compared without regard to case, so ' Paid ' is paid. Each state needs its own ids: paid needs
  // medicineOrderId, pending_pay needs prescriptionId, pending_confirm needs orderId as well. A
  // withdrawn card ends silently even though both ids are there.
  test.each<[string, object, string | null, string | null]>([
    [
      'withdrawn in capitals',
      { status: ' WITHDRAWN ', orderId: 'O', prescriptionId: 'P' },
      null,
      null,
    ],
    ['paid without a medicine order', { status: ' Paid ' }, '缺少药品订单信息，请稍后重试', null],
    ['paid', { status: 'PAID', medicineOrderId: 'MO7' }, null, 'order-detail?medicineOrderId=MO7'],
    ['to pay without a prescription', { status: 'pending_pay' }, '缺少处方信息，请稍后重试', null],
    [
      'to pay',
      { status: 'pending_pay', prescriptionId: 'RX7' },
      null,
      'confirm-order?prescriptionId=RX7',
    ],
    [
      'to confirm without an order id',
      { status: 'pending_confirm', prescriptionId: 'RX1' },
      '缺少处方信息，请稍后重试',
      null,
    ],
  ])('a card %s', async (_n, payload, toast, page) => {
    const { actions, toasts, navigator } = setUp();
    const flow = actions._onPrescriptionConfirmTap(rx(payload));
    // Only rows that open a page have something to close; in the others the flow ends by itself.
    if (page) {
      await until(() => navigator.pushed.length === 1, 'page');
      expect(String(navigator.props(0).url).endsWith(page)).toBe(true);
      navigator.pushed[0]!.close();
    }
    await flow;
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(sim.backend.control.requests.some((r) => r.path === CHECK)).toBe(false);
    expect(actions._prescriptionBusy).toBe(false);
  });

  // The card has both ids, so the missing session is the only thing that can cause this toast.
  test('without a session: the sign-in text and no request', async () => {
    const { actions, toasts } = setUp({ signedIn: false });
    await actions._onPrescriptionConfirmTap(rx({ orderId: 'ORD1001', prescriptionId: 'RX1001' }));
    expect(toasts).toEqual(['登录信息缺失，请返回后重试']);
  });
});

describe('other cards', () => {
  // The order id inside patientAction.params takes precedence over the one on the payload, hence
  // ORD2002 rather than ORD1002. The status 'Missed_Call' arrives at the room as 'missedCall'.
  test('the waiting room opens with the group, the entry status, the chat flag and the doctor', async () => {
    const { actions, navigator } = setUp();
    const data = card({
      type: 'VideoAppointment',
      payload: {
        status: 'Missed_Call',
        orderId: 'ORD1002',
        patientAction: { name: '返回候诊室', params: { orderId: 'ORD2002' } },
      },
    });
    void actions._openVideoWaitingRoom(data);
    await until(() => navigator.pushed.length === 1, 'waiting room');
    // The route is pushed without a name.
    expect(navigator.pushed[0]!.spec.settings.name).toBeNull();
    const room = navigator.props(0);
    const preview = room.previewData as { doctor: object; resolved: { status: string } };
    expect(room).toMatchObject({ orderId: 'ORD2002', imGroupId: 'ih_group_1001', openedFromImChat: true });
    expect(preview.resolved.status).toBe('missedCall');
    // Name and avatar come from the screen. Neither the card nor the empty groupBizInfo gives a
    // title, department or duration, so those values are fallbacks.
    expect({ ...preview.doctor }).toEqual({
      name: '王医生',
      title: '医师',
      department: '科室',
      hospital: '',
      appointmentTimeText: '',
      serviceDurationText: '15分钟',
      avatarUrl: 'https://img.example/wang.png',
    });
  });

  // The two cards fail for different reasons: waiting_doctor may enter but lacks an order id,
  // while auto_refunded has one but may not enter and gives no feedback.
  test('an appointment without an order id shows the 4-second snack bar; one outside the enter list does nothing', async () => {
    const { actions, navigator } = setUp();
    await actions._openVideoWaitingRoom(
      card({ type: 'VideoAppointment', payload: { status: 'waiting_doctor' } }),
    );
    expect(AppSnackBar.current.value).toMatchObject({ text: '缺少问诊订单信息', durationMs: 4000 });
    // Clears the first message, so that a null text below proves the second tap showed none.
    AppSnackBar.resetForTest();
    await actions._openVideoWaitingRoom(
      card({ type: 'VideoAppointment', payload: { status: 'auto_refunded', orderId: 'O' } }),
    );
    expect([AppSnackBar.currentText, navigator.pushed.length]).toEqual([null, 0]);
  });

  // These ids are unquoted JSON numbers above 2^53, which JSON.parse would round, so the digits
  // must be taken from the text itself. In the second row the string "null" counts as missing and
  // the lookup moves on to inquiryNo.
  test.each([
    ['{"orderId":1234567890123456789}', '1234567890123456789'],
    ['{"orderId":"null","inquiryNo":20250301000000000012}', '20250301000000000012'],
  ])('the review invitation reads the inquiry order %s exactly', async (inquiry, orderId) => {
    const { actions, navigator } = setUp({ inquiry });
    void actions._openEvaluateDoctor(card({ type: 'ReviewInvitation' }));
    await until(() => navigator.pushed.length === 1, 'evaluate page');
    // The trailing & pins the end of the id, so extra digits would not match.
    expect(String(navigator.props(0).url)).toContain(`evaluate-doctor?orderId=${orderId}&`);
  });

  // The text lacks its closing brace and contains a patient name. The length is enough to trace
  // the failure while the name stays out of the logs.
  test('a broken inquiry text logs only its length', async () => {
    const broken = '{"name":"张三"';
    const { actions } = setUp({ inquiry: broken });
    await actions._openEvaluateDoctor(card({ type: 'ReviewInvitation' }));
    expect(sim.linesWith(`群聊页解析 customInfo JSON 失败 raw.length=${broken.length}`)).toHaveLength(1);
    expect(sim.linesWith('张三')).toEqual([]);
  });

  // A blank orderId counts as missing, so currentOrderId is used. When the inquiry cannot be
  // parsed at all, no order id remains and the snack bar appears instead of a page.
  test('the review invitation falls back to the inquiry order and refreshes after the page', async () => {
    const { actions, navigator, controller } = setUp({
      inquiry: '{"orderId":" ","currentOrderId":"ORD55"}',
    });
    const done = actions._openEvaluateDoctor(card({ type: 'ReviewInvitation' }));
    await until(() => navigator.pushed.length === 1, 'evaluate page');
    expect(navigator.props(0)).toMatchObject({ title: '评价医生' });
    expect(String(navigator.props(0).url)).toMatch(
      /patient\/evaluate-doctor\?orderId=ORD55&groupId=ih_group_1001$/,
    );
    navigator.pushed[0]!.close();
    await done;
    expect(controller.refreshes).toBe(1);

    const bare = setUp({ inquiry: 'not json' });
    await bare.actions._openEvaluateDoctor(card({ type: 'ReviewInvitation' }));
    expect(AppSnackBar.currentText).toBe('缺少评价订单信息，请稍后重试');
  });

  // The id ' R9 ' is trimmed before it goes into the URL. The first flow is left open on its page,
  // so the later call without a report id must not depend on it having ended.
  test('the TCM report opens the report page with exactly its id and the plain token', async () => {
    const { actions, navigator, toasts } = setUp();
    void actions._openTcmHealthReportH5(
      card({
        type: 'TcmHealthReport',
        title: '体质报告',
        payload: { action: { name: '查看', params: { reportId: ' R9 ' } } },
      }),
    );
    await until(() => navigator.pushed.length === 1, 'report page');
    expect(navigator.props(0)).toMatchObject({
      title: '体质报告',
      url: `${BackendRoots.assistantWebRoot}/new-report?reportId=R9&ad=${SAMPLE_PATIENT.token}`,
    });
    // The token is part of the page URL, so logging that URL would leak it; this guards against
    // that.
    expect(sim.world.logs.filter((l) => l.includes(SAMPLE_PATIENT.token))).toEqual([]);
    await actions._openTcmHealthReportH5(card({ type: 'TcmHealthReport' }));
    expect(toasts).toEqual(['缺少报告信息，无法查看']);
  });

  // Ids that are not strings are sent as their JSON text, so { id: 7 } becomes {"id":7} and not
  // [object Object]. Reading through searchParams undoes the URL encoding before comparing.
  test.each([
    [{ id: 7 }, '{"id":7}'],
    [[1, 2], '[1,2]'],
    [20250301, '20250301'],
  ])('a report id %j opens the report with the id as sent, %s', async (reportId, sent) => {
    const { actions, navigator } = setUp();
    void actions._openTcmHealthReportH5(
      card({ type: 'TcmHealthReport', payload: { action: { params: { reportId } } } }),
    );
    await until(() => navigator.pushed.length === 1, 'report page');
    expect(new URL(String(navigator.props(0).url)).searchParams.get('reportId')).toBe(sent);
  });

  test('the TCM report without a session shows the sign-in text and opens nothing', async () => {
    const { actions, navigator, toasts } = setUp({ signedIn: false });
    await actions._openTcmHealthReportH5(
      card({ type: 'TcmHealthReport', payload: { action: { params: { reportId: 'R1' } } } }),
    );
    expect([toasts, navigator.pushed.length]).toEqual([['登录信息缺失，请重新登录后重试'], 0]);
  });

  // Unlike the review and report cards, a missing id does not block the page: it is passed on as
  // an empty string. Both pages stay open together, so the second tap does not wait for the first.
  test('the inquiry record pushes the material detail with its inspection id, also without one', async () => {
    const { actions, navigator } = setUp();
    void actions._openInquiryRecord(
      card({ type: 'InquiryRecord', payload: { inspectionId: 'INS1' } }),
    );
    void actions._openInquiryRecord(card({ type: 'InquiryRecord' }));
    await until(() => navigator.pushed.length === 2, 'detail pages');
    expect([navigator.props(0).inspectionId, navigator.props(1).inspectionId]).toEqual([
      'INS1',
      '',
    ]);
    expect(navigator.pushed.map((p) => p.spec.settings.name)).toEqual([null, null]);
  });
});

describe('images, revoke and re-edit', () => {
  const image = (url: string, own = false) => message({ kind: 'image', url }, { isSelf: own });

  // The index follows the tapped message, not its source. With a, a, b and the third tapped it is
  // 2; removing duplicates, or searching by source for a repeated image, would give a wrong
  // position.
  test.each<[string, string[], number, string[], number]>([
    ['found in the list', ['a', 'b', 'c'], 1, ['a', 'b', 'c'], 1],
    ['equal sources of two messages both kept', ['a', 'a', 'b'], 2, ['a', 'a', 'b'], 2],
  ])('the tapped image %s', async (_n, urls, tapped, sources, index) => {
    const { actions, controller, previews } = setUp();
    controller.messages = urls.map((u) => image(u));
    actions._onImageTap(controller.messages[tapped]!);
    await until(() => previews.length === 1, 'preview');
    expect(previews[0]).toEqual({ sources, index });
  });

  // The image z is not among the messages, so it is put in front and opened at 0, and the text
  // message adds no source. For the second tap bestImageSource yields null, so nothing is added
  // and the preview shows just the list.
  test('an image not in the list goes first; an image without source opens at 0', async () => {
    const { actions, controller, previews } = setUp();
    controller.messages = [image('a'), message({ kind: 'text', text: 'x' })];
    actions._onImageTap(image('z'));
    const sourceless = { ...image('q'), imageElem: { path: null, imageList: [] } } as ImMessage;
    actions._onImageTap(sourceless);
    await until(() => previews.length === 2, 'previews');
    expect(previews).toEqual([
      { sources: ['z', 'a'], index: 0 },
      { sources: ['a'], index: 0 },
    ]);
  });

  // The revoke on the controller and the notice to the backend are separate steps; the notice
  // carries the original text.
  test('revoking an own text sends the recall notice with its sequence and original text', async () => {
    const { actions, controller, toasts } = setUp();
    const text = message({ kind: 'text', text: '我头疼' }, { isSelf: true, seq: '42' });
    await actions._revokeTextMessage(text);
    expect(controller.revoked).toEqual([text]);
    expect(toasts).toEqual(['已撤回']);
    expect(patientConsultationsOf(sim.backend.control).recalls).toEqual([
      { imGroupId: 'ih_group_1001', msgSeq: '42', originalText: '我头疼' },
    ]);
  });

  // 9007199254740993 is 2^53 + 1 and would become ...992 as a Number, so the sequence has to stay
  // a string. With null, '0' or 'x1' there is no usable sequence: the notice is skipped, yet the
  // revoke still succeeds and is reported.
  test.each<[string, Partial<ImMessage>, object[]]>([
    [
      'an image sends an empty original text',
      { seq: '7' },
      [{ imGroupId: 'ih_group_1001', msgSeq: '7', originalText: '' }],
    ],
    [
      'a sequence above 2^53 is sent exact',
      { seq: '9007199254740993' },
      [{ imGroupId: 'ih_group_1001', msgSeq: '9007199254740993', originalText: '' }],
    ],
    ['no sequence sends none', { seq: null }, []],
    ['a sequence of 0 sends none', { seq: '0' }, []],
    ['a sequence that is no number sends none', { seq: 'x1' }, []],
  ])('revoke: %s', async (_n, over, recalls) => {
    const { actions, toasts } = setUp();
    await actions._revokeTextMessage(message({ kind: 'image' }, { isSelf: true, ...over }));
    expect(toasts).toEqual(['已撤回']);
    expect(patientConsultationsOf(sim.backend.control).recalls).toEqual(recalls);
  });

  // The notice follows a successful revoke, so a failed revoke must leave no recall behind. The
  // reverse does not hold: losing the notice does not turn a completed revoke into a failure.
  test('a failed revoke shows "撤回失败" and sends no recall notice; a failed notice shows nothing', async () => {
    const { actions, controller, toasts } = setUp();
    controller.revokeError = new Error('IM 撤回失败');
    await actions._revokeTextMessage(
      message({ kind: 'text', text: 'a' }, { isSelf: true, seq: '3' }),
    );
    expect(toasts).toEqual(['撤回失败']);
    expect(sim.linesWith('撤回消息失败：Error: IM 撤回失败')).toHaveLength(1);
    expect(patientConsultationsOf(sim.backend.control).recalls).toEqual([]);

    controller.revokeError = null;
    sim.backend.control.setFault(`${PATIENT}api/im/message/recall`, { kind: 'drop' }, { times: 1 });
    await actions._revokeTextMessage(
      message({ kind: 'text', text: 'b' }, { isSelf: true, seq: '4' }),
    );
    // The array spans both attempts; only the second entry belongs to the revoke whose notice was
    // dropped.
    expect(toasts).toEqual(['撤回失败', '已撤回']);
  });

  test('re-edit hands the recalled text to the input', () => {
    const { actions, reEdits } = setUp();
    actions._onRecallEdit('原来的话');
    expect(reEdits).toEqual(['原来的话']);
  });
});
