import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useHarness } from './support/use_harness';

interface HarnessPage {
  route: string | null;
  generation: number;
}

const hostPage = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __harness: { world: { page: HarnessPage } } }).__harness.world.page;
    return { route: p.route, generation: p.generation };
  });

const pendingCallId = async (page: Page) =>
  (await page.getByTestId('call-service-state').textContent())?.match(/待接听：callId=(\S+)/)?.[1] ?? '';

describe('the simulated host page', () => {
  const harness = useHarness();

  it('takes two calls in a row: each opens its own screen, which leaves with the call; the module opens again', async () => {
    const h = await harness.open('/login');
    const { page, phone } = h;
    const waitText = (testId: string, text: string) =>
      page.waitForFunction(
        ([id, t]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(t) ?? false,
        [testId, text] as const,
      );
    const closedNotice = phone.getByTestId('host-page-closed');

    await page.getByTestId('call-native-login').click();
    await waitText('call-service-state', '可接听：是');

    // The first call: the host shows the call's route itself, so the call screen is the page's only
    // route and leaves by closing the host page when the doctor hangs up.
    await page.getByTestId('call-host-visible').uncheck();
    await page.getByTestId('call-invite').click();
    await waitText('call-service-events', 'incoming');
    const first = await pendingCallId(page);
    await h.waitForHostCall('presentVideoCallIncoming');
    await page.getByTestId('call-service-accept').click();
    await waitText('call-service-events', 'connected');
    await page.getByTestId('call-hangup').click();
    await h.waitForHostCall('close');
    await closedNotice.getByText('宿主页已关闭').waitFor();
    assert.equal((await hostPage(page)).route, null);

    // The second call: no page is shown, so the host opens one on the call's route; the doctor cancels.
    await page.getByTestId('call-invite').click();
    await page.waitForFunction(
      (old) => {
        const text = document.querySelector('[data-testid="call-service-state"]')?.textContent ?? '';
        const id = /待接听：callId=(\S+)/.exec(text)?.[1];
        return id !== undefined && id !== old;
      },
      first,
    );
    const second = await pendingCallId(page);
    await closedNotice.waitFor({ state: 'hidden' });
    const opened = await hostPage(page);
    assert.equal(opened.generation, 2);
    assert.ok(opened.route?.includes(`callId=${second}`), `the new page is the second call's: ${opened.route}`);
    // A root view of its own: nothing of the first call's page is left.
    await phone.locator('[data-host-page="2"]').waitFor();
    assert.equal(await phone.locator('[data-host-page="1"]').count(), 0);
    await page.getByTestId('call-cancel').click();
    await closedNotice.getByText('宿主页已关闭').waitFor();

    // The patient opens the module again from the host app.
    await closedNotice.getByTestId('host-page-reopen').click();
    await closedNotice.waitFor({ state: 'hidden' });
    assert.deepEqual(await hostPage(page), { route: '/login', generation: 3 });
    assert.deepEqual(h.errors, []);
  });
});
