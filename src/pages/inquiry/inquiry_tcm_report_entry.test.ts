/*
 * Runs enterImFromTcmReport against a simulated backend and a simulated IM SDK, with a small fake
 * page in place of the intake screen. The outcomes are read from three places: the routes the page
 * was replaced with, the snack bar text, and the requests the backend received. The cases go from
 * input that is refused before any request, through a successful entry, to failed logins and
 * incomplete answers.
 */
import { HostUserSession } from '@/core/host/host_records';
import type { PageRouteSpec, RouteNavigator, RouteSettings } from '@/core/navigation/route_types';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SIM_FATHER_PATIENT_ID, SIM_INTAKE_ORDER_IDS, SIM_TCM_GROUP_ID, SIM_TIM_USER_SIG } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { createSimulatedIm } from '@dev/im';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { InquiryPatient } from './inquiry_patient';
import { enterImFromTcmReport, type TcmReportEntryHost } from './inquiry_tcm_report_entry';

const sim = setUpBackendWorld();
const ENTER = '/apiv1/ih-patient/agent/analysis/tcm-report/enter';
const father = new InquiryPatient({ id: SIM_FATHER_PATIENT_ID, name: '张国强', tcmReportFlag: 1 });

/**
 * Plays both the intake page and its navigator, so a test can read from one object what was opened
 * and how the page state changed.
 */
class Page implements TcmReportEntryHost, RouteNavigator {
  mounted = true;
  enteringChat = false;
  activePatient: InquiryPatient | null = null;
  readonly replaced: string[] = [];
  /**
   * The value of enteringChat at each notification, in order, which shows what listeners would
   * have seen.
   */
  flags: boolean[] = [];
  constructor(
    readonly orderId = SIM_INTAKE_ORDER_IDS.select,
    readonly session: HostUserSession | null = new HostUserSession(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, SAMPLE_PATIENT.phone),
    readonly doctorName = ' 王建国 ',
  ) {}
  get navigator(): RouteNavigator {
    return this;
  }
  async stopSpeech(): Promise<void> {}
  notifyListeners(): void {
    this.flags.push(this.enteringChat);
  }
  push(): Promise<unknown> {
    return Promise.resolve();
  }
  pushNamed(): Promise<unknown> {
    return Promise.resolve();
  }
  pushReplacement(page: PageRouteSpec): Promise<unknown> {
    this.replaced.push(page.settings.name ?? '');
    return Promise.resolve();
  }
  /**
   * Keeps the settings as they are, so that pushReplacement can record the route name; the builder
   * is never run here.
   */
  resolve(settings: RouteSettings): PageRouteSpec {
    return { settings, builder: () => ({}) as never };
  }
}

let im: ReturnType<typeof createSimulatedIm>;
let manager: ImSessionManager;
beforeEach(() => {
  // A new SDK and manager for each test keep a login made in one test from deciding the branch
  // taken in the next.
  im = createSimulatedIm();
  installPlatform({ imSdk: im });
  manager = new ImSessionManager({ sdk: () => im });
});
afterEach(() => AppSnackBar.resetForTest());

/**
 * The title argument is a ready-made query part, already encoded and with its leading '&', or
 * empty.
 */
const chat = (title: string) =>
  `/im/chat?groupId=${SIM_TCM_GROUP_ID}&sdkAppId=${SIM_TIM_USER_SIG.sdkAppId}${title}`;

describe('entering the chat from a report', () => {
  // Passing undefined to the Page constructor selects its default, so each row spoils just one
  // input. The blanks are single spaces, which shows that values are trimmed before they are
  // tested.
  test.each<[string, Page, InquiryPatient, string]>([
    ['no order', new Page(' '), father, '缺少问诊订单 orderId'],
    ['no patient id', new Page(), new InquiryPatient({ id: ' ', name: 'x' }), '缺少患者信息，请重新选择'],
    ['no session', new Page(undefined, null), father, '登录态失效，请重新进入问诊'],
    ['no token', new Page(undefined, new HostUserSession('u', ' ', 'p')), father, '登录态失效，请重新进入问诊'],
  ])('%s: "%s" and no request', async (_n, page, patient, message) => {
    await enterImFromTcmReport(page, patient, manager);
    expect(AppSnackBar.currentText).toBe(message);
    expect(sim.backend.control.requestsTo(ENTER)).toEqual([]);
  });

  test.each([
    ['with a title', ' 王建国 ', chat('&title=%E7%8E%8B%E5%BB%BA%E5%9B%BD')],
    ['without one', '  ', chat('')],
  ])('signs in and replaces the page with the chat, %s', async (_n, doctor, route) => {
    const page = new Page(undefined, undefined, doctor);
    await enterImFromTcmReport(page, father, manager);
    expect(page.replaced).toEqual([route]);
    expect(await manager.isLoggedIn()).toBe(true);
    expect(page.activePatient).toBe(father);
    // The first notification must already carry the busy flag, so the flag has to be set before
    // listeners are told.
    expect(page.flags[0]).toBe(true);
  });

  it('a failed IM login says so and leaves the page as it was', async () => {
    im.script('login', { kind: 'fail', code: 6206, desc: 'UserSig expired' });
    const page = new Page();
    await enterImFromTcmReport(page, father, manager);
    expect(AppSnackBar.currentText).toBe('进入问诊失败，请重试');
    // The busy flag is back to false and nothing was opened, but the chosen patient stays set
    // after the failure.
    expect([page.replaced, page.enteringChat, page.activePatient]).toEqual([[], false, father]);
  });

  // Each row scripts one raw answer. A null route means that the page is not replaced, and a null
  // message that no tip appears. The first row also shows ' g9 ' trimmed to 'g9'. In the last row
  // the blank server message is replaced by the general failure text.
  test.each([
    ['logged in, no credentials: the existing login is used', true, '{"code":200,"data":{"groupId":" g9 ","timUserSig":{"sdkAppId":1400000001}}}', '/im/chat?groupId=g9&sdkAppId=1400000001&title=%E7%8E%8B%E5%BB%BA%E5%9B%BD', null],
    ['not logged in, no credentials', false, '{"code":200,"data":{"groupId":"g9","timUserSig":{"sdkAppId":1400000001}}}', null, '缺少 IM 登录凭证，无法进入问诊聊天'],
    ['no application id', false, '{"code":200,"data":{"groupId":"g9"}}', null, '缺少 sdkAppId，无法初始化 IM'],
    ['no group', false, '{"code":200,"data":{"timUserSig":{"sdkAppId":1400000001}}}', null, '缺少群组信息，无法进入问诊聊天'],
    ['a refusal without a message', false, '{"code":500,"msg":"  "}', null, '操作失败'],
  ])('%s', async (_n, loggedIn, answer, route, message) => {
    // Signs in beforehand, so that an answer without userId and userSig can still lead to the
    // chat.
    if (loggedIn) await manager.loginWithUserSig({ sdkAppId: SIM_TIM_USER_SIG.sdkAppId, source: 't', userId: SIM_TIM_USER_SIG.userId, userSig: SIM_TIM_USER_SIG.userSig });
    sim.rawOnce(ENTER, answer);
    const page = new Page();
    await enterImFromTcmReport(page, father, manager);
    expect(page.replaced).toEqual(route ? [route] : []);
    expect(AppSnackBar.currentText).toBe(message);
    expect(page.enteringChat).toBe(false);
  });
});
