import type { Database } from 'better-sqlite3';
import { createVerificationStore } from './verification-store.js';

export const DEFAULT_VERIFICATION_WINDOW_MINUTES = 15;

/**
 * Unverified accounts that have just proved their password (a registration or a sign-in): only
 * they may confirm their mobile number, only for `ttlMs` after that proof, and only with a page
 * verification made after it.
 */
export function createPendingVerifications(db: Database, { ttlMs, now }: { ttlMs: number; now: () => number }) {
  const store = createVerificationStore(db);

  return {
    /** Opens the account's verification; page verifications of its number made until now no longer count. */
    open: db.transaction((user: { id: number; mobile_number: string }): void => {
      store.openPending(user.id, now());
      store.consumeVerified(user.mobile_number, now());
    }),

    isOpen(userId: number): boolean {
      const opened = store.pendingSince(userId);
      return opened !== undefined && now() - opened < ttlMs;
    },

    close(userId: number): void {
      store.closePending(userId);
    },
  };
}

export type PendingVerifications = ReturnType<typeof createPendingVerifications>;
