import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { platform } from '@/native/platform';

const OHOS_CAMERA = 'ohos.permission.CAMERA';

/** Whether the system camera may be opened, asking for it when needed. */
export async function ensureSystemCameraPermission(): Promise<boolean> {
  if (isOhosPlatform()) {
    if (await OhosBridge.checkPermission(OHOS_CAMERA)) return true;
    return OhosBridge.requestPermission(OHOS_CAMERA);
  }
  const permissions = platform('permissions');
  if ((await permissions.check('camera')) === 'granted') return true;
  return (await permissions.request('camera')) === 'granted';
}
