import type { Database } from 'better-sqlite3';

export const DEFAULT_VERIFICATION_WINDOW_MINUTES = 15;

/**
 * Unverified accounts that have just proved their password (a registration or a sign-in): only
 * they may confirm their mobile number, and only for `ttlMs` after that proof.
 */
export function createPendingVerifications(db: Database, { ttlMs, now }: { ttlMs: number; now: () => number }) {
  const upsert = db.prepare<[number, number]>(`
    INSERT INTO pending_verifications (user_id, opened_ms) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET opened_ms = excluded.opened_ms`);
  const openedOf = db.prepare<[number], { opened_ms: number }>('SELECT opened_ms FROM pending_verifications WHERE user_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM pending_verifications WHERE user_id = ?');

  return {
    open(userId: number): void {
      upsert.run(userId, now());
    },

    /** When the account's verification was opened, while it is still open. */
    openedAt(userId: number): number | undefined {
      const opened = openedOf.get(userId)?.opened_ms;
      return opened !== undefined && now() - opened < ttlMs ? opened : undefined;
    },

    close(userId: number): void {
      remove.run(userId);
    },
  };
}

export type PendingVerifications = ReturnType<typeof createPendingVerifications>;
