import { LogUtils } from '@/core/utils/log_utils';
import { maskRouteForLog } from '@/lib/route_address';

const TAG = 'H5WebView';

/** The web container's log lines, tagged; page addresses go through `url` first. */
export class H5WebViewLog {
  static d(message: string): void {
    LogUtils.d(`${TAG} ${message}`);
  }

  static i(message: string): void {
    LogUtils.i(`${TAG} ${message}`);
  }

  static w(message: string): void {
    LogUtils.w(`${TAG} ${message}`);
  }

  static e(message: string): void {
    LogUtils.e(`${TAG} ${message}`);
  }

  /** Always printed. */
  static nav(message: string): void {
    LogUtils.safe(`${TAG} [NavChrome] ${message}`);
  }

  /** An address fit for a line: the values of "ad" and "token" become their lengths. */
  static url(address: string | null | undefined): string {
    // The sign-in puts "ad" after a fragment too, where the query masking does not look.
    return maskRouteForLog(address).replace(
      /(^|[?&#;\s])ad=(?!<\d+ chars>)([^&#;\s]*)/g,
      (_m, lead: string, v: string) => `${lead}ad=<${v.length} chars>`,
    );
  }
}
