// What a call-log upload needs beyond the reporter itself, as chunks of their own fetched with
// the first upload, so that start-up evaluates none of them before its first screen.
import type * as VelmoServiceModule from '@/data/api/velmo_service';
import type * as AndroidFilesModule from './video_sdk_log_files_android';
import type * as OhosFilesModule from './video_sdk_log_files_ohos';

export function loadVelmoService(): Promise<typeof VelmoServiceModule> {
  return import('@/data/api/velmo_service');
}

export function loadAndroidLogFiles(): Promise<typeof AndroidFilesModule> {
  return import('./video_sdk_log_files_android');
}

export function loadOhosLogFiles(): Promise<typeof OhosFilesModule> {
  return import('./video_sdk_log_files_ohos');
}
