/** The map document's globals and functions, and the scripts the page runs in it. */

/** A value as a script literal that no text inside it can end the script element with. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attribute(text: string): string {
  // The ampersand goes first; otherwise the one in a fresh &quot; would be escaped again and the
  // quote would come out wrong. The result fits a double-quoted attribute: v=3.0&ak=K becomes
  // v=3.0&amp;ak=K, which the browser reads back as the original address.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Image addresses for the two kinds of marker; null falls back to the map's default marker. A
 * picture is drawn 44 × 44 and anchored at (22, 44), so the bottom centre of the image marks the
 * place.
 */
export interface AedMapIcons {
  phone: string | null;
  aed: string | null;
}

// Runs in the web view: plain ES5 for the oldest system web views.
const MAP_SCRIPT = `
var map = new BMap.Map("map");
var center = new BMap.Point(116.4593, 39.9109);
var phoneMarker = null;
var aedOverlays = [];
var lastPhonePt = null;
var initialViewportDone = false;
var INITIAL_VIEW_RADIUS_M = 3000;
var ICON_SIZE = 44;
map.centerAndZoom(center, 14);
map.enableScrollWheelZoom(true);

function postToHost(payload) {
  try {
    if (window.AedHost && window.AedHost.postMessage) window.AedHost.postMessage(JSON.stringify(payload));
  } catch (e) {}
}

function buildMarkerIcon(url) {
  if (!url) return null;
  var size = new BMap.Size(ICON_SIZE, ICON_SIZE);
  return new BMap.Icon(url, size, { imageSize: size, anchor: new BMap.Size(ICON_SIZE / 2, ICON_SIZE) });
}

function markerAt(pt, url) {
  var icon = buildMarkerIcon(url);
  return icon ? new BMap.Marker(pt, { icon: icon }) : new BMap.Marker(pt);
}

function clearAedOverlays() {
  for (var i = 0; i < aedOverlays.length; i++) map.removeOverlay(aedOverlays[i]);
  aedOverlays = [];
}

function fitInitialAroundPhone(radiusMeters) {
  if (!lastPhonePt) return;
  var r = radiusMeters || INITIAL_VIEW_RADIUS_M;
  var dLat = r / 111320.0;
  var cosLat = Math.max(Math.cos(lastPhonePt.lat * Math.PI / 180), 0.01);
  var dLng = r / (111320.0 * cosLat);
  var p = lastPhonePt;
  map.setViewport([
    new BMap.Point(p.lng - dLng, p.lat - dLat),
    new BMap.Point(p.lng + dLng, p.lat - dLat),
    new BMap.Point(p.lng + dLng, p.lat + dLat),
    new BMap.Point(p.lng - dLng, p.lat + dLat),
    p
  ], { margins: [48, 48, 48, 48] });
}

// The backend's name and address reach the window as text, never as markup.
function infoContent(poi) {
  var box = document.createElement("div");
  var title = document.createElement("b");
  title.appendChild(document.createTextNode(poi.name == null ? "" : String(poi.name)));
  box.appendChild(title);
  box.appendChild(document.createElement("br"));
  box.appendChild(document.createTextNode(poi.address ? String(poi.address) : ""));
  return box;
}

window.aedSetPhoneMarker = function (lat, lng) {
  var pt = new BMap.Point(lng, lat);
  lastPhonePt = pt;
  if (phoneMarker) map.removeOverlay(phoneMarker);
  phoneMarker = markerAt(pt, phoneIconUrl);
  map.addOverlay(phoneMarker);
  return pt;
};

window.aedUpdatePois = function (pois, fitViewport) {
  clearAedOverlays();
  (pois || []).forEach(function (poi) {
    var pt = new BMap.Point(poi.lng, poi.lat);
    var marker = markerAt(pt, aedIconUrl);
    marker.addEventListener("click", function () {
      map.openInfoWindow(new BMap.InfoWindow(infoContent(poi)), pt);
    });
    map.addOverlay(marker);
    aedOverlays.push(marker);
  });
  if (fitViewport === true && !initialViewportDone) {
    fitInitialAroundPhone(INITIAL_VIEW_RADIUS_M);
    initialViewportDone = true;
  }
};

window.aedPanToPhone = function () {
  if (lastPhonePt) map.panTo(lastPhonePt);
};

window.aedRequestLocation = function (recenter) {
  new BMap.Geolocation().getCurrentPosition(function (r) {
    if (this.getStatus() === BMAP_STATUS_SUCCESS) {
      postToHost({ type: "location", lat: r.point.lat, lng: r.point.lng, recenter: recenter === true });
    } else {
      postToHost({ type: "location_failed", message: "status=" + this.getStatus() });
    }
  }, { enableHighAccuracy: true });
};

window.aedApplyWgs84Location = function (lat, lng, recenter) {
  var unconverted = function () {
    postToHost({ type: "location", lat: lat, lng: lng, recenter: recenter === true });
  };
  try {
    new BMap.Convertor().translate([new BMap.Point(lng, lat)], 1, 5, function (data) {
      if (data && data.status === 0 && data.points && data.points[0]) {
        postToHost({ type: "location", lat: data.points[0].lat, lng: data.points[0].lng, recenter: recenter === true });
      } else {
        unconverted();
      }
    });
  } catch (e) {
    unconverted();
  }
};

window.aedZoomIn = function () { map.zoomIn(); };
window.aedZoomOut = function () { map.zoomOut(); };
window.aedLocatePhone = function () { window.aedRequestLocation(true); };
`;

/** The whole map document: the map service's script from `scriptUrl`, then the map's own. */
function _buildMapHtml(scriptUrl: string, icons: AedMapIcons): string {
  // The order matters: the map service's script defines BMap, the map element has to exist before
  // the map is created in it, and the icon variables are set before functions use them. A null
  // icon is written as an empty text, which the document treats as no icon. MAP_SCRIPT goes in
  // unescaped, so it must never contain a closing script tag.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>html, body, #map { width: 100%; height: 100%; margin: 0; padding: 0; overflow: hidden; background: #f5f5f5; }</style>
<script type="text/javascript" src="${attribute(scriptUrl)}"></script>
</head>
<body>
<div id="map"></div>
<script type="text/javascript">
var phoneIconUrl = ${scriptLiteral(icons.phone ?? '')};
var aedIconUrl = ${scriptLiteral(icons.aed ?? '')};
${MAP_SCRIPT}</script>
</body>
</html>
`;
}

/** The map document as the map state loads it. */
export function buildMapHtml(scriptUrl: string, icons: AedMapIcons): string {
  return _buildMapHtml(scriptUrl, icons);
}

/**
 * Writes a bare literal, since the document compares its flags with === true and the text "true"
 * would not count.
 */
const flag = (b: boolean): string => (b ? 'true' : 'false');

/**
 * Script texts for the page to evaluate in the loaded document. Those that test for their function
 * first do nothing while it is not defined yet. The zoom and locate scripts name theirs directly,
 * so they need the document's script to have run. requestLocation passes no flag, which the
 * document takes as no recentring.
 */
export const AedMapScripts = {
  requestLocation: 'window.aedRequestLocation && window.aedRequestLocation();',
  // Latitude comes first here, although the map's own points take longitude first; the document
  // swaps them. setPhoneMarker(39.9, 116.4) ends in aedSetPhoneMarker(39.9,116.4). A number JSON
  // cannot write, such as NaN, would arrive as null.
  setPhoneMarker: (lat: number, lng: number): string =>
    `window.aedSetPhoneMarker && window.aedSetPhoneMarker(${scriptLiteral(lat)},${scriptLiteral(lng)});`,
  // The list replaces all points drawn before. The document acts on fit just once, on the first
  // call that asks for it, and frames around the phone, so setPhoneMarker has to run before that
  // call.
  updatePois: (pois: readonly unknown[], fit: boolean): string =>
    `window.aedUpdatePois && window.aedUpdatePois(${scriptLiteral(pois)}, ${flag(fit)});`,
  panToPhone: 'window.aedPanToPhone && window.aedPanToPhone();',
  // Draws nothing by itself: the document converts the position and posts it back as a location
  // message, or posts it unconverted when the conversion fails. The marker moves once the page
  // handles that message.
  applyWgs84: (lat: number, lng: number, recenter: boolean): string =>
    `window.aedApplyWgs84Location && window.aedApplyWgs84Location(${scriptLiteral(lat)},${scriptLiteral(lng)},${flag(recenter)});`,
  zoomIn: 'aedZoomIn();',
  zoomOut: 'aedZoomOut();',
  locate: 'aedLocatePhone();',
} as const;
