import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startHarness, type HarnessServer } from './support/harness_server';
import { openHarness } from './support/harness_page';

describe('voice messages in the harness', () => {
  let server: HarnessServer;
  let browser: Browser;
  before(async () => {
    server = await startHarness();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('plays a doctor voice message to its end on the page audio element, and reports one that cannot play', async () => {
    const h = await openHarness(browser, server.url, '/login');
    const state = h.page.getByTestId('voice-state');

    await h.page.getByTestId('voice-send-playable').click();
    await h.page.locator('[data-testid^="voice-toggle-"]').first().click();
    await h.page.waitForFunction(() =>
      document.querySelector('[data-testid="voice-state"]')?.textContent?.includes('播放中'),
    );
    assert.equal(await h.page.getByTestId('voice-result').textContent(), '（无提示）');
    await h.page.waitForFunction(
      () => document.querySelector('[data-testid="voice-state"]')?.textContent === '当前：空闲',
      undefined,
      { timeout: 15_000 },
    );

    await h.page.getByTestId('voice-send-broken').click();
    await h.page.locator('[data-testid^="voice-toggle-"]').first().click();
    await h.page.waitForFunction(
      () => document.querySelector('[data-testid="voice-result"]')?.textContent === '播放失败',
    );
    assert.equal(await state.textContent(), '当前：空闲');
    assert.deepEqual(h.errors, []);
  });
});
