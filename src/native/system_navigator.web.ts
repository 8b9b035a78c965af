import type { SystemNavigator } from './system_navigator';

export type { SystemNavigator } from './system_navigator';

/** A page in a browser has no native screen to leave. */
export class BrowserSystemNavigator implements SystemNavigator {
  pop(): void {}
}
