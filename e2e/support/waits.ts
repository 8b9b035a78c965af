import type { Locator, Page } from 'playwright-core';

interface HarnessWindow {
  __harness: { world: { logs: string[] } };
}

/** Waits until the module printed a line holding `part` (its log, as the panel shows it). */
export async function waitForModuleLog(page: Page, part: string, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (p) => (window as unknown as HarnessWindow).__harness.world.logs.some((l) => l.includes(p)),
    part,
    { timeout },
  );
}

/** Waits until the web view shows a page whose address holds `part` and that page's load handlers ran. */
export async function waitForWebPageLoaded(page: Page, part: string): Promise<void> {
  await page.waitForFunction((p) => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe[title="web-view"]')?.contentDocument;
    return !!doc && doc.location.href.includes(p) && doc.readyState === 'complete';
  }, part);
}

/**
 * Holds the pointer on "hold-to-talk" until the recording has run `ms` on its own clock (from the
 * moment its bubble shows), then lets go: the recording's length follows the hold, not the machine.
 */
export async function holdToTalk(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('hold-to-talk').boundingBox();
  if (!box) throw new Error('hold-to-talk is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const started = await page.waitForFunction(
    () => (document.querySelector('[data-testid="im_record_bubble"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf' },
  );
  const since = (await started.jsonValue()) as number;
  await page.waitForFunction((end) => performance.now() >= end, since + ms, { polling: 'raf' });
  await page.mouse.up();
}

/** Waits until the browser drew two more frames: scroll events of what was just done have been delivered. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Turns the wheel over a scroll area once and waits until the area scrolled or its content grew. */
export async function wheelOver(page: Page, area: Locator, dx: number, dy: number): Promise<void> {
  const el = await area.elementHandle();
  if (!el) throw new Error('no scroll area');
  const before = await el.evaluate((e) => [e.scrollLeft, e.scrollTop, e.scrollWidth, e.scrollHeight].join());
  await area.hover();
  await page.mouse.wheel(dx, dy);
  await page.waitForFunction(
    ([e, was]) => [e.scrollLeft, e.scrollTop, e.scrollWidth, e.scrollHeight].join() !== was,
    [el, before] as const,
    { polling: 'raf' },
  );
  await el.dispose();
}

interface HostWindow {
  __harness: { world: { host: { onCall(l: (call: { method: string }) => void): () => void } } };
  __calledAt?: Record<string, number>;
}

/** From now on, notes on the page's clock when the module first calls each host method. */
export async function noteHostCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as HostWindow;
    const at: Record<string, number> = (w.__calledAt = {});
    w.__harness.world.host.onCall((call) => {
      at[call.method] ??= performance.now();
    });
  });
}

/**
 * Waits until `ms` have passed since the module called `method` (noted by `noteHostCalls`): what
 * the host records, such as a microphone's clip, lasts as long as it ran.
 */
export async function waitSinceHostCall(page: Page, method: string, ms: number): Promise<void> {
  await page.waitForFunction(
    ([m, d]) => {
      const at = (window as unknown as HostWindow).__calledAt?.[m];
      return at !== undefined && performance.now() - at >= d;
    },
    [method, ms] as const,
    { polling: 'raf' },
  );
}
