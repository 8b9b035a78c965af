import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from './support/use_harness';
import { waitForModuleLog } from './support/waits';

const ROWS = '[data-testid^="im-conversation-group_"]';

async function rowOrder(page: Page): Promise<string[]> {
  return page
    .locator(`#phone ${ROWS}`)
    .evaluateAll((els) =>
      els.map((e) => (e.getAttribute('data-testid') ?? '').replace('im-conversation-group_', '')),
    );
}

/** Holds the pointer on a row until the delete dialog is up, as a patient's long press does. */
async function longPress(page: Page, row: Locator): Promise<void> {
  await row.hover();
  await page.mouse.down();
  await page.locator('#phone').getByText('删除消息').waitFor();
  await page.mouse.up();
}

describe('the consultation list in the harness', () => {
  const harness = useHarness();

  for (const [when, settled] of [['at once', false], ['after the module has settled', true]] as const) {
    it(`draws its rows within 2 s when opened from the debug home ${when}`, async () => {
      const { page, phone } = await harness.open('/');
      await phone.getByTestId('module-home-test-page').waitFor();
      // Settled: the call engine's start-up look for offline invites (its waits of 4 s and 3 s) is over.
      if (settled) await waitForModuleLog(page, 'refreshOffline 结束', 20_000);
      await page.getByTestId('conv-open').click();
      await phone.locator(ROWS).first().waitFor({ timeout: 2000 });
    });
  }

  it('lists the seeded groups, follows a doctor message, and deletes a conversation through the dialog', async () => {
    const h = await harness.open('/im/conversations');
    const { page, phone } = h;
    await phone.getByText('医生问诊').waitFor();
    await phone.getByText('李素梅').waitFor();
    await phone.getByText('王建国').waitFor();
    await phone.getByText('赵明').waitFor();
    assert.deepEqual(await rowOrder(page), ['ih_group_1002', 'ih_group_1001', 'ih_group_1003']);
    await h.waitForHostCall('updateImUnread', '4');

    // The simulated doctor of the traditional-medicine group writes.
    await page.evaluate(() => {
      const w = (
        window as unknown as {
          __harness: {
            world: {
              im: { doctorSend(g: string, s: string, c: { kind: 'text'; text: string }): unknown };
            };
          };
        }
      ).__harness.world;
      w.im.doctorSend('ih_group_1003', 'doctor_2003', {
        kind: 'text',
        text: '今晚十点前休息，明早复诊',
      });
    });
    const tcm = phone.getByTestId('im-conversation-group_ih_group_1003');
    await tcm.getByText('今晚十点前休息，明早复诊').waitFor();
    await tcm.getByText('1', { exact: true }).waitFor();
    assert.equal((await rowOrder(page))[0], 'ih_group_1003');
    await h.waitForHostCall('updateImUnread', '5');

    // Opening a chat and coming back with system back reloads the list.
    const loads = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __harness: { world: { im: { callsOf(op: string): unknown[] } } };
            }
          ).__harness.world.im.callsOf('getConversationList').length,
      );
    const before = await loads();
    await phone.getByTestId('im-conversation-group_ih_group_1001').click();
    await phone.getByTestId('group-chat-page').waitFor();
    await phone.getByTestId('chat-title').getByText('王建国医生').waitFor();
    await page.getByTestId('conv-back').click();
    await phone.getByTestId('group-chat-page').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (n) =>
        (
          window as unknown as { __harness: { world: { im: { callsOf(op: string): unknown[] } } } }
        ).__harness.world.im.callsOf('getConversationList').length > n,
      before,
    );
    await tcm.getByText('今晚十点前休息，明早复诊').waitFor();

    // A tap outside the dialog keeps the conversation.
    const video = phone.getByTestId('im-conversation-group_ih_group_1002');
    await longPress(page, video);
    await phone.getByTestId('im-delete-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await phone.getByText('删除消息').waitFor({ state: 'detached' });
    assert.equal((await rowOrder(page)).length, 3);

    await longPress(page, video);
    await phone.getByText('删除后将无法恢复，是否继续？').waitFor();
    await phone.getByText('删除', { exact: true }).click();
    await video.waitFor({ state: 'detached' });
    assert.deepEqual(await rowOrder(page), ['ih_group_1003', 'ih_group_1001']);
    await h.waitForHostCall('updateImUnread', '4');

    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
