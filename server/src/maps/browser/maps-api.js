// The maps JavaScript API, the part this app uses, drawn with Leaflet (`L`) over the stack's own tiles.
// Runs inside the function that the server wraps around it, with `CONFIG` and a private `L`.
'use strict';

/**
 * `document.currentScript` is set only while the script itself runs, so it is read here once and
 * not from a later callback.
 */
var script = document.currentScript;
/**
 * Resolves against the script's folder and drops its query: a script at `/maps/api/js` gives a
 * base of `/maps/`. An inline script has no src and falls back to the page's origin.
 */
var BASE = script && script.src ? new URL('../', script.src).href : location.origin + '/maps/';
var ICONS = BASE + 'mapfiles/ms/icons/';
var COLOURS = { water: '#aadaff', land: '#f5f3ef', coast: '#8cbde6', border: '#9b8fb0' };
/**
 * Picked by the fifth item of a tile's label; drawTile uses the second entry for an index that is
 * not here.
 */
var LABEL_LOOKS = [
  { weight: '600', colour: '#202124' },
  { weight: '400', colour: '#3c4043' },
  { weight: '400', colour: '#70757a' },
];
/**
 * Units along one side of a tile in the tile data, whatever the size of the canvas it is drawn on.
 */
var TILE_EXTENT = 4096;
var MAX_ZOOM = 20;

/**
 * Builds and returns a plain Error, so it is thrown without `new`. Callers tell it apart by
 * `name`, not by `instanceof`.
 */
function InvalidValueError(message) {
  var error = new Error(message);
  error.name = 'InvalidValueError';
  return error;
}

// ---- events ----

function listenersOf(instance, name) {
  // The lists live on the instance itself and are made on first use, so any object can have
  // listeners without having run a constructor first.
  var all = instance.__gm_listeners || (instance.__gm_listeners = {});
  return all[name] || (all[name] = []);
}

function MapsEventListener(instance, name, handler, once) {
  this.instance = instance;
  this.name = name;
  this.handler = handler;
  this.once = once;
}
MapsEventListener.prototype.remove = function () {
  var list = listenersOf(this.instance, this.name);
  // Does nothing when the listener is already gone, whether through an earlier remove or because
  // its list was cleared.
  var at = list.indexOf(this);
  if (at >= 0) list.splice(at, 1);
};

var event = {
  addListener: function (instance, name, handler) {
    var listener = new MapsEventListener(instance, name, handler, false);
    listenersOf(instance, name).push(listener);
    return listener;
  },
  addListenerOnce: function (instance, name, handler) {
    var listener = new MapsEventListener(instance, name, handler, true);
    listenersOf(instance, name).push(listener);
    return listener;
  },
  addDomListener: function (element, name, handler, capture) {
    // The capture flag is coerced the same way here and in the removal, because the browser
    // matches a listener by name, handler and capture together. The returned object has a remove
    // method, so removeListener accepts it too.
    element.addEventListener(name, handler, !!capture);
    return { remove: function () { element.removeEventListener(name, handler, !!capture); } };
  },
  removeListener: function (listener) {
    if (listener) listener.remove();
  },
  clearListeners: function (instance, name) {
    if (instance.__gm_listeners) delete instance.__gm_listeners[name];
  },
  clearInstanceListeners: function (instance) {
    delete instance.__gm_listeners;
  },
  trigger: function (instance, name) {
    var args = Array.prototype.slice.call(arguments, 2);
    // Runs over a copy, so a listener that removes itself does not make the next one be skipped.
    // It also means that a listener added by a handler waits for the next trigger, and one removed
    // by an earlier handler still gets this one.
    listenersOf(instance, name).slice().forEach(function (listener) {
      // Removed before its handler runs, so a handler that triggers the same event again is not
      // called twice.
      if (listener.once) listener.remove();
      listener.handler.apply(instance, args);
    });
  },
};

/**
 * Nothing to set up: values and listener lists are created on first use.
 */
function MVCObject() {}
MVCObject.prototype.addListener = function (name, handler) {
  return event.addListener(this, name, handler);
};
MVCObject.prototype.get = function (key) {
  // The prefix keeps stored keys apart from methods and fields, so a value named `get` does not
  // hide this method.
  return this['__value_' + key];
};
// Triggers the event even when the value is unchanged: set('title', 'A') stores the value and
// triggers `title_changed`.
MVCObject.prototype.set = function (key, value) {
  this['__value_' + key] = value;
  event.trigger(this, key + '_changed');
};
MVCObject.prototype.setValues = function (values) {
  // Keys are set one after another, each with its event, so a handler for the first key still sees
  // the old values of later ones. Inherited keys are skipped.
  for (var key in values) if (Object.prototype.hasOwnProperty.call(values, key)) this.set(key, values[key]);
};
MVCObject.prototype.notify = function (key) {
  event.trigger(this, key + '_changed');
};

/**
 * Replaces the child's whole prototype, so it has to run before any method is put on it; that is
 * why each call directly follows its constructor.
 */
function inherit(child, parent) {
  child.prototype = Object.create(parent.prototype);
  child.prototype.constructor = child;
}

// ---- positions ----

function wrapLng(lng) {
  // Brings a longitude into -180 to 180: 190 becomes -170 and -190 becomes 170. The second `+ 360`
  // is there because `%` keeps the sign of a negative number. Exactly 180 is kept, as it would
  // otherwise turn into -180 and move an eastern edge to the west.
  return lng === 180 ? 180 : ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * Takes a LatLng, a literal or two numbers, and the no-wrap flag moves accordingly: second
 * argument after a literal, third after numbers. Unless it is set, latitude is clamped and
 * longitude wrapped, so (95, 190) becomes (90, -170).
 */
function LatLng(latOrLiteral, lngOrNoWrap, noClampNoWrap) {
  var lat, lng, noWrap;
  if (latOrLiteral instanceof LatLng) {
    lat = latOrLiteral.lat();
    lng = latOrLiteral.lng();
    // A copy keeps its coordinates exactly, including ones that were deliberately left unwrapped.
    noWrap = true;
  } else if (latOrLiteral !== null && typeof latOrLiteral === 'object') {
    lat = Number(latOrLiteral.lat);
    lng = Number(latOrLiteral.lng);
    noWrap = !!lngOrNoWrap;
  } else {
    lat = Number(latOrLiteral);
    lng = Number(lngOrNoWrap);
    noWrap = !!noClampNoWrap;
  }
  if (!noWrap) {
    lat = Math.max(-90, Math.min(90, lat));
    lng = wrapLng(lng);
  }
  this.__lat = lat;
  this.__lng = lng;
}
LatLng.prototype.lat = function () { return this.__lat; };
LatLng.prototype.lng = function () { return this.__lng; };
LatLng.prototype.equals = function (other) {
  // Allows for rounding error in the last digits. Longitudes are compared as numbers, so 180 and
  // -180 count as different.
  return !!other && Math.abs(this.__lat - other.lat()) < 1e-9 && Math.abs(this.__lng - other.lng()) < 1e-9;
};
LatLng.prototype.toJSON = function () { return { lat: this.__lat, lng: this.__lng }; };
LatLng.prototype.toString = function () { return '(' + this.__lat + ', ' + this.__lng + ')'; };
// Rounds to six decimals unless told otherwise and pads no zeros: 48.12345678 gives 48.123457, and
// 11.5 stays 11.5. The service calls ask for seven.
LatLng.prototype.toUrlValue = function (precision) {
  var factor = Math.pow(10, precision === undefined ? 6 : precision);
  return Math.round(this.__lat * factor) / factor + ',' + Math.round(this.__lng * factor) / factor;
};

/**
 * Stricter than the constructor: a literal must hold finite numbers, so `{ lat: '48', lng: 11 }`
 * is refused where the constructor would convert it. A LatLng comes back as the same object;
 * `what` names the argument in the error message.
 */
function toLatLng(value, what) {
  if (value instanceof LatLng) return value;
  if (value && typeof value === 'object' && isFinite(value.lat) && isFinite(value.lng) && typeof value.lat === 'number' && typeof value.lng === 'number') {
    return new LatLng(value.lat, value.lng);
  }
  throw InvalidValueError((what || 'position') + ': not a LatLng or LatLngLiteral');
}

function LatLngBounds(southWestOrLiteral, northEast) {
  // South above north marks the bounds as empty until a corner or point is given.
  this.__south = 1;
  this.__north = -1;
  this.__west = 180;
  this.__east = -180;
  var literal = southWestOrLiteral;
  // A literal's edges are stored as given, with no clamping or wrapping.
  if (literal && !(literal instanceof LatLng) && 'south' in literal) {
    this.__south = literal.south;
    this.__north = literal.north;
    this.__west = literal.west;
    this.__east = literal.east;
  } else if (southWestOrLiteral) {
    var sw = toLatLng(southWestOrLiteral, 'sw');
    // One corner alone gives bounds of a single point, which are not empty.
    var ne = northEast ? toLatLng(northEast, 'ne') : sw;
    this.__south = sw.lat();
    this.__north = ne.lat();
    this.__west = sw.lng();
    this.__east = ne.lng();
  }
}
/**
 * Degrees going eastwards from west to east: 170 to -170 is -340, plus 360, so 20. The full range
 * from -180 to 180 stays 360.
 */
function lngSpan(west, east) {
  var span = east - west;
  return span >= 0 ? span : span + 360;
}
LatLngBounds.prototype.isEmpty = function () {
  // Latitudes alone decide, because west above east is valid and means that the bounds cross the
  // antimeridian.
  return this.__south > this.__north;
};
LatLngBounds.prototype.containsLng = function (lng) {
  // When west is above east the range wraps, and one side is enough: for 170 to -170, 175 is
  // inside and 0 is outside.
  return this.__west <= this.__east ? lng >= this.__west && lng <= this.__east : lng >= this.__west || lng <= this.__east;
};
LatLngBounds.prototype.contains = function (point) {
  var p = toLatLng(point);
  return !this.isEmpty() && p.lat() >= this.__south && p.lat() <= this.__north && this.containsLng(p.lng());
};
// Changes these bounds in place and returns them, so that calls can be chained, as union does.
LatLngBounds.prototype.extend = function (point) {
  var p = toLatLng(point);
  var lat = p.lat();
  var lng = p.lng();
  // The placeholder edges of empty bounds must not take part in min and max, so the first point
  // replaces all four.
  if (this.isEmpty()) {
    this.__south = this.__north = lat;
    this.__west = this.__east = lng;
    return this;
  }
  this.__south = Math.min(this.__south, lat);
  this.__north = Math.max(this.__north, lat);
  // For bounds 10 to 20 and a point at 30, moving west would span 350 degrees and moving east 20,
  // so east moves. For -175 to -170 and a point at 175, it is 15 against 350, so west moves and
  // the bounds cross the antimeridian.
  if (!this.containsLng(lng)) {
    // Grow on the side that widens the bounds least, across the antimeridian if need be.
    if (lngSpan(lng, this.__east) < lngSpan(this.__west, lng)) this.__west = lng;
    else this.__east = lng;
  }
  return this;
};
LatLngBounds.prototype.union = function (other) {
  // Empty bounds still return corners, made from their placeholder edges; extending by those would
  // add places that nobody gave.
  if (other.isEmpty()) return this;
  return this.extend(other.getSouthWest()).extend(other.getNorthEast());
};
// Unwrapped, so that the corners give back the stored edges exactly.
LatLngBounds.prototype.getSouthWest = function () { return new LatLng(this.__south, this.__west, true); };
LatLngBounds.prototype.getNorthEast = function () { return new LatLng(this.__north, this.__east, true); };
LatLngBounds.prototype.getCenter = function () {
  // Half the eastward span is added to west, as a plain average would land on the wrong side of
  // the globe: for 170 to -160 the span is 30, and 185 wraps to -175, while the average is 5.
  return new LatLng((this.__south + this.__north) / 2, wrapLng(this.__west + lngSpan(this.__west, this.__east) / 2));
};
LatLngBounds.prototype.toSpan = function () {
  // A span is a size, not a place, so it must not be clamped or wrapped: the whole world is 180 by
  // 360 degrees, which would otherwise come out as 90 by 0.
  return this.isEmpty() ? new LatLng(0, 0, true) : new LatLng(this.__north - this.__south, lngSpan(this.__west, this.__east), true);
};
LatLngBounds.prototype.equals = function (other) {
  // Compares the printed corners, so edges must match exactly, without the tolerance that
  // LatLng.equals has. A literal is accepted as well.
  return !!other && this.toString() === (other instanceof LatLngBounds ? other : new LatLngBounds(other)).toString();
};
LatLngBounds.prototype.toJSON = function () {
  return { south: this.__south, west: this.__west, north: this.__north, east: this.__east };
};
LatLngBounds.prototype.toString = function () {
  return '(' + this.getSouthWest() + ', ' + this.getNorthEast() + ')';
};
LatLngBounds.prototype.toUrlValue = function (precision) {
  return this.getSouthWest().toUrlValue(precision) + ',' + this.getNorthEast().toUrlValue(precision);
};

/**
 * Bounds come back as the same object, not a copy; anything else goes through the constructor.
 */
function toBounds(value) {
  return value instanceof LatLngBounds ? value : new LatLngBounds(value);
}

function Point(x, y) { this.x = x; this.y = y; }
Point.prototype.equals = function (other) { return !!other && other.x === this.x && other.y === this.y; };
Point.prototype.toString = function () { return '(' + this.x + ', ' + this.y + ')'; };

function Size(width, height) { this.width = width; this.height = height; }
Size.prototype.equals = function (other) { return !!other && other.width === this.width && other.height === this.height; };
Size.prototype.toString = function () { return '(' + this.width + ', ' + this.height + ')'; };

function fromLeaflet(latlng) {
  return new LatLng(latlng.lat, latlng.lng);
}

function toLeaflet(latLng) {
  return L.latLng(latLng.lat(), latLng.lng());
}

/**
 * Markers pass their own position as the second argument, so their events report where the marker
 * stands and not where the icon was hit.
 */
function mouseEvent(leafletEvent, latLng) {
  return {
    latLng: latLng || fromLeaflet(leafletEvent.latlng),
    domEvent: leafletEvent.originalEvent,
    pixel: leafletEvent.containerPoint ? new Point(leafletEvent.containerPoint.x, leafletEvent.containerPoint.y) : undefined,
    stop: function () { if (leafletEvent.originalEvent) L.DomEvent.stopPropagation(leafletEvent.originalEvent); },
  };
}

// ---- tiles ----

function drawTile(canvas, tile, zoom) {
  var context = canvas.getContext('2d');
  // Two factors: `scale` turns tile units into canvas pixels, `ratio` turns CSS pixels into canvas
  // pixels. A canvas 512 wide has a scale of 0.125 and a ratio of 2.
  var scale = canvas.width / TILE_EXTENT;
  var ratio = canvas.width / 256;
  // Painted from the bottom up: water over the whole tile, then land, coasts, borders and labels,
  // each covering what lies below.
  context.fillStyle = COLOURS.water;
  context.fillRect(0, 0, canvas.width, canvas.height);

  // Adds one line to the current path from a flat list of x, y, x, y. The caller begins the path
  // and fills or strokes it, so many lines share one drawing call.
  function trace(points, close) {
    context.moveTo(points[0] * scale, points[1] * scale);
    for (var at = 2; at < points.length; at += 2) context.lineTo(points[at] * scale, points[at + 1] * scale);
    if (close) context.closePath();
  }

  context.beginPath();
  // All rings go into one path, because the fill rule below has to see a hole together with the
  // land around it.
  tile.land.forEach(function (rings) { rings.forEach(function (ring) { trace(ring, true); }); });
  context.fillStyle = COLOURS.land;
  // With the even-odd rule a ring inside another cuts a hole, whichever way its points run.
  context.fill('evenodd');

  context.lineJoin = 'round';
  context.beginPath();
  tile.coasts.forEach(function (line) { trace(line, false); });
  context.strokeStyle = COLOURS.coast;
  context.lineWidth = (zoom >= 8 ? 1.2 : 0.8) * ratio;
  context.stroke();

  context.beginPath();
  tile.borders.forEach(function (line) { trace(line, false); });
  context.strokeStyle = COLOURS.border;
  context.lineWidth = (zoom >= 5 ? 1.3 : 0.8) * ratio;
  context.setLineDash([4 * ratio, 3 * ratio]);
  context.stroke();
  // The context keeps its dash pattern, and the label outlines below would be dashed too.
  context.setLineDash([]);

  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  tile.labels.forEach(function (label) {
    // A label is a list: text, x, y, font size in CSS pixels and the index of its look.
    var look = LABEL_LOOKS[label[4]] || LABEL_LOOKS[1];
    context.font = look.weight + ' ' + label[3] * ratio + 'px Roboto, Arial, sans-serif';
    context.strokeStyle = 'rgba(255, 255, 255, 0.92)';
    context.lineWidth = 3 * ratio;
    // The white outline goes first, so that the letters drawn over it keep their full shape and
    // stay readable on lines and borders.
    context.strokeText(label[0], label[1] * scale, label[2] * scale);
    context.fillStyle = look.colour;
    context.fillText(label[0], label[1] * scale, label[2] * scale);
  });
}

var VectorTiles = L.GridLayer.extend({
  createTile: function (coords, done) {
    var canvas = document.createElement('canvas');
    // Draws at the screen's pixel density for sharp text, up to three times: a density of 1.5
    // gives a canvas of 384 pixels. Leaflet sizes the element itself to the tile, so extra pixels
    // add detail, not size.
    var ratio = Math.min(3, window.devicePixelRatio || 1);
    canvas.width = canvas.height = 256 * ratio;
    // Leaflet needs the element at once, so the canvas is returned blank and filled when the data
    // arrives; `done` then tells Leaflet that the tile is ready.
    fetch(BASE + 'vt/' + coords.z + '/' + coords.x + '/' + coords.y + '.json')
      .then(function (response) {
        // fetch resolves for HTTP errors too, so a missing tile has to be turned into a failure
        // here.
        if (!response.ok) throw new Error('tile ' + coords.z + '/' + coords.x + '/' + coords.y + ': HTTP ' + response.status);
        return response.json();
      })
      .then(function (tile) {
        drawTile(canvas, tile, coords.z);
        done(null, canvas);
      })
      .catch(function (error) { done(error, canvas); });
    return canvas;
  },
});

// ---- map ----

var MapTypeId = { HYBRID: 'hybrid', ROADMAP: 'roadmap', SATELLITE: 'satellite', TERRAIN: 'terrain' };

var stylesAdded = false;
function addStyles() {
  // One style element serves every map on the page.
  if (stylesAdded) return;
  stylesAdded = true;
  var style = document.createElement('style');
  style.textContent = CONFIG.styles;
  document.head.appendChild(style);
}

function GMap(mapDiv, options) {
  if (!(mapDiv instanceof Element)) throw InvalidValueError('Map: Expected mapDiv of type HTMLElement but was passed ' + mapDiv + '.');
  MVCObject.call(this);
  addStyles();
  // The handlers below are plain functions with a `this` of their own, so they reach the map
  // through this variable.
  var self = this;
  this.__div = mapDiv;
  if (getComputedStyle(mapDiv).position === 'static') mapDiv.style.position = 'relative';
  mapDiv.style.overflow = 'hidden';
  var canvas = document.createElement('div');
  canvas.className = 'gm-canvas';
  mapDiv.appendChild(canvas);
  // Leaflet draws in a child element, so the page's own div stays free for the key notice. Markers
  // reach the Leaflet map through `__leaflet`.
  var leaflet = (this.__leaflet = L.map(canvas, { zoomControl: false, attributionControl: false, worldCopyJump: true, maxZoom: MAX_ZOOM }));
  L.control
    .attribution({ prefix: '<a href="https://leafletjs.com">Leaflet</a>' })
    .addAttribution('Natural Earth · GeoNames (CC BY 4.0)')
    .addTo(leaflet);
  L.control.scale({ position: 'bottomleft', imperial: false }).addTo(leaflet);
  var tiles = new VectorTiles({ maxZoom: MAX_ZOOM, keepBuffer: 3 });
  tiles.on('load', function () { event.trigger(self, 'tilesloaded'); });
  tiles.addTo(leaflet);
  // Kept so that setOptions can take the control off and put it back.
  this.__zoomControl = L.control.zoom({ position: 'bottomright' }).addTo(leaflet);
  this.__mapTypeId = MapTypeId.ROADMAP;

  // Leaflet's events are passed on under the names of the maps API; `contextmenu`, for one,
  // becomes `rightclick`.
  leaflet.on('click', function (e) { event.trigger(self, 'click', mouseEvent(e)); });
  leaflet.on('dblclick', function (e) { event.trigger(self, 'dblclick', mouseEvent(e)); });
  leaflet.on('contextmenu', function (e) { event.trigger(self, 'rightclick', mouseEvent(e)); });
  leaflet.on('mousemove', function (e) { event.trigger(self, 'mousemove', mouseEvent(e)); });
  leaflet.on('dragstart', function () { event.trigger(self, 'dragstart'); });
  leaflet.on('drag', function () { event.trigger(self, 'drag'); });
  leaflet.on('dragend', function () { event.trigger(self, 'dragend'); });
  // Fires throughout a pan or zoom, so handlers of these two events run often; `idle` marks the
  // end of the movement.
  leaflet.on('move', function () {
    event.trigger(self, 'center_changed');
    event.trigger(self, 'bounds_changed');
  });
  leaflet.on('zoomend', function () { event.trigger(self, 'zoom_changed'); });
  leaflet.on('moveend', function () { event.trigger(self, 'idle'); });
  leaflet.on('resize', function () { event.trigger(self, 'bounds_changed'); });
  // Leaflet caches the size of its container, so a div that is resized or shown later has to be
  // reported to it.
  if (window.ResizeObserver) new ResizeObserver(function () { leaflet.invalidateSize(false); }).observe(mapDiv);

  // Has to follow the creation of the zoom control, which setOptions adds or removes.
  this.setOptions(options || {});
  // A rejected key adds a notice, and the map is still drawn.
  if (CONFIG.keyRejected) showKeyError(mapDiv);
}
inherit(GMap, MVCObject);

function showKeyError(mapDiv) {
  var notice = document.createElement('div');
  notice.className = 'gm-key-error';
  notice.textContent = "This page can't load the map correctly: the maps key is not valid.";
  mapDiv.appendChild(notice);
}

// Options left out keep their present state. Limits are set before the view, because Leaflet
// clamps a view's zoom to them.
GMap.prototype.setOptions = function (options) {
  var leaflet = this.__leaflet;
  if (options.minZoom != null) leaflet.setMinZoom(options.minZoom);
  if (options.maxZoom != null) leaflet.setMaxZoom(options.maxZoom);
  if (options.mapTypeId) this.setMapTypeId(options.mapTypeId);
  // Three outcomes: zoomControl decides if given, else the opposite of disableDefaultUI, else
  // null, which changes nothing.
  var zoomControl = options.zoomControl != null ? options.zoomControl : options.disableDefaultUI != null ? !options.disableDefaultUI : null;
  if (zoomControl === true) this.__zoomControl.addTo(leaflet);
  if (zoomControl === false) this.__zoomControl.remove();
  // Either `gestureHandling: 'none'` or `draggable: false` is enough to switch off all six
  // handlers, zooming by wheel and keyboard included.
  var fixed = options.gestureHandling === 'none' || options.draggable === false;
  if (options.gestureHandling !== undefined || options.draggable !== undefined) {
    ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard'].forEach(function (handler) {
      if (fixed) leaflet[handler].disable();
      else leaflet[handler].enable();
    });
  }
  if (options.zoom != null) this.__zoom = Number(options.zoom);
  if (options.center) this.__center = toLatLng(options.center, 'center');
  // No view is set until both are known, and zoom 0 counts as known. A map with just a centre
  // stays blank until a zoom arrives.
  if (this.__center && this.__zoom != null) leaflet.setView(toLeaflet(this.__center), this.__zoom, { animate: false });
};
GMap.prototype.getDiv = function () { return this.__div; };
// `_loaded` is Leaflet's private flag for having a view. Asking Leaflet for its centre before that
// throws, so the getters check here first.
GMap.prototype.isReady = function () { return !!this.__leaflet._loaded; };
GMap.prototype.getCenter = function () {
  return this.isReady() ? fromLeaflet(this.__leaflet.getCenter()) : this.__center;
};
GMap.prototype.setCenter = function (latLng) {
  this.__center = toLatLng(latLng, 'center');
  // Keeps the zoom the user has reached rather than the one last asked for; `__zoom` is used for
  // the first view alone.
  if (this.__zoom != null) this.__leaflet.setView(toLeaflet(this.__center), this.__leaflet._loaded ? this.__leaflet.getZoom() : this.__zoom, { animate: false });
};
GMap.prototype.panTo = function (latLng) {
  var target = toLatLng(latLng, 'latLng');
  // Before the first view there is nothing to pan from, so the target is remembered as the centre.
  if (this.isReady()) this.__leaflet.panTo(toLeaflet(target));
  else this.setCenter(target);
};
GMap.prototype.panBy = function (x, y) {
  // Without a view the offset has no starting point, and the call is ignored.
  if (this.isReady()) this.__leaflet.panBy([x, y]);
};
GMap.prototype.getZoom = function () {
  return this.isReady() ? this.__leaflet.getZoom() : this.__zoom;
};
GMap.prototype.setZoom = function (zoom) {
  this.__zoom = Number(zoom);
  if (this.isReady()) this.__leaflet.setZoom(this.__zoom);
  else if (this.__center) this.setCenter(this.__center);
};
GMap.prototype.getBounds = function () {
  if (!this.isReady()) return undefined;
  var bounds = this.__leaflet.getBounds();
  return new LatLngBounds(fromLeaflet(bounds.getSouthWest()), fromLeaflet(bounds.getNorthEast()));
};
// Empty bounds leave the view alone, and padding that is not a number counts as 0.
GMap.prototype.fitBounds = function (bounds, padding) {
  var b = toBounds(bounds);
  if (b.isEmpty()) return;
  var pad = typeof padding === 'number' ? padding : 0;
  var sw = b.getSouthWest();
  var ne = b.getNorthEast();
  // Puts east beyond 180 when the bounds cross the antimeridian: 170 to -170 is passed as 170 to
  // 190. Leaflet sorts the corners it gets and would otherwise fit the long way round.
  var east = ne.lng() < sw.lng() ? ne.lng() + 360 : ne.lng();
  // Measured now: the div may have got its size since the last resize report.
  this.__leaflet.invalidateSize({ pan: false });
  this.__leaflet.fitBounds(L.latLngBounds([sw.lat(), sw.lng()], [ne.lat(), east]), { padding: [pad, pad], animate: false });
  // Takes over the centre and zoom that Leaflet settled on, so later calls do not fall back to
  // older remembered values.
  this.__center = this.getCenter();
  this.__zoom = this.getZoom();
};
GMap.prototype.getMapTypeId = function () { return this.__mapTypeId; };
GMap.prototype.setMapTypeId = function (mapTypeId) {
  // Every map type is drawn as the road map: the stand-in has no imagery or relief.
  this.__mapTypeId = mapTypeId;
  event.trigger(this, 'maptypeid_changed');
};

// ---- markers ----

function iconElement(icon) {
  var image = document.createElement('img');
  image.alt = '';
  // Keeps the browser from starting its own image drag when a pan begins on the icon.
  image.draggable = false;
  // Accepts an address, an object with a `url`, or nothing, which gives the red dot.
  image.src = typeof icon === 'string' ? icon : icon && icon.url ? icon.url : ICONS + 'red-dot.png';
  // scaledSize wins over size; with neither, the image keeps its natural size.
  var size = icon && typeof icon === 'object' ? icon.scaledSize || icon.size : null;
  if (size) {
    image.style.width = size.width + 'px';
    image.style.height = size.height + 'px';
  }
  // An anchor of (10, 30) shifts the image 10 pixels left and 30 up, so that this point of the
  // icon lies on the position. The default shift is in percent, so it works before the image's
  // size is known.
  var anchor = icon && typeof icon === 'object' ? icon.anchor : null;
  // The icon hangs from its anchor: bottom centre unless one is given.
  image.style.transform = anchor ? 'translate(' + -anchor.x + 'px, ' + -anchor.y + 'px)' : 'translate(-50%, -100%)';
  var wrapper = document.createElement('div');
  wrapper.appendChild(image);
  return wrapper;
}

function Marker(options) {
  MVCObject.call(this);
  this.__map = null;
  this.__layer = null;
  // Defaults have to be in place before setOptions, which overwrites just the options it is given
  // and then draws.
  this.__visible = true;
  this.__clickable = true;
  this.setOptions(options || {});
}
inherit(Marker, MVCObject);

// Tests with `in`, so a key that is present but null differs from an absent one: `{ position: null
// }` clears the position, `{}` keeps it. Visible and clickable turn off only for an explicit
// false.
Marker.prototype.setOptions = function (options) {
  if ('position' in options) this.__position = options.position ? toLatLng(options.position) : null;
  if ('icon' in options) this.__icon = options.icon;
  if ('title' in options) this.__title = options.title;
  if ('zIndex' in options) this.__zIndex = options.zIndex;
  if ('visible' in options) this.__visible = options.visible !== false;
  if ('clickable' in options) this.__clickable = options.clickable !== false;
  if ('map' in options) this.__map = options.map || null;
  this.__redraw();
};
// Rebuilds the Leaflet marker from the stored fields, as icon, title and clickability are fixed
// when it is made. The old layer goes first, or two would be on the map.
Marker.prototype.__redraw = function () {
  var self = this;
  if (this.__layer) {
    this.__layer.remove();
    this.__layer = null;
  }
  // Map, position and visibility are all needed. If one is missing the marker stays off the map
  // but keeps its settings, and appears on a later redraw.
  if (!this.__map || !this.__position || !this.__visible) return;
  // The icon box has zero size, so Leaflet adds no offset of its own and the transform from
  // iconElement alone places the image.
  var layer = L.marker(toLeaflet(this.__position), {
    icon: L.divIcon({ html: iconElement(this.__icon), className: 'gm-marker', iconSize: [0, 0] }),
    title: this.__title || '',
    alt: this.__title || 'Marker',
    zIndexOffset: this.__zIndex || 0,
    interactive: this.__clickable,
    keyboard: false,
  });
  // The position is read when the event happens, so it is right even after setPosition has moved
  // the layer.
  layer.on('click', function (e) { event.trigger(self, 'click', mouseEvent(e, self.__position)); });
  layer.on('dblclick', function (e) { event.trigger(self, 'dblclick', mouseEvent(e, self.__position)); });
  layer.addTo(this.__map.__leaflet);
  this.__layer = layer;
};
// Passing null takes the marker off the map. `map_changed` comes from here, not from setOptions
// with a `map`.
Marker.prototype.setMap = function (map) {
  this.setOptions({ map: map });
  event.trigger(this, 'map_changed');
};
Marker.prototype.getMap = function () { return this.__map; };
Marker.prototype.getPosition = function () { return this.__position || undefined; };
Marker.prototype.setPosition = function (position) {
  this.__position = position ? toLatLng(position) : null;
  // A marker that is on the map is moved in place, which keeps its element. Otherwise the redraw
  // adds it, or removes it when the position was cleared.
  if (this.__layer && this.__position) this.__layer.setLatLng(toLeaflet(this.__position));
  else this.__redraw();
  event.trigger(this, 'position_changed');
};
Marker.prototype.getIcon = function () { return this.__icon; };
Marker.prototype.setIcon = function (icon) {
  this.setOptions({ icon: icon });
  event.trigger(this, 'icon_changed');
};
Marker.prototype.getTitle = function () { return this.__title; };
Marker.prototype.setTitle = function (title) { this.setOptions({ title: title }); };
Marker.prototype.getVisible = function () { return this.__visible; };
Marker.prototype.setVisible = function (visible) { this.setOptions({ visible: visible }); };
Marker.prototype.getZIndex = function () { return this.__zIndex; };
Marker.prototype.setZIndex = function (zIndex) { this.setOptions({ zIndex: zIndex }); };
Marker.prototype.getClickable = function () { return this.__clickable; };
Marker.prototype.setClickable = function (clickable) { this.setOptions({ clickable: clickable }); };

// ---- services ----

function MapsRequestError(message, code, endpoint) {
  var error = new Error(message);
  error.name = 'MapsRequestError';
  error.code = code;
  error.endpoint = endpoint;
  Object.setPrototypeOf(error, MapsRequestError.prototype);
  return error;
}
MapsRequestError.prototype = Object.create(Error.prototype);

/** GET of one of the stack's web services: its JSON answer, or an UNKNOWN_ERROR answer when unreachable. */
function callService(path, params) {
  var query = new URLSearchParams(params);
  if (CONFIG.key) query.set('key', CONFIG.key);
  // HTTP status is not looked at: the service's verdict is the `status` in the JSON body. A failed
  // request or a body that is not JSON becomes an answer of the same shape, so callers have one
  // path for errors.
  return fetch(BASE + path + '?' + query.toString())
    .then(function (response) { return response.json(); })
    .catch(function () { return { status: 'UNKNOWN_ERROR', error_message: 'The maps service could not be reached.' }; });
}

function geometryFromWeb(geometry) {
  // A result may come without geometry; it is passed on as it is.
  if (!geometry) return geometry;
  var converted = { location: new LatLng(geometry.location.lat, geometry.location.lng) };
  if (geometry.location_type) converted.location_type = geometry.location_type;
  if (geometry.viewport) {
    converted.viewport = new LatLngBounds(
      new LatLng(geometry.viewport.southwest.lat, geometry.viewport.southwest.lng),
      new LatLng(geometry.viewport.northeast.lat, geometry.viewport.northeast.lng),
    );
  }
  return converted;
}

function resultFromWeb(result) {
  var converted = {};
  // Copies the fields, so the answer's own object stays unchanged, and then replaces plain
  // coordinates with LatLng and LatLngBounds objects.
  for (var key in result) converted[key] = result[key];
  converted.geometry = geometryFromWeb(result.geometry);
  return converted;
}

/** Runs the callback form and the promise form of a service call alike. */
function settle(answer, callback, okValue, failValue, endpoint) {
  // The callback runs first, and a failure then also rejects the promise. ZERO_RESULTS from
  // geocode, for instance, calls back with an empty list and that status, then throws a
  // MapsRequestError with the status as its code.
  if (callback) callback(answer.status === 'OK' ? okValue : failValue, answer.status);
  if (answer.status === 'OK') return okValue;
  throw MapsRequestError((answer.error_message || 'The request failed') + ' (' + answer.status + ')', answer.status, endpoint);
}

var GeocoderStatus = {
  ERROR: 'ERROR',
  INVALID_REQUEST: 'INVALID_REQUEST',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
};
var GeocoderLocationType = { APPROXIMATE: 'APPROXIMATE', GEOMETRIC_CENTER: 'GEOMETRIC_CENTER', RANGE_INTERPOLATED: 'RANGE_INTERPOLATED', ROOFTOP: 'ROOFTOP' };

function Geocoder() {}
Geocoder.prototype.geocode = function (request, callback) {
  request = request || {};
  // Null and undefined count as not given, so `{ address: 'Oslo', placeId: null }` passes as one.
  // None, or more than one, is answered without asking the server.
  var given = ['address', 'location', 'placeId'].filter(function (name) { return request[name] != null; });
  var answer;
  if (given.length !== 1) {
    // Given the shape of a service answer, so that the code below reports it through callback and
    // promise like any other failure.
    answer = Promise.resolve({ status: 'INVALID_REQUEST', error_message: 'One, and only one, of address, location and placeId must be supplied.' });
  } else if (request.location != null) {
    answer = callService('api/geocode/json', { latlng: toLatLng(request.location, 'location').toUrlValue(7) });
  } else if (request.address != null) {
    answer = callService('api/geocode/json', { address: String(request.address) });
  } else {
    answer = callService('api/geocode/json', { place_id: String(request.placeId) });
  }
  return answer.then(function (body) {
    var results = (body.results || []).map(resultFromWeb);
    // With this option an empty result is a success: the promise resolves with no results, where
    // settle would reject it.
    if (body.status === 'ZERO_RESULTS' && request.fulfillOnZeroResults) {
      if (callback) callback([], body.status);
      return { results: [] };
    }
    // The fourth argument is what the callback gets on failure: an empty list when nothing was
    // found, null for other errors.
    return { results: settle(body, callback, results, body.status === 'ZERO_RESULTS' ? [] : null, 'GEOCODER_GEOCODE') };
  });
};

var places = {};

places.PlacesServiceStatus = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
};

places.AutocompleteSessionToken = function AutocompleteSessionToken() {};

// The request's preferred area as the web service takes it: locationBias (a point, bounds, a circle or
// IP_BIAS), else the older bounds, else location with radius.
function biasParams(request) {
  // locationBias hides bounds, location and radius entirely; they are not combined.
  var bias = request.locationBias != null ? request.locationBias : request.bounds;
  if (bias == null) {
    if (request.location == null) return {};
    // The oldest form travels as separate location and radius parameters; the others are packed
    // into one `locationbias` string.
    var params = { location: toLatLng(request.location, 'location').toUrlValue(7) };
    if (request.radius != null) params.radius = String(Number(request.radius));
    return params;
  }
  if (typeof bias === 'string') {
    if (bias === 'IP_BIAS') return { locationbias: 'ipbias' };
    throw InvalidValueError('in property locationBias: not a known string');
  }
  if (typeof bias.getCenter === 'function' && typeof bias.getRadius === 'function') {
    return { locationbias: 'circle:' + Number(bias.getRadius()) + '@' + toLatLng(bias.getCenter(), 'center').toUrlValue(7) };
  }
  // The same circle as a plain literal.
  if (bias.center != null && bias.radius != null) {
    return { locationbias: 'circle:' + Number(bias.radius) + '@' + toLatLng(bias.center, 'center').toUrlValue(7) };
  }
  // South-west corner first, then north-east: `rectangle:47,10|49,12`.
  if (bias instanceof LatLngBounds || 'south' in bias) {
    var bounds = toBounds(bias);
    return { locationbias: 'rectangle:' + bounds.getSouthWest().toUrlValue(7) + '|' + bounds.getNorthEast().toUrlValue(7) };
  }
  // What is left has to be a point; toLatLng throws for anything else.
  return { locationbias: 'point:' + toLatLng(bias, 'locationBias').toUrlValue(7) };
}

places.AutocompleteService = function AutocompleteService() {};
places.AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
  // A malformed request throws at once, before any promise exists; a refusal by the service
  // arrives later through settle.
  if (!request || typeof request.input !== 'string') throw InvalidValueError('in property input: not a string');
  var params = biasParams(request);
  params.input = request.input;
  // One type or a list of types both work, since concat flattens a list; two are sent as `a|b`.
  if (request.types) params.types = [].concat(request.types).join('|');
  return callService('api/place/autocomplete/json', params).then(function (body) {
    return { predictions: settle(body, callback, body.predictions || [], null, 'PLACES_AUTOCOMPLETE') };
  });
};

places.PlacesService = function PlacesService(attributionContainer) {
  // The container is checked and not stored; getDetails works without it.
  if (!(attributionContainer instanceof GMap) && !(attributionContainer instanceof HTMLDivElement)) {
    throw InvalidValueError('PlacesService: expected an HTMLDivElement or a Map');
  }
};
// Answers through the callback alone and returns nothing, unlike geocode and getPlacePredictions.
places.PlacesService.prototype.getDetails = function (request, callback) {
  if (!request || typeof request.placeId !== 'string') throw InvalidValueError('in property placeId: not a string');
  var params = { place_id: request.placeId };
  var fields = request.fields;
  callService('api/place/details/json', params).then(function (body) {
    var result = body.result ? resultFromWeb(body.result) : null;
    // Filters here, after the full answer has arrived, because the fields are not sent along.
    // Without `fields`, or with `ALL` among them, the result stays whole.
    if (result && fields && fields.indexOf('ALL') < 0) {
      var picked = {};
      fields.forEach(function (field) {
        // Picks whole top-level fields: `geometry.location` brings all of `geometry`, viewport
        // included. Names the result does not have are left out.
        var top = field.split('.')[0];
        if (top in result) picked[top] = result[top];
      });
      result = picked;
    }
    callback(body.status === 'OK' ? result : null, body.status);
  });
};

// ---- the namespace ----

var maps = {
  version: '3.local',
  event: event,
  MVCObject: MVCObject,
  LatLng: LatLng,
  LatLngBounds: LatLngBounds,
  Point: Point,
  Size: Size,
  Map: GMap,
  MapTypeId: MapTypeId,
  Marker: Marker,
  Geocoder: Geocoder,
  GeocoderStatus: GeocoderStatus,
  GeocoderLocationType: GeocoderLocationType,
  MapsRequestError: MapsRequestError,
};
// Without the places setting, `maps.places` stays undefined until importLibrary('places') adds it.
if (CONFIG.places) maps.places = places;

var LIBRARIES = {
  core: { event: event, MVCObject: MVCObject, LatLng: LatLng, LatLngBounds: LatLngBounds, Point: Point, Size: Size },
  maps: { Map: GMap, MapTypeId: MapTypeId },
  marker: { Marker: Marker },
  geocoding: { Geocoder: Geocoder, GeocoderStatus: GeocoderStatus, GeocoderLocationType: GeocoderLocationType },
  places: places,
};
maps.importLibrary = function (name) {
  // Checks own keys, so that an inherited name such as `toString` is rejected as unknown instead
  // of being resolved.
  if (!Object.prototype.hasOwnProperty.call(LIBRARIES, name)) return Promise.reject(InvalidValueError('unknown library: ' + name));
  if (name === 'places') maps.places = places;
  return Promise.resolve(LIBRARIES[name]);
};

// Keeps an existing `google` object and whatever else hangs on it; just its `maps` is replaced.
window.google = window.google || {};
window.google.maps = maps;

CONFIG.unknownLibraries.forEach(function (name) {
  console.warn('Maps JavaScript API: the library "' + name + '" is not offered here.');
});

if (CONFIG.keyRejected) {
  console.error('Maps JavaScript API error: InvalidKeyMapError');
  // Deferred to a microtask, so the page's handler runs after this script has finished. It is
  // queued before the callback below and so runs ahead of it.
  if (typeof window.gm_authFailure === 'function') Promise.resolve().then(window.gm_authFailure);
}

if (CONFIG.callback) {
  // Waits until the script has finished, and looks the function up only then.
  Promise.resolve().then(function () {
    // Follows a dotted name from `window`: `app.init` reads `window.app`, then its `init`. A
    // missing step stays null or undefined to the end, so it ends in the error message below and
    // not in an exception.
    var target = CONFIG.callback.split('.').reduce(function (owner, name) { return owner == null ? owner : owner[name]; }, window);
    if (typeof target === 'function') target();
    else console.error('InvalidValueError: ' + CONFIG.callback + ' is not a function');
  });
}
