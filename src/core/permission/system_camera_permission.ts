import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { platform } from '@/native/platform';

const OHOS_CAMERA = 'ohos.permission.CAMERA';

/** How asking for the camera went: held already, granted by this request, or refused. */
export type CameraPermissionOutcome = 'held' | 'granted' | 'denied';

/** Checks the system camera permission and asks for it when it is not held. */
export async function requestSystemCameraPermission(): Promise<CameraPermissionOutcome> {
  if (isOhosPlatform()) {
    if (await OhosBridge.checkPermission(OHOS_CAMERA)) return 'held';
    return (await OhosBridge.requestPermission(OHOS_CAMERA)) ? 'granted' : 'denied';
  }
  const permissions = platform('permissions');
  if ((await permissions.check('camera')) === 'granted') return 'held';
  return (await permissions.request('camera')) === 'granted' ? 'granted' : 'denied';
}

/** Whether the system camera may be opened, asking for it when needed. */
export async function ensureSystemCameraPermission(): Promise<boolean> {
  return (await requestSystemCameraPermission()) !== 'denied';
}
