/*
 * Drives the module's intake in a browser: one test measures the health step under both simulated
 * platforms, one walks a whole intake, and one opens an order whose report is already linked. The
 * two walks open a page through the harness, act inside the phone, and then read what was drawn,
 * the calls the simulated host logged and the errors the harness collected. The full walk also
 * records what the page posted. That recorder has to be attached before the first click, since it
 * sees only requests sent after it starts listening.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SIM_INTAKE_ORDER_IDS, SIM_SON_PATIENT_ID, SIM_TCM_GROUP_ID } from '../dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '../dev/host/session_answers';
import { SIM_RECOGNISED_TEXT } from '../dev/speech/speech_gateway_routes';
import { useHarness } from './support/use_harness';
import { noteHostCalls, waitSinceHostCall } from './support/waits';

/**
 * Taken from what `open` resolves to, so the helpers below follow any change to the harness
 * without a second declaration.
 */
type Harness = Awaited<ReturnType<ReturnType<typeof useHarness>['open']>>;

/** The bodies the module posted to the patient backend, by path. */
function recordPosts(h: Harness): Map<string, string[]> {
  const posts = new Map<string, string[]>();
  // The listener is never removed, so the map goes on filling after it is returned. Read it only
  // once the step that posts has visibly finished.
  h.page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    // The query is dropped: posts to one endpoint share an entry whatever their parameters.
    const path = new URL(r.url()).pathname;
    // Bodies for one path pile up in the order they were sent, so `[0]` is the first. A POST
    // without a body is kept as an empty string and still counts.
    posts.set(path, [...(posts.get(path) ?? []), r.postData() ?? '']);
  });
  return posts;
}

/**
 * Counts the calls logged so far and does not wait, so a call still on its way is missed. The
 * filter runs inside the page, which cannot see this scope; the name therefore travels as an
 * argument and arrives as `m`.
 */
async function hostCalls(h: Harness, method: string): Promise<number> {
  return h.page.evaluate(
    (m) => (window as unknown as { __harness: { world: { hostCalls: { method: string }[] } } }).__harness.world.hostCalls.filter((c) => c.method === m).length,
    method,
  );
}

describe('the intake in the harness', () => {
  const harness = useHarness();

  it('at phone size on both platforms, each health box holds its input, clear button and unit', async () => {
    for (const os of ['android', 'ohos']) {
      // `browser.newPage` gives every pass a browser context of its own, so the cookie of one
      // platform does not carry over to the next.
      const page = await harness.browser.newPage({ viewport: { width: 1280, height: 900 } });
      // Set before `goto`, so that the first request already carries the platform.
      await page.context().addCookies([{ name: 'velmo_harness_os', value: os, url: harness.server.url }]);
      await page.goto(`${harness.server.url}?route=/`);
      const phone = page.locator('#phone');
      await page.locator('[data-testid="inquiry-intake-open"][data-order="health"]').click();
      await phone.getByTestId('inquiry-health-height').fill('175.5');
      await phone.getByTestId('inquiry-health-weight').fill('62.5');
      // The clear button is measured below, so it has to be drawn first.
      await phone.getByTestId('inquiry-health-weight-clear').waitFor();
      for (const field of ['height', 'weight']) {
        const box = await phone.getByTestId(`inquiry-health-${field}-box`).boundingBox();
        // The three test ids share a stem: the empty suffix names the input itself, the others its
        // clear button and unit. `boundingBox` gives null for an element that is not visible,
        // which the next check reports by platform and field.
        const [input, clear, unit] = await Promise.all(['', '-clear', '-unit'].map((p) => phone.getByTestId(`inquiry-health-${field}${p}`).boundingBox()));
        assert.ok(box && input && clear && unit, `${os} ${field}: not drawn`);
        const what = `${os} ${field}: box ${JSON.stringify(box)} input ${JSON.stringify(input)} clear ${JSON.stringify(clear)} unit ${JSON.stringify(unit)}`;
        // Half a pixel of slack absorbs fractional layout. In a box at x 20 that is 200 wide, a
        // part may reach from 19.5 to 220.5.
        for (const b of [input, clear, unit]) assert.ok(b.x >= box.x - 0.5 && b.x + b.width <= box.x + box.width + 0.5, what);
        // From left to right come input, clear button and unit, none overlapping the next by more
        // than the same half pixel.
        assert.ok(input.x + input.width <= clear.x + 0.5 && clear.x + clear.width <= unit.x + 0.5, what);
      }
      await phone.screenshot({ path: `dist/health_step_${os}.png` });
      await page.close();
    }
  });

  it('goes from the patient list through confirmation, health and the complaint to the five diagnoses', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    const posts = recordPosts(h);
    const orderId = SIM_INTAKE_ORDER_IDS.select;
    await page.locator('[data-testid="inquiry-intake-open"][data-order="select"]').click();
    await phone.getByText('请选择问诊患者').waitFor();
    await phone.getByText('您好，我是小禾。请先选择本次问诊的患者').waitFor();

    await phone.getByTestId(`inquiry-patient-${SIM_SON_PATIENT_ID}`).click();
    await phone.getByText('下一步').click();
    await phone.getByText('已选择小宝，请确认患者信息').waitFor();
    await phone.getByTestId('inquiry-confirm-submit').click();
    // Without `exact`, Playwright also matches longer texts that contain these words, and a click
    // throws when more than one element matches.
    await phone.getByText('确认提交', { exact: true }).click();

    await phone.getByText('完善健康信息').waitFor();
    await phone.getByTestId('inquiry-health-height').fill('120');
    await phone.getByTestId('inquiry-health-weight').fill('23.5');
    await phone.getByTestId('inquiry-health-next').click();

    await phone.getByText('描述主诉').waitFor();
    await phone.getByTestId('inquiry-complaint-input').fill('发热两天');
    // Comes before the tap that starts the dictation, because the wait further down is measured
    // from the `startPcmRecord` call which that tap brings about.
    await noteHostCalls(page);
    await phone.getByTestId('inquiry-mode-voice').click();
    await phone.getByTestId('inquiry-dictation-stop').waitFor();
    // The host's clip lasts as long as the microphone ran; a clip under 0.4 s is refused.
    await waitSinceHostCall(page, 'startPcmRecord', 600);
    await phone.getByTestId('inquiry-dictation-stop').click();
    const box = phone.getByTestId('inquiry-complaint-input');
    // Recognition finishes some time after the stop tap, so the value is polled. It must be the
    // typed words followed by the recognised ones: dictation appends and does not replace.
    await page.waitForFunction(
      (want) => (document.querySelector('#phone [data-testid="inquiry-complaint-input"]') as HTMLTextAreaElement | null)?.value === want,
      `发热两天${SIM_RECOGNISED_TEXT}`,
    );
    assert.equal(await box.inputValue(), `发热两天${SIM_RECOGNISED_TEXT}`);
    await phone.getByText('确认并提交').click();

    await phone.getByTestId('five-diagnoses-page').waitFor();
    // The expected route is spelled out whole, parameter order included. `token` stands in it as a
    // bare name without a value, and the inspection id is the order id behind `insp_`.
    await h.waitForHostCall(
      'routeReady',
      JSON.stringify(
        `/five/diagnoses?orderId=${orderId}&fromMaterialGate=1&appUserId=${SAMPLE_PATIENT.appUserId}&token&phoneNum=${SAMPLE_PATIENT.phone}&doctorName=%E7%8E%8B%E5%BB%BA%E5%9B%BD&patientId=${SIM_SON_PATIENT_ID}&inspectionId=insp_${orderId}&initialStage=inquiry`,
      ),
    );
    const patient = '/apiv1/ih-patient/';
    // This body is only searched for the patient's id. The two after it are compared character by
    // character, so key order and number format count: a height typed as `120` has to be sent as
    // `120.0`.
    assert.match(posts.get(`${patient}api/patient/create`)?.[0] ?? '', new RegExp(`"patientId":"${SIM_SON_PATIENT_ID}"`));
    assert.equal(posts.get(`${patient}api/patient/health-profile`)?.[0], `{"patientId":"${SIM_SON_PATIENT_ID}","inspectionRecordId":"insp_${orderId}","height":120.0,"weight":23.5}`);
    assert.equal(posts.get(`${patient}agent/analysis/chief-complaint`)?.[0], `{"inspectionId":"insp_${orderId}","chiefComplaint":"发热两天${SIM_RECOGNISED_TEXT}"}`);
    // The list, confirmation, health and complaint greetings were played by the host.
    assert.ok((await hostCalls(h, 'playMp3Bytes')) >= 4, 'every step greeted aloud');
    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('a report-linked patient enters the consultation chat', async () => {
    const h = await harness.open('/');
    const { page, phone } = h;
    await page.locator('[data-testid="inquiry-intake-open"][data-order="report"]').click();
    await phone.getByText('已关联中医报告，将直接进入医生对话').waitFor();
    await phone.getByText('进入问诊').click();
    await phone.getByTestId('group-chat-page').waitFor();
    await phone.getByTestId('chat-title').getByText('王建国医生').waitFor();
    const ready = await h.page.evaluate(() =>
      (window as unknown as { __harness: { world: { hostCalls: { method: string; args: unknown }[] } } }).__harness.world.hostCalls
        .filter((c) => c.method === 'routeReady')
        .map((c) => String(c.args)),
    );
    // Either form passes: a route that names the group, or the bare chat path. On failure the
    // message lists every route reported so far.
    assert.ok(ready.some((r) => r.includes(SIM_TCM_GROUP_ID) || r === '/im/group_chat'), ready.join(' | '));
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
