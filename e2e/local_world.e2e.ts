/*
 * Checks that the simulated world needs nothing from the network. The first test calls the address
 * rule directly, without a page; the second opens the conversation list and looks at where its
 * pictures come from and how they and the page icon are served.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { leavesLoopback } from './support/harness_page';
import { useHarness } from './support/use_harness';

describe('the simulated world stays on this machine', () => {
  const harness = useHarness();

  it('refuses addresses off the loopback and keeps in-page data', () => {
    const cases: Array<[string, boolean]> = [
      ['https://sim-im.example/avatars/doctor_2001.png', true],
      ['http://10.0.0.8:8787/apiv1/x', true],
      ['http://127.0.0.1:5173/', false],
      ['http://localhost:8787/__sim/avatars/a.svg', false],
      ['http://[::1]:8787/', false],
      ['data:image/png;base64,AAAA', false],
      ['blob:http://127.0.0.1:5173/1b2c', false],
    ];
    for (const [url, off] of cases) assert.equal(leavesLoopback(new URL(url)), off, url);
  });

  it('draws the doctors’ avatars from the simulated backend and serves the page icon', async () => {
    const h = await harness.open('/im/conversations');
    const avatars = new Map<string, { status: number; type: string }>();
    h.page.on('response', (r) => {
      if (r.url().includes('/__sim/avatars/')) {
        avatars.set(new URL(r.url()).pathname, { status: r.status(), type: r.headers()['content-type'] ?? '' });
      }
    });
    await h.phone.getByText('王建国').waitFor();
    // Every row's avatar is a drawn image, not the grey stand-in of a failed load.
    await h.page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#phone [data-testid="im-group-avatar"] img'));
      // `complete` is also true for an image that failed to load; its natural width then stays 0.
      return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    // The `src` property gives the resolved absolute address. The set reduces all rows to their
    // distinct origins, so one picture from elsewhere adds an entry and fails the comparison.
    const hosts = await h.page
      .locator('#phone [data-testid="im-group-avatar"] img')
      .evaluateAll((imgs) => [...new Set(imgs.map((i) => new URL((i as HTMLImageElement).src).origin))]);
    assert.deepEqual(hosts, [new URL(harness.server.url).origin]);
    for (const [path, answer] of avatars) assert.deepEqual(answer, { status: 200, type: 'image/png' }, path);

    const icon = await h.page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href);
    // Runs in the test process, not in the page, and so needs the absolute address that the `href`
    // property gives.
    const res = await fetch(icon);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/svg+xml');

    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
