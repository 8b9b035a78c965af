/*
 * Takes one long walk over the plan page: first load, change of wearer, a page opened by the host,
 * consent, reminders, a lesson, and a wearer focused from the panel. The steps share one page and
 * build on each other; the second tap on the doctor card, for example, relies on the consent given
 * at the first. Besides the drawn elements, the walk reads resource timing entries to learn which
 * requests have ended, and the panel's text to learn which page the host was asked to open.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { afterFrames } from './support/waits';

/**
 * Source text evaluated in the page. It gives an empty string while the element is missing, so a
 * wait that searches it keeps polling and does not throw.
 */
const hostPage = `document.querySelector('[data-testid="service-host-page"]')?.textContent ?? ''`;
/**
 * Builds an expression that counts the ended requests whose address contains `part`. The text is
 * pasted between single quotes, so it must not contain one.
 */
const resources = (part: string) =>
  `performance.getEntriesByType('resource').filter((e) => e.name.includes('${part}')).length`;

describe('the plan of the service tab in the harness', () => {
  const harness = useHarness();

  it('shows wearers and their plans, opens pages through the host, asks consent once, dismisses reminders and counts a lesson', async () => {
    const h = await harness.open('/service/tab');
    const { page, phone } = h;
    const plan = phone.getByTestId('service-plan-page');
    await plan.waitFor();
    // Nothing loads until the host shows the plan: not by the time the community beside it has
    // drawn the feed it asked for when the shell opened.
    await phone.getByTestId('service-community-page').getByTestId('post-card').first().waitFor({ state: 'attached' });
    await afterFrames(page);
    assert.equal(await page.evaluate(resources('rezozu/plan/wearUsers')), 0);
    // The argument is JSON, hence the quotes inside the quotes.
    await h.sendHostCall('setServiceTab', '"plan"');
    await plan.getByTestId('plan-role-wu_plan_self').waitFor();
    await plan.getByTestId('plan-diet-card').waitFor();
    // No tap came before this: the plan opens with this wearer selected.
    assert.equal(
      await plan.getByTestId('plan-role-wu_plan_self').getAttribute('aria-selected'),
      'true',
    );

    // Another wearer's plan: the profile prompt of a plan not yet archived.
    await plan.getByTestId('plan-role-wu_plan_mom').click();
    await plan.getByTestId('plan-archive-card').waitFor();
    await plan.getByTestId('plan-role-wu_plan_self').click();
    // The card has to go again, since the steps below act on the first wearer's plan.
    await plan.getByTestId('plan-archive-card').waitFor({ state: 'detached' });

    // "打卡" asks the host to open the check-in page; the panel reports it closed.
    await plan.getByTestId('plan-diet-check-in').click();
    // The parentheses are needed: `hostPage` ends in `?? ''`, and without them `.includes` would
    // apply to that empty string alone.
    await page.waitForFunction(`(${hostPage}).includes('today-checkin')`);
    await page.getByTestId('service-overlay-closed').click();

    // The doctor card asks for consent once.
    await plan.getByTestId('plan-doctor-card').scrollIntoViewIfNeeded();
    await plan.getByTestId('plan-doctor-card').click();
    await phone.getByTestId('plan-consent-card').waitFor();
    await phone.getByTestId('plan-consent-tick').click();
    await phone.getByTestId('plan-consent-confirm').click();
    await phone.getByTestId('plan-consent-card').waitFor({ state: 'detached' });
    await page.waitForFunction(`(${hostPage}).includes('doctor-detail')`);
    await page.getByTestId('service-overlay-closed').click();
    // With the page closed, the text falls back to its bare prefix. Without this wait the check
    // after the second tap could match the `doctor-detail` left by the first.
    await page.waitForFunction(`(${hostPage}) === '宿主打开：'`);
    await plan.getByTestId('plan-doctor-card').click();
    await page.waitForFunction(`(${hostPage}).includes('doctor-detail')`);
    // Counted only after the host was asked for the page, when a consent card would already have
    // stood in the way.
    assert.equal(await phone.getByTestId('plan-consent-card').count(), 0);

    // "知道了" removes the reminder it dismissed.
    const current = () => plan.getByTestId('plan-remind-current').innerText();
    await plan.getByTestId('plan-remind-card').scrollIntoViewIfNeeded();
    // The text is what identifies a reminder here, so it is noted before the dismissal.
    const before = await current();
    await plan.getByTestId('plan-remind-current').getByTestId('plan-remind-dismiss').click();
    // Looks at every match, so the wait ends whether another reminder takes the place or none is
    // left, and goes on while the old one is still drawn beside a new one.
    await page.waitForFunction(
      (text) =>
        !Array.from(document.querySelectorAll('[data-testid="plan-remind-current"]')).some(
          (e) => (e as HTMLElement).innerText === text,
        ),
      before,
    );

    // The lesson plays the fixture clip; played to its end, the plan reloads with the lesson counted.
    const lesson = plan.getByTestId('plan-lesson-card');
    await lesson.scrollIntoViewIfNeeded();
    // From a card that reads `2 / 5` this gives 2. Without such a text it gives NaN, which equals
    // nothing, so the comparison at the end cannot pass by accident.
    const watched = async () =>
      Number(/(\d+)\s*\/\s*\d+/.exec(await lesson.innerText())?.[1] ?? NaN);
    const seen = await watched();
    // The plan has been loaded before, so its reload shows only as a rise above this count.
    const details = await page.evaluate(resources('rezozu/plan/detail'));
    await lesson.getByTestId('tap-without-arena').click({ position: { x: 120, y: 60 } });
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > 0.2;
    });
    // For completion any entry will do, unlike the plan detail, which needs a count to compare
    // with.
    await page.waitForFunction(`${resources('rezozu/course/complete')} > 0`, undefined, {
      timeout: 15_000,
    });
    await page.waitForFunction(`${resources('rezozu/plan/detail')} > ${details}`);
    // The pattern is written out again because this function runs in the page and cannot call
    // `watched`; `seen` comes in as `n`. From 2 the card must reach exactly 3, so a lesson counted
    // twice does not pass.
    await page.waitForFunction((n) => {
      const card = document.querySelector('[data-testid="plan-lesson-card"]') as HTMLElement | null;
      return Number(/(\d+)\s*\/\s*\d+/.exec(card?.innerText ?? '')?.[1] ?? NaN) === n + 1;
    }, seen);

    // Focusing a wearer from the panel while the community shows brings that wearer's plan.
    await page.getByTestId('service-set-tab-community').click();
    // The answer begins with the name of the call it belongs to. Waiting for it keeps the focus
    // below from overtaking the change of tab.
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="service-answer"]')?.textContent ?? '').startsWith(
        'setServiceTab',
      ),
    );
    await phone.getByTestId('community-feed').waitFor();
    // This wearer has not been selected earlier in the walk, so the selection awaited below comes
    // from the focus request.
    await page.getByTestId('service-focus-wearer').fill('wu_plan_dad');
    await page.getByTestId('service-focus-plan-wearer').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="plan-role-wu_plan_dad"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    // A selected wearer does not yet mean a drawn plan, so a card of the plan is awaited too.
    await plan.getByTestId('plan-archive-services-card').waitFor();
    assert.deepEqual(h.errors, []);
  });
});
