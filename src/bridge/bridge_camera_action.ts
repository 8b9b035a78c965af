import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ensureSystemCameraPermission } from '@/core/permission/system_camera_permission';
import { bytesToBase64 } from '@/lib/base64';
import { delay } from '@/lib/delay';
import { stringifyJson } from '@/lib/lossless_json';
import { platform } from '@/native/platform';
import { H5WebViewLog as Log } from '@/pages/web/h5_web_view_log';
import type { BridgeActionHost } from './bridge_action_types';

/** Lets the permission dialog close before the host's camera opens. */
const BEFORE_CAMERA_MS = 350;
/** Lets the page come back to the front before it gets the photo. */
const BEFORE_RESULT_MS = 400;

type CheckinResult = { granted: boolean; cancelled?: boolean; imageBase64?: string };

/** The page hook's call; the result travels as a JSON text the page parses itself. */
export function checkinResultScript(result: CheckinResult): string {
  return `(function(){try{var r=JSON.parse(${JSON.stringify(stringifyJson(result))});
if(typeof window.__velmoCheckinCameraResult==='function'){window.__velmoCheckinCameraResult(r);}
else{console.warn('[checkin] __velmoCheckinCameraResult missing');}
}catch(e){console.error('[checkin] emit camera result failed',e);}})();`;
}

async function pushResult(bridge: BridgeActionHost, result: CheckinResult): Promise<void> {
  try {
    await bridge.runPageHook(checkinResultScript(result));
  } catch (e) {
    Log.e(`emit checkin camera JS failed: ${String(e)}`);
    throw e;
  }
}

/** The camera photo of a check-in page; the result goes to the page hook, never as a reply. */
export async function requestCameraPermission(bridge: BridgeActionHost): Promise<void> {
  let granted = true;
  try {
    granted = await ensureSystemCameraPermission();
  } catch (e) {
    // The host's camera asks for the permission itself.
    Log.w(`打卡相机权限检查失败，继续拍照：${String(e)}`);
  }
  if (!granted) return pushResult(bridge, { granted: false });
  try {
    await delay(BEFORE_CAMERA_MS);
    const path = await HostBridge.pickSystemImage('camera', { preferFrontCamera: false });
    const bytes = await platform('fileSystem').readFile(path);
    if (bytes.length === 0) return await pushResult(bridge, { granted: true, cancelled: true });
    await delay(BEFORE_RESULT_MS);
    await pushResult(bridge, { granted: true, imageBase64: bytesToBase64(bytes) });
  } catch (e) {
    if (e instanceof HostError) {
      if (e.code === 'camera_denied') return pushResult(bridge, { granted: false });
      return pushResult(bridge, { granted: true, cancelled: e.code === 'cancelled' });
    }
    Log.e(`打卡拍照失败：${String(e)}`);
    await pushResult(bridge, { granted: true, cancelled: true });
  }
}

