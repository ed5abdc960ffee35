/*
 * Wires the API together: it builds the shared services, puts them in one context and registers
 * the route groups on a single router. Requests enter through `handle`, and the routes reach the
 * services through that context. Two services work outside requests, the booking expiry on a timer
 * and the alert matching in deferred tasks, which is why the backend has a `close`.
 */
import type { Database } from 'better-sqlite3';
import type { Mount } from '../http/mounts.js';
import type { RequestLimits } from '../http/request-limits.js';
import { Router } from '../http/router.js';
import { registerAccountRoutes } from './account.js';
import type { NotifyUser } from '../push/notify-user.js';
import type { Schedule } from '../shared/schedule.js';
import { createAlertMatching } from './alert-matching.js';
import { registerAlertRoutes } from './alerts.js';
import type { Auth } from './auth.js';
import { createBookingExpiry } from './booking-expiry.js';
import { createBookingNews } from './booking-news.js';
import type { BookingSettings } from './booking-settings.js';
import type { ApiContext } from './context.js';
import { registerDriverBookingRoutes } from './driver-bookings.js';
import { registerDriverRideRoutes } from './driver-rides.js';
import { registerInfoRoutes } from './info.js';
import { createLedger } from './ledger.js';
import { registerOnboardingRoutes } from './onboarding.js';
import type { PendingVerifications } from './pending-verifications.js';
import { registerRatingRoutes } from './ratings.js';
import { registerReceiptRoutes } from './receipts.js';
import { registerRideRoutes } from './rides.js';
import { registerStatementRoutes } from './statement.js';
import { createUsers } from './users.js';
import { registerWalletRoutes } from './wallet.js';

export interface BackendOptions {
  log: (line: string) => void;
  outboxDir: string;
  auth: Auth;
  pending: PendingVerifications;
  limits: RequestLimits;
  now: () => number;
  /**
   * Takes an instant in epoch milliseconds and a callback, and returns a function that cancels the
   * wait; the booking expiry sets its timer with it.
   */
  schedule: Schedule;
  bookingRules: BookingSettings;
  notify: NotifyUser;
}

export interface Backend {
  handle: Mount['handle'];
  /** Stops the timers of the backend. */
  close(): void;
}

/** The backend's JSON API, to be mounted below "/backend/api". */
export function createBackend(db: Database, { log, outboxDir, auth, pending, limits, now, schedule, bookingRules, notify }: BackendOptions): Backend {
  const ledger = createLedger(db);
  const news = createBookingNews(db, notify);
  // Creating the expiry sweeps at once: requests already overdue are rejected, their fares
  // released and their customers notified before this call returns. The ledger and news must
  // therefore exist first.
  const expiry = createBookingExpiry(db, { ledger, news, now, schedule, log });
  const alerts = createAlertMatching(db, { notify, now, log });
  // Routes must use these same instances: `expiry.changed()` resets the one timer that `close`
  // cancels, and `close` clears only the matches queued on this `alerts`.
  const context: ApiContext = { db, auth, users: createUsers(db), ledger, pending, limits, now, bookingRules, news, expiry, alerts };
  const router = new Router(log);
  registerAccountRoutes(router, context);
  registerOnboardingRoutes(router, context, { outboxDir, log });
  registerInfoRoutes(router, context);
  registerRideRoutes(router, context);
  registerRatingRoutes(router, context);
  registerWalletRoutes(router, context);
  registerReceiptRoutes(router, context);
  registerStatementRoutes(router, context);
  registerDriverBookingRoutes(router, context);
  registerDriverRideRoutes(router, context);
  registerAlertRoutes(router, context);
  return {
    handle: (req, res, path) => router.handle(req, res, path),
    // Cancels the deadline timer and drops matches still queued, so those rides are not announced.
    // The database stays open, as it belongs to the caller.
    close: () => {
      expiry.close();
      alerts.close();
    },
  };
}
