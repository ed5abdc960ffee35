/*
 * Lets a signed-in driver list the bookings made on their rides, move one booking through its
 * status steps, and look up a customer who booked with them. A status change runs in a fixed
 * order: overdue requests are closed, one transaction checks the step, moves the fare and writes
 * the status, and only then are expiry and the customer's news told. Bookings and customers are
 * found through the driver's own rides, so those of another driver read as not found.
 */
import * as v from 'valibot';
import { HttpError } from '../http/errors.js';
import { readBack } from '../shared/read-back.js';
import { readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import { DRIVER_STEPS, stepRefusal, type DriverStep } from './booking-steps.js';
import { createBookingStore, type BookingRow } from './booking-store.js';
import type { ApiContext } from './context.js';
import { createDriverBookingStore } from './driver-booking-store.js';
import { requireDriver } from './driver-access.js';
import { recordId } from './field-rules.js';
import { createAmountText, minorToAmount } from './money.js';
import { pageEnvelope, pageNumber } from './paging.js';
import { bookingParty, publicUser } from './public-user.js';
import { fareCovered, payRideFare, releaseRideFare } from './ride-payment.js';
import type { UserRow } from './user-store.js';
import { answerByText } from './ride-records.js';
import { createRideStore, type RideRow } from './ride-store.js';
import { zonedClockTime, zonedDate } from '../shared/zoned-time.js';

/**
 * The keys of DRIVER_STEPS are the statuses a driver may send; a key added there also extends the
 * input check and its message.
 */
const STEPS = Object.keys(DRIVER_STEPS) as DriverStep[];
const STEP = v.object({ status: v.picklist(STEPS, `The status must be one of ${STEPS.join(', ')}.`) });

/** A booking as the driver sees it: the customer as others see them, with their number while the booking runs. */
function driverBooking(row: BookingRow, customer: UserRow | undefined, ride: RideRow | undefined) {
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
    answer_by: answerByText(row.answer_by_ms, ride),
    expired: row.expired === 1,
    customer: customer ? bookingParty(customer, row.status) : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The drivers' side of bookings: their list, the status steps, and the customers they carry. */
export function registerDriverBookingRoutes(router: Router, { db, auth, users, ledger, now, news, expiry }: ApiContext): void {
  const bookings = createBookingStore(db);
  const driverBookings = createDriverBookingStore(db);
  const rides = createRideStore(db);
  const amountText = createAmountText(db);

  const shaped = (row: BookingRow) => driverBooking(row, users.byId(row.customer_id), rides.byId(row.ride_id));

  /** An answer after the deadline is refused; the request is closed by then. */
  function lateAnswer(booking: BookingRow, next: DriverStep): string | undefined {
    // Only accepting and rejecting answer a request, so a step such as 'complete' is never held to
    // the deadline.
    if (next !== 'accepted' && next !== 'rejected') return undefined;
    const due = booking.answer_by_ms;
    // A deadline equal to now() already counts as late. An accepted booking keeps its old deadline
    // without being late, because only pending ones are compared.
    const late = booking.expired === 1 || (booking.status === 'pending' && due !== null && due <= now());
    if (!late || due === null) return undefined;
    const ride = rides.byId(booking.ride_id);
    // The deadline is told in the ride's own time zone, or in UTC when the ride is not found.
    const zone = ride?.time_zone ?? 'UTC';
    const at = `${zonedDate(due, zone)} ${zonedClockTime(due, zone)}`;
    return `The time to answer this request ended at ${at}; the request was closed and the customer's fare released.`;
  }

  function payFare(booking: BookingRow, driver: UserRow): number {
    if (!fareCovered(ledger, booking)) {
      const fare = amountText(booking.price_minor);
      throw new HttpError(422, `The customer's wallet no longer covers the fare of ${fare}; the booking stays in progress.`, {
        status: ['The wallet balance does not cover the fare.'],
      });
    }
    // Reached only when the wallet covers the fare; the throw above leaves the transaction before
    // anything is paid or changed.
    payRideFare(ledger, booking, driver.id);
    return booking.price_minor;
  }

  // Check, money step and status change commit together or not at all.
  const step = db.transaction((driver: UserRow, id: number, next: DriverStep) => {
    const booking = driverBookings.byId(id, driver.id);
    if (!booking) throw new HttpError(404, 'No such booking on your rides');
    // The late answer is checked first because the sweep may already have closed the booking, and
    // its text explains more than a plain step refusal.
    const refusal = lateAnswer(booking, next) ?? stepRefusal(booking.status, next);
    if (refusal) throw new HttpError(422, refusal, { status: [refusal] });
    // Only 'complete' and 'rejected' move money; another step leaves 0, and the amount is handed
    // on to the customer's news.
    const moved = next === 'complete' ? payFare(booking, driver) : next === 'rejected' ? releaseRideFare(ledger, booking, 'rejected') : 0;
    // Throwing here also rolls back the fare moved just above, so money never moves without its
    // status.
    if (!bookings.setStatus(id, DRIVER_STEPS[next], next)) throw new HttpError(422, 'The booking changed meanwhile; reload it.');
    return { booking: readBack(driverBookings.byId(id, driver.id), 'The answered booking'), moved };
  });

  router.get('driver/bookings', ({ req, query }) => {
    const driver = requireDriver(auth, req);
    const page = pageNumber(query);
    return pageEnvelope(driverBookings.ofDriver(driver.id, page).map(shaped), page);
  });

  router.post('driver/bookings/:id/status', ({ req, params, body }) => {
    const driver = requireDriver(auth, req);
    const { status: next } = readBody(STEP, body);
    const id = recordId(params.id);
    // Text that is not an id reads as 0 and gets the same 404 as another driver's booking.
    if (id < 1) throw new HttpError(404, 'No such booking on your rides');
    // Requests whose time is up are closed first, so a late answer meets a closed request.
    expiry.sweep();
    // The sweep stays outside this transaction, since a refusal thrown inside would undo the
    // closings too. The calls below run only once the step has committed.
    const { booking, moved } = step(driver, id, next);
    expiry.changed();
    news(booking, next, moved);
    return shaped(booking);
  });

  router.get('driver/customers/:id', ({ req, params }) => {
    const driver = requireDriver(auth, req);
    const customer = driverBookings.customer(recordId(params.id), driver.id);
    if (!customer) throw new HttpError(404, 'No such customer on your rides');
    return publicUser(customer);
  });
}
