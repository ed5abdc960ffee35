import type { Database } from 'better-sqlite3';
import { readBack } from '../shared/read-back.js';
import { pageWindow } from './paging.js';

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
  /** When the driver's answer is due, in epoch milliseconds; null for bookings made before deadlines were kept. */
  answer_by_ms: number | null;
  /** 1 when the stack rejected the request at its deadline. */
  expired: number;
  created_at: string;
  updated_at: string;
}

export type NewBooking = Omit<BookingRow, 'id' | 'status' | 'expired' | 'created_at' | 'updated_at'>;

/** The customers' bookings of rides. */
export function createBookingStore(db: Database) {
  const byId = db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE id = ?');
  const ofCustomer = db.prepare<[number, number, number], BookingRow>('SELECT * FROM bookings WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const bookedSeats = db.prepare<[number, string], { booked: number | null }>(
    `SELECT SUM(seats) AS booked FROM bookings WHERE ride_id = ? AND ride_date = ? AND status NOT IN ('rejected', 'cancelled')`,
  );
  const insert = db.prepare<NewBooking>(`
    INSERT INTO bookings (customer_id, ride_id, seats, price_minor, ride_date, ride_on,
      address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to, answer_by_ms)
    VALUES (@customer_id, @ride_id, @seats, @price_minor, @ride_date, @ride_on,
      @address_from, @latitude_from, @longitude_from, @address_to, @latitude_to, @longitude_to, @answer_by_ms)`);
  const setStatus = db.prepare<[string, number, string]>(
    `UPDATE bookings SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = ?`,
  );

  const due = db.prepare<[number], BookingRow>("SELECT * FROM bookings WHERE status = 'pending' AND answer_by_ms <= ? ORDER BY answer_by_ms, id");
  const nextDeadline = db.prepare<[], { at: number | null }>("SELECT MIN(answer_by_ms) AS at FROM bookings WHERE status = 'pending'");
  const expire = db.prepare<[number]>(
    `UPDATE bookings SET status = 'rejected', expired = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = 'pending'`,
  );

  const ofRideIn = db.prepare<[number, string], BookingRow>(
    'SELECT * FROM bookings WHERE ride_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY id',
  );
  const mostBookedFrom = db.prepare<[number, string], { booked: number | null }>(`
    SELECT MAX(booked) AS booked FROM (
      SELECT SUM(seats) AS booked FROM bookings WHERE ride_id = ? AND ride_date >= ? AND status NOT IN ('rejected', 'cancelled') GROUP BY ride_date)`);

  return {
    byId: (id: number): BookingRow | undefined => byId.get(id),

    /** The ride's bookings in any of the statuses, oldest first. */
    ofRideIn: (rideId: number, statuses: readonly string[]): BookingRow[] => ofRideIn.all(rideId, JSON.stringify(statuses)),

    /** The most seats live bookings take on one day of the ride from `date` on, and that day. */
    mostBookedFrom: (rideId: number, date: string): number => mostBookedFrom.get(rideId, date)?.booked ?? 0,

    /** The pending bookings whose answer was due by `nowMs`, the earliest first. */
    dueBy: (nowMs: number): BookingRow[] => due.all(nowMs),

    /** The earliest deadline of a pending booking, or undefined when none is waiting. */
    nextDeadline: (): number | undefined => nextDeadline.get()?.at ?? undefined,

    /** Rejects a still pending booking as unanswered; false when it was answered meanwhile. */
    expire: (id: number): boolean => expire.run(id).changes === 1,

    /** One page of the customer's bookings, newest first. */
    ofCustomer(customerId: number, page: number): BookingRow[] {
      const { limit, offset } = pageWindow(page);
      return ofCustomer.all(customerId, limit, offset);
    },

    /** The seats that live bookings take on the ride that day. */
    bookedSeats: (rideId: number, date: string): number => bookedSeats.get(rideId, date)?.booked ?? 0,

    /** Writes a pending booking; answers it as stored. */
    insert(booking: NewBooking): BookingRow {
      return readBack(byId.get(Number(insert.run(booking).lastInsertRowid)), 'The new booking');
    },

    /** Moves the booking from `current` to `next`; false when it is no longer in `current`. */
    setStatus(id: number, current: string, next: string): boolean {
      return setStatus.run(next, id, current).changes === 1;
    },
  };
}
