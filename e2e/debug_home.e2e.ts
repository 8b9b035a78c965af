import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('debug home page', () => {
  const harness = useHarness();

  it('checks the number, sends a code through the simulated backend and opens a stage', async () => {
    const h = await harness.open('/');
    await h.phone.getByText('五诊快捷调试', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/'));

    const input = h.phone.getByPlaceholder('请输入11位手机号');
    await input.fill('1391234567');
    await h.phone.getByText('发送验证码', { exact: true }).click();
    await h.phone.getByText('结果：请输入正确的11位手机号', { exact: true }).waitFor();

    await input.fill('13912345678');
    await h.phone.getByText('发送验证码', { exact: true }).click();
    await h.phone.getByText('结果：验证码已发送', { exact: true }).waitFor();

    await h.phone.getByText('3. 舌诊', { exact: true }).click();
    await h.waitForHostCall('routeReady', JSON.stringify('/five/diagnoses'));

    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
