// The places library: suggestions for a typed text and the details of a suggested place.
import { InvalidValueError } from './errors.js';
import { LatLngBounds, type LatLngBoundsLiteral, type LatLngLike, toBounds, toLatLng } from './geometry.js';
import { GMap } from './map.js';
import { callService, type PlaceResult, resultFromWeb, settle } from './web-service.js';

/**
 * Looks up place suggestions and place details through the stack's web services.
 * `getPlacePredictions` turns the request into query parameters, with `biasParams` supplying the
 * area, and lets `settle` answer both the callback and the promise. `getDetails` fetches by place
 * id, narrows the result to the wanted fields and answers through its callback alone. A request
 * without its required string throws at once, before anything is sent.
 */
const PlacesServiceStatus = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  OK: 'OK',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
};

interface Circle {
  getCenter(): LatLngLike;
  getRadius(): number;
}

/**
 * These shapes are told apart at run time by the tests in `biasParams`, whose order matters: the
 * plain point has no test of its own and takes what is left.
 */
type LocationBias = string | Circle | { center: LatLngLike; radius: number } | LatLngBounds | LatLngBoundsLiteral | LatLngLike;

interface AutocompletionRequest {
  input: string;
  types?: string | string[];
  locationBias?: LocationBias | null;
  bounds?: LatLngBounds | LatLngBoundsLiteral | null;
  location?: LatLngLike | null;
  radius?: number | null;
}

/**
 * Goes by the two methods rather than a class, so any object that has both is taken as a circle.
 */
function isCircle(bias: object): bias is Circle {
  return typeof (bias as Circle).getCenter === 'function' && typeof (bias as Circle).getRadius === 'function';
}

// The request's preferred area as the web service takes it: locationBias (a point, bounds, a circle or
// IP_BIAS), else the older bounds, else location with radius.
function biasParams(request: AutocompletionRequest): Record<string, string> {
  // `bounds` counts only when `locationBias` is null or undefined, and both then share the same
  // tests below.
  const bias = request.locationBias != null ? request.locationBias : request.bounds;
  if (bias == null) {
    if (request.location == null) return {};
    // This form is sent as `location` and `radius`, not as `locationbias`; without a radius the
    // location goes alone.
    const params: Record<string, string> = { location: toLatLng(request.location, 'location').toUrlValue(7) };
    if (request.radius != null) params.radius = String(Number(request.radius));
    return params;
  }
  if (typeof bias === 'string') {
    if (bias === 'IP_BIAS') return { locationbias: 'ipbias' };
    throw new InvalidValueError('in property locationBias: not a known string');
  }
  if (isCircle(bias)) {
    return { locationbias: `circle:${Number(bias.getRadius())}@${toLatLng(bias.getCenter(), 'center').toUrlValue(7)}` };
  }
  // A literal with radius 500 becomes `circle:500@` followed by its centre. If its centre or
  // radius is null, it falls through to the tests below.
  if ('center' in bias && bias.center != null && bias.radius != null) {
    return { locationbias: `circle:${Number(bias.radius)}@${toLatLng(bias.center, 'center').toUrlValue(7)}` };
  }
  // A `south` key marks a bounds literal. The corners go out south-west first, then north-east.
  if (bias instanceof LatLngBounds || 'south' in bias) {
    const bounds = toBounds(bias as LatLngBounds | LatLngBoundsLiteral);
    return { locationbias: `rectangle:${bounds.getSouthWest().toUrlValue(7)}|${bounds.getNorthEast().toUrlValue(7)}` };
  }
  return { locationbias: `point:${toLatLng(bias, 'locationBias').toUrlValue(7)}` };
}

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- an opaque token that pages create with new and hand back
class AutocompleteSessionToken {}

class AutocompleteService {
  getPlacePredictions(request: AutocompletionRequest, callback?: (predictions: unknown[] | null, status: string) => void): Promise<{ predictions: unknown[] }> {
    // Thrown directly from the call, not delivered as a rejected promise.
    if (!request || typeof request.input !== 'string') throw new InvalidValueError('in property input: not a string');
    const params = biasParams(request);
    params.input = request.input;
    // Takes one type or a list: 'a' stays "a", and ['a', 'b'] becomes "a|b".
    if (request.types) params.types = ([] as string[]).concat(request.types).join('|');
    // For a status other than OK the callback gets null with that status and the promise rejects,
    // because `settle` throws. An OK answer without predictions gives an empty list.
    return callService('api/place/autocomplete/json', params).then((body) => ({
      predictions: settle(body, callback, body.predictions || [], null, 'PLACES_AUTOCOMPLETE'),
    }));
  }
}

class PlacesService {
  /**
   * The argument is only checked; nothing is stored or drawn in it.
   */
  constructor(attributionContainer: HTMLDivElement | GMap) {
    if (!(attributionContainer instanceof GMap) && !(attributionContainer instanceof HTMLDivElement)) {
      throw new InvalidValueError('PlacesService: expected an HTMLDivElement or a Map');
    }
  }

  getDetails(request: { placeId: string; fields?: string[] }, callback: (place: PlaceResult | null, status: string) => void): void {
    if (!request || typeof request.placeId !== 'string') throw new InvalidValueError('in property placeId: not a string');
    const fields = request.fields;
    // An unreachable service also arrives here, as an answer with status UNKNOWN_ERROR, so the
    // callback then gets null.
    callService('api/place/details/json', { place_id: request.placeId }).then((body) => {
      let result = body.result ? resultFromWeb(body.result) : null;
      // The wanted fields are not sent to the service; the full result is cut down here. No
      // `fields`, or a list containing 'ALL', keeps everything, while an empty list leaves an
      // empty object.
      if (result && fields && fields.indexOf('ALL') < 0) {
        const picked: PlaceResult = {};
        for (const field of fields) {
          // Only the first part of a dotted field counts: 'geometry.location' keeps the whole
          // `geometry`.
          const top = field.split('.')[0];
          if (top in result) picked[top] = result[top];
        }
        result = picked;
      }
      callback(body.status === 'OK' ? result : null, body.status);
    });
  }
}

export const places = { PlacesServiceStatus, AutocompleteSessionToken, AutocompleteService, PlacesService };
