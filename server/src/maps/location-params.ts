import { distanceKm } from './place-grid.js';
import type { SearchBias } from './place-search.js';

// A bias given as a point alone prefers places within this distance; any bias covers at least the smaller one.
const POINT_BIAS_KM = 50;
const MIN_BIAS_KM = 5;
const MAX_BIAS_METRES = 50_000_000;

function inWorld(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** A position written "latitude,longitude", within ±90 and ±180. */
export function parseLatLng(text: string): { lat: number; lng: number } | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return inWorld(lat, lng) ? { lat, lng } : undefined;
}

const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
const POINT_BIAS = new RegExp(`^point:${NUMBER},${NUMBER}$`);
const CIRCLE_BIAS = new RegExp(`^circle:(\\d+(?:\\.\\d+)?)@${NUMBER},${NUMBER}$`);
const RECTANGLE_BIAS = new RegExp(`^rectangle:${NUMBER},${NUMBER}\\|${NUMBER},${NUMBER}$`);

/** A circle around a point, from metres given, else the default. */
function circle(lat: number, lng: number, radiusMetres: number | null): SearchBias | undefined {
  if (!inWorld(lat, lng) || (radiusMetres !== null && !(radiusMetres > 0 && radiusMetres <= MAX_BIAS_METRES))) return undefined;
  return { lat, lng, radiusKm: radiusMetres === null ? POINT_BIAS_KM : radiusMetres / 1000 };
}

/**
 * The area the request prefers, as the vendor takes it: `locationbias` (`ipbias`, `point:lat,lng`,
 * `circle:metres@lat,lng`, `rectangle:south,west|north,east`), or the older `location` with `radius`.
 * A rectangle counts as the circle around its centre through its corners. Undefined: no bias;
 * null: the parameter is malformed.
 */
export function biasOf(params: URLSearchParams): SearchBias | undefined | null {
  const bias = params.get('locationbias');
  if (bias !== null) {
    if (bias === 'ipbias') return undefined;
    const [point, around, rectangle] = [POINT_BIAS.exec(bias), CIRCLE_BIAS.exec(bias), RECTANGLE_BIAS.exec(bias)];
    if (point) return circle(Number(point[1]), Number(point[2]), null) ?? null;
    if (around) return circle(Number(around[2]), Number(around[3]), Number(around[1])) ?? null;
    if (!rectangle) return null;
    const [south, west, north, east] = rectangle.slice(1).map(Number);
    if (!inWorld(south, west) || !inWorld(north, east) || south > north) return null;
    const lat = (south + north) / 2;
    // A rectangle across the antimeridian has its west edge east of its east edge.
    const span = east >= west ? east - west : east + 360 - west;
    const lng = ((west + span / 2 + 540) % 360) - 180;
    return { lat, lng, radiusKm: Math.max(MIN_BIAS_KM, distanceKm(lat, lng, north, west)) };
  }
  const location = params.get('location');
  if (location === null) return undefined;
  const point = parseLatLng(location);
  const radius = params.get('radius');
  return (point && circle(point.lat, point.lng, radius === null ? null : Number(radius))) ?? null;
}
