/*
 * Walks three paths: from a wearer to a doctor, from a featured doctor to the web container, and
 * from an unclaimed report to a bound one. Steps that stay in the phone are judged by the text
 * drawn there, steps that leave it by the host log. Each walk has a page of its own, which keeps
 * its count of host calls independent of the others.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('doctor pages of the service tab in the harness', () => {
  const harness = useHarness();

  it('lists the wearers, opens their doctors and asks the host for a doctor page; an expired watch gets its dialog', async () => {
    const h = await harness.open('/service/velmo-doctor');
    const { page, phone } = h;
    await phone.getByText('张建国（爸爸）').waitFor();
    await phone.getByText('王秀兰（妈妈）').waitFor();
    await phone.getByText('心梗风险').waitFor();

    await phone.getByTestId('velmo-user-w_3001').click();
    await phone.getByText('我的医生').waitFor();
    await phone.getByTestId('velmo-doctor-0').click();
    await h.waitForHostCall('openLegacyHospitalPage');

    // The next wearer is picked from the list of wearers, so the doctors' page has to be left
    // first.
    await phone.getByTestId('velmo-my-doctors-page-back').click();
    await phone.getByTestId('velmo-user-w_3003').click();
    // `velmo-doctor-0` is the first row of whichever wearer is shown. Waiting for this name makes
    // sure that the tap below lands on the second wearer's doctor.
    await phone.getByText('孙立').waitFor();
    await phone.getByTestId('velmo-doctor-0').click();
    await phone.getByText('您的服务已到期').waitFor();
    await phone.getByText('立即续费').click();
    await phone.getByText('您的服务已到期').waitFor({ state: 'detached' });
    const asked = await page.evaluate(
      () => (window as unknown as { __harness: { world: { hostCalls: { method: string }[] } } }).__harness.world.hostCalls.filter((c) => c.method === 'openLegacyHospitalPage').length,
    );
    // Still one: the first wearer's doctor reached the host, while the tap for the expired watch
    // brought up the dialog instead.
    assert.equal(asked, 1);
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('shows the featured doctors in a grid; a card opens the doctor page in the web container', async () => {
    const h = await harness.open('/service/famous-doctors');
    const { page, phone } = h;
    await phone.getByText('禾岚名医馆').waitFor();
    await phone.getByTestId('famous-card-0').waitFor();
    await phone.getByTestId('famous-card-1').waitFor();
    await phone.getByText('精选名医，在线问诊').waitFor();
    await phone.getByTestId('famous-card-1').click();
    // The route is reported without the address the container was given, so this proves which page
    // opened, not which doctor it shows.
    await h.waitForHostCall('routeReady', JSON.stringify('/web/js_bridge'));
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('a seeded report is claimed through the identity sheet and bound, ending with the success toast', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    // `$=` compares the end of the attribute, so the entry is found by its report id whatever path
    // stands before it.
    await page.locator('[data-testid="route-claim-option"][data-route$="reportId=rpt_sim_005"]').click();
    await phone.getByText('家人的报告待认领').waitFor();
    await phone.getByText('2025年3月5日').waitFor();
    await phone.getByText('去认领', { exact: true }).click();

    await phone.getByText('补充身份信息').waitFor();
    await phone.getByTestId('supplement-name').fill('刘一');
    await phone.getByTestId('supplement-id-card').fill('110101199912120011');
    await phone.getByLabel('同意用户隐私协议').click();
    await phone.getByText('确认并验证').click();

    await phone.getByText('绑定报告', { exact: true }).waitFor();
    // The number typed on the identity sheet comes back masked, with only its last four characters
    // readable.
    await phone.getByText('**************0011').waitFor();
    await phone.getByText('确认绑定').click();
    // Awaited before the sheet's removal, because a toast may have vanished by the time the sheet
    // is gone.
    await phone.getByText('绑定成功').waitFor();
    await phone.getByText('绑定报告', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
