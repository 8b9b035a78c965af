/*
 * Walks the three-part assessment from the panel to its report: face photo, two tongue photos,
 * three questions, then the report page in the web view. Each test first scripts how the simulated
 * backend will end, runs the same flow, and checks the way from the last answer to the report. The
 * script has to be applied before the flow starts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { shootPhoto } from './support/capture';
import { useHarness } from './support/use_harness';

/**
 * Looks for the title inside the title element only, so the same words elsewhere on the screen do
 * not count as reaching the stage.
 */
async function stage(phone: Locator, title: string): Promise<void> {
  await phone.getByTestId('three-title').getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
}

async function script(page: Page, end: string, outcome: string, polls: string): Promise<void> {
  await page.getByTestId('three-end').selectOption(end);
  await page.getByTestId('three-outcome').selectOption(outcome);
  await page.getByTestId('three-polls').fill(polls);
  // Emptied before applying, so the text awaited below can only come from this press and not from
  // an earlier one.
  await page.getByTestId('three-applied').evaluate((el) => (el.textContent = ''));
  await page.getByTestId('three-apply').click();
  await page.getByTestId('three-applied').getByText('已设定').waitFor();
}

/** From the bridge's entry through the face, both tongue sides and the questions. */
async function runFlow(page: Page, phone: Locator, shots: string): Promise<void> {
  await page.getByTestId('capture-subject').selectOption('face');
  await page.getByTestId('capture-open-three').click();
  await stage(phone, '面部评估');
  await shootPhoto(page, phone);
  await stage(phone, '舌象评估');
  // The simulated camera's subject is switched only after the tongue stage shows, and before its
  // first photo.
  await page.getByTestId('capture-subject').selectOption('tongue');
  await shootPhoto(page, phone);
  // Separates the two tongue photos: the second is taken only once the underside is asked for. The
  // text may match more than one element, and a Playwright wait on several matches would throw
  // without first().
  await phone.getByText('请拍摄舌头反面', { exact: false }).first().waitFor();
  await page.screenshot({ path: `${shots}_tongue.png` });
  await shootPhoto(page, phone);
  await stage(phone, '健康问答');
  // The first two questions move on as soon as an option is clicked; the third needs the next
  // button as well.
  await phone.getByTestId('inquiry-option-0').click();
  await phone.getByText('您的睡眠情况如何？').waitFor();
  await phone.getByTestId('inquiry-option-2').click();
  await phone.getByText('您是否有以下不适？').waitFor();
  await phone.getByTestId('inquiry-option-3').click();
  await phone.getByTestId('inquiry-next').click();
}

async function reportPage(page: Page, phone: Locator): Promise<void> {
  await phone.getByTestId('js-bridge-web-view-page').waitFor({ timeout: 20_000 });
  await phone.getByTestId('web-app-bar').getByText('三诊报告', { exact: true }).waitFor();
  // Waiting for the heading inside the frame ensures the report document is there before its
  // address is read.
  await phone.frameLocator('iframe[title="web-view"]').locator('h1', { hasText: '体质辨识报告' }).waitFor();
  const shown = await page.evaluate(
    () => (document.querySelector('iframe[title="web-view"]') as HTMLIFrameElement | null)?.contentWindow?.location.href ?? '',
  );
  // The id must end at & or at the end of the address: reportId=RPT3001&a=1 passes,
  // reportId=RPT30012 does not.
  assert.match(shown, /\/chronic-risk-plan\/today-drink\/report\?reportId=RPT3001(&|$)/);
}

describe('the constitution flow in the harness', () => {
  const harness = useHarness();

  it('runs from the bridge through the generating screen to the report page', async () => {
    const { page, phone, errors } = await harness.open('/');
    await script(page, 'task', 'success', '2');
    await runFlow(page, phone, '/tmp/three_1');
    await phone.getByTestId('three-report-generating-page').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: '/tmp/three_generating.png' });
    // Allows more time than the wait for the screen itself, as this line appears while the task is
    // being polled.
    await phone.getByText('面部评估识别成功').waitFor({ timeout: 20_000 });
    await reportPage(page, phone);
    await page.screenshot({ path: '/tmp/three_report.png' });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a failed task offers 重新生成, and the retry reaches the report', async () => {
    const { page, phone, errors } = await harness.open('/');
    await script(page, 'task', 'fail', '1');
    await runFlow(page, phone, '/tmp/three_2');
    await phone.getByText('重新生成').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: '/tmp/three_failed.png' });
    await phone.getByText('报告生成失败，请重试').waitFor();
    // The script is not applied again, so the retry is expected to succeed although the panel
    // still says fail.
    await phone.getByTestId('three-report-retry').click();
    await reportPage(page, phone);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('an answer with a report id and no task id opens the report page at once', async () => {
    const { page, phone, errors } = await harness.open('/');
    await script(page, 'report', 'success', '0');
    await runFlow(page, phone, '/tmp/three_3');
    await reportPage(page, phone);
    // count() answers at once without waiting, so it is read after the report page has settled.
    assert.equal(await phone.getByTestId('three-report-generating-page').count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
