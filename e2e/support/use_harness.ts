import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openHarness } from './harness_page';
import { startHarness, type HarnessServer } from './harness_server';

export interface HarnessSuite {
  readonly server: HarnessServer;
  readonly browser: Browser;
  /** Opens the harness page on a route. */
  open(route?: string): ReturnType<typeof openHarness>;
}

/** Inside a `describe`: serves the built harness with a fresh simulated backend and one browser for the suite. */
export function useHarness(): HarnessSuite {
  let server: HarnessServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startHarness();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('harness not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    open(route = '/') {
      return openHarness(this.browser, this.server.url, route);
    },
  };
}
