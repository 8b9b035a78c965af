/*
 * Gets the IM client and the call engine signed in, first by one delayed attempt at start-up and
 * later when the host reports a native IM sign-in, an answered VoIP call or an incoming video
 * call. The exported functions forward to one shared object, which reaches the IM manager, the
 * call service and the incoming-call handler through getters. After a native sign-in the call
 * engine is tried first, then the IM login, and the host is told of readiness only once calls can
 * be received. Until then a background loop repeats both logins with growing pauses.
 */
import { ImSessionManager } from '@/core/im/im_session_manager';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import { errorStack } from '@/lib/error_text';
import { intOf, textOf, trimmedTextOf } from '@/lib/value_readers';
import { VideoCallCredentials } from '@/core/video_call/video_call_credentials';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { videoCallLog, videoInitProbe } from '@/core/video_call/video_call_log';
import { VideoCallService } from '@/core/video_call/video_call_service';
import type { ChannelMap } from '@/native/channel_codec';
import type { VelmoSession } from '@/core/session/velmo_session';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';

/**
 * Milliseconds the start-up warm-up waits before it asks the bridge for the session.
 */
const WARM_UP_DELAY_MS = 400;
/** Seconds before each background attempt to make the call engine reachable after a native sign-in. */
const RETRY_DELAYS_S = [2, 3, 5, 8, 12] as const;

/** What the warm-up and the host callbacks ask of the session channel. */
export interface EngineWarmupBridge {
  getSession(waitUntilReady?: boolean): Promise<VelmoSession | null>;
  notifyVideoCallEngineReady(): Promise<void>;
  notifyCallEngineReady(): Promise<void>;
}

export interface EngineWarmupDeps {
  im?: () => ImSessionManager;
  videoCall?: () => VideoCallService;
  incoming?: () => VideoCallIncomingHandler;
  bridge?: EngineWarmupBridge;
  isOhos?: () => boolean;
}

/** The start-up warm-up of the IM client and the host's three call and sign-in callbacks. */
export class EngineWarmup {
  /**
   * Filled on first access and then kept, so the exported functions work on the same object.
   */
  private static _instance: EngineWarmup | null = null;
  static get instance(): EngineWarmup {
    return (EngineWarmup._instance ??= new EngineWarmup());
  }

  private readonly _im: () => ImSessionManager;
  private readonly _videoCall: () => VideoCallService;
  private readonly _incoming: () => VideoCallIncomingHandler;
  private readonly _bridge: EngineWarmupBridge;
  private readonly _isOhos: () => boolean;

  /**
   * The default getters look the shared instances up at each use, so building this object creates
   * none of them; the bridge and the platform check are taken directly.
   */
  constructor(deps: EngineWarmupDeps = {}) {
    this._im = deps.im ?? (() => ImSessionManager.instance);
    this._videoCall = deps.videoCall ?? (() => VideoCallService.instance);
    this._incoming = deps.incoming ?? (() => VideoCallIncomingHandler.instance);
    this._bridge = deps.bridge ?? VelmoSessionBridge;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
  }

  /**
   * An error from the wait, the session read or the IM login ends in a log line, so a failed
   * warm-up does not reject into start-up.
   */
  async warmUpVideoCallEngine(): Promise<void> {
    try {
      await delay(WARM_UP_DELAY_MS);
      const session = await this._bridge.getSession();
      // Without a valid session nothing is signed in here; the native sign-in callback brings its
      // own credentials later.
      if (session && session.isValid) {
        // On HarmonyOS the warm-up also readies the call engine; elsewhere the host's native sign-in does.
        const prepare = this._isOhos();
        await this._im().ensureLogin('AppBootstrap', { prepareVideoCall: prepare });
        videoCallLog(
          `bootstrap：IM 预热完成 ohosWarm=${prepare} ready=${this._videoCall().isReady}`,
        );
      } else {
        videoCallLog(
          'bootstrap：无有效 Session，跳过 CallEngine 预热 （等待原生 IM 登录成功后再初始化）',
        );
      }
    } catch (e) {
      LogUtils.w(`bootstrap：IM 预热失败（稍后原生登录成功会重试）：${String(e)}`);
    }
  }

  /**
   * Uses the credentials the host hands over, in a fixed order: call engine, IM login, then the
   * notices to the host. An error from the IM login goes to the caller before any notice is sent
   * or any retry is started.
   */
  async onNativeImLoginSuccess(args?: ChannelMap | null): Promise<void> {
    const userId = trimmedTextOf(args?.userId);
    const userSig = trimmedTextOf(args?.userSig);
    // An id that cannot be read becomes 0. Anything below 1 then counts as absent: the credentials
    // get 0 and the IM login gets null.
    const sdkAppId = intOf(textOf(args?.sdkAppId)) ?? 0;
    const service = this._videoCall();
    // The log lines carry the length of userSig, not its text.
    videoInitProbe(
      `[节点B/D 模块] 收到原生 IM 登录成功 userId=${userId} sdkAppId=${sdkAppId} userSigLen=${userSig.length} ready=${service.isReady}`,
    );
    videoCallLog(
      `收到原生 IM 登录成功回调 userId=${userId} sdkAppId=${sdkAppId} userSigLen=${userSig.length}`,
    );

    // With either text empty no direct login is possible, so the IM manager falls back to its own
    // way of logging in, and this call ends without notifying the host or starting the retries.
    if (userId === '' || userSig === '') {
      LogUtils.w('原生 IM 登录回调缺少 userId/userSig，回退 ensureLogin');
      videoInitProbe('[节点B/D 模块] 原生回调缺少 userId/userSig，回退 ensureLogin');
      await this._im().ensureLogin('NativeImLoginSuccess');
      return;
    }

    const credentials = new VideoCallCredentials(sdkAppId >= 1 ? sdkAppId : 0, userId, userSig);
    if (credentials.isValid) {
      // Sign the call engine in before the IM login, so a doctor's call can arrive as early as possible.
      videoInitProbe('[节点B/D 模块] 提前登录 CallEngine source=CustomerImLogin.asap');
      // A failure here is only logged, because the IM login below must still run; readiness is
      // judged afterwards from the service's state, not from this attempt.
      try {
        await service.ensureReady(credentials, 'CustomerImLogin.asap');
      } catch (e) {
        videoInitProbe(`[节点B/D 模块] 提前登录 CallEngine 失败 error=${String(e)}`);
      }
    }

    // The call engine has its own step above, so this login is told not to prepare it.
    await this._im().loginWithUserSig({
      sdkAppId: sdkAppId >= 1 ? sdkAppId : null,
      source: 'NativeImLoginSuccess',
      userId,
      userSig,
      prepareVideoCall: false,
    });

    // Read only after both logins have finished, since either may have changed the service's
    // state.
    const ready = service.isReady;
    const canReceive = service.canReceiveIncomingCalls();
    const local = service.localUserId;
    videoInitProbe(
      `[节点B/D 模块] IM 登录后 ready=${ready} canReceive=${canReceive} local=${local}`,
    );
    videoCallLog(`原生 IM 登录后视频SDK ready=${ready} canReceive=${canReceive} local=${local}`);

    if (canReceive) {
      videoInitProbe('[节点F 模块] 通知宿主 videoCallEngineReady、callEngineReady');
      await this._bridge.notifyVideoCallEngineReady();
      await this._bridge.notifyCallEngineReady();
      return;
    }
    videoInitProbe(`[节点F 模块] 暂不可接听 ready=${ready} local=${local}，后台重试`);
    // Not awaited, so the host's callback does not wait out the loop, whose pauses alone add up to
    // 2 + 3 + 5 + 8 + 12 = 30 seconds.
    void this._retryCallEngineUntilReady(sdkAppId, userId, userSig);
  }

  /**
   * Runs up to five rounds of pause, check, IM login and engine preparation. A login or
   * preparation that throws ends only its own round, while the outer catch logs errors raised
   * outside that inner block.
   */
  private async _retryCallEngineUntilReady(
    sdkAppId: number,
    userId: string,
    userSig: string,
  ): Promise<void> {
    const service = this._videoCall();
    try {
      for (let k = 1; k <= RETRY_DELAYS_S.length; k++) {
        // k runs from 1 to 5, so the index stays within the list and the fallback 0 is not
        // reached.
        const seconds = RETRY_DELAYS_S[k - 1] ?? 0;
        if (service.canReceiveIncomingCalls()) {
          videoInitProbe('[节点重试] 已可接听，停止重试');
          return;
        }
        videoInitProbe(`[节点重试] ${seconds}s后第${k}次 ensureReady`);
        await delay(seconds * 1000);
        // The engine may have become reachable during the pause by another path; then the login is
        // skipped and the host is notified at once.
        if (service.canReceiveIncomingCalls()) {
          videoInitProbe('[节点重试] 等待期间已可接听');
          await this._notifyReady();
          return;
        }
        // The tag counts from 0 while the log lines count from 1, so round 1 is tagged retry0 and
        // round 5 retry4.
        const source = `NativeImLoginSuccess.retry${k - 1}`;
        try {
          await this._im().loginWithUserSig({
            sdkAppId: sdkAppId >= 1 ? sdkAppId : null,
            source,
            userId,
            userSig,
          });
          // Comes after the IM login because it readies the engine from the session that login
          // sets up.
          await service.ensureReadyFromImSession(source);
          videoInitProbe(
            `[节点重试] 第${k}次结束 ready=${service.isReady} canReceive=${service.canReceiveIncomingCalls()}`,
          );
          if (service.canReceiveIncomingCalls()) {
            await this._notifyReady();
            videoInitProbe('[节点重试] 成功，已通知宿主');
            return;
          }
        } catch (e) {
          videoInitProbe(`[节点重试] 第${k}次失败 error=${String(e)}`);
        }
      }
      // Nothing further is scheduled after the fifth round; a new loop starts only from another
      // native sign-in callback.
      videoInitProbe(
        `[节点重试] 全部结束仍不可接听 ready=${service.isReady} canReceive=${service.canReceiveIncomingCalls()}`,
      );
    } catch (e) {
      videoInitProbe(`[节点重试] 异常 error=${String(e)}`);
    }
  }

  private async _notifyReady(): Promise<void> {
    await this._bridge.notifyVideoCallEngineReady();
    await this._bridge.notifyCallEngineReady();
  }

  /**
   * Marks the call as answered and passes on its ids before the first await, so both are done by
   * the time the login and the invite sync run. Errors from those later steps are logged and do
   * not reach the host.
   */
  async onVoipAnswered(args?: ChannelMap | null): Promise<void> {
    const peer = trimmedTextOf(args?.peerUserId);
    const orderId = trimmedTextOf(args?.orderId);
    const callId = trimmedTextOf(args?.callId);
    videoCallLog(`收到原生 voipAnswered peer=${peer} orderId=${orderId} callId=${callId}`);
    const service = this._videoCall();
    service.markCallKitAnswered();
    // All three arguments are strings, so swapping them would still compile; the order is call,
    // order, peer.
    service.applyVoipAnswerContext(callId, orderId, peer);
    try {
      await this._im().ensureLogin('VoipAnswered');
      await service.ensureReadyFromImSession('VoipAnswered');
      // Awaited last, once the IM login and the engine preparation have completed.
      const synced = await service.syncIncomingInvite(callId);
      videoCallLog(
        `voipAnswered 同步离线邀请 synced=${synced} ready=${service.isReady} active=${service.activeCallId}`,
      );
    } catch (e) {
      videoCallLog(`voipAnswered 同步失败 ${String(e)}`);
      videoCallLog(`voipAnswered 栈 ${errorStack(e)}`);
    }
  }

  async onNativeVideoCallIncoming(args?: ChannelMap | null): Promise<void> {
    const peer = trimmedTextOf(args?.peerUserId);
    const callId = trimmedTextOf(args?.callId);
    const orderId = trimmedTextOf(args?.orderId);
    videoInitProbe(
      `[节点H 模块] 收到原生来电 peer=${peer} callId=${callId} orderId=${orderId} ready=${this._videoCall().isReady}`,
    );
    videoCallLog(`收到原生视频来电通知 peer=${peer} callId=${callId} orderId=${orderId}`);
    // Takes the ids in the order call, order, peer, which differs from the order in the log lines
    // above.
    await this._incoming().openFromNativeSignal(callId, orderId, peer);
  }
}

function _warmUpVideoCallEngine(): Promise<void> {
  return EngineWarmup.instance.warmUpVideoCallEngine();
}

/** The warm-up as start-up starts it. */
export function warmUpVideoCallEngine(): Promise<void> {
  return _warmUpVideoCallEngine();
}

export function onNativeImLoginSuccess(args?: ChannelMap | null): Promise<void> {
  return EngineWarmup.instance.onNativeImLoginSuccess(args);
}

export function onVoipAnswered(args?: ChannelMap | null): Promise<void> {
  return EngineWarmup.instance.onVoipAnswered(args);
}

export function onNativeVideoCallIncoming(args?: ChannelMap | null): Promise<void> {
  return EngineWarmup.instance.onNativeVideoCallIncoming(args);
}
