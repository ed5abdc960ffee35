/*
 * Answers autocomplete, place details and geocoding requests from the geodata held in memory.
 * answerWebService checks the key, picks the handler by path and passes it the query parameters;
 * each handler validates its input before it searches. Handlers return a status and a body instead
 * of writing a response, and they don't change the geodata. A search that finds nothing is still
 * an HTTP 200, told apart by the status field in the body.
 */
import type { Geodata } from './geodata.js';
import type { Place } from './gazetteer.js';
import { worldX, worldY } from './mercator.js';
import { biasOf, parseLatLng } from './location-params.js';
import { countryResult, geocodeResult, parsePlaceId, placeDetails, prediction } from './place-answers.js';

export interface WebAnswer {
  httpStatus: number;
  body: Record<string, unknown>;
}

const PREDICTIONS = 5;
const LONGEST_INPUT = 256;
// A tap this close to a town on the same land is named after it; at sea only much closer.
const ON_LAND_KM = 50;
const AT_SEA_KM = 10;
// Place types that our places (towns and quarters) are, and others that a request may name but none has.
const MATCHING_TYPES = new Set(['geocode', '(regions)', '(cities)', 'locality', 'sublocality', 'neighborhood', 'political']);
/**
 * These are accepted as valid but match nothing, so a request naming only these gets ZERO_RESULTS,
 * while a type in neither set is an error.
 */
const OTHER_TYPES = new Set([
  'address',
  'establishment',
  'postal_code',
  'country',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'route',
  'street_address',
]);

// A well-formed key: the vendor's 39-character form.
const KEY_FORM = /^AIza[0-9A-Za-z_-]{35}$/;

/** An absent or empty key is the local set-up and is accepted; a key of the wrong form is refused. */
export function keyIsMalformed(key: string | null): boolean {
  return key !== null && key !== '' && !KEY_FORM.test(key);
}

function invalid(message: string): WebAnswer {
  return { httpStatus: 400, body: { status: 'INVALID_REQUEST', error_message: message } };
}

function denied(): WebAnswer {
  return { httpStatus: 403, body: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' } };
}

function answer(status: 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND', fields: Record<string, unknown>): WebAnswer {
  // The status is spread last, so no field can override it.
  return { httpStatus: 200, body: { ...fields, status } };
}

/** Places whose address reads the same once are given once. */
function distinctByAddress(indices: number[], places: readonly Place[]): Place[] {
  const seen = new Set<string>();
  const distinct: Place[] = [];
  for (const index of indices) {
    const place = places[index];
    // Same-named places in different regions stay apart. The first one in the given order wins,
    // which keeps the ranking of the search.
    const key = `${place.name}|${place.region}|${place.country}`;
    if (!seen.has(key)) {
      seen.add(key);
      distinct.push(place);
    }
  }
  return distinct;
}

function autocomplete(data: Geodata, params: URLSearchParams): WebAnswer {
  const input = params.get('input');
  if (input === null || input.trim() === '') return invalid('The input parameter is missing or empty.');
  if (input.length > LONGEST_INPUT) return invalid(`The input parameter is longer than ${LONGEST_INPUT} characters.`);
  const bias = biasOf(params);
  if (bias === null) {
    return invalid(
      'locationbias must read ipbias, point:lat,lng, circle:metres@lat,lng or rectangle:south,west|north,east; location must read lat,lng with radius in metres.',
    );
  }
  // Empty parts are dropped, so "types=" means no filter at all.
  const types = (params.get('types') ?? '').split('|').filter((type) => type !== '');
  const unknown = types.find((type) => !MATCHING_TYPES.has(type) && !OTHER_TYPES.has(type));
  if (unknown !== undefined) return invalid(`The types parameter holds an unknown type: ${unknown}.`);
  // One matching type is enough: "address|locality" goes on to the search, "address" alone ends
  // here.
  if (types.length > 0 && !types.some((type) => MATCHING_TYPES.has(type))) return answer('ZERO_RESULTS', { predictions: [] });
  // Twice as many are asked for as are shown, since merging equal addresses can shorten the list.
  const places = distinctByAddress(data.search.search(input, PREDICTIONS * 2, bias), data.places).slice(0, PREDICTIONS);
  return answer(places.length > 0 ? 'OK' : 'ZERO_RESULTS', { predictions: places.map((place) => prediction(place, input)) });
}

/**
 * An id carries a position and a normalized name rather than an index into places. The place is
 * looked up again within 0.1 km and must have exactly that searchName.
 */
function placeById(data: Geodata, placeId: string): Place | undefined {
  const parsed = parsePlaceId(placeId);
  if (!parsed) return undefined;
  const near = data.grid.near(parsed.lat, parsed.lng, 0.1, (place) => place.searchName === parsed.searchName);
  return near.length > 0 ? data.places[near[0]] : undefined;
}

function details(data: Geodata, params: URLSearchParams): WebAnswer {
  const placeId = params.get('place_id');
  if (placeId === null || placeId === '') return invalid('The place_id parameter is missing.');
  const place = placeById(data, placeId);
  return place ? answer('OK', { result: placeDetails(place), html_attributions: [] }) : answer('NOT_FOUND', { html_attributions: [] });
}

/** The town nearest to the point on the same land, or near it at sea; else the country alone; else nothing. */
function reverseGeocode(data: Geodata, lat: number, lng: number): WebAnswer {
  const country = data.shapes.countryAt(worldX(lng), worldY(lat));
  // Only indices below townCount may name a point, so places listed after the towns are passed
  // over here.
  const nearby = data.grid.near(lat, lng, country ? ON_LAND_KM : AT_SEA_KM, (_place, index) => index < data.townCount).map((index) => data.places[index]);
  // Compares Country objects by identity, which works because countryAt returns the same cached
  // objects on each call. A town whose own position falls in the sea yields undefined and never
  // matches a country.
  const onSameLand = (place: Place) => data.shapes.countryAt(worldX(place.lng), worldY(place.lat)) === country;
  // Relies on the grid giving the nearest first. Only ten candidates are tried on land, which
  // bounds the polygon tests; if none shares the country, the answer falls back to the country
  // alone.
  const place = country ? nearby.slice(0, 10).find(onSameLand) : nearby[0];
  if (place) {
    const countryOnly = countryResult(place.countryName, place.country, lat, lng);
    return answer('OK', { results: [geocodeResult(place), countryOnly] });
  }
  // The shapes know a country's name but not its code, hence undefined.
  if (country) return answer('OK', { results: [countryResult(country.name, undefined, lat, lng)] });
  return answer('ZERO_RESULTS', { results: [] });
}

function geocode(data: Geodata, params: URLSearchParams): WebAnswer {
  // Presence is what counts, even with an empty value: "latlng=&address=Cairo" gives two and is
  // refused.
  const given = ['latlng', 'address', 'place_id'].filter((name) => params.has(name));
  if (given.length !== 1) return invalid('Exactly one of latlng, address and place_id must be given.');
  const latlng = params.get('latlng');
  if (latlng !== null) {
    const point = parseLatLng(latlng);
    return point ? reverseGeocode(data, point.lat, point.lng) : invalid('latlng must read "latitude,longitude" within ±90 and ±180.');
  }
  const address = params.get('address');
  if (address !== null) {
    if (address.trim() === '' || address.length > LONGEST_INPUT) return invalid('The address parameter is empty or too long.');
    const found = data.search.search(address, 1).map((index) => geocodeResult(data.places[index]));
    return answer(found.length > 0 ? 'OK' : 'ZERO_RESULTS', { results: found });
  }
  // The check above leaves place_id as the one parameter given. An id that matches no place yields
  // ZERO_RESULTS here, where details says NOT_FOUND.
  const place = placeById(data, params.get('place_id') ?? '');
  return place ? answer('OK', { results: [geocodeResult(place)] }) : answer('ZERO_RESULTS', { results: [] });
}

const ENDPOINTS: Record<string, (data: Geodata, params: URLSearchParams) => WebAnswer> = {
  'api/place/autocomplete/json': autocomplete,
  'api/place/details/json': details,
  'api/geocode/json': geocode,
};

export function isWebServicePath(path: string): boolean {
  // Own keys only, so an inherited name such as "toString" is not taken for a path.
  return Object.hasOwn(ENDPOINTS, path);
}

/** Answers one request of the place and geocoding web services, shaped as the vendor's. */
export function answerWebService(data: Geodata, path: string, params: URLSearchParams): WebAnswer {
  // The key is checked before the path, so a malformed key gets 403 even for an unknown service.
  if (keyIsMalformed(params.get('key'))) return denied();
  const endpoint = ENDPOINTS[path];
  return endpoint ? endpoint(data, params) : invalid('Unknown service.');
}
