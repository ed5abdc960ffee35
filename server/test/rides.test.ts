/*
 * Exercises ride search and booking over HTTP on one running stack, signed in as one customer for
 * nearly all requests. The tests put rides straight into the database, then search or book them
 * through the API and compare the answers. As the stack outlives each test, the rides near the
 * test spot are removed before the next one, and the booking tests also remove bookings from 2031
 * on. A new test therefore has to keep its rides around that spot and its bookings in 2031 or
 * later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRide } from '../src/db/seed-rides.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

// Rides of these tests run around a spot far from the seeded cities, so only they match.
const START = { lat: 10, lng: 10 };
/**
 * 0.3 degrees of latitude is about 33 km, well beyond the search radius, so a place near one end
 * cannot match the other end as well.
 */
const END = { lat: 10.3, lng: 10 };
/**
 * A degree of latitude is about 111.2 km, while a degree of longitude shrinks away from the
 * equator. The tests therefore shift places north or south only.
 */
const KM_LAT = 1 / 111.2;
// A Monday well in the future.
const MONDAY = '2031-06-02';

let t: TestStack;
let token: string;
let customerId: number;
beforeAll(async () => {
  t = await startTestStack();
  const session = await t.signIn();
  token = session.token;
  customerId = session.user.id as number;
});
afterAll(() => t.close());

function place(name: string, lat: number, lng = START.lng) {
  return { address: name, lat, lng };
}

const driverId = () => t.stack.db.prepare<[], { id: number }>("SELECT id FROM users WHERE role = 'driver' LIMIT 1").get()!.id;

/**
 * The overrides are spread last, so a test names only what differs. Unchanged, the ride fits
 * `SEARCH`: Mondays at 08:00 from START to END, with three of its four seats free.
 */
function addRide(overrides: Partial<Parameters<typeof insertRide>[2]> = {}): number {
  return insertRide(
    t.stack.db,
    driverId(),
    {
      verified: 1,
      vehicle: 'Test|Car|Blue, T 1|Availible',
      seats: 4,
      free: 3,
      price: 12.5,
      days: 'mon',
      start: '08:00:00',
      back: '18:00:00',
      pickups: [place('Start A', START.lat)],
      drops: [place('End A', END.lat)],
      ...overrides,
    },
    new Date().toISOString(),
  );
}

function clearTestRides(): void {
  // One place inside the band is enough to delete a ride. The places used here lie between about
  // 9.9 and 10.4 degrees; a ride placed wholly outside 9 to 11 would leak into later tests.
  t.stack.db.prepare('DELETE FROM rides WHERE id IN (SELECT ride_id FROM ride_locations WHERE latitude BETWEEN 9 AND 11)').run();
}

type Search = Record<string, string | number>;
const SEARCH: Search = { lat_from: START.lat, long_from: START.lng, lat_to: END.lat, long_to: END.lng, date: MONDAY, time: '08:00', seats: 1 };

async function search(overrides: Search = {}, page = 1) {
  // Later spreads win, so an override replaces the default of the same name. The values are sent
  // as text, which lets the tests pass invalid ones unchanged.
  const params = new URLSearchParams(Object.entries({ page, ...SEARCH, ...overrides }).map(([k, v]) => [k, String(v)]));
  const res = await t.api(`customer/providers?${params}`, { token });
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown>[]; errors?: Record<string, string[]> } };
}

/**
 * Reads the first page only and keeps the order of the answer, so it can also be compared with an
 * ordered list.
 */
async function foundIds(overrides: Search = {}): Promise<unknown[]> {
  const { status, body } = await search(overrides);
  expect(status).toBe(200);
  return body.data.map((ride) => ride.id);
}

describe('GET customer/providers', () => {
  beforeEach(clearTestRides);

  it('answers a matching ride with its driver, places and the booking places it chose', async () => {
    // The 8 km pickup and the 3 km drop come first on the route and are in reach too, so choosing
    // the second of each shows that distance decides and not position.
    const id = addRide({
      pickups: [place('Far pickup', START.lat - 8 * KM_LAT), place('Near pickup', START.lat + 0.5 * KM_LAT)],
      drops: [place('Drop 1', END.lat - 3 * KM_LAT), place('Drop 2', END.lat + 1 * KM_LAT)],
    });
    const { body } = await search();
    expect(body.data).toHaveLength(1);
    const ride = body.data[0];
    const locations = ride.locations as { id: number; address: string; type: string; is_return: number }[];
    const named = (id: unknown) => locations.find((location) => location.id === id)?.address;
    expect(ride).toMatchObject({ id, price: 12.5, seats: 4, seats_available: 3, travel_days: 'mon', time_start: '08:00:00', is_verified: 1 });
    expect(named(ride.pickup_location_id)).toBe('Near pickup');
    expect(named(ride.drop_location_id)).toBe('Drop 2');
    expect(locations.filter((location) => location.is_return === 0).map((location) => location.address)).toEqual([
      'Far pickup',
      'Near pickup',
      'Drop 1',
      'Drop 2',
    ]);
    // The test gave only the four outbound places; their return counterparts are added on
    // insertion.
    expect(locations.filter((location) => location.is_return === 1)).toHaveLength(4);
    const user = ride.user as Record<string, unknown>;
    expect(user).toMatchObject({ role: 'driver' });
    expect(user.image_url).toMatch(/^data:image\/svg\+xml;base64,/);
    // Private fields are checked by name, so a new one is covered only once it is added to this
    // list.
    for (const hidden of ['email', 'wallet', 'refer_code', 'fcm_registration_id', 'password_hash']) expect(user).not.toHaveProperty(hidden);
  });

  // The cases sit on both sides of each limit. Against a search at 08:00, departures at 05:00 and
  // 11:00 still match and 11:01 does not; 9 km is within reach and 11 km is not.
  it.each([
    ['another weekday', { days: 'tue,wed' }, false],
    ['a pickup 11 km from the start', { pickups: [place('Far', START.lat - 11 * KM_LAT)] }, false],
    ['a pickup 9 km from the start', { pickups: [place('Near', START.lat - 9 * KM_LAT)] }, true],
    ['a drop 11 km from the end', { drops: [place('Far', END.lat + 11 * KM_LAT)] }, false],
    ['a departure 3 hours later', { start: '11:00:00' }, true],
    ['a departure 3 hours earlier', { start: '05:00:00' }, true],
    ['a departure 3 hours and a minute later', { start: '11:01:00' }, false],
    ['no free seat', { free: 0 }, false],
  ])('%s: found %s', async (_case, ride, found) => {
    const id = addRide(ride as Partial<Parameters<typeof insertRide>[2]>);
    expect(await foundIds()).toEqual(found ? [id] : []);
  });

  it('matches the return trip of a ride only by its outbound places', async () => {
    // Outbound goes END -> START; its return goes START -> END but does not count.
    addRide({ pickups: [place('P', END.lat)], drops: [place('D', START.lat)] });
    expect(await foundIds()).toEqual([]);
    // The reverse search finds the ride, so the empty answer above comes from the direction and
    // not from a ride that could not match at all.
    expect(await foundIds({ lat_from: END.lat, lat_to: START.lat })).toHaveLength(1);
  });

  it('counts live bookings of that date against the seats, and names the seats left', async () => {
    const id = addRide({ free: 3 });
    const insert = t.stack.db.prepare(`INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on,
      address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to) VALUES (?, ?, ?, ?, 0, ?, ?, 'a', 0, 0, 'b', 0, 0)`);
    // Of the three free seats, the pending and the accepted booking take one each, which leaves 1;
    // the cancelled and rejected ones give theirs back. The booking on the 9th, also a Monday,
    // fills that date alone.
    insert.run(customerId, id, 'pending', 1, MONDAY, `${MONDAY} 08:00:00`);
    insert.run(customerId, id, 'accepted', 1, MONDAY, `${MONDAY} 08:00:00`);
    insert.run(customerId, id, 'cancelled', 2, MONDAY, `${MONDAY} 08:00:00`);
    insert.run(customerId, id, 'rejected', 2, MONDAY, `${MONDAY} 08:00:00`);
    insert.run(customerId, id, 'pending', 3, '2031-06-09', '2031-06-09 08:00:00');
    expect((await search({ seats: 1 })).body.data.map((ride) => ride.seats_available)).toEqual([1]);
    expect(await foundIds({ seats: 2 })).toEqual([]);
    expect(await foundIds({ date: '2031-06-09' })).toEqual([]);
  });

  it('orders by pickup distance, then departure, ten to a page until an empty page', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Rides 0 and 1 start at 0 km, 2 and 3 at 1 km, up to 10 and 11 at 5 km. The odd one of each
      // pair leaves at 08:30, so the expected order is 1, 0, 3, 2 and so on.
      ids.push(addRide({ start: i % 2 === 0 ? '09:00:00' : '08:30:00', pickups: [place(`P${i}`, START.lat + Math.floor(i / 2) * KM_LAT)] }));
    }
    // Pairs share a distance: the 08:30 ride of each pair comes first.
    const expected = ids.map((_, i) => ids[i % 2 === 0 ? i + 1 : i - 1]);
    // Twelve rides make pages of ten, two and none; a page past the end is an empty list and not
    // an error.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await search({}, page)).body.data.map((ride) => ride.id)));
    expect(pages).toEqual([expected.slice(0, 10), expected.slice(10), []]);
  });

  // Some values are well formed and still wrong, such as 30 February or latitude 91, while '8:00'
  // only lacks its leading zero.
  it.each([
    ['lat_from', 'north', 'lat_from'],
    ['lat_from', '91', 'lat_from'],
    ['long_to', '-180.5', 'long_to'],
    ['date', '2031-02-30', 'date'],
    ['date', '02/06/2031', 'date'],
    ['time', '24:00', 'time'],
    ['time', '8:00', 'time'],
    ['seats', '0', 'seats'],
    ['seats', '1.5', 'seats'],
    ['page', '0', 'page'],
  ])('refuses %s=%s with 422', async (name, value, field) => {
    // The page is an argument of its own in `search`, so it takes a separate route; the cast lets
    // a string through the number type.
    const { status, body } = await search(name === 'page' ? {} : { [name]: value }, name === 'page' ? (value as unknown as number) : 1);
    expect(status).toBe(422);
    // All other parameters are valid, so exactly one field may be named.
    expect(Object.keys(body.errors ?? {})).toEqual([field]);
  });

  it('finds the seeded Dubai rides between downtown and the marina, nearest pickup first', async () => {
    const { body } = await search({ lat_from: 25.2048, long_from: 55.2708, lat_to: 25.0657, long_to: 55.1713, time: '08:00' });
    expect(body.data.length).toBeGreaterThanOrEqual(2);
    const distances = body.data.map((ride) => ride.pickup_distance as number);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(body.data.map((ride) => (ride.user as { name: string }).name)).toContain('Omar Haddad');
  });

  it('names every missing parameter at once, and wants a token', async () => {
    const res = await t.api('customer/providers?page=1', { token });
    expect(res.status).toBe(422);
    const { errors } = (await res.json()) as { errors: Record<string, string[]> };
    // `page` was sent, so only the other seven parameters are reported.
    expect(Object.keys(errors).sort()).toEqual(['date', 'lat_from', 'lat_to', 'long_from', 'long_to', 'seats', 'time']);
    expect((await t.api('customer/providers?page=1')).status).toBe(401);
  });
});

describe('bookings', () => {
  let rideId: number;
  beforeEach(() => {
    clearTestRides();
    // ISO dates sort as text in date order, so this comparison removes the test bookings and
    // leaves earlier ones in place.
    t.stack.db.prepare("DELETE FROM bookings WHERE ride_date >= '2031-01-01'").run();
    rideId = addRide({ free: 3, price: 12.5 });
  });

  // Reads `rideId` when called, so it has to run inside a test, after `beforeEach` has added the
  // ride. The end coordinates are sent as strings and the start ones as numbers; both forms must
  // be accepted.
  function request(overrides: Record<string, unknown> = {}) {
    return {
      provider_id: rideId,
      ride_on: `${MONDAY} 08:15`,
      seats: 2,
      address_from: 'Start A',
      address_to: 'End A',
      latitude_from: START.lat,
      longitude_from: START.lng,
      latitude_to: String(END.lat),
      longitude_to: String(END.lng),
      ...overrides,
    };
  }

  const book = (body: unknown, as = token) => t.api('customer/ride', { method: 'POST', token: as, body });

  it('creates a pending booking at the ride price times seats, listed newest first with its ride and driver', async () => {
    const first = await book(request({ seats: 1 }));
    expect(first.status).toBe(200);
    const second = await book(request());
    // Two seats at 12.50 make 25. The time sent as 08:15 comes back with seconds, and the latitude
    // sent as a string comes back as a number.
    expect(await second.json()).toMatchObject({ status: 'pending', seats: 2, price: 25, ride_on: `${MONDAY} 08:15:00`, latitude_to: END.lat });

    const list = (await (await t.api('customer/ride?page=1', { token })).json()) as { data: Record<string, any>[] };
    // Only the first two entries are compared, since the customer may have older bookings behind
    // them.
    expect(list.data.slice(0, 2).map((booking) => booking.seats)).toEqual([2, 1]);
    const [newest] = list.data;
    expect(newest.provider).toMatchObject({ id: rideId, user: { role: 'driver' } });
    expect(newest.provider.locations.length).toBeGreaterThan(0);
    expect(newest.user).toMatchObject({ id: customerId });
    expect((await (await t.api('customer/ride?page=9', { token })).json()).data).toEqual([]);
  });

  // Each case breaks one thing and expects one field in return. 1 June 2020 was a Monday, so that
  // case fails for being past and not for its weekday; 3 June 2031 is a Tuesday.
  it.each([
    ['an unknown ride', { provider_id: 999999 }, 'provider_id'],
    ['more seats than are free', { seats: 4 }, 'seats'],
    ['no seats', { seats: 0 }, 'seats'],
    ['a day the ride does not run', { ride_on: '2031-06-03 08:15' }, 'ride_on'],
    ['a past day', { ride_on: '2020-06-01 08:15' }, 'ride_on'],
    ['a malformed time', { ride_on: `${MONDAY} 8:15` }, 'ride_on'],
    ['a day without its time', { ride_on: MONDAY }, 'ride_on'],
    ['a time without its day', { ride_on: ' 08:15' }, 'ride_on'],
    ['a missing place', { address_to: '' }, 'address_to'],
    ['a latitude out of range', { latitude_from: 123 }, 'latitude_from'],
  ])('refuses %s with 422 and books nothing', async (_case, overrides, field) => {
    const res = await book(request(overrides));
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as { errors: object }).errors)).toEqual([field]);
    expect(t.stack.db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE ride_id = ?').get(rideId)).toEqual({ n: 0 });
  });

  it('refuses seats taken by earlier bookings and a fare the wallet does not cover', async () => {
    // The first booking takes all three free seats for 37.50, so even a single further seat is
    // refused.
    expect((await book(request({ seats: 3 }))).status).toBe(200);
    expect((await book(request({ seats: 1 }))).status).toBe(422);

    // A second ride with seats to spare leaves the fare of 5000 as the only reason to refuse.
    const expensive = addRide({ price: 5000 });
    const res = await book(request({ provider_id: expensive, seats: 1 }));
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as { errors: object }).errors)).toEqual(['wallet']);
  });

  it('cancels only the customer own pending booking and answers the bare record', async () => {
    const booking = (await (await book(request())).json()) as { id: number };
    const cancel = (id: number | string, as = token) => t.api(`customer/ride/${id}/cancel/`, { method: 'POST', token: as, body: {} });

    t.stack.db.prepare("UPDATE users SET mobile_verified = 1 WHERE email = 'new@carpool.test'").run();
    const other = (await t.signIn({ email: 'new@carpool.test', password: 'demo1234' })).token;
    // The foreign, unknown and malformed ids are tried while the booking is still pending. The
    // success below then shows that the other customer's attempt did not cancel it.
    expect((await cancel(booking.id, other)).status).toBe(404);
    expect((await cancel(999999)).status).toBe(404);
    expect((await cancel('abc')).status).toBe(404);

    const res = await cancel(booking.id);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ id: booking.id, status: 'cancelled' });
    expect(answer).not.toHaveProperty('data');
    // The booking is still found but no longer pending, hence 422 and not 404.
    expect((await cancel(booking.id)).status).toBe(422);
  });

  it('answers malformed bodies with JSON errors', async () => {
    const notJson = await t.api('customer/ride', { method: 'POST', token, body: '{"provider_id":' });
    expect(notJson.status).toBe(400);
    expect(await notJson.json()).toHaveProperty('message');
    // An array is valid JSON but not a booking object, so it gets the same 400 as the cut-off text
    // above.
    expect((await book([1, 2])).status).toBe(400);
    expect((await book(request(), 'x'.repeat(43))).status).toBe(401);
  });
});
