/*
 * Accepts the same calls as the device's bars and resolves each one without doing anything, so
 * callers can await them unchanged.
 */
import type { BarIcons, SystemBars } from './system_bars';

export type { BarIcons, SystemBars } from './system_bars';

/** A browser has no system bars. */
export class BrowserSystemBars implements SystemBars {
  async setNavigationBar(_color: string, _icons: BarIcons): Promise<void> {}
  async setStatusBar(_color: string, _icons: BarIcons): Promise<void> {}
  async showBothEdgeToEdge(): Promise<void> {}
  async hideStatusBarOnly(): Promise<void> {}
}
