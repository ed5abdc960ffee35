import type { Database } from 'better-sqlite3';
import type { RequestLimits } from '../http/request-limits.js';
import type { Auth } from './auth.js';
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
}
