import type { Database } from 'better-sqlite3';
import type { RequestLimits } from '../http/request-limits.js';
import type { AlertMatching } from './alert-matching.js';
import type { Auth } from './auth.js';
import type { BookingExpiry } from './booking-expiry.js';
import type { BookingNews } from './booking-news.js';
import type { BookingSettings } from './booking-settings.js';
import type { Ledger } from './ledger.js';
import type { PendingVerifications } from './pending-verifications.js';
import type { Users } from './users.js';

/** What every group of backend routes works with. */
export interface ApiContext {
  db: Database;
  auth: Auth;
  users: Users;
  ledger: Ledger;
  pending: PendingVerifications;
  limits: RequestLimits;
  now: () => number;
  bookingRules: BookingSettings;
  /** Tells a booking's customer of its steps. */
  news: BookingNews;
  expiry: BookingExpiry;
  /** Announces a ride offered anew to the alerts that would find it. */
  alerts: AlertMatching;
}
