/*
 * Checks the module's start in the harness: an unknown first route is drawn and reported to the
 * host, a host request then replaces it, and the backend's request log shows what was downloaded
 * meanwhile. A host method that does not exist must be answered as missing, without a page error.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('start-up in the harness', () => {
  const harness = useHarness();

  it('draws the initial route, then replaces it when the host asks', async () => {
    const h = await harness.open('/no/such/route');
    await h.phone.getByText('未知路由').waitFor();
    await h.phone.getByText('/no/such/route', { exact: true }).waitFor();
    await h.waitForHostCall('engineReady');
    // waitForHostCall compares the JSON text of the arguments, so the route is expected with its
    // quotes.
    await h.waitForHostCall('routeReady', JSON.stringify('/no/such/route'));

    // The arguments are typed into the panel as JSON, hence the quotes inside the string.
    const answer = await h.sendHostCall('replaceRoute', '"/aed/map?x=1"');
    assert.equal(answer, '{"kind":"answer","value":true}');
    await h.phone.getByText('AED地图', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/aed/map?x=1'));

    // Both settings documents are downloaded from the simulated backend at start-up.
    const res = await fetch(new URL('/__sim/backend/requests', harness.server.url));
    const { requests } = (await res.json()) as { requests: Array<{ path: string }> };
    // Drops the query, so that a path such as /settings.json?v=1 still counts as /settings.json.
    const paths = requests.map((r) => r.path.replace(/\?.*$/, ''));
    assert.ok(paths.includes('/settings.json'), paths.join(','));
    assert.ok(paths.includes('/internet-hospital/settings.json'), paths.join(','));

    const refused = await h.sendHostCall('noSuchMethod', '');
    assert.equal(refused, '{"kind":"missing"}');
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
