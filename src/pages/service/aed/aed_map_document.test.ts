/*
 * Runs the map document in a jsdom window against a simulated map script, then checks the map's
 * state and the messages posted to the host. The first group reads the built text without running
 * it. In the second, openDocument gives each test a fresh window, and the AedMapScripts texts are
 * evaluated there as strings, so the scripts and the document functions they name are tested
 * together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { simMapScript } from '@dev/map/sim_map_service';
import { buildMapHtml, type AedMapIcons, AedMapScripts, scriptLiteral } from './aed_map_html';
import { AED_MARKER_ICONS } from './aed_marker_icons.generated';
import { loadMarkerIcons } from './aed_map_state';

/**
 * The ampersand between the two parameters matters: it lets a test check that the address is
 * escaped for the src attribute.
 */
const SCRIPT = 'https://map.sim.test/api?v=3.0&ak=SimMapKey0123456789abcdefABCDEF0';
const ICONS = { phone: 'data:image/png;base64,UEhPTkU=', aed: 'data:image/png;base64,QUVE' };

interface Pt {
  lat: number;
  lng: number;
}
/**
 * The part of the simulated map that the tests read. lastViewport stays undefined until the
 * document sets a viewport.
 */
interface SimMap {
  getBounds(): { sw: Pt; ne: Pt };
  getOverlays(): Array<{ point: Pt; icon: { url: string } | null; dispatch(type: string): void }>;
  lastViewport?: { points: Pt[]; margins: number[] };
  infoElement: HTMLElement;
  getZoom(): number;
  getCenter(): Pt;
}
/**
 * The two __sim fields steer the simulated geolocation and conversion and have to be set before
 * the script that uses them runs. __aedInjected would appear only if markup inside a point's name
 * were executed.
 */
type DocWindow = Window & { map: SimMap; __simMapGeolocation?: () => unknown; __simMapConvertor?: string; __aedInjected?: number };

/** The map document running on the simulated map script; what it posts to the host is collected. */
function openDocument(icons: AedMapIcons = ICONS) {
  const posted: Array<Record<string, unknown>> = [];
  const dom = new JSDOM(buildMapHtml(SCRIPT, icons), {
    runScripts: 'dangerously',
    // With these options jsdom runs inline scripts but does not fetch external ones, so the
    // simulated map is evaluated here instead. It must exist before parsing starts, because the
    // document's inline script creates the map at once.
    beforeParse(window) {
      (window as unknown as { eval(s: string): void }).eval(simMapScript());
      (window as unknown as { AedHost: unknown }).AedHost = { postMessage: (t: string) => posted.push(JSON.parse(t) as Record<string, unknown>) };
    },
  });
  const win = dom.window as unknown as DocWindow;
  const run = (script: string) => (win as unknown as { eval(s: string): unknown }).eval(script);
  // Waits 5 ms of real time, which lets the answers of the simulated geolocation and conversion
  // arrive before the posted messages are read.
  const flush = () => new Promise((r) => setTimeout(r, 5));
  return { win, run, posted, flush, map: () => win.map };
}

const POIS = [
  { name: '甲', address: '一号', lat: 30.001, lng: 120.001, uid: 'a' },
  { name: '乙', address: '', lat: 29.998, lng: 120.002, uid: 'b' },
];

describe('_buildMapHtml', () => {
  const html = buildMapHtml(SCRIPT, ICONS);

  it('sets the viewport, loads the map script and writes the globals', () => {
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">');
    // Replacing with a string pattern changes the first match only, which is enough for the single
    // ampersand in SCRIPT.
    expect(html).toContain(`<script type="text/javascript" src="${SCRIPT.replace('&', '&amp;')}"></script>`);
    expect(html).toContain('<div id="map"></div>');
    expect(html).toContain(`var phoneIconUrl = "${ICONS.phone}";`);
    expect(html).toContain('var INITIAL_VIEW_RADIUS_M = 3000;');
  });

  it('writes absent icons as empty texts', () => {
    expect(buildMapHtml(SCRIPT, { phone: null, aed: null })).toContain('var aedIconUrl = "";');
  });

  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a line separator', 'a\u2028b'],
    ['quotes and backslashes', '"\\\''],
  ])('turns %s into a literal that ends no script', (_what, text) => {
    const literal = scriptLiteral({ name: text });
    expect(literal).not.toMatch(/<|\u2028/);
    // Parsing gives the text back unchanged, so the escapes alter how the literal is spelled and
    // not what it says.
    expect(JSON.parse(literal)).toEqual({ name: text });
  });

  it('the generated icons are the assets of the same names', () => {
    // The comparison is byte for byte, so changing one of the pictures without generating the icon
    // module again fails here.
    const file = (name: string) => fs.readFileSync(path.join(__dirname, '../../../../assets/images', name)).toString('base64');
    expect(AED_MARKER_ICONS.phone).toBe(`data:image/png;base64,${file('mobile_phone_positioning.png')}`);
    expect(AED_MARKER_ICONS.aed).toBe(`data:image/png;base64,${file('aed_positioning.png')}`);
    expect(loadMarkerIcons()).toEqual(AED_MARKER_ICONS);
  });
});

describe('the document on the map', () => {
  it('starts centred on the fixed centre at zoom 14', () => {
    const d = openDocument();
    expect([d.map().getZoom(), d.map().getCenter().lat, d.map().getCenter().lng]).toEqual([14, 39.9109, 116.4593]);
  });

  // A degree of longitude shrinks with the cosine of the latitude: 3000 m is about 0.027° at the
  // equator and 0.079° at latitude 70, so a fixed span in degrees would frame too little in the
  // north. The bound of 2999 leaves a metre for rounding.
  it.each([0, 45, 70])('frames at least 3000 m on every side of a phone at latitude %p, with margins of 48', (lat) => {
    const d = openDocument();
    d.run(AedMapScripts.setPhoneMarker(lat, 120));
    d.run(AedMapScripts.updatePois(POIS, true));
    const { sw, ne } = d.map().getBounds();
    const metresPerDegLat = 111320;
    const metresPerDegLng = 111320 * Math.cos((lat * Math.PI) / 180);
    expect((lat - sw.lat) * metresPerDegLat).toBeGreaterThanOrEqual(2999);
    expect((ne.lat - lat) * metresPerDegLat).toBeGreaterThanOrEqual(2999);
    expect((120 - sw.lng) * metresPerDegLng).toBeGreaterThanOrEqual(2999);
    expect((ne.lng - 120) * metresPerDegLng).toBeGreaterThanOrEqual(2999);
    expect(d.map().lastViewport!.margins).toEqual([48, 48, 48, 48]);
    // The four corners of the square and the phone itself.
    expect(d.map().lastViewport!.points).toHaveLength(5);
  });

  it('frames only once, and keeps one phone marker and the latest points across updates', () => {
    const d = openDocument();
    d.run(AedMapScripts.setPhoneMarker(30, 120));
    d.run(AedMapScripts.updatePois(POIS, true));
    const first = d.map().lastViewport;
    d.run(AedMapScripts.setPhoneMarker(31, 121));
    d.run(AedMapScripts.updatePois(POIS.slice(0, 1), true));
    // This compares identity, so a newly stored viewport with equal points would fail as well.
    expect(d.map().lastViewport).toBe(first);
    const overlays = d.map().getOverlays();
    expect(overlays.map((o) => [o.point.lat, o.icon?.url])).toEqual([
      [31, ICONS.phone],
      [30.001, ICONS.aed],
    ]);
    // An empty list takes away the last point and leaves the phone marker alone.
    d.run(AedMapScripts.updatePois([], false));
    expect(d.map().getOverlays()).toHaveLength(1);
  });

  // An empty icon text makes no icon object, so the markers are created without one. The framing
  // is centred on the phone and does nothing while its position is unknown.
  it('uses default markers without icons and does not frame without a phone', () => {
    const d = openDocument({ phone: null, aed: null });
    d.run(AedMapScripts.updatePois(POIS, true));
    expect(d.map().getOverlays().map((o) => o.icon)).toEqual([null, null]);
    expect(d.map().lastViewport).toBeUndefined();
  });

  it("shows a point's name and address as text, running none of their markup", () => {
    const d = openDocument();
    const name = '<img src=x onerror="window.__aedInjected=1">站';
    d.run(AedMapScripts.updatePois([{ name, address: '<b>门</b>', lat: 30, lng: 120, uid: 'x' }], false));
    d.map().getOverlays()[0]!.dispatch('click');
    const info = d.map().infoElement;
    // The first b element is the title that the document builds. If the address were read as
    // markup, its own tags would be missing from the text checked next.
    expect(info.querySelector('b')!.textContent).toBe(name);
    expect(info.textContent).toBe(`${name}<b>门</b>`);
    expect(info.querySelector('img')).toBeNull();
    expect(d.win.__aedInjected).toBeUndefined();
  });

  // requestLocation passes no argument and so posts recenter false, while locate goes through
  // aedLocatePhone, which passes true. Any status but success is posted as a failure with its
  // number.
  it.each([
    [{ status: 0, lat: 30.1, lng: 120.2 }, false, { type: 'location', lat: 30.1, lng: 120.2, recenter: false }],
    [{ status: 0, lat: 30.1, lng: 120.2 }, true, { type: 'location', lat: 30.1, lng: 120.2, recenter: true }],
    [{ status: 6 }, false, { type: 'location_failed', message: 'status=6' }],
  ])('posts what the geolocation found (%j, recenter %p)', async (found, recenter, message) => {
    const d = openDocument();
    d.win.__simMapGeolocation = () => found;
    d.run(recenter ? AedMapScripts.locate : AedMapScripts.requestLocation);
    await d.flush();
    expect(d.posted).toEqual([message]);
  });

  // The simulated conversion adds 0.006 to the latitude and 0.0065 to the longitude. When it
  // reports a failure or throws, the position is posted as it was received. In all three cases
  // exactly one message may go out.
  it.each([
    [undefined, { lat: 30.006, lng: 120.0065 }],
    ['fail', { lat: 30, lng: 120 }],
    ['throw', { lat: 30, lng: 120 }],
  ])('posts a native position converted, or as it is when the conversion does %p', async (mode, at) => {
    const d = openDocument();
    d.win.__simMapConvertor = mode;
    d.run(AedMapScripts.applyWgs84(30, 120, true));
    await d.flush();
    expect(d.posted).toHaveLength(1);
    expect(d.posted[0]).toMatchObject({ type: 'location', recenter: true });
    expect(d.posted[0]!.lat).toBeCloseTo(at.lat, 9);
    expect(d.posted[0]!.lng).toBeCloseTo(at.lng, 9);
  });

  // From the starting zoom of 14, one step in gives 15 and two steps out give 13.
  it('zooms and pans to the phone', () => {
    const d = openDocument();
    d.run(AedMapScripts.zoomIn);
    expect(d.map().getZoom()).toBe(15);
    d.run(AedMapScripts.zoomOut);
    d.run(AedMapScripts.zoomOut);
    expect(d.map().getZoom()).toBe(13);
    d.run(AedMapScripts.setPhoneMarker(30, 120));
    d.run(AedMapScripts.panToPhone);
    expect([d.map().getCenter().lat, d.map().getCenter().lng]).toEqual([30, 120]);
  });
});
