/*
 * Maps the module's four permission kinds onto react-native-permissions, which is loaded at the
 * first call and then kept. Camera, microphone and location are turned into the platform's own
 * permission name before the library is asked. Notifications take a separate path, because the
 * library has calls of their own for them. Nothing is cached or caught here, so each answer is
 * fresh and a rejection goes through to the caller.
 */
import { Platform } from 'react-native';

/** The runtime permissions the module asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'location' | 'notifications';

/** `blocked`: denied for good, only the system settings can grant it; `unavailable`: not on this device. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

/** The platform's runtime-permission service. Failures of the service reach the caller. */
export interface Permissions {
  /**
   * Reads the current status without prompting, whereas `request` may show the system dialog.
   */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    permissions: Permissions;
  }
}

interface PermissionsLib {
  PERMISSIONS: {
    ANDROID: Record<'CAMERA' | 'RECORD_AUDIO' | 'ACCESS_FINE_LOCATION', string>;
    IOS: Record<'CAMERA' | 'MICROPHONE' | 'LOCATION_WHEN_IN_USE', string>;
  };
  check(permission: string): Promise<PermissionStatus>;
  request(permission: string): Promise<PermissionStatus>;
  checkNotifications(): Promise<{ status: PermissionStatus }>;
  requestNotifications(options?: string[]): Promise<{ status: PermissionStatus }>;
  openSettings(type?: 'application'): Promise<void>;
}

/** Over react-native-permissions. */
export class DevicePermissions implements Permissions {
  private _lib: PermissionsLib | null = null;

  private get _permissions(): PermissionsLib {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._lib ??= require('react-native-permissions') as PermissionsLib;
    return this._lib;
  }

  /**
   * Notifications are excluded by type because they have no name in the library's tables; callers
   * must branch them off first. With no default case, a newly added kind fails to compile until it
   * is given a name here.
   */
  private _name(kind: Exclude<PermissionKind, 'notifications'>): string {
    const { ANDROID, IOS } = this._permissions.PERMISSIONS;
    // Any platform other than iOS gets the Android names.
    const ios = Platform.OS === 'ios';
    switch (kind) {
      case 'camera':
        return ios ? IOS.CAMERA : ANDROID.CAMERA;
      case 'microphone':
        return ios ? IOS.MICROPHONE : ANDROID.RECORD_AUDIO;
      case 'location':
        return ios ? IOS.LOCATION_WHEN_IN_USE : ANDROID.ACCESS_FINE_LOCATION;
    }
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    // The notification calls answer an object rather than a bare status, so the status is taken
    // out to give both paths the same result.
    if (kind === 'notifications') return (await this._permissions.checkNotifications()).status;
    return this._permissions.check(this._name(kind));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Only alerts and sounds are asked for, so badges are not part of the request.
    if (kind === 'notifications') return (await this._permissions.requestNotifications(['alert', 'sound'])).status;
    return this._permissions.request(this._name(kind));
  }

  openAppSettings(): Promise<void> {
    return this._permissions.openSettings('application');
  }
}
