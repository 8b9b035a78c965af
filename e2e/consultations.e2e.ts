import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { wheelOver } from './support/waits';

describe('consultation records in the harness', () => {
  const harness = useHarness();

  it('lists the consultations page by page and continues them in the chat and the waiting room', async () => {
    const h = await harness.open('/consultation/ongoing-consultations');
    const { page, phone } = h;
    await phone.getByText('我的问诊').waitFor();
    await phone.getByTestId('ongoing-card-ORD1001').waitFor();
    await phone.getByTestId('ongoing-card-ORD1008').waitFor({ state: 'attached' });
    assert.equal(await phone.getByTestId('ongoing-card-ORD1009').count(), 0);

    // Scrolling to the end brings the next page.
    const list = phone.getByTestId('ongoing-list');
    for (let i = 0; i < 30 && (await phone.getByTestId('ongoing-card-ORD1009').count()) === 0; i++) await wheelOver(page, list, 0, 1200);
    await phone.getByTestId('ongoing-card-ORD1009').waitFor({ state: 'attached' });
    await list.evaluate((el) => el.scrollTo({ top: 0 }));

    // An image-text consultation opens the chat with the group, the doctor and the order.
    await phone.getByTestId('ongoing-action-ORD1001').click();
    await phone.getByTestId('group-chat-page').waitFor();
    await phone.getByTestId('chat-title').getByText('王建国医生').waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/im/group_chat'));

    // Back on the list, a video order waiting for its doctor opens the waiting room.
    await page.getByTestId('conv-back').click();
    await phone.getByTestId('ongoing-action-ORD1002').waitFor();
    await phone.getByTestId('ongoing-action-ORD1002').click();
    await phone.getByTestId('waiting-room-page').waitFor();
    // the first paint waits for the doctor; the detail of ORD1002 brings the server's title
    await phone.getByText('医生即将发起视频', { exact: true }).waitFor();

    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('shows a material detail with its photos, carousel, recordings and questionnaire', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    await page.locator('[data-testid="records-open"][data-route="/consultation/material?inspectionId=INS1001"]').click();
    await phone.getByText('问诊资料详情').waitFor();
    await phone.getByTestId('material-patient-card').waitFor();
    await phone.getByText('身高: 163.5 cm').waitFor();
    await phone.getByText('提交时间：09:20').waitFor();
    await phone.getByTestId('material-thumb-tongue-0').waitFor();

    // The tongue photos open as a carousel that can be swiped.
    await phone.getByTestId('material-thumb-tongue-0').click();
    const pager = phone.getByTestId('image-preview-pager');
    await pager.waitFor();
    const activeDot = () =>
      phone
        .locator('[data-testid^="image-preview-dot"]:not([data-testid="image-preview-dots"])')
        .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-testid') === 'image-preview-dot-active'));
    assert.equal(await activeDot(), 0);
    await pager.hover();
    await page.mouse.wheel(400, 0);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#phone [data-testid^="image-preview-dot"]:not([data-testid="image-preview-dots"])'))
        .findIndex((e) => e.getAttribute('data-testid') === 'image-preview-dot-active') === 1,
    );
    assert.equal(await activeDot(), 1);
    await phone.getByTestId('image-preview-close').click();
    await pager.waitFor({ state: 'detached' });

    // A recording plays, and its button turns to pause.
    const bar = phone.locator('[data-testid^="smell-bar-inspection_INS1001:smelling:0:"]');
    await bar.click();
    await bar.getByTestId('smell-bar-pause').waitFor();
    await bar.click();
    await bar.getByTestId('smell-bar-play').waitFor();

    // The questionnaire row opens the answers.
    await phone.getByTestId('material-questionnaire').click();
    await phone.getByText('问诊详情').waitFor();
    await phone.getByTestId('questionnaire-item-1').getByText('入睡困难', { exact: true }).waitFor();
    await phone.getByText('以上内容由患者提交').waitFor();

    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
