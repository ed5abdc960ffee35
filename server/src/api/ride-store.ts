import type { Database } from 'better-sqlite3';

export interface RideRow {
  id: number;
  user_id: number;
  is_verified: number;
  vehicle_details: string;
  seats: number;
  seats_available: number;
  price_minor: number;
  travel_days: string;
  time_start: string;
  time_return: string;
  start_minute: number;
  day_bits: number;
  /** The IANA zone of the ride's clock times. */
  time_zone: string;
  created_at: string;
  updated_at: string;
}

export interface LocationRow {
  id: number;
  ride_id: number;
  position: number;
  type: 'pickup' | 'drop';
  is_return: number;
  address: string;
  latitude: number;
  longitude: number;
}

/** The drivers' rides and their places, in the order the ride passes them. */
export function createRideStore(db: Database) {
  const byId = db.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?');
  const locationsOf = db.prepare<[number], LocationRow>('SELECT * FROM ride_locations WHERE ride_id = ? ORDER BY position, id');
  return {
    byId: (id: number): RideRow | undefined => byId.get(id),
    locationsOf: (rideId: number): LocationRow[] => locationsOf.all(rideId),
  };
}
