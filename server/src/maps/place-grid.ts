/*
 * Finds the places around a point without measuring the distance to every one. The constructor
 * sorts place indices by cell into two flat arrays; near visits the cells of a box around the
 * circle and then checks real distances. Results are indices into the array given to the
 * constructor, so that array must keep its order.
 */
import type { Place } from './gazetteer.js';

const CELL_DEGREES = 0.25;
const COLUMNS = 360 / CELL_DEGREES;
const ROWS = 180 / CELL_DEGREES;
const EARTH_RADIUS_KM = 6371;
export const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRadians = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRadians;
  const dLng = (lng2 - lng1) * toRadians;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points of the globe, where asin would
  // give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function column(lng: number): number {
  // The second modulo is needed because % keeps the sign: -180.1 gives cell -1, which wraps to
  // 1439, while 180 wraps to 0.
  return ((Math.floor((lng + 180) / CELL_DEGREES) % COLUMNS) + COLUMNS) % COLUMNS;
}

function row(lat: number): number {
  // Latitude does not wrap; 90 would give row 720 and is held at 719.
  return Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES)));
}

/** Places bucketed by quarter-degree cells, for the places near a point. */
export class PlaceGrid {
  /**
   * The places of cell c are cellPlaces from cellStart[c] up to, but not including, cellStart[c +
   * 1]; the extra last entry closes the final cell.
   */
  private readonly cellStart: Int32Array;
  private readonly cellPlaces: Int32Array;

  constructor(private readonly places: readonly Place[]) {
    const cellOf = places.map((place) => row(place.lat) * COLUMNS + column(place.lng));
    this.cellStart = new Int32Array(COLUMNS * ROWS + 1);
    // Counts go one slot ahead so that the running sum turns them into starts: counts 2, 0, 3
    // become 0, 2, 2, 5.
    for (const cell of cellOf) this.cellStart[cell + 1]++;
    for (let cell = 0; cell < COLUMNS * ROWS; cell++) this.cellStart[cell + 1] += this.cellStart[cell];
    // A copy serving as write positions; advancing cellStart itself would destroy the starts.
    const filled = this.cellStart.slice(0, COLUMNS * ROWS);
    this.cellPlaces = new Int32Array(places.length);
    cellOf.forEach((cell, index) => {
      this.cellPlaces[filled[cell]++] = index;
    });
  }

  /** Indices of the places within `radiusKm` of the point that pass `accept`, nearest first. */
  near(lat: number, lng: number, radiusKm: number, accept: (place: Place, index: number) => boolean = () => true): number[] {
    const latSpan = radiusKm / KM_PER_DEGREE;
    // Degrees of longitude shrink towards the poles, so the width is taken at the circle's edge
    // nearest a pole: 111 km at latitude 60 needs about 2.06 degrees. The 0.01 floor avoids
    // dividing by zero or a negative cosine.
    const lngSpan = Math.min(180, latSpan / Math.max(0.01, Math.cos(((Math.abs(lat) + latSpan) * Math.PI) / 180)));
    const found: { index: number; distance: number }[] = [];
    const lastColumn = Math.ceil(lngSpan / CELL_DEGREES);
    // A set, because a span of 180 degrees makes 1441 steps over 1440 columns and would otherwise
    // report places twice.
    const columns = new Set<number>();
    for (let step = -lastColumn; step <= lastColumn; step++) columns.add(column(lng + step * CELL_DEGREES));
    for (let cellRow = row(lat - latSpan); cellRow <= row(lat + latSpan); cellRow++) {
      for (const cellColumn of columns) {
        const cell = cellRow * COLUMNS + cellColumn;
        for (let at = this.cellStart[cell]; at < this.cellStart[cell + 1]; at++) {
          const index = this.cellPlaces[at];
          const place = this.places[index];
          const distance = distanceKm(lat, lng, place.lat, place.lng);
          if (distance <= radiusKm && accept(place, index)) found.push({ index, distance });
        }
      }
    }
    return found.sort((a, b) => a.distance - b.distance).map((hit) => hit.index);
  }
}
