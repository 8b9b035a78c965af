import { platform } from '@/native/platform';

/** Set once the host has answered one of the HarmonyOS channel's probe calls; never cleared. */
let ohosHostConfirmed = false;

/** Recognises HarmonyOS from the operating system's own texts. */
export class PlatformUtil {
  /** Read afresh on every call; false when either text cannot be read. */
  static get isOhos(): boolean {
    try {
      const device = platform('deviceInfo');
      const name = device.operatingSystemName().toLowerCase();
      const version = device.operatingSystemVersion().toLowerCase();
      return name === 'ohos' || name.includes('harmony') || version.includes('ohos') || version.includes('harmony');
    } catch {
      return false;
    }
  }
}

/** The device counts as HarmonyOS: the host's HarmonyOS channel has answered, or the system says so. */
export function isOhosPlatform(): boolean {
  return ohosHostConfirmed || PlatformUtil.isOhos;
}

/** Called by the HarmonyOS channel when a probe call is answered. */
export function markOhosHostConfirmed(): void {
  ohosHostConfirmed = true;
}

export function isOhosHostConfirmed(): boolean {
  return ohosHostConfirmed;
}

/** For tests: a new process. */
export function resetOhosHostConfirmedForTest(): void {
  ohosHostConfirmed = false;
}
