/*
 * Appends one line of text per call to a single list and changes nothing else, so a test can
 * compare navigation and status bar requests in the order they came.
 */
import type { BarIcons, SystemBars } from '@/native/system_bars';

/** System bars that record what a screen asked of them. */
export class SimulatedSystemBars implements SystemBars {
  readonly calls: string[] = [];

  async setNavigationBar(color: string, icons: BarIcons): Promise<void> {
    this.calls.push(`navigation ${color} ${icons}`);
  }

  async setStatusBar(color: string, icons: BarIcons): Promise<void> {
    this.calls.push(`status ${color} ${icons}`);
  }

  async showBothEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  async hideStatusBarOnly(): Promise<void> {
    this.calls.push('statusHidden');
  }
}
