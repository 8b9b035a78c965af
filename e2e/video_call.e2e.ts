import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

interface HostCall {
  method: string;
  args: unknown;
}

describe('a doctor calls the patient in the harness', () => {
  const harness = useHarness();

  it('rings through the host, opens the incoming screen, connects with the surfaces and closes the page after the doctor hangs up', async () => {
    const h = await harness.open('/login');
    const page = h.page;
    const waitText = (testId: string, text: string) =>
      page.waitForFunction(
        ([id, t]) =>
          document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(t) ?? false,
        [testId, text] as const,
      );
    const hostCalls = () =>
      page.evaluate(() =>
        (
          window as unknown as { __harness: { world: { hostCalls: HostCall[] } } }
        ).__harness.world.hostCalls.map((c) => ({ method: c.method, args: c.args })),
      );

    await page.getByTestId('call-native-login').click();
    await waitText('call-service-state', '可接听：是');
    await waitText('call-status', '原生 IM 登录 完成');

    await page.getByTestId('call-invite').click();
    await waitText('call-service-events', 'incoming');
    const callId =
      (await page.getByTestId('call-service-state').textContent())?.match(
        /待接听：callId=(\S+)/,
      )?.[1] ?? '';
    assert.notEqual(callId, '');
    const route = `/video/call/incoming?peerUserId=doctor_2002&orderId=ORD1002&callId=${callId}`;
    await h.waitForHostCall('setModuleHandlingVideoIncoming', JSON.stringify({ handling: true }));
    await h.waitForHostCall(
      'presentVideoCallIncoming',
      JSON.stringify({ peerUserId: 'doctor_2002', route }),
    );

    // The host answered that its page was visible: the module pushed the incoming screen itself.
    await page.waitForFunction(
      () => document.querySelector('#phone')?.textContent?.includes('VideoCallPage') ?? false,
    );
    const phone = (await h.phone.textContent()) ?? '';
    assert.ok(phone.includes(callId), 'the screen shows the call id');
    assert.ok(phone.includes('"ORD1002"'), 'the screen shows the order id');
    assert.ok(phone.includes('"incoming"'), 'the screen opens in the incoming phase');

    await page.getByTestId('call-service-accept').click();
    await waitText('call-service-events', 'connected');
    await page
      .getByTestId('call-surface-remote')
      .getByTestId('call-video-view-doctor_2002')
      .waitFor();
    await page.getByTestId('call-camera-off').click();
    await waitText('call-surface-remote', '摄像头已关闭');
    assert.equal(
      await page
        .getByTestId('call-surface-remote')
        .getByTestId('call-video-view-doctor_2002')
        .count(),
      0,
    );

    await page.getByTestId('call-hangup').click();
    await waitText('call-service-events', 'reason=hangup');
    await h.waitForHostCall('close');
    const calls = await hostCalls();
    const handling = calls
      .filter((c) => c.method === 'setModuleHandlingVideoIncoming')
      .map((c) => c.args);
    assert.deepEqual(handling, [{ handling: true }, { handling: false }]);
    assert.deepEqual(h.errors, []);
  });

  it('leaves the screen to the host when its page was hidden: the host opens the route', async () => {
    const h = await harness.open('/login');
    const page = h.page;
    await page.getByTestId('call-host-visible').uncheck();
    await page.getByTestId('call-native-login').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="call-service-state"]')
          ?.textContent?.includes('可接听：是') ?? false,
    );
    await page.getByTestId('call-invite').click();
    await h.waitForHostCall('presentVideoCallIncoming');
    await page.waitForFunction(
      () => document.querySelector('#phone')?.textContent?.includes('VideoCallPage') ?? false,
    );
    await page.getByTestId('call-service-reject').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="call-service-events"]')
          ?.textContent?.includes('ended') ?? false,
    );
    assert.deepEqual(h.errors, []);
  });
});
