import type { PermissionKind, Permissions, PermissionStatus } from './permissions';

export type { PermissionKind, Permissions, PermissionStatus } from './permissions';

/** In a browser the page itself asks when a device is opened, so the module counts every permission as granted. */
export class BrowserPermissions implements Permissions {
  async check(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
  async openAppSettings(): Promise<void> {}
}
