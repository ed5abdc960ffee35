// The form of the map tiles, shared by the server that cuts them and the script that draws them.

export const MAX_ZOOM = 20;
/** Tile coordinates run from 0 to EXTENT across a tile of 256 pixels. */
export const EXTENT = 4096;

/** A label as the browser draws it: text, x, y (tile units), font size, look. */
export type TileLabel = [string, number, number, number, number];

export interface Tile {
  land: number[][][];
  coasts: number[][];
  borders: number[][];
  labels: TileLabel[];
}
