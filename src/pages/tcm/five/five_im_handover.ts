import { ImSessionManager } from '@/core/im/im_session_manager';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import type { TimUserSigDto } from '@/data/models/inquiry_models';
import { errorText } from '@/lib/error_text';
import { buildRoute } from '@/lib/route_address';

export const CHAT_ROUTE_PATH = '/im/chat';

export interface ImHandover {
  credentials: TimUserSigDto | null;
  groupId: string | null;
  doctorName: string;
  shown(): boolean;
  toast(text: string): void;
  /** Replaces this screen with the route and waits for it. */
  replaceWith(route: string): Promise<void>;
}

/** The chat route of the consultation group; the doctor's name as its title when there is one. */
export function chatRouteOf(groupId: string, sdkAppId: number, doctorName: string): string {
  const pairs: [string, string][] = [
    ['groupId', groupId],
    ['sdkAppId', String(sdkAppId)],
  ];
  const title = doctorName.trim();
  if (title !== '') pairs.push(['title', title]);
  return buildRoute(CHAT_ROUTE_PATH, pairs);
}

/** A failure's text for the patient: a state error's own message, else the error without "Bad state: ". */
export function imLoginFailMessage(e: unknown): string {
  if (e instanceof StateError && e.message.trim() !== '') return e.message.trim();
  const text = errorText(e, { form: 'message' }).replace(/^Bad state: /, '').trim();
  return text !== '' ? text : 'IM 登录失败';
}

/**
 * After the ear stage: readies the IM SDK with the stage's credentials, signs in as the stage's
 * user (a login of that same user is kept), then replaces the screen with the group's chat.
 */
export async function enterImChatAfterEar(h: ImHandover): Promise<void> {
  const sig = h.credentials;
  const groupId = (sig?.groupId ?? h.groupId ?? '').trim();
  const sdkAppId = sig?.sdkAppId ?? 0;
  if (groupId === '') {
    h.toast('缺少群组信息，无法进入问诊聊天');
    return;
  }
  if (!(sdkAppId > 0)) {
    h.toast('缺少 sdkAppId，无法初始化 IM（请检查 diagnosis/submit 返回）');
    return;
  }
  const im = ImSessionManager.instance;
  try {
    im.rememberSdkAppId(sdkAppId);
    await im.ensureSdkReady(sdkAppId);
    const userId = (sig?.userId ?? '').trim();
    const userSig = (sig?.userSig ?? '').trim();
    const complete = userId !== '' && userSig !== '';
    if (!(await im.isLoggedIn())) {
      if (!complete) {
        h.toast('缺少 IM 登录凭证，无法进入问诊聊天');
        return;
      }
      await im.loginWithUserSig({ sdkAppId, source: 'EarDiagnosisFinish', userId, userSig, prepareVideoCall: false });
    } else if (complete) {
      im.rememberSdkAppId(sdkAppId);
      await im.loginWithUserSig({ sdkAppId, source: 'EarDiagnosisFinish.cacheOnly', userId, userSig, prepareVideoCall: false });
    }
    if (!h.shown()) return;
    await h.replaceWith(chatRouteOf(groupId, sdkAppId, h.doctorName));
  } catch (e) {
    if (e instanceof ApiException) {
      LogUtils.e(`耳诊后 IM 登录失败：${e.message}`);
      if (h.shown()) h.toast(e.message);
      return;
    }
    const message = imLoginFailMessage(e);
    LogUtils.e(`耳诊后进入 IM 失败：${message}`);
    if (h.shown()) h.toast(message);
  }
}
