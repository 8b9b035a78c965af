/*
 * Takes the seeded appointment ORD1002 from the consultation list into its waiting room, twice.
 * One test measures boxes at phone size to show that the customer-service button hides no device
 * row. The other walks a whole visit: permissions changed while the app is away, the
 * customer-service page with its outside links, the way back, and a refund that ends in the group
 * chat. The harness page holds the simulator's controls, while the phone locator holds the app
 * itself.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('the video waiting room', () => {
  const harness = useHarness();

  it('at phone size the customer-service button covers no device row, wherever the cards are scrolled', async () => {
    const h = await harness.open('/consultation/ongoing-consultations');
    const { page, phone } = h;
    // Denied before the room opens, so the room shows its setup section with a notification row to
    // measure.
    await page.getByTestId('sim-permission-notifications').selectOption('denied');
    await phone.getByTestId('ongoing-action-ORD1002').click();
    await phone.getByTestId('device-section-setup').waitFor();
    const button = await phone.getByTestId('waiting-room-customer-service').boundingBox();
    const area = await phone.getByTestId('waiting-room-scroll').boundingBox();
    assert.ok(button && area);
    // Y grows downwards, so the scroll area must end at or above the button's top: an area at y
    // 100 with height 500 ends at 600, which passes for a button at 600 and fails for one at 599.
    assert.ok(area.y + area.height <= button.y, `the cards scroll down to ${area.y + area.height}, the button starts at ${button.y}`);
    // Scrolled just far enough to show it, the notification row stands clear of the button.
    const row = phone.getByTestId('device-button-notification');
    await row.scrollIntoViewIfNeeded();
    for (const part of [row, phone.getByText('通知', { exact: true })]) {
      const box = await part.boundingBox();
      assert.ok(box);
      // Clear means ending above the button or to its left. A label ending at x 300 passes beside
      // a button starting at 310, whatever their heights.
      const apart = box.y + box.height <= button.y || box.x + box.width <= button.x;
      assert.ok(apart, `${JSON.stringify(box)} lies under the button ${JSON.stringify(button)}`);
    }
    await phone.screenshot({ path: 'dist/waiting_room_setup_phone.png' });
    await page.close();
  });

  it('shows a seeded appointment, follows the devices, opens the customer-service chat and leaves by a refund', async () => {
    const h = await harness.open('/consultation/ongoing-consultations');
    const { page, phone } = h;
    await phone.getByTestId('ongoing-action-ORD1002').click();
    await phone.getByTestId('waiting-room-page').waitFor();
    await phone.getByTestId('waiting-room-doctor').getByText('李素梅', { exact: false }).waitFor();
    await phone.getByText('医生即将发起视频', { exact: true }).waitFor();
    await phone.getByTestId('device-section-ready').waitFor();
    await phone.screenshot({ path: 'dist/waiting_room_phone.png' });

    // The devices follow the system settings when the app comes back.
    const resume = async () => {
      await page.getByTestId('sim-app-background').click();
      await page.getByTestId('sim-app-foreground').click();
    };
    await page.getByTestId('sim-permission-camera').selectOption('denied');
    await resume();
    await phone.getByTestId('device-button-camera').getByText('去授权').waitFor();
    await page.getByTestId('sim-permission-camera').selectOption('granted');
    await resume();
    await phone.getByTestId('device-section-ready').waitFor();

    // The customer-service chat: the provider's page, its phone and WeChat links, a video, an app link refused.
    await phone.getByTestId('waiting-room-customer-service').click();
    await phone.getByTestId('contact-service-page').waitFor();
    const frame = phone.frameLocator('iframe[title="web-view"]');
    // Any non-blank text will do: it shows that the provider's page has filled in its visitor
    // before its links are clicked.
    await frame.locator('#visitor', { hasText: /\S/ }).waitFor();
    // The panel is refreshed by a click before its text is read, so the answer reflects the
    // launches made up to now.
    const launched = async () => {
      await page.getByTestId('waiting-room-launched-refresh').click();
      return (await page.getByTestId('waiting-room-launched').textContent()) ?? '';
    };
    // The app link goes first: had it been handed on, it would be launched before the others.
    await frame.locator('#kefu-intent').click();
    await frame.locator('#kefu-tel').click();
    await frame.locator('#kefu-weixin-inner').click();
    // Runs inside the page, where the launched helper is out of reach, so each poll clicks refresh
    // itself until the last link has arrived.
    await page.waitForFunction(() => {
      (document.querySelector('[data-testid="waiting-room-launched-refresh"]') as HTMLButtonElement).click();
      return (document.querySelector('[data-testid="waiting-room-launched"]')?.textContent ?? '').includes('weixin://');
    });
    // Exact equality checks the order as well as the content: the phone link, then WeChat, and no
    // trace of the app link clicked before them.
    assert.equal(await launched(), 'tel:400-800-1234 | weixin://dl/business/?t=kefu');
    await frame.locator('#kefu-video').click();
    await phone.getByTestId('contact-service-video-page').waitFor();
    await phone.getByTestId('contact-service-video-close').click();
    await phone.getByTestId('contact-service-video-page').waitFor({ state: 'detached' });
    await frame.locator('#kefu-tel').waitFor();
    await phone.screenshot({ path: 'dist/contact_service_phone.png' });

    // Back returns to the room, which reads its detail again; a refund leaves for the chat.
    const details = () => page.evaluate(() => fetch('/__sim/backend/requests').then((r) => r.text()));
    // Counted before going back, as the baseline for the reload. With no match the result is null,
    // and the empty array makes the count 0.
    const before = ((await details()).match(/appointment-detail/g) ?? []).length;
    await phone.getByTestId('contact-service-back').click();
    await phone.getByTestId('waiting-room-page').waitFor();
    // The count is handed over as an argument because the function runs in the page and cannot see
    // this scope. With 2 requests before, it waits for a third.
    await page.waitForFunction(
      async (n) => {
        const text = await fetch('/__sim/backend/requests').then((r) => r.text());
        return (text.match(/appointment-detail/g) ?? []).length > n;
      },
      before,
    );
    await phone.getByTestId('waiting-room-refund').click();
    await phone.getByTestId('group-chat-page').waitFor();
    // Detached, not just covered: the refund must take the waiting room out of the page, so it is
    // not left beneath the chat.
    await phone.getByTestId('waiting-room-page').waitFor({ state: 'detached' });
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
