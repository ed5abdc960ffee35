import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createLedger, type Ledger } from '../src/api/ledger.js';
import { amountToMinor } from '../src/api/money.js';
import { openDatabase } from '../src/db/database.js';

describe('wallet ledger', () => {
  let db: Database;
  let ledger: Ledger;
  let userId: number;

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
    expect(ledger.debit(userId, 2_550, { kind: 'withdraw', title: 'Sent to bank' })).toBe(7_450);
    expect(ledger.balance(userId)).toBe(7_450);
    expect(rows()).toEqual([
      { amount_minor: 10_000, kind: 'recharge', title: 'Wallet top-up' },
      { amount_minor: -2_550, kind: 'withdraw', title: 'Sent to bank' },
    ]);
  });

  it('refuses a debit the balance does not cover and changes nothing', () => {
    ledger.credit(userId, 100, { kind: 'recharge', title: 'Top-up' });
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
    expect(amountToMinor(amount)).toBe(minor);
  });
});
