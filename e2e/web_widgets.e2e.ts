/*
 * Exercises the image preview and the confirm dialog from buttons on the harness panel, which
 * prints how each one ended. The widgets appear inside the phone, so the tests click in the phone
 * and read the result on the page.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('web page widgets in the harness', () => {
  const harness = useHarness();

  it('previews seeded images page by page, with a placeholder for the one that fails', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    await page.getByTestId('web-widgets-preview').click();
    const title = phone.getByTestId('web-preview-title');
    await title.getByText('1/3', { exact: true }).waitFor();
    await phone.getByTestId('web-preview-image-0-image').waitFor();

    const pager = phone.getByTestId('web-preview-pager');
    // Wheel events go to whatever lies under the mouse, so the pointer must rest on the pager
    // before any scrolling.
    await pager.hover();
    await page.mouse.wheel(400, 0);
    await title.getByText('2/3', { exact: true }).waitFor();
    await phone.locator('[data-testid="web-preview-image-1"][aria-label="图片加载失败"]').waitFor();

    // Each turn waits for the title and image of the page before it, so this wheel starts from
    // page 2 and lands on 3, not somewhere between.
    await page.mouse.wheel(400, 0);
    await title.getByText('3/3', { exact: true }).waitFor();
    await phone.getByTestId('web-preview-image-2-image').waitFor();
    await page.mouse.wheel(-400, 0);
    await title.getByText('2/3', { exact: true }).waitFor();

    await phone.getByTestId('web-image-preview').getByLabel('返回').click();
    await page.getByTestId('web-widgets-result').getByText('预览已关闭').waitFor();
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('answers the confirm dialog with its buttons, with and without a title and cancel', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    const result = page.getByTestId('web-widgets-result');
    // The two buttons share one test id and are told apart by their order in the panel: first the
    // dialog with a title and cancel, then the plain one.
    const [withTitle, plain] = [page.getByTestId('web-widgets-dialog').nth(0), page.getByTestId('web-widgets-dialog').nth(1)];

    await withTitle.click();
    await phone.getByText('温馨提示').waitFor();
    await phone.getByText('再想想').click();
    await result.getByText('对话框结果：false').waitFor();

    await withTitle.click();
    await phone.getByText('确定取消').click();
    await result.getByText('对话框结果：true').waitFor();

    await plain.click();
    await phone.getByText('处方已提交，请耐心等待医生审核。').waitFor();
    // A count is read at once, without waiting, so the dialog's body text is awaited first;
    // otherwise zero could just mean that nothing had opened yet.
    assert.equal(await phone.getByText('温馨提示').count(), 0);
    assert.equal(await phone.getByText('取消', { exact: true }).count(), 0);
    await phone.getByText('知道了').click();
    await result.getByText('对话框结果：true').waitFor();
    assert.equal(await phone.getByText('知道了').count(), 0);

    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
