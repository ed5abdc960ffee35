import type { Database } from 'better-sqlite3';
import { createRequestLimits, type RequestLimits } from '../http/request-limits.js';
import { flagSetting, positiveSetting, type Settings } from '../http/settings.js';
import { createAuth, DEFAULT_TOKEN_TTL_DAYS, type Auth } from './auth.js';
import { createPendingVerifications, DEFAULT_VERIFICATION_WINDOW_MINUTES, type PendingVerifications } from './pending-verifications.js';

/** What the backend, the account pages, the card service and the push relay share of accounts. */
export interface AccountServices {
  auth: Auth;
  pending: PendingVerifications;
  limits: RequestLimits;
  /** Whether the verification page shows its code (a stack without a text-message gateway). */
  otpHint: boolean;
  now: () => number;
}

export function createAccountServices(db: Database, settings: Settings, now: () => number): AccountServices {
  const tokenDays = positiveSetting(settings, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, 'days');
  const windowMinutes = positiveSetting(settings, 'VERIFICATION_WINDOW_MINUTES', DEFAULT_VERIFICATION_WINDOW_MINUTES, 'minutes');
  return {
    auth: createAuth(db, { ttlMs: tokenDays * 24 * 3600_000, now }),
    pending: createPendingVerifications(db, { ttlMs: windowMinutes * 60_000, now }),
    limits: createRequestLimits(settings, now),
    otpHint: flagSetting(settings, 'OTP_HINT', true),
    now,
  };
}
