import { ApiConfig } from '@/config/api_config';
import { HostBridge } from '@/core/host/host_bridge';
import type { RouteNavigator, RouteTransition } from '@/core/navigation/route_types';
import { JsBridgeWebViewOpener } from '@/pages/web/js_bridge_web_view_opener';

export const THREE_REPORT_PATH = '/chronic-risk-plan/today-drink/report';
export const THREE_REPORT_TITLE = '三诊报告';
export const THREE_REPORT_SLIDE: RouteTransition = { kind: 'slideFromRight', forwardMs: 260, reverseMs: 220 };

/** The report page's address for a report id. */
export function threeReportUrl(reportId: string): string {
  return ApiConfig.buildH5Url(THREE_REPORT_PATH, new Map([['reportId', reportId]]));
}

/**
 * Puts the report web page in place of the calling screen; once the page is left, a flow that
 * the web bridge opened in a host page of its own closes that page.
 */
export async function replaceWithThreeReport(navigator: RouteNavigator, reportId: string, exitHostOnBack: boolean): Promise<void> {
  const route = {
    ...JsBridgeWebViewOpener.buildRoute({ url: threeReportUrl(reportId), title: THREE_REPORT_TITLE, medicineOrderId: '' }),
    transition: THREE_REPORT_SLIDE,
  };
  await navigator.pushReplacement(route);
  if (exitHostOnBack) await HostBridge.closeHost();
}
