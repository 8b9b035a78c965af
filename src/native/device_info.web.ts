import type { DeviceInfo } from './device_info';

export type { DeviceInfo } from './device_info';

export class BrowserDeviceInfo implements DeviceInfo {
  operatingSystemName(): string {
    return 'web';
  }

  operatingSystemVersion(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }
}
