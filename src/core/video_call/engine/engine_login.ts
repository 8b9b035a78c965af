/*
 * Signs the call engine's login store in as one user and keeps the ready flag that other parts
 * test before they touch a call. A bring-up saves the credentials, attaches the listeners, gets
 * the store logged in, and only then raises the flag and tells the host. Which login route is
 * taken depends on what the store and the native IM SDK show at that moment; where the two
 * disagree, a loop of logout and login brings them back together. Success is judged by the store's
 * own status and user id, because a good login answer can come before the store has caught up.
 */
import { StateError } from '@/core/utils/state_error';
import { videoCallLog, videoInitProbe } from '@/core/utils/video_call_log';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import { textOf } from '@/lib/value_readers';
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { EngineCalls } from './engine_calls';
import { answerOf, imCode, imData, type EngineAnswer } from './video_call_answers';
import { PollHub, waitUntil } from './video_call_waits';

/** How the host hears that calls can be received. */
export interface VideoCallReadyNotices {
  notifyVideoCallEngineReady(): Promise<void>;
  notifyCallEngineReady(): Promise<void>;
}

/** What the bring-up asks of the other parts once the store is signed in. */
export interface EngineBringUpHooks {
  attachListeners(): void;
  refreshOfflineIncomingInvite(): Promise<void>;
}

/**
 * The mode tells which route ended the login. It goes into log lines only; no branch depends on
 * it.
 */
const LoginStoreMode = {
  alreadyLoggedIn: '_LoginStoreMode.alreadyLoggedIn',
  freshLogin: '_LoginStoreMode.freshLogin',
  reusedImSession: '_LoginStoreMode.reusedImSession',
} as const;
type LoginStoreMode = (typeof LoginStoreMode)[keyof typeof LoginStoreMode];

const MESSAGE = { form: 'message' } as const;

/**
 * The engine signed in as the patient: the login store's login, its heal when the native IM
 * login left it behind, and the bring-up that tells the host calls can be received.
 */
export class EngineLogin {
  credentials: VideoCallCredentials | null = null;
  private _ready = false;
  /**
   * Shared by the wait for the ready flag and the waits for the store login.
   */
  private readonly _poll200 = new PollHub(200);

  constructor(
    private readonly _calls: EngineCalls,
    private readonly _notices: VideoCallReadyNotices,
    private readonly _remember: (signature: string) => void,
  ) {}

  private get _ctx() {
    return this._calls.ctx;
  }

  get isReady(): boolean {
    return this._ready;
  }

  loginStatus(): string {
    // A read that throws counts as signed out, so wait tests and log lines can call this without a
    // guard of their own.
    try {
      return textOf(this._ctx.engine().loginStore.status) || 'unlogin';
    } catch {
      return 'unlogin';
    }
  }

  private _loginUser(): string {
    try {
      return textOf(this._ctx.engine().loginStore.userId);
    } catch {
      return '';
    }
  }

  /** An empty store user is nobody: the store must show the patient's own user id. */
  isLoginStoreLogined(userId: string): boolean {
    // Only the store's side is trimmed, so userId must come without surrounding spaces: a store
    // value of " u1 " matches "u1".
    const user = this._loginUser().trim();
    return this.loginStatus() === 'logined' && user !== '' && user === userId;
  }

  get canReceiveIncomingCalls(): boolean {
    const user = this.credentials?.userId.trim() ?? '';
    // The flag alone is not enough, since the store can lose its login after the flag went up; the
    // live store state is read on every access.
    return this._ready && user !== '' && this.isLoginStoreLogined(this.credentials?.userId ?? '');
  }

  /**
   * Lowers the flag and nothing else. The credentials stay, and the next ensureReady runs the
   * whole bring-up instead of the reuse path.
   */
  invalidate(reason: string): void {
    if (!this._ready) {
      videoCallLog(`VideoCall：invalidateEngineReady 已非 ready reason=${reason}`);
      return;
    }
    this._ready = false;
    videoCallLog(`VideoCall：invalidateEngineReady reason=${reason}`);
  }

  assertReady(): void {
    if (!this._ready) throw new StateError('CallEngine 尚未初始化，请先 ensureReady');
  }

  /**
   * Starts no login itself: it watches the flag that ensureReady raises, for up to 20 s, and gives
   * false when that time runs out.
   */
  waitReady(): Promise<boolean> {
    return waitUntil({ test: () => this._ready, timeoutMs: 20_000, hub: this._poll200 });
  }

  private _waitLoginStoreLogined(timeoutMs: number, userId: string): Promise<boolean> {
    return waitUntil({
      test: () => this.isLoginStoreLogined(userId),
      timeoutMs,
      hub: this._poll200,
    });
  }

  // ---- bring-up ----

  async ensureReady(credentials: VideoCallCredentials, hooks: EngineBringUpHooks): Promise<void> {
    if (!credentials.isValid) throw new StateError('VideoCallCredentials 无效');
    const user = credentials.userId;
    // Reuse needs the same user and the same sdkAppId. A new userSig alone does not force a login,
    // and on the reuse path the earlier credentials stay in place.
    const current = this.credentials;
    if (
      this._ready &&
      current &&
      current.userId === user &&
      current.sdkAppId === credentials.sdkAppId
    ) {
      if (this.isLoginStoreLogined(user)) {
        videoCallLog(`VideoCall：ensureReady 复用已就绪，强制同步离线 userId=${user}`);
        // Awaited here, whereas the full bring-up below starts the same refresh without waiting
        // for it.
        await hooks.refreshOfflineIncomingInvite();
        return;
      }
      videoInitProbe(
        `[节点LoginStore] 假就绪(status=${this.loginStatus()})，强制重初始化 userId=${user}`,
      );
      videoCallLog(
        `VideoCall：ensureReady 假就绪(LoginStore未logined)，强制重初始化 userId=${user}`,
      );
      // Lowered before the new login starts, so that waitReady and the invite sync do not act on
      // the lost login meanwhile.
      this._ready = false;
    }
    this.credentials = credentials;
    this._remember(credentials.userSig);
    // Listeners go on before the login, because an invite can arrive as soon as the store signs
    // in.
    hooks.attachListeners();
    const mode = await this._ensureLoginStore(credentials);
    // The store can drop out again during the pull that follows a login, so it is tested once more
    // before the flag goes up. This throws when the login cannot be restored.
    await this._ensureLoginStoreFullyLogined(credentials);
    videoInitProbe(
      `[节点LoginStore] mode=${mode} userId=${user} loginStatus=${this.loginStatus()} storeLogined=${this.isLoginStoreLogined(user)}`,
    );
    const active = this._calls.storeCall().callId;
    // A call the store already shows is taken over here, which is why the refresh at the end runs
    // only when there is none.
    if (active !== '') {
      this._calls.remember(active, 'ensureReady.activeCall');
      this._calls.ringing('store');
      videoCallLog(`VideoCall：ensureReady 时已有 activeCall=${active}`);
    }
    // Must come before the refresh below: InviteSync's refresh returns at once while isReady is
    // false.
    this._ready = true;
    // Not awaited, so a slow host does not hold up the bring-up. Failures are caught inside, so no
    // rejection is left unhandled.
    void this._notifyReady();
    videoInitProbe(
      `[节点LoginStore] 引擎就绪 userId=${user} mode=${mode} status=${this.loginStatus()} activeCall=${active} listeners=${this._ctx.listenerCount()}`,
    );
    videoCallLog(
      `VideoCall：ensureReady 完成 userId=${user} status=${this.loginStatus()} mode=${mode} activeId=${active}`,
    );
    if (active === '') void hooks.refreshOfflineIncomingInvite();
  }

  private async _notifyReady(): Promise<void> {
    try {
      await this._notices.notifyVideoCallEngineReady();
    } catch (e) {
      videoCallLog(`VideoCall：通知宿主 videoCallEngineReady 异常 ${errorText(e, MESSAGE)}`);
    }
    // Has its own try, so the second notice goes out even when the first one failed.
    try {
      await this._notices.notifyCallEngineReady();
    } catch (e) {
      videoCallLog(`VideoCall：通知宿主 callEngineReady 异常 ${errorText(e, MESSAGE)}`);
    }
  }

  // ---- login and heal ----

  private async _storeLogin(c: VideoCallCredentials): Promise<EngineAnswer> {
    return answerOf(await this._ctx.engine().loginStore.login(c.sdkAppId, c.userId, c.userSig));
  }

  /**
   * Runs up to four rounds of logout, login, offline pull and wait, and ends at the first round
   * that leaves the store logged in. The pauses before the rounds are 0, 1, 2 and 3 s; with 300 ms
   * after each logout and 8 s of waiting per round, a full failure takes about 39 s plus the time
   * of the calls themselves.
   */
  private async _healLoginStoreAfterNativeRace(
    c: VideoCallCredentials,
    reason: string,
  ): Promise<boolean> {
    const imSide = this._ctx.imSide;
    videoInitProbe(`[节点LoginStore] 开始heal reason=${reason} status=${this.loginStatus()}`);
    for (let i = 0; i < 4; i++) {
      if (i > 0) await delay(i * 1000);
      try {
        // A failed logout is only logged, as the login after it is tried either way.
        const out = answerOf(await this._ctx.engine().bridge.invoke('LoginModule.logout', '{}'));
        videoInitProbe(
          `[节点LoginStore] heal logout#${i} success=${out.code === 0} code=${out.code} status=${this.loginStatus()}`,
        );
      } catch (e) {
        videoInitProbe(`[节点LoginStore] heal logout#${i} 异常 error=${errorText(e, MESSAGE)}`);
      }
      await delay(300);
      const login = await this._storeLogin(c);
      videoCallLog(
        `VideoCall：heal login#${i} success=${login.code === 0} code=${login.code} msg=${login.message} status=${this.loginStatus()}`,
      );
      videoInitProbe(
        `[节点LoginStore] heal login#${i} success=${login.code === 0} status=${this.loginStatus()}`,
      );
      await imSide.forceTimOfflinePull(`LoginStore.heal#${i}:${reason}`);
      // The login code is not tested; the store's state decides. A round whose login answered with
      // an error still counts if the store turns logined within 8 s.
      if (await this._waitLoginStoreLogined(8000, c.userId)) {
        videoInitProbe(`[节点LoginStore] heal成功 reason=${reason}`);
        return true;
      }
    }
    videoInitProbe(`[节点LoginStore] heal失败 reason=${reason}`);
    return false;
  }

  private async _ensureLoginStore(c: VideoCallCredentials): Promise<LoginStoreMode> {
    const imSide = this._ctx.imSide;
    if (this.isLoginStoreLogined(c.userId)) {
      videoCallLog('VideoCall：LoginStore 已登录，复用并强制拉会话');
      await imSide.forceTimOfflinePull('LoginStore.already');
      return LoginStoreMode.alreadyLoggedIn;
    }
    // With the native side already signed in, the plain login is skipped and the heal starts at
    // once. If it fails, the bring-up ends here and the routes below are not tried.
    if (await imSide.isNativeTimLogined(c.userId)) {
      videoInitProbe('[节点LoginStore] 原生TIM已登录且LoginStore未logined，直接heal');
      if (await this._healLoginStoreAfterNativeRace(c, 'nativeTimAlreadyLogined')) {
        await imSide.forceTimOfflinePull('LoginStore.healNativeFirst');
        return LoginStoreMode.freshLogin;
      }
      throw new StateError(
        `CallEngine 原生TIM已登录但 LoginStore heal 失败 (status=${this.loginStatus()})`,
      );
    }
    // Lets a native login in progress settle before the store starts its own. The outcome is not
    // returned, so the store login follows in either case.
    await imSide.waitNativeTimIfLoggingIn(c.userId);
    const login = await this._storeLogin(c);
    videoCallLog(
      `VideoCall：LoginStore.login success=${login.code === 0} code=${login.code} msg=${login.message} statusNow=${this.loginStatus()}`,
    );
    if (login.code === 0) {
      // Code 0 does not yet mean that the store shows the user, so it gets 5 s to catch up before
      // the heal.
      let logined = await this._waitLoginStoreLogined(5000, c.userId);
      videoInitProbe(
        `[节点LoginStore] freshLogin后等待logined result=${logined} status=${this.loginStatus()}`,
      );
      if (!logined)
        logined = await this._healLoginStoreAfterNativeRace(c, 'freshLoginSuccessButUnlogin');
      if (logined) {
        await imSide.forceTimOfflinePull('LoginStore.fresh');
        return LoginStoreMode.freshLogin;
      }
      throw new StateError(
        `CallEngine LoginStore.login success 但状态仍未 logined (status=${this.loginStatus()})`,
      );
    }
    // After a failed answer the store may still turn logined by itself, so it gets 3 s before the
    // IM SDK is asked.
    if (await this._waitLoginStoreLogined(3000, c.userId)) {
      videoCallLog('VideoCall：LoginStore 异步变为已登录');
      await imSide.forceTimOfflinePull('LoginStore.asyncLogined');
      return LoginStoreMode.reusedImSession;
    }
    const imUser = await this._ctx.im().getLoginUser();
    const imUserId = textOf(imData(imUser)).trim();
    // Going on makes sense only if the IM SDK holds this same user. A failing code, no user or
    // another user raises the original login error.
    if (imCode(imUser) !== 0 || imUserId === '' || imUserId !== c.userId) {
      throw new StateError(
        `CallEngine LoginStore 登录失败：${login.code} ${login.message} (imUserId=${imUserId})`,
      );
    }
    videoCallLog(
      `VideoCall：LoginStore 失败但 TIM 已登录同一账号，强制拉会话并等待 logined err=${login.code} ${login.message}`,
    );
    await imSide.forceTimOfflinePull('LoginStore.reusedIm');
    if (await this._waitLoginStoreLogined(5000, c.userId)) return LoginStoreMode.reusedImSession;
    if (await this._healLoginStoreAfterNativeRace(c, 'timLoggedInButStoreUnlogin'))
      return LoginStoreMode.reusedImSession;
    throw new StateError(
      `CallEngine TIM 已登录但 LoginStore 仍未 logined (status=${this.loginStatus()})`,
    );
  }

  private async _ensureLoginStoreFullyLogined(c: VideoCallCredentials): Promise<void> {
    // The usual case: the login route has just confirmed the store, so no wait or further pull is
    // needed.
    if (this.isLoginStoreLogined(c.userId)) return;
    videoInitProbe(
      `[节点LoginStore] ensureReady 标ready前仍未logined，再等/重试 status=${this.loginStatus()}`,
    );
    let logined = await this._waitLoginStoreLogined(5000, c.userId);
    if (!logined) logined = await this._healLoginStoreAfterNativeRace(c, 'beforeReady:ensureReady');
    if (!logined) {
      throw new StateError(
        `CallEngine 就绪前 LoginStore 仍未 logined (status=${this.loginStatus()} source=ensureReady)`,
      );
    }
    await this._ctx.imSide.forceTimOfflinePull('LoginStore.beforeReady:ensureReady');
  }
}
