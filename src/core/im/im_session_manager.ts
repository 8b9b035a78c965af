/*
 * Keeps one IM SDK client initialised and logged in as the patient the host reports, and holds the
 * credentials the call engine signs in with. ensureLogin reads the host session, notes a change of
 * patient, then reuses a login, joins a running attempt, or goes the full way: initialise, fetch a
 * signature, log in. loginWithUserSig starts from credentials its caller supplies and uses the
 * same login slot. Promises of running work are kept in fields so that overlapping calls can wait
 * for them. Initialisation must come before login, and credentials are stored before sign-in
 * listeners run.
 */
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import { LogSecrets } from '@/core/utils/log_secrets';
import { ApiException } from '@/core/network/api_exception';
import type { VelmoSession } from '@/core/session/velmo_session';
import { VelmoSession as Session } from '@/core/session/velmo_session';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import type { JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { StateError } from '@/core/utils/state_error';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import { videoCallLog } from '@/core/utils/video_call_log';
import { type UserSignData, UserSignResponse } from '@/data/models/user_sign_response';
import type { ChannelMap } from '@/native/channel_codec';
import type { ImConnectionListener, ImSdk } from '@/native/im_sdk';
import { platform } from '@/native/platform';

/**
 * What a timeout means differs: a status read falls back to "not logged in" or "no user", a logout
 * is only logged, while initialisation, login and the signature request throw.
 */
const STATUS_TIMEOUT_MS = 3000;
const INIT_TIMEOUT_MS = 15000;
const LOGIN_TIMEOUT_MS = 15000;
const LOGOUT_TIMEOUT_MS = 15000;
/** The host's signature answer is awaited inside a login slot; it must not hold the slot forever. */
const USER_SIGN_TIMEOUT_MS = 15000;
/**
 * Twenty polls 300 ms apart give a login already under way about 6 seconds, plus the time the
 * status reads take.
 */
const WAIT_LOGIN_POLLS = 20;
const WAIT_LOGIN_POLL_MS = 300;

const LOGIN_TIMEOUT_TEXT = 'IM 登录超时，请稍后重试';

/** What the manager asks of the host's session channel. */
export interface ImSessionHost {
  /**
   * Null is treated as "the host did not answer" and leaves the known patient as is; a session
   * without user id and phone is what counts as signed out.
   */
  getSession(waitUntilReady?: boolean): Promise<VelmoSession | null>;
  getImUserSign(): Promise<ChannelMap>;
}

export interface ImSessionManagerDeps {
  sdk?: () => ImSdk;
  host?: ImSessionHost;
}

/** Hears each sign-in after which the call engine must be ready to receive calls; set at start-up. */
export type ImSignInListener = () => Promise<void>;

/**
 * A rejection has no kind of its own: it passes through withTimeout as a rejection, so callers
 * handle three outcomes.
 */
type Timed<T> = { kind: 'done'; value: T } | { kind: 'timeout' };

/**
 * Races the work against a timer and clears the timer whichever wins. A timeout does not cancel
 * the work: a native login or logout may still complete later, and its late result is dropped.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<Timed<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Timed<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
  });
  return Promise.race([work.then((value): Timed<T> => ({ kind: 'done', value })), timeout]).finally(
    () => clearTimeout(timer),
  );
}

/** Who the host has signed in: the app user id, else the phone number; '' for nobody. */
function hostUserOf(session: VelmoSession): string {
  // Uses || because a blank id must fall through too: an appUserId of '  ' with phone ' 555 '
  // gives '555'.
  return session.appUserId.trim() || session.phone.trim();
}

/** The host answered a session without a patient in it. */
function isSignedOut(session: VelmoSession | null): boolean {
  return session !== null && hostUserOf(session) === '';
}

/**
 * Rejects null, undefined, 0, negative numbers and NaN, so callers can fall back to the remembered
 * id.
 */
function positive(id: number | null | undefined): id is number {
  return typeof id === 'number' && id > 0;
}

/** The one owner of the IM client: initialisation, the patient's login and the call engine's credentials. */
export class ImSessionManager {
  private static _instance: ImSessionManager | null = null;
  static get instance(): ImSessionManager {
    return (ImSessionManager._instance ??= new ImSessionManager());
  }

  /**
   * Set after a successful init, and also after a failed one if the SDK already reports a login.
   */
  private _sdkInitialized = false;
  /**
   * Holds the last positive id seen; 0 stands for none.
   */
  private _sdkAppId = 0;
  /**
   * Each in-flight field holds the promise of the running operation, or null. Whoever started the
   * operation clears the field, and only while it still holds that same promise.
   */
  private _initInFlight: Promise<void> | null = null;
  private _ensureLoginInFlight: Promise<void> | null = null;
  private _loginInFlight: Promise<void> | null = null;
  /** The last complete IM credentials; the call engine signs in with them. */
  videoCallCredentials: VideoCallCredentials | null = null;
  /** The host's user (app user id, else phone) the IM state belongs to; '' signed out, none unseen. */
  private _hostUser: string | null = null;
  /** After the host changed its patient, the SDK's login must be checked against a fresh signature. */
  private _loginUnverified = false;
  private readonly _patientListeners = new Set<() => void>();
  private readonly _signInListeners = new Set<ImSignInListener>();

  /**
   * A function rather than the SDK itself, so the platform lookup happens at each use and not when
   * the manager is constructed.
   */
  private readonly _sdk: () => ImSdk;
  private readonly _host: ImSessionHost;

  constructor(deps: ImSessionManagerDeps = {}) {
    this._sdk = deps.sdk ?? (() => platform('imSdk'));
    this._host = deps.host ?? VelmoSessionBridge;
  }

  /** The remembered IM application id, 0 for none. */
  get sdkAppId(): number {
    return this._sdkAppId;
  }

  get sdkInitialized(): boolean {
    return this._sdkInitialized;
  }

  /**
   * Hears that the host's signed-in patient changed (another patient, or none): what a screen or
   * cache holds of the previous patient must go. Answers the function that stops listening.
   */
  addPatientChangeListener(listener: () => void): () => void {
    // A Set keeps a function once even if it is added twice, so a single call of the returned
    // function then ends both registrations.
    this._patientListeners.add(listener);
    return () => this._patientListeners.delete(listener);
  }

  /** Hears each sign-in that asks for the call engine; answers the function that stops listening. */
  addSignInListener(listener: ImSignInListener): () => void {
    this._signInListeners.add(listener);
    return () => this._signInListeners.delete(listener);
  }

  // ---- public operations ----

  async ensureLogin(
    source: string,
    options: { sdkAppId?: number | null; prepareVideoCall?: boolean } = {},
  ): Promise<void> {
    // An omitted prepareVideoCall counts as true, which rules out the fast path below.
    const sdkAppId = options.sdkAppId ?? null;
    const prepareVideoCall = options.prepareVideoCall ?? true;
    LogUtils.d(
      `IM登录来源：${source} sdkAppId=${sdkAppId ?? ''} prepareVideoCall=${prepareVideoCall}`,
    );
    this.rememberSdkAppId(sdkAppId);

    // The login must belong to the patient the host has signed in now.
    const session = await this._host.getSession(true);
    // Must run before the checks below: it may drop the old credentials and set _loginUnverified,
    // and both decide whether the current login can be reused.
    this._followHostPatient(session, source);

    // Fast path for callers that do not need the call engine. The SDK is asked last, so the local
    // checks can rule the path out without a native call.
    if (
      !prepareVideoCall &&
      !this._loginUnverified &&
      !isSignedOut(session) &&
      this._sdkInitialized &&
      (await this.isLoggedIn())
    ) {
      // A login of someone other than the remembered patient is not reused.
      const expected = this._expectedUserId();
      // Without valid credentials there is nobody to compare with, and the login is accepted as it
      // stands. It is also accepted when the SDK does not report a user.
      if (expected === null || (await this._otherLoginUser(expected)) === null) {
        LogUtils.d(`IM登录快路径 source=${source}（已登录且 SDK 已 init，跳过重逻辑）`);
        return;
      }
    }

    const running = this._ensureLoginInFlight;
    // Joins an attempt that is already running instead of starting another. If that attempt ended
    // without a login, or the patient still needs checking, this call goes on to make its own.
    if (
      running &&
      (await this._loggedInAfter(running, `ensureLogin.waitEnsureInFlight:${source}`)) &&
      !this._loginUnverified &&
      !isSignedOut(session)
    ) {
      // The joined attempt may have been started without the call engine, so this caller readies
      // it itself, with a session read after the wait.
      if (prepareVideoCall) {
        const current = await this._host.getSession(true);
        if (current) await this._readyVideoCall(current, source);
      }
      return;
    }

    const op = this._doEnsureLogin(prepareVideoCall, sdkAppId, source, session);
    this._ensureLoginInFlight = op;
    try {
      await op;
    } finally {
      // A caller that waited and fell through may have stored a newer attempt by now; clearing
      // without the comparison would hide that one from later callers.
      if (this._ensureLoginInFlight === op) this._ensureLoginInFlight = null;
    }
  }

  /**
   * Logs in with the caller's credentials without asking the host who is signed in. It joins a
   * running login if possible, then validates, initialises, stores the credentials, and finally
   * reuses the existing login, replaces another user's, or logs in anew.
   */
  async loginWithUserSig(args: {
    sdkAppId?: number | null;
    source: string;
    userId: string;
    userSig: string;
    prepareVideoCall?: boolean;
  }): Promise<void> {
    const { source } = args;
    const sdkAppId = args.sdkAppId ?? null;
    const prepareVideoCall = args.prepareVideoCall ?? true;
    const userId = args.userId.trim();
    const userSig = args.userSig.trim();
    const sigLength = userSig.length;
    LogUtils.d(
      `IM凭证登录开始 source=${source} sdkAppId=${sdkAppId ?? ''} userSigLen=${sigLength} prepareVideoCall=${prepareVideoCall}`,
    );
    this.rememberSdkAppId(sdkAppId);

    const running = this._loginInFlight;
    // Another call's login is good enough only if it is for the same user. If the running login
    // was for 'u7' and this call is for 'u8', it continues and switches users.
    if (
      running &&
      (await this._loggedInAfter(running, 'loginWithUserSig.waitInFlight')) &&
      (await this._otherLoginUser(userId)) === null
    ) {
      if (prepareVideoCall) await this._syncVideoCallEngineAfterLogin();
      return;
    }

    if (userId === '' || userSig === '') {
      LogUtils.e(`IM登录结果：失败 source=${source} reason=缺少 userId 或 userSig`);
      throw new StateError('IM 登录失败：缺少 userId 或 userSig');
    }
    // Stops before ensureSdkReady, which would otherwise turn to the host session for an id.
    if (!positive(sdkAppId) && this._sdkAppId === 0) {
      LogUtils.e(`IM登录结果：失败 source=${source} reason=缺少 sdkAppId`);
      throw new StateError('IM 登录失败：缺少 sdkAppId（timUserSig.sdkAppId）');
    }

    await this.ensureSdkReady(sdkAppId);
    const id = positive(sdkAppId) ? sdkAppId : this._sdkAppId;
    // Stored before the login is attempted, because sign-in listeners run as part of it and need
    // the credentials by then. They stay stored if the login then fails.
    this._rememberVideoCallCredential(id, userId, userSig);

    const status = await this._getLoginStatus();
    // Status 1 counts at once, status 2 is polled until it settles, and anything else leads to a
    // new login.
    let loggedIn = status === 1 || (status === 2 && (await this._waitUntilLoggedIn()));
    if (loggedIn) {
      const other = await this._otherLoginUser(userId);
      if (other !== null) {
        await this._logoutOtherUser(source);
        loggedIn = false;
      }
    }
    if (loggedIn) {
      LogUtils.d(`IM登录结果：成功（已登录，跳过凭证登录） source=${source}`);
      if (prepareVideoCall) await this._syncVideoCallEngineAfterLogin();
      return;
    }
    await this._loginInSlot(source, userId, userSig, prepareVideoCall);
  }

  /**
   * Picks the id in the order argument, remembered id, host session. An argument of 0 with 1400
   * remembered uses 1400; with nothing remembered and 1500 in the session it uses 1500. It throws
   * if all three are missing.
   */
  async ensureSdkReady(sdkAppId?: number | null): Promise<void> {
    this.rememberSdkAppId(sdkAppId);
    let id = positive(sdkAppId) ? sdkAppId : this._sdkAppId > 0 ? this._sdkAppId : 0;
    if (id <= 0) {
      const session = await this._host.getSession(true);
      if (session && session.tencentImSdkAppId > 0) {
        id = session.tencentImSdkAppId;
        this.rememberSdkAppId(id);
        LogUtils.d(`IM sdkAppId 取自宿主 Session：${id}`);
      }
    }
    if (id <= 0) {
      throw new StateError(
        'IM SDK 初始化失败：缺少 sdkAppId（请宿主 getSession 下发 tencentImSdkAppId，或业务接口返回）',
      );
    }
    await this._initSdkIfNeeded(id);
  }

  rememberSdkAppId(sdkAppId?: number | null): void {
    // A missing or non-positive id leaves the remembered one untouched, so callers can pass on
    // whatever they received.
    if (!positive(sdkAppId)) return;
    this._sdkAppId = sdkAppId;
    LogUtils.d(`IM 缓存 sdkAppId=${sdkAppId}`);
  }

  /**
   * False also covers a login still in progress and a status that could not be read, so it does
   * not prove that nobody is logged in.
   */
  async isLoggedIn(): Promise<boolean> {
    return (await this._getLoginStatus()) === 1;
  }

  /**
   * Failures are logged and not thrown, so a caller must look at videoCallCredentials afterwards.
   * Valid credentials end the call before the host is asked, so a change of patient is not noticed
   * on that path.
   */
  async ensureVideoCallCredentialAvailable(source: string): Promise<void> {
    try {
      if (this.videoCallCredentials?.isValid) return;
      const session = await this._host.getSession(true);
      if (!session) {
        videoCallLog(`补拉 UserSign 跳过：无 Session source=${source}`);
        return;
      }
      this._followHostPatient(session, source);
      if (isSignedOut(session)) return;
      await this._ensureVideoCallCredential(session, source);
    } catch (e) {
      videoCallLog(`补拉 UserSign 失败 source=${source} error=${errorText(e)}`);
    }
  }

  /**
   * Changes no state, but its two SDK reads can hold the caller for up to about 6 seconds if
   * neither is answered.
   */
  async logLoginStatus(tag: string): Promise<void> {
    const status = await this._getLoginStatus();
    const user = await this._getLoginUserId();
    LogUtils.d(
      `IM登录态检查[${tag}] status=${status}(${this._statusLabel(status)}) loginUserId=${user ?? '(空)'} sdkInitialized=${this._sdkInitialized} sdkAppId=${this._sdkAppId}`,
    );
  }

  // ---- ensure-login ----

  private async _doEnsureLogin(
    prepareVideoCall: boolean,
    sdkAppId: number | null,
    source: string,
    session: VelmoSession | null,
  ): Promise<void> {
    // A login started through loginWithUserSig does not show up as a running ensureLogin, so the
    // login slot has to be checked here as well.
    const running = this._loginInFlight;
    if (
      running &&
      (await this._loggedInAfter(running, `ensureLogin.waitLoginInFlight:${source}`)) &&
      !this._loginUnverified &&
      !isSignedOut(session)
    ) {
      if (prepareVideoCall) {
        const current = await this._host.getSession(true);
        if (current) await this._ensureVideoCallCredential(current, source);
        await this._syncVideoCallEngineAfterLogin();
      }
      return;
    }

    // Comes before initialisation, so a signed-out host does not cause the SDK to be initialised
    // here. It returns normally: a resolved ensureLogin does not by itself mean that someone is
    // logged in.
    if (isSignedOut(session)) {
      // The host signed its patient out: nobody's login may stay.
      await this._logoutIfLoggedIn(source);
      LogUtils.w(`IM登录结果：未登录（宿主无登录患者，已登出 IM） source=${source}`);
      return;
    }
    if (session && session.tencentImSdkAppId > 0) this.rememberSdkAppId(session.tencentImSdkAppId);
    // The caller's id wins over the session's. With 1400 from the caller and 1500 in the session,
    // 1500 is remembered first and ensureSdkReady then replaces it with 1400.
    const initId = positive(sdkAppId) ? sdkAppId : (session?.tencentImSdkAppId ?? null);
    try {
      await this.ensureSdkReady(initId);
    } catch (e) {
      await this.logLoginStatus(`ensureLogin.initFailed:${source}`);
      throw e;
    }

    // Without a usable session no new login is possible, but one the SDK already has is kept.
    if (!session || !session.isValid) {
      await this.logLoginStatus(`ensureLogin.afterInit.noSession:${source}`);
      if (await this.isLoggedIn()) {
        if (prepareVideoCall) {
          // The credential fetch reads nothing from the session but its application id, so an
          // otherwise empty session carrying the remembered id is enough.
          await this._readyVideoCall(session ?? new Session('', '', '', this._sdkAppId), source);
        }
        return;
      }
      LogUtils.w(`IM登录结果：未登录（无有效患者登录信息，且底层未登录） source=${source}`);
      return;
    }

    const status = await this._getLoginStatus();
    LogUtils.d(
      `***IM：当前登录状态 status=${status}(${this._statusLabel(status)}) sdkAppId=${this._sdkAppId} sdkInitialized=${this._sdkInitialized}`,
    );
    // An unreadable status is reported as 3, so it ends up here too and leads to a fresh login.
    if (status !== 1 && status !== 2) {
      await this._freshLoginInSlot(session, source);
      return;
    }
    if (status === 2 && !(await this._waitUntilLoggedIn())) {
      LogUtils.e(`IM登录结果：失败 source=${source} reason=登录超时`);
      throw new StateError(LOGIN_TIMEOUT_TEXT);
    }
    if (this._loginUnverified) {
      // Whose login this is cannot be known from the SDK alone: ask the host for its patient's.
      await this._inLoginSlot(source, this._requestUserSignAndLogin(session, source, true));
      // Reached only when the check did not throw. After a failure the flag stays set, and the
      // next ensureLogin checks the login again.
      this._loginUnverified = false;
      return;
    }
    const loginUserId = await this._getLoginUserId();
    const expected = this._expectedUserId();
    // Logs out only on a known mismatch; if either side is null the login is reused.
    if (expected !== null && loginUserId !== null && loginUserId !== expected) {
      await this._logoutOtherUser(source);
      await this._freshLoginInSlot(session, source);
      return;
    }
    LogUtils.d(
      `IM登录结果：成功（复用已有登录态） source=${source} loginUserId=${loginUserId ?? '(空)'}`,
    );
    if (prepareVideoCall) await this._readyVideoCall(session, source);
  }

  /** Waits for a login already running; answers whether the client is logged in after it. */
  private async _loggedInAfter(running: Promise<void>, tag: string): Promise<boolean> {
    // If the running login fails, its error is thrown to this waiter as well, and no second
    // attempt follows.
    await running;
    await this.logLoginStatus(tag);
    return this.isLoggedIn();
  }

  /** A login that fetches a fresh signature from the host, in the login slot. */
  private async _freshLoginInSlot(session: VelmoSession, source: string): Promise<void> {
    await this._inLoginSlot(source, this._requestUserSignAndLogin(session, source));
    this._loginUnverified = false;
  }

  /** A login with given credentials, in the login slot. */
  private _loginInSlot(
    source: string,
    userId: string,
    userSig: string,
    prepareVideoCall: boolean,
  ): Promise<void> {
    return this._inLoginSlot(
      source,
      this._loginToTencent(source, userId, userSig, prepareVideoCall),
    );
  }

  /** Holds the login slot while `op` runs, so that other logins wait for it. */
  private async _inLoginSlot(source: string, op: Promise<void>): Promise<void> {
    // `op` has already started when it is passed in, but no await lies between its start and this
    // line, so no other caller can find the slot empty in between. The slot does not queue by
    // itself: the waiting is done in loginWithUserSig and _doEnsureLogin.
    this._loginInFlight = op;
    try {
      await op;
    } catch (e) {
      LogUtils.e(`IM登录结果：失败 source=${source} error=${errorText(e)}`);
      throw e;
    } finally {
      if (this._loginInFlight === op) this._loginInFlight = null;
    }
  }

  /**
   * The host's signature for its patient; none when the host answers -1001. Remembers the IM
   * application id it carries, else the session's.
   */
  private async _fetchUserSign(session: VelmoSession): Promise<UserSignData | null> {
    const answer = await withTimeout(this._host.getImUserSign(), USER_SIGN_TIMEOUT_MS);
    if (answer.kind === 'timeout') {
      LogUtils.e(`getImUserSign 超时（${USER_SIGN_TIMEOUT_MS}ms），宿主未应答`);
      throw new StateError(LOGIN_TIMEOUT_TEXT);
    }
    const response = UserSignResponse.fromJson(answer.value as JsonMap);
    if (response.code === -1001) return null;
    if (response.code !== 200) {
      throw new ApiException(`腾讯 UserSig 获取失败：${response.msg}`, { code: response.code });
    }
    const data = response.data;
    if (!data || data.userSig === '' || data.userId === '')
      throw new StateError('腾讯 UserSig 返回为空');
    this.rememberSdkAppId(data.sdkAppId);
    // The session's id is the last resort. If the answer carries no id and 1400 is already
    // remembered, 1400 stays; only when nothing is remembered is the session's id taken.
    if (!positive(data.sdkAppId) && this._sdkAppId === 0)
      this.rememberSdkAppId(session.tencentImSdkAppId);
    return data;
  }

  /**
   * Fetches the host's signature for its patient and logs in with it. With `keepSameUser`, an
   * existing login of that same user is kept; a login of anyone else is ended first.
   */
  private async _requestUserSignAndLogin(
    session: VelmoSession,
    source: string,
    keepSameUser = false,
  ): Promise<void> {
    try {
      const data = await this._fetchUserSign(session);
      // The attempt ends here without an error, so the caller sees a resolved promise although no
      // login took place.
      if (!data) {
        // Without the host's signature no earlier patient's login may stay either.
        if (keepSameUser) await this._logoutIfLoggedIn(source);
        return;
      }
      if (this._sdkAppId === 0) {
        throw new StateError('IM 登录失败：缺少 sdkAppId（UserSign / 宿主 Session 均未提供）');
      }
      const id = positive(data.sdkAppId) ? data.sdkAppId : this._sdkAppId;
      LogUtils.d(`腾讯UserSign回调成功：userId：${data.userId} sdkAppId=${id}`);
      await this.ensureSdkReady(id);
      this._rememberVideoCallCredential(id, data.userId, data.userSig);
      if (keepSameUser) {
        const status = await this._getLoginStatus();
        const other = await this._otherLoginUser(data.userId);
        // With status 1 and user 'u8', a signature for 'u8' keeps the login. If the SDK reports
        // 'u7', that user is logged out first; with status 3 and no user, the code goes straight
        // to the login.
        if (status === 1 && other === null) {
          LogUtils.d(`IM登录结果：成功（复用已有登录态） source=${source}`);
          await this._syncVideoCallEngineAfterLogin();
          return;
        }
        if (other !== null) await this._logoutOtherUser(source);
      }
      // A login that needed a fresh signature readies the call engine whatever the caller asked.
      await this._loginToTencent(source, data.userId, data.userSig);
    } catch (e) {
      LogUtils.e(`requestTencentUserSign 异常：${errorText(e)}`);
      throw e;
    }
  }

  private async _loginToTencent(
    source: string,
    userId: string,
    userSig: string,
    prepareVideoCall = true,
  ): Promise<void> {
    // A timeout and a non-zero code both become a StateError, while a rejection from the SDK
    // passes through unchanged.
    const answer = await withTimeout(this._sdk().login(userId, userSig), LOGIN_TIMEOUT_MS);
    if (answer.kind === 'timeout') {
      LogUtils.e(`IM登录超时 source=${source} userId=${userId}`);
      throw new StateError(LOGIN_TIMEOUT_TEXT);
    }
    const { code, desc } = answer.value;
    if (code !== 0) {
      LogUtils.e(
        `IM登录结果：失败 source=${source} userId=${userId} errCode=${code} errInfo=${desc}`,
      );
      throw new StateError(`IM 登录失败 code=${code}：${desc}`);
    }
    LogUtils.d(`IM登录结果：成功 source=${source} userId=${userId} code=${code}`);
    // Runs inside the login slot, so the slot stays taken until the listeners have finished.
    if (prepareVideoCall) await this._syncVideoCallEngineAfterLogin();
  }

  // ---- initialisation ----

  private async _initSdkIfNeeded(sdkAppId: number): Promise<void> {
    if (!(sdkAppId > 0))
      throw new StateError('IM SDK 初始化失败：缺少 sdkAppId（宿主 Session 或业务接口）');
    // The SDK is initialised once per manager: a different id given later is remembered but does
    // not initialise it again.
    if (this._sdkInitialized) return;
    const running = this._initInFlight;
    // Overlapping callers share one native init, whatever id they bring, and receive its error if
    // it fails.
    if (running) {
      await running;
      if (!this._sdkInitialized)
        throw new ApiException('IM SDK 初始化失败：并发 init 未成功', { code: -1 });
      return;
    }
    const op = this._doInitSdk(sdkAppId);
    this._initInFlight = op;
    try {
      await op;
    } finally {
      if (this._initInFlight === op) this._initInFlight = null;
    }
  }

  private async _doInitSdk(sdkAppId: number): Promise<void> {
    try {
      const answer = await withTimeout(
        this._sdk().initSdk(sdkAppId, this._connectionListener()),
        INIT_TIMEOUT_MS,
      );
      if (answer.kind === 'timeout') {
        LogUtils.e(
          '腾讯 IM SDK 初始化超时：通常是原生通道一直未应答，请确认模块的 IM 插件与宿主的 IM SDK 版本一致',
        );
        this._sdkInitialized = false;
        throw new ApiException('IM SDK 初始化超时', { code: -1 });
      }
      const { code, desc, data } = answer.value;
      if (code === 0) {
        this._sdkInitialized = true;
        this.rememberSdkAppId(sdkAppId);
        LogUtils.d(`腾讯 IM SDK 初始化成功 sdkAppId=${sdkAppId} data=${String(data)}`);
        return;
      }
      // A non-zero code is tolerated when the SDK reports a login or one in progress, which is
      // taken as a sign that the client was initialised before.
      const status = await this._getLoginStatus();
      if (status === 1 || status === 2) {
        this._sdkInitialized = true;
        this.rememberSdkAppId(sdkAppId);
        LogUtils.w(
          `腾讯 IM SDK init 返回 code=${code} desc=${desc}，但底层已有登录态(status=${status})，按已初始化继续`,
        );
        return;
      }
      LogUtils.e(`腾讯 IM SDK 初始化失败 code=${code} data=${String(data)} desc=${desc}`);
      throw new ApiException(`IM SDK 初始化失败：${desc}`, { code });
    } catch (e) {
      // The timeout and failed-code errors thrown above keep their own code and message; anything
      // else is wrapped with code -1.
      if (e instanceof ApiException) throw e;
      LogUtils.e(`腾讯 IM SDK 初始化异常：${errorText(e)}`);
      this._sdkInitialized = false;
      throw new ApiException(`IM SDK 初始化异常：${errorText(e)}`, { code: -1 });
    }
  }

  /**
   * These callbacks only log. Being kicked offline or an expired signature changes no field here;
   * the next ensureLogin learns of the state by reading the login status.
   */
  private _connectionListener(): ImConnectionListener {
    return {
      onConnectSuccess: () => videoCallLog('IM连接成功'),
      onConnectFailed: (code, error) => {
        LogUtils.e(`IM连接失败 code=${code} error=${error}`);
        videoCallLog(`IM连接失败 code=${code} error=${error}`);
      },
      onKickedOffline: () => videoCallLog('IM被踢下线'),
      onUserSigExpired: () => videoCallLog('IM UserSig 过期'),
    };
  }

  // ---- status ----

  private async _getLoginStatus(): Promise<number> {
    try {
      const answer = await withTimeout(this._sdk().getLoginStatus(), STATUS_TIMEOUT_MS);
      if (answer.kind === 'timeout') {
        LogUtils.w('getLoginStatus 超时，视为未登录');
        return 3;
      }
      const { code, desc, data } = answer.value;
      if (code !== 0) {
        LogUtils.w(`getLoginStatus 失败 code=${code} desc=${desc}`);
        return 3;
      }
      return data ?? 3;
    } catch {
      return 3;
    }
  }

  /**
   * Null stands for both "nobody" and "could not be read", so callers must not take it as proof of
   * a logout.
   */
  private async _getLoginUserId(): Promise<string | null> {
    try {
      const answer = await withTimeout(this._sdk().getLoginUser(), STATUS_TIMEOUT_MS);
      if (answer.kind === 'timeout' || answer.value.code !== 0) return null;
      const user = (answer.value.data ?? '').trim();
      return user === '' ? null : user;
    } catch {
      return null;
    }
  }

  private async _waitUntilLoggedIn(): Promise<boolean> {
    for (let i = 0; i < WAIT_LOGIN_POLLS; i++) {
      // Waits first, because the caller has just seen status 2.
      await delay(WAIT_LOGIN_POLL_MS);
      const status = await this._getLoginStatus();
      if (status === 1) return true;
      if (status !== 2) break;
    }
    // One last read after the loop: it catches a login that finished just after the final poll, or
    // a single failed read that was reported as 3 and ended the loop early.
    return this.isLoggedIn();
  }

  private _statusLabel(status: number): string {
    switch (status) {
      case 1:
        return '已登录';
      case 2:
        return '登录中';
      case 3:
        return '未登录';
      default:
        return '未知';
    }
  }

  // ---- the patient the login must belong to ----

  private _expectedUserId(): string | null {
    // Null right after a change of patient, because _followHostPatient has dropped the credentials
    // by then.
    const c = this.videoCallCredentials;
    return c && c.isValid ? c.userId : null;
  }

  /** The logged-in user when it is someone other than `expected`; none when it is them or unknown. */
  private async _otherLoginUser(expected: string): Promise<string | null> {
    if (expected === '') return null;
    const user = await this._getLoginUserId();
    return user !== null && user !== expected ? user : null;
  }

  private async _logoutOtherUser(source: string): Promise<void> {
    LogUtils.w(`IM 已登录其他用户 source=${source}，先登出再登录`);
    await this._logout(source);
  }

  /** Ends the SDK's login; a failure is only logged. */
  private async _logout(source: string): Promise<void> {
    try {
      // Callers that switch users go on to the new login whatever the outcome here.
      const answer = await withTimeout(this._sdk().logout(), LOGOUT_TIMEOUT_MS);
      if (answer.kind === 'timeout') LogUtils.e(`IM 登出超时 source=${source}`);
      else if (answer.value.code !== 0) {
        LogUtils.e(
          `IM 登出失败 source=${source} code=${answer.value.code} desc=${answer.value.desc}`,
        );
      } else {
        videoCallLog(`IM 已登出 source=${source}`);
      }
    } catch (e) {
      LogUtils.e(`IM 登出异常 source=${source} error=${errorText(e)}`);
    }
  }

  /** Notices a change of the host's patient: the previous patient's credentials and caches go. */
  private _followHostPatient(session: VelmoSession | null, source: string): void {
    // A host that did not answer tells nothing about its patient.
    if (session === null) return;
    const user = hostUserOf(session);
    const previous = this._hostUser;
    if (user === previous) return;
    this._hostUser = user;
    // The first patient seen is only remembered. From null to 'u7' nothing is dropped; from 'u7'
    // to 'u8', or from '' to 'u9', counts as a change.
    if (previous === null) return;
    videoCallLog(
      `宿主登录患者已变更，丢弃上一位患者的 IM 凭证 source=${source} signedOut=${user === ''}`,
    );
    // Cleared before the listeners run, so one that looks at the manager no longer finds the
    // previous patient's credentials.
    this.videoCallCredentials = null;
    // A sign-out needs no check against a signature, since _doEnsureLogin logs the SDK out in that
    // case.
    this._loginUnverified = user !== '';
    // Iterates over a copy, so a listener may remove itself or add others without affecting this
    // round; one that throws does not keep the rest from hearing the change.
    for (const listener of [...this._patientListeners]) {
      try {
        listener();
      } catch (e) {
        LogUtils.e(`患者变更通知失败：${errorText(e)}`);
      }
    }
  }

  private async _logoutIfLoggedIn(source: string): Promise<void> {
    const status = await this._getLoginStatus();
    // Status 2 is included so that a login still in progress does not outlast the patient it was
    // for.
    if (status === 1 || status === 2) await this._logout(source);
  }

  // ---- credentials for the call engine ----

  private _rememberVideoCallCredential(sdkAppId: number, userId: string, userSig: string): void {
    // An incomplete set is skipped and leaves the credentials already stored in place.
    if (sdkAppId > 0 && userId !== '' && userSig !== '') {
      this.videoCallCredentials = new VideoCallCredentials(sdkAppId, userId, userSig);
      LogSecrets.remember('signature', userSig);
      videoCallLog(`缓存凭证 sdkAppId=${sdkAppId} userId=${userId} userSigLen=${userSig.length}`);
    } else {
      const sigEmpty = userSig === '';
      videoCallLog(
        `跳过缓存凭证 sdkAppId=${sdkAppId} userIdEmpty=${userId === ''} userSigEmpty=${sigEmpty}`,
      );
    }
  }

  /**
   * Does nothing while valid credentials are held. A failure is logged and not thrown, so the IM
   * login remains usable even if the call engine has no credentials.
   */
  private async _ensureVideoCallCredential(session: VelmoSession, source: string): Promise<void> {
    if (this.videoCallCredentials?.isValid) return;
    videoCallLog(`IM已登录但无CallEngine凭证，补拉 UserSign source=${source}`);
    try {
      const data = await this._fetchUserSign(session);
      if (!data) return;
      const id = positive(data.sdkAppId) ? data.sdkAppId : this._sdkAppId;
      this._rememberVideoCallCredential(id, data.userId, data.userSig);
      // The existing login must belong to the patient the host signed in.
      const other = await this._otherLoginUser(data.userId);
      if (other !== null && id > 0) {
        await this._logoutOtherUser(source);
        // Passes false because ensureLogin's paths notify the sign-in listeners once this method
        // returns; true would notify them twice.
        await this._loginInSlot(source, data.userId, data.userSig, false);
      }
    } catch (e) {
      videoCallLog(`补拉 UserSign 失败 source=${source} error=${errorText(e)}`);
    }
  }

  private async _readyVideoCall(session: VelmoSession, source: string): Promise<void> {
    // Credentials come first so that listeners can read them. As a failed fetch does not throw,
    // the listeners run even when there are none.
    await this._ensureVideoCallCredential(session, source);
    await this._syncVideoCallEngineAfterLogin();
  }

  private async _syncVideoCallEngineAfterLogin(): Promise<void> {
    for (const listener of [...this._signInListeners]) {
      try {
        // Listeners run one after another, and a failing one does not undo the login. They may be
        // running inside the login slot, so a listener must not await a new login through this
        // manager: it could wait for the slot that is waiting for it.
        await listener();
      } catch (e) {
        LogUtils.e(`IM登录后通知失败：${errorText(e)}`);
      }
    }
  }
}
