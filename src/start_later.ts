// What start-up wires but the first screen never uses (the web settings download, the host's
// community share report, the refresh-image warm-up), as the device bundle and the tests reach
// it: imported as it is and run in order, at once. (The browser build fetches each when it is
// first wanted, see start_later.web.ts.)
import { H5ConfigService } from '@/core/network/h5_config_service';
import { LogUtils } from '@/core/utils/log_utils';
import { CommunityShareReport } from '@/pages/service/community/community_share_report';
import { RefreshImagePrecache } from '@/pages/service/community/refresh_image_precache';

/** Starts the download of both web settings documents; not awaited. */
export function startWebSettingsDownload(): void {
  H5ConfigService.fetchAndSaveJsPublicSetting().catch((e: unknown) =>
    LogUtils.w(`下载网页配置失败：${String(e)}`),
  );
}

export const communityShareReported: (args: unknown) => Promise<void> =
  CommunityShareReport.fromHost;

export const warmUpRefreshImage: (url: string) => void = RefreshImagePrecache.warmUp;
