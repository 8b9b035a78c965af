/*
 * Connects a web page's messages to native actions and carries the answers back as scripts. A
 * message passes a length limit, a check of the page's address, parsing and a table lookup before
 * its action runs with the bridge as host. Everything written to the page goes through the same
 * address check again, because the page may have navigated while an action was waiting. Payment
 * ids, the tap callback name and the return flags live on the bridge as state shared by separate
 * actions.
 */
import type { ScreenContext } from '@/core/navigation/route_types';
import { HostBridge } from '@/core/host/host_bridge';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppStorage } from '@/core/storage/app_storage';
import { TokenEncryptionUtils } from '@/core/utils/token_encryption_utils';
import { stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { bitFlagOf, textOf } from '@/lib/value_readers';
import type { WebViewController } from '@/native/web_view_types';
import { H5WebViewLog } from '@/pages/web/h5_web_view_log';
import type { WebNavBarState, WebNavBarUpdate } from '@/pages/web/web_nav_bar_state';
import {
  CommunityFollowSync,
  CommunityPublishSync,
} from '@/pages/service/community/community_sync';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import type { BridgeActionFn, BridgeActionHost, BridgeReply } from './bridge_action_types';
import {
  isTop,
  setBarBackgroundImg,
  setNavigatorBarColor,
  setNavigatorBarOperate,
  setNavigatorBarTitle,
  stopLoadingAnimation,
} from './bridge_bar_actions';
import { requestCameraPermission } from './bridge_camera_action';
import {
  getSystemInfo,
  getUserInfo,
  legacyHospitalAction,
  login,
  onMenuSelectShare,
  onShareConfig,
  scanQRCode,
  sourceLocal,
} from './bridge_host_actions';
import { BridgeMessage } from './bridge_message';
import { navigateToNative } from './bridge_native_actions';
import {
  navigateBack,
  navigateTo,
  previewImage,
  redirectTo,
  showModal,
  switchTab,
} from './bridge_navigation_actions';
import { requestPayment } from './bridge_payment_actions';
import {
  BRIDGE_SHIM_SCRIPT,
  replyScript,
  rightActionTapScript,
  signInCookieScript,
} from './bridge_scripts';
import { isKnownWebPage } from './web_page_trust';

/** A page message longer than this is dropped unread. */
const MAX_MESSAGE_LENGTH = 1_000_000;

export type { BridgeReply } from './bridge_action_types';

export interface VelmoJsBridgeOptions {
  context: ScreenContext;
  controller: WebViewController;
  navBarState: WebNavBarState;
  update: WebNavBarUpdate;
  /**
   * With replace true the new page takes the place of the current one, as redirectTo and the paid
   * medicine order use it.
   */
  openWebPage: (url: string, replace: boolean) => Promise<void>;
  onReapplyH5Rules: () => Promise<void>;
  currentUrl: string;
  medicineOrderId: string;
}

type BridgeAction = (params: JsonMap, callbackId: bigint) => Promise<void>;

/** Every message type the bridge answers to, each an action of the bridge. */
export const BRIDGE_MESSAGE_TYPES = [
  'setBarBackgroundImg',
  'sourceLocal',
  'isTop',
  'showModal',
  'previewImage',
  'switchTab',
  'redirectTo',
  'navigateTo',
  'navigateToNative',
  'navigateBack',
  'shareMenu',
  'setNavigatorBarTitle',
  'getUserInfo',
  'login',
  'onShareConfig',
  'onMenuSelectShare',
  'requestPayment',
  'payment',
  'enterDrugsOrderDetial',
  'enterDrugsOrderOtherDetial',
  'manageLookDetails',
  'immediatelyBuyMedicine',
  'getSystemInfo',
  'setNavigatorBarOperate',
  'setNavigatorBarColor',
  'scanQRCode',
  'stopLoadingAnimation',
  'communityFollowChanged',
  'communityPublishSuccess',
  'requestCameraPermission',
] as const;

/**
 * Derived from the list above, so adding a name there makes the compiler demand an action for it
 * in the table below.
 */
export type BridgeMessageType = (typeof BRIDGE_MESSAGE_TYPES)[number];

/** The module's side of the script bridge of one container page. */
export class VelmoJsBridge implements BridgeActionHost {
  readonly context: ScreenContext;
  readonly controller: WebViewController;
  readonly navBarState: WebNavBarState;
  readonly update: WebNavBarUpdate;
  readonly openWebPage: (url: string, replace: boolean) => Promise<void>;
  readonly onReapplyH5Rules: () => Promise<void>;
  /**
   * Paths are resolved against this address, and it stands in when the controller cannot name the
   * live one, so it has to follow the page.
   */
  currentUrl: string;
  readonly medicineOrderId: string;
  /** The scrambled token and the app user id the page prepared for its sign-in. */
  ad = '';
  appUserId = '';

  /**
   * Name of the page function that onRightActionTap calls; while null or empty, taps do nothing.
   */
  callbackName: string | null = null;
  manualTitle: string | null = null;
  /**
   * Callback id of the latest requestPayment message; -1 until one has arrived.
   */
  payCallbackId = -1n;
  /**
   * Both order ids are written by requestPayment and read after a success, when the next screen is
   * chosen.
   */
  payOrderId = '';
  payMedicineOrderId = '';
  imReturnInProgress = false;
  /**
   * While true, navigateBack on the HarmonyOS evaluate-doctor page answers success without
   * popping.
   */
  imReturnConsumed = false;

  private readonly _actions: Record<BridgeMessageType, BridgeAction>;

  constructor(o: VelmoJsBridgeOptions) {
    this.context = o.context;
    this.controller = o.controller;
    this.navBarState = o.navBarState;
    this.update = o.update;
    this.openWebPage = o.openWebPage;
    this.onReapplyH5Rules = o.onReapplyH5Rules;
    this.currentUrl = o.currentUrl;
    this.medicineOrderId = o.medicineOrderId;
    // Adapts a free action function to the table's signature by passing this bridge as its host,
    // so the functions keep no state of their own.
    const act =
      (fn: BridgeActionFn): BridgeAction =>
      (p, id) =>
        fn(this, p, id);
    this._actions = {
      setBarBackgroundImg: act(setBarBackgroundImg),
      sourceLocal: act(sourceLocal),
      isTop: act(isTop),
      showModal: act(showModal),
      previewImage: act(previewImage),
      switchTab: act(switchTab),
      redirectTo: act(redirectTo),
      navigateTo: act(navigateTo),
      navigateToNative: act(navigateToNative),
      navigateBack: act(navigateBack),
      shareMenu: (p, id) => this._shareMenu(p, id),
      setNavigatorBarTitle: act(setNavigatorBarTitle),
      getUserInfo: act(getUserInfo),
      login: act(login),
      onShareConfig: act(onShareConfig),
      onMenuSelectShare: act(onMenuSelectShare),
      requestPayment: act(requestPayment),
      payment: act(legacyHospitalAction('payment')),
      enterDrugsOrderDetial: act(legacyHospitalAction('enterDrugsOrderDetial')),
      enterDrugsOrderOtherDetial: act(legacyHospitalAction('enterDrugsOrderOtherDetial')),
      manageLookDetails: act(legacyHospitalAction('manageLookDetails')),
      immediatelyBuyMedicine: act(legacyHospitalAction('immediatelyBuyMedicine')),
      getSystemInfo: act(getSystemInfo),
      setNavigatorBarOperate: act(setNavigatorBarOperate),
      setNavigatorBarColor: act(setNavigatorBarColor),
      scanQRCode: act(scanQRCode),
      stopLoadingAnimation: act(stopLoadingAnimation),
      communityFollowChanged: (p, id) => this._communityFollowChanged(p, id),
      communityPublishSuccess: (_p, id) => this._communityPublishSuccess(id),
      requestCameraPermission: act(requestCameraPermission),
    };
  }

  /**
   * An empty title counts as none, just like null.
   */
  get hasManualTitle(): boolean {
    return this.manualTitle !== null && this.manualTitle !== '';
  }

  /** Handles one page message; never throws. */
  async handleMessage(text: string): Promise<void> {
    try {
      // The await is essential: without it a rejected action would slip past the catch as an
      // unhandled rejection.
      await this._handle(text);
    } catch (e) {
      H5WebViewLog.w(`Bridge 消息处理中止 error=${String(e)}`);
    }
  }

  /**
   * Cheap refusals come first, and a message from another origin is dropped before its content is
   * parsed. Errors of the action itself are left to handleMessage.
   */
  private async _handle(text: string): Promise<void> {
    // Length counts UTF-16 units, not bytes. Exactly 1,000,000 still passes.
    if (text.length > MAX_MESSAGE_LENGTH) {
      H5WebViewLog.w(`丢弃过长的 Bridge 消息 length=${text.length}`);
      return;
    }
    if (!(await this._onKnownPage())) {
      H5WebViewLog.w(`丢弃非信任页面的 Bridge 消息 length=${text.length}`);
      return;
    }
    let message: BridgeMessage;
    try {
      message = BridgeMessage.parse(text);
    } catch (e) {
      H5WebViewLog.e(`解析 Bridge 消息失败：${String(e)}`);
      return;
    }
    // Parameters that are no object, such as a list, leave the action with an empty map and
    // therefore with its defaults.
    const params = message.paramsMap ?? {};
    // Recorded before the action starts, so the id is in place throughout the payment.
    if (message.type === 'requestPayment') this.payCallbackId = message.callbackId;
    // Only the table's own keys count. A plain lookup of "toString" would return the inherited
    // function and run it as an action.
    const action = Object.prototype.hasOwnProperty.call(this._actions, message.type)
      ? this._actions[message.type as BridgeMessageType]
      : undefined;
    if (action) {
      await action(params, message.callbackId);
      return;
    }
    // An unknown type gets no reply, only this hint, and not even that once the screen is gone.
    if (this.context.mounted) AppSnackBar.show('请升级到最新版本', { durationMs: 4000 });
  }

  /** The page shown now is one of the maker's; a page that navigated elsewhere gets nothing. */
  private async _onKnownPage(): Promise<boolean> {
    let address = this.currentUrl;
    try {
      // The live address decides, since the page can navigate without currentUrl being updated
      // yet. A null answer or a failing call falls back to the tracked one.
      address = (await this.controller.currentUrl()) ?? this.currentUrl;
    } catch {
      // The tracked address stands in.
    }
    return isKnownWebPage(address);
  }

  /** Runs a script of the module in the page, only while the page is one of the maker's. */
  private async _writeToPage(script: string): Promise<void> {
    // Checked for each write rather than once per message: an action may wait long on a dialog or
    // payment, and its answer must not land in whatever page is shown by then.
    if (!(await this._onKnownPage())) {
      H5WebViewLog.w(`页面已离开信任域，不再写入 length=${script.length}`);
      return;
    }
    await this.controller.runJavaScript(script);
  }

  /** Answers the page's message through `window.veLmoNative`; a failing script is ignored. */
  reply(callbackId: bigint, reply: BridgeReply): void {
    // Returns at once without waiting for the page, so an action may go on to navigate. The catch
    // keeps a failed write from becoming an unhandled rejection.
    void this._writeToPage(replyScript(callbackId, stringifyJson(reply))).catch(() => undefined);
  }

  /** Page hooks (results of actions) go through the same guard. */
  async runPageHook(script: string): Promise<void> {
    // Unlike reply, this passes a failing script on to the caller.
    await this._writeToPage(script);
  }

  /** A page script whose result the action needs; nothing runs once the page left the maker's origins. */
  async evaluate(script: string): Promise<unknown> {
    if (!(await this._onKnownPage())) {
      H5WebViewLog.w(`页面已离开信任域，不再执行脚本 length=${script.length}`);
      // Null looks the same as a script that returned null, so callers cannot tell a skipped
      // script from an empty result. A failing script rejects.
      return null;
    }
    return this.controller.runJavaScriptReturningResult(script);
  }

  /**
   * May run repeatedly on the same page, as the shim keeps an existing veLmo object and merely
   * reassigns the legacy functions.
   */
  async injectBridgeShim(): Promise<void> {
    await this._writeToPage(BRIDGE_SHIM_SCRIPT);
  }

  /**
   * Needs a token but not a user id: without the first nothing is written, without the second the
   * cookie is written with an empty value. Failures are logged and do not reach the caller.
   */
  async injectTokenCookie(): Promise<void> {
    let ad = this.ad.trim();
    let appUserId = this.appUserId.trim();
    // A value prepared on the bridge wins; the stored token is read and encrypted only when that
    // is blank.
    if (ad === '') {
      try {
        ad = TokenEncryptionUtils.encrypt(await AppStorage.getToken());
      } catch (e) {
        H5WebViewLog.w(`注入 token cookie 取本地 token 失败 error=${String(e)}`);
        return;
      }
    }
    // Stopping here matters because the script first expires the existing cookies; running it with
    // an empty value would leave the page with a blank one.
    if (ad === '') {
      H5WebViewLog.w('跳过注入 token cookie：尚未拿到宿主加密 ad');
      return;
    }
    if (appUserId === '') {
      try {
        appUserId = await this._resolveAppUserId();
      } catch (e) {
        H5WebViewLog.w(`解析 appUserId 失败 error=${String(e)}`);
        appUserId = '';
      }
    }
    try {
      await this._writeToPage(signInCookieScript(ad, appUserId));
    } catch (e) {
      H5WebViewLog.w(`注入 token cookie 失败 error=${String(e)}`);
    }
  }

  /**
   * Takes the first non-blank value of four: app user id and phone of the module's session, then
   * the same two from the host. With a blank session id and phone "123", the result is "123" and
   * the host is not asked. A failure gives an empty text.
   */
  private async _resolveAppUserId(): Promise<string> {
    try {
      const session = await VelmoSessionBridge.getSession();
      const id = session?.appUserId.trim() || session?.phone.trim() || '';
      if (id !== '') return id;
      const user = await HostBridge.getUserSession();
      return user.appUserId.trim() || user.phoneNum.trim();
    } catch {
      return '';
    }
  }

  onRightActionTap(index: number): void {
    const name = this.callbackName;
    if (name === null || name === '') return;
    const script = rightActionTapScript(name, index);
    // The name is set from outside the bridge's code, so one that is no identifier path is
    // dropped; only its length is logged.
    if (script === null) {
      H5WebViewLog.w(`右侧按钮回调名无效，忽略 length=${name.length}`);
      return;
    }
    void this._writeToPage(script).catch(() => undefined);
  }

  // --- actions ---

  private async _shareMenu(params: JsonMap, callbackId: bigint): Promise<void> {
    const show = params.show;
    // Null and absent pass; any other kind throws here, before the reply, so handleMessage logs it
    // and the page gets no answer.
    if (show !== undefined && show !== null && typeof show !== 'boolean')
      throw new TypeError('"show" 不是布尔值');
    // The change passed in alters nothing itself; what the call does beyond that is up to the
    // update callback.
    this.update(() => undefined);
    this.reply(callbackId, { status: 'success' });
  }

  private async _communityFollowChanged(params: JsonMap, callbackId: bigint): Promise<void> {
    // The fallback applies only when targetAppUserId is null or absent. An empty text there is
    // kept and fails below, even if appUserId is filled; " u9 " becomes "u9".
    const id = textOf(params.targetAppUserId ?? params.appUserId).trim();
    const raw = params.followed;
    // The text "true" is compared separately, as pages may send the flag as text as well as in the
    // forms bitFlagOf reads.
    const followed = bitFlagOf(raw) || raw === 'true';
    if (id === '') {
      this.reply(callbackId, { status: 'fail', message: 'targetAppUserId 为空' });
      return;
    }
    // Comes after the check for an empty id, so no follow state is recorded under an empty key.
    CommunityFollowSync.notify(followed, id);
    this.reply(callbackId, { status: 'success' });
  }

  private async _communityPublishSuccess(callbackId: bigint): Promise<void> {
    // Listeners are told before the page is answered; if notifying throws, no success is sent.
    CommunityPublishSync.notifySuccess();
    this.reply(callbackId, { status: 'success' });
  }
}
