// The map's ground: the stack's vector tiles drawn on canvases.
import * as L from './leaflet.js';
import { EXTENT, type Tile } from '../tile-format.js';
import { loaded } from './loaded.js';

/**
 * Paints the map's ground as a Leaflet grid layer with one canvas per tile. `createTile` hands
 * Leaflet an empty canvas at once and fetches the tile's JSON; `drawTile` then paints water, land,
 * coasts, borders and labels, each over the last, before `done` reports the tile ready.
 */
const COLOURS = { water: '#aadaff', land: '#f5f3ef', coast: '#8cbde6', border: '#9b8fb0' };
/**
 * Indexed by the last value of a tile's label; an index outside the list falls back to the second
 * look.
 */
const LABEL_LOOKS = [
  { weight: '600', colour: '#202124' },
  { weight: '400', colour: '#3c4043' },
  { weight: '400', colour: '#70757a' },
];

function drawTile(canvas: HTMLCanvasElement, tile: Tile, zoom: number): void {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  // `scale` turns tile units into canvas pixels, while `ratio` is canvas pixels per CSS pixel. On
  // a canvas 512 wide the ratio is 2, so a 3 pixel line is drawn 6 wide and looks the same on a
  // dense screen.
  const scale = canvas.width / EXTENT;
  const ratio = canvas.width / 256;
  context.fillStyle = COLOURS.water;
  context.fillRect(0, 0, canvas.width, canvas.height);

  // Takes flat x, y pairs and adds to the current path without painting, so many lines share one
  // fill or stroke.
  function trace(points: number[], close: boolean): void {
    context.moveTo(points[0] * scale, points[1] * scale);
    for (let at = 2; at < points.length; at += 2) context.lineTo(points[at] * scale, points[at + 1] * scale);
    if (close) context.closePath();
  }

  context.beginPath();
  for (const rings of tile.land) for (const ring of rings) trace(ring, true);
  context.fillStyle = COLOURS.land;
  // With all rings in one path, the even-odd rule leaves a ring inside another unfilled, so the
  // water colour shows through as a lake.
  context.fill('evenodd');

  context.lineJoin = 'round';
  context.beginPath();
  for (const line of tile.coasts) trace(line, false);
  context.strokeStyle = COLOURS.coast;
  context.lineWidth = (zoom >= 8 ? 1.2 : 0.8) * ratio;
  context.stroke();

  context.beginPath();
  for (const line of tile.borders) trace(line, false);
  context.strokeStyle = COLOURS.border;
  context.lineWidth = (zoom >= 5 ? 1.3 : 0.8) * ratio;
  context.setLineDash([4 * ratio, 3 * ratio]);
  context.stroke();
  // Dashes would otherwise carry over to the label outlines.
  context.setLineDash([]);

  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  for (const [text, x, y, size, lookIndex] of tile.labels) {
    const look = LABEL_LOOKS[lookIndex] || LABEL_LOOKS[1];
    context.font = `${look.weight} ${size * ratio}px Roboto, Arial, sans-serif`;
    context.strokeStyle = 'rgba(255, 255, 255, 0.92)';
    context.lineWidth = 3 * ratio;
    // The pale outline goes first; drawn after the fill, it would cover part of the letters.
    context.strokeText(text, x * scale, y * scale);
    context.fillStyle = look.colour;
    context.fillText(text, x * scale, y * scale);
  }
}

export class VectorTiles extends L.GridLayer {
  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    // Capped at 3, so a canvas is at most 768 pixels square; a missing ratio counts as 1.
    const ratio = Math.min(3, window.devicePixelRatio || 1);
    canvas.width = canvas.height = 256 * ratio;
    const address = `${coords.z}/${coords.x}/${coords.y}`;
    fetch(`${loaded.base}vt/${address}.json`)
      .then((response) => {
        // `fetch` does not reject on an HTTP error, so the status is turned into an error here to
        // reach `done` through the catch.
        if (!response.ok) throw new Error(`tile ${address}: HTTP ${response.status}`);
        return response.json() as Promise<Tile>;
      })
      .then((tile) => {
        drawTile(canvas, tile, coords.z);
        done(undefined, canvas);
      })
      .catch((error: Error) => done(error, canvas));
    return canvas;
  }
}
