import type { Database } from 'better-sqlite3';
import { answerDeadline, DEFAULT_ANSWER_HOURS } from '../api/answer-deadline.js';
import { createLedger } from '../api/ledger.js';
import { holdRideFare, payRideFare, releaseRideFare } from '../api/ride-payment.js';
import { dateDayBit } from '../api/ride-search.js';
import { readBack } from '../shared/read-back.js';

const DAY_MS = 24 * 3600 * 1000;

interface SeedBooking {
  /** Index into the seeded rides. */
  ride: number;
  status: 'pending' | 'accepted' | 'onway' | 'ongoing' | 'complete' | 'rejected' | 'cancelled';
  seats: number;
  /** Days from today to the ride: the nearest day the ride runs, looking away from today. */
  day: number;
  /** Days before the ride that the booking was made. */
  bookedBefore: number;
}

// Different drivers, so that each completed ride can be rated; the driver of the pending one is Layla Mansour.
const BOOKINGS: SeedBooking[] = [
  { ride: 2, status: 'rejected', seats: 1, day: -10, bookedBefore: 2 },
  { ride: 0, status: 'complete', seats: 1, day: -6, bookedBefore: 2 },
  { ride: 9, status: 'cancelled', seats: 1, day: -4, bookedBefore: 1 },
  { ride: 6, status: 'complete', seats: 2, day: -2, bookedBefore: 3 },
  { ride: 13, status: 'ongoing', seats: 1, day: 0, bookedBefore: 2 },
  { ride: 5, status: 'onway', seats: 1, day: 0, bookedBefore: 1 },
  { ride: 10, status: 'accepted', seats: 2, day: 1, bookedBefore: 1 },
  { ride: 3, status: 'pending', seats: 1, day: 3, bookedBefore: 1 },
];

interface RideFacts {
  user_id: number;
  price_minor: number;
  day_bits: number;
  time_start: string;
  start_minute: number;
  time_zone: string;
}

interface Place {
  address: string;
  latitude: number;
  longitude: number;
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function runningDay(dayBits: number, offset: number, now: number): string {
  const direction = offset < 0 ? -1 : 1;
  let day = offset;
  while ((dayBits & dateDayBit(dayText(now + day * DAY_MS))) === 0) day += direction;
  return dayText(now + day * DAY_MS);
}

/** The seeded customer and what their wallet has free to spend once the bookings are made. */
export interface SeedCustomer {
  email: string;
  availableMinor: number;
}

/**
 * The demo customer's bookings in every status, their money through the ledger as the app would
 * move it: the fare held when booked, released when rejected or cancelled, paid on completion.
 * The opening balance covers what the bookings take, so the customer keeps the balance the README names.
 */
export function insertBookings(db: Database, rideIds: number[], { email, availableMinor }: SeedCustomer, now = Date.now()): void {
  const customer = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
  if (!customer) return;
  const ledger = createLedger(db);
  const rideById = db.prepare<[number], RideFacts>('SELECT user_id, price_minor, day_bits, time_start, start_minute, time_zone FROM rides WHERE id = ?');
  const outbound = db.prepare<[number, string], Place>(
    'SELECT address, latitude, longitude FROM ride_locations WHERE ride_id = ? AND is_return = 0 AND type = ? ORDER BY position',
  );
  const insert = db.prepare(`
    INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from,
      address_to, latitude_to, longitude_to, answer_by_ms, created_at, updated_at)
    VALUES (@customer_id, @ride_id, @status, @seats, @price_minor, @ride_date, @ride_on, @address_from, @latitude_from, @longitude_from,
      @address_to, @latitude_to, @longitude_to, @answer_by_ms, @created_at, @updated_at)`);
  const lastTransaction = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM wallet_transactions');
  const dateTransactions = db.prepare<[string, string, number]>('UPDATE wallet_transactions SET created_at = ?, updated_at = ? WHERE id > ?');
  /** Runs a ledger step and dates its records. */
  const at = (time: string, step: () => void) => {
    const before = lastTransaction.get()?.id ?? 0;
    step();
    dateTransactions.run(time, time, before);
  };

  const planned = BOOKINGS.map((booking) => {
    const rideId = rideIds[booking.ride];
    const ride = readBack(rideById.get(rideId), 'The seeded ride');
    const date = runningDay(ride.day_bits, booking.day, now);
    const rideMs = Date.parse(`${date}T${ride.time_start}Z`);
    // A booking made in the future would be odd: the newest is made an hour ago at most.
    const createdAt = new Date(Math.min(rideMs - booking.bookedBefore * DAY_MS, now - 3600_000)).toISOString();
    const updatedAt = new Date(Math.min(rideMs + (booking.status === 'complete' ? 3600_000 : 0), now - 60_000)).toISOString();
    return { booking, rideId, ride, date, createdAt, updatedAt };
  });
  const drawn = planned
    .filter(({ booking }) => booking.status !== 'rejected' && booking.status !== 'cancelled')
    .reduce((sum, { booking, ride }) => sum + ride.price_minor * booking.seats, 0);
  const firstBooked = Math.min(...planned.map(({ createdAt }) => Date.parse(createdAt)));
  at(new Date(firstBooked - DAY_MS).toISOString(), () => ledger.credit(customer.id, availableMinor + drawn, { kind: 'opening', title: 'Opening balance' }));

  for (const { booking, rideId, ride, date, createdAt, updatedAt } of planned) {
    const [from] = outbound.all(rideId, 'pickup');
    const drops = outbound.all(rideId, 'drop');
    const to = drops[drops.length - 1];
    const row = {
      customer_id: customer.id,
      ride_id: rideId,
      status: booking.status,
      seats: booking.seats,
      price_minor: ride.price_minor * booking.seats,
      ride_date: date,
      ride_on: `${date} ${ride.time_start}`,
      address_from: from.address,
      latitude_from: from.latitude,
      longitude_from: from.longitude,
      address_to: to.address,
      latitude_to: to.latitude,
      longitude_to: to.longitude,
      answer_by_ms: answerDeadline({
        madeMs: Date.parse(createdAt),
        rideDate: date,
        startMinute: ride.start_minute,
        timeZone: ride.time_zone,
        answerHours: DEFAULT_ANSWER_HOURS,
      }),
      created_at: createdAt,
      updated_at: updatedAt,
    };
    const fare = { ...row, id: Number(insert.run(row).lastInsertRowid) };
    at(createdAt, () => holdRideFare(ledger, fare));
    const { status } = booking;
    if (status === 'complete') at(updatedAt, () => payRideFare(ledger, fare, ride.user_id));
    if (status === 'rejected' || status === 'cancelled') at(updatedAt, () => releaseRideFare(ledger, fare, status));
  }
  insertReviewsReceived(db, customer.id, [...new Set(planned.map(({ ride }) => ride.user_id))], now);
}

const REVIEWS_RECEIVED: [stars: number, review: string, daysAgo: number][] = [
  [5, 'On time at the pickup point and great company. Welcome back any day!', 40],
  [4, 'Friendly passenger, had to wait a couple of minutes at the start.', 25],
  [5, 'Polite and punctual, a pleasure to drive with.', 6],
  [5, 'Ready at the gate as agreed. Thank you!', 2],
];

/** What drivers wrote about the customer after earlier rides; not tied to a booking of the list. */
function insertReviewsReceived(db: Database, customerId: number, driverIds: number[], now: number): void {
  const insert = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO ratings (from_user_id, to_user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  REVIEWS_RECEIVED.forEach(([stars, review, daysAgo], i) => {
    insert.run(driverIds[i % driverIds.length], customerId, stars, review, new Date(now - daysAgo * DAY_MS).toISOString());
  });
  db.prepare<[number]>(
    `
    UPDATE users SET
      ratings = (SELECT ROUND(AVG(rating), 2) FROM ratings WHERE to_user_id = users.id),
      ratingscount = (SELECT COUNT(*) FROM ratings WHERE to_user_id = users.id)
    WHERE id = ?`,
  ).run(customerId);
}
