import type { Locator, Page } from 'playwright-core';

interface HarnessWindow {
  __harness: { world: { hostCalls: Array<{ method: string }> } };
}

/**
 * Takes a photo on the capture stage and confirms it. The shutter takes no press before the
 * preview's channel is there, nor within 800 ms of the last one: it is pressed (Playwright waits
 * for it to be enabled) until the camera is asked for a photo.
 */
export async function shootPhoto(page: Page, phone: Locator): Promise<void> {
  const shutter = phone.getByTestId('five-capture-shutter');
  await shutter.waitFor({ timeout: 15_000 });
  const before = await page.evaluate(
    () => (window as unknown as HarnessWindow).__harness.world.hostCalls.filter((c) => c.method === 'takePhoto').length,
  );
  for (let i = 0; i < 15; i++) {
    await shutter.click();
    const asked = await page
      .waitForFunction(
        (n) => (window as unknown as HarnessWindow).__harness.world.hostCalls.filter((c) => c.method === 'takePhoto').length > n,
        before,
        { timeout: 1000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (asked) break;
  }
  await phone.getByText('请确认照片').waitFor();
  await phone.getByTestId('five-photo-confirm').click();
  await phone.getByText('请确认照片').waitFor({ state: 'detached' });
}

/** Waits until `n` more image checks than `before` came back from the backend. */
export async function waitForImageChecks(page: Page, before: number, n = 1): Promise<void> {
  await page.waitForFunction(
    ([b, k]) => performance.getEntriesByType('resource').filter((e) => e.name.includes('agent/analysis/image/check')).length >= b + k,
    [before, n] as const,
  );
}

export function imageChecks(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('agent/analysis/image/check')).length);
}
