/*
 * Takes a patient with a TCM report straight from the intake page into the group chat. The inputs
 * are checked first, then the backend is asked to enter the consultation; its answer names the
 * group and the IM application, and may carry login credentials. The IM SDK is made ready and
 * signed in if needed before the chat route replaces the page. The page's enteringChat flag guards
 * the whole run against a second start.
 */
import type { HostUserSession } from '@/core/host/host_records';
import type { RouteNavigator } from '@/core/navigation/route_types';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { buildQuery } from '@/lib/route_address';
import type { InquiryPatient } from './inquiry_patient';
import { dismissInquiryKeyboard } from './widgets/inquiry_keyboard';
import { inquiryTip } from './widgets/inquiry_tip';

const CHAT_ROUTE_PATH = '/im/chat';

/** What the report entry needs of the intake page. */
export interface TcmReportEntryHost {
  /**
   * Read again after awaits, since the page may close while a request or login is running.
   */
  readonly mounted: boolean;
  readonly navigator: RouteNavigator | null;
  readonly orderId: string;
  readonly session: HostUserSession | null;
  /**
   * Serves as the lock against re-entry as well as state for listeners, so changes to it are
   * followed by notifyListeners.
   */
  enteringChat: boolean;
  activePatient: InquiryPatient | null;
  readonly doctorName: string;
  stopSpeech(): Promise<void>;
  notifyListeners(): void;
}

function _toastSelect(message: string): void {
  const text = message.trim();
  inquiryTip(text !== '' ? text : '操作失败');
}

/** The chat route of a consultation group; the title only when there is one. */
export function tcmChatRoute(groupId: string, sdkAppId: number, title: string): string {
  const pairs: [string, string][] = [
    ['groupId', groupId],
    ['sdkAppId', String(sdkAppId)],
  ];
  if (title.trim() !== '') pairs.push(['title', title.trim()]);
  return `${CHAT_ROUTE_PATH}?${buildQuery(pairs, true)}`;
}

/** A patient linked to a TCM report skips the intake: the backend enters the consultation and the chat opens. */
export async function enterImFromTcmReport(
  page: TcmReportEntryHost,
  patient: InquiryPatient,
  im: ImSessionManager = ImSessionManager.instance,
): Promise<void> {
  if (page.enteringChat) return;
  const orderId = page.orderId.trim();
  const patientId = patient.id.trim();
  const session = page.session;
  // These checks stand before the busy flag is set, so returning from them leaves nothing to undo.
  if (orderId === '') return _toastSelect('缺少问诊订单 orderId');
  if (patientId === '') return _toastSelect('缺少患者信息，请重新选择');
  if (!session || session.token.trim() === '' || session.appUserId.trim() === '') return _toastSelect('登录态失效，请重新进入问诊');
  dismissInquiryKeyboard();
  void page.stopSpeech();
  // Set before the first await, so a second tap during the request meets the guard at the top.
  // Speech is stopped without waiting for it.
  page.enteringChat = true;
  page.activePatient = patient;
  page.notifyListeners();
  try {
    const result = await VelmoService.getVelmoApiService().requestTcmReportEnter(
      session.appUserId,
      orderId,
      patientId,
      session.phoneNum,
      session.token,
    );
    if (!page.mounted) return;
    const sig = result.timUserSig;
    // A missing signature gives 0, which the check below refuses together with negative ids.
    const sdkAppId = sig?.sdkAppId ?? 0;
    const groupId = result.resolvedGroupId;
    if (groupId === '') return _toastSelect('缺少群组信息，无法进入问诊聊天');
    if (sdkAppId <= 0) return _toastSelect('缺少 sdkAppId，无法初始化 IM');
    im.rememberSdkAppId(sdkAppId);
    // The SDK is made ready for this application id before its login state is asked for.
    await im.ensureSdkReady(sdkAppId);
    const userId = (sig?.userId ?? '').trim();
    const userSig = (sig?.userSig ?? '').trim();
    const hasCredentials = userId !== '' && userSig !== '';
    // Credentials are required only when nobody is signed in. An existing login goes on without
    // them; if they did come, loginWithUserSig is still called, under a different source label.
    if (!(await im.isLoggedIn())) {
      if (!hasCredentials) return _toastSelect('缺少 IM 登录凭证，无法进入问诊聊天');
      await im.loginWithUserSig({ sdkAppId, source: 'TcmReportEnter', userId, userSig, prepareVideoCall: false });
    } else if (hasCredentials) {
      im.rememberSdkAppId(sdkAppId);
      await im.loginWithUserSig({ sdkAppId, source: 'TcmReportEnter.cacheOnly', userId, userSig, prepareVideoCall: false });
    }
    if (!page.mounted) return;
    const route = tcmChatRoute(groupId, sdkAppId, page.doctorName);
    LogUtils.d(`[Inquiry] 中医报告进入 IM route=${route} sdkAppId=${sdkAppId} doctorName=${page.doctorName.trim()}`);
    const nav = page.navigator;
    if (nav) await nav.pushReplacement(nav.resolve({ name: route }));
  } catch (e) {
    if (e instanceof ApiException) {
      LogUtils.e(`[Inquiry] tcm-report/enter 失败：${e.message}`);
      if (page.mounted) _toastSelect(e.message);
    } else {
      LogUtils.e(`[Inquiry] 中医报告进入 IM 失败：${String(e)}`);
      if (page.mounted) _toastSelect('进入问诊失败，请重试');
    }
  } finally {
    // Runs after the early returns inside the try as well, so a missing group or credential also
    // releases the lock. A closed page is left untouched.
    if (page.mounted && page.enteringChat) {
      page.enteringChat = false;
      page.notifyListeners();
    }
  }
}
