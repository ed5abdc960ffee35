// Markers: a Leaflet marker with the marker's icon, drawn while it has a map, a position and is visible.
import * as L from './leaflet.js';
import { event, MVCObject } from './events.js';
import { type LatLng, type LatLngLike, type Point, type Size, toLatLng } from './geometry.js';
import { mouseEvent, toLeaflet } from './leaflet-bridge.js';
import { loaded } from './loaded.js';
import { type GMap, leafletOf } from './map.js';

/**
 * Keeps a marker's options in private fields and mirrors them in a Leaflet layer. Most setters
 * pass through `setOptions`, which stores the given keys and has `#redraw` throw the old layer
 * away and build a new one if the marker can be shown. `setPosition` instead moves a layer that
 * already exists. The setters for map, position and icon fire their `_changed` event last, when
 * the layer already matches. Clicks on the layer are passed on as events of the marker.
 */
export type Icon = string | { url?: string; size?: Size; scaledSize?: Size; anchor?: Point };

/**
 * `setOptions` goes by the presence of a key, not its value: an absent key leaves the field alone,
 * while a key present with undefined resets it.
 */
export interface MarkerOptions {
  position?: LatLngLike | null;
  icon?: Icon;
  title?: string;
  zIndex?: number;
  visible?: boolean;
  clickable?: boolean;
  map?: GMap | null;
}

function iconElement(icon: Icon | undefined): HTMLElement {
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  image.src = typeof icon === 'string' ? icon : icon && icon.url ? icon.url : `${loaded.base}mapfiles/ms/icons/red-dot.png`;
  // `scaledSize` wins over `size`; with neither, the image keeps its natural size.
  const size = icon && typeof icon === 'object' ? icon.scaledSize || icon.size : null;
  if (size) {
    image.style.width = `${size.width}px`;
    image.style.height = `${size.height}px`;
  }
  // The icon box has size 0 by 0 at the marker's position, so the image starts with its top left
  // corner there and is shifted. An anchor of (16, 32) gives translate(-16px, -32px), which puts
  // that pixel of the image on the position.
  const anchor = icon && typeof icon === 'object' ? icon.anchor : null;
  // The icon hangs from its anchor: bottom centre unless one is given.
  image.style.transform = anchor ? `translate(${-anchor.x}px, ${-anchor.y}px)` : 'translate(-50%, -100%)';
  const wrapper = document.createElement('div');
  wrapper.appendChild(image);
  return wrapper;
}

export class Marker extends MVCObject {
  #map: GMap | null = null;
  /**
   * Null whenever nothing is drawn; `setPosition` relies on this to choose between moving and
   * redrawing.
   */
  #layer: L.Marker | null = null;
  #visible = true;
  #clickable = true;
  #position: LatLng | null | undefined;
  #icon: Icon | undefined;
  #title: string | undefined;
  #zIndex: number | undefined;

  constructor(options?: MarkerOptions) {
    super();
    // Options that include a map and a position draw the marker during construction.
    this.setOptions(options || {});
  }

  /**
   * Fires no `_changed` events itself; the single setters that have one add it after this call.
   */
  setOptions(options: MarkerOptions): void {
    if ('position' in options) this.#position = options.position ? toLatLng(options.position) : null;
    if ('icon' in options) this.#icon = options.icon;
    if ('title' in options) this.#title = options.title;
    if ('zIndex' in options) this.#zIndex = options.zIndex;
    // Anything but an explicit false counts as true, here and for `clickable`.
    if ('visible' in options) this.#visible = options.visible !== false;
    if ('clickable' in options) this.#clickable = options.clickable !== false;
    if ('map' in options) this.#map = options.map || null;
    this.#redraw();
  }

  #redraw(): void {
    if (this.#layer) {
      // The old layer has to leave its map before the reference is dropped, or a second copy of
      // the marker would stay behind.
      this.#layer.remove();
      this.#layer = null;
    }
    if (!this.#map || !this.#position || !this.#visible) return;
    const layer = L.marker(toLeaflet(this.#position), {
      icon: L.divIcon({ html: iconElement(this.#icon), className: 'gm-marker', iconSize: [0, 0] }),
      title: this.#title || '',
      alt: this.#title || 'Marker',
      zIndexOffset: this.#zIndex || 0,
      interactive: this.#clickable,
      keyboard: false,
    });
    // The position is read when the click happens, so a marker moved by `setPosition` without a
    // redraw reports its new place.
    layer.on('click', (e) => event.trigger(this, 'click', mouseEvent(e, this.#position ?? undefined)));
    layer.on('dblclick', (e) => event.trigger(this, 'dblclick', mouseEvent(e, this.#position ?? undefined)));
    layer.addTo(leafletOf(this.#map));
    this.#layer = layer;
  }

  /**
   * Null takes the marker off its map. The event fires even when the map is the same as before.
   */
  setMap(map: GMap | null): void {
    this.setOptions({ map });
    event.trigger(this, 'map_changed');
  }

  getMap(): GMap | null {
    return this.#map;
  }

  getPosition(): LatLng | undefined {
    return this.#position || undefined;
  }

  setPosition(position: LatLngLike | null): void {
    this.#position = position ? toLatLng(position) : null;
    // Moving keeps the layer and its icon element. A null position goes to `#redraw`, which
    // removes the layer, and so does a first position, which may now let the marker be drawn.
    if (this.#layer && this.#position) this.#layer.setLatLng(toLeaflet(this.#position));
    else this.#redraw();
    event.trigger(this, 'position_changed');
  }

  getIcon(): Icon | undefined {
    return this.#icon;
  }

  setIcon(icon: Icon): void {
    this.setOptions({ icon });
    event.trigger(this, 'icon_changed');
  }

  getTitle(): string | undefined {
    return this.#title;
  }

  setTitle(title: string): void {
    this.setOptions({ title });
  }

  getVisible(): boolean {
    return this.#visible;
  }

  setVisible(visible: boolean): void {
    this.setOptions({ visible });
  }

  getZIndex(): number | undefined {
    return this.#zIndex;
  }

  setZIndex(zIndex: number): void {
    this.setOptions({ zIndex });
  }

  getClickable(): boolean {
    return this.#clickable;
  }

  setClickable(clickable: boolean): void {
    this.setOptions({ clickable });
  }
}
