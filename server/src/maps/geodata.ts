import { loadPlaces, type Place } from './gazetteer.js';
import { PlaceGrid } from './place-grid.js';
import { PlaceSearch } from './place-search.js';
import { ridePlaces } from './ride-places.js';
import { createTileMaker } from './vector-tiles.js';
import { loadWorldShapes, type WorldShapes } from './world-shapes.js';

/** The offline world: the gazetteer and the seeded rides' places with their indexes, and the shapes of the countries. */
export interface Geodata {
  /** The gazetteer's towns, then the seeded rides' places. */
  places: Place[];
  townCount: number;
  search: PlaceSearch;
  grid: PlaceGrid;
  shapes: WorldShapes;
  tileJson(zoom: number, x: number, y: number): string;
}

export function loadGeodata(): Geodata {
  const towns = loadPlaces();
  const places = [...towns, ...ridePlaces(towns, new PlaceGrid(towns))];
  const shapes = loadWorldShapes();
  // The map labels and the reverse geocoder name towns only; the seeded rides' places are found by search.
  return { places, townCount: towns.length, search: new PlaceSearch(places), grid: new PlaceGrid(places), shapes, tileJson: createTileMaker(shapes, towns) };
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
