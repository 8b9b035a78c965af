import type { Browser, Page } from 'playwright-core';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The simulated world stays on this machine: only loopback addresses (and in-page data) may be asked. */
export function leavesLoopback(url: URL): boolean {
  if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return false;
  return !LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Opens the harness on a route and answers the page with helpers to drive the panel. Page errors
 * and every request that would leave the loopback address (refused) land in `errors`.
 */
export async function openHarness(browser: Browser, baseUrl: string, route = '/') {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route(leavesLoopback, (r) => {
    errors.push(`request off the loopback address: ${r.request().url()}`);
    return r.abort('addressunreachable');
  });
  await page.goto(`${baseUrl}?route=${encodeURIComponent(route)}`);
  const phone = page.locator('#phone');

  async function sendHostCall(method: string, args: string): Promise<string> {
    await page.getByTestId('host-method').fill(method);
    await page.getByTestId('host-args').fill(args);
    const answer = page.getByTestId('host-answer');
    await answer.evaluate((el) => (el.textContent = ''));
    await page.getByTestId('host-send').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="host-answer"]')?.textContent ?? '') !== '');
    return (await answer.textContent()) ?? '';
  }

  /** Waits until the simulated host received the call (method and, when given, JSON of its arguments). */
  async function waitForHostCall(method: string, argsJson?: string): Promise<void> {
    await page.waitForFunction(
      ([m, a]) => {
        const h = (window as unknown as { __harness: { world: { hostCalls: Array<{ method: string; args: unknown }> } } }).__harness;
        return h.world.hostCalls.some((c) => c.method === m && (a === undefined || JSON.stringify(c.args) === a));
      },
      [method, argsJson] as const,
    );
  }

  return { page, phone, errors, sendHostCall, waitForHostCall };
}
