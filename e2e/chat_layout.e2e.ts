/*
 * Checks the chat's layout by measuring boxes and styles on the rendered page. The first two tests
 * compare the floating customer-service button with the newest message and with the recording
 * pop-up, and the third compares the avatars drawn on two simulated systems. Boxes are read only
 * after the element is on screen, as an element that is not visible has no box.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

const CHAT = '/im/chat?groupId=ih_group_1001';

describe('the chat as a patient sees it', () => {
  const harness = useHarness();

  it('keeps the newest message clear of the floating customer-service button, at phone size', async () => {
    // Opened straight from the browser to set a 390 by 844 viewport, so the address and the phone
    // locator have to be built here.
    const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${harness.server.url}?route=${encodeURIComponent(CHAT)}`);
    const phone = page.locator('#phone');
    await phone.getByTestId('chat-input').waitFor();
    const text = '好的，谢谢医生';
    await phone.getByTestId('chat-input').fill(text);
    await phone.getByTestId('chat-input-send').click();
    const newest = phone.getByText(text, { exact: true });
    await newest.waitFor();
    // The list follows the new message to its end.
    await page.waitForFunction(() => {
      const el = document.querySelector('#phone [data-testid="chat-message-list"]');
      return el !== null && el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    });
    const row = await newest.boundingBox();
    const button = await phone.getByTestId('chat-customer-service').boundingBox();
    assert.ok(row && button);
    // A row at y 600 with a height of 40 ends at 640 and clears a button that starts at 650.
    // Touching edges still pass.
    assert.ok(row.y + row.height <= button.y, `the newest row ends at ${row.y + row.height}, the button starts at ${button.y}`);
    await page.close();
  });

  it('keeps the recording pop-up clear of the floating customer-service button', async () => {
    const { page, phone } = await harness.open(CHAT);
    await phone.getByTestId('chat-input-mode').click();
    const hold = await phone.getByTestId('hold-to-talk').boundingBox();
    assert.ok(hold);
    // The mouse is driven by hand because the button must stay down while the pop-up is measured
    // and captured.
    await page.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2);
    await page.mouse.down();
    await phone.getByTestId('im_record_bubble').waitFor();
    const bubble = await phone.getByTestId('im_record_bubble').boundingBox();
    const button = await phone.getByTestId('chat-customer-service').boundingBox();
    await phone.screenshot({ path: 'dist/chat_recording_phone.png' });
    await page.mouse.up();
    assert.ok(bubble && button);
    // One free direction is enough: left of the button, below it or above it. A pop-up from x 100
    // with a width of 190 ends at 290 and so clears a button at x 320, whatever their heights.
    const apart = bubble.x + bubble.width <= button.x || bubble.y >= button.y + button.height || bubble.y + bubble.height <= button.y;
    assert.ok(apart, `the pop-up ${JSON.stringify(bubble)} lies under the button ${JSON.stringify(button)}`);
    // The bubble stays centred over the hold button.
    assert.ok(Math.abs(bubble.x + bubble.width / 2 - (hold.x + hold.width / 2)) < 2, JSON.stringify({ bubble, hold }));
    await page.close();
  });

  it('on the simulated HarmonyOS phone draws the avatars, and white under the status bar', async () => {
    const avatars: Record<string, number> = {};
    for (const os of ['android', 'ohos']) {
      const { page, phone } = await harness.open(CHAT);
      // The first load ran without this cookie, so the page is reloaded for the chosen system to
      // apply.
      await page.context().addCookies([{ name: 'velmo_harness_os', value: os, url: harness.server.url }]);
      await page.reload();
      await phone.getByTestId('chat-title').waitFor();
      // count() does not wait, so at least one embedded picture must be there first. This also
      // keeps the final comparison from passing as 0 against 0.
      await page.waitForFunction(() => document.querySelectorAll('#phone img[src^="data:image/png"]').length > 0, undefined, { timeout: 10_000 });
      avatars[os] = await phone.locator('img[src^="data:image/png"]').count();
      const band = await phone.getByTestId('chat-status-bar-space').evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.equal(band, 'rgb(255, 255, 255)');
      await page.close();
    }
    assert.equal(avatars.ohos, avatars.android, JSON.stringify(avatars));
  });
});
