/*
 * Checks the monthly wallet statement twice: first the pure running sum on hand-made movements,
 * then the endpoint on a ledger written for one customer under a fixed clock. The ledger is filled
 * once, through the real ledger functions, with each record moved to its date afterwards. The
 * endpoint tests only read it, so their expected balances all follow from those same seven
 * records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLedger } from '../src/api/ledger.js';
import { runningStatement } from '../src/api/statement-lines.js';
import { secondCustomer } from './helpers/second-customer.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

describe('a month of the available balance', () => {
  it('runs from the opening balance through every movement, holds and releases included, to the closing balance', () => {
    const month = [
      ['recharge', 10_000],
      ['hold', -2_500],
      ['withdraw', -3_000],
      ['referral', 500],
      ['release', 2_500],
      ['ride', -2_500],
      ['hold', -1_800],
    ] as const;
    const statement = runningStatement(
      1_200,
      month.map(([kind, amount_minor]) => ({ kind, amount_minor })),
    );
    // From 1,200 the recharge gives 11,200, the hold 8,700, the withdrawal 5,700, and so on down
    // to 4,400. The release counts as money in and the holds as money out: 10,000 + 500 + 2,500 =
    // 13,000 in, and 9,800 out.
    expect(statement.lines.map((line) => line.balanceMinor)).toEqual([11_200, 8_700, 5_700, 6_200, 8_700, 6_200, 4_400]);
    expect(statement).toMatchObject({ openingMinor: 1_200, inMinor: 13_000, outMinor: 9_800, closingMinor: 4_400 });
    expect(statement.openingMinor + statement.inMinor - statement.outMinor).toBe(statement.closingMinor);
  });

  it('closes where it opened without movements', () => {
    expect(runningStatement(700, [])).toEqual({ openingMinor: 700, lines: [], inMinor: 0, outMinor: 0, closingMinor: 700 });
  });
});

describe('GET wallet/statement', () => {
  // "Now" is the 20th of April 2026; the customer's ledger runs from February.
  const NOW = Date.parse('2026-04-20T09:00:00Z');
  let t: TestStack;
  let customer: { id: number; token: string };

  beforeAll(async () => {
    // The fixed clock makes April 2026 the current month and May a future one, whenever the tests
    // run.
    t = await startTestStack({ now: () => NOW });
    customer = await secondCustomer(t);
    const { db } = t.stack;
    const ledger = createLedger(db);
    const rideId = (db.prepare('SELECT id FROM rides ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The booking goes in before the ledger steps, which refer to it by id. Its addresses come
    // back in the ride line of the March statement.
    const bookingId = Number(
      db
        .prepare(
          `INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from,
          longitude_from, address_to, latitude_to, longitude_to) VALUES (?, ?, 'complete', 1, 3000, '2026-03-02', '2026-03-02 08:00:00',
          'Deira City Centre', 25.25, 55.33, 'Dubai Marina', 25.08, 55.14)`,
        )
        .run(customer.id, rideId).lastInsertRowid,
    );
    const driverId = (db.prepare('SELECT user_id FROM rides WHERE id = ?').get(rideId) as { user_id: number }).user_id;
    // `step` must add a record for this customer, because the date is then set on the customer's
    // newest one by id. A step that adds none would move the date of the record before it.
    const dated = (at: string, step: () => unknown) => {
      step();
      db.prepare('UPDATE wallet_transactions SET created_at = ? WHERE id = (SELECT MAX(id) FROM wallet_transactions WHERE user_id = ?)').run(at, customer.id);
    };
    const booking = { title: 'x', description: 'Booking' };
    dated('2026-02-10T12:00:00.000Z', () =>
      ledger.credit(customer.id, 10_000, { kind: 'recharge', title: 'Added to wallet', description: 'Visa card ending 4242' }),
    );
    dated('2026-02-27T18:00:00.000Z', () => ledger.hold(customer.id, bookingId, 3_000, booking));
    dated('2026-03-02T09:00:00.000Z', () => ledger.release(customer.id, bookingId, booking));
    // The release and the payment carry the same time, and the March statement lists the release
    // first, as it was recorded. The released 30 also covers the fare again before it is taken.
    dated('2026-03-02T09:00:00.000Z', () => ledger.debit(customer.id, 3_000, { kind: 'ride', title: 'Ride payment', bookingId, counterpartId: driverId }));
    dated('2026-03-15T10:00:00.000Z', () => ledger.credit(customer.id, 500, { kind: 'referral', title: 'Referral reward' }));
    // Late on the 31st in UTC, already April in Dubai.
    dated('2026-03-31T22:30:00.000Z', () => ledger.debit(customer.id, 2_000, { kind: 'withdraw', title: 'Sent to bank' }));
    dated('2026-04-03T08:00:00.000Z', () => ledger.credit(customer.id, 1_000, { kind: 'recharge', title: 'Added to wallet' }));
  });
  afterAll(() => t.close());

  async function statement(query: string) {
    const res = await t.api(`wallet/statement?${query}`, { token: customer.token });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  }

  // The columns are query, opening balance, closing balance, kinds in order, and the amount on
  // hold at the close. March in UTC runs 70 + 30 - 30 + 5 - 20 = 55. In Dubai, four hours ahead,
  // the withdrawal falls on 1 April at 02:30, so March closes on 75 and April opens there.
  it.each([
    ['a month before any record', 'month=2025-12', 0, 0, [], 0],
    ['the month of the top-up and the hold', 'month=2026-02', 0, 70, ['recharge', 'hold'], 30],
    ['the month the ride was paid', 'month=2026-03', 70, 55, ['release', 'ride', 'referral', 'withdraw'], 0],
    ['the same month in Dubai', 'month=2026-03&time_zone=Asia/Dubai', 70, 75, ['release', 'ride', 'referral'], 0],
    ['April in Dubai', 'month=2026-04&time_zone=Asia/Dubai', 75, 65, ['withdraw', 'recharge'], 0],
    ['the current month', 'month=2026-04', 55, 65, ['recharge'], 0],
  ])('%s opens and closes on what the ledger held then', async (_case, query, opening, closing, kinds, held) => {
    const { status, body } = await statement(query);
    expect(status).toBe(200);
    // `first_month` names the month of the first record whichever month is asked for, even one
    // before it.
    expect(body).toMatchObject({ opening_balance: opening, closing_balance: closing, held_at_close: held, first_month: '2026-02' });
    const lines = body['transactions'] as { kind: string; amount: number; balance: number }[];
    expect(lines.map((line) => line.kind)).toEqual(kinds);
    // The sum is kept in minor units, so that adding fractions cannot drift away from the closing
    // balance.
    const sum = lines.reduce((total, line) => total + line.amount * 100, opening * 100);
    expect(sum / 100).toBe(closing);
    // Without any lines the month must close on its opening balance.
    expect(lines.at(-1)?.balance ?? opening).toBe(closing);
  });

  it('closes the current month on the balance the wallet shows, and names each record as the ledger does', async () => {
    const { body } = await statement('month=2026-04');
    const balance = (await (await t.api('wallet/check-balance/', { token: customer.token })).json()) as { balance: number };
    expect(body['closing_balance']).toBe(balance.balance);
    // The current month ends one millisecond after the fixed clock, at 09:00:00.001Z on 20 April,
    // and not at the end of April.
    expect(body['period_end']).toBe(new Date(NOW + 1).toISOString());

    const march = await statement('month=2026-03');
    const ride = (march.body['transactions'] as Record<string, any>[]).find((line) => line['kind'] === 'ride')!;
    const id = (t.stack.db.prepare("SELECT id FROM wallet_transactions WHERE user_id = ? AND kind = 'ride'").get(customer.id) as { id: number }).id;
    // Amounts are signed here: the fare of 3000 minor units shows as -30. The counterpart is the
    // ride's driver, whose name depends on the seed, so any string will do.
    expect(ride).toMatchObject({
      reference: `TX-${String(id).padStart(8, '0')}`,
      amount: -30,
      booking: { address_from: 'Deira City Centre', address_to: 'Dubai Marina' },
      counterpart: { name: expect.any(String) },
    });
  });

  // Besides malformed months, the table refuses 1969-12, which lies before 1970, and 2026-05,
  // which lies after the fixed clock. The last case has a valid month and an unknown time zone.
  it.each([
    ['', 'month'],
    ['month=2026-3', 'month'],
    ['month=2026-13', 'month'],
    ['month=26-03', 'month'],
    ['month=2026-03-01', 'month'],
    ['month=March', 'month'],
    ['month=1969-12', 'month'],
    ['month=2026-05', 'month'],
    ['month=2026-03&time_zone=Mars/Olympus', 'time_zone'],
  ])('refuses %j with 422 and a message for %s', async (query, field) => {
    const { status, body } = await statement(query);
    expect(status).toBe(422);
    // The field must carry a list with exactly one message; its wording is left open.
    expect(body['errors'][field]).toEqual([expect.any(String)]);
  });

  it('shows a customer only their own ledger, and asks for a sign-in without a token', async () => {
    // The demo customer's records are all later than March 2026.
    const demo = await t.signIn();
    // The same month holds four records for the other customer, so the empty list and zero
    // balances show that the token decides whose ledger is read.
    const res = await t.api('wallet/statement?month=2026-03', { token: demo.token });
    expect(await res.json()).toMatchObject({ opening_balance: 0, closing_balance: 0, transactions: [] });
    expect((await t.api('wallet/statement?month=2026-03')).status).toBe(401);
  });
});
