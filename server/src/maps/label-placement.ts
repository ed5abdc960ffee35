import type { Place } from './gazetteer.js';
import { worldX, worldY } from './mercator.js';

/** How a label is drawn; the browser script has the same three looks. */
export const enum LabelStyle {
  City = 0,
  Town = 1,
  Quarter = 2,
}

export interface PlacedLabel {
  text: string;
  /** The anchor in world units. */
  x: number;
  y: number;
  size: number;
  style: LabelStyle;
}

// From this zoom on every place fits that will ever fit; deeper zooms reuse this placement.
export const LAST_PLACEMENT_ZOOM = 14;
const LONGEST_LABEL = 32;
const GAP_PIXELS = 6;
const CELL_PIXELS = 128;

/** The smallest population labelled at a zoom level; quarters without a population appear from zoom 12. */
export function minimumPopulation(zoom: number): number {
  const byZoom = [3_000_000, 2_000_000, 1_500_000, 1_000_000, 500_000, 250_000, 100_000, 50_000, 25_000, 10_000, 5_000, 1];
  return zoom < byZoom.length ? byZoom[zoom] : 0;
}

export function labelLook(population: number): { size: number; style: LabelStyle } {
  if (population >= 1_000_000) return { size: 16, style: LabelStyle.City };
  if (population >= 100_000) return { size: 14, style: LabelStyle.City };
  if (population >= 10_000) return { size: 13, style: LabelStyle.Town };
  if (population > 0) return { size: 12, style: LabelStyle.Town };
  return { size: 12, style: LabelStyle.Quarter };
}

/** Half the label's extent in pixels, with a gap around it; an estimate of the browser's text width. */
export function labelHalfExtent(label: Pick<PlacedLabel, 'text' | 'size' | 'style'>): [number, number] {
  const average = label.style === LabelStyle.City ? 0.62 : 0.56;
  return [(label.text.length * label.size * average) / 2 + GAP_PIXELS, label.size / 2 + GAP_PIXELS / 2];
}

/**
 * The labels of one zoom level: places in order of population, each kept when its box meets no box kept
 * before. Placing the whole world at once keeps the choice the same in every tile. The result is grouped by
 * the tile of the anchor.
 */
export function placeLabels(places: readonly Place[], zoom: number): Map<string, PlacedLabel[]> {
  const scale = 256 * 2 ** zoom;
  const floor = minimumPopulation(zoom);
  const cells = new Map<number, number[]>();
  const byTile = new Map<string, PlacedLabel[]>();
  const cellsPerRow = Math.ceil(scale / CELL_PIXELS);
  for (const place of places) {
    if (place.population < floor) break;
    if (place.name.length > LONGEST_LABEL) continue;
    const label: PlacedLabel = { text: place.name, x: worldX(place.lng), y: worldY(place.lat), ...labelLook(place.population) };
    const [halfWidth, halfHeight] = labelHalfExtent(label);
    const x0 = label.x * scale - halfWidth;
    const x1 = label.x * scale + halfWidth;
    const y0 = label.y * scale - halfHeight;
    const y1 = label.y * scale + halfHeight;
    const keys: number[] = [];
    let free = true;
    for (let cy = Math.floor(y0 / CELL_PIXELS); cy <= Math.floor(y1 / CELL_PIXELS) && free; cy++) {
      for (let cx = Math.floor(x0 / CELL_PIXELS); cx <= Math.floor(x1 / CELL_PIXELS) && free; cx++) {
        const key = cy * cellsPerRow + cx;
        keys.push(key);
        const boxes = cells.get(key) ?? [];
        for (let at = 0; at < boxes.length; at += 4) {
          if (x0 < boxes[at + 2] && boxes[at] < x1 && y0 < boxes[at + 3] && boxes[at + 1] < y1) {
            free = false;
            break;
          }
        }
      }
    }
    if (!free) continue;
    for (const key of keys) {
      const boxes = cells.get(key);
      if (boxes) boxes.push(x0, y0, x1, y1);
      else cells.set(key, [x0, y0, x1, y1]);
    }
    const tile = `${Math.floor(label.x * 2 ** zoom)}/${Math.floor(label.y * 2 ** zoom)}`;
    const list = byTile.get(tile);
    if (list) list.push(label);
    else byTile.set(tile, [label]);
  }
  return byTile;
}
