// In the browser build what start-up wires but the first screen never uses is fetched when it
// is first wanted: the web settings download (and the HTTP layer under it) once the first screen
// is drawn, the community share report and the refresh-image warm-up on the host's first call.
import { LogUtils } from '@/core/utils/log_utils';
import { afterFirstScreen } from './call_stack_loader';

export function startWebSettingsDownload(): void {
  afterFirstScreen(() => {
    import('@/core/network/h5_config_service')
      .then(({ H5ConfigService }) => H5ConfigService.fetchAndSaveJsPublicSetting())
      .catch((e: unknown) => LogUtils.w(`下载网页配置失败：${String(e)}`));
  });
}

export function communityShareReported(args: unknown): Promise<void> {
  return import('@/pages/service/community/community_share_report').then(
    ({ CommunityShareReport }) => CommunityShareReport.fromHost(args),
  );
}

export function warmUpRefreshImage(url: string): void {
  import('@/pages/service/community/refresh_image_precache').then(
    ({ RefreshImagePrecache }) => RefreshImagePrecache.warmUp(url),
    (e: unknown) => LogUtils.w(`刷新图预热加载失败：${String(e)}`),
  );
}
