/*
 * Resolves which order and user an intake continues with, then hands over to the inquiry flow's
 * progress router. The route's arguments are read afresh through a getter on each attempt, and the
 * host's session steps in when the user id or token is blank. Listeners follow a busy flag that
 * also blocks a second tap, while the mounted flag silences results that arrive after the page is
 * gone.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { HostUserSession } from '@/core/host/host_records';
import type { ScreenContext } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { ApiException } from '@/core/network/api_exception';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { errorStack } from '@/lib/error_text';
import { platform } from '@/native/platform';
import { InquiryFlowSession, InquiryProgressRouter } from './inquiry_progress_router';
import { inquiryTip } from './widgets/inquiry_tip';
import type { MaterialGateArgs } from './inquiry_material_gate_props';

export type { MaterialGateArgs } from './inquiry_material_gate_props';


/** The gate page's one state: busy while continuing. Lives as long as the page is shown. */
export class InquiryMaterialGateState extends ChangeNotifier implements ScreenContext {
  busy = false;
  private _mounted = true;

  constructor(
    private readonly _args: () => MaterialGateArgs,
    private readonly _navigator: () => VelmoNavigator | null,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get navigator(): VelmoNavigator | null {
    return this._navigator();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  async _openInquiry(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      const flow = await this._resolveFlowSession();
      // A null flow has already been explained by a tip, and a page closed during the lookup must
      // not navigate.
      if (!flow || !this._mounted) return;
      await InquiryProgressRouter.openForwardFromProgress(this, flow, { replaceCurrentRoute: true });
    } catch (e) {
      if (e instanceof ApiException) {
        this._tip(e.message);
      } else {
        // Only unexpected failures are logged; an ApiException shows its own message instead.
        LogUtils.e(`打开门闩续填失败：${String(e)}\n${errorStack(e)}`);
        this._tip('打开失败，请稍后重试');
      }
    } finally {
      if (this._mounted) this._setBusy(false);
    }
  }

  /** The order's flow session; none after telling the user why. */
  async _resolveFlowSession(): Promise<InquiryFlowSession | null> {
    const a = this._args();
    let appUserId = a.appUserId.trim();
    let token = a.token.trim();
    let phone = a.phoneNum.trim();
    // One blank value is enough to drop all three route values: with user id "u1" but no token,
    // the id, token and phone are all taken from the host.
    if (appUserId === '' || token === '') {
      let host: HostUserSession;
      try {
        host = await HostBridge.getUserSession();
      } catch (e) {
        if (e instanceof HostError) {
          this._tip(e.message !== '' ? e.message : '获取登录信息失败');
          return null;
        }
        // Anything but a HostError goes up to _openInquiry, which logs it and shows the general
        // tip.
        throw e;
      }
      phone = host.phoneNum.trim();
      appUserId = host.appUserId.trim() !== '' ? host.appUserId.trim() : phone;
      token = host.token.trim();
    }
    const orderId = a.orderId.trim();
    if (orderId === '') {
      this._tip('缺少问诊订单 orderId');
      return null;
    }
    // The phone and user id stand in for each other: here a blank phone becomes the user id.
    return new InquiryFlowSession(orderId, new HostUserSession(appUserId, token, phone !== '' ? phone : appUserId), a.doctorName);
  }

  /**
   * With nothing left to pop, the host is closed first; off OHOS the system navigator is popped as
   * well.
   */
  async _onBack(): Promise<void> {
    const nav = this._navigator();
    if (nav?.canPop()) {
      nav.pop();
      return;
    }
    await HostBridge.closeHost();
    if (!isOhosPlatform()) platform('systemNavigator').pop();
  }

  private _tip(text: string): void {
    if (this._mounted) inquiryTip(text);
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
