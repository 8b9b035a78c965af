/*
 * Plays a call from login to hang-up with both sides driven from the harness page. Each click is
 * followed by a wait for the text it should produce, since the next step relies on the state
 * reached. The engine's records are read once at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('simulated call in the harness', () => {
  const harness = useHarness();

  it('the doctor calls, the service answers, and the panel shows what the engine was asked', async () => {
    const h = await harness.open('/login');
    const page = h.page;
    // The callback runs in the browser and cannot see this scope, so id and text are passed as its
    // argument. A missing element counts as not yet.
    const waitText = (testId: string, text: string) =>
      page.waitForFunction(
        ([id, t]) =>
          document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(t) ?? false,
        [testId, text] as const,
      );

    await page.getByTestId('call-native-login').click();
    await waitText('call-status', '原生 IM 登录 完成');
    await waitText('call-state', '登录：logined patient_10086');

    await page.getByTestId('call-invite').click();
    await waitText('call-service-events', 'incoming');
    await page.getByTestId('call-service-accept').click();
    await waitText('call-service-events', 'connected');
    await waitText('call-records', 'bridge:CallTRTCAdapterAPI');

    await page.getByTestId('call-consult-started').click();
    await waitText('call-service-events', 'consultStarted');
    await page.getByTestId('call-hangup').click();
    await waitText('call-service-events', 'reason=hangup');

    // `allTextContents` takes a snapshot without waiting, which is enough after the hang-up event.
    // `accept` must match whole; the others are matched by their beginning.
    const records = await page.getByTestId('call-record').allTextContents();
    assert.ok(records.some((r) => r.startsWith('login ')));
    assert.ok(records.some((r) => r.trim() === 'accept'));
    assert.ok(records.some((r) => r.startsWith('openLocalMicrophone')));
    assert.ok(!records.join('\n').includes('sim-usersig'), 'the signature is never shown');
    assert.deepEqual(h.errors, []);
  });
});
