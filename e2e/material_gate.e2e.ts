/*
 * Opens three seeded orders at the material gate, one after another in a single page. The two
 * unfinished ones leave for the step where they stopped, proved by the full route reported to the
 * host; the submitted one stays. Because the page is not reloaded in between, the host log read at
 * the end covers all three orders.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID } from '../dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '../dev/host/session_answers';
import { useHarness } from './support/use_harness';
import { afterFrames } from './support/waits';

const who = `appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}`;
/**
 * Kept percent-encoded, because the routes are compared as text.
 */
const doctor = 'doctorName=%E7%8E%8B%E5%BB%BA%E5%9B%BD';

describe('the material gate in the harness', () => {
  const harness = useHarness();

  it('resumes seeded orders where they stand, and no route it reports carries the token', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    const gate = phone.getByTestId('inquiry-material-gate');
    // Used three times without a reload, so it ends only when the gate and its texts are drawn for
    // the order just clicked.
    const openGate = async (order: string) => {
      await page.locator(`[data-testid="inquiry-gate-open"][data-order="${order}"]`).click();
      await gate.waitFor();
      await phone.getByText('问诊资料未完成').waitFor();
      await phone.getByText('王建国医生').waitFor();
    };

    // The health order continues on the intake page at its health step.
    const health = SIM_INTAKE_ORDER_IDS.health;
    await openGate('health');
    await phone.getByText('继续填写问诊资料').click();
    // The two expected routes put `fromMaterialGate` in different places, so one shared builder
    // would not yield both.
    await h.waitForHostCall(
      'routeReady',
      JSON.stringify(
        `/inquiry/patient?orderId=${health}&${who}&${doctor}&fromMaterialGate=1&resumeStep=health&skipProgress=1&inspectionId=insp_${health}&patientId=${SIM_SELF_PATIENT_ID}`,
      ),
    );
    // The old gate must be gone before the next order is opened; otherwise `openGate` could find
    // it and return too early.
    await gate.waitFor({ state: 'detached' });

    // The tongue order continues in the five diagnoses at the tongue stage.
    const tongue = SIM_INTAKE_ORDER_IDS.tongue;
    await openGate('tongue');
    await phone.getByText('立即填写').click();
    await h.waitForHostCall(
      'routeReady',
      JSON.stringify(
        `/five/diagnoses?orderId=${tongue}&fromMaterialGate=1&${who}&${doctor}&patientId=${SIM_SELF_PATIENT_ID}&inspectionId=insp_${tongue}&initialStage=tongue`,
      ),
    );
    await phone.getByTestId('five-diagnoses-page').waitFor();

    // A submitted order stays at the gate, ready to be pressed again.
    await openGate('submitted');
    // The browser adds a resource timing entry when a request ends, so a rise in this count means
    // an answer arrived, not merely that a request left.
    const asked = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('agent/analysis/progress')).length);
    // Read before the click, since earlier steps may have asked as well: from 2, the wait below
    // needs 3.
    const before = await asked();
    await phone.getByText('继续填写问诊资料').click();
    // The order's progress came back, and the gate took it in and stayed.
    await page.waitForFunction(
      (n) => performance.getEntriesByType('resource').filter((e) => e.name.includes('agent/analysis/progress')).length > n,
      before,
    );
    // A gate about to leave would still be there right after the answer, so the page gets some
    // frames to move first.
    await afterFrames(page);
    await phone.getByText('继续填写问诊资料').waitFor();
    assert.equal(await gate.count(), 1);

    // Turned into one string inside the page, so a token nested anywhere in a call's arguments is
    // found.
    const calls = await page.evaluate(() =>
      JSON.stringify((window as unknown as { __harness: { world: { hostCalls: unknown[] } } }).__harness.world.hostCalls),
    );
    assert.ok(!calls.includes(SAMPLE_PATIENT.token), 'a host call carried the token');
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
