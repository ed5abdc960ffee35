import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/errors.js';

export type TransactionKind = 'recharge' | 'withdraw' | 'ride' | 'referral';

export interface LedgerEntry {
  kind: TransactionKind;
  title: string;
  description?: string;
  /** The other party of the movement, when there is one. */
  counterpartId?: number | null;
}

export interface Ledger {
  /** Adds to a wallet and records it; answers the new balance in minor units. */
  credit(userId: number, amountMinor: number, entry: LedgerEntry): number;
  /** Takes from a wallet and records it; refuses with 422 when the balance does not cover it. */
  debit(userId: number, amountMinor: number, entry: LedgerEntry): number;
  balance(userId: number): number;
}

/**
 * Every balance change and its transaction record happen in one database transaction. The
 * database calls are synchronous, so no other request can run between the check and the write,
 * and the balance column refuses to go below zero as a last guard.
 */
export function createLedger(db: Database): Ledger {
  const readBalance = db.prepare<[number], { balance_minor: number }>('SELECT balance_minor FROM wallets WHERE user_id = ?');
  const addToBalance = db.prepare<[number, number]>(
    `UPDATE wallets SET balance_minor = balance_minor + ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE user_id = ?`,
  );
  const record = db.prepare<[number, number, string, string, string, number | null]>(
    'INSERT INTO wallet_transactions (user_id, amount_minor, kind, title, description, counterpart_id) VALUES (?, ?, ?, ?, ?, ?)',
  );

  function balance(userId: number): number {
    const row = readBalance.get(userId);
    if (!row) throw new HttpError(404, 'No wallet for this account');
    return row.balance_minor;
  }

  const move = db.transaction((userId: number, signedMinor: number, entry: LedgerEntry): number => {
    if (!Number.isSafeInteger(signedMinor) || signedMinor === 0) throw new Error(`Invalid ledger amount ${signedMinor}`);
    const current = balance(userId);
    if (current + signedMinor < 0) {
      throw new HttpError(422, 'Insufficient funds', { amount: ['The wallet balance does not cover this amount.'] });
    }
    addToBalance.run(signedMinor, userId);
    record.run(userId, signedMinor, entry.kind, entry.title, entry.description ?? '', entry.counterpartId ?? null);
    return current + signedMinor;
  });

  return {
    credit: (userId, amountMinor, entry) => move(userId, Math.abs(amountMinor), entry),
    debit: (userId, amountMinor, entry) => move(userId, -Math.abs(amountMinor), entry),
    balance,
  };
}
