import type { Database } from 'better-sqlite3';
import type { UserRow } from './user-store.js';

/** A token's account, with the token's row id and when it was last renewed. */
export type SessionRow = UserRow & { token_id: number; renewed_ms: number };

/** The bearer tokens, by their hash. */
export function createTokenStore(db: Database) {
  const insert = db.prepare<[number, string, number]>('INSERT INTO tokens (user_id, token_hash, renewed_ms) VALUES (?, ?, ?)');
  const sessionOf = db.prepare<[string], SessionRow>(`
    SELECT users.*, tokens.id AS token_id, tokens.renewed_ms FROM tokens JOIN users ON users.id = tokens.user_id
    WHERE tokens.token_hash = ?`);
  const renew = db.prepare<[number, number]>('UPDATE tokens SET renewed_ms = ? WHERE id = ?');
  const dropRenewedBy = db.prepare<[number]>('DELETE FROM tokens WHERE renewed_ms <= ?');
  const dropAllOf = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  return {
    insert(userId: number, tokenHash: string, renewedMs: number): void {
      insert.run(userId, tokenHash, renewedMs);
    },
    session: (tokenHash: string): SessionRow | undefined => sessionOf.get(tokenHash),
    renew(tokenId: number, renewedMs: number): void {
      renew.run(renewedMs, tokenId);
    },
    /** Forgets the tokens last renewed at or before `renewedMs`. */
    dropRenewedBy(renewedMs: number): void {
      dropRenewedBy.run(renewedMs);
    },
    /** Ends every session of the account. */
    dropAllOf(userId: number): void {
      dropAllOf.run(userId);
    },
  };
}
