import type { DeviceInfo, PackageInfo } from '@/native/device_info';

export const ANDROID_DEVICE = { name: 'android', version: '14' } as const;
export const HARMONY_DEVICE = { name: 'ohos', version: 'OpenHarmony 5.0.1.107' } as const;

/** The operating system as tests and the harness want it; `failure` makes both reads throw. */
export class SimulatedDeviceInfo implements DeviceInfo {
  name: string;
  version: string;
  failure: Error | null = null;

  constructor({ harmonyOs = false }: { harmonyOs?: boolean } = {}) {
    const os = harmonyOs ? HARMONY_DEVICE : ANDROID_DEVICE;
    this.name = os.name;
    this.version = os.version;
  }

  setHarmonyOs(on: boolean): void {
    const os = on ? HARMONY_DEVICE : ANDROID_DEVICE;
    this.name = os.name;
    this.version = os.version;
  }

  operatingSystemName(): string {
    if (this.failure) throw this.failure;
    return this.name;
  }

  operatingSystemVersion(): string {
    if (this.failure) throw this.failure;
    return this.version;
  }
}

/** The application's version name as tests and the harness set it; `failure` makes the read throw. */
export class SimulatedPackageInfo implements PackageInfo {
  version = '5.2.0';
  failure: Error | null = null;

  versionName(): string {
    if (this.failure) throw this.failure;
    return this.version;
  }
}
