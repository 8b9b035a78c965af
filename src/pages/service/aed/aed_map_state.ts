/*
 * Runs the AED map behind the page: it prepares a web view, loads the map document into it and
 * carries positions and search results between that document and the backend. The document reports
 * a position over the AedHost channel; the state marks it on the map, searches for AEDs around it
 * and pushes the points back by script. On HarmonyOS the host serves as a second source of
 * positions, which are also fed into the document. Fields are changed first and _redraw is called
 * afterwards, and once the state is disposed no listener is notified.
 */
import { AedMapSettings } from '@/config/aed_map_settings';
import { HostBridge } from '@/core/host/host_bridge';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { AedPoi } from '@/data/models/service_tab_models';
import { errorText } from '@/lib/error_text';
import { parseJson } from '@/lib/lossless_json';
import { isNumeric, mapOf, realOf, strictFlagOf, textOf } from '@/lib/value_readers';
import { platform } from '@/native/platform';
import type { WebViewController } from '@/native/web_view';
import { configureAedOhosWebViewGeolocation } from './aed_map_ohos_geo';
import { buildMapHtml, AedMapScripts, type AedMapIcons } from './aed_map_html';
import { AED_MARKER_ICONS } from './aed_marker_icons.generated';

/** How long after the document loaded HarmonyOS waits for a point list before asking the host. */
export const OHOS_FALLBACK_DELAY_MS = 1200;

/** The document's own address: the map service's origin, so that its scripts and prompts are its. */
export function aedMapDocumentUrl(): string {
  // The same string is the base address of the loaded HTML, the address the navigation rule
  // accepts and the source of the origin that may ask for the position, so the three must change
  // together.
  return `${AedMapSettings.apiHost}/aed-map.html`;
}

/**
 * Null for an address that cannot be parsed; no origin string equals null, so every geolocation
 * prompt would then be refused.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The marker icons as the document takes them; absent ones fall back to the map's default markers. */
export function loadMarkerIcons(): AedMapIcons {
  // Only an inline PNG counts; undefined, an empty string or a file path becomes null.
  const ok = (u: string | undefined): string | null => (u && u.startsWith('data:image/png;base64,') ? u : null);
  return { phone: ok(AED_MARKER_ICONS.phone), aed: ok(AED_MARKER_ICONS.aed) };
}

/** Everything the AED map page knows and does; the page draws it and forwards taps. */
export class AedMapState extends ChangeNotifier {
  /**
   * Null until the document's load call has returned; _runJs drops scripts while it is null.
   */
  controller: WebViewController | null = null;
  pageLoaded = false;
  loadFailed = false;
  /**
   * Drives the banner and also keeps a second search from starting while one runs.
   */
  searching = false;
  /**
   * Set after the first search answered with code 200, even one with an empty list; later searches
   * then pass fit as false.
   */
  initialFitDone = false;
  /**
   * Replaced as a whole by each successful search and left as it was by a failed one.
   */
  pois: readonly AedPoi[] = [];
  /**
   * Turns false at dispose and stays so; work that outlives the page checks it after waiting.
   */
  private _shown = true;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  get shown(): boolean {
    return this._shown;
  }

  /**
   * Waiting timers are cancelled, but requests already under way run on; their _redraw then does
   * nothing.
   */
  override dispose(): void {
    super.dispose();
    this._shown = false;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Begun when the page is set up; nothing waits for it. */
  async bootstrap(): Promise<void> {
    // Not awaited, so the map is set up while the user is still deciding on the permission.
    void this._ensureLocationPermission();
    const icons = loadMarkerIcons();
    await this._initWebView(icons);
  }

  private async _ensureLocationPermission(): Promise<void> {
    try {
      if (isOhosPlatform()) {
        await OhosBridge.requestLocationPermissions();
        return;
      }
      const permissions = platform('permissions');
      const status = await permissions.check('location');
      if (status !== 'granted') await permissions.request('location');
    } catch {
      // The map still shows; the map service's geolocation reports what it gets.
    }
  }

  /**
   * The channel, the navigation rule and the geolocation handler are all in place before
   * loadHtmlString, so the document's first message or prompt already finds its receiver.
   */
  private async _initWebView(icons: AedMapIcons): Promise<void> {
    const scriptUrl = AedMapSettings.scriptUrl();
    if (!scriptUrl) {
      // A build without a usable map key cannot show the map.
      this.loadFailed = true;
      this._redraw();
      return;
    }
    const documentUrl = aedMapDocumentUrl();
    const documentOrigin = originOf(documentUrl);
    const c = platform('webView').createController();
    await c.setJavaScriptEnabled(true);
    await c.setBackgroundColor('#F5F5F5');
    await c.addJavaScriptChannel('AedHost', (text) => this.onAedHostMessage(text));
    await c.setNavigationDelegate({
      // Only the map document itself: no other page may reach the channel or the position.
      onNavigationRequest: (r) => (!r.isMainFrame || r.url === documentUrl || r.url.startsWith('about:') ? 'navigate' : 'prevent'),
      onPageFinished: () => this._onDocumentLoaded(),
      onWebResourceError: (e) => {
        // A failed subresource is reported here too, but only the main document failing counts as
        // a failed map.
        if (!e.isForMainFrame) return;
        this.loadFailed = true;
        this._redraw();
      },
    });
    await c.applySettings({ mediaPlaybackRequiresUserGesture: false });
    await c.setGeolocationPromptHandler((origin) => origin === documentOrigin);
    try {
      await c.setWebContentsDebuggingEnabled(false);
    } catch {
      // Debugging stays as the system has it.
    }
    if (isOhosPlatform()) await configureAedOhosWebViewGeolocation();
    await c.loadHtmlString(buildMapHtml(scriptUrl, icons), documentUrl);
    // The page may have been left during the awaits above; the controller is then not published.
    if (!this._shown) return;
    this.controller = c;
    this._redraw();
  }

  private _onDocumentLoaded(): void {
    if (!this._shown) return;
    this.pageLoaded = true;
    this.loadFailed = false;
    this._redraw();
    void this._runJs(AedMapScripts.requestLocation);
    if (!isOhosPlatform()) return;
    // The list is checked when the timer fires, not when it is set, so points arriving within the
    // 1200 ms make the host request unnecessary. A search that found nothing still leads to it.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown && this.pois.length === 0) void this.requestOhosNativeLocationFallback(false);
    }, OHOS_FALLBACK_DELAY_MS);
    this._timers.add(timer);
  }

  /**
   * Text that is not JSON is logged and dropped; a value that is not an object, or an unknown
   * type, is ignored without a log line.
   */
  onAedHostMessage(text: unknown): void {
    let message: unknown;
    try {
      message = parseJson(typeof text === 'string' ? text : textOf(text));
    } catch (e) {
      LogUtils.w(`AED Host 消息解析失败：${errorText(e)}`);
      return;
    }
    const m = mapOf(message);
    if (!m) return;
    const type = textOf(m.type);
    if (type === 'location') {
      // Only finite numbers are a position: 1e400 reads as no number at all.
      const lat = isNumeric(m.lat) ? realOf(m.lat) : undefined;
      const lng = isNumeric(m.lng) ? realOf(m.lng) : undefined;
      // Half a position is useless: a message with lat but no lng sets no marker and starts no
      // search.
      if (lat === undefined || lng === undefined) return;
      void this._onPhoneLocation(strictFlagOf(m.recenter), lat, lng);
    } else if (type === 'location_failed') {
      LogUtils.w(`AED 定位失败：${textOf(m.message)}`);
      this.searching = false;
      this._redraw();
      if (isOhosPlatform()) void this.requestOhosNativeLocationFallback(false);
    }
  }

  /**
   * The order matters: the marker moves first, then the search may fit the view to its points, and
   * panning to the phone comes last so that a fit does not override it.
   */
  private async _onPhoneLocation(recenter: boolean, lat: number, lng: number): Promise<void> {
    await this._runJs(AedMapScripts.setPhoneMarker(lat, lng));
    await this._fetchNearbyAeds(!this.initialFitDone, lat, lng);
    if (recenter) await this._runJs(AedMapScripts.panToPhone);
  }

  /**
   * The host's position goes to the document rather than straight into a search. A rejected or
   * empty answer ends the attempt quietly.
   */
  async requestOhosNativeLocationFallback(recenter: boolean): Promise<void> {
    if (!isOhosPlatform()) return;
    const position = await OhosBridge.getCurrentLocation().catch(() => null);
    if (!position || !this._shown) return;
    await this._runJs(AedMapScripts.applyWgs84(position.lat, position.lng, recenter));
  }

  private async _fetchNearbyAeds(fit: boolean, lat: number, lng: number): Promise<void> {
    // A position arriving during a search is dropped for searching, not queued, though its marker
    // has already been set.
    if (this.searching) return;
    this.searching = true;
    this._redraw();
    try {
      const session = await HostBridge.getUserSession();
      const token = session.token.trim();
      const appUserId = session.appUserId.trim();
      if (!token || !appUserId) {
        LogUtils.w('AED 周边检索跳过：未登录');
        return;
      }
      const answer = await VelmoService.getVelmoApiService().requestAedSearch(appUserId, token, lat, lng);
      if (answer.code === 200) {
        this.pois = answer.data?.list ?? [];
        await this._runJs(AedMapScripts.updatePois(this.pois.map((p) => p.toMapJson()), fit));
        if (fit) this.initialFitDone = true;
      } else {
        LogUtils.w(`AED 周边检索业务失败：code=${answer.code} msg=${answer.msg}`);
      }
    } catch (e) {
      LogUtils.w(`AED 周边检索失败：${errorText(e)}`);
    } finally {
      // Runs after the early return for a missing login as well; otherwise searching would stay
      // true and block every later search.
      this.searching = false;
      this._redraw();
    }
  }

  /**
   * Never rejects, which is why callers may start it with void and without a catch.
   */
  private async _runJs(script: string): Promise<void> {
    const c = this.controller;
    if (!c) return;
    try {
      await c.runJavaScript(script);
    } catch {
      // Before the document defines its functions a script may fail; the next one tries again.
    }
  }

  zoomIn(): void {
    void this._runJs(AedMapScripts.zoomIn);
  }

  zoomOut(): void {
    void this._runJs(AedMapScripts.zoomOut);
  }

  /**
   * On HarmonyOS both the document and the host are asked, the latter with recenter set because
   * the user tapped for it.
   */
  locate(): void {
    void this._runJs(AedMapScripts.locate);
    if (isOhosPlatform()) void this.requestOhosNativeLocationFallback(true);
  }

  /**
   * Closes the host page instead of stepping back in the web view's history.
   */
  async back(): Promise<void> {
    await HostBridge.closeHost();
  }
}
