/*
 * Loads one page nine times, each in a fresh browser context, and collects a CPU profile that the
 * page itself brackets through console profiling, along with the number from its "startup-mark"
 * console line. Profiles go to a JSON file and the marks to the console.
 */
import fs from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
const dir = process.argv[2]!;
const route = process.argv[3] ?? '';
void (async () => {
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  const out: unknown[] = [];
  for (let r = 0; r < 9; r++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Subscribed before navigation, since the page may finish its profile while goto is still
    // pending.
    const done = new Promise<{ profile: unknown }>((res) => cdp.on('Profiler.consoleProfileFinished', (e) => res(e as { profile: unknown })));
    let t = 0;
    page.on('console', (m) => { const x = /^startup-mark (\S+)/.exec(m.text()); if (x) t = Number(x[1]); });
    await page.goto(`${server.url}${route}`);
    const { profile } = await done;
    out.push({ t, profile });
    await context.close();
  }
  // The first round is left out of the file as warm-up, yet its mark is still printed.
  fs.writeFileSync('/tmp/i17_scratch/start_profiles.json', JSON.stringify(out.slice(1)));
  console.log((out as { t: number }[]).map((o) => o.t.toFixed(0)).join(' '));
  await browser.close();
  await server.close();
})();
