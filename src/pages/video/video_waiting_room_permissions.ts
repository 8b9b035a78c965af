import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import type { PermissionKind, PermissionStatus } from '@/native/permissions';
import { platform } from '@/native/platform';

const OHOS_CAMERA = 'ohos.permission.CAMERA';
const OHOS_MICROPHONE = 'ohos.permission.MICROPHONE';
const TAG = '[VideoPermissions]';

/** Camera, microphone and notification readiness; immutable. */
export class VideoDevicePermissions {
  static readonly none = new VideoDevicePermissions(false, false, false);

  constructor(
    readonly camera: boolean,
    readonly microphone: boolean,
    readonly notification: boolean,
  ) {
    Object.freeze(this);
  }

  get allReady(): boolean {
    return this.camera && this.microphone && this.notification;
  }

  copyWith(c: { camera?: boolean; microphone?: boolean; notification?: boolean }): VideoDevicePermissions {
    return new VideoDevicePermissions(
      c.camera ?? this.camera,
      c.microphone ?? this.microphone,
      c.notification ?? this.notification,
    );
  }
}

/** A failing permission service reads as not granted. */
async function statusOf(kind: PermissionKind, ask: 'check' | 'request'): Promise<PermissionStatus> {
  try {
    const service = platform('permissions');
    return await (ask === 'check' ? service.check(kind) : service.request(kind));
  } catch (e) {
    LogUtils.w(`${TAG} ${ask} ${kind} 失败 ${errorText(e, { form: 'message' })}`);
    return 'unavailable';
  }
}

/**
 * The camera, microphone and notification permissions of a video consultation: Android through
 * the runtime-permission service, HarmonyOS through the host. Nothing here raises.
 */
export class VideoWaitingRoomPermissions {
  static async checkCameraGranted(): Promise<boolean> {
    if (isOhosPlatform()) return OhosBridge.checkPermission(OHOS_CAMERA);
    return (await statusOf('camera', 'check')) === 'granted';
  }

  static async checkMicGranted(): Promise<boolean> {
    if (isOhosPlatform()) return OhosBridge.checkPermission(OHOS_MICROPHONE);
    return (await statusOf('microphone', 'check')) === 'granted';
  }

  /** Limited notifications count as enabled; the library has no restricted state of its own (it answers `unavailable`). */
  static async checkNotificationGranted(): Promise<boolean> {
    if (isOhosPlatform()) return true;
    const status = await statusOf('notifications', 'check');
    return status === 'granted' || status === 'limited';
  }

  static requestCamera(): Promise<boolean> {
    if (isOhosPlatform()) return VideoWaitingRoomPermissions._requestOhos(OHOS_CAMERA);
    return VideoWaitingRoomPermissions._requestMobile('camera');
  }

  static requestMicrophone(): Promise<boolean> {
    if (isOhosPlatform()) return VideoWaitingRoomPermissions._requestOhos(OHOS_MICROPHONE);
    return VideoWaitingRoomPermissions._requestMobile('microphone');
  }

  static async requestNotification(): Promise<boolean> {
    if (isOhosPlatform()) return true;
    return VideoWaitingRoomPermissions._requestMobile('notifications');
  }

  /** As `requestCamera`, but never sends the patient to the system settings. */
  static requestCameraInCall(): Promise<boolean> {
    if (isOhosPlatform()) return VideoWaitingRoomPermissions._requestOhos(OHOS_CAMERA);
    return VideoWaitingRoomPermissions._requestMobile('camera', { openSettingsIfDenied: false });
  }

  static requestMicrophoneInCall(): Promise<boolean> {
    if (isOhosPlatform()) return VideoWaitingRoomPermissions._requestOhos(OHOS_MICROPHONE);
    return VideoWaitingRoomPermissions._requestMobile('microphone', { openSettingsIfDenied: false });
  }

  /** One permission at a time, in the order camera, microphone, notifications. */
  static async readCurrent(): Promise<VideoDevicePermissions> {
    const camera = await VideoWaitingRoomPermissions.checkCameraGranted();
    const microphone = await VideoWaitingRoomPermissions.checkMicGranted();
    const notification = await VideoWaitingRoomPermissions.checkNotificationGranted();
    return new VideoDevicePermissions(camera, microphone, notification);
  }

  /**
   * On a device the library's check answers `denied` even for a permission denied for good;
   * only the request then answers `blocked`, without any prompt. So a `blocked` answer of either
   * step sends the patient to the settings page when the fallback is on.
   */
  private static async _requestMobile(
    kind: PermissionKind,
    { openSettingsIfDenied = true }: { openSettingsIfDenied?: boolean } = {},
  ): Promise<boolean> {
    const status = await statusOf(kind, 'check');
    if (status === 'granted') return true;
    if (openSettingsIfDenied && status === 'blocked') return VideoWaitingRoomPermissions._openSettings(kind);
    const answer = await statusOf(kind, 'request');
    if (answer === 'granted') return true;
    if (openSettingsIfDenied && answer === 'blocked' && status !== 'unavailable') {
      return VideoWaitingRoomPermissions._openSettings(kind);
    }
    return false;
  }

  private static async _openSettings(kind: PermissionKind): Promise<false> {
    LogUtils.safe(`${TAG} ${kind} 已被永久拒绝，打开系统设置`);
    try {
      await platform('permissions').openAppSettings();
    } catch (e) {
      LogUtils.w(`${TAG} 打开系统设置失败 ${errorText(e, { form: 'message' })}`);
    }
    return false;
  }

  private static async _requestOhos(name: string): Promise<boolean> {
    if (await OhosBridge.checkPermission(name)) return true;
    return OhosBridge.requestPermission(name);
  }
}
