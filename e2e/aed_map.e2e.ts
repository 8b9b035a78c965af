/*
 * Drives the map page in a browser and reads results from two places: marker elements inside the
 * web view's iframe, and `lastPhonePt`, which the map document keeps on its own window. Position
 * controls are reached through `h.page`, the phone's screen through `h.phone`. The first test
 * covers drawing, marker texts and a locate after the position changes; the second covers the
 * position used once the map service fails.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

type MapWindow = Window & { lastPhonePt: { lat: number; lng: number } | null; __aedInjected?: number };

describe('AED map in the harness', () => {
  const harness = useHarness();

  it('shows the phone and the seeded devices, their text, and moves the phone on locate', async () => {
    const h = await harness.open('/aed/map');
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    const markers = frame.locator('.sim-map-marker');
    // Indexes start at 0, so this waits for the fifth marker. `count()` does not wait by itself;
    // after this line it proves there is no sixth.
    await markers.nth(4).waitFor();
    assert.equal(await markers.count(), 5);
    const phoneAt = () => frame.locator('#map').evaluate(() => (window as unknown as MapWindow).lastPhonePt);
    assert.deepEqual(await phoneAt(), { lat: 30.2741, lng: 120.1551 });

    // `dispatchEvent` fires the click on the element directly, so a marker covered by another
    // still receives it.
    await markers.nth(1).dispatchEvent('click');
    await frame.locator('.sim-map-info', { hasText: '社区服务中心一楼大厅' }).waitFor();
    await frame.locator('.sim-map-info', { hasText: '文三路 100 号' }).waitFor();
    await h.phone.screenshot({ path: 'dist/aed_map_phone.png' });

    // The fifth device's text contains markup. It must appear literally, so no `img` element
    // exists and `__aedInjected` stays undefined.
    await markers.nth(4).dispatchEvent('click');
    const info = frame.locator('.sim-map-info');
    await info.getByText('<img src=x onerror="window.__aedInjected=1">急救站', { exact: true }).waitFor();
    assert.equal(await info.locator('img').count(), 0);
    assert.equal(await frame.locator('#map').evaluate(() => (window as unknown as MapWindow).__aedInjected), undefined);

    await h.page.getByTestId('aed-sim-lat').fill('30.2800');
    await h.page.getByTestId('aed-sim-lng').fill('120.1600');
    await h.page.getByTestId('aed-sim-geo-ok').click();
    await h.page.getByTestId('aed-sim-answer').getByText('成功', { exact: false }).waitFor();
    await h.phone.getByTestId('aed-map-locate').click();
    // Polls because the move follows the tap asynchronously; a missing frame or point gives
    // undefined and keeps it waiting. The filled 30.2800 reads back as the number 30.28.
    await h.page.waitForFunction(
      () => {
        const f = document.querySelector('iframe[title="web-view"]') as HTMLIFrameElement | null;
        return (f?.contentWindow as MapWindow | null)?.lastPhonePt?.lat === 30.28;
      },
      undefined,
      { timeout: 10_000 },
    );
    assert.equal(await markers.count(), 5);
    assert.deepEqual(h.errors, []);
  });

  it('on HarmonyOS brings the native position after the map service fails', async () => {
    const h = await harness.open('/aed/map');
    // The failure is set and confirmed before the map service is replaced by the HarmonyOS
    // fallback.
    await h.page.getByTestId('aed-sim-geo-fail').click();
    await h.page.getByTestId('aed-sim-answer').getByText('失败', { exact: false }).waitFor();
    await h.page.getByTestId('sim-device-toggle').click();
    await h.page.getByTestId('sim-device-os').getByText('鸿蒙', { exact: false }).waitFor();
    const frame = h.phone.frameLocator('iframe[title="web-view"]');
    await frame.locator('.sim-map-marker').nth(4).waitFor({ timeout: 15_000 });
    const at = await frame.locator('#map').evaluate(() => (window as unknown as MapWindow).lastPhonePt);
    // The host's WGS84 position, converted by the map document.
    assert.ok(at && Math.abs(at.lat - 31.236416) < 1e-9 && Math.abs(at.lng - 121.480201) < 1e-9, JSON.stringify(at));
    await h.page.getByTestId('aed-sim-geo-ok').click();
  });
});
