import type { Database } from 'better-sqlite3';

/** A ledger record with the booking and the other party it names. */
export interface StatementRow {
  id: number;
  amount_minor: number;
  kind: string;
  title: string;
  description: string;
  created_at: string;
  booking_id: number | null;
  address_from: string | null;
  address_to: string | null;
  counterpart_id: number | null;
  counterpart_name: string | null;
}

/** The ledger read by time: balances at an instant and the records between two. */
export function createStatementStore(db: Database) {
  const balanceBefore = db.prepare<[number, string], { minor: number }>(
    'SELECT COALESCE(SUM(amount_minor), 0) AS minor FROM wallet_transactions WHERE user_id = ? AND created_at < ?',
  );
  const heldBefore = db.prepare<[number, string], { minor: number }>(
    "SELECT COALESCE(-SUM(amount_minor), 0) AS minor FROM wallet_transactions WHERE user_id = ? AND kind = 'hold' AND created_at < ?",
  );
  const between = db.prepare<[number, string, string], StatementRow>(`
    SELECT t.id, t.amount_minor, t.kind, t.title, t.description, t.created_at, t.booking_id,
           b.address_from, b.address_to, t.counterpart_id, u.name AS counterpart_name
    FROM wallet_transactions t
    LEFT JOIN bookings b ON b.id = t.booking_id
    LEFT JOIN users u ON u.id = t.counterpart_id
    WHERE t.user_id = ? AND t.created_at >= ? AND t.created_at < ?
    ORDER BY t.created_at, t.id`);
  const firstRecord = db.prepare<[number], { at: string | null }>('SELECT MIN(created_at) AS at FROM wallet_transactions WHERE user_id = ?');

  // Record times are ISO texts in UTC of one width, so they compare as texts.
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    /** The available balance just before the instant: every record until then, holds included. */
    balanceBefore: (userId: number, ms: number): number => balanceBefore.get(userId, iso(ms))?.minor ?? 0,
    /** What open bookings held just before the instant. */
    heldBefore: (userId: number, ms: number): number => heldBefore.get(userId, iso(ms))?.minor ?? 0,
    /** The records from `startMs` until before `endMs`, oldest first. */
    between: (userId: number, startMs: number, endMs: number): StatementRow[] => between.all(userId, iso(startMs), iso(endMs)),
    firstRecordAt: (userId: number): string | undefined => firstRecord.get(userId)?.at ?? undefined,
  };
}
