/*
 * Turns the world-atlas country topology into polygons and lines in world units, at nine levels of
 * detail. Outlines are stored as arcs that neighbouring countries share, and arcs are simplified
 * before they are joined into rings, so both sides of a border lose the same points and no gap
 * opens between them. How often an arc is used tells a coast from a border. Each level is built on
 * first request and then kept, so callers share the same arrays and must not alter them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { worldX, worldY } from './mercator.js';

/** A polygon of a country: its outer ring and holes, each a flat list of x, y pairs in world units. */
export interface Polygon {
  rings: Float64Array[];
  /** minX, minY, maxX, maxY */
  box: [number, number, number, number];
}

export interface Country {
  name: string;
  polygons: Polygon[];
}

export interface Line {
  points: Float64Array;
  box: [number, number, number, number];
}

/** Countries, coastlines and borders of the world, in world units, simplified for each zoom level. */
export interface WorldShapes {
  countriesAt(zoom: number): Country[];
  /** Lines between land and sea, and between two countries. */
  linesAt(zoom: number): { coasts: Line[]; borders: Line[] };
  /** The country whose land holds the point, at full detail. */
  countryAt(x: number, y: number): Country | undefined;
}

/**
 * Zero or more is an arc's index, read forwards; a negative value is the bitwise complement of the
 * index, read backwards. So 2 is arc 2, and -3 is arc 2 reversed.
 */
type ArcRef = number;
interface Topology {
  arcs: number[][][];
  transform: { scale: [number, number]; translate: [number, number] };
  /**
   * Nested as polygons, then rings, then the arc references that make up a ring.
   */
  countries: { name: string; polygons: ArcRef[][][] }[];
}

function fail(what: string): never {
  throw new Error(`the world map data is malformed: ${what}`);
}

function readTopology(): Topology {
  // An ES module has no require of its own; this one serves to find the JSON file inside the
  // installed package.
  const require = createRequire(import.meta.url);
  const raw = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as {
    arcs?: unknown;
    transform?: { scale?: unknown; translate?: unknown };
    objects?: { countries?: { geometries?: unknown } };
  };
  const { arcs, transform } = raw;
  const geometries = raw.objects?.countries?.geometries;
  // fail returns never, so past this line the compiler knows that both are arrays.
  if (!Array.isArray(arcs) || !Array.isArray(geometries)) fail('no arcs or countries');
  const scale = transform?.scale;
  const translate = transform?.translate;
  if (!Array.isArray(scale) || !Array.isArray(translate)) fail('no transform');
  const countries = geometries.map((geometry: { type?: unknown; arcs?: unknown; properties?: { name?: unknown } }) => {
    const name = typeof geometry.properties?.name === 'string' ? geometry.properties.name : '';
    if (geometry.type === 'Polygon') return { name, polygons: [geometry.arcs as ArcRef[][]] };
    if (geometry.type === 'MultiPolygon') return { name, polygons: geometry.arcs as ArcRef[][][] };
    // A geometry of another kind keeps its entry but has no land.
    return { name, polygons: [] };
  });
  return { arcs: arcs as number[][][], transform: { scale: scale as [number, number], translate: translate as [number, number] }, countries };
}

/** The arcs' delta-encoded positions as world-unit x, y pairs. */
function decodeArcs({ arcs, transform }: Topology): Float64Array[] {
  const [scaleX, scaleY] = transform.scale;
  const [offsetX, offsetY] = transform.translate;
  return arcs.map((arc) => {
    const points = new Float64Array(arc.length * 2);
    // The first pair is a position and the later ones are steps from the point before: [5, 5], [2,
    // -1] reads as (5, 5), (7, 4). The sums must be made before scaling and projecting, since the
    // steps are in the file's integer grid.
    let qx = 0;
    let qy = 0;
    arc.forEach(([dx, dy], at) => {
      qx += dx;
      qy += dy;
      points[at * 2] = worldX(qx * scaleX + offsetX);
      points[at * 2 + 1] = worldY(qy * scaleY + offsetY);
    });
    return points;
  });
}

/** Douglas–Peucker: drops the points closer than `tolerance` to the line their neighbours keep. */
export function simplifyLine(points: Float64Array, tolerance: number): Float64Array {
  const count = points.length / 2;
  if (count <= 2) return points;
  const keep = new Uint8Array(count);
  // Both ends always stay, so simplified arcs still meet where they met before.
  keep[0] = keep[count - 1] = 1;
  // Spans still to check, kept as first and last index side by side; the last is therefore popped
  // first. An explicit stack avoids deep recursion on long coastlines.
  const stack = [0, count - 1];
  const squared = tolerance * tolerance;
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    const ax = points[first * 2];
    const ay = points[first * 2 + 1];
    const dx = points[last * 2] - ax;
    const dy = points[last * 2 + 1] - ay;
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let farthestDistance = squared;
    for (let at = first + 1; at < last; at++) {
      let px = points[at * 2] - ax;
      let py = points[at * 2 + 1] - ay;
      if (length > 0) {
        // Clamping measures to the segment, not to the endless line through it. When both ends
        // coincide, as in an island made of one closed arc, length is 0 and the distance is taken
        // to that shared point.
        const along = Math.max(0, Math.min(1, (px * dx + py * dy) / length));
        px -= along * dx;
        py -= along * dy;
      }
      const distance = px * px + py * py;
      // Distances are compared squared, and a point exactly at the tolerance is dropped. For
      // (0,0), (5,1), (10,0) the middle point is 1 away: a tolerance of 0.5 keeps it (1 > 0.25),
      // one of 2 drops it (1 < 4).
      if (distance > farthestDistance) {
        farthest = at;
        farthestDistance = distance;
      }
    }
    if (farthest > 0) {
      keep[farthest] = 1;
      // The farthest point splits the span, and both halves are checked against their own new
      // lines.
      stack.push(first, farthest, farthest, last);
    }
  }
  const kept = new Float64Array(keep.reduce((sum, flag) => sum + flag, 0) * 2);
  let out = 0;
  for (let at = 0; at < count; at++) {
    if (!keep[at]) continue;
    kept[out++] = points[at * 2];
    kept[out++] = points[at * 2 + 1];
  }
  return kept;
}

function ringOf(refs: ArcRef[], arcs: Float64Array[]): Float64Array {
  const parts: number[] = [];
  for (const ref of refs) {
    const arc = arcs[ref < 0 ? ~ref : ref];
    const count = arc.length / 2;
    // Each arc begins where the one before it ended, so every arc but the first skips its starting
    // point. Reversed with 4 points, step 1 reads point 2.
    for (let step = parts.length === 0 ? 0 : 1; step < count; step++) {
      const at = ref < 0 ? count - 1 - step : step;
      parts.push(arc[at * 2], arc[at * 2 + 1]);
    }
  }
  return Float64Array.from(parts);
}

function boxOf(ring: Float64Array): [number, number, number, number] {
  // An empty ring leaves this inverted, infinite box as it is.
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let at = 0; at < ring.length; at += 2) {
    box[0] = Math.min(box[0], ring[at]);
    box[1] = Math.min(box[1], ring[at + 1]);
    box[2] = Math.max(box[2], ring[at]);
    box[3] = Math.max(box[3], ring[at + 1]);
  }
  return box;
}

/** Even–odd rule over all rings, so that holes count as outside. */
function polygonHolds(polygon: Polygon, x: number, y: number): boolean {
  const [minX, minY, maxX, maxY] = polygon.box;
  if (x < minX || x > maxX || y < minY || y > maxY) return false;
  let inside = false;
  for (const ring of polygon.rings) {
    // Starts with the edge from the last point to the first. Where the ring already repeats its
    // first point, that edge has no length and changes nothing.
    for (let at = 0, previous = ring.length - 2; at < ring.length; previous = at, at += 2) {
      const ay = ring[at + 1];
      const by = ring[previous + 1];
      // Counts the edges crossed by a ray going right from the point. The first test needs the
      // ends on different sides of y, so a level edge is skipped and by - ay is never 0 in the
      // division. In a square from 0 to 2, the point (1, 1) crosses only the side at x = 2 and is
      // inside.
      if (ay > y !== by > y && x < ((ring[previous] - ring[at]) * (y - ay)) / (by - ay) + ring[at]) inside = !inside;
    }
  }
  return inside;
}

// Beyond this zoom a pixel is finer than the data.
const FULL_DETAIL_ZOOM = 8;

/** Shapes smaller than a pixel are left out below full detail. */
function isVisible(box: [number, number, number, number], level: number): boolean {
  const smallest = level === FULL_DETAIL_ZOOM ? 0 : 1 / (256 * 2 ** level);
  // One side of sufficient length is enough, so long thin shapes remain.
  return box[2] - box[0] >= smallest || box[3] - box[1] >= smallest;
}
// Detail kept, in pixels of the zoom level drawn.
const TOLERANCE_PIXELS = 0.35;

export function loadWorldShapes(): WorldShapes {
  const topology = readTopology();
  const fullArcs = decodeArcs(topology);
  // Counts how many times rings refer to each arc, in either direction: once for a coast, more for
  // a line that two countries share.
  const uses = new Uint16Array(fullArcs.length);
  for (const country of topology.countries) {
    for (const polygon of country.polygons) for (const ring of polygon) for (const ref of ring) uses[ref < 0 ? ~ref : ref]++;
  }

  const arcsByZoom = new Map<number, Float64Array[]>();
  const arcsAt = (zoom: number): Float64Array[] => {
    const level = levelOf(zoom);
    let arcs = arcsByZoom.get(level);
    if (!arcs) {
      // The tolerance halves with each level: about 0.00137 of the world's width at level 0,
      // 0.00017 at level 3. Full detail uses the decoded arcs themselves, without a copy.
      const tolerance = level === FULL_DETAIL_ZOOM ? 0 : TOLERANCE_PIXELS / (256 * 2 ** level);
      arcs = tolerance === 0 ? fullArcs : fullArcs.map((arc) => simplifyLine(arc, tolerance));
      arcsByZoom.set(level, arcs);
    }
    return arcs;
  };

  // Any zoom maps to a whole level from 0 to 8: 3.9 gives 3, and 12 gives 8. All the caches here
  // are keyed by this level, so deeper zooms share one entry.
  const levelOf = (zoom: number) => Math.min(FULL_DETAIL_ZOOM, Math.max(0, Math.floor(zoom)));
  const linesByZoom = new Map<number, { coasts: Line[]; borders: Line[] }>();
  const linesAt = (zoom: number) => {
    const level = levelOf(zoom);
    let lines = linesByZoom.get(level);
    if (!lines) {
      const all = arcsAt(level).map((points, at) => ({ points, box: boxOf(points), uses: uses[at] }));
      const shown = all.filter((line) => isVisible(line.box, level));
      lines = { coasts: shown.filter((line) => line.uses === 1), borders: shown.filter((line) => line.uses > 1) };
      linesByZoom.set(level, lines);
    }
    return lines;
  };

  const countriesByZoom = new Map<number, Country[]>();
  const countriesAt = (zoom: number): Country[] => {
    const level = levelOf(zoom);
    let countries = countriesByZoom.get(level);
    if (!countries) {
      const arcs = arcsAt(level);
      countries = topology.countries.map(({ name, polygons }) => ({
        name,
        polygons: polygons
          .map((refs) => {
            // A small island whose single arc shrank to its two equal ends has only four numbers
            // and is dropped here.
            const rings = refs.map((ring) => ringOf(ring, arcs)).filter((ring) => ring.length >= 6 && isVisible(boxOf(ring), level));
            // The first ring is the outer one, so its box covers the holes too. The empty array
            // only stands in for a polygon that the next filter removes.
            return { rings, box: boxOf(rings[0] ?? new Float64Array()) };
          })
          .filter((polygon) => polygon.rings.length > 0),
      }));
      countriesByZoom.set(level, countries);
    }
    return countries;
  };

  return {
    countriesAt,
    linesAt,
    countryAt(x, y) {
      // Uses full detail whatever zoom is drawn, so the first call builds that level. A point at
      // sea gives undefined.
      return countriesAt(FULL_DETAIL_ZOOM).find((country) => country.polygons.some((polygon) => polygonHolds(polygon, x, y)));
    },
  };
}
