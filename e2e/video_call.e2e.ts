/*
 * Plays a doctor's video call against the module: the panel logs in, invites, starts the
 * consultation or cancels, while the phone side answers, declines or hangs up. The outcome is read
 * from three places: the screen, the calls the simulated host received, and the consult reports in
 * the backend's request log. That log is shared by the whole suite, whereas the host's calls begin
 * anew with each opened page.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

interface HostCall {
  method: string;
  args: unknown;
}

describe('a doctor calls the patient in the harness', () => {
  const harness = useHarness();
  /** The paths the simulated backend has received since it started, in order. */
  const backendPaths = async () =>
    ((await (await fetch(new URL('__sim/backend/requests', harness.server.url))).json()) as { requests: { path: string }[] })
      .requests.map((r) => r.path);

  it('the patient answers, the consultation counts down and ends the call; a second call is declined', async () => {
    const h = await harness.open('/login');
    const { page, phone } = h;
    // The id and text are passed as an argument because the function runs in the page and cannot
    // see variables of the test.
    const waitText = (testId: string, text: string) =>
      page.waitForFunction(
        ([id, t]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(t) ?? false,
        [testId, text] as const,
      );
    // Copies just the two fields needed, as the result has to be serialized on its way out of the
    // page.
    const hostCalls = () =>
      page.evaluate(() =>
        (window as unknown as { __harness: { world: { hostCalls: HostCall[] } } }).__harness.world.hostCalls.map(
          (c) => ({ method: c.method, args: c.args }),
        ),
      );
    // The backend lives as long as the suite and its log keeps growing. With 40 requests logged so
    // far, slice(40) leaves those made from here on.
    const before = (await backendPaths()).length;
    /** The call reports the simulated backend received during this test, in order. */
    const reports = async () =>
      (await backendPaths())
        .slice(before)
        .map((path) => /api\/video\/consult\/(accept|reject|hangup-before-start|hangup-after-start)$/.exec(path)?.[1])
        .filter((p) => p !== undefined);

    await page.getByTestId('call-native-login').click();
    // The invitation is sent only after the call service says it can take calls.
    await waitText('call-service-state', '可接听：是');

    // The module's page is shown: the screen is pushed over the login page.
    await page.getByTestId('call-invite').click();
    await phone.getByTestId('video-call-incoming-body').waitFor();
    await phone.getByText('李素梅').waitFor();
    await phone.getByText('仅用于本次视频问诊').waitFor();
    await phone.getByText('接听', { exact: true }).click();
    await phone.getByText('· 已接通，等待医生开始问诊').waitFor();
    await phone.screenshot({ path: '/tmp/video_call_connected.png' });
    // back asks first; cancelling keeps the call
    await phone.getByTestId('video-call-back').click();
    await phone.getByText('返回后将结束本次视频通话，确认结束吗？').waitFor();
    await phone.screenshot({ path: '/tmp/video_call_end_dialog.png' });
    await phone.getByText('取消', { exact: true }).click();
    await phone.getByText('结束视频').waitFor({ state: 'detached' });

    // Duration and deadline are filled in before the start button, which sends the consultation
    // with them.
    await page.getByTestId('call-consult-duration').fill('3');
    await page.getByTestId('call-consult-deadline').fill('3');
    await page.getByTestId('call-consult-started').click();
    // The countdown may have ticked before the first look, so 00:03, 00:02 and 00:01 are all
    // accepted.
    await phone.getByText(/· 剩余 00:0[1-3]/).waitFor();
    // the countdown hangs up by itself and the screen pops back to the login page
    await phone.getByTestId('video-call-page-connected').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector('#phone')?.textContent?.includes('视频问诊'));
    // Only the last part of each path is kept: /apiv1/ih-patient/api/video/consult/accept becomes
    // accept, and other requests drop out. The hang-up counts as after the start because the
    // consultation had begun.
    assert.deepEqual(await reports(), ['accept', 'hangup-after-start']);
    // The screen lay over the login page, so ending the call pops it and the host page stays open.
    // It also proves that the close awaited further down belongs to the second call, since
    // waitForHostCall searches all calls made so far.
    assert.equal((await hostCalls()).filter((c) => c.method === 'close').length, 0);

    // The host shows the second call itself, so the screen is its only route: declining closes the host page.
    await page.getByTestId('call-host-visible').uncheck();
    await page.getByTestId('call-invite').click();
    await phone.getByText('暂不接听').waitFor({ timeout: 15_000 });
    await phone.screenshot({ path: '/tmp/video_call_incoming.png' });
    await phone.getByText('暂不接听').click();
    await h.waitForHostCall('close');
    await page.waitForFunction(async () => true);
    // A resource entry is added once the request has finished, so the backend has logged the
    // reject by the time its reports are read.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('api/video/consult/reject')));
    assert.deepEqual(await reports(), ['accept', 'hangup-after-start', 'reject']);
    const logs = await page.evaluate(() => (window as unknown as { __harness: { world: { logs: string[] } } }).__harness.world.logs);
    assert.ok(logs.some((l) => l.includes('接听页：开始请求 C03 reject')), 'the trace lines reach the harness log');
    assert.deepEqual(h.errors, []);
  });

  it('on HarmonyOS the patient can answer at once and hang up before the consultation starts', async () => {
    const h = await harness.open('/login');
    const { page, phone } = h;
    // Leaves out the reports of the test before, which are in the same log.
    const before = (await backendPaths()).length;
    // The device is switched before the login, and the label is awaited so that the call service
    // starts on the new system.
    await page.getByTestId('sim-device-toggle').click();
    await page.getByTestId('sim-device-os').getByText('鸿蒙', { exact: false }).waitFor();
    await page.getByTestId('call-native-login').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="call-service-state"]')?.textContent?.includes('可接听：是') ?? false,
    );
    await page.getByTestId('call-invite').click();
    await phone.getByText('接听', { exact: true }).click();
    await phone.getByText('· 已接通，等待医生开始问诊').waitFor();
    // The consultation was never started from the panel, which makes this the hang-up before the
    // start.
    await phone.getByText('挂断', { exact: true }).click();
    await phone.getByTestId('video-call-page-connected').waitFor({ state: 'detached' });
    const reports = (await backendPaths())
      .slice(before)
      .filter((p) => /consult\/(accept|hangup-)/.test(p));
    // Full paths are compared here, in order: first the accept, then the hang-up, with no second
    // hang-up report.
    assert.deepEqual(reports, ['/apiv1/ih-patient/api/video/consult/accept', '/apiv1/ih-patient/api/video/consult/hangup-before-start']);
    assert.deepEqual(h.errors, []);
  });

  it('leaves the screen to the host when its page was hidden: the host opens the route', async () => {
    const h = await harness.open('/login');
    const page = h.page;
    // Unchecked before login, so the page already counts as hidden when the invitation arrives.
    await page.getByTestId('call-host-visible').uncheck();
    await page.getByTestId('call-native-login').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="call-service-state"]')?.textContent?.includes('可接听：是') ?? false,
    );
    await page.getByTestId('call-invite').click();
    // The module asks the host to present the call, and the incoming screen is expected after that
    // request.
    await h.waitForHostCall('presentVideoCallIncoming');
    await h.phone.getByTestId('video-call-incoming-body').waitFor();
    // The call is withdrawn from the doctor's side, with no touch on the phone; the service must
    // report it as ended.
    await page.getByTestId('call-cancel').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="call-service-events"]')?.textContent?.includes('ended') ?? false,
    );
    // The call screen is the only route here, so its end closes the host page. This page was newly
    // opened, so no earlier close can satisfy the wait.
    await h.waitForHostCall('close');
    assert.deepEqual(h.errors, []);
  });
});
