import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser } from './support/browser';
import { startHarness } from './support/harness_server';

describe('the chat at phone size', () => {
  it('keeps the newest message clear of the floating customer-service button', async () => {
    const server = await startHarness();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${server.url}?route=${encodeURIComponent('/im/chat?groupId=ih_group_1001')}`);
      const phone = page.locator('#phone');
      await phone.getByTestId('chat-input').waitFor();
      const text = '好的，谢谢医生';
      await phone.getByTestId('chat-input').fill(text);
      await phone.getByTestId('chat-input-send').click();
      const newest = phone.getByText(text, { exact: true });
      await newest.waitFor();
      await page.waitForTimeout(500);
      const row = await newest.boundingBox();
      const button = await phone.getByTestId('chat-customer-service').boundingBox();
      assert.ok(row && button);
      assert.ok(row.y + row.height <= button.y, `the newest row ends at ${row.y + row.height}, the button starts at ${button.y}`);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
