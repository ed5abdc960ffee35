import type { Database } from 'better-sqlite3';
import type { BookingRow } from './booking-store.js';
import { pageWindow } from './paging.js';
import type { UserRow } from './user-store.js';

/** The bookings of a driver's rides, and the customers who made them. */
export function createDriverBookingStore(db: Database) {
  const ofDriver = db.prepare<[number, number, number], BookingRow>(`
    SELECT b.* FROM bookings b JOIN rides r ON r.id = b.ride_id
    WHERE r.user_id = ?
    ORDER BY b.status = 'pending' DESC, CASE WHEN b.status = 'pending' THEN COALESCE(b.answer_by_ms, 9e15) END, b.id DESC LIMIT ? OFFSET ?`);
  const byId = db.prepare<[number, number], BookingRow>(`
    SELECT b.* FROM bookings b JOIN rides r ON r.id = b.ride_id
    WHERE b.id = ? AND r.user_id = ?`);
  const customer = db.prepare<[number, number], UserRow>(`
    SELECT u.* FROM users u
    WHERE u.id = ? AND EXISTS (SELECT 1 FROM bookings b JOIN rides r ON r.id = b.ride_id WHERE b.customer_id = u.id AND r.user_id = ?)`);

  return {
    /** One page of the bookings of the driver's rides: the requests waiting for an answer first, the earliest deadline first, then the newest. */
    ofDriver(driverId: number, page: number): BookingRow[] {
      const { limit, offset } = pageWindow(page);
      return ofDriver.all(driverId, limit, offset);
    },
    /** The booking when it is of one of the driver's rides. */
    byId: (id: number, driverId: number): BookingRow | undefined => byId.get(id, driverId),
    /** The customer when they booked one of the driver's rides. */
    customer: (customerId: number, driverId: number): UserRow | undefined => customer.get(customerId, driverId),
  };
}
