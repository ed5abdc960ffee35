/*
 * Builds the ride and booking objects sent to the app out of database rows. A ride record joins
 * the row with its driver and its places; a booking record nests the ride record and adds the
 * customer and the amount still held in the wallet. Minor units become amounts on the way out. The
 * look-ups run anew for each record, so a page of bookings repeats them row by row.
 */
import type { Database } from 'better-sqlite3';
import type { BookingRow } from './booking-store.js';
import { minorToAmount } from './money.js';
import { bookingParty, publicUser } from './public-user.js';
import { createRideStore, type LocationRow, type RideRow } from './ride-store.js';
import { createUserStore } from './user-store.js';
import { createWalletStore } from './wallet-store.js';
import { isoWithOffset } from '../shared/zoned-time.js';

/**
 * The underscored names only drop those two columns from the copy. The rest pass through, so a
 * column added to the table would reach the app unless it is named here too.
 */
function locationRecord({ ride_id: _ride, position: _position, ...location }: LocationRow) {
  return location;
}

/** When a booking's answer is due, on the ride's clock with its offset; null when none was set. */
export function answerByText(answerByMs: number | null, ride: Pick<RideRow, 'time_zone'> | undefined): string | null {
  // Without a ride the zone falls back to UTC, which changes the offset shown but not the instant.
  return answerByMs === null ? null : isoWithOffset(answerByMs, ride?.time_zone ?? 'UTC');
}

/** Ride and booking records as the app receives them. */
export function createRideRecords(db: Database) {
  const users = createUserStore(db);
  const rides = createRideStore(db);
  const wallets = createWalletStore(db);

  // Fields in extra are spread last and so replace those built here, as seats_available does for a
  // search result and user does for a booking.
  function provider(ride: RideRow, extra: Record<string, unknown> = {}) {
    const driver = users.byId(ride.user_id);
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
      time_zone: ride.time_zone,
      created_at: ride.created_at,
      updated_at: ride.updated_at,
      user: driver ? publicUser(driver) : null,
      locations: rides.locationsOf(ride.id).map(locationRecord),
      ...extra,
    };
  }

  return {
    provider,

    /** A customer's booking; its driver's number shows while the booking runs. */
    booking(row: BookingRow) {
      const ride = rides.byId(row.ride_id);
      const driver = ride && users.byId(ride.user_id);
      const customer = users.byId(row.customer_id);
      // What is not pulled out here goes to the app unchanged through fields. The price, the
      // deadline and the expired flag are taken out because they are sent in another form below.
      const { customer_id: _customer, ride_id: _ride, price_minor, ride_date: _date, answer_by_ms: answerBy, expired, ...fields } = row;
      return {
        ...fields,
        user_id: row.customer_id,
        provider_id: row.ride_id,
        price: minorToAmount(price_minor),
        answer_by: answerByText(answerBy, ride),
        expired: expired === 1,
        held: minorToAmount(wallets.heldFor(row.customer_id, row.id)),
        provider: ride ? provider(ride, driver ? { user: bookingParty(driver, row.status) } : {}) : null,
        user: customer ? publicUser(customer) : null,
      };
    },
  };
}

export type RideRecords = ReturnType<typeof createRideRecords>;
