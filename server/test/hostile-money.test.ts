/*
 * Sends bookings, withdrawals, cancellations, rejections, completions and ratings through the HTTP
 * API, some of them at the same moment, and checks that money is neither lost nor paid twice.
 * Before each test a new stack goes into `t` and both users sign in; the request helpers read
 * these shared variables, so they work only after that setup. A fare moves from the customer's
 * available balance to held on booking, then back on cancel or rejection, or on to the driver on
 * completion. Next to the answers, the stored wallet totals are compared with the transaction
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../src/db/seed.js';
import { insertRide } from '../src/db/seed-rides.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

// A driver the demo customer has never ridden with, and a Monday well in the future.
const DRIVER = 'nour.fahmy@drivers.carpool.test';
const MONDAY = '2031-06-02';
const BANK = { name: 'Demo Customer', bank_name: 'First Bank', account_number: '001234567890', ifsc: 'FBNK0001234' };

interface Answer {
  status: number;
  body: Record<string, any>;
}

let t: TestStack;
let customer: { token: string; id: number };
let driver: { token: string; id: number };

/**
 * Both roles sign in with the demo customer's password, so the driver's seeded account has to
 * share it.
 */
async function signInAs(email: string, role: 'customer' | 'driver') {
  const res = await t.api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role } });
  const { token, user } = (await res.json()) as { token: string; user: { id: number } };
  return { token, id: user.id };
}

async function call(path: string, token: string, body?: unknown): Promise<Answer> {
  // Leaving out the body makes the request a GET. An action without parameters must therefore pass
  // an empty object, as `cancel` does, to be sent as a POST.
  const res = await t.api(path, { method: body === undefined ? 'GET' : 'POST', body, token });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** A ride of the driver far from the seeded cities, every day, at `price` a seat. */
function addRide(price: number): number {
  // The points share one longitude and differ only in latitude, and `book` asks for exactly these
  // two points. Running on every weekday means the ride also runs on `MONDAY`.
  const place = (address: string, lat: number) => ({ address, lat, lng: 40 });
  return insertRide(
    t.stack.db,
    driver.id,
    {
      verified: 1,
      vehicle: 'Test|Car|Red, T 3|Availible',
      seats: 4,
      free: 4,
      price,
      days: 'mon,tue,wed,thu,fri,sat,sun',
      start: '08:00:00',
      back: '18:00:00',
      pickups: [place('North gate', 40)],
      drops: [place('South gate', 40.2)],
    },
    new Date().toISOString(),
  );
}

/**
 * The fare is the ride's price times `seats`: 2 seats at 12.5 hold 25. Seats default to 1, so most
 * bookings here cost just the price given to `addRide`.
 */
const book = (rideId: number, seats = 1) =>
  call('customer/ride', customer.token, {
    provider_id: rideId,
    ride_on: `${MONDAY} 08:00`,
    seats,
    address_from: 'North gate',
    latitude_from: 40,
    longitude_from: 40,
    address_to: 'South gate',
    latitude_to: 40.2,
    longitude_to: 40,
  });
const withdraw = (amount: number) => call('wallet/withdraw/', customer.token, { amount });
const cancel = (id: number) => call(`customer/ride/${id}/cancel/`, customer.token, {});
const step = (id: number, status: string) => call(`driver/bookings/${id}/status`, driver.token, { status });
const rate = () => call(`user/ratings/${driver.id}`, customer.token, { rating: 5, review: 'Smooth ride' });
const wallet = async () => (await call('user', customer.token)).body['wallet'] as { balance: number; held: number; held_bookings: number };
const available = async () => (await call('wallet/check-balance/', customer.token)).body['balance'] as number;
/**
 * Read from the table in minor units, while `wallet` and `available` return whole currency
 * amounts: a fare of 40 shows up here as 4000.
 */
const driverBalance = () =>
  t.stack.db.prepare<[number], { minor: number }>('SELECT balance_minor AS minor FROM wallets WHERE user_id = ?').get(driver.id)!.minor;

/** Wallets whose available or held amount is not what their ledger records add up to. */
function ledgerGaps() {
  // A hold is a negative row, so -4000 of kind 'hold' lowers the expected balance by 4000 and
  // raises the expected held amount by 4000. The left join with COALESCE keeps wallets that have
  // no rows and expects zero for them. Only mismatching wallets are returned, so an empty list
  // means the books agree.
  return t.stack.db
    .prepare(
      `SELECT w.user_id, w.balance_minor, w.held_minor,
              COALESCE(SUM(t.amount_minor), 0) AS ledger_sum,
              COALESCE(-SUM(CASE WHEN t.kind = 'hold' THEN t.amount_minor END), 0) AS ledger_held
       FROM wallets w LEFT JOIN wallet_transactions t ON t.user_id = w.user_id
       GROUP BY w.user_id HAVING w.balance_minor <> ledger_sum OR w.held_minor <> ledger_held`,
    )
    .all();
}

/** Runs one request and checks its answer and the ledger behind it. */
async function expectAnswer(answer: Promise<Answer>, status: number, message?: RegExp): Promise<Answer> {
  // The ledger is checked after refusals too, so a refused request that still moved money fails
  // here. Racing requests are awaited together instead and followed by their own ledger check.
  const got = await answer;
  expect(got.status, JSON.stringify(got.body)).toBe(status);
  if (message) expect(JSON.stringify(got.body)).toMatch(message);
  expect(ledgerGaps()).toEqual([]);
  return got;
}

/**
 * Walks one booking through the driver's statuses in order up to 'complete', which is what makes
 * the ride ratable by the customer.
 */
async function completed(rideId: number): Promise<number> {
  const { body } = await expectAnswer(book(rideId), 200);
  for (const status of ['accepted', 'onway', 'ongoing']) await expectAnswer(step(body['id'], status), 200);
  await expectAnswer(step(body['id'], 'complete'), 200);
  return body['id'] as number;
}

/**
 * Each entry is a test name and its steps. The steps read `t`, `customer` and `driver` only when
 * run, because this table is built before the setup has assigned them.
 */
const ATTACKS: [string, () => Promise<void>][] = [
  [
    'book, then withdraw the whole balance: refused, and the driver is paid on completion',
    async () => {
      const ride = addRide(40);
      const { body } = await expectAnswer(book(ride), 200);
      expect(await wallet()).toMatchObject({ balance: 210, held: 159, held_bookings: 5 });
      // From 250 available and 119 held, the fare of 40 leaves 210 and 159. Asking for 250 would
      // reach into the held part and is refused; taking the 210 empties the balance, yet the
      // driver is still paid from the hold.
      await expectAnswer(withdraw(250), 422, /available balance of \$ 210 does not cover \$ 250; \$ 159 is held/);
      await expectAnswer(withdraw(210), 200);
      for (const status of ['accepted', 'onway', 'ongoing', 'complete']) await expectAnswer(step(body['id'], status), 200);
      expect(await wallet()).toMatchObject({ balance: 0, held: 119, held_bookings: 4 });
      expect(driverBalance()).toBe(4000);
    },
  ],
  [
    'two racing bookings that the balance covers only one at a time: one goes through, and so does no later one',
    async () => {
      const ride = addRide(150);
      // 250 covers one fare of 150 but not two. Which request wins is open, so the statuses are
      // sorted before comparing; afterwards 100 is available and 119 + 150 = 269 is held.
      const racing = await Promise.all([book(ride), book(ride)]);
      expect(racing.map((answer) => answer.status).sort()).toEqual([200, 422]);
      expect(ledgerGaps()).toEqual([]);
      await expectAnswer(book(ride), 422, /"wallet":\["The available balance of \$ 100 does not cover \$ 150; \$ 269 is held/);
      expect(await available()).toBe(100);
    },
  ],
  [
    'a booking racing a withdrawal of the whole balance: exactly one goes through',
    async () => {
      const ride = addRide(30);
      const answers = await Promise.all([book(ride), withdraw(250)]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
      expect(ledgerGaps()).toEqual([]);
      // Promise.all keeps the argument order, so the first answer is the booking's. If it won, 250
      // - 30 = 220 remains; if the withdrawal won, nothing does.
      expect(await available()).toBe(answers[0].status === 200 ? 220 : 0);
    },
  ],
  [
    'cancel releases the fare once',
    async () => {
      const { body } = await expectAnswer(book(addRide(25)), 200);
      expect(await available()).toBe(225);
      const answers = await Promise.all([cancel(body['id']), cancel(body['id'])]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
      expect(ledgerGaps()).toEqual([]);
      // A double release of the 25 would show here as 275 available or 94 held.
      expect(await wallet()).toMatchObject({ balance: 250, held: 119, held_bookings: 4 });
    },
  ],
  [
    'a rejection releases the fare once, and a rejected booking cannot be completed',
    async () => {
      // Two seats at 25 hold 50, which leaves 200 until the rejection gives it back.
      const { body } = await expectAnswer(book(addRide(25), 2), 200);
      expect(await available()).toBe(200);
      await expectAnswer(step(body['id'], 'rejected'), 200);
      await expectAnswer(step(body['id'], 'rejected'), 422);
      await expectAnswer(step(body['id'], 'complete'), 422);
      expect(await wallet()).toMatchObject({ balance: 250, held: 119 });
      expect(driverBalance()).toBe(0);
    },
  ],
  [
    'completion takes the held fare and pays the driver exactly once, also when two completions race',
    async () => {
      const { body } = await expectAnswer(book(addRide(12.5), 2), 200);
      for (const status of ['accepted', 'onway', 'ongoing']) await expectAnswer(step(body['id'], status), 200);
      const answers = await Promise.all([step(body['id'], 'complete'), step(body['id'], 'complete')]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
      expect(ledgerGaps()).toEqual([]);
      // The fare already left the available balance at booking, so completion keeps it at 225 and
      // only lowers held from 144 to 119.
      expect(await wallet()).toMatchObject({ balance: 225, held: 119 });
      expect(driverBalance()).toBe(2500);
      const history = (await call('wallet/transactions?page=1', customer.token)).body['data'] as Record<string, unknown>[];
      expect(history[0]).toMatchObject({
        title: 'Ride payment',
        amount: 25,
        booking_id: body['id'],
        description: `Booking #${body['id']}: North gate → South gate`,
      });
      // The customer's history shows one entry per paid booking: neither the earlier hold nor the
      // losing completion adds a second.
      expect(history.filter((item) => item['booking_id'] === body['id'])).toHaveLength(1);
    },
  ],
  [
    'one completed ride rated twice at once: the second is refused',
    async () => {
      const ratings = async () => (await call(`user/ratings/${driver.id}/summary`, customer.token)).body['total_ratings'] as number;
      await completed(addRide(10));
      const before = await ratings();
      const answers = await Promise.all([rate(), rate()]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422]);
      const refused = answers.find((answer) => answer.status === 422)!;
      expect(refused.body['errors']).toEqual({ rating: ['There is no completed ride with this driver left to rate.'] });
      // One completed ride allows one rating, so a later attempt is refused as well, not just the
      // one that lost the race.
      await expectAnswer(rate(), 422);
      expect(await ratings()).toBe(before + 1);
    },
  ],
];

describe('money attacks', () => {
  // A new stack for each test brings back the seeded wallet of 250 available and 119 held over 4
  // bookings, on which the amounts in the table rely.
  beforeEach(async () => {
    t = await startTestStack();
    customer = await signInAs(DEMO_CUSTOMER.email, 'customer');
    driver = await signInAs(DRIVER, 'driver');
    expect((await call('bank-detail/', customer.token, BANK)).status).toBe(200);
  });
  afterEach(() => t.close());

  it('the seed: every balance is its ledger sum, and the open bookings hold their fares', async () => {
    expect(ledgerGaps()).toEqual([]);
    const open = t.stack.db
      .prepare<[number], { fare: number }>(
        "SELECT COALESCE(SUM(price_minor), 0) AS fare FROM bookings WHERE customer_id = ? AND status IN ('pending', 'accepted', 'onway', 'ongoing')",
      )
      .get(customer.id)!;
    // Fares are stored in minor units, so 11,900 is the 119 that the wallet reports as held.
    expect(open.fare).toBe(11_900);
    expect(await wallet()).toMatchObject({ balance: 250, held: 119, held_bookings: 4 });
    expect(await call('wallet/check-balance/', customer.token)).toEqual({ status: 200, body: { balance: 250, held: 119 } });
    const history = (await call('wallet/transactions?page=1', customer.token)).body['data'] as { title: string; kind: string }[];
    // The first history page lists no 'hold' entries, although four bookings are holding money.
    expect(history.map((item) => item.kind)).toEqual(['ride', 'ride', 'opening']);
  });

  it.each(ATTACKS)('%s; the stack serves on', async (_attack, attack) => {
    await attack();
    expect(ledgerGaps()).toEqual([]);
    expect((await t.api('settings')).status).toBe(200);
  });
});
