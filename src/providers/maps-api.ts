/** The subset of the maps script's API that the app uses, as the script defines it on `window.google.maps`. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * Coordinates are read through methods here, whereas `LatLngLiteral` holds plain numbers. Code
 * that does arithmetic on `a.lat`, such as `distanceKm`, needs the literal form.
 */
export interface LatLng {
  lat(): number;
  lng(): number;
}

export interface MapsEventListener {
  remove(): void;
}

export interface MapMouseEvent {
  /**
   * Can be null, so a click handler has to check it before reading a position.
   */
  latLng: LatLng | null;
}

export interface MapsMap {
  panTo(position: LatLng | LatLngLiteral): void;
  setCenter(position: LatLng | LatLngLiteral): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  getCenter(): LatLng | undefined;
  /** The area in view; undefined until the map is drawn. */
  getBounds(): LatLngBounds | undefined;
  fitBounds(bounds: LatLngBounds, padding?: number): void;
  addListener(event: 'click', handler: (event: MapMouseEvent) => void): MapsEventListener;
}

export interface MapsMarker {
  setPosition(position: LatLng | LatLngLiteral): void;
  getPosition(): LatLng | null | undefined;
  addListener(event: 'click', handler: () => void): MapsEventListener;
}

export interface LatLngBounds {
  extend(position: LatLng | LatLngLiteral): LatLngBounds;
  getCenter(): LatLng;
}

export interface GeocoderResult {
  formatted_address: string;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
}

/**
 * Every field is optional, and the location sits inside an optional `geometry`, so both levels
 * need a check.
 */
export interface PlaceResult {
  name?: string;
  formatted_address?: string;
  geometry?: { location?: LatLng };
}

/**
 * The constructors and constants found on the namespace object. They exist only once the script
 * has run, so they are reached through `mapsNamespace` and not imported.
 */
export interface MapsNamespace {
  Map: new (element: HTMLElement, options: { center: LatLngLiteral; zoom: number; mapTypeId: string }) => MapsMap;
  MapTypeId: { ROADMAP: string };
  Marker: new (options: { position: LatLng | LatLngLiteral; map: MapsMap; icon?: string }) => MapsMarker;
  LatLng: new (lat: number, lng: number) => LatLng;
  LatLngBounds: new () => LatLngBounds;
  Geocoder: new () => {
    /**
     * `results` may be null; compare `status` with `GeocoderStatus.OK` before using them.
     */
    geocode(request: { location: LatLng | LatLngLiteral }, callback: (results: GeocoderResult[] | null, status: string) => void): void;
  };
  GeocoderStatus: { OK: string };
  /**
   * Optional because the script is asked for this library only when a key is configured; callers
   * must manage without it.
   */
  places?: {
    AutocompleteService: new () => {
      getPlacePredictions(
        request: { input: string; types: string[]; locationBias?: LatLngBounds },
        callback: (predictions: PlacePrediction[] | null, status: string) => void,
      ): void;
    };
    PlacesService: new (map: MapsMap) => {
      getDetails(request: { placeId: string }, callback: (place: PlaceResult | null, status: string) => void): void;
    };
    PlacesServiceStatus: { OK: string; ZERO_RESULTS: string };
  };
}

/** The maps namespace, once the script has defined it. */
export function mapsNamespace(): MapsNamespace | undefined {
  // Read anew on each call, so the result changes from undefined to the namespace when the script
  // defines it.
  return (window as { google?: { maps?: MapsNamespace } }).google?.maps;
}
