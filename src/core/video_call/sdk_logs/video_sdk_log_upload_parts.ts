// What a call-log upload needs beyond the reporter itself (the backend client with its HTTP
// layer and records, the archive builders), evaluated with the first upload rather than at
// start-up: on the device and in tests with an inline require (the browser build fetches them
// as chunks of their own, see video_sdk_log_upload_parts.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as VelmoServiceModule from '@/data/api/velmo_service';
import type * as AndroidFilesModule from './video_sdk_log_files_android';
import type * as OhosFilesModule from './video_sdk_log_files_ohos';

export function loadVelmoService(): Promise<typeof VelmoServiceModule> {
  return Promise.resolve(require('@/data/api/velmo_service') as typeof VelmoServiceModule);
}

export function loadAndroidLogFiles(): Promise<typeof AndroidFilesModule> {
  return Promise.resolve(require('./video_sdk_log_files_android') as typeof AndroidFilesModule);
}

export function loadOhosLogFiles(): Promise<typeof OhosFilesModule> {
  return Promise.resolve(require('./video_sdk_log_files_ohos') as typeof OhosFilesModule);
}
