/** Short vibrations that confirm a gesture. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

declare module './platform' {
  interface PlatformSlots {
    haptics: Haptics;
  }
}

interface HapticLib {
  trigger(type: string, options?: { enableVibrateFallback?: boolean; ignoreAndroidSystemSettings?: boolean }): void;
}

/** Over react-native-haptic-feedback, loaded on first use. */
export class DeviceHaptics implements Haptics {
  private _lib: HapticLib | null = null;

  private _trigger(type: string): void {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      this._lib ??= (require('react-native-haptic-feedback') as { default: HapticLib }).default;
      this._lib.trigger(type, { enableVibrateFallback: false, ignoreAndroidSystemSettings: false });
    } catch {
      // a device without a vibrator simply gives none
    }
  }

  selectionClick(): void {
    this._trigger('selection');
  }

  lightImpact(): void {
    this._trigger('impactLight');
  }
}
