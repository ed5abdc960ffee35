import type { Database } from 'better-sqlite3';
import type { Mount } from '../http/mounts.js';
import type { RequestLimits } from '../http/request-limits.js';
import { Router } from '../http/router.js';
import { registerAccountRoutes } from './account.js';
import type { Auth } from './auth.js';
import type { ApiContext } from './context.js';
import { registerDriverBookingRoutes } from './driver-bookings.js';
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
}

/** The backend's JSON API, to be mounted below "/backend/api". */
export function createBackend(db: Database, { log, outboxDir, auth, pending, limits, now }: BackendOptions): Mount['handle'] {
  const context: ApiContext = { db, auth, users: createUsers(db), ledger: createLedger(db), pending, limits, now };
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
  return (req, res, path) => router.handle(req, res, path);
}
