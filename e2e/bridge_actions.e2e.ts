/*
 * Clicks buttons of a playground page inside the web view and follows each message through the
 * page's `#log`, the phone's own screen and the harness panels. Message ids count up by one per
 * sent message, so the expected reply numbers depend on the order of the clicks. The first test
 * covers bar styling, dialogs, a message of the wrong kind and payment; the second covers payment
 * without a host and a long run of messages answered in place.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { waitForWebPageLoaded } from './support/waits';

describe('script-bridge actions on the playground page', () => {
  const harness = useHarness();

  it('styles the bar, answers dialogs and previews, refuses a wrong kind and pays into the intake', async () => {
    const h = await harness.open('/');
    await h.page.getByTestId('web-playground-doctor').click();
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    const log = frame.locator('#log');
    await frame.locator('h1', { hasText: '桥演练场 · 医生主页' }).waitFor();
    // The heading can be visible before the load is reported as complete, so both are awaited
    // before the first click.
    await waitForWebPageLoaded(h.page, '/playground/patient/doctor-detail');

    await frame.locator('#pg-title').click();
    await h.phone.getByText('演练场标题', { exact: true }).waitFor();
    await log.getByText('{"status":"success"}', { exact: false }).first().waitFor();

    // Computed colours are serialized as `rgb(r, g, b)`, so the comparison needs exactly this
    // spelling. Any element inside the bar row may carry the colour.
    await frame.locator('#pg-color').click();
    await h.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="web-app-bar-row"] *')).some(
        (e) => getComputedStyle(e).backgroundColor === 'rgb(229, 57, 53)',
      ),
    );

    await frame.locator('#pg-operate').click();
    await h.phone.getByLabel('分享', { exact: true }).click();
    await log.getByText('hook onBarTap 0').waitFor();

    // Title, colour and operate took ids 101 to 103, so this message is 104. Adding a click that
    // sends a message above would shift this number and the 105 and 106 below.
    await frame.locator('#pg-wrongKind').click();
    await log.getByText('send 104 setNavigatorBarTitle').waitFor();
    await h.page.getByTestId('web-messages').getByText('"callbackId":104', { exact: false }).waitFor();

    await frame.locator('#pg-previewImage').click();
    await h.phone.getByTestId('web-image-preview').waitFor();
    await h.phone.screenshot({ path: 'dist/bridge_preview_phone.png' });
    await h.phone.getByTestId('web-image-preview').getByLabel('返回').click();
    await log.getByText('reply 105 {"status":"success"}').waitFor();
    // The title that is no text got no answer, not even before the next message's.
    assert.doesNotMatch((await log.textContent()) ?? '', /reply 104 /);

    await frame.locator('#pg-showModal').click();
    await h.phone.getByText('确定要继续吗？').waitFor();
    // Without `exact`, the text would also match the question 确定要继续吗？, and a click on two matches
    // is an error.
    await h.phone.getByText('确定', { exact: true }).click();
    await log.getByText('reply 106 {"status":"success","confirm":true}').waitFor();
    await h.phone.screenshot({ path: 'dist/bridge_playground_phone.png' });

    await frame.locator('#pg-pay').click();
    // Payment leads to the intake's patient choice on the phone, while the success reply is read
    // from the harness panel.
    await h.phone.getByText('请选择问诊患者').waitFor();
    await h.page.getByTestId('web-replies').getByText('支付成功', { exact: false }).waitFor();
    assert.deepEqual(h.errors, []);
  });

  it('answers fail without a payment host, and answers every message answered in place', async () => {
    const h = await harness.open('/');
    // The payment answer is chosen before the page opens, so the first click already meets it.
    await h.page.getByTestId('web-answer-pay-无宿主').check();
    await h.page.getByTestId('web-playground-other').click();
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    await frame.locator('h1', { hasText: '桥演练场 · 其他页面' }).waitFor();
    await waitForWebPageLoaded(h.page, '/playground/mall');
    await frame.locator('#pg-pay').click();
    const log = frame.locator('#log');
    await log.getByText('请在 App 宿主中支付', { exact: false }).waitFor();
    // Every message answered in place gets its reply, in the order sent.
    const answered = [
      'pay-noType',
      'switchTab',
      'native-media',
      'native-other',
      'getUserInfo',
      'login',
      'onShareConfig',
      'onMenuSelectShare',
      'getSystemInfo',
      'scanQRCode',
      'follow',
      'publish',
      'shareMenu',
      'legacy-payment',
      'legacy-detail',
      'legacy-other',
      'legacy-look',
      'legacy-buy',
    ];
    // The payment above used id 101, so entry 0 expects reply 102 and the eighteenth,
    // `legacy-buy`, expects 119. Waiting for each reply before the next click keeps ids and list
    // positions in step; an entry that sent no message, or two, would break the numbers after it.
    for (const [i, id] of answered.entries()) {
      await frame.locator(`#pg-${id}`).click();
      await log.getByText(`reply ${102 + i} {"status":`).waitFor();
    }
    // The camera result arrives as a `checkin` hook call, not as a numbered reply, so it stays
    // outside the loop.
    await frame.locator('#pg-camera').click();
    await log.getByText('hook checkin {"granted":true', { exact: false }).waitFor();
    await frame.locator('#pg-raw-unknown').click();
    await h.phone.getByText('请升级到最新版本').waitFor();
    assert.doesNotMatch((await log.textContent()) ?? '', /reply (0|5|99) /);
    assert.deepEqual(h.errors, []);
  });
});
