/*
 * Checks what the harness shows around the phone: the log of host calls, the list of doctor groups
 * and a layout that fits its window. One further test follows the waiting room's back button.
 * Every test opens a page of its own, so a call logged in one is not found in another.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('the harness explains itself', () => {
  const harness = useHarness();

  it('names each module-to-host call with its channel and each group with its doctor', async () => {
    const h = await harness.open('/im/conversations');
    await h.waitForHostCall('routeReady', JSON.stringify('/im/conversations'));
    // The page reads the session while it is drawn, so the report of the drawn route need not come first.
    const ready = h.page
      .locator('[data-testid="host-call"][data-channel="velmo_module/session"]', {
        hasText: 'routeReady',
      })
      .first();
    // Anchored at both ends: the line holds the channel in brackets, the method and the argument
    // as JSON, and nothing else.
    assert.match(
      (await ready.textContent()) ?? '',
      /^\[session\] routeReady "\/im\/conversations"$/,
    );

    const options = await h.page
      .getByTestId('im-doctor-group')
      .locator('option')
      .evaluateAll((els) => els.map((e) => [(e as HTMLOptionElement).value, e.textContent]));
    assert.ok(options.length >= 3, JSON.stringify(options));
    // A label is a name without spaces, a middle dot and the option's own value, so a label paired
    // with another group's id fails.
    for (const [value, text] of options)
      assert.match(text ?? '', new RegExp(`^\\S+ · ${value}$`), value);
    // Only the first three are pinned; more groups may follow, as the bound above allows.
    assert.deepEqual(options.slice(0, 3), [
      ['ih_group_1001', '王建国 · ih_group_1001'],
      ['ih_group_1002', '李素梅 · ih_group_1002'],
      ['ih_group_1003', '赵明 · ih_group_1003'],
    ]);
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });

  it('the title-bar back of the waiting room leaves for the chat in its place, whose back returns to the list', async () => {
    const h = await harness.open('/consultation/ongoing-consultations');
    await h.phone.getByTestId('ongoing-action-ORD1002').click();
    await h.phone.getByTestId('waiting-room-page').waitFor();
    await h.phone.getByTestId('waiting-room-back').click();
    // The waiting room has to leave the document, not just be covered. That shows the chat
    // replaced it, and it is why a single back from the chat reaches the list.
    await h.phone.getByTestId('waiting-room-page').waitFor({ state: 'detached' });
    await h.phone.getByTestId('group-chat-page').waitFor();
    // Takes the last button of that name in document order; a plain locator would throw if the
    // phone held several.
    await h.phone.getByRole('button', { name: '返回' }).last().click();
    await h.phone.getByTestId('ongoing-action-ORD1002').waitFor();
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });

  // Each size becomes a test of its own, so one can fail without hiding the other.
  for (const viewport of [
    { width: 1280, height: 900 },
    { width: 390, height: 844 },
  ]) {
    it(`keeps the page within a ${viewport.width} px wide window, long paths wrapped`, async () => {
      const h = await harness.open('/im/conversations');
      await h.page.setViewportSize(viewport);
      await h.phone.getByTestId('im-conversation-page').waitFor();
      // Content wider than the window raises `scrollWidth`: an unwrapped path reaching to 450 px
      // would give 450 against 390.
      const widths = await h.page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
      }));
      assert.ok(widths.page <= widths.window, JSON.stringify(widths));
      assert.deepEqual(h.errors, []);
      await h.page.close();
    });
  }
});
