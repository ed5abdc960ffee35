import type { Database } from 'better-sqlite3';
import { PAGE_SIZE } from './paging.js';

export const DAY_CODES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export const SEARCH_RADIUS_KM = 10;
export const DEPARTURE_WINDOW_MINUTES = 180;
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export interface RideSearch {
  latFrom: number;
  lngFrom: number;
  latTo: number;
  lngTo: number;
  /** YYYY-MM-DD */
  date: string;
  /** Minutes after midnight. */
  minute: number;
  seats: number;
  page: number;
  /** Only this ride, as when an alert's search is tried against a ride just published. */
  rideId?: number;
}

export interface RideMatch {
  rideId: number;
  pickupId: number;
  dropId: number;
  pickupKm: number;
  freeSeats: number;
}

/** Bits of the weekday codes in "mon,wed,fri" (Monday = 1, Sunday = 64); unknown codes count nothing. */
export function dayBits(travelDays: string): number {
  return travelDays
    .split(',')
    .map((code) => DAY_CODES.indexOf(code.trim() as (typeof DAY_CODES)[number]))
    .reduce((bits, index) => (index < 0 ? bits : bits | (1 << index)), 0);
}

/** "07:30:00" is 450. */
export function startMinute(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** The weekday bit of a calendar date. */
export function dateDayBit(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const sundayFirst = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return 1 << ((sundayFirst + 6) % 7);
}

/** The calendar date `days` after `date`. */
export function dateAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A box that holds every point within the radius; the exact distance is checked afterwards. */
export function box(lat: number, lng: number, km: number): [number, number, number, number] {
  const dLat = km / KM_PER_DEGREE;
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  return [lat - dLat, lat + dLat, lng - dLng, lng + dLng];
}

/** The first ring around the start; each next one has twice the radius, up to the search radius. */
const FIRST_RING_KM = 0.5;

interface Candidate {
  ride_id: number;
  start_minute: number;
  seats_available: number;
}

interface Place {
  id: number;
  position: number;
  type: 'pickup' | 'drop';
  latitude: number;
  longitude: number;
}

type Match = RideMatch & { minute: number; seatsAvailable: number };

const byNearestPickup = (a: Match, b: Match) => a.pickupKm - b.pickupKm || a.minute - b.minute || a.rideId - b.rideId;

/**
 * Rides on offer that run on the date's weekday, pick up within the radius of the start and later drop within
 * the radius of the end, leave within the window of the time and have the seats free that day; nearest pickup
 * first, then earliest departure.
 *
 * The index hands out the rides whose pickups lie in a box around the start; the search asks for rings
 * of growing radius and stops as soon as the page is full of matches inside the ring, so a page costs
 * the rides near the start, not every ride in the radius. Any match nearer than the ring's radius has
 * its pickup inside the ring's box, so the matches found are the nearest in order.
 */
export function createRideSearch(db: Database) {
  const pickupsInBox = db.prepare<[number, number, number, number, number, number, number], Candidate>(`
    SELECT p.ride_id, r.start_minute, r.seats_available
    FROM ride_pickup_points p JOIN rides r ON r.id = p.ride_id
    WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?
      AND p.max_minute >= ? AND p.min_minute <= ? AND (r.day_bits & ?) <> 0 AND r.withdrawn_ms IS NULL`);
  const oneRide = db.prepare<[number, number, number, number], Candidate>(`
    SELECT id AS ride_id, start_minute, seats_available FROM rides
    WHERE id = ? AND start_minute >= ? AND start_minute <= ? AND (day_bits & ?) <> 0 AND withdrawn_ms IS NULL`);
  const outboundPlaces = db.prepare<[number], Place>(
    'SELECT id, position, type, latitude, longitude FROM ride_locations WHERE ride_id = ? AND is_return = 0 ORDER BY position',
  );
  const bookedSeats = db.prepare<[string, string], { ride_id: number; booked: number }>(`
    SELECT ride_id, SUM(seats) AS booked FROM bookings
    WHERE ride_date = ? AND status NOT IN ('rejected', 'cancelled') AND ride_id IN (SELECT value FROM json_each(?))
    GROUP BY ride_id`);

  /** The ride's nearest pickup to the start with a later drop near the end (the drop nearest the end), if any. */
  function matchOf(candidate: Candidate, search: RideSearch): Match | undefined {
    let best: Match | undefined;
    const places = outboundPlaces.all(candidate.ride_id);
    const drops = places
      .filter((place) => place.type === 'drop')
      .map((place) => ({ place, km: distanceKm(search.latTo, search.lngTo, place.latitude, place.longitude) }))
      .filter((drop) => drop.km <= SEARCH_RADIUS_KM)
      .sort((a, b) => a.km - b.km || a.place.position - b.place.position);
    if (drops.length === 0) return undefined;
    for (const pickup of places) {
      if (pickup.type !== 'pickup') continue;
      const km = distanceKm(search.latFrom, search.lngFrom, pickup.latitude, pickup.longitude);
      if (km > SEARCH_RADIUS_KM || (best && km >= best.pickupKm)) continue;
      const later = drops.find((drop) => drop.place.position > pickup.position);
      if (!later) continue;
      best = {
        rideId: candidate.ride_id,
        pickupId: pickup.id,
        dropId: later.place.id,
        pickupKm: km,
        freeSeats: 0,
        minute: candidate.start_minute,
        seatsAvailable: candidate.seats_available,
      };
    }
    return best;
  }

  /** The matches among the candidates not seen before, with the seats they have free that day. */
  function matchesOf(candidates: Candidate[], search: RideSearch, seen: Set<number>): Match[] {
    const found: Match[] = [];
    for (const candidate of candidates) {
      if (seen.has(candidate.ride_id)) continue;
      seen.add(candidate.ride_id);
      const match = matchOf(candidate, search);
      if (match) found.push(match);
    }
    if (found.length === 0) return found;
    const booked = new Map(bookedSeats.all(search.date, JSON.stringify(found.map((match) => match.rideId))).map((row) => [row.ride_id, row.booked]));
    return found
      .map((match) => ({ ...match, freeSeats: match.seatsAvailable - (booked.get(match.rideId) ?? 0) }))
      .filter((match) => match.freeSeats >= search.seats);
  }

  /** The rides whose pickups lie in the box of `km` around the start, or the one ride asked for. */
  function candidatesWithin(km: number, search: RideSearch): Candidate[] {
    const from = search.minute - DEPARTURE_WINDOW_MINUTES;
    const to = search.minute + DEPARTURE_WINDOW_MINUTES;
    const bit = dateDayBit(search.date);
    if (search.rideId !== undefined) return oneRide.all(search.rideId, from, to, bit);
    const [minLat, maxLat, minLng, maxLng] = box(search.latFrom, search.lngFrom, km);
    return pickupsInBox.all(minLat, maxLat, minLng, maxLng, from, to, bit);
  }

  return function search(search: RideSearch): RideMatch[] {
    const wanted = search.page * PAGE_SIZE;
    const seen = new Set<number>();
    const matches: Match[] = [];
    let final: Match[] = [];
    for (let km = FIRST_RING_KM; ; km = Math.min(km * 2, SEARCH_RADIUS_KM)) {
      matches.push(...matchesOf(candidatesWithin(km, search), search, seen));
      final = matches.filter((match) => match.pickupKm <= km);
      if (final.length >= wanted || km >= SEARCH_RADIUS_KM) break;
    }
    return final
      .sort(byNearestPickup)
      .slice((search.page - 1) * PAGE_SIZE, wanted)
      .map(({ rideId, pickupId, dropId, pickupKm, freeSeats }) => ({ rideId, pickupId, dropId, pickupKm, freeSeats }));
  };
}
