import type { Database } from 'better-sqlite3';

/** The reset tokens, by their hash. */
export function createPasswordResetStore(db: Database) {
  const insert = db.prepare<[number, string, number]>('INSERT INTO password_resets (user_id, token_hash, created_ms) VALUES (?, ?, ?)');
  const open = db.prepare<[string, number], { id: number; user_id: number }>(
    'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_ms IS NULL AND created_ms > ?',
  );
  const markUsed = db.prepare<[number, number]>('UPDATE password_resets SET used_ms = ? WHERE user_id = ? AND used_ms IS NULL');

  return {
    insert(userId: number, tokenHash: string, createdMs: number): void {
      insert.run(userId, tokenHash, createdMs);
    },
    /** The unused reset of this hash made after `since`. */
    open: (tokenHash: string, since: number): { id: number; user_id: number } | undefined => open.get(tokenHash, since),
    /** Uses up every open reset of the account. */
    markUsed(userId: number, at: number): void {
      markUsed.run(at, userId);
    },
  };
}
