/*
 * Lets a driver publish a ride, list the rides on offer, change the seats offered and withdraw a
 * ride. The schemas check each field by itself; the handlers then check what spans several fields
 * or depends on stored bookings, and report it in the same field-error form. Routes that name a
 * ride resolve it through ownRide first. Alerts hear of a ride after it is stored or gains seats,
 * while a withdrawal settles its bookings and fares in one transaction before customers are told.
 */
import * as v from 'valibot';
import { HttpError, type FieldErrors } from '../http/errors.js';
import { invalidData, readBody } from '../http/input.js';
import { readBack } from '../shared/read-back.js';
import type { Router } from '../http/router.js';
import { isTimeZone, zonedDate } from '../shared/zoned-time.js';
import { createBookingStore, type BookingRow } from './booking-store.js';
import { clockTime } from './calendar.js';
import type { ApiContext } from './context.js';
import { requireDriver } from './driver-access.js';
import { coordinate, filledText, moneyAmount, recordId, timeOfDay, wholeNumber } from './field-rules.js';
import { pageEnvelope, pageNumber } from './paging.js';
import { releaseRideFare } from './ride-payment.js';
import { createRideRecords } from './ride-records.js';
import { DAY_CODES, dayBits, distanceKm } from './ride-search.js';
import { createRideStore, type NewPlace, type RideRow } from './ride-store.js';
import type { UserRow } from './user-store.js';

const MAX_SEATS = 50;
/** Places of one way of a ride, stops included. */
const MAX_PLACES = 10;
const ADDRESS_MAX = 500;
const VEHICLE_PART_MAX = 60;
/**
 * Counted in minor units: the last group is the two decimals, so the cap is 100,000.00.
 */
const FARE_CAP_MINOR = 100_000_00;
/** Bookings that still wait for the ride, and those under way. */
const OPEN = ['pending', 'accepted'] as const;
/**
 * These statuses block a withdrawal, while the open ones above are rejected by it.
 */
const RUNNING = ['onway', 'ongoing'] as const;
/** A trip's start and end closer than this are one spot. */
const SAME_SPOT_KM = 0.1;
/**
 * The chosen word is stored as the last part of vehicle_details, so changing it here leaves rides
 * already stored with the former text.
 */
const AIR_CONDITIONING = { yes: 'Availible', no: 'Unavailable' };

const PLACE_REQUIRED = 'Choose this place on the map or by its name.';
/**
 * The address length is counted before trimming, so surrounding blanks use up the limit although
 * they are cut off when the ride is stored.
 */
const PLACE = v.object({
  type: v.picklist(['pickup', 'drop'], 'A place is where passengers are picked up or dropped.'),
  address: v.pipe(
    v.string(PLACE_REQUIRED),
    v.check((text) => text.trim() !== '', PLACE_REQUIRED),
    v.maxLength(ADDRESS_MAX, `An address is at most ${ADDRESS_MAX} characters.`),
  ),
  latitude: coordinate(90),
  longitude: coordinate(180),
});

/**
 * An empty list passes here, because a ride without a return trip is valid; wayProblem demands the
 * two places where a trip is needed.
 */
const placeList = (way: string) =>
  v.pipe(v.array(PLACE, `The ${way} places must be a list.`), v.maxLength(MAX_PLACES, `A ride passes at most ${MAX_PLACES} places each way.`));

/**
 * vehicle_details joins its parts with "|", so a part containing that sign would shift the parts
 * after it.
 */
const vehiclePart = (what: string) =>
  v.pipe(
    filledText(VEHICLE_PART_MAX),
    v.check((text) => !text.includes('|'), `The ${what} may not contain "|".`),
  );

/**
 * A one-way ride comes out with return_places as [] and time_return as undefined, whether the time
 * was left out or sent empty. Times come out as minutes after midnight and the price in minor
 * units.
 */
const PUBLISH = v.object({
  outbound: placeList('outbound'),
  return_places: v.optional(placeList('return'), []),
  time_start: timeOfDay(),
  time_return: v.optional(
    v.union(
      [
        v.pipe(
          v.literal(''),
          v.transform(() => undefined),
        ),
        timeOfDay(),
      ],
      'The :field must be a time in the form HH:mm.',
    ),
  ),
  travel_days: v.pipe(
    v.array(v.picklist(DAY_CODES, 'A travel day is one of mon, tue, wed, thu, fri, sat, sun.'), 'The travel days must be a list.'),
    v.minLength(1, 'Choose at least one day the ride runs on.'),
  ),
  seats: wholeNumber(1, MAX_SEATS),
  seats_available: wholeNumber(1, MAX_SEATS),
  price: moneyAmount({ capMinor: FARE_CAP_MINOR, zeroAllowed: true }),
  vehicle_make: vehiclePart('make'),
  vehicle_model: vehiclePart('model'),
  vehicle_plate: vehiclePart('colour and plate'),
  air_conditioning: v.boolean('Say whether the vehicle has air conditioning.'),
  time_zone: v.pipe(v.string('The time zone is required.'), v.check(isTimeZone, 'The time zone is not a known IANA zone.')),
});

/**
 * The lower bound is 1, so seats cannot be set to none; a ride leaves the offer by being
 * withdrawn.
 */
const SEATS = v.object({ seats_available: wholeNumber(1, MAX_SEATS) });

type Place = v.InferOutput<typeof PLACE>;

/** Why a way's places cannot make a ride: it starts with a pickup, ends with a drop, and has both. */
function wayProblem(places: Place[], way: 'outbound' | 'return'): string | undefined {
  // This check comes first because the ones below read the first and last place, which must exist
  // and be two different entries.
  if (places.length < 2) return `The ${way} trip needs a pickup place and a drop place.`;
  if (places[0].type !== 'pickup') return `The ${way} trip starts where passengers are picked up.`;
  if (places[places.length - 1].type !== 'drop') return `The ${way} trip ends where passengers are dropped.`;
  const [first, last] = [places[0], places[places.length - 1]];
  // Only the two ends are compared, so stops in between may lie close together. Ends 0.05 km apart
  // are refused, and ends exactly 0.1 km apart pass.
  if (distanceKm(first.latitude, first.longitude, last.latitude, last.longitude) < SAME_SPOT_KM)
    return `The ${way} trip ends where it starts; choose its end elsewhere.`;
  return undefined;
}

/** The drivers' own rides: publishing, the list, seats offered and withdrawal. */
export function registerDriverRideRoutes(router: Router, { db, auth, ledger, now, news, expiry, alerts }: ApiContext): void {
  const rides = createRideStore(db);
  const bookings = createBookingStore(db);
  const records = createRideRecords(db);

  function ownRide(driver: UserRow, idText: string | undefined): RideRow {
    const ride = rides.byId(recordId(idText));
    // Unknown, foreign and withdrawn rides share one 404, so the answer does not tell which of
    // them it was.
    if (!ride || ride.user_id !== driver.id || ride.withdrawn_ms !== null) throw new HttpError(404, 'No such ride of yours on offer');
    return ride;
  }

  const shaped = (ride: RideRow) => records.provider(ride, { open_bookings: bookings.ofRideIn(ride.id, OPEN).length });

  router.get('driver/rides', ({ req, query }) => {
    const driver = requireDriver(auth, req);
    const page = pageNumber(query);
    return pageEnvelope(rides.liveOfDriver(driver.id, page).map(shaped), page);
  });

  router.post('driver/rides', ({ req, body }) => {
    const driver = requireDriver(auth, req);
    const input = readBody(PUBLISH, body);
    const errors: FieldErrors = {};
    const outbound = wayProblem(input.outbound, 'outbound');
    if (outbound) errors['outbound'] = [outbound];
    // Either return places or a return time announces a return trip, and then both are required: a
    // time alone fails on the places, places alone fail on the time.
    if (input.return_places.length > 0 || input.time_return !== undefined) {
      const back = wayProblem(input.return_places, 'return');
      if (back) errors['return_places'] = [back];
      if (input.time_return === undefined) errors['time_return'] = ['The return trip needs its departure time.'];
    }
    if (input.seats_available > input.seats) errors['seats_available'] = [`The seats offered cannot be more than the vehicle's ${input.seats}.`];
    // The problems are collected before throwing, so the driver sees them together.
    if (Object.keys(errors).length > 0) throw invalidData(errors);

    // Filtering the fixed list rather than joining the input drops duplicates and keeps one order:
    // "fri", "mon", "fri" becomes "mon,fri" when "mon" stands first in DAY_CODES.
    const days = DAY_CODES.filter((code) => input.travel_days.includes(code)).join(',');
    // Called in two steps: place(0) yields the mapper for outbound places and place(1) the one for
    // return places.
    const place =
      (isReturn: 0 | 1) =>
      (entry: Place): NewPlace => ({ ...entry, address: entry.address.trim(), is_return: isReturn });
    // The start is stored twice and both must agree: 495 minutes gives time_start "08:15:00" and
    // start_minute 495. The same holds for travel_days and day_bits, which both come from `days`.
    // Both ways go into one list of places, told apart by is_return.
    const id = rides.insert(
      {
        user_id: driver.id,
        is_verified: 0,
        vehicle_details: [input.vehicle_make, input.vehicle_model, input.vehicle_plate, AIR_CONDITIONING[input.air_conditioning ? 'yes' : 'no']]
          .map((part) => part.trim())
          .join('|'),
        seats: input.seats,
        seats_available: input.seats_available,
        price_minor: input.price,
        travel_days: days,
        time_start: clockTime(input.time_start),
        time_return: input.time_return === undefined ? '' : clockTime(input.time_return),
        start_minute: input.time_start,
        day_bits: dayBits(days),
        time_zone: input.time_zone,
      },
      [...input.outbound.map(place(0)), ...input.return_places.map(place(1))],
    );
    alerts.rideOffered(id);
    return shaped(readBack(rides.byId(id), 'The new ride'));
  });

  router.put('driver/rides/:id/seats', ({ req, params, body }) => {
    const driver = requireDriver(auth, req);
    const ride = ownRide(driver, params.id);
    const { seats_available: seats } = readBody(SEATS, body);
    if (seats > ride.seats) throw invalidData({ seats_available: [`The seats offered cannot be more than the vehicle's ${ride.seats}.`] });
    // Today is taken in the ride's zone, since the date can differ from UTC: at 23:30 UTC it is
    // already tomorrow one hour further east.
    const booked = bookings.mostBookedFrom(ride.id, zonedDate(now(), ride.time_zone));
    // With 3 seats booked on the fullest day, offering 2 is refused and offering 3 passes.
    if (seats < booked) throw invalidData({ seats_available: [`${booked} seats are booked on one of the coming days; offer at least ${booked}.`] });
    rides.setSeats(ride.id, seats);
    // `ride` was read before the update and still holds the old number, so only a rise, such as
    // from 2 to 3, is announced.
    if (seats > ride.seats_available) alerts.rideOffered(ride.id);
    return shaped(readBack(rides.byId(ride.id), 'The changed ride'));
  });

  // The ride goes off offer and its open requests are rejected, each fare released, in one transaction.
  const withdraw = db.transaction((ride: RideRow): { booking: BookingRow; released: number }[] => {
    // Checked before anything is written, and inside the transaction, so one running booking
    // leaves the ride and its requests as they were.
    if (bookings.ofRideIn(ride.id, RUNNING).length > 0) {
      throw new HttpError(422, 'A booking of this ride is on its way or in progress; complete it before withdrawing the ride.');
    }
    const closed = bookings.ofRideIn(ride.id, OPEN).flatMap((booking) => {
      // The status is changed before the fare is released. A booking that setStatus does not move
      // is left out, so it gets no release, no news and no place in the count.
      if (!bookings.setStatus(booking.id, booking.status, 'rejected')) return [];
      return [{ booking: readBack(bookings.byId(booking.id), 'The rejected booking'), released: releaseRideFare(ledger, booking, 'rejected') }];
    });
    // Once this is stamped, ownRide refuses the ride, so a second withdrawal or a seat change gets
    // a 404.
    rides.withdraw(ride.id, now());
    return closed;
  });

  router.delete('driver/rides/:id', ({ req, params }) => {
    const driver = requireDriver(auth, req);
    const closed = withdraw(ownRide(driver, params.id));
    // Runs after the commit, so no customer hears of a withdrawal that was rolled back.
    expiry.changed();
    for (const { booking, released } of closed) news(booking, 'withdrawn', released);
    return { withdrawn: true, rejected_bookings: closed.length };
  });
}
