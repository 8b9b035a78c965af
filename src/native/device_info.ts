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

/** The application's package information. The read may throw. */
export interface PackageInfo {
  /** The version name, for example "5.2.0"; may be empty. */
  versionName(): string;
}

declare module './platform' {
  interface PlatformSlots {
    packageInfo: PackageInfo;
  }
}

interface PackageInfoModule {
  getVersion(): string;
}

export class DevicePackageInfo implements PackageInfo {
  private _module: PackageInfoModule | null = null;

  versionName(): string {
    // Loaded on first use so that importing this file never touches the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._module ??= require('react-native-device-info') as PackageInfoModule;
    return this._module.getVersion();
  }
}
