/*
 * Tests the map page through the whole app, with a simulated web view, host, device and backend.
 * openMap renders the route and puts a recording script in the place of the map document, so the
 * tests can see which document functions the page calls and with what arguments. In the other
 * direction, post sends channel messages as the document would. Time is faked, since part of the
 * behaviour depends on a delay after loading.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { configureAedMap, resetAedMapSettings } from '@/config/aed_map_settings';
import { HOST_CHANNEL, OHOS_CHANNEL } from '@/core/host/channel_names';
import { LogUtils } from '@/core/utils/log_utils';
import { installPlatform } from '@/native/platform';
import { JsonReal } from '@/lib/lossless_json';
import type { SimulatedPage } from '@dev/web/simulated_page';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { SimulatedWebViewPlatform, type SimulatedWebView } from '@dev/web/simulated_web_view';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { actUntil } from '@dev/testing/drive';
import { AedMapState, OHOS_FALLBACK_DELAY_MS } from './aed_map_state';

const SEARCH = '/dorade-system/aed/search';
const MAP_HOST = 'https://map.sim.test';
const KEY = 'SimMapKey0123456789abcdefABCDEF0';
const sim = setUpBackendWorld();
/**
 * Replaced before each test, so view() has to look up the latest web view at the time of the call.
 */
let webViews: SimulatedWebViewPlatform;

// Stands in for the map document: records the calls the page makes into it.
const RECORDER = `
var calls = [];
['aedRequestLocation', 'aedSetPhoneMarker', 'aedUpdatePois', 'aedPanToPhone', 'aedApplyWgs84Location', 'aedZoomIn', 'aedZoomOut', 'aedLocatePhone']
  .forEach(function (name) { window[name] = function () { calls.push([name].concat(Array.prototype.slice.call(arguments))); }; });
`;

/**
 * The function name followed by its arguments, so index 1 is the first argument: an update is
 * recorded as name, points, fit.
 */
type Call = [string, ...unknown[]];
const view = (): SimulatedWebView => webViews.latest;
/**
 * Without a name it returns all recorded calls in the order they were made.
 */
const calls = (page: SimulatedPage, name?: string): Call[] =>
  (page.window.calls as Call[]).filter((c) => name === undefined || c[0] === name);
const searches = () => sim.backend.control.requestsTo(SEARCH).length;
const post = async (page: SimulatedPage, message: unknown) => {
  await act(async () => {
    // A string goes out exactly as written, which lets a test send broken JSON or numbers that
    // JSON.stringify would change; other values are encoded first. The outer stringify then turns
    // the text into a literal for the script.
    page.run(`AedHost.postMessage(${JSON.stringify(typeof message === 'string' ? message : JSON.stringify(message))})`);
  });
};

async function openMap({ harmonyOs = false } = {}): Promise<SimulatedPage> {
  // Has to be set before rendering, because the page already asks for permission and prepares the
  // web view while opening.
  if (harmonyOs) sim.device.setHarmonyOs(true);
  await render(<VelmoModuleApp initialRoute="/aed/map" />);
  await actUntil(() => webViews.created.length > 0 && view().documents.length > 0);
  // The recorder must be in place before finish reports the load. The page then asks for the
  // position, and its guarded script would silently do nothing if the function were not defined
  // yet.
  const page = view().show(view().documents[0]!.baseUrl, { script: RECORDER });
  await act(async () => view().finish());
  return page;
}

beforeEach(() => {
  // Delays are under the tests' control, while the three listed ways of queueing work stay real so
  // that promises and simulated answers can still move on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  webViews = new SimulatedWebViewPlatform();
  installPlatform({ webView: webViews, appLifecycle: new SimulatedLifecycle() });
  configureAedMap({ apiHost: MAP_HOST, accessKey: KEY });
  // Several tests recognise an outcome by its log line alone, so logging has to be on.
  LogUtils.isLog = true;
});
afterEach(() => {
  resetAedMapSettings();
  jest.useRealTimers();
});

describe('loading the map document', () => {
  it('loads the document as text under the map host with the channel, then asks for the position', async () => {
    const page = await openMap();
    const { html, baseUrl } = view().documents[0]!;
    expect(baseUrl.startsWith(`${MAP_HOST}/`)).toBe(true);
    // The address stands inside a src attribute, so its ampersand appears escaped in the text.
    expect(html).toContain(`${MAP_HOST}/api?v=3.0&amp;ak=${KEY}`);
    expect(view().renderState.settings.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(view().renderState.debuggingEnabled).toBe(false);
    expect(view().renderState.geolocationAllowed).toBe(true);
    // Comparing the whole list also shows that nothing else was called on loading.
    expect(calls(page)).toEqual([['aedRequestLocation']]);
  });

  it('refuses every other address, so no other page reaches the channel', async () => {
    await openMap();
    expect(view().tap('https://evil.example/steal')).toBe(false);
    // Another page on the map's own host is refused as well, so matching the host is not enough to
    // be let through.
    expect(view().tap(`${MAP_HOST}/other.html`)).toBe(false);
  });

  // This covers the side off HarmonyOS; the permission call to the host is checked with the native
  // position below.
  it('asks the permission slot for the location off HarmonyOS and the host on it', async () => {
    await openMap();
    expect(sim.device.permissions.requests).toContain('location');
    expect(sim.world.host.callsOf('requestLocationPermissions')).toHaveLength(0);
  });

  // The shape of the key and of the host is checked before a web view is made, so a bad setting
  // shows the failure text and no web view is ever created.
  it.each([
    ['no key', { accessKey: '' }],
    ['a key of the wrong shape', { accessKey: 'short' }],
    ['a host that is no address', { apiHost: 'nothing' }],
  ])('shows the load failure with %s', async (_what, settings) => {
    configureAedMap(settings);
    await render(<VelmoModuleApp initialRoute="/aed/map" />);
    await actUntil(() => screen.queryByText('地图加载失败，请检查网络后重试') !== null);
    expect(webViews.created).toHaveLength(0);
  });

  it('shows a main-frame load failure and clears it when the document loads again', async () => {
    await openMap();
    // A failed part of the page, such as a picture, is no reason to hide the map; the same error
    // on the main frame is.
    await act(async () => view().resourceError({ description: 'x', errorCode: -2, errorType: 'error', isForMainFrame: false, url: 'u' }));
    expect(screen.queryByTestId('aed-map-failed')).toBeNull();
    await act(async () => view().resourceError({ description: 'x', errorCode: -2, errorType: 'error', isForMainFrame: true, url: 'u' }));
    expect(screen.getByText('地图加载失败，请检查网络后重试')).toBeTruthy();
    await act(async () => view().finish());
    expect(screen.queryByTestId('aed-map-failed')).toBeNull();
  });
});

describe('positions and searches', () => {
  // The values are typed unknown so that a test may also pass ones that are no numbers.
  const location = (lat: unknown, lng: unknown, recenter?: unknown) => ({ type: 'location', lat, lng, recenter });

  it('marks the phone, pushes the points asking for the framing until a search succeeds, then without it', async () => {
    const page = await openMap();
    // The failure applies to one request only, so the second position finds a working backend.
    sim.backend.control.setFault(SEARCH, { kind: 'status', status: 500 }, { times: 1 });
    await post(page, location(39.9, 116.4));
    // Waiting for the search text to go makes sure that the failed search is over before checking
    // that it pushed nothing.
    await actUntil(() => searches() === 1 && screen.queryByText('正在搜索附近 AED…') === null);
    expect(calls(page, 'aedUpdatePois')).toHaveLength(0);
    await post(page, location(39.91, 116.41));
    await actUntil(() => calls(page, 'aedUpdatePois').length === 1);
    await post(page, location(39.92, 116.42, true));
    await actUntil(() => calls(page, 'aedPanToPhone').length === 1);
    expect(calls(page, 'aedSetPhoneMarker')).toEqual([
      ['aedSetPhoneMarker', 39.9, 116.4],
      ['aedSetPhoneMarker', 39.91, 116.41],
      ['aedSetPhoneMarker', 39.92, 116.42],
    ]);
    const pushed = calls(page, 'aedUpdatePois');
    // Index 2 is the fit flag. The failed search did not use up the framing: the first successful
    // one still asks for it, and the next one no longer does.
    expect(pushed.map((c) => c[2])).toEqual([true, false]);
    const first = pushed[0]![1] as Array<{ name: string; lat: number; lng: number }>;
    expect(first.length).toBeGreaterThan(0);
    expect(Object.keys(first[0]!).sort()).toEqual(['address', 'lat', 'lng', 'name', 'uid']);
  });

  it('searches one position at a time: a position arriving meanwhile is marked but not searched', async () => {
    const page = await openMap();
    // The 400 ms delay keeps the first search running while the second position arrives.
    sim.backend.control.setFault(SEARCH, { kind: 'slow', delayMs: 400 });
    await post(page, location(39.9, 116.4));
    await actUntil(() => screen.queryByText('正在搜索附近 AED…') !== null);
    await post(page, location(39.95, 116.45, true));
    // The marker and the pan do not wait for the search, so both are there while it is still under
    // way.
    expect(calls(page, 'aedSetPhoneMarker')).toHaveLength(2);
    expect(calls(page, 'aedPanToPhone')).toHaveLength(1);
    await actUntil(() => calls(page, 'aedUpdatePois').length === 1 && screen.queryByText('正在搜索附近 AED…') === null);
    // The position that came in between is not searched afterwards either.
    expect(searches()).toBe(1);
  });

  it('keeps the markers on another code and pushes an empty list when the answer has none', async () => {
    const page = await openMap();
    await post(page, location(39.9, 116.4));
    await actUntil(() => calls(page, 'aedUpdatePois').length === 1);
    // Code 300 must push nothing. The check is the count further down: the empty list has to be
    // the second push, not the third.
    sim.backend.control.setFault(SEARCH, { kind: 'raw', contentType: 'application/json', body: '{"code":300,"msg":"忙"}' }, { times: 1 });
    await post(page, location(39.9, 116.4));
    await actUntil(() => sim.linesWith('AED 周边检索业务失败：code=300 msg=忙').length === 1);
    // Here the code is a success but the list is a text, which counts as no points. The old
    // markers are cleared, and fit is false because an earlier search has succeeded.
    sim.backend.control.setFault(SEARCH, { kind: 'raw', contentType: 'application/json', body: '{"code":200,"data":{"list":"x"}}' }, { times: 1 });
    await post(page, location(39.9, 116.4));
    await actUntil(() => calls(page, 'aedUpdatePois').length === 2);
    expect(calls(page, 'aedUpdatePois')[1]).toEqual(['aedUpdatePois', [], false]);
  });

  // The two rows stop at different places: an empty identity comes back as an error from the host
  // call, while one made of blanks passes it and is caught by the page's own check. Both still
  // mark the phone.
  it.each([
    ['signed out at the host', { appUserId: '', token: '' }, 'AED 周边检索失败：HostError(not_logged_in'],
    ['blank identity', { appUserId: '  ', token: '  ', phoneNum: '1' }, 'AED 周边检索跳过：未登录'],
  ])('marks the phone but does not search when %s', async (_what, session, line) => {
    // The answer has to be in place before the page opens and can ask for the session.
    sim.world.host.answer(HOST_CHANNEL, 'getUserSession', session);
    const page = await openMap();
    await post(page, location(39.9, 116.4));
    await actUntil(() => sim.linesWith(line).length === 1);
    expect(calls(page, 'aedSetPhoneMarker')).toHaveLength(1);
    expect(searches()).toBe(0);
  });

  // 1e400 and a 1 with 400 zeros exceed the largest double, about 1.8e308, so they have to be sent
  // as raw text. The map used as a type has a toString that is no function, so turning it into a
  // string would throw. A line of null means that no log line is checked.
  it.each([
    ['not JSON', 'nope', 'AED Host 消息解析失败：'],
    ['a list', [1, 2], null],
    ['an unknown type', { type: 'hello', lat: 1, lng: 2 }, null],
    ['a text latitude', { type: 'location', lat: '39.9', lng: 116.4 }, null],
    ['a missing longitude', { type: 'location', lat: 39.9 }, null],
    ['a latitude beyond any double', '{"type":"location","lat":1e400,"lng":116.4}', null],
    ['a longitude of 400 digits', `{"type":"location","lat":39.9,"lng":1${'0'.repeat(400)}}`, null],
    ['a map for a type', { type: { toString: 1 }, lat: 39.9, lng: 116.4 }, null],
  ])('ignores a message that is %s', async (_what, message, line) => {
    const page = await openMap();
    await post(page, message);
    // Gives a late reaction 50 ms to show before the test claims that no marker was set.
    await act(async () => jest.advanceTimersByTime(50));
    expect(calls(page, 'aedSetPhoneMarker')).toHaveLength(0);
    if (line) expect(sim.linesWith(line)).toHaveLength(1);
  });
});

describe('channel texts of any shape', () => {
  // Values that are no text are logged as JSON. The map would throw under plain string conversion,
  // and the number of 30 digits would lose most of them as a double.
  it.each([
    ['a map', '{"type":"location_failed","message":{"toString":1}}', 'AED 定位失败：{"toString":1}'],
    ['a list', '{"type":"location_failed","message":[1,"a"]}', 'AED 定位失败：[1,"a"]'],
    ['a long number', '{"type":"location_failed","message":123456789012345678901234567890}', 'AED 定位失败：123456789012345678901234567890'],
    ['absent', '{"type":"location_failed"}', 'AED 定位失败：'],
  ])('a failure whose message is %s is logged as text', async (_what, text, line) => {
    const page = await openMap();
    await post(page, text);
    expect(sim.linesWith(line)).toHaveLength(1);
  });

  // Calls the state directly, without a page, because some rows are not even strings and could not
  // come through post unchanged.
  it.each<[string, unknown]>([
    ['a failure with a map message', '{"type":"location_failed","message":{"toString":1}}'],
    ['a prototype key', '{"__proto__":{"type":"location"},"lat":1,"lng":2}'],
    ['a number', 42],
    ['nothing', null],
    ['a list text', '[]'],
    ['a bare text', '"location"'],
  ])('the channel callback never throws on %s', (_what, text) => {
    const state = new AedMapState();
    expect(() => state.onAedHostMessage(text)).not.toThrow();
    state.dispose();
  });
});

describe('HarmonyOS native position', () => {
  // The host's numbers arrive wrapped; the document calls expected below contain the plain values.
  const native = { lat: new JsonReal(31.230416), lng: new JsonReal(121.473701) };

  it('a failure on Android only logs', async () => {
    const page = await openMap();
    await post(page, { type: 'location_failed', message: 'status=2' });
    expect(sim.linesWith('AED 定位失败：status=2')).toHaveLength(1);
    // Twice the delay has passed, so the delayed fallback would have shown by now if it ran on
    // Android.
    await act(async () => jest.advanceTimersByTime(OHOS_FALLBACK_DELAY_MS * 2));
    expect(calls(page, 'aedApplyWgs84Location')).toHaveLength(0);
  });

  // Two independent triggers lead to the same call: the failure message does so at once, and the
  // delay after loading does so because no points have arrived by then. Neither recentres the map.
  it('after a failure, and once 1200 ms after load without points, hands the native position to the document', async () => {
    sim.world.host.answer(OHOS_CHANNEL, 'getCurrentLocation', native);
    const page = await openMap({ harmonyOs: true });
    expect(sim.world.host.callsOf('requestLocationPermissions')).toHaveLength(1);
    await post(page, { type: 'location_failed', message: 'status=8' });
    await actUntil(() => calls(page, 'aedApplyWgs84Location').length === 1);
    // Stops 300 ms short of the full delay, where the second call must not have come yet.
    await act(async () => jest.advanceTimersByTime(OHOS_FALLBACK_DELAY_MS - 300));
    expect(calls(page, 'aedApplyWgs84Location')).toHaveLength(1);
    await actUntil(() => calls(page, 'aedApplyWgs84Location').length === 2);
    expect(calls(page, 'aedApplyWgs84Location')).toEqual([
      ['aedApplyWgs84Location', 31.230416, 121.473701, false],
      ['aedApplyWgs84Location', 31.230416, 121.473701, false],
    ]);
  });

  it('skips the delayed fallback when points arrived first', async () => {
    const page = await openMap({ harmonyOs: true });
    await post(page, { type: 'location', lat: 39.9, lng: 116.4 });
    // It is the points and not the position alone that cancel the fallback, so the test waits for
    // the push before letting the delay run out.
    await actUntil(() => calls(page, 'aedUpdatePois').length === 1);
    await act(async () => jest.advanceTimersByTime(OHOS_FALLBACK_DELAY_MS + 100));
    expect(calls(page, 'aedApplyWgs84Location')).toHaveLength(0);
  });
});

describe('buttons', () => {
  // On HarmonyOS the locate button also fetches the native position, which reaches the document
  // after the locate script.
  it.each([
    [false, ['aedZoomIn', 'aedZoomOut', 'aedLocatePhone']],
    [true, ['aedZoomIn', 'aedZoomOut', 'aedLocatePhone', 'aedApplyWgs84Location']],
  ])('run their scripts (HarmonyOS %p)', async (harmonyOs, expected) => {
    const page = await openMap({ harmonyOs });
    // Lets the delayed fallback run out first; otherwise its call could mix with those of the
    // buttons.
    await act(async () => jest.advanceTimersByTime(OHOS_FALLBACK_DELAY_MS + 100));
    // Empties the recorder's own array, so what loading recorded is not counted.
    (page.window.calls as Call[]).length = 0;
    for (const id of ['aed-map-zoom-in', 'aed-map-zoom-out', 'aed-map-locate']) await fireEvent.press(screen.getByTestId(id));
    await actUntil(() => calls(page).length === expected.length);
    expect(calls(page).map((c) => c[0])).toEqual(expected);
    // Index 3 is the recenter flag. It is true for a press, unlike the automatic fallback, which
    // leaves the view where it is.
    if (harmonyOs) expect(calls(page, 'aedApplyWgs84Location')[0]![3]).toBe(true);
  });

  // The map is the first route here, so going back means asking the host to close the page.
  it('back closes the host page', async () => {
    await openMap();
    await fireEvent.press(screen.getByTestId('aed-map-back'));
    await actUntil(() => sim.world.host.callsOf('close').length === 1);
  });
});
