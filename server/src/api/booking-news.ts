import type { Database } from 'better-sqlite3';
import type { BookingNewsKind } from '../push/customer-texts.js';
import type { NotifyUser } from '../push/notify-user.js';
import type { BookingRow } from './booking-store.js';
import { createAmountText } from './money.js';
import { createRideStore } from './ride-store.js';
import { createUserStore } from './user-store.js';

/** The steps after which the booking is listed under the app's past bookings. */
const PAST: ReadonlySet<BookingNewsKind> = new Set(['rejected', 'withdrawn', 'expired', 'complete']);

/** Tells a booking's customer of its step: `movedMinor` is the money released or paid with it. */
export type BookingNews = (booking: BookingRow, kind: BookingNewsKind, movedMinor?: number) => void;

export function createBookingNews(db: Database, notify: NotifyUser): BookingNews {
  const rides = createRideStore(db);
  const users = createUserStore(db);
  const amountText = createAmountText(db);
  return (booking, kind, movedMinor = 0) => {
    const ride = rides.byId(booking.ride_id);
    const driver = ride ? users.byId(ride.user_id) : undefined;
    notify(booking.customer_id, {
      kind,
      values: { driver: driver?.name ?? '', date: booking.ride_date, ...(movedMinor > 0 ? { amount: amountText(movedMinor) } : {}) },
      // My Rides opens on the segment that lists the booking now.
      data: { open: 'booking', booking_id: booking.id, segment: PAST.has(kind) ? 'History' : 'Pending' },
    });
  };
}
