/*
 * Wraps the IM SDK for the call engine's login, invite sync and decline. The login queries help
 * EngineLogin choose its route, and the offline pull is run around logins and syncs for its effect
 * on the SDK, with its answers only logged. For a decline, the message history with the peer is
 * searched for matching invite ids, each is rejected, and a separate custom message can tell the
 * peer. Most failures end as null, false or a log line, so the caller can go on.
 */
import { errorText } from '@/lib/error_text';

import { intOf, textOf } from '@/lib/value_readers';
import type { ImMessage, ImSdk } from '@/native/im_sdk';
import { imCode, imData, imDesc } from './video_call_answers';
import { callLogLine, videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { extractCallIdFromSignalingData } from './video_call_signaling_ids';
import { withTimeout } from './video_call_waits';
import { delay } from '@/lib/delay';
import { VideoConsultSignal } from './video_consult_signal';

const IM_LOGGED_IN = 1;
const IM_LOGGING_IN = 2;
const IM_LOGGED_OUT = 3;

/**
 * What the call-engine adapter asks of the IM SDK whose login the engine rides on: the login
 * tests with their time-outs (ours: the SDK has none), the pull that makes invites sent while
 * away arrive, and the signalling reject and peer notice of a declined call. Nothing here
 * throws except where a caller relies on a failure.
 */
export class VideoCallImSide {
  constructor(
    private readonly _im: () => ImSdk,
    private readonly _now: () => number,
  ) {}

  /** The SDK's login status has no time-out of its own, so the wait is ours. */
  async loginStatus(): Promise<number | null> {
    const r = await withTimeout(this._im().getLoginStatus(), 2000);
    // Null means unknown: a time-out, a failing code and data that is no integer all end there.
    // waitNativeTimIfLoggingIn then treats it as logged out.
    if (!r.ok || imCode(r.value) !== 0) return null;
    return intOf(imData(r.value)) ?? null;
  }

  async loginUser(): Promise<string | null> {
    const r = await this._im().getLoginUser(2000);
    // Null stands for a failed answer, an empty string for an answer without a user. A rejected
    // call is not caught here; isNativeTimLogined turns it into false.
    if (imCode(r) !== 0) return null;
    return textOf(imData(r)).trim();
  }

  /** The IM SDK is signed in as this very user (an empty IM user is nobody). */
  async isNativeTimLogined(userId: string): Promise<boolean> {
    try {
      if ((await this.loginStatus()) !== IM_LOGGED_IN) return false;
      const user = await this.loginUser();
      return user !== null && user !== '' && user === userId;
    } catch {
      return false;
    }
  }

  async waitNativeTimIfLoggingIn(userId: string): Promise<void> {
    try {
      const status = (await this.loginStatus()) ?? IM_LOGGED_OUT;
      videoInitProbe(`[节点LoginStore] 原生TIM状态 status=${status}（1已登录/2登录中/3未登录）`);
      // Only a login in progress is worth waiting for; with any other status the caller goes on at
      // once.
      if (status !== IM_LOGGING_IN) return;
      const result = await this.waitTimLogined(userId);
      videoInitProbe(
        `[节点LoginStore] 等待原生TIM落稳 result=${result} statusNow=${(await this.loginStatus()) ?? IM_LOGGED_OUT}`,
      );
    } catch (e) {
      videoCallLog(`VideoCall：读原生TIM登录态失败 error=${errorText(e, { form: 'message' })}`);
    }
  }

  async waitTimLogined(userId: string): Promise<boolean> {
    // The deadline is tested after each check, so at least one check runs. A check begun just
    // before the 4 s are over still finishes, and its status query alone may add 2 s.
    const deadline = this._now() + 4000;
    for (;;) {
      if (await this.isNativeTimLogined(userId)) return true;
      if (this._now() >= deadline) return false;
      await delay(200);
    }
  }

  /**
   * Neither answer is returned; the calls are made so that the SDK fetches what it missed. Each
   * has its own try, so a failed count does not stop the list. Callers that await this may wait up
   * to 13 s, 5 for the count and 8 for the list.
   */
  async forceTimOfflinePull(source: string): Promise<void> {
    videoCallLog(`VideoCall：强制拉 TIM 会话/离线 source=${source}`);
    try {
      const r = await withTimeout(this._im().getTotalUnreadMessageCount(), 5000);
      // Thrown inside the try so that a time-out ends in the same log line as a failed call.
      if (!r.ok) throw r.error;
      videoCallLog(
        `VideoCall：getTotalUnreadMessageCount code=${imCode(r.value)} count=${textOf(imData(r.value))} source=${source}`,
      );
    } catch (e) {
      videoCallLog(
        `VideoCall：getTotalUnreadMessageCount 异常 source=${source} error=${errorText(e, { form: 'message' })}`,
      );
    }
    try {
      const r = await withTimeout(this._im().getConversationList('0', 50), 8000);
      if (!r.ok) throw r.error;
      videoCallLog(
        `VideoCall：getConversationList code=${imCode(r.value)} desc=${imDesc(r.value)} source=${source}`,
      );
    } catch (e) {
      videoCallLog(
        `VideoCall：getConversationList 异常 source=${source} error=${errorText(e, { form: 'message' })}`,
      );
    }
  }

  async rejectViaImSignaling(callId: string, peer: string): Promise<boolean> {
    const id = callId.trim();
    if (id === '') return false;
    // The call id itself is tried first, so a reject is sent even when the peer is unknown or the
    // history search fails.
    const candidates = [id];
    if (peer.trim() !== '') {
      try {
        for (const found of await this.findInviteIdsForCallId(id, peer))
          if (!candidates.includes(found)) candidates.push(found);
      } catch (e) {
        callLogLine(`关闭接听页面 查找inviteID失败 ${errorText(e, { form: 'message' })}`);
      }
    }
    let any = false;
    for (const candidate of candidates) {
      const inviteId = candidate.trim();
      if (inviteId === '') continue;
      try {
        const r = await this._im().rejectSignaling(inviteId);
        callLogLine(
          `关闭接听页面 IM信令reject inviteID=${inviteId} code=${imCode(r)} desc=${imDesc(r)}`,
        );
        // One accepted reject makes the result true, but the loop goes on so that the other
        // candidates are rejected as well.
        if (imCode(r) === 0) any = true;
      } catch (e) {
        callLogLine(
          `关闭接听页面 IM信令reject异常 inviteID=${inviteId} err=${errorText(e, { form: 'message' })}`,
        );
      }
    }
    return any;
  }

  async findInviteIdsForCallId(callId: string, peer: string): Promise<string[]> {
    const id = callId.trim();
    const user = peer.trim();
    const found: string[] = [];
    if (id === '' || user === '') return found;
    try {
      // Local history is read first; the cloud is asked only when the local messages gave no
      // match.
      for (const kind of ['localNewer', 'cloudNewer'] as const) {
        const history = await this._im().getHistoryMessageList({ count: 20, kind, userId: user });
        const messages = imData(history);
        for (const message of Array.isArray(messages)
          ? (messages as Array<ImMessage | null>)
          : []) {
          const msgId = textOf(message?.msgId).trim();
          if (msgId === '') continue;
          let info: unknown;
          try {
            const r = await this._im().getSignalingInfo(msgId);
            info = imCode(r) === 0 ? imData(r) : null;
          } catch {
            // Skips only this message; the rest of the history is still searched.
            continue;
          }
          if (typeof info !== 'object' || info === null) continue;
          const { inviteId: rawInvite, data } = info as { inviteId?: unknown; data?: unknown };
          const inviteId = textOf(rawInvite).trim();
          const extracted = extractCallIdFromSignalingData(textOf(data));
          // Either id may match. With id c1, a message whose invite id is i9 and whose data holds
          // c1 adds i9. The same invite found twice is added once.
          if (inviteId !== '' && (extracted === id || inviteId === id) && !found.includes(inviteId))
            found.push(inviteId);
        }
        if (kind === 'localNewer' && found.length > 0) break;
      }
    } catch (e) {
      callLogLine(`关闭接听页面 _findInviteIds失败 ${errorText(e, { form: 'message' })}`);
    }
    // After a failure this still returns the ids found up to then.
    return found;
  }

  async notifyPeerInviteRejected(
    callId: string,
    orderId: string,
    peer: string,
    reason: string,
  ): Promise<void> {
    const id = callId.trim();
    const to = peer.trim();
    if (to === '' || id === '') {
      callLogLine(`关闭接听页面 跳过拒接信令 peer=${to} callId=${id}`);
      return;
    }
    try {
      const data = VideoConsultSignal.encodeInviteRejected(id, orderId, reason, this._now);
      const created = await this._im().createCustomMessage(data);
      const draft = imData(created) as { id?: unknown } | null | undefined;
      // Sending needs the id of the created draft, so a failed creation ends the notice here.
      if (imCode(created) !== 0 || !draft || typeof draft !== 'object') {
        callLogLine(
          `关闭接听页面 创建拒接信令失败 code=${imCode(created)} desc=${imDesc(created)}`,
        );
        return;
      }
      // Meant for a peer who is online now; the send code is only logged, so the caller does not
      // learn whether it arrived.
      const sent = await this._im().sendMessage(textOf(draft.id), { userId: to }, undefined, {
        onlineUserOnly: true,
      });
      callLogLine(
        `关闭接听页面 已发video_consult_invite_rejected → ${to} callId=${id} code=${imCode(sent)} desc=${imDesc(sent)}`,
      );
    } catch (e) {
      callLogLine(`关闭接听页面 发送拒接信令异常 ${errorText(e, { form: 'message' })}`);
    }
  }
}
