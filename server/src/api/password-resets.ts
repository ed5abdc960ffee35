/*
 * Issues password reset tokens and trades an open one for a new password. The caller gets the
 * random token while the table keeps its hash, so a lookup hashes the presented token first.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { createPasswordResetStore } from './password-reset-store.js';
import { hashPassword } from './passwords.js';
import { createTokenStore } from './token-store.js';
import { createUserStore } from './user-store.js';

export const RESET_TTL_MS = 60 * 60_000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Single-use reset tokens, of which only the hash is kept. */
export function createPasswordResets(db: Database, now: () => number = Date.now) {
  const resets = createPasswordResetStore(db);
  const users = createUserStore(db);
  const tokens = createTokenStore(db);
  // The store compares with `created_ms >`, so a token exactly RESET_TTL_MS old is already stale.
  const open = (token: string) => resets.open(hashToken(token), now() - RESET_TTL_MS);

  return {
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      resets.insert(userId, hashToken(token), now());
      return token;
    },

    isOpen: (token: string): boolean => open(token) !== undefined,

    /** Sets the new password and ends every session of the account; false for a used or stale token. */
    async reset(token: string, password: string): Promise<boolean> {
      // Spares a stale token the costly scrypt run.
      if (!open(token)) return false;
      // Hashing is awaited, and a better-sqlite3 transaction cannot span an await, so it comes
      // first.
      const passwordHash = await hashPassword(password);
      return db.transaction(() => {
        // Looked up again because the token may have been used or gone stale during the hashing;
        // of two parallel resets with one token, the later gets false here.
        const row = open(token);
        if (!row) return false;
        users.setPasswordHash(row.user_id, passwordHash);
        resets.markUsed(row.user_id, now());
        tokens.dropAllOf(row.user_id);
        return true;
      })();
    },
  };
}

export type PasswordResets = ReturnType<typeof createPasswordResets>;
