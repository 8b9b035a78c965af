/*
 * Opens the same doctor page in the web container from two origins, by typing its address into the
 * harness panel. From the harness's own origin the page gets cookies, added query parameters and
 * bridge replies, and its links and history are followed. From the backend's origin it must see
 * only its own query and find no bridge. What the page sees is read from the text it prints inside
 * the iframe.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

const DOCTOR = '/internet-hospital/patient/doctor-detail?doctorId=D1';

describe('web container from the harness panel', () => {
  const harness = useHarness();

  it('opens a fixture page signed in under the native bar, answers it, goes back in its history and refuses tel', async () => {
    const h = await harness.open('/');
    // The path begins with a slash, so the one ending the base address is dropped to avoid a
    // double slash.
    const base = harness.server.url.replace(/\/$/, '');
    await h.page.getByTestId('web-address').fill(`${base}${DOCTOR}`);
    await h.page.getByTestId('web-open').click();
    await h.phone.getByTestId('web-app-bar').waitFor();
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    await frame.locator('#bridge', { hasText: 'object' }).waitFor();
    const cookies = (await frame.locator('#cookies').textContent()) ?? '';
    // The name must stand at the start or after a separator, so a cookie whose name merely ends in
    // "ad" does not count, and its value must not be empty.
    assert.match(cookies, /(^|; )ad=[^;]+/);
    assert.match(cookies, /VELMO_APP_USER_ID=10086/);
    const params = (await frame.locator('#params').textContent()) ?? '';
    assert.match(params, /^doctorId=D1\nappUserId=10086\ntype=1\nad=<\d+位>$/);
    // The rules document's title, in the native bar.
    await h.phone.getByText('医生主页', { exact: true }).waitFor();

    await frame.locator('#send-share').click();
    await frame.locator('#replies', { hasText: '1 {"status":"success"}' }).waitFor();
    await frame.locator('#send-unknown').click();
    await h.phone.getByText('请升级到最新版本').waitFor();
    await h.page
      .getByTestId('web-messages')
      .getByText('"type":"sim.unknownType"', { exact: false })
      .waitFor();
    // An unknown message brings the upgrade notice and a line in the panel but no reply. Both are
    // awaited first, so a second reply line, which would make this 2, has had its chance to
    // appear.
    assert.equal(((await frame.locator('#replies').textContent()) ?? '').split('\n').length, 1);
    assert.match(
      (await h.page.getByTestId('web-user-agents').textContent()) ?? '',
      / DedariVar\/5\.2\.0$/,
    );
    await h.phone.screenshot({ path: 'dist/web_container_phone.png' });

    await frame.locator('#link-next').click();
    await frame.locator('h1', { hasText: '订单详情' }).waitFor();
    // The native back button must step through the page's own history, from the order page to the
    // doctor page, and not close the container.
    await h.phone.getByLabel('返回').click();
    await frame.locator('h1', { hasText: '医生主页' }).waitFor();

    await frame.locator('#link-tel').click();
    // The phone's dialler takes the number; the web view stays on its page.
    await h.page.waitForFunction(() => {
      (document.querySelector('[data-testid="waiting-room-launched-refresh"]') as HTMLButtonElement).click();
      return (document.querySelector('[data-testid="waiting-room-launched"]')?.textContent ?? '').includes('tel:10086');
    });
    await frame.locator('h1', { hasText: '医生主页' }).waitFor();
    // A missing address would also pass here, so the heading awaited just above is what shows that
    // the frame still holds its page.
    assert.ok(
      await h.page.evaluate(
        () =>
          !document
            .querySelector('iframe[title="web-view"]')
            ?.getAttribute('src')
            ?.startsWith('tel:'),
      ),
    );
    assert.deepEqual(h.errors, []);
  });

  it('gives a page of another origin no reply and no cookies', async () => {
    const h = await harness.open('/');
    const foreign = `${harness.server.backendUrl.replace(/\/$/, '')}${DOCTOR}`;
    await h.page.getByTestId('web-address').fill(foreign);
    await h.page.getByTestId('web-open').click();
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    // The page may describe the absent bridge in either of two texts, and whichever appears also
    // shows that its script has run.
    await frame
      .locator('#bridge', { hasText: '无桥' })
      .or(frame.locator('#bridge', { hasText: 'undefined' }))
      .waitFor();
    assert.equal(await frame.locator('#cookies').textContent(), '（无）');
    assert.equal(await frame.locator('#params').textContent(), 'doctorId=D1');
    await frame.locator('#send-share').click();
    // The page found no bridge to post to.
    await frame.locator('#bridge', { hasText: '无桥' }).waitFor();
    assert.equal(await frame.locator('#replies').textContent(), '（无）');
    assert.equal(await h.page.getByTestId('web-messages').textContent(), '（无）');
    assert.deepEqual(h.errors, []);
  });
});
