/*
 * Builds the phone verification and password reset pages on one database and one clock, and mounts
 * each under its own URL prefix.
 */
import type { Database } from 'better-sqlite3';
import type { AccountServices } from '../api/account-services.js';
import { createPasswordResets } from '../api/password-resets.js';
import { createPhoneVerifications } from '../api/phone-verifications.js';
import { mounted, type Service } from '../http/mounts.js';
import { createOtpPage } from './otp-page.js';
import { createResetPage } from './reset-page.js';

/** The backend's own web pages: phone verification and the password reset link. */
export function createAccountPages(db: Database, log: (line: string) => void, accounts: AccountServices): Service[] {
  // Takes `log` and `accounts` as well, since this page logs its codes and applies the limits; the
  // reset page needs its resets alone.
  const otpPage = createOtpPage(createPhoneVerifications(db, accounts.now), log, accounts);
  return [
    mounted({ prefix: '/backend/otp.html', handle: otpPage }, log),
    mounted({ prefix: '/backend/password/reset', handle: createResetPage(createPasswordResets(db, accounts.now)) }, log),
  ];
}
