/*
 * Follows a driver's ride through the HTTP API: publishing, refusal of bad input, changing the
 * seats offered and withdrawal, with the effect on the customer's search, bookings, held fares and
 * push messages. One stack serves all tests, and beforeAll signs in a customer and two drivers
 * whose tokens the small request helpers use. Rides and bookings pile up from test to test, so the
 * checks look for particular ids or compare with a value taken just before. The second driver is
 * there to show that a ride belongs to the one who published it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../src/db/seed.js';
import { ManualClock } from './helpers/manual-clock.js';
import { Device } from './helpers/push-device.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const LAYLA = 'layla.mansour@drivers.carpool.test';
const OMAR = 'omar.haddad@drivers.carpool.test';
// A Saturday morning in Dubai; the rides of these tests run far from the seeded cities.
const clock = new ManualClock(Date.parse('2031-05-31T06:00:00+04:00'));
/**
 * Two days after the clock's Saturday, and a weekday that the default ride runs on; search and
 * book both rely on that match.
 */
const MONDAY = '2031-06-02';

let t: TestStack;
/**
 * Empty until beforeAll fills it, so it may be read inside tests and helpers but not while the
 * describe blocks are being collected.
 */
const parties: Record<'customer' | 'layla' | 'omar', { token: string; id: number }> = {} as never;

/**
 * The seeded drivers share the demo customer's password, so only the address and the role differ
 * between sign-ins.
 */
async function signInAs(email: string, role: 'customer' | 'driver') {
  const res = await t.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role } });
  const { token, user } = (await res.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

beforeAll(async () => {
  // No test here advances this clock, so time stands still and nothing scheduled through it comes
  // due between booking and withdrawal.
  t = await startTestStack({ now: clock.now, schedule: clock.schedule });
  parties.customer = await signInAs(DEMO_CUSTOMER.email, 'customer');
  parties.layla = await signInAs(LAYLA, 'driver');
  parties.omar = await signInAs(OMAR, 'driver');
});
afterAll(() => t.close());

/**
 * Longitude is the same for every place, so latitude alone sets the distance: 0.2 degrees is about
 * 22 km.
 */
const place = (type: 'pickup' | 'drop', address: string, latitude: number) => ({ type, address, latitude, longitude: -40 });

/**
 * A valid ride to publish. Overrides replace whole top-level fields, so a case that changes one
 * outbound place has to give the full outbound list. The days are out of order and the price is a
 * string on purpose: the publishing test expects 'mon,wed' and the number 22.5 back.
 */
function ride(overrides: Record<string, unknown> = {}) {
  return {
    outbound: [place('pickup', 'Test pickup', -40), place('pickup', 'Test stop', -40.05), place('drop', 'Test drop', -40.2)],
    return_places: [place('pickup', 'Test drop', -40.2), place('drop', 'Test pickup', -40)],
    time_start: '08:30',
    time_return: '17:45',
    travel_days: ['wed', 'mon'],
    seats: 4,
    seats_available: 3,
    price: '22.5',
    vehicle_make: 'Kia',
    vehicle_model: 'Carnival',
    vehicle_plate: 'Black, L 60552',
    air_conditioning: true,
    time_zone: 'Asia/Dubai',
    ...overrides,
  };
}

/**
 * Parses each answer as JSON, refusals included, so an endpoint that answered an error with plain
 * text would make the calling test fail here.
 */
async function call(path: string, token: string, method = 'GET', body?: unknown) {
  const res = await t.api(path, { method, token, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The default token is evaluated at each call, after beforeAll has filled the parties, not when
 * this line runs.
 */
const publish = (body: unknown, as = parties.layla.token) => call('driver/rides', as, 'POST', body);

/**
 * Returns the ids on the first page only. The coordinates equal the first pickup and the drop of
 * the default ride, and 08:00 lies half an hour before its departure.
 */
async function search(seats = 1) {
  const query = new URLSearchParams({
    page: '1',
    lat_from: '-40',
    long_from: '-40',
    lat_to: '-40.2',
    long_to: '-40',
    date: MONDAY,
    time: '08:00',
    seats: String(seats),
  });
  return ((await call(`customer/providers?${query}`, parties.customer.token)).body['data'] as { id: number }[]).map((found) => found.id);
}

/**
 * Books as the demo customer for the day and departure time of the default ride. Calling it twice
 * makes two separate bookings, which the withdrawal test uses.
 */
function book(rideId: number, seats = 1) {
  return call('customer/ride', parties.customer.token, 'POST', {
    provider_id: rideId,
    ride_on: `${MONDAY} 08:30`,
    seats,
    address_from: 'Test pickup',
    address_to: 'Test drop',
    latitude_from: -40,
    longitude_from: -40,
    latitude_to: -40.2,
    longitude_to: -40,
  });
}

describe('publishing a ride', () => {
  it('stores it as the app reads rides, and the customer’s search finds it at once', async () => {
    const { status, body } = await publish(ride());
    expect(status).toBe(200);
    // Make, model and plate are joined with bars into one string, which is why a bar inside the
    // model is refused in the table below.
    expect(body).toMatchObject({
      user_id: parties.layla.id,
      vehicle_details: 'Kia|Carnival|Black, L 60552|Availible',
      seats: 4,
      seats_available: 3,
      price: 22.5,
      travel_days: 'mon,wed',
      time_start: '08:30:00',
      time_return: '17:45:00',
      time_zone: 'Asia/Dubai',
      open_bookings: 0,
    });
    // The order of the places is part of the check: the outbound trip first with its stops as
    // given, then the return trip marked 1.
    expect(
      (body['locations'] as { type: string; is_return: number; address: string }[]).map((entry) => `${entry.is_return}:${entry.type}:${entry.address}`),
    ).toEqual(['0:pickup:Test pickup', '0:pickup:Test stop', '0:drop:Test drop', '1:pickup:Test drop', '1:drop:Test pickup']);
    expect(await search()).toContain(body['id']);
    const mine = (await call('driver/rides', parties.layla.token)).body['data'] as { id: number }[];
    // The driver's own list is expected to start with the ride just published.
    expect(mine[0].id).toBe(body['id']);
    expect(((await call('driver/rides', parties.omar.token)).body['data'] as { id: number }[]).map((entry) => entry.id)).not.toContain(body['id']);
  });

  // Each row changes one thing in a valid ride, so the message can come from that change alone. In
  // the row ending where it starts, 0.0005 degrees of latitude is only about 55 metres. Field
  // names in a list carry their index, as in 'outbound.0.address'.
  it.each([
    ['no drop place', { outbound: [place('pickup', 'A', -40)] }, 'outbound', 'The outbound trip needs a pickup place and a drop place.'],
    [
      'a trip starting with a drop',
      { outbound: [place('drop', 'A', -40), place('drop', 'B', -40.2)] },
      'outbound',
      'The outbound trip starts where passengers are picked up.',
    ],
    [
      'a trip ending where it starts',
      { outbound: [place('pickup', 'A', -40), place('drop', 'A again', -40.0005)] },
      'outbound',
      'The outbound trip ends where it starts; choose its end elsewhere.',
    ],
    [
      'a place not chosen',
      { outbound: [place('pickup', ' ', -40), place('drop', 'B', -40.2)] },
      'outbound.0.address',
      'Choose this place on the map or by its name.',
    ],
    ['return places without a return time', { time_return: '' }, 'time_return', 'The return trip needs its departure time.'],
    ['no travel day', { travel_days: [] }, 'travel_days', 'Choose at least one day the ride runs on.'],
    ['an unknown travel day', { travel_days: ['mon', 'someday'] }, 'travel_days.1', 'A travel day is one of mon, tue, wed, thu, fri, sat, sun.'],
    ['more seats offered than the vehicle has', { seats_available: 5 }, 'seats_available', "The seats offered cannot be more than the vehicle's 4."],
    ['a fare below zero', { price: -1 }, 'price', 'The price must be 0 or more.'],
    ['a fare with three decimals', { price: '2.555' }, 'price', 'The price must be a number with at most two decimals.'],
    ['a bar in the vehicle', { vehicle_model: 'Car|nival' }, 'vehicle_model', 'The model may not contain "|".'],
    ['an unknown time zone', { time_zone: 'Mars/Olympus' }, 'time_zone', 'The time zone is not a known IANA zone.'],
    ['a malformed departure', { time_start: '8:30' }, 'time_start', 'The time start must be a time in the form HH:mm.'],
  ])('refuses %s with 422 and a message for the field, storing nothing', async (_case, overrides, field, message) => {
    // The count before and after shows that a refused ride leaves no partial row in the driver's
    // list.
    const before = (await call('driver/rides', parties.layla.token)).body['data'].length;
    const { status, body } = await publish(ride(overrides));
    expect(status).toBe(422);
    // The key is looked up as one flat string, dots included, and must hold exactly one message.
    expect(body['errors'][field]).toEqual([message]);
    expect((await call('driver/rides', parties.layla.token)).body['data']).toHaveLength(before);
  });

  it('is for drivers only', async () => {
    // A signed-in customer has the wrong role and gets 403; a request with no token gets 401.
    expect((await publish(ride(), parties.customer.token)).status).toBe(403);
    expect((await t.api('driver/rides', { method: 'POST', body: ride() })).status).toBe(401);
  });
});

describe('a published ride', () => {
  it('changes its seats within the vehicle and above what is booked', async () => {
    const id = (await publish(ride())).body['id'] as number;
    expect((await book(id, 2)).status).toBe(200);
    const seats = (count: number, as = parties.layla.token) => call(`driver/rides/${id}/seats`, as, 'PUT', { seats_available: count });
    // The lower bound comes from bookings, here the 2 seats just booked; the upper bound is the
    // vehicle's 4 seats, not the 3 offered at first.
    expect((await seats(1)).body['errors']).toEqual({ seats_available: ['2 seats are booked on one of the coming days; offer at least 2.'] });
    expect((await seats(5)).body['errors']).toEqual({ seats_available: ["The seats offered cannot be more than the vehicle's 4."] });
    // Another driver gets 404 rather than 403, the same answer as for a ride that does not exist.
    expect((await seats(4, parties.omar.token)).status).toBe(404);
    expect(await seats(4)).toMatchObject({ status: 200, body: { seats_available: 4, open_bookings: 1 } });
    // With 4 seats offered and 2 booked, 2 remain, which is just enough for a search for 2 seats.
    expect(await search(2)).toContain(id);
  });

  it('is withdrawn: its open requests are rejected, the fares released and the customers told; no search finds it', async () => {
    const { device, playerId } = await Device.register(t);
    // The player id has to be on the customer's account before the withdrawal, or the push message
    // would have no device to go to.
    await call('user', parties.customer.token, 'PUT', { fcm_registration_id: playerId });
    const id = (await publish(ride())).body['id'] as number;
    const pending = (await book(id)).body;
    const accepted = (await book(id)).body;
    expect((await call(`driver/bookings/${accepted['id']}/status`, parties.layla.token, 'POST', { status: 'accepted' })).status).toBe(200);
    // Read from the database in minor units of the currency, so a fare of 22.5 counts as 2250.
    const funds = () =>
      t.stack.db.prepare<[number], { held_minor: number }>('SELECT held_minor FROM wallets WHERE user_id = ?').get(parties.customer.id)!.held_minor;
    // Taken after both bookings hold their fare. Bookings of other tests may hold money in the
    // same wallet, so only the difference is checked.
    const heldBefore = funds();

    // The other driver's attempt comes first; the owner's withdrawal right after it still finds
    // both bookings open.
    expect((await call(`driver/rides/${id}`, parties.omar.token, 'DELETE')).status).toBe(404);
    const withdrawn = await call(`driver/rides/${id}`, parties.layla.token, 'DELETE');
    expect(withdrawn).toEqual({ status: 200, body: { withdrawn: true, rejected_bookings: 2 } });
    // A request still waiting and one already accepted must end alike: rejected, not expired, and
    // holding nothing.
    for (const booking of [pending, accepted]) {
      expect((await call(`customer/ride/${booking['id']}`, parties.customer.token)).body).toMatchObject({ status: 'rejected', expired: false, held: 0 });
    }
    expect(funds()).toBe(heldBefore - 2 * 2250);
    // Waits for two matching frames, one for each closed booking, and checks the text of the
    // second.
    const told = await device.next((frame) => frame['type'] === 'notification' && (frame['data'] as { kind?: string })['kind'] === 'withdrawn', 2);
    expect(told['contents']).toEqual({ en: 'Layla Mansour withdrew the ride of Monday 2 June: your request was closed and $ 22.5 released.' });
    expect(await search()).not.toContain(id);
    expect((await book(id)).body['errors']).toEqual({ provider_id: ['The driver has withdrawn this ride.'] });
    // A withdrawn ride is gone for its own driver too, so a second withdrawal gets 404 and not
    // another success.
    expect((await call(`driver/rides/${id}`, parties.layla.token, 'DELETE')).status).toBe(404);
    await device.close();
  });

  it('is not withdrawn while one of its bookings is under way', async () => {
    const id = (await publish(ride())).body['id'] as number;
    const booking = (await book(id)).body;
    // The steps run one after the other because a booking is accepted before it is on its way.
    for (const status of ['accepted', 'onway']) await call(`driver/bookings/${booking['id']}/status`, parties.layla.token, 'POST', { status });
    const refused = await call(`driver/rides/${id}`, parties.layla.token, 'DELETE');
    expect(refused).toMatchObject({
      status: 422,
      body: { message: 'A booking of this ride is on its way or in progress; complete it before withdrawing the ride.' },
    });
    // The refusal must leave the ride as it was, so the search still finds it.
    expect(await search()).toContain(id);
  });
});
