/*
 * Loads the featured doctors and opens a doctor's page, keeping what the screen shows in plain
 * fields. A load reads the user's identity, requests the list, filters its groups and flattens
 * them, then notifies the listeners. Each failure ends as a text in the error field. Since work
 * may finish after the screen is gone, results are checked against a shown flag that disposing
 * clears.
 */
import { ApiConfig } from '@/config/api_config';
import { HostBridge } from '@/core/host/host_bridge';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { ApiException } from '@/core/network/api_exception';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { TimeBoundExceeded, withinTime } from '@/core/utils/time_bound';
import { VelmoService } from '@/data/api/velmo_service';
import type { DoctorListGroup, FeaturedDoctor } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { JsBridgeWebViewOpener } from '@/pages/web/js_bridge_web_view_opener';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { FAMOUS_BOUND_MS, readClaimIdentity } from '../claim_identity';

/** One kept group of the answer. */
export interface DoctorSection {
  title: string;
  doctors: readonly FeaturedDoctor[];
}

/** Groups with a key and doctors, in the answer's order. */
export function keptSections(groups: readonly DoctorListGroup[]): DoctorSection[] {
  // Neither doctors nor groups are merged, so a doctor in two groups appears in both. A group
  // named " a " gets the title "a".
  return groups
    .filter((g) => g.key.trim() !== '' && g.doctors.length > 0)
    .map((g) => ({ title: g.key.trim(), doctors: g.doctors }));
}

/** The featured-doctors screen's state: its one load and the doctor a card opens. */
export class FamousDoctorsState extends ChangeNotifier {
  /**
   * Starts true so that the first render, which comes before the load is started, shows the
   * spinner and not the empty notice.
   */
  loading = true;
  error: string | null = null;
  sections: readonly DoctorSection[] = [];
  doctors: readonly FeaturedDoctor[] = [];
  content = '';
  private _shown = true;

  get shown(): boolean {
    return this._shown;
  }

  override dispose(): void {
    // Cleared before the base class is torn down. Nothing here sets it back to true, so a disposed
    // state stays silent.
    this._shown = false;
    super.dispose();
  }

  async loadDoctors(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      // The identity read and the list request are bounded separately, so together they may take
      // up to twice the bound.
      const who = await withinTime(readClaimIdentity(), FAMOUS_BOUND_MS);
      // Thrown inside the try, so the catch below turns it into the error shown on screen.
      if (who.token === '' || who.userId === '') throw new ApiException('登录信息缺失，请返回后重试');
      const r = await withinTime(VelmoService.getVelmoApiService().requestDoctorList(who.userId, who.token), FAMOUS_BOUND_MS);
      // An empty message counts as missing and gets the default text.
      if (r.code !== 200) throw new ApiException(r.msg || '获取医生列表失败', { code: r.code });
      const sections = keptSections(r.groups);
      // The screen may have been left during the waits. Without this check, listeners would be
      // notified after disposal.
      if (!this._shown) return;
      this.sections = sections;
      this.doctors = sections.flatMap((s) => s.doctors);
      this.content = r.content;
      this.loading = false;
      this.error = null;
      this.notifyListeners();
    } catch (e) {
      if (!this._shown) return;
      let text: string;
      // Time-outs and ApiExceptions have a text fit to show and are not logged. Anything else is
      // logged with its stack, and the user sees a general network message.
      if (e instanceof TimeBoundExceeded) text = '请求超时，请稍后重试';
      else if (e instanceof ApiException) text = e.message;
      else {
        LogUtils.e(`加载名医馆医生列表失败：${String(e)}\n${errorStack(e)}`);
        text = '网络异常，请稍后重试';
      }
      this.loading = false;
      // The old list and content are emptied along with setting the error, so no outdated header
      // text stays above it.
      this.sections = [];
      this.doctors = [];
      this.content = '';
      this.error = text;
      this.notifyListeners();
    }
  }

  /** Opens the doctor's home page in the web container and waits until it is closed. */
  async openDoctorProfile(doctor: FeaturedDoctor): Promise<void> {
    const id = doctor.id.trim();
    if (id === '') {
      this._message('医生信息异常，暂无法打开医生主页');
      return;
    }
    try {
      // Read again for each tap, so a session that changed after the list was loaded is respected.
      const { userId } = await readClaimIdentity();
      if (userId === '') {
        this._message('登录信息缺失，请重新登录后重试');
        return;
      }
      const url = ApiConfig.buildIhH5Url('patient/doctor-detail', {
        queryParameters: new Map([
          ['doctorId', id],
          ['appUserId', userId],
        ]),
      });
      // Checked again after the wait, so leaving the screen meanwhile does not push a web page
      // over whatever came next.
      if (!this._shown) return;
      await JsBridgeWebViewOpener.open({ navigator: navigatorKey.current, mounted: this._shown }, '医生主页', url);
    } catch (e) {
      LogUtils.e(`打开医生主页失败：${String(e)}\n${errorStack(e)}`);
      this._message('打开医生主页失败，请稍后重试');
    }
  }

  private _message(text: string): void {
    // Messages are dropped once the screen is gone.
    if (this._shown) AppSnackBar.show(text);
  }
}

/** Back: pop, else (first reset to the warm-up route on HarmonyOS) close the host page. */
export async function famousDoctorsBack(): Promise<void> {
  const nav = navigatorKey.current;
  // With a page underneath, back stays inside the module and the host is not involved.
  if (nav?.canPop()) {
    nav.pop();
    return;
  }
  // Runs before the close request, while the module is still open.
  if (isOhosPlatform()) VelmoSessionBridge.resetToWarmupRoute();
  await HostBridge.closeHost();
}
