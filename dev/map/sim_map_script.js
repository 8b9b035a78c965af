// The simulated web map service's script API: the BMap globals the AED map document uses, drawn
// in plain elements. The position comes from `window.__simMapGeolocation()` when a test defines
// it, otherwise from the simulated service ("<api>/state").
(function () {
  // Side of the square world at zoom 0; it doubles with each zoom step, so at zoom 12 the world is
  // 256 × 4096 = 1,048,576 pixels wide.
  var TILE = 256;
  var BMAP_STATUS_SUCCESS = 0;
  // Read while the script itself runs: `document.currentScript` is null inside later callbacks, so
  // `outcome` could not find the service from there.
  var script = document.currentScript;
  // A source of ".../__sim/map/api?ak=..." becomes ".../__sim/map", the base to which `outcome`
  // adds "/state".
  var serviceBase = script && script.src ? script.src.replace(/\/api(\?.*)?$/, '') : '';

  // Inside the harness the map borrows the harness's Chinese font faces, as a phone has its own.
  try {
    // At top level `window.parent` is the window itself, so nothing is borrowed. A parent of
    // another origin throws on `document`, and the outer catch lets the map load without the
    // fonts.
    var parentDoc = window.parent && window.parent !== window ? window.parent.document : null;
    if (parentDoc) {
      var css = '';
      Array.prototype.forEach.call(parentDoc.styleSheets, function (sheet) {
        // Reading `cssRules` of a cross-origin sheet throws; catching it per sheet keeps the fonts
        // of the others.
        try {
          Array.prototype.forEach.call(sheet.cssRules, function (rule) {
            if (rule.type !== 5) return;
            // Relative font URLs resolve against the sheet that holds them, so they are made
            // absolute before the text moves to this document.
            css += rule.cssText.replace(/url\(["']?([^"')]+)["']?\)/g, function (m, u) {
              return 'url("' + new URL(u, sheet.href || parentDoc.baseURI).href + '")';
            }) + '\n';
          });
        } catch (e) {}
      });
      var faces = document.createElement('style');
      faces.textContent = css;
      document.head.appendChild(faces);
    }
  } catch (e) {}

  function Point(lng, lat) { this.lng = lng; this.lat = lat; }
  function Size(w, h) { this.width = w; this.height = h; }
  // The anchor is the pixel of the icon that sits on the point, by default the bottom centre: a 24
  // × 30 size gives (12, 30).
  function Icon(url, size, opts) { this.url = url; this.size = size; this.imageSize = (opts && opts.imageSize) || size; this.anchor = (opts && opts.anchor) || new Size(size.width / 2, size.height); }

  // Web Mercator: world pixels with x growing east from -180° and y growing south. At zoom 0, (0,
  // 0) maps to (128, 128); a latitude of ±90 has no finite y.
  function worldXY(pt, zoom) {
    var world = TILE * Math.pow(2, zoom);
    var s = Math.sin(pt.lat * Math.PI / 180);
    return { x: (pt.lng + 180) / 360 * world, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world };
  }
  // Inverse of `worldXY` at the same zoom: the latitude is atan(sinh(n)), so y at half the world
  // gives n = 0, the equator.
  function fromWorld(x, y, zoom) {
    var world = TILE * Math.pow(2, zoom);
    var lng = x / world * 360 - 180;
    var n = Math.PI - 2 * Math.PI * y / world;
    return new Point(lng, 180 / Math.PI * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))));
  }

  function Marker(pt, opts) {
    this.point = pt;
    this.icon = (opts && opts.icon) || null;
    this._listeners = {};
    var el = document.createElement(this.icon ? 'img' : 'div');
    el.className = 'sim-map-marker';
    el.style.position = 'absolute';
    if (this.icon) {
      el.src = this.icon.url;
      el.style.width = this.icon.imageSize.width + 'px';
      el.style.height = this.icon.imageSize.height + 'px';
    } else {
      el.textContent = '\u25BC';
      el.style.color = '#d33';
      el.style.fontSize = '24px';
    }
    var self = this;
    // DOM clicks go through `dispatch`, so calling `dispatch('click')` from code reaches the same
    // listeners without a real click.
    el.addEventListener('click', function () { self.dispatch('click'); });
    this.element = el;
  }
  Marker.prototype.addEventListener = function (type, fn) { (this._listeners[type] = this._listeners[type] || []).push(fn); };
  Marker.prototype.dispatch = function (type) { (this._listeners[type] || []).forEach(function (fn) { fn({ type: type }); }); };
  Marker.prototype.getPosition = function () { return this.point; };

  function InfoWindow(content) { this.content = content; }

  // Inside this closure the name hides the language's own `Map`; the page still has the built-in,
  // since this one is exported only as `BMap.Map`.
  function Map(id) {
    var box = typeof id === 'string' ? document.getElementById(id) : id;
    box.style.position = 'relative';
    box.style.overflow = 'hidden';
    box.style.background = 'repeating-linear-gradient(0deg,#e8eef3 0 39px,#d6dee6 39px 40px),#e8eef3';
    this.container = box;
    this.overlays = [];
    this.center = new Point(116.4, 39.9);
    this.zoom = 12;
    this.infoWindow = null;
    var info = document.createElement('div');
    info.className = 'sim-map-info';
    info.style.cssText = 'position:absolute;display:none;background:#fff;padding:8px 10px;border-radius:6px;box-shadow:0 2px 8px rgba(0,0,0,.25);font:13px Roboto,"Noto Sans SC",sans-serif;max-width:220px;z-index:5;transform:translate(-50%,-100%)';
    box.appendChild(info);
    this.infoElement = info;
  }
  // Reading `clientWidth` can force a layout, so the size is kept until the timer fires after the
  // current run of code. Adding many markers in one loop then measures once, but a resize within
  // that loop goes unnoticed. A box measuring zero counts as 360 × 640.
  Map.prototype.size = function () {
    if (!this._size) {
      this._size = { width: this.container.clientWidth || 360, height: this.container.clientHeight || 640 };
      var self = this;
      setTimeout(function () { self._size = null; }, 0);
    }
    return this._size;
  };
  // Offset from the centre in world pixels, shifted to the middle of the box: a point 100 pixels
  // east of the centre in a 360-wide box lands at x = 280.
  Map.prototype.pixelOf = function (pt) {
    var c = worldXY(this.center, this.zoom), p = worldXY(pt, this.zoom), s = this.size();
    return { x: p.x - c.x + s.width / 2, y: p.y - c.y + s.height / 2 };
  };
  Map.prototype.place = function (m) {
    var px = this.pixelOf(m.point);
    var ax = m.icon ? m.icon.anchor.width : 8, ay = m.icon ? m.icon.anchor.height : 24;
    m.element.style.left = (px.x - ax) + 'px';
    m.element.style.top = (px.y - ay) + 'px';
  };
  Map.prototype.redraw = function () {
    for (var i = 0; i < this.overlays.length; i++) this.place(this.overlays[i]);
    if (this.infoWindow) {
      var ip = this.pixelOf(this.infoWindow.point);
      this.infoElement.style.left = ip.x + 'px';
      // The element's translate(-50%,-100%) makes left and top its bottom centre, so the window
      // ends 44 pixels above its point, leaving room for a marker.
      this.infoElement.style.top = (ip.y - 44) + 'px';
    }
  };
  Map.prototype.centerAndZoom = function (pt, zoom) { this.center = pt; this.zoom = zoom; this.redraw(); };
  // Does nothing, but must exist so that a page calling it does not throw.
  Map.prototype.enableScrollWheelZoom = function () {};
  // One marker placed on its own: a marker per layout read would make a long list quadratic.
  Map.prototype.addOverlay = function (m) { this.overlays.push(m); this.place(m); this.container.appendChild(m.element); };
  Map.prototype.removeOverlay = function (m) {
    var at = this.overlays.indexOf(m);
    if (at >= 0) this.overlays.splice(at, 1);
    if (m.element.parentNode) m.element.parentNode.removeChild(m.element);
  };
  // A copy, so a caller can remove overlays while walking the list.
  Map.prototype.getOverlays = function () { return this.overlays.slice(); };
  Map.prototype.getZoom = function () { return this.zoom; };
  Map.prototype.getCenter = function () { return this.center; };
  Map.prototype.zoomIn = function () { this.zoom = Math.min(19, this.zoom + 1); this.redraw(); };
  Map.prototype.zoomOut = function () { this.zoom = Math.max(3, this.zoom - 1); this.redraw(); };
  Map.prototype.panTo = function (pt) { this.center = pt; this.redraw(); };
  Map.prototype.getBounds = function () {
    var c = worldXY(this.center, this.zoom), s = this.size();
    // World y grows southward, so the south-west corner adds half the height and the north-east
    // one subtracts it.
    var sw = fromWorld(c.x - s.width / 2, c.y + s.height / 2, this.zoom);
    var ne = fromWorld(c.x + s.width / 2, c.y - s.height / 2, this.zoom);
    return { sw: sw, ne: ne, getSouthWest: function () { return sw; }, getNorthEast: function () { return ne; } };
  };
  // The largest whole zoom whose view holds every point inside the margins [top, right, bottom, left].
  Map.prototype.setViewport = function (points, opts) {
    var m = (opts && opts.margins) || [0, 0, 0, 0], s = this.size();
    var minLng = Infinity, maxLng = -Infinity, minLat = Infinity, maxLat = -Infinity;
    points.forEach(function (p) {
      minLng = Math.min(minLng, p.lng); maxLng = Math.max(maxLng, p.lng);
      minLat = Math.min(minLat, p.lat); maxLat = Math.max(maxLat, p.lat);
    });
    var sw = new Point(minLng, minLat), ne = new Point(maxLng, maxLat);
    var zoom = 19;
    // Tries zooms from 19 down and stops at 3 even if the points still do not fit. A single point
    // spans nothing, so it gets 19 whenever the margins leave room.
    for (; zoom > 3; zoom--) {
      var a = worldXY(sw, zoom), b = worldXY(ne, zoom);
      // South has the larger y, hence `a.y - b.y`. A 360 × 640 box with margins [40, 20, 100, 20]
      // leaves 320 × 500 for the points.
      if (b.x - a.x <= s.width - m[1] - m[3] && a.y - b.y <= s.height - m[0] - m[2]) break;
    }
    var za = worldXY(sw, zoom), zb = worldXY(ne, zoom);
    // The margins may differ per side: the box's middle sits at the middle of the inner area.
    var cx = (za.x + zb.x) / 2 - (m[1] - m[3]) / 2, cy = (za.y + zb.y) / 2 + (m[0] - m[2]) / 2;
    this.zoom = zoom;
    this.center = fromWorld(cx, cy, zoom);
    this.lastViewport = { points: points, margins: m };
    this.redraw();
  };
  Map.prototype.openInfoWindow = function (win, pt) {
    // The point is stored with the window so that `redraw` can move it after a pan or zoom. The
    // map has one info element, so opening another window replaces the first.
    this.infoWindow = { window: win, point: pt };
    var el = this.infoElement;
    while (el.firstChild) el.removeChild(el.firstChild);
    if (typeof win.content === 'string') el.innerHTML = win.content;
    else el.appendChild(win.content);
    el.style.display = 'block';
    this.redraw();
  };

  // The test hook wins and answers synchronously; otherwise the service is asked, and a failed
  // request or unreadable JSON becomes status 2.
  function outcome(done) {
    if (typeof window.__simMapGeolocation === 'function') { done(window.__simMapGeolocation()); return; }
    fetch(serviceBase + '/state').then(function (r) { return r.json(); }).then(function (s) { done(s.geolocation); }, function () { done({ status: 2 }); });
  }
  function Geolocation() { this._status = null; }
  Geolocation.prototype.getStatus = function () { return this._status; };
  Geolocation.prototype.getCurrentPosition = function (callback) {
    var self = this;
    outcome(function (o) {
      // Set before the callback runs, so `getStatus` is already current there; an answer without a
      // numeric status counts as failure 2.
      self._status = o && typeof o.status === 'number' ? o.status : 2;
      setTimeout(function () {
        // Called with the Geolocation as `this`, and from a timer, so the callback comes after
        // `getCurrentPosition` returns even when the hook answers at once. Any failure passes
        // null.
        callback.call(self, self._status === BMAP_STATUS_SUCCESS ? { point: new Point(o.lng, o.lat), accuracy: 30 } : null);
      }, 0);
    });
  };

  // WGS84 to BD09, near enough for a simulation: a fixed shift.
  function Convertor() {}
  // `from` and `to` are ignored: (116.4, 39.9) becomes (116.4065, 39.906). The mode is read on
  // each call; 'throw' fails synchronously, while 'fail' reports status 1 through the callback.
  Convertor.prototype.translate = function (points, from, to, callback) {
    var mode = window.__simMapConvertor;
    if (mode === 'throw') throw new Error('convertor unavailable');
    setTimeout(function () {
      if (mode === 'fail') { callback({ status: 1, points: [] }); return; }
      callback({ status: 0, points: points.map(function (p) { return new Point(p.lng + 0.0065, p.lat + 0.006); }) });
    }, 0);
  };

  window.BMAP_STATUS_SUCCESS = BMAP_STATUS_SUCCESS;
  window.BMap = { Map: Map, Point: Point, Size: Size, Icon: Icon, Marker: Marker, InfoWindow: InfoWindow, Geolocation: Geolocation, Convertor: Convertor };
})();
