import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { imageChecks, shootPhoto, waitForImageChecks } from './support/capture';
import { useHarness } from './support/use_harness';
import { afterFrames, noteHostCalls, waitSinceHostCall } from './support/waits';

const INQUIRY_ORDER = '20250618000001004';
const SMELL_ORDER = '20250618000001007';
const TONGUE_ORDER = '20250618000001005';

interface Call {
  channel: string;
  method: string;
}

async function hostCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() =>
    (window as unknown as { __harness: { world: { hostCalls: Call[] } } }).__harness.world.hostCalls.map((c) => ({
      channel: c.channel,
      method: c.method,
    })),
  );
}

/** The diagnosis submissions the simulated backend received, in order: "type" or "type:skipped". */
async function submissions(backendUrl: string): Promise<string[]> {
  const answer = (await (await fetch(`${backendUrl}/__sim/backend/requests`)).json()) as {
    requests: { path: string; bodyText?: string }[];
  };
  return answer.requests
    .filter((r) => r.path.endsWith('agent/analysis/diagnosis/submit'))
    .map((r) => {
      const body = JSON.parse(r.bodyText ?? '{}') as { diagnosisType: string; isSkipped: number };
      return body.isSkipped === 1 ? `${body.diagnosisType}:skipped` : body.diagnosisType;
    });
}

/** Waits until the control in the phone is enabled. */
async function waitEnabled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`#phone [data-testid="${id}"]`);
      return el !== null && el.getAttribute('aria-disabled') !== 'true';
    },
    testId,
  );
}

async function stage(phone: Locator, title: string): Promise<void> {
  await phone.getByTestId('five-title').getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
}

async function record(page: Page, phone: Locator, kind: 'voice' | 'cough'): Promise<void> {
  await noteHostCalls(page);
  await phone.getByTestId(`smell-${kind}-main`).click();
  await phone.getByTestId(`smell-${kind}-recording`).waitFor();
  // The host's clip lasts as long as it recorded; one under a second is refused.
  await waitSinceHostCall(page, 'startSmellRecord', 1300);
  await phone.getByTestId(`smell-${kind}-main`).click();
  await phone.getByTestId(`smell-${kind}-finished`).waitFor();
}

describe('the five-diagnoses flow in the harness', () => {
  const harness = useHarness();

  it('takes a seeded order from the questions through photos and recordings to the chat', async () => {
    const h = await harness.open(`/five/diagnoses?orderId=${INQUIRY_ORDER}&doctorName=王建国`);
    const { page, phone } = h;
    await phone.getByTestId('five-inquiry-step').waitFor({ timeout: 15_000 });
    await phone.getByTestId('inquiry-option-0').click();
    await phone.getByText('问题 2', { exact: false }).waitFor();
    await phone.getByTestId('inquiry-option-1').click();
    await phone.getByText('确认并继续').waitFor();
    await phone.getByTestId('inquiry-option-3').click();
    await page.screenshot({ path: '/tmp/five_inquiry.png' });
    await phone.getByTestId('inquiry-next').click();

    await stage(phone, '舌诊');
    await phone.getByTestId('camera-preview').waitFor();
    await page.screenshot({ path: '/tmp/five_tongue.png' });
    await shootPhoto(page, phone);
    await phone.getByTestId('five-capture-side').getByText('反面', { exact: false }).waitFor();
    await shootPhoto(page, phone);
    await stage(phone, '面诊');
    await shootPhoto(page, phone);

    await stage(phone, '闻诊');
    await record(page, phone, 'voice');
    await record(page, phone, 'cough');
    const confirm = phone.getByTestId('smell-confirm');
    await waitEnabled(page, 'smell-confirm');
    await page.screenshot({ path: '/tmp/five_smell.png' });
    await confirm.click();

    await stage(phone, '耳诊');
    await shootPhoto(page, phone);
    await phone.getByTestId('five-capture-side').getByText('右边', { exact: false }).waitFor();
    await page.screenshot({ path: '/tmp/five_ear.png' });
    await shootPhoto(page, phone);
    await phone.getByTestId('group-chat-page').waitFor({ timeout: 15_000 });
    await h.waitForHostCall('routeReady', JSON.stringify('/im/group_chat'));

    const calls = await hostCalls(page);
    const camera = calls.filter((c) => c.channel.startsWith('velmo_module/camera_preview_')).map((c) => c.method);
    assert.ok(camera.includes('start'), camera.join());
    assert.equal(camera.filter((m) => m === 'takePhoto').length, 5);
    const recorder = calls.map((c) => c.method).filter((m) => /SmellRecord|convertSmellAudioToMp3/.test(m));
    assert.deepEqual(recorder.filter((m) => m !== 'cancelSmellRecord'), [
      'startSmellRecord',
      'stopSmellRecord',
      'convertSmellAudioToMp3',
      'startSmellRecord',
      'stopSmellRecord',
      'convertSmellAudioToMp3',
      'convertSmellAudioToMp3',
      'convertSmellAudioToMp3',
    ]);
    assert.deepEqual(await submissions(harness.server.backendUrl), ['inquiry', 'tongue', 'face', 'smelling', 'ear']);
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('skips 闻诊 and 耳诊 and still reaches the chat', async () => {
    const h = await harness.open(`/five/diagnoses?orderId=${SMELL_ORDER}&doctorName=王建国`);
    const { page, phone } = h;
    await stage(phone, '闻诊');
    await phone.getByTestId('smell-skip').click();
    await stage(phone, '耳诊');
    await phone.getByTestId('five-step-smell-skipped').waitFor();
    await phone.getByTestId('five-ear-skip').click();
    await phone.getByTestId('group-chat-page').waitFor({ timeout: 15_000 });
    const sent = await submissions(harness.server.backendUrl);
    assert.deepEqual(sent.slice(-2), ['smelling:skipped', 'ear:skipped']);
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('a failed check keeps the stage and its accepted side', async () => {
    const h = await harness.open(`/five/diagnoses?orderId=${TONGUE_ORDER}&doctorName=王建国`);
    const { page, phone } = h;
    await stage(phone, '舌诊');
    await shootPhoto(page, phone);
    await phone.getByTestId('five-capture-side').getByText('反面', { exact: false }).waitFor();
    // The panel scripts the back side's check to fail.
    await page.getByTestId('capture-verdict-key').selectOption('image_tongue_back');
    await page.getByTestId('capture-verdict-kind').selectOption('invalid');
    await page.getByTestId('capture-verdict-apply').click();
    await page.getByTestId('capture-verdict-done').getByText('check:image_tongue_back').waitFor();
    const checks = await imageChecks(page);
    await shootPhoto(page, phone);
    // The check's verdict came back and the stage took it in.
    await waitForImageChecks(page, checks);
    await afterFrames(page);
    await stage(phone, '舌诊');
    await phone.getByTestId('five-capture-side').getByText('反面', { exact: false }).waitFor();
    // Another photo of the back side passes, and the stage moves on with the kept front side.
    await shootPhoto(page, phone);
    await stage(phone, '面诊');
    assert.deepEqual((await submissions(harness.server.backendUrl)).slice(-1), ['tongue']);
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
