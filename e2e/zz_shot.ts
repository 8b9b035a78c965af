/*
 * Starts the harness and a browser, picks three plan wearers in turn on the login route, and saves
 * a picture of each one's plan cards under /tmp.
 */
import { startHarness } from './support/harness_server';
import { launchBrowser } from './support/browser';
(async () => {
  const s = await startHarness();
  const b = await launchBrowser();
  const p = await b.newPage({ viewport: { width: 1280, height: 900 } });
  await p.goto(`${s.url}?route=/login`);
  for (const w of ['wu_plan_self', 'wu_plan_mom', 'wu_plan_dad']) {
    await p.getByTestId(`plan-wearer-${w}`).click();
    const el = p.getByTestId('plan-cards-preview');
    // The wearer's plan has come in and its pictures are drawn.
    await p.waitForLoadState('networkidle');
    await el.getByText('加载中…').waitFor({ state: 'detached' });
    // An empty list of images also passes, so the loading text has to be gone before this check
    // means anything.
    await p.waitForFunction(() => Array.from(document.querySelectorAll('.plan-cards-preview img')).every((i) => (i as HTMLImageElement).complete));
    await el.screenshot({ path: `/tmp/plan_${w}.png` });
  }
  await b.close(); await s.close();
})();
