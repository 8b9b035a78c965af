import { BackHandler } from 'react-native';

/** The platform's own back navigation, for leaving the module's screen. */
export interface SystemNavigator {
  /** Leaves the current native screen. */
  pop(): void;
}

declare module './platform' {
  interface PlatformSlots {
    systemNavigator: SystemNavigator;
  }
}

export class DeviceSystemNavigator implements SystemNavigator {
  pop(): void {
    BackHandler.exitApp();
  }
}
