// The map: Leaflet drawing the stack's tiles in the page's div, behind the maps namespace's Map.
import * as L from './leaflet.js';
import leafletStyles from 'leaflet/dist/leaflet.css';
import { MAX_ZOOM } from '../tile-format.js';
import { InvalidValueError } from './errors.js';
import { event, MVCObject } from './events.js';
import { type LatLng, LatLngBounds, type LatLngBoundsLiteral, type LatLngLike, toBounds, toLatLng } from './geometry.js';
import { fromLeaflet, mouseEvent, toLeaflet } from './leaflet-bridge.js';
import { loaded } from './loaded.js';
import ownStyles from './maps-api.css';
import { VectorTiles } from './tiles.js';

export const MapTypeId = { HYBRID: 'hybrid', ROADMAP: 'roadmap', SATELLITE: 'satellite', TERRAIN: 'terrain' };

export interface MapOptions {
  center?: LatLngLike;
  zoom?: number;
  minZoom?: number;
  maxZoom?: number;
  mapTypeId?: string;
  zoomControl?: boolean;
  disableDefaultUI?: boolean;
  gestureHandling?: string;
  draggable?: boolean;
}

const GESTURES = ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard'] as const;

/**
 * Module-wide rather than per map: several maps on a page share one style element.
 */
let stylesAdded = false;
function addStyles(): void {
  if (stylesAdded) return;
  stylesAdded = true;
  const style = document.createElement('style');
  style.textContent = leafletStyles + ownStyles;
  document.head.appendChild(style);
}

function showKeyError(mapDiv: Element): void {
  const notice = document.createElement('div');
  notice.className = 'gm-key-error';
  notice.textContent = "This page can't load the map correctly: the maps key is not valid.";
  mapDiv.appendChild(notice);
}

/**
 * Ties each map to its Leaflet map without a public property on GMap. Being weak, an entry does
 * not keep a discarded map in memory.
 */
const leafletMaps = new WeakMap<GMap, L.Map>();

/** The Leaflet map that draws a map; its markers are layers on it. */
export function leafletOf(map: GMap): L.Map {
  // The cast holds for any constructed GMap, because its constructor stores the entry before it
  // applies the options.
  return leafletMaps.get(map) as L.Map;
}

/** Whether Leaflet has a view yet: until then centre and zoom are only remembered. */
function hasView(leaflet: L.Map): boolean {
  // `_loaded` is Leaflet's own private flag, absent from its types, hence the cast. Leaflet sets
  // it when the first view is set.
  return !!(leaflet as L.Map & { _loaded?: boolean })._loaded;
}

export class GMap extends MVCObject {
  readonly #div: HTMLElement;
  readonly #leaflet: L.Map;
  readonly #zoomControl: L.Control.Zoom;
  #mapTypeId: string = MapTypeId.ROADMAP;
  /**
   * The zoom last asked for, not the live one: zooming by hand does not update it, so getZoom asks
   * Leaflet once there is a view.
   */
  #zoom: number | undefined;
  #center: LatLng | undefined;

  constructor(mapDiv: HTMLElement, options?: MapOptions) {
    if (!(mapDiv instanceof Element)) throw new InvalidValueError(`Map: Expected mapDiv of type HTMLElement but was passed ${mapDiv}.`);
    super();
    addStyles();
    this.#div = mapDiv;
    // A static div would not be the containing block for absolutely positioned children; a div the
    // page has already positioned keeps its own value.
    if (getComputedStyle(mapDiv).position === 'static') mapDiv.style.position = 'relative';
    mapDiv.style.overflow = 'hidden';
    const canvas = document.createElement('div');
    canvas.className = 'gm-canvas';
    mapDiv.appendChild(canvas);
    // Leaflet's default controls are off because they are added by hand below; the zoom control is
    // kept in a field so that setOptions can add or remove it.
    const leaflet = L.map(canvas, { zoomControl: false, attributionControl: false, worldCopyJump: true, maxZoom: MAX_ZOOM });
    this.#leaflet = leaflet;
    leafletMaps.set(this, leaflet);
    L.control.attribution({ prefix: '<a href="https://leafletjs.com">Leaflet</a>' }).addAttribution('Natural Earth · GeoNames (CC BY 4.0)').addTo(leaflet);
    L.control.scale({ position: 'bottomleft', imperial: false }).addTo(leaflet);
    const tiles = new VectorTiles({ maxZoom: MAX_ZOOM, keepBuffer: 3 });
    tiles.on('load', () => event.trigger(this, 'tilesloaded'));
    tiles.addTo(leaflet);
    this.#zoomControl = L.control.zoom({ position: 'bottomright' }).addTo(leaflet);

    leaflet.on('click', (e) => event.trigger(this, 'click', mouseEvent(e)));
    leaflet.on('dblclick', (e) => event.trigger(this, 'dblclick', mouseEvent(e)));
    leaflet.on('contextmenu', (e) => event.trigger(this, 'rightclick', mouseEvent(e)));
    leaflet.on('mousemove', (e) => event.trigger(this, 'mousemove', mouseEvent(e)));
    leaflet.on('dragstart', () => event.trigger(this, 'dragstart'));
    leaflet.on('drag', () => event.trigger(this, 'drag'));
    leaflet.on('dragend', () => event.trigger(this, 'dragend'));
    // Leaflet fires `move` repeatedly during a pan or zoom, so these two events come in bursts;
    // `idle` follows once, from `moveend`.
    leaflet.on('move', () => {
      event.trigger(this, 'center_changed');
      event.trigger(this, 'bounds_changed');
    });
    leaflet.on('zoomend', () => event.trigger(this, 'zoom_changed'));
    leaflet.on('moveend', () => event.trigger(this, 'idle'));
    leaflet.on('resize', () => event.trigger(this, 'bounds_changed'));
    // The div can change size without the window doing so, and Leaflet has to be told to measure
    // again; `false` makes the correction without animation.
    if (window.ResizeObserver) new ResizeObserver(() => leaflet.invalidateSize(false)).observe(mapDiv);

    // Options come after the zoom control and the event handlers, since setOptions uses the
    // control and may set the first view.
    this.setOptions(options || {});
    if (loaded.keyRejected) showKeyError(mapDiv);
  }

  /**
   * Applies just the options that are given. The zoom limits go first because setView clamps to
   * them: `{ maxZoom: 10, zoom: 15 }` draws at zoom 10.
   */
  setOptions(options: MapOptions): void {
    const leaflet = this.#leaflet;
    if (options.minZoom != null) leaflet.setMinZoom(options.minZoom);
    if (options.maxZoom != null) leaflet.setMaxZoom(options.maxZoom);
    if (options.mapTypeId) this.setMapTypeId(options.mapTypeId);
    // An explicit zoomControl wins over disableDefaultUI, so `{ disableDefaultUI: true,
    // zoomControl: true }` shows the buttons. With neither given the result is null and the
    // control stays as it is.
    const zoomControl = options.zoomControl != null ? options.zoomControl : options.disableDefaultUI != null ? !options.disableDefaultUI : null;
    if (zoomControl === true) this.#zoomControl.addTo(leaflet);
    if (zoomControl === false) this.#zoomControl.remove();
    const fixed = options.gestureHandling === 'none' || options.draggable === false;
    // Either option decides for all six gestures together; with neither given, their current state
    // is kept.
    if (options.gestureHandling !== undefined || options.draggable !== undefined) {
      for (const gesture of GESTURES) {
        if (fixed) leaflet[gesture].disable();
        else leaflet[gesture].enable();
      }
    }
    if (options.zoom != null) this.#zoom = Number(options.zoom);
    if (options.center) this.#center = toLatLng(options.center, 'center');
    // Leaflet needs both centre and zoom for a view, so one alone is just remembered. The null
    // test lets zoom 0 count as given.
    if (this.#center && this.#zoom != null) leaflet.setView(toLeaflet(this.#center), this.#zoom, { animate: false });
  }

  getDiv(): HTMLElement {
    return this.#div;
  }

  isReady(): boolean {
    return hasView(this.#leaflet);
  }

  getCenter(): LatLng | undefined {
    return this.isReady() ? fromLeaflet(this.#leaflet.getCenter()) : this.#center;
  }

  setCenter(latLng: LatLngLike): void {
    this.#center = toLatLng(latLng, 'center');
    // With a view, Leaflet's live zoom is kept, since the user may have zoomed after `#zoom` was
    // stored. Without one, the remembered zoom makes the first view; with no zoom either, the
    // centre waits.
    if (this.#zoom != null) this.#leaflet.setView(toLeaflet(this.#center), this.isReady() ? this.#leaflet.getZoom() : this.#zoom, { animate: false });
  }

  panTo(latLng: LatLngLike): void {
    const target = toLatLng(latLng, 'latLng');
    // Panning needs a view to start from; before there is one, the target becomes the centre to
    // open at.
    if (this.isReady()) this.#leaflet.panTo(toLeaflet(target));
    else this.setCenter(target);
  }

  panBy(x: number, y: number): void {
    if (this.isReady()) this.#leaflet.panBy([x, y]);
  }

  getZoom(): number | undefined {
    return this.isReady() ? this.#leaflet.getZoom() : this.#zoom;
  }

  setZoom(zoom: number): void {
    this.#zoom = Number(zoom);
    if (this.isReady()) this.#leaflet.setZoom(this.#zoom);
    else if (this.#center) this.setCenter(this.#center);
  }

  getBounds(): LatLngBounds | undefined {
    if (!this.isReady()) return undefined;
    const bounds = this.#leaflet.getBounds();
    return new LatLngBounds(fromLeaflet(bounds.getSouthWest()), fromLeaflet(bounds.getNorthEast()));
  }

  fitBounds(bounds: LatLngBounds | LatLngBoundsLiteral, padding?: number): void {
    const b = toBounds(bounds);
    if (b.isEmpty()) return;
    const pad = typeof padding === 'number' ? padding : 0;
    const sw = b.getSouthWest();
    const ne = b.getNorthEast();
    // Bounds across the antimeridian have east below west. West 170 and east -170 becomes 170 to
    // 190, 20 degrees wide; without the shift Leaflet would sort the corners and show the 340
    // degrees on the other side.
    const east = ne.lng() < sw.lng() ? ne.lng() + 360 : ne.lng();
    // Measured now: the div may have got its size since the last resize report.
    this.#leaflet.invalidateSize({ pan: false });
    this.#leaflet.fitBounds(L.latLngBounds([sw.lat(), sw.lng()], [ne.lat(), east]), { padding: [pad, pad], animate: false });
    // Stores the view Leaflet really chose, so that later setCenter and setOptions calls start
    // from it. It also covers a map whose first view comes from fitBounds.
    this.#center = this.getCenter();
    this.#zoom = this.getZoom();
  }

  getMapTypeId(): string {
    return this.#mapTypeId;
  }

  setMapTypeId(mapTypeId: string): void {
    // Every map type is drawn as the road map: the stand-in has no imagery or relief.
    this.#mapTypeId = mapTypeId;
    // Triggered on each call, even when the type is unchanged.
    event.trigger(this, 'maptypeid_changed');
  }
}
