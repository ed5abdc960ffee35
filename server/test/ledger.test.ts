/*
 * Tests the wallet ledger on in-memory databases: that a change of balance and its ledger row go
 * together, that refused amounts leave no row, and how amounts convert to minor units. The last
 * suite migrates a populated older schema and checks that balances and ledger sums agree
 * afterwards. Both suites rest on one rule: a user's balance equals the sum of that user's
 * wallet_transactions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createLedger, type Ledger } from '../src/api/ledger.js';
import { amountToMinor } from '../src/api/money.js';
import { openDatabase } from '../src/db/database.js';
import { applyMigrations, MIGRATIONS } from '../src/db/migrations.js';

describe('wallet ledger', () => {
  let db: Database.Database;
  let ledger: Ledger;
  let userId: number;

  // A fresh database for each test keeps balances and rows from leaking between them. openDatabase
  // delivers the tables ready, so the user can be inserted at once.
  beforeEach(() => {
    db = openDatabase(':memory:');
    userId = Number(
      db.prepare("INSERT INTO users (role, name, email, mobile_number, refer_code) VALUES ('customer', 'A', 'a@b.cd', '+1', 'R1')").run().lastInsertRowid,
    );
    ledger = createLedger(db);
  });

  afterEach(() => db.close());

  const rows = () => db.prepare('SELECT amount_minor, kind, title FROM wallet_transactions ORDER BY id').all();

  it('records each credit and debit with the balance change', () => {
    expect(ledger.credit(userId, 10_000, { kind: 'recharge', title: 'Wallet top-up' })).toBe(10_000);
    // Both calls return the new balance: 10,000 − 2,550 = 7,450. The debit is passed as a positive
    // amount and stored negative.
    expect(ledger.debit(userId, 2_550, { kind: 'withdraw', title: 'Sent to bank' })).toBe(7_450);
    expect(ledger.balance(userId)).toBe(7_450);
    expect(rows()).toEqual([
      { amount_minor: 10_000, kind: 'recharge', title: 'Wallet top-up' },
      { amount_minor: -2_550, kind: 'withdraw', title: 'Sent to bank' },
    ]);
  });

  it('refuses a debit the balance does not cover and changes nothing', () => {
    ledger.credit(userId, 100, { kind: 'recharge', title: 'Top-up' });
    // One minor unit more than the balance; the row count below shows that the failed debit wrote
    // nothing.
    expect(() => ledger.debit(userId, 101, { kind: 'withdraw', title: 'Too much' })).toThrow('Insufficient funds');
    expect(ledger.balance(userId)).toBe(100);
    expect(rows()).toHaveLength(1);
  });

  it('refuses amounts that are not whole minor units', () => {
    expect(() => ledger.credit(userId, 0.5, { kind: 'recharge', title: 'x' })).toThrow();
    expect(() => ledger.credit(userId, 0, { kind: 'recharge', title: 'x' })).toThrow();
    expect(rows()).toEqual([]);
  });

  it.each([
    [10, 1000],
    [10.5, 1050],
    [0.01, 1],
    [19.99, 1999],
    [0.001, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('amount %s is %s minor units', (amount, minor) => {
    // 19.99 * 100 is 1998.9999999999998 in floating point, so the conversion has to round, yet
    // 0.001, a tenth of a minor unit, must be refused and not rounded to 0.
    expect(amountToMinor(amount)).toBe(minor);
  });
});

describe('a wallet ledger from before fares were held', () => {
  it('gains opening balances for money outside the ledger, and holds for open bookings the balance covers', () => {
    // Opened directly, because openDatabase would bring the schema past version 6. SQLite sets
    // foreign keys per connection, so they are switched on by hand.
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    applyMigrations(
      db,
      MIGRATIONS.filter((migration) => migration.version <= 6),
    );
    const user = (email: string, balance: number) => {
      const id = Number(
        db.prepare("INSERT INTO users (role, name, email, mobile_number, refer_code) VALUES ('customer', ?, ?, ?, ?)").run(email, email, email, email)
          .lastInsertRowid,
      );
      // An UPDATE, so it relies on the wallet row being there once the user is inserted. It writes
      // no ledger row, which creates the money outside the ledger.
      db.prepare('UPDATE wallets SET balance_minor = ? WHERE user_id = ?').run(balance, id);
      return id;
    };
    const [rich, poor, driver] = [user('rich@x.test', 5_000), user('poor@x.test', 1_000), user('driver@x.test', 0)];
    db.prepare("INSERT INTO wallet_transactions (user_id, amount_minor, kind, title) VALUES (?, 2000, 'recharge', 'Added to wallet')").run(rich);
    const ride = Number(
      db
        .prepare(
          "INSERT INTO rides (user_id, vehicle_details, seats, seats_available, price_minor, travel_days, time_start, start_minute, day_bits) VALUES (?, 'Car', 4, 4, 800, 'mon', '08:00:00', 480, 1)",
        )
        .run(driver).lastInsertRowid,
    );
    const booking = (customer: number, status: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to)
          VALUES (?, ?, ?, 1, 800, '2031-06-02', '2031-06-02 08:00:00', 'A', 0, 0, 'B', 0, 0)`,
          )
          .run(customer, ride, status).lastInsertRowid,
      );
    const held = [booking(rich, 'pending'), booking(rich, 'ongoing'), booking(poor, 'accepted')];
    booking(rich, 'complete');
    // The hold for the 'accepted' booking leaves poor 1,000 − 800 = 200, too little for another
    // 800.
    const uncovered = booking(poor, 'onway');

    applyMigrations(db);
    const wallets = db.prepare('SELECT user_id, balance_minor, held_minor FROM wallets ORDER BY user_id').all();
    // rich has two open bookings: 5,000 − 2 × 800 = 3,400 free and 1,600 held. The completed one
    // takes nothing.
    expect(wallets).toEqual([
      { user_id: rich, balance_minor: 3_400, held_minor: 1_600 },
      { user_id: poor, balance_minor: 200, held_minor: 800 },
      { user_id: driver, balance_minor: 0, held_minor: 0 },
    ]);
    const sums = db.prepare('SELECT user_id, SUM(amount_minor) AS sum FROM wallet_transactions GROUP BY user_id ORDER BY user_id').all();
    expect(sums).toEqual([
      { user_id: rich, sum: 3_400 },
      { user_id: poor, sum: 200 },
    ]);
    // Opening balances fill the gap between wallet and ledger: 5,000 − 2,000 = 3,000 for rich, the
    // full 1,000 for poor. With no gap, driver gets no row.
    expect(db.prepare("SELECT user_id, amount_minor FROM wallet_transactions WHERE kind = 'opening' ORDER BY user_id").all()).toEqual([
      { user_id: rich, amount_minor: 3_000 },
      { user_id: poor, amount_minor: 1_000 },
    ]);
    const holds = db.prepare("SELECT booking_id, description FROM wallet_transactions WHERE kind = 'hold' ORDER BY booking_id").all();
    expect(holds).toEqual(held.map((id) => ({ booking_id: id, description: `Booking #${id}: A → B` })));
    expect(createLedger(db).heldFor(poor, uncovered)).toBe(0);
    db.close();
  });
});
