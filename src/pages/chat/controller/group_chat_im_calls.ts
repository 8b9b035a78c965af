import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { errorText } from '@/lib/error_text';
import type { ImResult, ImSdk } from '@/native/im_sdk';

export const LOGIN_USER_TIMEOUT_MS = 3000;
const GROUP_INFO_ATTEMPTS = 3;
const GROUP_INFO_RETRY_MS = 500;

/** An SDK call that threw reads as a failed answer, so every caller takes one road. */
export async function answered<T>(call: () => Promise<ImResult<T>>): Promise<ImResult<T>> {
  try {
    const r = await call();
    if (r && typeof r === 'object' && typeof r.code === 'number') return r;
    return { code: -1, desc: 'IM 返回格式错误', data: null };
  } catch (e) {
    return { code: -1, desc: errorText(e, { form: 'message' }), data: null };
  }
}

export interface GroupInfoFetch {
  /** Asked inside each try: an SDK not installed is one more failed try. */
  readonly sdk: () => ImSdk;
  readonly groupId: string;
  readonly reason: string;
  readonly retryOnFail: boolean;
  /** A wait that the end of the visit cuts short. */
  pause(ms: number): Promise<void>;
  readonly disposed: () => boolean;
}

/**
 * The group's custom info, three tries when asked to retry; undefined when no try gave a card
 * (a group the service could not answer for is no card: the one we have stays).
 */
export async function fetchGroupCustomInfo(
  f: GroupInfoFetch,
): Promise<{ customInfo: Readonly<Record<string, string>> | null | undefined } | undefined> {
  const { groupId, reason } = f;
  for (let attempt = 1; attempt <= GROUP_INFO_ATTEMPTS; attempt++) {
    try {
      const r = await f.sdk().getGroupsInfo([groupId]);
      if (r.code !== 0) {
        LogUtils.e(
          `群资料拉取失败[${reason}] groupId=${groupId} code=${r.code} attempt=${attempt}`,
        );
      } else {
        const first = Array.isArray(r.data) ? r.data[0] : undefined;
        if (!first) {
          LogUtils.w(`群资料为空[${reason}] groupId=${groupId} attempt=${attempt}`);
        } else if (!first.groupInfo || typeof first.groupInfo !== 'object') {
          LogUtils.e(
            `群资料拉取失败[${reason}] groupId=${groupId} code=${first.resultCode ?? ''} attempt=${attempt}`,
          );
        } else {
          return { customInfo: first.groupInfo.customInfo };
        }
      }
    } catch (e) {
      LogUtils.e(
        `群资料拉取异常[${reason}] groupId=${groupId} error=${errorText(e)} attempt=${attempt}`,
      );
    }
    if (!f.retryOnFail || attempt === GROUP_INFO_ATTEMPTS || f.disposed()) return undefined;
    await f.pause(GROUP_INFO_RETRY_MS);
    if (f.disposed()) return undefined;
  }
  return undefined;
}

/**
 * Raises when the signed-in user is not in the group. The login user id the SDK answers goes to
 * `onLoginUser`; a failed answer keeps the id already known.
 */
export async function assertGroupMembership(
  sdk: ImSdk,
  groupId: string,
  knownUser: () => string,
  onLoginUser: (userId: string) => void,
): Promise<void> {
  const login = await answered(() => sdk.getLoginUser(LOGIN_USER_TIMEOUT_MS));
  if (login.code === 0 && typeof login.data === 'string') onLoginUser(login.data.trim());
  const user = knownUser();
  const joined = await answered(() => sdk.getJoinedGroupList());
  if (joined.code !== 0) {
    LogUtils.w(`已加入群列表拉取失败 code=${joined.code} desc=${joined.desc}`);
    return;
  }
  const ids = new Set<string>();
  for (const g of Array.isArray(joined.data) ? joined.data : []) {
    const id = typeof g?.groupId === 'string' ? g.groupId.trim() : '';
    if (id !== '') ids.add(id);
  }
  if (!ids.has(groupId)) {
    LogUtils.e(
      `当前账号不是群成员，无法收发消息 loginUser=${user} groupId=${groupId} （需后端在 diagnosis/submit 发 timUserSig 时把该 userId 加入群）`,
    );
    throw new StateError(
      `当前账号尚未加入问诊群，无法收发消息。请确认后端已将患者加入 groupId=${groupId}`,
    );
  }
}

/** What the chat asks of the call service. */
export interface GroupChatCallService {
  readonly isReady: boolean;
  readonly localUserId: string | null;
  ensureReadyFromImSession(source: string): Promise<void>;
}

export interface CallEngineWarmUp {
  readonly groupId: string;
  readonly sdkAppId: number;
  readonly service: () => GroupChatCallService;
  readonly incomingHandler: () => { ensureInstalled(): void };
  ensureLogin(
    source: string,
    options: { sdkAppId: number | null; prepareVideoCall: boolean },
  ): Promise<unknown>;
}

/** Readies the call engine behind the chat; a failure is only logged, messages never wait. */
export async function warmUpCallEngine(w: CallEngineWarmUp): Promise<void> {
  const { groupId } = w;
  try {
    const service = w.service();
    videoInitProbe(
      `[节点群聊] 开始后台暖CallEngine groupId=${groupId} readyBefore=${service.isReady}`,
    );
    videoCallLog('群聊页兜底 ensureReady CallEngine（后台，不阻塞消息）');
    w.incomingHandler().ensureInstalled();
    await w.ensureLogin('CustomerGroupChat.videoWarmup', {
      sdkAppId: w.sdkAppId > 0 ? w.sdkAppId : null,
      prepareVideoCall: true,
    });
    await service.ensureReadyFromImSession('CustomerGroupChat');
    const local = service.localUserId ?? '';
    videoInitProbe(
      `[节点群聊] 暖机结束 ready=${service.isReady} local=${local} groupId=${groupId}`,
    );
    videoCallLog(`群聊页 CallEngine ready=${service.isReady} local=${local}`);
  } catch (e) {
    videoInitProbe(`[节点群聊] 暖机失败 groupId=${groupId} error=${errorText(e)}`);
    videoCallLog(`群聊页 CallEngine 兜底失败（不影响消息）error=${errorText(e)}`);
    LogUtils.w(`群聊页 CallEngine 暖机失败 ${errorText(e)}`);
  }
}
