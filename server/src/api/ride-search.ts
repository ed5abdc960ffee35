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
  const sundayFirst = new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay();
  return 1 << ((sundayFirst + 6) % 7);
}

/** The calendar date `days` after `date`. */
export function dateAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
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

interface Candidate {
  ride_id: number;
  id: number;
  position: number;
  latitude: number;
  longitude: number;
  start_minute: number;
  seats_available: number;
}

/**
 * Rides on offer that run on the date's weekday, pick up within the radius of the start and later drop within
 * the radius of the end, leave within the window of the time and have the seats free that day; nearest pickup
 * first, then earliest departure.
 */
export function createRideSearch(db: Database) {
  // The same conditions over every ride's places through their index, or over one ride's own places.
  const candidates = (type: 'pickup' | 'drop', oneRide: boolean) => {
    const [places, [latHigh, latLow], [lngHigh, lngLow], [minuteHigh, minuteLow], ride] = oneRide
      ? ['ride_locations l', ['l.latitude', 'l.latitude'], ['l.longitude', 'l.longitude'], ['r.start_minute', 'r.start_minute'], 'l.ride_id = ?']
      : ['ride_location_points p JOIN ride_locations l ON l.id = p.id', ['p.max_lat', 'p.min_lat'], ['p.max_lng', 'p.min_lng'], ['p.max_minute', 'p.min_minute'], '? = 0'];
    return db.prepare<[number, number, number, number, number, number, number, number], Candidate>(`
      SELECT l.ride_id, l.id, l.position, l.latitude, l.longitude, r.start_minute, r.seats_available
      FROM ${places} JOIN rides r ON r.id = l.ride_id
      WHERE ${latHigh} >= ? AND ${latLow} <= ? AND ${lngHigh} >= ? AND ${lngLow} <= ? AND ${minuteHigh} >= ? AND ${minuteLow} <= ?
        AND l.type = '${type}' AND l.is_return = 0 AND (r.day_bits & ?) <> 0 AND r.withdrawn_ms IS NULL AND ${ride}`);
  };
  const everyRide = { pickup: candidates('pickup', false), drop: candidates('drop', false) };
  const oneRide = { pickup: candidates('pickup', true), drop: candidates('drop', true) };
  const bookedSeats = db.prepare<[string, string], { ride_id: number; booked: number }>(`
    SELECT ride_id, SUM(seats) AS booked FROM bookings
    WHERE ride_date = ? AND status NOT IN ('rejected', 'cancelled') AND ride_id IN (SELECT value FROM json_each(?))
    GROUP BY ride_id`);

  function near(type: 'pickup' | 'drop', lat: number, lng: number, search: RideSearch): Map<number, (Candidate & { km: number })[]> {
    const statement = (search.rideId === undefined ? everyRide : oneRide)[type];
    const [minLat, maxLat, minLng, maxLng] = box(lat, lng, SEARCH_RADIUS_KM);
    const bit = dateDayBit(search.date);
    const from = search.minute - DEPARTURE_WINDOW_MINUTES;
    const to = search.minute + DEPARTURE_WINDOW_MINUTES;
    const byRide = new Map<number, (Candidate & { km: number })[]>();
    for (const row of statement.iterate(minLat, maxLat, minLng, maxLng, from, to, bit, search.rideId ?? 0)) {
      const km = distanceKm(lat, lng, row.latitude, row.longitude);
      if (km > SEARCH_RADIUS_KM) continue;
      const list = byRide.get(row.ride_id);
      if (list) list.push({ ...row, km });
      else byRide.set(row.ride_id, [{ ...row, km }]);
    }
    return byRide;
  }

  return function search(search: RideSearch): RideMatch[] {
    const starts = near('pickup', search.latFrom, search.lngFrom, search);
    if (starts.size === 0) return [];
    const ends = near('drop', search.latTo, search.lngTo, search);
    const matches: (RideMatch & { minute: number; seatsAvailable: number })[] = [];
    for (const [rideId, rideDrops] of ends) {
      const ridePickups = starts.get(rideId);
      if (!ridePickups) continue;
      let best: RideMatch | undefined;
      for (const pickup of ridePickups) {
        if (best && pickup.km >= best.pickupKm) continue;
        const later = rideDrops.filter((drop) => drop.position > pickup.position).sort((a, b) => a.km - b.km || a.position - b.position)[0];
        if (later) best = { rideId, pickupId: pickup.id, dropId: later.id, pickupKm: pickup.km, freeSeats: 0 };
      }
      if (best) matches.push({ ...best, minute: ridePickups[0]!.start_minute, seatsAvailable: ridePickups[0]!.seats_available });
    }
    if (matches.length === 0) return [];
    const booked = new Map(bookedSeats.all(search.date, JSON.stringify(matches.map((match) => match.rideId))).map((row) => [row.ride_id, row.booked]));
    return matches
      .map((match) => ({ ...match, freeSeats: match.seatsAvailable - (booked.get(match.rideId) ?? 0) }))
      .filter((match) => match.freeSeats >= search.seats)
      .sort((a, b) => a.pickupKm - b.pickupKm || a.minute - b.minute || a.rideId - b.rideId)
      .slice((search.page - 1) * PAGE_SIZE, search.page * PAGE_SIZE)
      .map(({ rideId, pickupId, dropId, pickupKm, freeSeats }) => ({ rideId, pickupId, dropId, pickupKm, freeSeats }));
  };
}
