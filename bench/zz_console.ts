/*
 * Opens a route named /no/such/route in a fresh browser page and prints each console message and
 * request, stamped with milliseconds since page creation, until 1.5 seconds after navigation
 * resolves.
 */
import { launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
void (async () => {
  const server = await startHarness(process.argv[2]!);
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const t0 = Date.now();
  page.on('console', (m) => console.log(Date.now() - t0, m.type(), m.text().slice(0, 150)));
  page.on('request', (r) => console.log(Date.now() - t0, 'REQ', r.url().slice(0, 120)));
  await page.goto(`${server.url}?route=%2Fno%2Fsuch%2Froute`);
  await new Promise((r) => setTimeout(r, 1500));
  await browser.close(); await server.close();
})();
