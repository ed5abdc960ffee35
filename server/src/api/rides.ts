import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { pageEnvelope, pageNumber, PAGE_SIZE } from './paging.js';
import { FieldReader } from './ride-input.js';
import { createRideRecords, type BookingRow } from './ride-records.js';
import { holdRideFare, releaseRideFare } from './ride-payment.js';
import { createRideSearch, dateDayBit } from './ride-search.js';

const MAX_SEATS = 50;
const ADDRESS_MAX = 500;
// The earliest calendar date anywhere on Earth lags UTC by twelve hours.
const EARLIEST_ZONE_MS = 12 * 3600 * 1000;

function earliestLocalDate(now = Date.now()): string {
  return new Date(now - EARLIEST_ZONE_MS).toISOString().slice(0, 10);
}

export function registerRideRoutes(router: Router, { db, auth, ledger }: ApiContext): void {
  const records = createRideRecords(db);
  const search = createRideSearch(db);
  const bookedSeats = db.prepare<[number, string], { booked: number | null }>(
    `SELECT SUM(seats) AS booked FROM bookings WHERE ride_id = ? AND ride_date = ? AND status NOT IN ('rejected', 'cancelled')`,
  );
  const insertBooking = db.prepare(`
    INSERT INTO bookings (customer_id, ride_id, seats, price_minor, ride_date, ride_on,
      address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to)
    VALUES (@customer_id, @ride_id, @seats, @price_minor, @ride_date, @ride_on,
      @address_from, @latitude_from, @longitude_from, @address_to, @latitude_to, @longitude_to)`);
  const bookingById = db.prepare<[number], BookingRow>('SELECT * FROM bookings WHERE id = ?');
  const bookingsOf = db.prepare<[number, number, number], BookingRow>(
    'SELECT * FROM bookings WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const cancel = db.prepare<[number]>(
    `UPDATE bookings SET status = 'cancelled', updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );

  router.get('customer/providers', ({ req, query }) => {
    auth.requireUser(req);
    const input = FieldReader.ofQuery(query);
    const params = {
      latFrom: input.coordinate('lat_from', 90),
      lngFrom: input.coordinate('long_from', 180),
      latTo: input.coordinate('lat_to', 90),
      lngTo: input.coordinate('long_to', 180),
      date: input.date('date'),
      minute: input.time('time'),
      seats: input.integer('seats', 1, MAX_SEATS),
    };
    input.assertValid();
    const page = pageNumber(query);
    const matches = search({ ...params, page });
    const rides = matches.map((match) => {
      const ride = records.rideById(match.rideId)!;
      // The seats one booking may take are those still free on the searched day.
      return records.provider(ride, {
        seats_available: match.freeSeats,
        pickup_location_id: match.pickupId,
        drop_location_id: match.dropId,
        pickup_distance: Math.round(match.pickupKm * 1000) / 1000,
      });
    });
    return pageEnvelope(rides, page);
  });

  const book = db.transaction((customerId: number, body: Record<string, unknown>) => {
    const input = FieldReader.ofBody(body);
    const rideId = input.integer('provider_id', 1, Number.MAX_SAFE_INTEGER);
    const seats = input.integer('seats', 1, MAX_SEATS);
    const rideOn = input.text('ride_on', 16);
    const [dateText = '', timeText = ''] = rideOn.split(' ');
    const date = rideOn === '' ? '' : input.date('ride_on', dateText);
    const minute = rideOn === '' || date === '' ? Number.NaN : input.time('ride_on', timeText);
    const place = {
      address_from: input.text('address_from', ADDRESS_MAX),
      latitude_from: input.coordinate('latitude_from', 90),
      longitude_from: input.coordinate('longitude_from', 180),
      address_to: input.text('address_to', ADDRESS_MAX),
      latitude_to: input.coordinate('latitude_to', 90),
      longitude_to: input.coordinate('longitude_to', 180),
    };
    input.assertValid();

    const ride = records.rideById(rideId);
    if (!ride) input.fail('provider_id', 'The selected ride does not exist.', 0);
    else if (date < earliestLocalDate()) input.fail('ride_on', 'The ride date must not be in the past.', 0);
    else if ((ride.day_bits & dateDayBit(date)) === 0) input.fail('ride_on', 'The ride does not run on that day.', 0);
    input.assertValid();

    const free = ride!.seats_available - (bookedSeats.get(rideId, date)?.booked ?? 0);
    if (seats > free) input.fail('seats', free > 0 ? `Only ${free} seats are free on that day.` : 'No seats are free on that day.', 0);
    const priceMinor = ride!.price_minor * seats;
    const shortfall = ledger.shortfall(customerId, priceMinor);
    if (shortfall) input.fail('wallet', shortfall, 0);
    input.assertValid();

    const hours = String(Math.floor(minute / 60)).padStart(2, '0');
    const minutes = String(minute % 60).padStart(2, '0');
    const { lastInsertRowid } = insertBooking.run({
      customer_id: customerId,
      ride_id: rideId,
      seats,
      price_minor: priceMinor,
      ride_date: date,
      ride_on: `${date} ${hours}:${minutes}:00`,
      ...place,
    });
    const booking = bookingById.get(Number(lastInsertRowid))!;
    holdRideFare(ledger, booking);
    return booking;
  });

  router.post('customer/ride', ({ req, body }) => {
    const customer = auth.requireUser(req);
    return records.booking(book(customer.id, body));
  });

  router.get('customer/ride', ({ req, query }) => {
    const customer = auth.requireUser(req);
    const page = pageNumber(query);
    return pageEnvelope(bookingsOf.all(customer.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(records.booking), page);
  });

  // The status change and the release of the fare commit together.
  const cancelBooking = db.transaction((customerId: number, id: number) => {
    const booking = id > 0 ? bookingById.get(id) : undefined;
    if (!booking || booking.customer_id !== customerId) throw new HttpError(404, 'No such booking');
    if (booking.status !== 'pending') {
      throw new HttpError(422, 'Only a pending booking can be cancelled.', { status: [`The booking is ${booking.status}.`] });
    }
    cancel.run(id);
    releaseRideFare(ledger, booking, 'cancelled');
    return bookingById.get(id)!;
  });

  router.post('customer/ride/:id/cancel', ({ req, params }) => {
    const customer = auth.requireUser(req);
    const id = /^\d{1,15}$/.test(params.id ?? '') ? Number(params.id) : 0;
    return records.booking(cancelBooking(customer.id, id));
  });
}
