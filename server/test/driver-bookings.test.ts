/*
 * Plays the driver's side of a booking through the HTTP API: who may see it, which status steps
 * are allowed, how the fare moves and when seats become free. One stack, one demo customer and one
 * extra ride of Layla's serve nearly all tests, so bookings pile up and the tests compare with
 * counts and balances read beforehand. addBooking writes a booking in any status straight to the
 * database, while book goes through the customer API where the seat rules matter. The last test
 * starts its own stack, because it needs the seed data untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVERIFIED_CUSTOMER } from '../src/db/seed.js';
import { insertRide } from '../src/db/seed-rides.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const LAYLA = 'layla.mansour@drivers.carpool.test';
const OMAR = 'omar.haddad@drivers.carpool.test';
const STATUSES = ['pending', 'accepted', 'onway', 'ongoing', 'complete', 'rejected', 'cancelled'] as const;
/**
 * The statuses a driver may ask for. Pending and cancelled are missing, and asking for either is
 * refused like an unknown word.
 */
const STEPS = ['accepted', 'rejected', 'onway', 'ongoing', 'complete'] as const;
/**
 * Keys read from>to and are only looked up with the in operator, so the empty values carry no
 * meaning. A pair that is not listed must be refused.
 */
const LEGAL: Record<string, string> = { 'pending>accepted': '', 'pending>rejected': '', 'accepted>onway': '', 'onway>ongoing': '', 'ongoing>complete': '' };
// A Monday well in the future.
const MONDAY = '2031-06-02';

/**
 * Filled once in beforeAll and shared by the tests below, so a test that changes a balance or
 * fills a day has to leave it usable for the next.
 */
let t: TestStack;
let customer: { token: string; id: number };
let layla: { token: string; id: number };
let omar: { token: string; id: number };
let laylaRide: number;

/**
 * Works for the seeded accounts, which share the demo password. The status is checked here so that
 * a failed login shows at its source and not later as an odd 401.
 */
async function signInAs(email: string, role: 'driver' | 'customer') {
  const res = await t.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role } });
  expect(res.status).toBe(200);
  const { token, user } = (await res.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

beforeAll(async () => {
  t = await startTestStack();
  customer = await signInAs(DEMO_CUSTOMER.email, 'customer');
  layla = await signInAs(LAYLA, 'driver');
  omar = await signInAs(OMAR, 'driver');
  // A ride of Layla's far from the seeded cities, every day, two seats a booking, 10.50 a seat.
  const place = (address: string, lat: number) => ({ address, lat, lng: -40 });
  // The price of 10.5 a seat becomes 1050 minor units in bookings and wallets, the figure behind
  // the amounts expected below.
  laylaRide = insertRide(
    t.stack.db,
    layla.id,
    {
      verified: 1,
      vehicle: 'Test|Van|Black, T 2|Availible',
      seats: 4,
      free: 2,
      price: 10.5,
      days: 'mon,tue,wed,thu,fri,sat,sun',
      start: '08:00:00',
      back: '18:00:00',
      pickups: [place('Test pickup', -40)],
      drops: [place('Test drop', -40.2)],
    },
    new Date().toISOString(),
  );
});
afterAll(() => t.close());

/**
 * Leaving out the body makes it a GET; any body, even an empty object, makes it a POST. The answer
 * is parsed whatever its status, so errors have to be JSON too.
 */
async function call(path: string, token: string | undefined, body?: unknown) {
  const res = await t.api(path, { method: body === undefined ? 'GET' : 'POST', body, token });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Acts as Layla unless told otherwise. The loose types let tests send malformed ids and statuses.
 */
const setStatus = (id: number | string, status: unknown, token = layla.token) => call(`driver/bookings/${id}/status`, token, { status });

/** A booking of the demo customer on Layla's test ride, straight into the database. */
function addBooking(status: string, seats = 1): number {
  // Skips the rules of the booking API, so the row can start in any status and the day can hold
  // more bookings than the ride has seats. Two seats store 2100 minor units, which the API shows
  // as 21.
  const { lastInsertRowid } = t.stack.db
    .prepare(
      `INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on,
      address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'Test pickup', -40, -40, 'Test drop', -40.2, -40)`,
    )
    .run(customer.id, laylaRide, status, seats, 1050 * seats, MONDAY, `${MONDAY} 08:00:00`);
  // The driver's type allows a bigint here, which would not compare equal to the plain numbers in
  // JSON answers.
  return Number(lastInsertRowid);
}

const statusOf = (id: number) => t.stack.db.prepare<[number], { status: string }>('SELECT status FROM bookings WHERE id = ?').get(id)!.status;
const balanceOf = (userId: number) =>
  t.stack.db.prepare<[number], { balance_minor: number }>('SELECT balance_minor FROM wallets WHERE user_id = ?').get(userId)!.balance_minor;
/**
 * Changes the balance without adding a transaction, which the refused completion relies on when it
 * compares lastTransactionId.
 */
const setBalance = (userId: number, minor: number) => t.stack.db.prepare('UPDATE wallets SET balance_minor = ? WHERE user_id = ?').run(minor, userId);
/**
 * Takes only ride records with an id above the given one, so seeded payments and those of earlier
 * tests stay out.
 */
const rideTransactions = (userId: number, after: number) =>
  t.stack.db
    .prepare("SELECT amount_minor, title, description, counterpart_id FROM wallet_transactions WHERE user_id = ? AND kind = 'ride' AND id > ? ORDER BY id")
    .all(userId, after);
/**
 * COALESCE turns the null of an empty table into 0, and the filter id > 0 then matches every
 * record.
 */
const lastTransactionId = () => t.stack.db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM wallet_transactions').get()!.id;

describe('access', () => {
  it('asks for a token, refuses customers and hides bookings of other drivers', async () => {
    const booking = addBooking('pending');
    for (const path of ['driver/bookings', `driver/customers/${customer.id}`]) {
      expect((await call(path, undefined)).status).toBe(401);
      expect(await call(path, customer.token)).toMatchObject({ status: 403, body: { message: 'Only drivers may use the driver API.' } });
    }
    // An empty string and not undefined, because undefined would bring in the default, Layla's
    // token.
    expect((await setStatus(booking, 'accepted', '')).status).toBe(401);
    expect((await setStatus(booking, 'accepted', customer.token)).status).toBe(403);
    // Another driver's booking answers 404 like one that does not exist, so the answer does not
    // reveal it.
    expect((await setStatus(booking, 'accepted', omar.token)).status).toBe(404);
    // An unknown id and ids that are not plain positive whole numbers all get the same 404.
    for (const id of ['999999', 'abc', '0', '1e3']) expect((await setStatus(id, 'accepted')).status).toBe(404);
    expect(statusOf(booking)).toBe('pending');
  });

  it('names a customer only to a driver who carries them', async () => {
    // The booking that the test before put on Layla's ride makes the demo customer one of hers.
    const named = await call(`driver/customers/${customer.id}`, layla.token);
    expect(named).toMatchObject({ status: 200, body: { id: customer.id, name: 'Demo Customer', image_url: '' } });
    // This answer holds name and picture only as far as contact goes; the phone number comes with
    // the booking list instead.
    for (const field of ['email', 'mobile_number', 'wallet', 'refer_code', 'fcm_registration_id']) expect(named.body).not.toHaveProperty(field);
    // This account exists, so the 404 has to come from its having no booking with Layla.
    const stranger = await signInAs(UNVERIFIED_CUSTOMER.email, 'customer');
    expect((await call(`driver/customers/${stranger.id}`, layla.token)).status).toBe(404);
    // Layla herself is no customer of her rides.
    expect((await call(`driver/customers/${layla.id}`, layla.token)).status).toBe(404);
    expect((await call('driver/customers/x', layla.token)).status).toBe(404);
  });
});

describe('GET driver/bookings', () => {
  it("lists only the driver's own bookings, the open requests first, then newest first, with the customer's contact", async () => {
    const newest = addBooking('accepted', 2);
    const { status, body } = await call('driver/bookings?page=1', layla.token);
    expect(status).toBe(200);
    const answered = (body.data as { id: number; status: string }[]).filter((booking) => booking.status !== 'pending');
    const ids = answered.map((booking) => booking.id);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // The first answered booking must sit right after the open ones: with three pending on the
    // page its index is 3. A pending one further down would make the count larger than the index.
    expect(body.data.findIndex((booking: { status: string }) => booking.status !== 'pending')).toBe(
      (body.data as { status: string }[]).filter((booking) => booking.status === 'pending').length,
    );
    // toEqual compares the whole object, so an extra field with a value fails as well. The price
    // is 2 × 1050 minor units, shown as 21, and only an open request would need an answer_by.
    expect(answered[0]).toEqual({
      id: newest,
      status: 'accepted',
      provider_id: laylaRide,
      seats: 2,
      price: 21,
      ride_on: `${MONDAY} 08:00:00`,
      address_from: 'Test pickup',
      latitude_from: -40,
      longitude_from: -40,
      address_to: 'Test drop',
      latitude_to: -40.2,
      longitude_to: -40,
      answer_by: null,
      expired: false,
      customer: expect.objectContaining({ id: customer.id, name: 'Demo Customer', image_url: '', mobile_number: '+971501234567' }),
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    // Layla may own more rides than the test ride, so the bookings are checked against all of
    // hers.
    const laylas = t.stack.db
      .prepare<[number], { id: number }>('SELECT id FROM rides WHERE user_id = ?')
      .all(layla.id)
      .map((ride) => ride.id);
    expect((body.data as { provider_id: number }[]).every((booking) => laylas.includes(booking.provider_id))).toBe(true);
    const omars = (await call('driver/bookings', omar.token)).body.data as { id: number }[];
    expect(omars.some((booking) => ids.includes(booking.id))).toBe(false);
  });

  it('pages ten to a page until an empty page', async () => {
    for (let i = 0; i < 12; i++) addBooking('pending');
    // Counted in the database because the seed and earlier tests have added bookings too.
    const total = t.stack.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bookings b JOIN rides r ON r.id = b.ride_id WHERE r.user_id = ?')
      .get(layla.id)!.n;
    const sizes: number[] = [];
    // Goes one page past the last. A total of 23 gives ceil(2.3) + 1 = 4 requests, with sizes 10,
    // 10, 3 and 0.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) sizes.push((await call(`driver/bookings?page=${page}`, layla.token)).body.data.length);
    expect(sizes.reduce((a, b) => a + b)).toBe(total);
    expect(sizes.at(-1)).toBe(0);
    // Leaves out the final two sizes, the last page with rows, which may be short, and the empty
    // one.
    expect(sizes.slice(0, -2).every((size) => size === 10)).toBe(true);
    expect((await call('driver/bookings?page=0', layla.token)).status).toBe(422);
  });
});

describe('POST driver/bookings/:id/status', () => {
  it('takes only the legal steps and names the refusal', async () => {
    const refusals: string[] = [];
    for (const from of STATUSES) {
      for (const to of STEPS) {
        // Each of the 35 pairs gets a new booking, so no step depends on the outcome of another.
        const id = addBooking(from);
        const { status, body } = await setStatus(id, to);
        const legal = `${from}>${to}` in LEGAL;
        // The pair sits on both sides of the comparison so that a failure names it.
        expect([from, to, status]).toEqual([from, to, legal ? 200 : 422]);
        if (legal) expect(body).toMatchObject({ id, status: to });
        else refusals.push(body.message as string);
        // Reads the database as well, since a refusal must also leave the stored status alone.
        expect(statusOf(id)).toBe(legal ? to : from);
      }
    }
    expect(refusals).toContain('The booking is already accepted.');
    expect(refusals).toContain('The booking is on the way; it cannot be set to complete.');
    expect(refusals).toContain('The booking is cancelled; it cannot be set to accepted.');
  });

  it.each([
    ['no status', {}],
    ['an unknown status', { status: 'done' }],
    ['pending', { status: 'pending' }],
    ['cancelled, the customer’s own step', { status: 'cancelled' }],
    ['a number', { status: 3 }],
  ])('refuses %s with 422 and the field', async (_case, body) => {
    const id = addBooking('pending');
    const res = await call(`driver/bookings/${id}/status`, layla.token, body);
    expect(res.status).toBe(422);
    expect(res.body.errors.status[0]).toMatch(/^The status must be one of accepted, rejected, onway, ongoing, complete\.$/);
    expect(statusOf(id)).toBe('pending');
  });

  it('answers malformed bodies with a JSON error', async () => {
    const id = addBooking('pending');
    // The first body is cut-off JSON; the others parse but are not objects. They get 400, while an
    // object with a bad status gets 422.
    for (const body of ['{"status":', '["accepted"]', '"accepted"']) {
      const res = await t.api(`driver/bookings/${id}/status`, { method: 'POST', body, token: layla.token });
      expect(res.status).toBe(400);
      expect(await res.json()).toHaveProperty('message');
    }
    expect(statusOf(id)).toBe('pending');
  });

  it('lets one of two racing steps through and refuses the other', async () => {
    const id = addBooking('pending');
    // Whichever step is handled first wins. From accepted or rejected, neither accepted nor
    // rejected can follow, so the other two must fail.
    const answers = await Promise.all([setStatus(id, 'accepted'), setStatus(id, 'accepted'), setStatus(id, 'rejected')]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422, 422]);
    // The winner is not fixed, so the stored status is compared with the one in the 200 answer.
    expect(statusOf(id)).toBe((answers.find((answer) => answer.status === 200)!.body as { status: string }).status);
  });
});

describe('completing a booking', () => {
  it("moves the fare from the customer's wallet to the driver's, with a record on each side", async () => {
    const id = addBooking('pending', 2);
    for (const step of ['accepted', 'onway', 'ongoing'] as const) expect((await setStatus(id, step)).status).toBe(200);
    // Read after the first three steps, so the differences below belong to completion alone.
    const [customerBefore, driverBefore, after] = [balanceOf(customer.id), balanceOf(layla.id), lastTransactionId()];

    const done = await setStatus(id, 'complete');
    expect(done).toMatchObject({ status: 200, body: { id, status: 'complete', price: 21 } });
    expect(balanceOf(customer.id)).toBe(customerBefore - 2100);
    expect(balanceOf(layla.id)).toBe(driverBefore + 2100);
    const trip = `Booking #${id}: Test pickup → Test drop`;
    // The two records mirror each other: the same amount with opposite signs, the same trip text,
    // and each naming the other party.
    expect(rideTransactions(customer.id, after)).toEqual([{ amount_minor: -2100, title: 'Ride payment', description: trip, counterpart_id: layla.id }]);
    expect(rideTransactions(layla.id, after)).toEqual([{ amount_minor: 2100, title: 'Ride fare', description: trip, counterpart_id: customer.id }]);

    // A second completion, also racing, pays nothing more.
    const again = await Promise.all([setStatus(id, 'complete'), setStatus(id, 'complete')]);
    expect(again.map((answer) => answer.status)).toEqual([422, 422]);
    expect(balanceOf(customer.id)).toBe(customerBefore - 2100);
  });

  it('refuses when the wallet no longer covers the fare and changes nothing, then goes through after a top-up', async () => {
    const id = addBooking('ongoing', 2);
    const [saved, driverBefore, after] = [balanceOf(customer.id), balanceOf(layla.id), lastTransactionId()];
    // One minor unit short of the fare of 2100, the closest balance that must be refused.
    setBalance(customer.id, 2099);
    const refused = await setStatus(id, 'complete');
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe("The customer's wallet no longer covers the fare of $ 21; the booking stays in progress.");
    // Status, both balances and the newest transaction are checked together, because a half-done
    // transfer would show in only one of them.
    expect([statusOf(id), balanceOf(customer.id), balanceOf(layla.id), lastTransactionId()]).toEqual(['ongoing', 2099, driverBefore, after]);

    setBalance(customer.id, 2100);
    expect((await setStatus(id, 'complete')).status).toBe(200);
    // A balance equal to the fare is enough and leaves exactly zero.
    expect(balanceOf(customer.id)).toBe(0);
    // Puts back the balance from before the test, so later tests do not find an empty wallet.
    setBalance(customer.id, saved);
  });
});

describe('seats', () => {
  // Books through the API, where seat limits apply. It uses the day after MONDAY, so the many rows
  // of addBooking take no seats from it.
  const book = (seats: number) =>
    call('customer/ride', customer.token, {
      provider_id: laylaRide,
      ride_on: '2031-06-03 08:00',
      seats,
      address_from: 'Test pickup',
      latitude_from: -40,
      longitude_from: -40,
      address_to: 'Test drop',
      latitude_to: -40.2,
      longitude_to: -40,
    });

  // Both cases use the same day and differ only in how the booking is given up, by Layla or by the
  // customer.
  it.each([
    ['rejected by the driver', (id: number) => setStatus(id, 'rejected')],
    ['cancelled by the customer', (id: number) => call(`customer/ride/${id}/cancel/`, customer.token, {})],
  ])('frees the seats of a booking %s', async (_case, release) => {
    const full = await book(2);
    expect(full.status).toBe(200);
    // The first booking took both free seats, so even a single one is refused.
    expect((await book(1)).body.errors).toEqual({ seats: ['No seats are free on that day.'] });
    expect((await release(full.body.id as number)).status).toBe(200);
    // Succeeds only if the release gave back both seats, not just one.
    const next = await book(2);
    expect(next.status).toBe(200);
    // Leave the day free for the next case.
    expect((await setStatus(next.body.id as number, 'rejected')).status).toBe(200);
  });

  it('keeps the seats of an accepted booking, which the customer can no longer cancel', async () => {
    // Needs the day empty, which the cases before ensure by rejecting their last booking.
    const { body } = await book(2);
    expect((await setStatus(body.id as number, 'accepted')).status).toBe(200);
    const cancel = await call(`customer/ride/${body.id}/cancel/`, customer.token, {});
    expect(cancel).toMatchObject({ status: 422, body: { message: 'Only a pending booking can be cancelled.' } });
    // The refused cancellation must not have freed anything, so the two accepted seats still fill
    // the day.
    expect((await book(1)).status).toBe(422);
    // The driver can still move the booking on after the refusal. It keeps its seats, so a further
    // test would need another day.
    expect((await setStatus(body.id as number, 'onway')).status).toBe(200);
  });
});

describe('the seeded bookings', () => {
  it('give the demo customer every status, paid completed rides and the balance of the README', async () => {
    // The shared stack will not do, because earlier tests have added bookings and moved money
    // there.
    const fresh = await startTestStack();
    try {
      const db = fresh.stack.db;
      const rows = db
        .prepare<[string], { id: number; status: string; price_minor: number; driver: number }>(
          `SELECT b.id, b.status, b.price_minor, r.user_id AS driver FROM bookings b JOIN rides r ON r.id = b.ride_id
           JOIN users c ON c.id = b.customer_id WHERE c.email = ? ORDER BY b.id`,
        )
        .all(DEMO_CUSTOMER.email);
      // Sets ignore repeats, so several bookings may share a status as long as each status occurs.
      expect(new Set(rows.map((row) => row.status))).toEqual(new Set(STATUSES));
      const completed = rows.filter((row) => row.status === 'complete');
      // Each completed ride has its own driver. The check of the drivers' credits below depends on
      // this, as it compares a driver's total with one fare.
      expect(new Set(completed.map((row) => row.driver)).size).toBe(completed.length);
      expect(completed.length).toBeGreaterThanOrEqual(2);

      const demoId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_CUSTOMER.email)!.id;
      const paid = db
        .prepare<[number], { amount_minor: number; counterpart_id: number }>(
          "SELECT amount_minor, counterpart_id FROM wallet_transactions WHERE user_id = ? AND kind = 'ride' ORDER BY id",
        )
        .all(demoId);
      // Pairs by position: the payments in order of their id must follow the completed bookings in
      // order of theirs, each as a negative fare.
      expect(paid).toEqual(completed.map((row) => ({ amount_minor: -row.price_minor, counterpart_id: row.driver })));
      for (const row of completed) {
        // Sums all ride records of the driver, so a second or missing credit would change the
        // total.
        const credit = db
          .prepare<[number], { total: number }>("SELECT SUM(amount_minor) AS total FROM wallet_transactions WHERE user_id = ? AND kind = 'ride'")
          .get(row.driver)!;
        expect(credit.total).toBe(row.price_minor);
      }
      // What is left after the seeded payments: 25,000 minor units, or 250.00.
      expect(db.prepare<[number], { balance_minor: number }>('SELECT balance_minor FROM wallets WHERE user_id = ?').get(demoId)!.balance_minor).toBe(25_000);

      // Every seeded driver signs in to the console with the demo password.
      const drivers = db.prepare<[], { email: string }>("SELECT email FROM users WHERE role = 'driver'").all();
      // The fixed count also keeps the loop below from passing on an empty list.
      expect(drivers).toHaveLength(8);
      for (const { email } of drivers) {
        const res = await fresh.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role: 'driver' } });
        // The email is on both sides so that a failure shows which driver could not sign in.
        expect([email, res.status]).toEqual([email, 200]);
      }
    } finally {
      await fresh.close();
    }
  });
});
