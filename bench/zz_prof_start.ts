/*
 * Profiles eight page loads, each in a fresh context, from before navigation until the page logs
 * its "startup-mark" line. The number in that line is kept beside the profile, all rounds are
 * written as JSON, and the marks are printed.
 */
import fs from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
const dir = process.argv[2]!;
void (async () => {
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  const agg = new Map<string, number>();
  const out: unknown[] = [];
  for (let r = 0; r < 8; r++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // Listens before goto so that a mark logged during loading is caught; later marks change
    // nothing, as a promise settles once.
    const done = new Promise<number>((res) => page.on('console', (m) => { const x = /^startup-mark (\S+)/.exec(m.text()); if (x) res(Number(x[1])); }));
    await page.goto(`${server.url}`);
    const t = await done;
    const { profile } = await cdp.send('Profiler.stop');
    out.push({ t, profile });
    await context.close();
  }
  // writeFileSync creates no directories, so the target folder must already exist.
  fs.writeFileSync('/tmp/i17_scratch/start_profiles.json', JSON.stringify(out));
  console.log((out as { t: number }[]).map((o) => o.t.toFixed(0)).join(' '));
  await browser.close();
  await server.close();
  void agg;
})();
