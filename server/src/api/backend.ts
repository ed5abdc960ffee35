import type { Database } from 'better-sqlite3';
import type { Mount } from '../http/mounts.js';
import { Router } from '../http/router.js';
import { registerAccountRoutes } from './account.js';
import { createAuth } from './auth.js';
import type { ApiContext } from './context.js';
import { registerDriverBookingRoutes } from './driver-bookings.js';
import { registerInfoRoutes } from './info.js';
import { createLedger } from './ledger.js';
import { registerOnboardingRoutes } from './onboarding.js';
import { registerRatingRoutes } from './ratings.js';
import { registerRideRoutes } from './rides.js';
import { createUsers } from './users.js';
import { registerWalletRoutes } from './wallet.js';

/** The backend's JSON API, to be mounted below "/backend/api". */
export function createBackend(db: Database, log: (line: string) => void, outboxDir: string): Mount['handle'] {
  const context: ApiContext = { db, auth: createAuth(db), users: createUsers(db), ledger: createLedger(db) };
  const router = new Router(log);
  registerAccountRoutes(router, context);
  registerOnboardingRoutes(router, context, { outboxDir, log });
  registerInfoRoutes(router, context);
  registerRideRoutes(router, context);
  registerRatingRoutes(router, context);
  registerWalletRoutes(router, context);
  registerDriverBookingRoutes(router, context);
  return (req, res, path) => router.handle(req, res, path);
}
