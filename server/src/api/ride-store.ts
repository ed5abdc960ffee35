/*
 * Keeps rides and their places in two tables, with the statements prepared once per store. A ride
 * and its places are written in one transaction, so a ride never stands there with half its route.
 * Withdrawing a ride sets a time instead of deleting the row: the driver's list leaves it out,
 * while a look-up by id still finds it for the bookings that refer to it.
 */
import type { Database } from 'better-sqlite3';
import { pageWindow } from './paging.js';

export interface RideRow {
  id: number;
  user_id: number;
  is_verified: number;
  vehicle_details: string;
  seats: number;
  /**
   * Seats offered for each day the ride runs; bookings do not lower this number but are subtracted
   * per date when free seats are worked out.
   */
  seats_available: number;
  /**
   * The price of one seat, in minor units; a booking multiplies it by its seats.
   */
  price_minor: number;
  travel_days: string;
  time_start: string;
  time_return: string;
  /**
   * Minutes after midnight, which the search compares with the requested time.
   */
  start_minute: number;
  /**
   * One bit per weekday, Monday 1 to Sunday 64, so "mon,wed,fri" is 1 + 4 + 16 = 21.
   */
  day_bits: number;
  /** The IANA zone of the ride's clock times. */
  time_zone: string;
  /** When the driver withdrew the ride; null while it is offered. */
  withdrawn_ms: number | null;
  created_at: string;
  updated_at: string;
}

export interface LocationRow {
  id: number;
  ride_id: number;
  /**
   * Counts from 0 in travel order; the search pairs a pickup only with a drop of higher position.
   */
  position: number;
  type: 'pickup' | 'drop';
  /**
   * 0 marks the outbound places, the ones the search reads.
   */
  is_return: number;
  address: string;
  latitude: number;
  longitude: number;
}

export type NewRide = Omit<RideRow, 'id' | 'withdrawn_ms' | 'created_at' | 'updated_at'> & { created_at?: string };
export type NewPlace = Omit<LocationRow, 'id' | 'ride_id' | 'position'>;

const TOUCHED = "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The drivers' rides and their places, in the order the ride passes them. */
export function createRideStore(db: Database) {
  const byId = db.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?');
  const locationsOf = db.prepare<[number], LocationRow>('SELECT * FROM ride_locations WHERE ride_id = ? ORDER BY position, id');
  // A given created_at fills both time columns; null makes SQLite use the current time. The key
  // must be present even then, since better-sqlite3 refuses a named parameter without a value.
  const insertRide = db.prepare<Omit<NewRide, 'created_at'> & { created_at: string | null }>(`
    INSERT INTO rides (user_id, is_verified, vehicle_details, seats, seats_available, price_minor, travel_days, time_start, time_return,
      start_minute, day_bits, time_zone, created_at, updated_at)
    VALUES (@user_id, @is_verified, @vehicle_details, @seats, @seats_available, @price_minor, @travel_days, @time_start, @time_return,
      @start_minute, @day_bits, @time_zone,
      COALESCE(@created_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), COALESCE(@created_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`);
  const insertPlace = db.prepare<[number, number, string, number, string, number, number]>(`
    INSERT INTO ride_locations (ride_id, position, type, is_return, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const liveOfDriver = db.prepare<[number, number, number], RideRow>(
    'SELECT * FROM rides WHERE user_id = ? AND withdrawn_ms IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const setSeats = db.prepare<[number, number]>(`UPDATE rides SET seats_available = ?, ${TOUCHED} WHERE id = ?`);
  const withdraw = db.prepare<[number, number]>(`UPDATE rides SET withdrawn_ms = ?, ${TOUCHED} WHERE id = ? AND withdrawn_ms IS NULL`);

  return {
    byId: (id: number): RideRow | undefined => byId.get(id),
    locationsOf: (rideId: number): LocationRow[] => locationsOf.all(rideId),

    /** Writes a ride with its places in travel order; answers its id. */
    insert: db.transaction((ride: NewRide, places: NewPlace[]): number => {
      // lastInsertRowid can be typed as a bigint, hence the conversion.
      const id = Number(insertRide.run({ ...ride, created_at: ride.created_at ?? null }).lastInsertRowid);
      // The array index becomes the position, so the caller's order is the route.
      places.forEach((place, position) => insertPlace.run(id, position, place.type, place.is_return, place.address, place.latitude, place.longitude));
      return id;
    }),

    /** One page of the rides a driver offers, newest first. */
    liveOfDriver(driverId: number, page: number): RideRow[] {
      const { limit, offset } = pageWindow(page);
      return liveOfDriver.all(driverId, limit, offset);
    },

    // The statement takes the seats first and the id second, the reverse of this function's
    // arguments.
    setSeats: (id: number, seats: number): void => void setSeats.run(seats, id),

    /** Takes the ride off offer; false when it was already. */
    withdraw: (id: number, atMs: number): boolean => withdraw.run(atMs, id).changes === 1,
  };
}

export type RideStore = ReturnType<typeof createRideStore>;
