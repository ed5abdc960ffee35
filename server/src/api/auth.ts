import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/errors.js';
import type { UserRow } from './users.js';

const TOKEN_BYTES = 32;
// 32 bytes in base64url: 43 characters.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return match && TOKEN_SHAPE.test(match[1]!) ? match[1] : undefined;
}

/** Bearer tokens: random 256-bit values handed out once, of which only the SHA-256 is stored. */
export function createAuth(db: Database) {
  const insert = db.prepare<[number, string]>('INSERT INTO tokens (user_id, token_hash) VALUES (?, ?)');
  const userOf = db.prepare<[string], UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
  );

  return {
    issueToken(userId: number): string {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      insert.run(userId, hashToken(token));
      return token;
    },

    /** The user whose token the request carries; 401 without a valid one. */
    requireUser(req: IncomingMessage): UserRow {
      const token = bearerToken(req);
      const user = token === undefined ? undefined : userOf.get(hashToken(token));
      if (!user) throw new HttpError(401, 'Unauthenticated.', undefined, { 'WWW-Authenticate': 'Bearer' });
      return user;
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
