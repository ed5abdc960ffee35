import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long a shown code can be typed, and how long a verified number may then be confirmed. */
export const CODE_TTL_MS = 10 * 60_000;
export const VERIFIED_TTL_MS = 10 * 60_000;
export const MAX_FAILURES = 3;

export type CheckOutcome = { outcome: 'verified' | 'failed' | 'expired' } | { outcome: 'wrong'; triesLeft: number };

interface VerificationRow {
  id: number;
  code_hash: string;
  failures: number;
  created_ms: number;
  verified_ms: number | null;
  failed_ms: number | null;
}

function hashCode(challenge: string, code: string): Buffer {
  return createHash('sha256').update(`${challenge}:${code}`).digest();
}

/** One-time codes for mobile numbers: shown by the verification page, confirmed once by the app. */
export function createPhoneVerifications(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO phone_verifications (challenge, mobile_number, code_hash, created_ms) VALUES (?, ?, ?, ?)',
  );
  const byChallenge = db.prepare<[string, string], VerificationRow>(
    'SELECT id, code_hash, failures, created_ms, verified_ms, failed_ms FROM phone_verifications WHERE challenge = ? AND mobile_number = ?',
  );
  const markVerified = db.prepare<[number, number]>('UPDATE phone_verifications SET verified_ms = ? WHERE id = ?');
  const markWrong = db.prepare<[number, number, number]>(
    'UPDATE phone_verifications SET failures = failures + 1, failed_ms = CASE WHEN failures + 1 >= ? THEN ? ELSE NULL END WHERE id = ?',
  );
  const freshVerified = db.prepare<[string, number], { id: number }>(`
    SELECT id FROM phone_verifications
    WHERE mobile_number = ? AND verified_ms IS NOT NULL AND consumed_ms IS NULL AND verified_ms > ?
    ORDER BY verified_ms DESC LIMIT 1`);
  const markConsumed = db.prepare<[number, number]>('UPDATE phone_verifications SET consumed_ms = ? WHERE id = ?');

  return {
    /** A new code for the number, with the challenge that the page hands back with the typed code. */
    start(mobileNumber: string): { challenge: string; code: string } {
      const challenge = randomBytes(18).toString('base64url');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(challenge, mobileNumber, hashCode(challenge, code).toString('hex'), now());
      return { challenge, code };
    },

    check(challenge: string, mobileNumber: string, code: string): CheckOutcome {
      const row = byChallenge.get(challenge, mobileNumber);
      if (!row || row.verified_ms !== null || row.failed_ms !== null || now() - row.created_ms > CODE_TTL_MS) return { outcome: 'expired' };
      const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(challenge, code), Buffer.from(row.code_hash, 'hex'));
      if (right) {
        markVerified.run(now(), row.id);
        return { outcome: 'verified' };
      }
      markWrong.run(MAX_FAILURES, now(), row.id);
      const triesLeft = MAX_FAILURES - row.failures - 1;
      return triesLeft > 0 ? { outcome: 'wrong', triesLeft } : { outcome: 'failed' };
    },

    /** Uses up a fresh verification of the number; false when there is none. */
    consume(mobileNumber: string): boolean {
      const row = freshVerified.get(mobileNumber, now() - VERIFIED_TTL_MS);
      if (!row) return false;
      markConsumed.run(now(), row.id);
      return true;
    },
  };
}

export type PhoneVerifications = ReturnType<typeof createPhoneVerifications>;
