import type { Database } from 'better-sqlite3';
import { minorToAmount } from './money.js';
import { bookingParty, publicUser } from './public-user.js';
import type { UserRow } from './users.js';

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

export interface BookingRow {
  id: number;
  customer_id: number;
  ride_id: number;
  status: string;
  seats: number;
  price_minor: number;
  ride_date: string;
  ride_on: string;
  address_from: string;
  latitude_from: number;
  longitude_from: number;
  address_to: string;
  latitude_to: number;
  longitude_to: number;
  created_at: string;
  updated_at: string;
}

function locationRecord({ ride_id: _ride, position: _position, ...location }: LocationRow) {
  return location;
}

/** Ride and booking records as the app receives them. */
export function createRideRecords(db: Database) {
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const rideById = db.prepare<[number], RideRow>('SELECT * FROM rides WHERE id = ?');
  const locationsOf = db.prepare<[number], LocationRow>('SELECT * FROM ride_locations WHERE ride_id = ? ORDER BY position, id');

  function provider(ride: RideRow, extra: Record<string, unknown> = {}) {
    const driver = userById.get(ride.user_id);
    return {
      id: ride.id,
      user_id: ride.user_id,
      is_verified: ride.is_verified,
      profession: driver?.profession ?? '',
      vehicle_details: ride.vehicle_details,
      seats: ride.seats,
      seats_available: ride.seats_available,
      price: minorToAmount(ride.price_minor),
      travel_days: ride.travel_days,
      time_start: ride.time_start,
      time_return: ride.time_return,
      created_at: ride.created_at,
      updated_at: ride.updated_at,
      user: driver ? publicUser(driver) : null,
      locations: locationsOf.all(ride.id).map(locationRecord),
      ...extra,
    };
  }

  return {
    rideById: (id: number): RideRow | undefined => rideById.get(id),
    locationsOf: (rideId: number): LocationRow[] => locationsOf.all(rideId),
    provider,

    /** A customer's booking; its driver's number shows while the booking runs. */
    booking(row: BookingRow) {
      const ride = rideById.get(row.ride_id);
      const driver = ride && userById.get(ride.user_id);
      const customer = userById.get(row.customer_id);
      const { customer_id: _customer, ride_id: _ride, price_minor, ride_date: _date, ...fields } = row;
      return {
        ...fields,
        user_id: row.customer_id,
        provider_id: row.ride_id,
        price: minorToAmount(price_minor),
        provider: ride ? provider(ride, driver ? { user: bookingParty(driver, row.status) } : {}) : null,
        user: customer ? publicUser(customer) : null,
      };
    },
  };
}

export type RideRecords = ReturnType<typeof createRideRecords>;
