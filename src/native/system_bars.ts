import { StatusBar } from 'react-native';

export type BarIcons = 'dark' | 'light';

/** The system bars a screen styles: the navigation bar's colour and both bars' icons. */
export interface SystemBars {
  /** The navigation bar's background and icon colour. */
  setNavigationBar(color: string, icons: BarIcons): Promise<void>;
  /** The status bar's background and icon colour. */
  setStatusBar(color: string, icons: BarIcons): Promise<void>;
  /** Both bars shown, the content drawn under them. */
  showBothEdgeToEdge(): Promise<void>;
  /** The status bar hidden, the navigation bar kept, the content drawn under the status bar's place. */
  hideStatusBarOnly(): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    systemBars: SystemBars;
  }
}

interface NativeNavigationBar {
  setNavigationColor(
    color: string,
    style?: 'light' | 'dark',
    bar?: 'navigation' | 'status' | 'both',
  ): Promise<void>;
  navigationShow(): Promise<void>;
  fullScreen(enabled?: boolean): Promise<void>;
}

/** The navigation bar through its native module, the status bar through React Native's own. */
export class DeviceSystemBars implements SystemBars {
  private _native: NativeNavigationBar | null = null;

  private get _bar(): NativeNavigationBar {
    // Loaded on first use so that importing this file never touches the native module.
    if (!this._native) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('react-native-system-navigation-bar') as { default: NativeNavigationBar };
      this._native = loaded.default;
    }
    return this._native;
  }

  async setNavigationBar(color: string, icons: BarIcons): Promise<void> {
    // The library names the style by the bar's brightness: a light bar carries dark icons.
    await this._bar.setNavigationColor(color, icons === 'dark' ? 'light' : 'dark', 'navigation');
  }

  async setStatusBar(color: string, icons: BarIcons): Promise<void> {
    StatusBar.setBackgroundColor(color);
    StatusBar.setBarStyle(icons === 'dark' ? 'dark-content' : 'light-content');
  }

  async showBothEdgeToEdge(): Promise<void> {
    StatusBar.setHidden(false);
    await this._bar.navigationShow();
    StatusBar.setTranslucent(true);
  }

  async hideStatusBarOnly(): Promise<void> {
    StatusBar.setHidden(true);
    StatusBar.setTranslucent(true);
    await this._bar.navigationShow();
  }
}
