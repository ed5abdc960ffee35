import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { createVerificationStore } from './verification-store.js';

/** How long a shown code can be typed, and how long a verified number may then be confirmed. */
export const CODE_TTL_MS = 10 * 60_000;
export const VERIFIED_TTL_MS = 10 * 60_000;
export const MAX_FAILURES = 3;

export type CheckOutcome = { outcome: 'verified' | 'failed' | 'expired' } | { outcome: 'wrong'; triesLeft: number };

function hashCode(challenge: string, code: string): Buffer {
  return createHash('sha256').update(`${challenge}:${code}`).digest();
}

/** One-time codes for mobile numbers: shown by the verification page, confirmed once by the app. */
export function createPhoneVerifications(db: Database, now: () => number = Date.now) {
  const store = createVerificationStore(db);

  return {
    /** A new code for the number, with the challenge that the page hands back with the typed code. */
    start(mobileNumber: string): { challenge: string; code: string } {
      const challenge = randomBytes(18).toString('base64url');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.insert(challenge, mobileNumber, hashCode(challenge, code).toString('hex'), now());
      return { challenge, code };
    },

    check(challenge: string, mobileNumber: string, code: string): CheckOutcome {
      const row = store.byChallenge(challenge, mobileNumber);
      if (!row || row.verified_ms !== null || row.failed_ms !== null || now() - row.created_ms > CODE_TTL_MS) return { outcome: 'expired' };
      const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(challenge, code), Buffer.from(row.code_hash, 'hex'));
      if (right) {
        store.markVerified(row.id, now());
        return { outcome: 'verified' };
      }
      store.markWrong(row.id, MAX_FAILURES, now());
      const triesLeft = MAX_FAILURES - row.failures - 1;
      return triesLeft > 0 ? { outcome: 'wrong', triesLeft } : { outcome: 'failed' };
    },

    /** Uses up a fresh verification of the number; false when there is none. */
    consume(mobileNumber: string): boolean {
      const row = store.freshVerified(mobileNumber, now() - VERIFIED_TTL_MS);
      if (!row) return false;
      store.markConsumed(row.id, now());
      return true;
    },
  };
}

export type PhoneVerifications = ReturnType<typeof createPhoneVerifications>;
