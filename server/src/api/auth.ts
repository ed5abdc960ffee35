import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/errors.js';
import { createTokenStore } from './token-store.js';
import type { UserRow } from './user-store.js';

const TOKEN_BYTES = 32;
// 32 bytes in base64url: 43 characters.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
/** A token's lifetime starts again on use, written at most this often. */
const RENEWAL_MS = 24 * 3600_000;

export const DEFAULT_TOKEN_TTL_DAYS = 30;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return match && TOKEN_SHAPE.test(match[1]) ? match[1] : undefined;
}

function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.', undefined, { 'WWW-Authenticate': 'Bearer' });
}

export interface AuthOptions {
  /** How long a token stays valid after its last renewal. */
  ttlMs: number;
  now: () => number;
}

/**
 * Bearer tokens: random 256-bit values handed out once, of which only the SHA-256 is stored. A
 * token ends `ttlMs` after it was issued or last renewed; using it renews it, at most once a day.
 */
export function createAuth(db: Database, { ttlMs, now }: AuthOptions) {
  const tokens = createTokenStore(db);

  function signedIn(req: IncomingMessage): UserRow {
    const token = bearerToken(req);
    const session = token === undefined ? undefined : tokens.session(hashToken(token));
    if (!session) throw unauthenticated();
    const { token_id: tokenId, renewed_ms: renewedMs, ...user } = session;
    const at = now();
    if (at - renewedMs >= ttlMs) {
      tokens.dropRenewedBy(at - ttlMs);
      throw unauthenticated();
    }
    if (at - renewedMs >= RENEWAL_MS) tokens.renew(tokenId, at);
    return user;
  }

  return {
    issueToken(userId: number): string {
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      tokens.dropRenewedBy(now() - ttlMs);
      tokens.insert(userId, hashToken(token), now());
      return token;
    },

    /** The account whose token the request carries: 401 without a valid token, 403 until its mobile number is verified. */
    requireUser(req: IncomingMessage): UserRow {
      const user = signedIn(req);
      if (user.mobile_verified !== 1) {
        throw new HttpError(403, 'Verify your mobile number first: sign in again and type the code sent to it.');
      }
      return user;
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
