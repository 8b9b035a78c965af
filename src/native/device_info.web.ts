/*
 * Answers device and package queries in the browser with fixed values, except the version text,
 * which is the user agent.
 */
import type { DeviceInfo, PackageInfo } from './device_info';

export type { DeviceInfo, PackageInfo } from './device_info';

export class BrowserDeviceInfo implements DeviceInfo {
  operatingSystemName(): string {
    return 'web';
  }

  operatingSystemVersion(): string {
    // Without a `navigator` global the version is empty instead of a ReferenceError.
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }
}

/** A page has no package information. */
export class BrowserPackageInfo implements PackageInfo {
  versionName(): string {
    return '';
  }
}
