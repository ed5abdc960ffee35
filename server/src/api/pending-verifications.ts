import type { Database } from 'better-sqlite3';

export const DEFAULT_VERIFICATION_WINDOW_MINUTES = 15;

/**
 * Unverified accounts that have just proved their password (a registration or a sign-in): only
 * they may confirm their mobile number, only for `ttlMs` after that proof, and only with a page
 * verification made after it.
 */
export function createPendingVerifications(db: Database, { ttlMs, now }: { ttlMs: number; now: () => number }) {
  const upsert = db.prepare<[number, number]>(`
    INSERT INTO pending_verifications (user_id, opened_ms) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET opened_ms = excluded.opened_ms`);
  const voidEarlier = db.prepare<[number, string]>(
    'UPDATE phone_verifications SET consumed_ms = ? WHERE mobile_number = ? AND verified_ms IS NOT NULL AND consumed_ms IS NULL',
  );
  const openedOf = db.prepare<[number], { opened_ms: number }>('SELECT opened_ms FROM pending_verifications WHERE user_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM pending_verifications WHERE user_id = ?');

  return {
    /** Opens the account's verification; page verifications of its number made until now no longer count. */
    open: db.transaction((user: { id: number; mobile_number: string }): void => {
      upsert.run(user.id, now());
      voidEarlier.run(now(), user.mobile_number);
    }),

    isOpen(userId: number): boolean {
      const opened = openedOf.get(userId)?.opened_ms;
      return opened !== undefined && now() - opened < ttlMs;
    },

    close(userId: number): void {
      remove.run(userId);
    },
  };
}

export type PendingVerifications = ReturnType<typeof createPendingVerifications>;
