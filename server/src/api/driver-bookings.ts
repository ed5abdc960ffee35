import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { DRIVER_STEPS, isDriverStep, stepRefusal, type DriverStep } from './booking-steps.js';
import { createAmountText, minorToAmount } from './money.js';
import { pageEnvelope, pageNumber, PAGE_SIZE } from './paging.js';
import { fareCovered, payRideFare, releaseRideFare } from './ride-payment.js';
import { bookingParty, publicUser } from './public-user.js';
import type { BookingRow } from './ride-records.js';
import type { UserRow } from './users.js';

/** A booking as the driver sees it: the customer as others see them, with their number while the booking runs. */
function driverBooking(row: BookingRow, customer: UserRow | undefined) {
  return {
    id: row.id,
    status: row.status,
    provider_id: row.ride_id,
    seats: row.seats,
    price: minorToAmount(row.price_minor),
    ride_on: row.ride_on,
    address_from: row.address_from,
    latitude_from: row.latitude_from,
    longitude_from: row.longitude_from,
    address_to: row.address_to,
    latitude_to: row.latitude_to,
    longitude_to: row.longitude_to,
    customer: customer ? bookingParty(customer, row.status) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function positiveId(text: string | undefined): number {
  return /^\d{1,15}$/.test(text ?? '') ? Number(text) : 0;
}

/** The drivers' side of bookings: their list, the status steps, and the customers they carry. */
export function registerDriverBookingRoutes(router: Router, { db, auth, users, ledger }: ApiContext): void {
  const bookingsOf = db.prepare<[number, number, number], BookingRow>(`
    SELECT b.* FROM bookings b JOIN rides r ON r.id = b.ride_id
    WHERE r.user_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`);
  const bookingOf = db.prepare<[number, number], BookingRow>(`
    SELECT b.* FROM bookings b JOIN rides r ON r.id = b.ride_id
    WHERE b.id = ? AND r.user_id = ?`);
  const setStatus = db.prepare<[string, number, string]>(
    `UPDATE bookings SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND status = ?`,
  );
  const customerOf = db.prepare<[number, number], UserRow>(`
    SELECT u.* FROM users u
    WHERE u.id = ? AND EXISTS (SELECT 1 FROM bookings b JOIN rides r ON r.id = b.ride_id WHERE b.customer_id = u.id AND r.user_id = ?)`);
  const amountText = createAmountText(db);

  function requireDriver(req: IncomingMessage): UserRow {
    const user = auth.requireUser(req);
    if (user.role !== 'driver') throw new HttpError(403, 'Only drivers may use the driver API.');
    return user;
  }

  const shaped = (row: BookingRow) => driverBooking(row, users.byId(row.customer_id));

  function payFare(booking: BookingRow, driver: UserRow): void {
    if (!fareCovered(ledger, booking)) {
      const fare = amountText(booking.price_minor);
      throw new HttpError(422, `The customer's wallet no longer covers the fare of ${fare}; the booking stays in progress.`, {
        status: ['The wallet balance does not cover the fare.'],
      });
    }
    payRideFare(ledger, booking, driver.id);
  }

  // Check, money step and status change commit together or not at all.
  const step = db.transaction((driver: UserRow, id: number, next: DriverStep) => {
    const booking = bookingOf.get(id, driver.id);
    if (!booking) throw new HttpError(404, 'No such booking on your rides');
    const refusal = stepRefusal(booking.status, next);
    if (refusal) throw new HttpError(422, refusal, { status: [refusal] });
    if (next === 'complete') payFare(booking, driver);
    if (next === 'rejected') releaseRideFare(ledger, booking, 'rejected');
    if (setStatus.run(next, id, DRIVER_STEPS[next]).changes !== 1) throw new HttpError(422, 'The booking changed meanwhile; reload it.');
    return shaped(bookingOf.get(id, driver.id)!);
  });

  router.get('driver/bookings', ({ req, query }) => {
    const driver = requireDriver(req);
    const page = pageNumber(query);
    return pageEnvelope(bookingsOf.all(driver.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(shaped), page);
  });

  router.post('driver/bookings/:id/status', ({ req, params, body }) => {
    const driver = requireDriver(req);
    const id = positiveId(params.id);
    const next = body['status'];
    if (!isDriverStep(next)) {
      const allowed = Object.keys(DRIVER_STEPS).join(', ');
      throw new HttpError(422, 'The given data was invalid.', { status: [`The status must be one of ${allowed}.`] });
    }
    if (id < 1) throw new HttpError(404, 'No such booking on your rides');
    return step(driver, id, next);
  });

  router.get('driver/customers/:id', ({ req, params }) => {
    const driver = requireDriver(req);
    const customer = customerOf.get(positiveId(params.id), driver.id);
    if (!customer) throw new HttpError(404, 'No such customer on your rides');
    return publicUser(customer);
  });
}
