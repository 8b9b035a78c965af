/*
 * Carries out the user's accept, reject and hang-up, trying the engine's call store first and
 * other routes after it. Accepting walks a ladder: wait for the store to show the invite, join by
 * id, accept without a visible invite, then the native accept; the first rung that succeeds ends
 * the walk. Ending works differently, because the native hang-up and reject run even after the
 * engine has answered 0, and failures of the IM and host steps are logged rather than thrown. The
 * class keeps no call state of its own: it reads the call through EngineCalls and writes changes
 * back as reports.
 */
import { StateError } from '@/core/utils/state_error';
import { callLogLine, videoCallLog } from '@/core/utils/video_call_log';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import type { EndKind } from '../call_state';
import type { EngineCalls } from './engine_calls';
import type { EngineLogin } from './engine_login';
import type { InviteSync } from './invite_sync';
import {
  answerOf,
  isAlreadyInCall,
  isCallInfoNotExist,
  type EngineAnswer,
} from './video_call_answers';
import type { VideoCallLocalDevices } from './video_call_local_devices';

/** The host's call control the adapter falls back on. */
export interface VideoCallHostControls {
  /**
   * Resolving to false means nothing was accepted, which accept() turns into a StateError.
   */
  nativeAcceptVideoCall(): Promise<boolean>;
  nativeRejectVideoCall(): Promise<void>;
  nativeHangupVideoCall(): Promise<void>;
  videoCallKeepAliveStart(): Promise<void>;
  videoCallKeepAliveStop(): Promise<void>;
}

const MESSAGE = { form: 'message' } as const;

/**
 * Accepting, rejecting and hanging up, each with its fallbacks: a join when the store shows no
 * invite, the IM signalling, and the host's own call control.
 */
export class CallControl {
  constructor(
    private readonly _calls: EngineCalls,
    private readonly _login: EngineLogin,
    private readonly _sync: InviteSync,
    private readonly _devices: VideoCallLocalDevices,
    private readonly _host: VideoCallHostControls,
    private readonly _isOhos: () => boolean,
  ) {}

  // ---- accept ----

  async accept(preferredCallId: string): Promise<void> {
    const calls = this._calls;
    this._login.assertReady();
    // A blank argument falls back on the id the state last named. The result can still be empty,
    // so each later step tests for that before using it.
    const id = preferredCallId.trim() || calls.knownCallId;
    videoCallLog(
      `acceptIncomingCall 开始 preferred=${id} storeActive=${calls.storeCall().callId} phase=${calls.phase}`,
    );
    // Without an id there is no join to fall back on, so the wait for the store gets the longer
    // limit. Once the invite shows up, a failed accept is thrown to the caller and the later rungs
    // are not tried.
    if (await this._sync.waitForActiveIncomingCall(id, id !== '' ? 3000 : 10_000)) {
      await this._acceptActiveCallOrRecover(id);
      return;
    }
    // Returns false only when both joins failed in a way that leaves hope. If the call no longer
    // exists it throws, which skips the native accept as well.
    if (id !== '' && (await this._acceptByJoin(id))) return;
    if (id !== '' || calls.inviteAlive) {
      callLogLine(
        `关闭接听页面 accept无Store 尝试accept/原生 engineAlive=${calls.inviteAlive} callId=${id}`,
      );
      // The store shows no invite, but an id or a bound invite suggests one. This failure is only
      // logged, since the native accept still follows.
      try {
        await this._acceptActiveCallOrRecover(id !== '' ? id : calls.boundCallId);
        return;
      } catch (e) {
        videoCallLog(`accept：无Store时 CallStore.accept 失败 ${errorText(e, MESSAGE)}`);
      }
    }
    videoCallLog('accept：CallStore无邀请，尝试原生 nativeAcceptVideoCall');
    if (!(await this._host.nativeAcceptVideoCall())) {
      throw new StateError('接听失败：暂无来电信令（No active call），请稍候再点接听');
    }
    this._calls.ctx.report({ type: 'connected' });
    if (id !== '') calls.bind(id, 'accept.nativeOk');
    videoCallLog('accept：原生 accept 成功');
    callLogLine('关闭接听页面 原生accept成功');
    // Off this platform this route changes the state but emits no connected event itself.
    if (this._isOhos()) {
      this._calls.ctx.emit({
        type: 'connected',
        callId: id !== '' ? id : calls.activeCallId,
        peerUserId: calls.peerUserId ?? calls.resolvePeerUserId(),
      });
    }
  }

  /** Two joins with an IM pull before each; true once the call was accepted. */
  private async _acceptByJoin(id: string): Promise<boolean> {
    const calls = this._calls;
    let last: EngineAnswer = { code: -1, message: '' };
    for (let n = 1; n <= 2; n++) {
      videoCallLog(`accept：无 activeCall，尝试 join callId=${id} attempt=${n}/2`);
      await calls.ctx.imSide.forceTimOfflinePull(`accept.join.${n}`);
      const join = await this._sync.join(id);
      last = join;
      // Being in the call already serves as well as a join that answered 0, as the aim is only to
      // have something to accept. The bind comes first, so the invite counts as alive while the
      // accept is awaited.
      if (join.code === 0 || isAlreadyInCall(join)) {
        videoCallLog(
          join.code === 0
            ? `accept：join 成功 callId=${id}`
            : `accept：join 返回 already in call，直接 accept callId=${id}`,
        );
        calls.bind(id, join.code === 0 ? 'accept.join.ok' : 'accept.join.101007');
        await this._acceptActiveCallOrRecover(id);
        return true;
      }
      // This answer is final: the invite is dropped and the throw prevents both a second attempt
      // and the native accept.
      if (isCallInfoNotExist(join)) {
        calls.inviteGone(id, 'accept.join.101004');
        throw new StateError('来电已结束（call info not exist）');
      }
      videoCallLog(`accept：join 失败 ${join.code} ${join.message}`);
      // Any other join failure is not final, as the invite may still reach the store by itself,
      // for instance through the pull made above.
      if (await this._sync.waitForActiveIncomingCall(id, 2000)) {
        await this._acceptActiveCallOrRecover(id);
        return true;
      }
      // The pause belongs between the attempts; after the second failure the caller moves on at
      // once.
      if (n === 1) await delay(600);
    }
    videoCallLog(`accept：join 均失败 last=${last.code} ${last.message}，尝试无Store/原生路径`);
    return false;
  }

  /**
   * Accepts whatever call the engine holds: callId is not passed to it and only names the call in
   * the state, the log and the event. Code 0 and "already in call" both count as accepted, and any
   * other code throws before a report is made.
   */
  private async _acceptActiveCallOrRecover(callId: string): Promise<void> {
    const calls = this._calls;
    const answer = answerOf(await calls.ctx.engine().callStore.accept());
    const already = isAlreadyInCall(answer);
    if (answer.code !== 0 && !already)
      throw new StateError(`接听失败：${answer.code} ${answer.message}`);
    if (callId.trim() !== '')
      calls.remember(callId, already ? 'accept.alreadyInCall' : 'accept.ok');
    const peer = calls.ensurePeer();
    const self = calls.selfInfo();
    const participants = calls
      .participants()
      .map((p) => `${p.id}:${p.status}`)
      .join(',');
    videoCallLog(
      `accept：SDK 返回 success=${answer.code === 0} already=${already} code=${answer.code} peer=${peer ?? ''} callId=${calls.activeCallId} selfStatus=${self.status} participants=${participants}`,
    );
    // The self-info listener can report connected while the accept above is awaited. Checking the
    // phase, as that listener does too, keeps one accept from sending two connected events.
    if (calls.phase !== 'connected') {
      calls.ctx.report({ type: 'connected' });
      calls.ctx.emit({
        type: 'connected',
        callId: callId.trim() !== '' ? callId : calls.activeCallId,
        peerUserId: calls.peerUserId,
      });
    }
    // Runs even when the connected event was skipped, and is awaited, so accept() settles only
    // after this step.
    await this._devices.openAfterViewReady();
  }

  // ---- reject and hang-up ----

  /** Ends the call the engine holds, else the bound invite, else the given or last named one. */
  async end(kind: EndKind, orderId: string, peerUserId: string, callId: string): Promise<void> {
    const calls = this._calls;
    const storeId = calls.storeCall().callId;
    // The first non-empty id wins. With an empty store, bound id "A" and argument "B", the call to
    // end is "A", so a stale argument cannot override what the engine side has bound.
    const want = storeId || calls.boundCallId || callId.trim() || calls.knownCallId;
    // Reported before the peer is read below, so that a peer named by the caller can be picked up
    // there.
    if (peerUserId.trim() !== '') calls.setPeer(peerUserId.trim());
    let peer = '';
    try {
      peer = (calls.peerUserId ?? calls.resolvePeerUserId() ?? '').trim();
    } catch {
      // a store that cannot be read leaves the peer unknown
    }
    const order = orderId.trim();
    callLogLine(
      `关闭接听页面 ${kind}开始 store=${storeId} engineAlive=${calls.inviteAlive} bound=${calls.boundCallId} want=${want} peer=${peer}${kind === 'reject' ? ` order=${order}` : ''}`,
    );
    calls.ctx.report({ type: 'ending', how: kind });
    // Noted before the first await, so a repeated onCallReceived for this id is ignored while the
    // ending is still under way.
    calls.userTerminated(want, kind);

    let done = false;
    // Without a login, or with neither a store call nor a bound invite, the engine is not asked;
    // done stays false and the IM signalling takes over.
    if (this._login.isReady && (storeId !== '' || calls.inviteAlive)) {
      done = await this._engineEnd(kind, storeId !== '');
    }
    const imSide = calls.ctx.imSide;
    try {
      // Signalling stands in for the engine only when the engine did not answer 0. The notice to
      // the peer is sent in either case, but needs both a call id and a peer.
      if (!done && want !== '') await imSide.rejectViaImSignaling(want, peer);
      if (want !== '' && peer !== '')
        await imSide.notifyPeerInviteRejected(want, order, peer, kind);
    } catch (e) {
      callLogLine(`关闭接听页面 ${kind} IM步骤异常 ${errorText(e, MESSAGE)}`);
    }
    // Both host calls run whatever the engine answered, and each has its own try so that a failed
    // hang-up does not prevent the reject.
    for (const ask of [
      () => this._host.nativeHangupVideoCall(),
      () => this._host.nativeRejectVideoCall(),
    ]) {
      try {
        await ask();
      } catch (e) {
        callLogLine(`关闭接听页面 ${kind} 宿主调用异常 ${errorText(e, MESSAGE)}`);
      }
    }
    // The last argument suppresses the ended event, because here the user is ending the call.
    calls.inviteGone(want, kind, false);
    calls.ctx.report({ type: 'endDone', forgetCallId: kind === 'reject' });
    if (this._isOhos()) {
      if (kind === 'hangup') videoCallLog('VideoCall：鸿蒙保活 stop（hangup）');
      // Not awaited, and a rejection is swallowed, so stopping the keep-alive cannot delay or fail
      // the ending.
      void this._host.videoCallKeepAliveStop().catch(() => {});
    }
  }

  private async _storeOp(op: EndKind): Promise<EngineAnswer> {
    const store = this._calls.ctx.engine().callStore;
    return answerOf(await (op === 'reject' ? store.reject() : store.hangup()));
  }

  /** The engine's reject and hang-up, each falling back on the other; true when one answered 0. */
  private async _engineEnd(kind: EndKind, hasStoreCall: boolean): Promise<boolean> {
    const log = (label: string, a: EngineAnswer) =>
      callLogLine(`关闭接听页面 ${label} ok=${a.code === 0} code=${a.code} msg=${a.message}`);
    try {
      // A hang-up answered with a code other than 0 leads to a reject, whose answer then decides
      // the result.
      if (kind === 'hangup') {
        const h = await this._storeOp('hangup');
        log('hangup CallStore', h);
        if (h.code === 0) return true;
        const r = await this._storeOp('reject');
        log('hangup路径reject', r);
        return r.code === 0;
      }
      // With a call in the store the reject goes first. With only a bound invite the order is
      // turned round: hang-up, then reject.
      const first: EndKind = hasStoreCall ? 'reject' : 'hangup';
      // Each attempt has its own try, so a throw counts like a failed answer and the second
      // operation still gets its turn.
      try {
        const a = await this._storeOp(first);
        log(first === 'reject' ? 'reject CallStore' : 'reject路径hangup', a);
        if (a.code === 0) return true;
      } catch (e) {
        callLogLine(
          `关闭接听页面 ${first === 'reject' ? 'reject CallStore异常' : 'reject路径hangup异常'} ${errorText(e, MESSAGE)}`,
        );
      }
      const second: EndKind = first === 'reject' ? 'hangup' : 'reject';
      try {
        const b = await this._storeOp(second);
        log(second === 'hangup' ? 'reject路径hangup' : 'reject(无store) CallStore', b);
        return b.code === 0;
      } catch (e) {
        callLogLine(
          `关闭接听页面 ${second === 'hangup' ? 'reject路径hangup异常' : 'reject(无store) CallStore异常'} ${errorText(e, MESSAGE)}`,
        );
        return false;
      }
    } catch {
      return false;
    }
  }
}
