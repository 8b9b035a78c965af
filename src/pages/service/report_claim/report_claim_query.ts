import { AppToast } from '@/core/utils/app_toast';
import { LogUtils } from '@/core/utils/log_utils';
import { withinTime } from '@/core/utils/time_bound';
import { VelmoService } from '@/data/api/velmo_service';
import { errorStack } from '@/lib/error_text';
import { FAMOUS_BOUND_MS, readClaimIdentity } from '../claim_identity';
import { ReportClaimDialog } from './report_claim_dialog';
import { ReportClaimPayload } from './report_claim_payload';

/**
 * Asks the backend about the report the page was opened with and, when it is still open,
 * offers it for claiming. Failures end the chain with a log line only.
 */
export async function queryH5ReportClaim(reportId: string, isShown: () => boolean): Promise<void> {
  try {
    const id = reportId.trim();
    if (id === '' || !isShown()) return;
    const who = await withinTime(readClaimIdentity(), FAMOUS_BOUND_MS);
    if (who.token === '' || who.userId === '') {
      LogUtils.e('H5 报告认领查询中止：登录信息缺失');
      return;
    }
    const r = await withinTime(VelmoService.getVelmoApiService().requestRobotJumpReportQuery(who.userId, id, who.token), FAMOUS_BOUND_MS);
    if (!isShown()) return;
    if ((r.code !== 200 && r.code !== 0) || !r.data) {
      LogUtils.e(`H5 报告认领查询失败 code=${r.code} msg=${r.msg}`);
      return;
    }
    if (r.data.isClaim === 1) {
      AppToast.showShort(r.msg);
      return;
    }
    await ReportClaimDialog.show(ReportClaimPayload.fromQuery(r.data, id, who.userId, who.token));
  } catch (e) {
    LogUtils.e(`H5 报告认领查询异常：${String(e)}\n${errorStack(e)}`);
  }
}
