import { loadPlaces, type Place } from './gazetteer.js';
import { PlaceGrid } from './place-grid.js';
import { PlaceSearch } from './place-search.js';
import { createTileMaker } from './vector-tiles.js';
import { loadWorldShapes, type WorldShapes } from './world-shapes.js';

/** The offline world: the gazetteer with its indexes, and the shapes of the countries. */
export interface Geodata {
  places: Place[];
  search: PlaceSearch;
  grid: PlaceGrid;
  shapes: WorldShapes;
  tileJson(zoom: number, x: number, y: number): string;
}

export function loadGeodata(): Geodata {
  const places = loadPlaces();
  const shapes = loadWorldShapes();
  return { places, search: new PlaceSearch(places), grid: new PlaceGrid(places), shapes, tileJson: createTileMaker(shapes, places) };
}

/** Loads the geodata on first use, off the current request's turn; every later call shares the result. */
export function lazyGeodata(log: (line: string) => void): () => Promise<Geodata> {
  let loading: Promise<Geodata> | undefined;
  return () =>
    (loading ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        try {
          const started = performance.now();
          const geodata = loadGeodata();
          log(`maps: ${geodata.places.length} places indexed in ${Math.round(performance.now() - started)} ms`);
          resolve(geodata);
        } catch (error) {
          loading = undefined;
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }));
}
