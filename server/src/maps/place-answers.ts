/*
 * Shapes Place records into the JSON objects of the place and geocoding services. prediction,
 * placeDetails and geocodeResult draw on the same helpers for address, area and id, so one place
 * reads alike in all three. No table of ids is kept: placeIdOf packs position and name into the
 * id, and parsePlaceId unpacks them for a fresh lookup.
 */
import type { Place } from './gazetteer.js';
import { normalizeText } from './text-match.js';

/** The parts of a place's address, most specific first, without repeats ("Madrid, Spain", not "Madrid, Madrid, Spain"). */
export function addressParts(place: Place): string[] {
  const parts = [place.name];
  for (const part of [place.region, place.countryName]) {
    // Compared in normalized form, so spellings that normalizeText makes equal count as a repeat.
    if (part !== '' && !parts.some((known) => normalizeText(known) === normalizeText(part))) parts.push(part);
  }
  return parts;
}

export function formattedAddress(place: Place): string {
  return addressParts(place).join(', ');
}

/** An opaque, stable id: position and name, so that it survives a restart and finds the place again. */
export function placeIdOf(place: Place): string {
  // Five decimals keep the position to about a metre: latitude 25.2048 becomes 2520480. The
  // base64url alphabet needs no escaping in a query string.
  return Buffer.from(`${Math.round(place.lat * 1e5)}:${Math.round(place.lng * 1e5)}:${place.searchName}`).toString('base64url');
}

/**
 * Returns undefined for text that placeIdOf could not have made, including the "country:" ids of
 * countryResult. The position comes back rounded, so look for a place near it rather than at
 * exactly equal coordinates.
 */
export function parsePlaceId(placeId: string): { lat: number; lng: number; searchName: string } | undefined {
  if (!/^[A-Za-z0-9_-]{4,400}$/.test(placeId)) return undefined;
  // Eight digits suffice for 180 degrees, 18000000. The name takes the rest, further colons
  // included.
  const match = /^(-?\d{1,8}):(-?\d{1,8}):(.*)$/s.exec(Buffer.from(placeId, 'base64url').toString('utf8'));
  if (!match) return undefined;
  return { lat: Number(match[1]) / 1e5, lng: Number(match[2]) / 1e5, searchName: match[3] };
}

const PLACE_TYPES = ['locality', 'political'];

function addressComponents(place: Place) {
  const components = [{ long_name: place.name, short_name: place.name, types: PLACE_TYPES }];
  // An exact comparison, unlike the one in addressParts: a region that differs from the name only
  // in ways normalizeText ignores still gets its own component.
  if (place.region !== '' && place.region !== place.name) {
    components.push({ long_name: place.region, short_name: place.region, types: ['administrative_area_level_1', 'political'] });
  }
  components.push({ long_name: place.countryName, short_name: place.country, types: ['country', 'political'] });
  return components;
}

/** Half the side of the area a place covers, in degrees: larger towns spread wider. */
function spanDegrees(place: Place): number {
  // Grows with the square root of the population: 0 gives 0.02 degrees, a million gives 0.02 +
  // 1000 / 20000 = 0.07. The cap of 0.5 takes about 92 million.
  return Math.min(0.5, 0.02 + Math.sqrt(place.population) / 20000);
}

function geometry(place: Place) {
  // The corners below are clamped at the poles and at ±180, so a viewport never wraps past the
  // antimeridian.
  const span = spanDegrees(place);
  return {
    location: { lat: place.lat, lng: place.lng },
    viewport: {
      northeast: { lat: Math.min(90, place.lat + span), lng: Math.min(180, place.lng + span) },
      southwest: { lat: Math.max(-90, place.lat - span), lng: Math.max(-180, place.lng - span) },
    },
  };
}

/** Where the query's words start words of the text, as offset and length. */
function matchedSubstrings(text: string, query: string[]) {
  const found: { offset: number; length: number }[] = [];
  for (const word of text.matchAll(/[^\s,]+/g)) {
    const normal = normalizeText(word[0]);
    // The first query word that fits wins, and one query word may mark several words of the text.
    // For "dubai ma", "Dubai Marina" gives offset 0 length 5 and offset 6 length 2.
    const part = query.find((candidate) => normal.startsWith(candidate));
    // Offsets refer to the original text, whose words can differ in length from their normalized
    // form; a fully matched word is therefore marked at its original length.
    if (part !== undefined) found.push({ offset: word.index, length: normal === part ? word[0].length : Math.min(part.length, word[0].length) });
  }
  return found;
}

export function prediction(place: Place, input: string) {
  const parts = addressParts(place);
  const description = parts.join(', ');
  // Empty words must go: every string starts with '', so a blank input would otherwise mark the
  // whole description.
  const query = normalizeText(input)
    .split(' ')
    .filter((word) => word !== '');
  let offset = 0;
  const terms = parts.map((value) => {
    const term = { offset, value };
    // The 2 is the length of the ", " that joins the description; in "Madrid, Spain" the second
    // term starts at 6 + 2 = 8. Change both together.
    offset += value.length + 2;
    return term;
  });
  return {
    description,
    place_id: placeIdOf(place),
    reference: placeIdOf(place),
    matched_substrings: matchedSubstrings(description, query),
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matchedSubstrings(place.name, query),
      secondary_text: parts.slice(1).join(', '),
    },
    terms,
    types: [...PLACE_TYPES, 'geocode'],
  };
}

export function placeDetails(place: Place) {
  return {
    place_id: placeIdOf(place),
    name: place.name,
    formatted_address: formattedAddress(place),
    address_components: addressComponents(place),
    geometry: geometry(place),
    types: PLACE_TYPES,
    vicinity: place.region || place.countryName,
  };
}

export function geocodeResult(place: Place) {
  return {
    place_id: placeIdOf(place),
    formatted_address: formattedAddress(place),
    address_components: addressComponents(place),
    geometry: { ...geometry(place), location_type: 'APPROXIMATE' },
    types: PLACE_TYPES,
  };
}

/** A result naming only the country that holds a point far from any town. */
export function countryResult(name: string, code: string | undefined, lat: number, lng: number) {
  // The location is the point passed in, not the country's centre, and there is no viewport
  // because the country's extent is not known here.
  return {
    place_id: Buffer.from(`country:${name}`).toString('base64url'),
    formatted_address: name,
    address_components: [{ long_name: name, short_name: code ?? name, types: ['country', 'political'] }],
    geometry: { location: { lat, lng }, location_type: 'APPROXIMATE' },
    types: ['country', 'political'],
  };
}
