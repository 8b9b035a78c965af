/*
 * Plays two voice messages on the harness's login page, one that can play and one that cannot, and
 * reads the outcome from the shared state and result labels. The first must come back to idle
 * before the second is sent, or its playing state would blur what the second shows.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('voice messages in the harness', () => {
  const harness = useHarness();

  it('plays a doctor voice message to its end on the page audio element, and reports one that cannot play', async () => {
    const h = await harness.open('/login');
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
    // The failure text is awaited first, so this reads the state after the attempt has ended: a
    // failed play must leave the player idle.
    assert.equal(await state.textContent(), '当前：空闲');
    assert.deepEqual(h.errors, []);
  });
});
