/*
 * Reads and writes wallet balances and the ledger records behind them. The wallet row holds
 * running totals, while wallet_transactions keeps the signed amounts that explain them. Holds are
 * records of kind 'hold', negative when money is set aside and positive when it is given back, so
 * sums over them tell what is still held. The store opens no transaction itself; callers that need
 * several writes to stand together must wrap them.
 */
import type { Database } from 'better-sqlite3';
import { pageWindow } from './paging.js';

export interface WalletRow {
  id: number;
  user_id: number;
  balance_minor: number;
  held_minor: number;
  created_at: string;
  updated_at: string;
}

/** A wallet record with the other party's public fields. */
export interface TransactionRow {
  id: number;
  amount_minor: number;
  kind: string;
  title: string;
  description: string;
  created_at: string;
  updated_at: string;
  counterpart_id: number | null;
  booking_id: number | null;
  counterpart_name: string | null;
  counterpart_image_url: string | null;
  counterpart_ratings: number | null;
}

export interface TransactionRecord {
  userId: number;
  amountMinor: number;
  kind: string;
  title: string;
  description: string;
  counterpartId: number | null;
  bookingId: number | null;
}

/**
 * The history lists the money that came and went. A fare set aside for a booking is not such a
 * movement until the ride is paid; the wallet's `held` tells it meanwhile.
 */
const SHOWN_KINDS = "t.kind <> 'hold'";

/** Wallets and their records. */
export function createWalletStore(db: Database) {
  const walletOf = db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?');
  // The amounts are differences, not new totals: setting aside 2500 is -2500 on the balance and
  // +2500 on the held amount. Adding inside the UPDATE avoids a read beforehand. A user without a
  // wallet row is left without one, and no error is raised.
  const change = db.prepare<[number, number, number]>(
    `UPDATE wallets SET balance_minor = balance_minor + ?, held_minor = held_minor + ?,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE user_id = ?`,
  );
  // Writes the record only and does not move the wallet. Statements sum these records to get the
  // available balance, so each balance change needs a record of the same amount.
  const record = db.prepare<[number, number, string, string, string, number | null, number | null]>(
    'INSERT INTO wallet_transactions (user_id, amount_minor, kind, title, description, counterpart_id, booking_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A hold of -2500 gives 2500 held; once a record of +2500 joins it, the sum is 0. COALESCE
  // covers a booking without hold records, where SUM is null.
  const heldForBooking = db.prepare<[number, number], { held: number }>(
    "SELECT COALESCE(-SUM(amount_minor), 0) AS held FROM wallet_transactions WHERE user_id = ? AND booking_id = ? AND kind = 'hold'",
  );
  // Grouping by booking nets its holds against its releases, so a booking with -2500 and +2500
  // drops out and one with -2500 alone counts once.
  const holdingBookings = db.prepare<[number], { n: number }>(`
    SELECT COUNT(*) AS n FROM (
      SELECT booking_id FROM wallet_transactions WHERE user_id = ? AND kind = 'hold' AND booking_id IS NOT NULL
      GROUP BY booking_id HAVING SUM(amount_minor) < 0)`);
  // The left join keeps records that name no other party; their counterpart columns are null.
  const history = db.prepare<[number, number, number], TransactionRow>(`
    SELECT t.id, t.amount_minor, t.kind, t.title, t.description, t.created_at, t.updated_at, t.counterpart_id, t.booking_id,
           u.name AS counterpart_name, u.image_url AS counterpart_image_url, u.ratings AS counterpart_ratings
    FROM wallet_transactions t LEFT JOIN users u ON u.id = t.counterpart_id
    WHERE t.user_id = ? AND ${SHOWN_KINDS} ORDER BY t.id DESC LIMIT ? OFFSET ?`);
  // Uses the same filter as the history, so the total matches the rows that can be paged through.
  const historyCount = db.prepare<[number], { total: number }>(`SELECT COUNT(*) AS total FROM wallet_transactions t WHERE t.user_id = ? AND ${SHOWN_KINDS}`);

  return {
    walletOf: (userId: number): WalletRow | undefined => walletOf.get(userId),

    /** Adds the amounts to the available and the held balance. */
    change(userId: number, balanceMinor: number, heldMinor: number): void {
      change.run(balanceMinor, heldMinor, userId);
    },

    record(entry: TransactionRecord): void {
      record.run(entry.userId, entry.amountMinor, entry.kind, entry.title, entry.description, entry.counterpartId, entry.bookingId);
    },

    heldFor: (userId: number, bookingId: number): number => heldForBooking.get(userId, bookingId)?.held ?? 0,
    /** How many bookings hold some of the wallet's money. */
    holdingBookings: (userId: number): number => holdingBookings.get(userId)?.n ?? 0,

    /** One page of the movements, newest first. */
    history(userId: number, page: number): TransactionRow[] {
      const { limit, offset } = pageWindow(page);
      return history.all(userId, limit, offset);
    },

    historyCount: (userId: number): number => historyCount.get(userId)?.total ?? 0,
  };
}

export type WalletStore = ReturnType<typeof createWalletStore>;
