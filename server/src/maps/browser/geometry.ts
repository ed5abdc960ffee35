// Positions, areas, points and sizes as the maps namespace gives them.
import { InvalidValueError } from './errors.js';

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface LatLngBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type LatLngLike = LatLng | LatLngLiteral;

/**
 * Brings a longitude into -180 to 180: 190 becomes -170 and -190 becomes 170. Adding 360 before
 * the second remainder is needed because % keeps the sign of a negative number. Exactly 180 is
 * kept, as the formula would turn it into -180.
 */
function wrapLng(lng: number): number {
  return lng === 180 ? 180 : ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** The degrees from west to east, going east, across the antimeridian if need be. */
function lngSpan(west: number, east: number): number {
  // From 170 to -170 the difference is -340, which gives a span of 20.
  const span = east - west;
  return span >= 0 ? span : span + 360;
}

/**
 * An immutable position, so instances can be shared without copying.
 */
export class LatLng {
  readonly #lat: number;
  readonly #lng: number;

  /**
   * The second argument depends on the first: after a number it is the longitude, after an object
   * it is the flag that turns off clamping and wrapping.
   */
  constructor(latOrLiteral: number | LatLngLike, lngOrNoWrap?: number | boolean, noClampNoWrap?: boolean) {
    let lat: number, lng: number, noWrap: boolean;
    if (latOrLiteral instanceof LatLng) {
      lat = latOrLiteral.lat();
      lng = latOrLiteral.lng();
      // Another LatLng's values are copied unchanged, so one made without wrapping stays that way.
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
      // Latitude stops at the poles (95 becomes 90), while longitude goes round.
      lat = Math.max(-90, Math.min(90, lat));
      lng = wrapLng(lng);
    }
    this.#lat = lat;
    this.#lng = lng;
  }

  lat(): number {
    return this.#lat;
  }

  lng(): number {
    return this.#lng;
  }

  equals(other: LatLng | null | undefined): boolean {
    // The tolerance absorbs rounding noise. Longitudes 180 and -180 name the same meridian but
    // don't compare equal.
    return !!other && Math.abs(this.#lat - other.lat()) < 1e-9 && Math.abs(this.#lng - other.lng()) < 1e-9;
  }

  toJSON(): LatLngLiteral {
    return { lat: this.#lat, lng: this.#lng };
  }

  toString(): string {
    return `(${this.#lat}, ${this.#lng})`;
  }

  toUrlValue(precision = 6): string {
    const factor = Math.pow(10, precision);
    // Rounds without padding: with 6 places 1.23456789 becomes 1.234568, and 5 stays "5".
    return `${Math.round(this.#lat * factor) / factor},${Math.round(this.#lng * factor) / factor}`;
  }
}

/**
 * The strict way in: strings, NaN and infinite numbers throw here, whereas the LatLng constructor
 * converts whatever it gets. `what` names the offending value in the message.
 */
export function toLatLng(value: unknown, what = 'position'): LatLng {
  if (value instanceof LatLng) return value;
  if (value && typeof value === 'object') {
    const { lat, lng } = value as Record<string, unknown>;
    if (typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng)) return new LatLng(lat, lng);
  }
  throw new InvalidValueError(`${what}: not a LatLng or LatLngLiteral`);
}

/**
 * A rectangle in degrees. South above north marks it as empty, which is how it starts; west
 * greater than east means it crosses the antimeridian, so the two longitudes must never be sorted.
 */
export class LatLngBounds {
  #south = 1;
  #north = -1;
  #west = 180;
  #east = -180;

  constructor(southWestOrLiteral?: LatLngLike | LatLngBoundsLiteral | null, northEast?: LatLngLike | null) {
    const literal = southWestOrLiteral;
    if (literal && !(literal instanceof LatLng) && 'south' in literal) {
      // The four sides are taken as they are, without clamping or wrapping.
      this.#south = literal.south;
      this.#north = literal.north;
      this.#west = literal.west;
      this.#east = literal.east;
    } else if (southWestOrLiteral) {
      const sw = toLatLng(southWestOrLiteral, 'sw');
      // A single corner gives bounds that hold just that point.
      const ne = northEast ? toLatLng(northEast, 'ne') : sw;
      this.#south = sw.lat();
      this.#north = ne.lat();
      this.#west = sw.lng();
      this.#east = ne.lng();
    }
  }

  isEmpty(): boolean {
    return this.#south > this.#north;
  }

  containsLng(lng: number): boolean {
    // With west 170 and east -170, 175 is inside by the first half of the second test and 0 fails
    // both.
    return this.#west <= this.#east ? lng >= this.#west && lng <= this.#east : lng >= this.#west || lng <= this.#east;
  }

  contains(point: LatLngLike): boolean {
    const p = toLatLng(point);
    return !this.isEmpty() && p.lat() >= this.#south && p.lat() <= this.#north && this.containsLng(p.lng());
  }

  extend(point: LatLngLike): this {
    const p = toLatLng(point);
    const lat = p.lat();
    const lng = p.lng();
    // The starting values are only a marker, so the first point replaces all four sides.
    if (this.isEmpty()) {
      this.#south = this.#north = lat;
      this.#west = this.#east = lng;
      return this;
    }
    this.#south = Math.min(this.#south, lat);
    this.#north = Math.max(this.#north, lat);
    // For 170 to 175 and a new point at -175, moving west would make the span 350 and moving east
    // 15, so east becomes -175.
    if (!this.containsLng(lng)) {
      // Grow on the side that widens the bounds least, across the antimeridian if need be.
      if (lngSpan(lng, this.#east) < lngSpan(this.#west, lng)) this.#west = lng;
      else this.#east = lng;
    }
    return this;
  }

  union(other: LatLngBounds): this {
    // An empty area's corners are marker values and would stretch the result if they were added.
    if (other.isEmpty()) return this;
    return this.extend(other.getSouthWest()).extend(other.getNorthEast());
  }

  getSouthWest(): LatLng {
    // Wrapping is off so that the corner shows the stored sides exactly.
    return new LatLng(this.#south, this.#west, true);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.#north, this.#east, true);
  }

  getCenter(): LatLng {
    // Half the eastward span is added to west: 170 to -160 spans 30, so the middle is 185, wrapped
    // to -175.
    return new LatLng((this.#south + this.#north) / 2, wrapLng(this.#west + lngSpan(this.#west, this.#east) / 2));
  }

  toSpan(): LatLng {
    // The LatLng holds a height and a width here, not a position. Wrapping would turn a width of
    // 200 into -160.
    return this.isEmpty() ? new LatLng(0, 0, true) : new LatLng(this.#north - this.#south, lngSpan(this.#west, this.#east), true);
  }

  equals(other: LatLngBounds | LatLngBoundsLiteral | null | undefined): boolean {
    // Compares the printed corners, so unlike `LatLng.equals` there is no tolerance.
    return !!other && this.toString() === toBounds(other).toString();
  }

  toJSON(): LatLngBoundsLiteral {
    return { south: this.#south, west: this.#west, north: this.#north, east: this.#east };
  }

  toString(): string {
    return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
  }

  toUrlValue(precision?: number): string {
    return `${this.getSouthWest().toUrlValue(precision)},${this.getNorthEast().toUrlValue(precision)}`;
  }
}

/**
 * Bounds come back as the same object, not a copy, so a later `extend` on the result changes the
 * caller's bounds too.
 */
export function toBounds(value: LatLngBounds | LatLngBoundsLiteral): LatLngBounds {
  return value instanceof LatLngBounds ? value : new LatLngBounds(value);
}

/**
 * Unlike LatLng, the coordinates can be changed after creation, and `equals` compares them
 * exactly.
 */
export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}

  equals(other: Point | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}

  equals(other: Size | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}
