// Calls of the stack's place and geocoding web services, and their answers in the namespace's types.
import { MapsRequestError } from './errors.js';
import { LatLng, LatLngBounds, type LatLngLiteral } from './geometry.js';
import { loaded } from './loaded.js';

/**
 * Sends requests to the stack's web services and turns their plain JSON into the namespace's
 * types. `callService` resolves even on failure, so callers judge an answer by its `status`.
 * `resultFromWeb` converts a result's coordinates, and `settle` turns the status into a callback
 * call plus a returned value or a thrown error.
 */
interface WebGeometry {
  location: LatLngLiteral;
  location_type?: string;
  viewport?: { southwest: LatLngLiteral; northeast: LatLngLiteral };
}

export interface WebResult {
  geometry?: WebGeometry;
  [field: string]: unknown;
}

export interface WebAnswer {
  status: string;
  error_message?: string;
  results?: WebResult[];
  predictions?: unknown[];
  result?: WebResult;
}

export interface Geometry {
  location: LatLng;
  location_type?: string;
  viewport?: LatLngBounds;
}

export type PlaceResult = Record<string, unknown> & { geometry?: Geometry };

/** GET of one of the stack's web services: its JSON answer, or an UNKNOWN_ERROR answer when unreachable. */
export function callService(path: string, params: Record<string, string>): Promise<WebAnswer> {
  // URLSearchParams does the escaping, so callers pass raw text, including the "|" and "@" of area
  // parameters.
  const query = new URLSearchParams(params);
  if (loaded.key) query.set('key', loaded.key);
  // The HTTP status is not looked at: a JSON body counts as the answer even on an error response,
  // and a body that is not JSON ends as UNKNOWN_ERROR.
  return fetch(`${loaded.base}${path}?${query.toString()}`)
    .then((response) => response.json() as Promise<WebAnswer>)
    .catch(() => ({ status: 'UNKNOWN_ERROR', error_message: 'The maps service could not be reached.' }));
}

/**
 * `location` must be there whenever a geometry is; type and viewport are left out when missing.
 */
function geometryFromWeb(geometry: WebGeometry | undefined): Geometry | undefined {
  if (!geometry) return geometry;
  const converted: Geometry = { location: new LatLng(geometry.location.lat, geometry.location.lng) };
  if (geometry.location_type) converted.location_type = geometry.location_type;
  if (geometry.viewport) {
    converted.viewport = new LatLngBounds(
      new LatLng(geometry.viewport.southwest.lat, geometry.viewport.southwest.lng),
      new LatLng(geometry.viewport.northeast.lat, geometry.viewport.northeast.lng),
    );
  }
  return converted;
}

/**
 * Other fields are passed through as they came. The `geometry` key is set even without a geometry,
 * then holding undefined.
 */
export function resultFromWeb(result: WebResult): PlaceResult {
  return { ...result, geometry: geometryFromWeb(result.geometry) };
}

/** Runs the callback form and the promise form of a service call alike. */
export function settle<T, F>(answer: WebAnswer, callback: ((value: T | F, status: string) => void) | undefined, okValue: T, failValue: F, endpoint: string): T {
  // The callback runs before the return or throw. Only OK is success, so ZERO_RESULTS also hands
  // over `failValue` and throws.
  if (callback) callback(answer.status === 'OK' ? okValue : failValue, answer.status);
  if (answer.status === 'OK') return okValue;
  // Without a message from the service, REQUEST_DENIED reads "The request failed
  // (REQUEST_DENIED)".
  throw new MapsRequestError(`${answer.error_message || 'The request failed'} (${answer.status})`, answer.status, endpoint);
}
