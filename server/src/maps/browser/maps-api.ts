// The maps JavaScript API, the part this app uses, drawn with Leaflet over the stack's own tiles.
// The server bundles this module as `mapsApi` and calls `install` with the query the script was loaded with.
import { InvalidValueError, MapsRequestError } from './errors.js';
import { event, MVCObject } from './events.js';
import { Geocoder, GeocoderLocationType, GeocoderStatus } from './geocoder.js';
import { LatLng, LatLngBounds, Point, Size } from './geometry.js';
import { noteLoading } from './loaded.js';
import { GMap, MapTypeId } from './map.js';
import { Marker } from './markers.js';
import { places } from './places.js';
import type { ScriptConfig } from './script-config.js';

/**
 * Builds the `google.maps` global a page works with and then starts the page's own code. `install`
 * notes the config, publishes the namespace, reports unknown libraries and a rejected key on the
 * console, and leaves calls into the page for microtasks, so they run after `install` has
 * finished. The table here answers `importLibrary` with the same classes that the namespace holds
 * directly.
 */
const LIBRARIES: Record<string, object> = {
  core: { event, MVCObject, LatLng, LatLngBounds, Point, Size },
  maps: { Map: GMap, MapTypeId },
  marker: { Marker },
  geocoding: { Geocoder, GeocoderStatus, GeocoderLocationType },
  places,
};

type Namespace = Record<string, unknown>;

declare global {
  interface Window {
    google?: { maps?: Namespace };
    gm_authFailure?: () => void;
  }
}

/**
 * `places` is missing from the result until the config asks for it or the page calls
 * `importLibrary('places')`, which adds it to this same object.
 */
function namespace(config: ScriptConfig): Namespace {
  const maps: Namespace = {
    version: '3.local',
    event,
    MVCObject,
    LatLng,
    LatLngBounds,
    Point,
    Size,
    Map: GMap,
    MapTypeId,
    Marker,
    Geocoder,
    GeocoderStatus,
    GeocoderLocationType,
    MapsRequestError,
  };
  if (config.places) maps.places = places;
  maps.importLibrary = (name: string) => {
    // The own-property test keeps inherited names such as "toString" from passing as libraries;
    // they reject like other unknown names.
    if (!Object.prototype.hasOwnProperty.call(LIBRARIES, name)) return Promise.reject(new InvalidValueError(`unknown library: ${name}`));
    if (name === 'places') maps.places = places;
    return Promise.resolve(LIBRARIES[name]);
  };
  return maps;
}

/** Where the query's callback names a path of globals ("app.maps.ready"), the function at its end. */
function callbackTarget(path: string): unknown {
  // A null or undefined step is carried to the end instead of throwing, so a path with a missing
  // part yields a non-function that `install` reports.
  return path.split('.').reduce<unknown>((owner, name) => (owner == null ? owner : (owner as Record<string, unknown>)[name]), window);
}

export function install(config: ScriptConfig): void {
  noteLoading(config);
  // An existing `google` object is kept with its other members; only `maps` is replaced.
  window.google = window.google || {};
  window.google.maps = namespace(config);

  for (const name of config.unknownLibraries) console.warn(`Maps JavaScript API: the library "${name}" is not offered here.`);

  if (config.keyRejected) {
    console.error('Maps JavaScript API error: InvalidKeyMapError');
    // A rejected key does not stop the loading: the namespace stays and the callback still runs.
    // This microtask is queued first, so the handler runs before the callback.
    if (typeof window.gm_authFailure === 'function') Promise.resolve().then(window.gm_authFailure);
  }

  const callback = config.callback;
  if (callback) {
    // The path is looked up inside the microtask, not while `install` runs.
    Promise.resolve().then(() => {
      const target = callbackTarget(callback);
      if (typeof target === 'function') target();
      else console.error(`InvalidValueError: ${callback} is not a function`);
    });
  }
}
