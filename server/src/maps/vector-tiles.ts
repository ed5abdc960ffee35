/*
 * Cuts map tiles on demand and hands them out as JSON text. A request goes through the cache
 * first; on a miss the shapes for that zoom are clipped to the tile, turned into whole tile units
 * and joined with the labels that touch it. World coordinates run from 0 to 1 across the whole
 * map, so a tile is 1 / 2^zoom wide. Label placements and finished tiles are kept inside the
 * maker, so one maker should serve all requests.
 */
import type { Place } from './gazetteer.js';
import { boxesMeet, clipLine, clipRing, type Box } from './clip.js';
import { LAST_PLACEMENT_ZOOM, labelHalfExtent, placeLabels, type PlacedLabel } from './label-placement.js';
import { EXTENT, MAX_ZOOM, type Tile, type TileLabel } from './tile-format.js';
import type { Line, WorldShapes } from './world-shapes.js';

/**
 * In tile units, which makes 4 of the tile's 256 pixels. Shapes are clipped this far outside the
 * tile, so the edges made by cutting lie beyond what is seen, and coordinates may run from -64 to
 * 4160.
 */
const BUFFER = 64;
const CACHED_TILES = 2000;

function quantize(points: ArrayLike<number>, originX: number, originY: number, scale: number): number[] {
  const out: number[] = [];
  for (let at = 0; at < points.length; at += 2) {
    const x = Math.round((points[at] - originX) * scale);
    const y = Math.round((points[at + 1] - originY) * scale);
    // Neighbouring points that round to the same spot are merged, so a tiny shape may shrink to a
    // single point; makeTile filters by length afterwards for that reason.
    if (out.length >= 2 && out[out.length - 2] === x && out[out.length - 1] === y) continue;
    out.push(x, y);
  }
  return out;
}

export function isTileAddress(zoom: number, x: number, y: number): boolean {
  const size = 2 ** zoom;
  return Number.isInteger(zoom) && zoom >= 0 && zoom <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < size && y < size;
}

/** Cuts the world into map tiles: land, coasts, borders and the labels that fall on each tile. */
export function createTileMaker(shapes: WorldShapes, places: readonly Place[]) {
  const placements = new Map<number, Map<string, PlacedLabel[]>>();
  const cache = new Map<string, string>();

  function labelsOn(zoom: number, x: number, y: number): TileLabel[] {
    // Past the last placement zoom the placement is reused and only the scale grows.
    const placementZoom = Math.min(zoom, LAST_PLACEMENT_ZOOM);
    let placement = placements.get(placementZoom);
    if (!placement) placements.set(placementZoom, (placement = placeLabels(places, placementZoom)));
    const scale = 256 * 2 ** zoom;
    const pixelBox: Box = [x * 256, y * 256, x * 256 + 256, y * 256 + 256];
    const shift = zoom - placementZoom;
    // Finds the ancestor tile at the placement zoom: two levels deeper, column 13 lies in column
    // 3.
    const [px, py] = [x >> shift, y >> shift];
    const found: TileLabel[] = [];
    // A label anchored in a neighbouring cell can reach over the edge, so the eight cells around
    // are searched too. Each tile a label touches gets it, with coordinates that may be negative:
    // a centre 10 pixels left of the tile becomes x = -160.
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const label of placement.get(`${px + dx}/${py + dy}`) ?? []) {
          const [halfWidth, halfHeight] = labelHalfExtent(label);
          const cx = label.x * scale;
          const cy = label.y * scale;
          if (!boxesMeet(pixelBox, [cx - halfWidth, cy - halfHeight, cx + halfWidth, cy + halfHeight])) continue;
          const unit = EXTENT / 256;
          found.push([label.text, Math.round((cx - x * 256) * unit), Math.round((cy - y * 256) * unit), label.size, label.style]);
        }
      }
    }
    return found;
  }

  function makeTile(zoom: number, x: number, y: number): Tile {
    const size = 1 / 2 ** zoom;
    const scale = EXTENT / size;
    const margin = (BUFFER / EXTENT) * size;
    const originX = x * size;
    const originY = y * size;
    const box: Box = [originX - margin, originY - margin, originX + size + margin, originY + size + margin];
    const land: number[][][] = [];
    for (const country of shapes.countriesAt(zoom)) {
      for (const polygon of country.polygons) {
        if (!boxesMeet(polygon.box, box)) continue;
        // Six numbers are three points, the fewest that enclose an area.
        const rings = polygon.rings.map((ring) => quantize(clipRing(ring, box), originX, originY, scale)).filter((ring) => ring.length >= 6);
        if (rings.length > 0) land.push(rings);
      }
    }
    const { coasts, borders } = shapes.linesAt(zoom);
    const cut = (lines: Line[]) =>
      lines
        .filter((line) => boxesMeet(line.box, box))
        .flatMap((line) => clipLine(line.points, box))
        .map((part) => quantize(part, originX, originY, scale))
        .filter((part) => part.length >= 4);
    return { land, coasts: cut(coasts), borders: cut(borders), labels: labelsOn(zoom, x, y) };
  }

  /** The tile as JSON text; recent tiles are kept. */
  return function tileJson(zoom: number, x: number, y: number): string {
    const key = `${zoom}/${x}/${y}`;
    let json = cache.get(key);
    if (json === undefined) {
      json = JSON.stringify(makeTile(zoom, x, y));
      // A Map lists its keys in the order of insertion, and a hit is deleted and set again below,
      // so the first key is the one unused for longest.
      if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value as string);
    } else {
      cache.delete(key);
    }
    cache.set(key, json);
    return json;
  };
}
