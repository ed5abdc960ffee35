/*
 * Keeps two kinds of record: codes sent to a phone number, and accounts whose number is still to
 * be confirmed. A code's row is inserted, then marked wrong or verified, and a verified one is
 * later consumed so that it counts once. Pending accounts are opened and closed separately by user
 * id. Times are millisecond numbers passed in by the caller; the store reads no clock.
 */
import type { Database } from 'better-sqlite3';

export interface VerificationRow {
  id: number;
  code_hash: string;
  failures: number;
  created_ms: number;
  /**
   * Null until the right code was given; failed_ms likewise stays null until the verification has
   * ended in failure.
   */
  verified_ms: number | null;
  failed_ms: number | null;
}

/** The codes of the verification page, and the accounts waiting to confirm their number. */
export function createVerificationStore(db: Database) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO phone_verifications (challenge, mobile_number, code_hash, created_ms) VALUES (?, ?, ?, ?)',
  );
  // Both the challenge and the number must match. The row comes back whatever its state, so the
  // caller has to judge its age, failures and outcome.
  const byChallenge = db.prepare<[string, string], VerificationRow>(
    'SELECT id, code_hash, failures, created_ms, verified_ms, failed_ms FROM phone_verifications WHERE challenge = ? AND mobile_number = ?',
  );
  const markVerified = db.prepare<[number, number]>('UPDATE phone_verifications SET verified_ms = ? WHERE id = ?');
  // The right-hand sides see the old count, hence failures + 1 twice. With a limit of 5, a row at
  // 3 goes to 4 and failed_ms stays null; a row at 4 goes to 5 and failed_ms is set.
  const markWrong = db.prepare<[number, number, number]>(
    'UPDATE phone_verifications SET failures = failures + 1, failed_ms = CASE WHEN failures + 1 >= ? THEN ? ELSE NULL END WHERE id = ?',
  );
  const freshVerified = db.prepare<[string, number], { id: number }>(`
    SELECT id FROM phone_verifications
    WHERE mobile_number = ? AND verified_ms IS NOT NULL AND consumed_ms IS NULL AND verified_ms > ?
    ORDER BY verified_ms DESC LIMIT 1`);
  const markConsumed = db.prepare<[number, number]>('UPDATE phone_verifications SET consumed_ms = ? WHERE id = ?');
  // Marks all unused verifications of the number, not just the newest; otherwise an older one
  // could still be found by freshVerified.
  const consumeVerified = db.prepare<[number, string]>(
    'UPDATE phone_verifications SET consumed_ms = ? WHERE mobile_number = ? AND verified_ms IS NOT NULL AND consumed_ms IS NULL',
  );
  // An account has at most one pending row; opening it again restarts its time instead of failing
  // on the duplicate.
  const openPending = db.prepare<[number, number]>(`
    INSERT INTO pending_verifications (user_id, opened_ms) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET opened_ms = excluded.opened_ms`);
  const pendingSince = db.prepare<[number], { opened_ms: number }>('SELECT opened_ms FROM pending_verifications WHERE user_id = ?');
  const closePending = db.prepare<[number]>('DELETE FROM pending_verifications WHERE user_id = ?');

  return {
    insert(challenge: string, mobileNumber: string, codeHash: string, createdMs: number): void {
      insert.run(challenge, mobileNumber, codeHash, createdMs);
    },
    byChallenge: (challenge: string, mobileNumber: string): VerificationRow | undefined => byChallenge.get(challenge, mobileNumber),
    markVerified(id: number, at: number): void {
      markVerified.run(at, id);
    },
    /** Counts a wrong code; the `maxFailures`th ends the verification at `at`. */
    markWrong(id: number, maxFailures: number, at: number): void {
      markWrong.run(maxFailures, at, id);
    },
    /** The newest verification of the number made after `since` and not used yet. */
    freshVerified: (mobileNumber: string, since: number): { id: number } | undefined => freshVerified.get(mobileNumber, since),
    markConsumed(id: number, at: number): void {
      markConsumed.run(at, id);
    },
    /** Uses up every verification of the number made until now. */
    consumeVerified(mobileNumber: string, at: number): void {
      consumeVerified.run(at, mobileNumber);
    },

    openPending(userId: number, at: number): void {
      openPending.run(userId, at);
    },
    pendingSince: (userId: number): number | undefined => pendingSince.get(userId)?.opened_ms,
    closePending(userId: number): void {
      closePending.run(userId);
    },
  };
}
