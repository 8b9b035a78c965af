import { Linking } from 'react-native';

/** Opens addresses in the system's apps (the dialler for "tel:"). */
export interface UrlLauncher {
  /** False when no app took the address. */
  launch(url: string): Promise<boolean>;
  /** Whether some app would take the address. May throw where the system has no answer. */
  canOpenURL(url: string): Promise<boolean>;
}

declare module './platform' {
  interface PlatformSlots {
    urlLauncher: UrlLauncher;
  }
}

export class DeviceUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }

  async canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }
}
