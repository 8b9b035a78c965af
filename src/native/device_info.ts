import { Platform } from 'react-native';

/** What the module reads of the operating system. Either read may throw. */
export interface DeviceInfo {
  /** The operating system's name, for example "android" or "ohos". */
  operatingSystemName(): string;
  /** The operating system's version text. */
  operatingSystemVersion(): string;
}

declare module './platform' {
  interface PlatformSlots {
    deviceInfo: DeviceInfo;
  }
}

interface AndroidConstants {
  Release?: unknown;
}

export class DeviceDeviceInfo implements DeviceInfo {
  operatingSystemName(): string {
    return Platform.OS;
  }

  operatingSystemVersion(): string {
    const release = (Platform.constants as AndroidConstants | undefined)?.Release;
    return typeof release === 'string' && release !== '' ? release : String(Platform.Version);
  }
}
