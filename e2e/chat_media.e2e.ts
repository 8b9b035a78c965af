/*
 * Checks that voices really play for the length expected and that a picture just taken really
 * loads in the preview. Playback is observed by wrapping the browser's own play method before the
 * first tap; the wrapper writes to a list on window that the test reads back. Visible elements
 * alone would not prove either, so the tests look at media events and decoded image sizes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useHarness } from './support/use_harness';
import { holdToTalk } from './support/waits';

const CHAT = '/im/chat?groupId=ih_group_1001';

/** Records every media element the page starts: what it played (and for how long) or that it failed. */
async function watchPlayback(page: Page): Promise<() => Promise<string[]>> {
  // Must run before the first play, since earlier calls go unrecorded. The wrapper lives in the
  // page, so a reload removes it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __playback: string[] }).__playback = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The length is rounded, so 12.04 seconds is noted as "playing 12s". With once set, a pause
      // for buffering does not add a second entry for the same call.
      this.addEventListener('playing', () => seen.push(`playing ${Math.round(this.duration)}s`), { once: true });
      this.addEventListener('error', () => seen.push('error'), { once: true });
      // The refusal is noted and then thrown again, so the app's own error handling still sees it.
      return play.call(this).catch((e: unknown) => {
        seen.push(`refused ${String(e)}`);
        throw e;
      });
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __playback: string[] }).__playback]);
}

describe('voices and pictures in the chat', () => {
  const harness = useHarness();

  it("plays the seeded doctor voice and the patient's own recording, each as long as it says", async () => {
    const { page, phone, errors } = await harness.open(CHAT);
    const played = await watchPlayback(page);
    const bubbles = phone.getByTestId('im_voice_bubble');
    await bubbles.first().waitFor();
    await bubbles.first().click();
    // Waits for one entry of whatever kind; the comparison after it tells playing from an error or
    // a refusal.
    await page.waitForFunction(() => (window as unknown as { __playback: string[] }).__playback.length === 1);
    assert.deepEqual(await played(), ['playing 12s']);

    await page.getByTestId('chat-input-mode').click();
    await holdToTalk(page, 2100);
    // nth counts from 0, so this waits for a second voice bubble, the recording just made, to join
    // the seeded one.
    await phone.getByTestId('im_voice_bubble').nth(1).waitFor();
    await bubbles.last().click();
    await page.waitForFunction(() => (window as unknown as { __playback: string[] }).__playback.length === 2);
    // Both entries are compared, so the first voice starting again would also fail here.
    assert.deepEqual(await played(), ['playing 12s', 'playing 2s']);
    assert.equal(await phone.getByText('播放失败').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('opens a picture the patient just took in the preview', async () => {
    const { page, phone, errors } = await harness.open(CHAT);
    const pictures = phone.locator('[id^="im_image_"]');
    await pictures.first().waitFor();
    const before = await pictures.count();
    await page.getByTestId('chat-input-album').click();
    await page.getByTestId('image-source-camera').click();
    // The new picture has to be in the chat before the tap, or last() could still point at an
    // older one.
    await page.waitForFunction((n) => document.querySelectorAll('#phone [id^="im_image_"]').length === n, before + 1);
    await pictures.last().click();
    // The preview must open on the newest picture: with 2 before, it shows "3/3".
    await phone.getByText(`${before + 1}/${before + 1}`).waitFor();
    const shown = phone.getByTestId('preview-image').last();
    await shown.waitFor();
    // An img element can be visible with nothing loaded in it. A natural width above 0 means the
    // browser has the picture's data.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#phone [data-testid="preview-image"] img')).some((i) => (i as HTMLImageElement).naturalWidth > 0),
    );
    assert.equal(await phone.getByTestId('preview-load-failed').count(), 0);
    assert.deepEqual(errors, []);
  });
});
