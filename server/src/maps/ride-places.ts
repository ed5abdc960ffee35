import { PLACES } from '../db/seed-rides.js';
import type { Place } from './gazetteer.js';
import type { PlaceGrid } from './place-grid.js';
import { normalizeText } from './text-match.js';

// A seeded place takes the country of the nearest town within this distance.
const TOWN_WITHIN_KM = 50;
// A town of the place's own name this close is the same place, already found under that name.
const SAME_PLACE_KM = 3;

/**
 * The seeded rides' pickup and drop places, named by their whole address ("Road 9, Maadi, Cairo") so
 * that any of its words finds them, in the country of the nearest town.
 */
export function ridePlaces(towns: readonly Place[], grid: PlaceGrid): Place[] {
  return Object.values(PLACES).flatMap(({ address, lat, lng }) => {
    const town = towns[grid.near(lat, lng, TOWN_WITHIN_KM)[0] ?? -1];
    if (!town) return [];
    const ownName = normalizeText(address.split(',')[0]);
    if (grid.near(lat, lng, SAME_PLACE_KM).some((index) => towns[index].searchName === ownName)) return [];
    return [{ name: address, searchName: normalizeText(address), lat, lng, country: town.country, countryName: town.countryName, region: '', population: 0 }];
  });
}
