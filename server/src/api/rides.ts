/*
 * Serves the customer's side of rides: searching them, booking one, listing and reading bookings,
 * and cancelling. Every route first requires a signed-in user. Booking and cancelling run as
 * synchronous transactions that change the booking and the wallet together, and expiry is told
 * only after they have returned. Each answer goes through the shared record builder, so a ride
 * looks alike in a search result and inside a booking.
 */
import * as v from 'valibot';
import { HttpError, type FieldErrors } from '../http/errors.js';
import { invalidData, readBody, readQuery } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { JsonObject } from '../shared/json-object.js';
import { readBack } from '../shared/read-back.js';
import { createBookingStore } from './booking-store.js';
import type { ApiContext } from './context.js';
import { calendarDate, coordinate, dateAndTime, filledText, recordId, timeOfDay, wholeNumber } from './field-rules.js';
import { pageEnvelope, pageNumber } from './paging.js';
import { clockTime, earliestLocalDate } from './calendar.js';
import { createRideRecords } from './ride-records.js';
import { holdRideFare, releaseRideFare } from './ride-payment.js';
import { createRideSearch, dateDayBit, type RideMatch } from './ride-search.js';
import { createRideStore } from './ride-store.js';
import { answerDeadline, CLOSE_BEFORE_DEPARTURE_MS, departureMs } from './answer-deadline.js';
import { zonedClockTime } from '../shared/zoned-time.js';

/**
 * Caps both the search and a booking, so a number of seats that can be searched can also be
 * requested.
 */
const MAX_SEATS = 50;
const ADDRESS_MAX = 500;

const SEARCH = v.object({
  lat_from: coordinate(90),
  long_from: coordinate(180),
  lat_to: coordinate(90),
  long_to: coordinate(180),
  date: calendarDate(),
  time: timeOfDay(),
  seats: wholeNumber(1, MAX_SEATS),
});

const BOOKING = v.object({
  provider_id: wholeNumber(1, Number.MAX_SAFE_INTEGER),
  seats: wholeNumber(1, MAX_SEATS),
  ride_on: dateAndTime(),
  address_from: filledText(ADDRESS_MAX),
  latitude_from: coordinate(90),
  longitude_from: coordinate(180),
  address_to: filledText(ADDRESS_MAX),
  latitude_to: coordinate(90),
  longitude_to: coordinate(180),
});

/**
 * Renames the checked fields to those of the search; the page, and the ride id where there is one,
 * are added by the callers.
 */
function searchOf(input: v.InferOutput<typeof SEARCH>) {
  return {
    latFrom: input.lat_from,
    lngFrom: input.long_from,
    latTo: input.lat_to,
    lngTo: input.long_to,
    date: input.date,
    minute: input.time,
    seats: input.seats,
  };
}

/**
 * The stores share one connection, so their statements take part in the transactions opened below.
 */
export function registerRideRoutes(router: Router, { db, auth, ledger, now, bookingRules, expiry }: ApiContext): void {
  const records = createRideRecords(db);
  const search = createRideSearch(db);
  const rides = createRideStore(db);
  const bookings = createBookingStore(db);

  /** A found ride: the seats one booking may take are those still free on the searched day. */
  const found = (match: RideMatch) =>
    records.provider(readBack(rides.byId(match.rideId), 'The ride found'), {
      seats_available: match.freeSeats,
      pickup_location_id: match.pickupId,
      drop_location_id: match.dropId,
      pickup_distance: Math.round(match.pickupKm * 1000) / 1000,
    });

  router.get('customer/providers', ({ req, query }) => {
    auth.requireUser(req);
    const input = readQuery(SEARCH, query);
    const page = pageNumber(query);
    return pageEnvelope(search({ ...searchOf(input), page }).map(found), page);
  });

  // One ride as the search finds it, as when an alert's announcement is opened.
  router.get('customer/providers/:id', ({ req, params, query }) => {
    auth.requireUser(req);
    const input = readQuery(SEARCH, query);
    const rideId = recordId(params.id);
    // One ride gives at most one match, so page 1 is enough. An id that is not above 0 skips the
    // search and ends in the same 404 as a ride that does not match.
    const [match] = rideId > 0 ? search({ ...searchOf(input), page: 1, rideId }) : [];
    if (!match) throw new HttpError(404, 'This ride is no longer offered for that search.');
    return found(match);
  });

  // The checks and both writes form one transaction: a throw at any point leaves neither a booking
  // nor a held fare behind.
  const book = db.transaction((customerId: number, body: JsonObject) => {
    // What remains in place is the addresses and coordinates. They go to the insert under these
    // same names, so a field added to BOOKING would travel along as well.
    const { provider_id: rideId, seats, ride_on: rideOn, ...place } = readBody(BOOKING, body);
    const { date, minute } = rideOn;

    const ride = rides.byId(rideId);
    if (!ride) throw invalidData({ provider_id: ['The selected ride does not exist.'] });
    if (ride.withdrawn_ms !== null) throw invalidData({ provider_id: ['The driver has withdrawn this ride.'] });
    // Both sides are YYYY-MM-DD texts, whose alphabetical order is also their order in time.
    if (date < earliestLocalDate(now())) throw invalidData({ ride_on: ['The ride date must not be in the past.'] });
    // With "mon,wed,fri" the ride has 21. A Wednesday is 4 and 21 & 4 is 4, so it passes; a
    // Thursday is 8 and 21 & 8 is 0, so it is refused.
    if ((ride.day_bits & dateDayBit(date)) === 0) throw invalidData({ ride_on: ['The ride does not run on that day.'] });
    // The deadline rests on the ride's own start and zone. The minute the customer sent is only
    // written into ride_on and does not move it.
    const facts = { rideDate: date, startMinute: ride.start_minute, timeZone: ride.time_zone };
    const answerBy = answerDeadline({ ...facts, madeMs: now(), answerHours: bookingRules.answerHours });
    if (answerBy <= now()) {
      const closing = zonedClockTime(departureMs(facts) - CLOSE_BEFORE_DEPARTURE_MS, ride.time_zone);
      throw invalidData({ ride_on: [`Requests for this ride closed at ${closing}, two hours before it leaves; choose a later day.`] });
    }

    // Seats and wallet are judged together so that the customer sees both problems at once, unlike
    // the refusals above, which stop at the first.
    const errors: FieldErrors = {};
    // Free seats are counted per date: with 4 offered and 3 booked that day, 1 is left, and a
    // request for 2 fails. Zero or less reads as no seats free.
    const free = ride.seats_available - bookings.bookedSeats(rideId, date);
    if (seats > free) errors['seats'] = [free > 0 ? `Only ${free} seats are free on that day.` : 'No seats are free on that day.'];
    // Worked out once and stored with the booking, so 3 seats at 250 hold 750 even if the ride's
    // price changes later.
    const priceMinor = ride.price_minor * seats;
    const shortfall = ledger.shortfall(customerId, priceMinor);
    if (shortfall) errors['wallet'] = [shortfall];
    if (Object.keys(errors).length > 0) throw invalidData(errors);

    const booking = bookings.insert({
      customer_id: customerId,
      ride_id: rideId,
      seats,
      price_minor: priceMinor,
      ride_date: date,
      ride_on: `${date} ${clockTime(minute)}`,
      answer_by_ms: answerBy,
      ...place,
    });
    // Has to follow the insert, since the hold is recorded under the booking's id. If the ledger
    // refuses, the throw takes the new booking back out.
    holdRideFare(ledger, booking);
    return booking;
  });

  router.post('customer/ride', ({ req, body }) => {
    const customer = auth.requireUser(req);
    const booking = book(customer.id, body);
    // Comes after the transaction has returned, when the new booking and its deadline are
    // committed.
    expiry.changed();
    return records.booking(booking);
  });

  router.get('customer/ride', ({ req, query }) => {
    const customer = auth.requireUser(req);
    const page = pageNumber(query);
    // records.booking can be handed to map as it is, because it reads only its first argument and
    // does not use this.
    return pageEnvelope(bookings.ofCustomer(customer.id, page).map(records.booking), page);
  });

  // The status change and the release of the fare commit together.
  const cancelBooking = db.transaction((customerId: number, id: number) => {
    const booking = id > 0 ? bookings.byId(id) : undefined;
    // Another customer's booking gets the same answer as one that does not exist.
    if (!booking || booking.customer_id !== customerId) throw new HttpError(404, 'No such booking');
    if (booking.status !== 'pending') {
      throw new HttpError(422, 'Only a pending booking can be cancelled.', { status: [`The booking is ${booking.status}.`] });
    }
    bookings.setStatus(id, 'pending', 'cancelled');
    // This row was read before the status change and still says pending, so the new status is
    // passed separately for the ledger text.
    releaseRideFare(ledger, booking, 'cancelled');
    // Read again so that the answer carries the cancelled status.
    return readBack(bookings.byId(id), 'The cancelled booking');
  });

  router.post('customer/ride/:id/cancel', ({ req, params }) => {
    const customer = auth.requireUser(req);
    const booking = cancelBooking(customer.id, recordId(params.id));
    expiry.changed();
    return records.booking(booking);
  });

  router.get('customer/ride/:id', ({ req, params }) => {
    const customer = auth.requireUser(req);
    const id = recordId(params.id);
    const booking = id > 0 ? bookings.byId(id) : undefined;
    // The owner is compared here because the look-up goes by id alone and would find anybody's
    // booking.
    if (!booking || booking.customer_id !== customer.id) throw new HttpError(404, 'No such booking');
    return records.booking(booking);
  });
}
