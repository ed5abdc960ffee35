import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords.js';

export const RESET_TTL_MS = 60 * 60_000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Single-use reset tokens, of which only the hash is kept. */
export function createPasswordResets(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, number]>('INSERT INTO password_resets (user_id, token_hash, created_ms) VALUES (?, ?, ?)');
  const open = db.prepare<[string, number], { id: number; user_id: number }>(
    'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_ms IS NULL AND created_ms > ?',
  );
  const markUsed = db.prepare<[number, number]>('UPDATE password_resets SET used_ms = ? WHERE user_id = ? AND used_ms IS NULL');
  const setPassword = db.prepare<[string, number]>(
    "UPDATE users SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  );
  const signOutEverywhere = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  return {
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(userId, hashToken(token), now());
      return token;
    },

    isOpen: (token: string): boolean => open.get(hashToken(token), now() - RESET_TTL_MS) !== undefined,

    /** Sets the new password and ends every session of the account; false for a used or stale token. */
    async reset(token: string, password: string): Promise<boolean> {
      if (!open.get(hashToken(token), now() - RESET_TTL_MS)) return false;
      const passwordHash = await hashPassword(password);
      return db.transaction(() => {
        const row = open.get(hashToken(token), now() - RESET_TTL_MS);
        if (!row) return false;
        setPassword.run(passwordHash, row.user_id);
        markUsed.run(now(), row.user_id);
        signOutEverywhere.run(row.user_id);
        return true;
      })();
    },
  };
}

export type PasswordResets = ReturnType<typeof createPasswordResets>;
