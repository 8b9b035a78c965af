/*
 * Subscribes to the call store's events, its self-info and active-call values, and incoming IM
 * messages, and turns them into state reports and emitted events. Where a handler does both, it
 * reports first, so that listeners reading the state find it updated. The same change can arrive
 * by two routes: an end through the end callback or through the store being emptied, a connection
 * through self-info or through CallControl's accept. The handlers therefore check the phase, or
 * whether a call was seen in the store, before they emit on the second route.
 */
import { callLogLine, videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { errorText } from '@/lib/error_text';
import { textOf } from '@/lib/value_readers';
import { callEndReasonOf } from '@/native/call_engine';
import type { ImMessage, ImMessageListener } from '@/native/im_sdk';
import type { EngineCalls } from './engine_calls';
import type { EngineLogin } from './engine_login';
import type { VideoCallLocalDevices } from './video_call_local_devices';
import { VideoConsultSignal } from './video_consult_signal';

const MESSAGE = { form: 'message' } as const;

/**
 * The engine's and the IM service's callbacks turned into `VideoCallEvent`s: a call received,
 * started, accepted or ended, the store's call cleared, and the consultation's start signal.
 */
export class EngineEvents {
  private _callStoreListener: (() => void) | null = null;
  private _selfInfoListener: (() => void) | null = null;
  private _activeCallListener: (() => void) | null = null;
  private _consultSignalListener: ImMessageListener | null = null;

  constructor(
    private readonly _calls: EngineCalls,
    private readonly _login: EngineLogin,
    private readonly _devices: VideoCallLocalDevices,
  ) {}

  private get _ctx() {
    return this._calls.ctx;
  }

  /**
   * Can be called again: a listener already in place is skipped, and one whose attaching threw
   * left its field null and is tried anew. The message listener attaches asynchronously and is not
   * waited for.
   */
  attachAll(): void {
    this._attachCallStoreListener();
    this._attachSelfInfoListener();
    this._attachActiveCallListener();
    void this._attachConsultSignalListener();
  }

  private _attachCallStoreListener(): void {
    if (this._callStoreListener) {
      videoInitProbe('CallStore监听已存在，跳过重复挂载');
      return;
    }
    videoInitProbe('首次挂载CallStore监听');
    try {
      this._callStoreListener = this._ctx.engine().callStore.addCallEventListener({
        onCallStarted: (callId, mediaType) =>
          this._guard('onCallStarted', () =>
            this._onCallStarted(textOf(callId), textOf(mediaType)),
          ),
        onCallReceived: (callId, mediaType, userData) =>
          this._guard('onCallReceived', () =>
            this._onCallReceived(textOf(callId), textOf(mediaType), textOf(userData)),
          ),
        onCallEnded: (callId, mediaType, reason, userId) =>
          this._guard('onCallEnded', () =>
            this._onCallEnded(
              textOf(callId),
              textOf(mediaType),
              callEndReasonOf(reason),
              textOf(userId),
            ),
          ),
      });
    } catch (e) {
      videoCallLog(`VideoCall：挂载CallStore监听失败 ${errorText(e, MESSAGE)}`);
    }
  }

  private _attachSelfInfoListener(): void {
    if (this._selfInfoListener) return;
    try {
      this._selfInfoListener = this._ctx
        .engine()
        .callStore.selfInfo.listen(() => this._guard('selfInfo', () => this._onSelfInfoChanged()));
    } catch (e) {
      videoCallLog(`VideoCall：挂载本端信息监听失败 ${errorText(e, MESSAGE)}`);
    }
  }

  private _attachActiveCallListener(): void {
    if (this._activeCallListener) return;
    try {
      this._activeCallListener = this._ctx
        .engine()
        .callStore.activeCall.listen(() =>
          this._guard('activeCall', () => this._onActiveCallChanged()),
        );
    } catch (e) {
      videoCallLog(`VideoCall：挂载activeCall监听失败 ${errorText(e, MESSAGE)}`);
    }
  }

  private async _attachConsultSignalListener(): Promise<void> {
    if (this._consultSignalListener) return;
    const listener: ImMessageListener = {
      onRecvNewMessage: (message) =>
        this._guard('consultSignal', () => this._onNewImMessage(message)),
    };
    // Set before the await, so that a second attachAll() during it does not add another listener.
    // The catch below resets it, which allows a later retry.
    this._consultSignalListener = listener;
    try {
      // Promise.resolve lets the call return either a plain value or a promise, and a rejection
      // ends in the same catch as a direct throw.
      await Promise.resolve(this._ctx.im().addMessageListener(listener));
    } catch (e) {
      this._consultSignalListener = null;
      videoCallLog(`VideoCall：挂载会诊信令监听失败 ${errorText(e, MESSAGE)}`);
    }
  }

  /** Nothing an engine or IM callback does may throw back into the SDK. */
  private _guard(where: string, run: () => void): void {
    // Catches synchronous throws only, so a handler that starts a promise has to deal with its
    // rejection itself.
    try {
      run();
    } catch (e) {
      videoCallLog(`VideoCall：${where} 处理异常 ${errorText(e, MESSAGE)}`);
    }
  }

  private _onCallStarted(callId: string, mediaType: string): void {
    const calls = this._calls;
    videoCallLog(`VideoCall：onCallStarted callId=${callId} mediaType=${mediaType}`);
    calls.remember(callId, 'CallStore.onCallStarted');
    // Comes second so that the store's id prevails if the two differ. An empty store changes
    // nothing, because remember() ignores empty ids.
    calls.remember(calls.storeCall().callId, 'CallStore.activeCall@onCallStarted');
    this._ctx.report({ type: 'outgoing' });
    this._ctx.emit({
      type: 'outgoingStarted',
      callId: callId !== '' ? callId : calls.knownCallId,
      peerUserId: calls.peerUserId,
    });
  }

  private _onCallReceived(callId: string, mediaType: string, userData: string): void {
    const calls = this._calls;
    const line = `callId=${callId} mediaType=${mediaType} userDataLen=${userData.length} phase=${calls.phase} ready=${this._login.isReady}`;
    videoInitProbe(`CallStore.onCallReceived ${line} listeners=${this._ctx.listenerCount()}`);
    videoCallLog(`离线推送 onCallReceived ${line}`);
    // Has to come before anything is remembered or bound; otherwise a late repeat of a call the
    // user just ended would bring its invite back to life.
    if (calls.isUserTerminatedCall(callId)) {
      callLogLine(`关闭接听页面 忽略onCallReceived：用户已结束 callId=${callId}`);
      return;
    }
    calls.remember(callId, 'CallStore.onCallReceived');
    // Binding is what makes inviteAlive true, and CallControl relies on that to accept or end a
    // call the store does not show.
    if (callId.trim() !== '') calls.bind(callId, 'onCallReceived');
    // Resolved and stored before the event, so that the state and the listeners are given the same
    // peer, which may be null.
    const peer = calls.ensurePeer();
    calls.ringing('engine');
    calls.emitIncoming(callId, peer, userData);
  }

  private _onCallEnded(callId: string, mediaType: string, reason: string, userId: string): void {
    const calls = this._calls;
    videoCallLog(
      `VideoCall：onCallEnded callId=${callId} reason=${reason} mediaType=${mediaType} userId=${userId} phase=${calls.phase}`,
    );
    callLogLine(`关闭接听页面 onCallEnded callId=${callId} reason=${reason}`);
    this._ctx.report({ type: 'ended', callId, reason, dropInvite: true });
    try {
      // The peer is read after the ended report, so that report has to leave it in place for the
      // event to carry it. The finally makes sure the state settles even if emitting throws.
      this._ctx.emit({ type: 'ended', callId, peerUserId: calls.peerUserId, reason });
    } finally {
      this._ctx.report({ type: 'settled' });
    }
  }

  private _onSelfInfoChanged(): void {
    const calls = this._calls;
    // Self-info changes for other reasons too, such as the camera. Only an accepted status counts,
    // and only while the phase is not yet connected, so later changes do not repeat the event.
    if (calls.selfInfo().status !== 'accept' || calls.phase === 'connected') return;
    this._ctx.report({ type: 'connected' });
    // Not awaited, so the connected event does not wait for the devices to open.
    void this._devices.openAfterViewReady();
    this._ctx.emit({
      type: 'connected',
      callId: calls.activeCallId,
      peerUserId: calls.peerUserId ?? calls.resolvePeerUserId(),
    });
  }

  private _onActiveCallChanged(): void {
    const calls = this._calls;
    const id = calls.storeCall().callId;
    if (id !== '') {
      this._ctx.report({ type: 'storeSeen', seen: true });
      calls.remember(id, 'CallStore.activeCall.listener');
      return;
    }
    // Kept in a local, because the id is forgotten next while the ended event below still has to
    // name it.
    const former = calls.knownCallId;
    if (former !== '') {
      videoCallLog(`VideoCall：activeCall 已清空，清除缓存 callId=${former}`);
      callLogLine(`关闭接听页面 activeCall已清空 清除缓存callId=${former}`);
      this._ctx.report({ type: 'callIdForgotten' });
    }
    // An empty store means a cleared call only if a call was seen there before. A ring that
    // arrived without ever showing in the store is not ended by this.
    if (!this._ctx.snapshot().state.sawStoreCall) return;
    // Reset at once, so a second empty notification stops at the check above.
    this._ctx.report({ type: 'storeSeen', seen: false });
    const phase = calls.phase;
    // Only a ringing or connected call is given an ended event here. When the engine's own end
    // callback has already moved the phase on, this keeps the clearing from announcing the end
    // twice.
    if (phase !== 'incoming' && phase !== 'connected') return;
    callLogLine(`关闭接听页面 activeCall清空补发ended callId=${former} phase=${phase}`);
    // Here dropInvite is false, while _onCallEnded passes true: an emptied store alone does not
    // ask for the bound invite to be dropped.
    this._ctx.report({
      type: 'ended',
      callId: former,
      reason: 'active_call_cleared',
      dropInvite: false,
    });
    try {
      this._ctx.emit({
        type: 'ended',
        callId: former,
        peerUserId: calls.peerUserId,
        reason: 'active_call_cleared',
      });
    } finally {
      this._ctx.report({ type: 'settled' });
    }
  }

  /** A consultation signal counts only for the current call. */
  private _isCurrentCallSignal(callId: string, sender: string): boolean {
    const calls = this._calls;
    const id = callId.trim();
    // A signal that names a call is judged by its id alone. With an empty store and known id "c7",
    // a signal for "c7" passes and one for "c8" is dropped, even if it comes from the peer.
    if (id !== '') {
      const store = calls.storeCall().callId;
      const known = calls.knownCallId;
      return (store !== '' && id === store) || (known !== '' && id === known);
    }
    // Without an id the sender decides, and as long as the peer is unknown such a signal is
    // dropped.
    const peer = (calls.peerUserId ?? '').trim();
    return peer !== '' && sender.trim() === peer;
  }

  private _onNewImMessage(message: ImMessage): void {
    // Ordinary messages carry no custom data and end here. The optional chaining also covers a
    // callback that delivers no message at all.
    const data = message?.customElem?.data ?? null;
    if (data === null || data === undefined) return;
    const text = textOf(data);
    const started = VideoConsultSignal.tryParse(text);
    if (started) {
      const sender = textOf(message.sender);
      // Signals can arrive late or belong to another call; letting one through would start the
      // consultation for the wrong call.
      if (!this._isCurrentCallSignal(started.callId, sender)) {
        videoCallLog(
          `VideoCall：丢弃非当前通话的 video_consult_started callId=${started.callId} sender=${sender} active=${this._calls.storeCall().callId} cached=${this._calls.knownCallId}`,
        );
        return;
      }
      // A deadline already passed means no time left; the length stands in only without a deadline.
      const remaining = started.remainingSecondsNow(this._ctx.now);
      videoCallLog(
        `VideoCall：收到 video_consult_started orderId=${started.orderId} callId=${started.callId} duration=${started.durationSeconds} dataLen=${text.length}`,
      );
      // A group message names no single peer, so the event carries null. For a direct message a
      // blank user id becomes null as well.
      const peer = message.groupId ? null : textOf(message.userId).trim() || null;
      this._ctx.emit({
        type: 'consultStarted',
        callId: started.callId,
        peerUserId: peer,
        userData: text,
        remainingSeconds: remaining,
      });
      return;
    }
    // A rejected invite is only written to the log; it changes no state and reaches no listener as
    // an event.
    const rejected = VideoConsultSignal.tryParseInviteRejected(text);
    if (rejected) {
      videoCallLog(
        `VideoCall：收到 video_consult_invite_rejected callId=${rejected.callId} reason=${rejected.reason}`,
      );
    }
  }
}
