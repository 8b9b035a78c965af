/*
 * Follows a lesson clip from before the first tap to its end and then asks for a broken one.
 * Progress is read from the time labels, the completion counter and the `video` element, which is
 * absent until the player is tapped.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { afterFrames } from './support/waits';

/**
 * Source text to be pasted into larger expressions that run in the page, hence the doubled
 * backslashes. Only divs without children count, since a wrapper around one label has the same
 * text and would list it twice.
 */
const labels = `Array.from(document.querySelectorAll('[data-testid="plan-lesson-player"] div')).filter((d) => d.children.length === 0 && /^\\d{2,}:\\d{2}$/.test(d.textContent ?? '')).map((d) => d.textContent)`;

describe('the lesson player in the browser', () => {
  const harness = useHarness();

  it('shows the length before the first tap, plays the clip to its end and reports completion once', async () => {
    const h = await harness.open('/login');
    const player = h.page.getByTestId('plan-lesson-player');
    await player.scrollIntoViewIfNeeded();
    await h.page.waitForFunction(`(${labels}).join(' ') === '00:00 00:03'`, undefined, {
      timeout: 10_000,
    });
    assert.equal(await h.page.locator('video').count(), 0);

    await player.click({ position: { x: 160, y: 60 } });
    await h.page.waitForFunction(() => {
      const v = document.querySelector('video');
      // A mounted `video` that never starts stays at 0, so the position has to move as well.
      return v !== null && !v.paused && v.currentTime > 0.3;
    });
    await h.page.waitForFunction(
      `document.querySelector('[data-testid="plan-lesson-completions"]')?.textContent === '完播 1 次'`,
      undefined,
      {
        timeout: 15_000,
      },
    );
    // The clip stands at its end: a second report would have come with it.
    await h.page.waitForFunction(`(${labels}).join(' ') === '00:03 00:03' && (document.querySelector('video')?.ended ?? true)`);
    // Lets a pending redraw reach the counter before it is read a second time.
    await afterFrames(h.page);
    assert.equal(await h.page.getByTestId('plan-lesson-completions').innerText(), '完播 1 次');
    assert.equal(await h.page.evaluate(`(${labels}).join(' ')`), '00:03 00:03');

    await h.page.getByTestId('plan-lesson-broken').click();
    await h.page.getByText('视频加载失败').waitFor({ timeout: 10_000 });
    assert.deepEqual(h.errors, []);
  });
});
