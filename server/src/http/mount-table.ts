import type { Database } from 'better-sqlite3';
import { createAccountServices } from '../api/account-services.js';
import { createBackend } from '../api/backend.js';
import { createMapsService } from '../maps/index.js';
import { outboxDirFor } from '../api/outbox.js';
import { createCardService } from '../cards/index.js';
import { createDriverConsole } from '../driver/index.js';
import { createAccountPages } from '../pages/index.js';
import { createPushService } from '../push/index.js';
import { createRealtimeServer } from '../realtime/index.js';
import { createStorageService } from '../storage/index.js';
import { localRealtimeNamespace } from './local-app-config.js';
import { mounted, type Service } from './mounts.js';
import type { Settings } from './settings.js';
import type { NetworkSettings } from './network-settings.js';
import type { OriginPolicy } from './origin-policy.js';
import type { SocketBudget } from './socket-budget.js';
import { createAppHandler } from './static.js';

export interface StackContext {
  db: Database;
  log: (line: string) => void;
  wwwDir: string;
  /** Where uploaded files live. */
  filesDir: string;
  settings: Settings;
  now: () => number;
  network: NetworkSettings;
  /** Who may call across origins. */
  policy: OriginPolicy;
  /** The unread bytes of every WebSocket of the stack. */
  budget: SocketBudget;
}

/**
 * The stack's sub-services, asked in this order for each request and each upgrade. This is the one
 * place where a service is plugged in. Services that claim requests by something other than a path
 * prefix (the realtime database takes `ns` requests on any path, and `/.ws`) belong at the top.
 */
export function createServices({ db, log, wwwDir, filesDir, settings, now, network, policy, budget }: StackContext): Service[] {
  const accounts = createAccountServices(db, settings, now);
  const realtime = createRealtimeServer(db, { log, budget, limits: network });
  const ns = localRealtimeNamespace();
  return [
    realtime,
    mounted({ prefix: '/backend/api', handle: createBackend(db, { ...accounts, log, outboxDir: outboxDirFor(filesDir) }), cors: policy }, log),
    ...createAccountPages(db, log, accounts),
    mounted({ prefix: '/v0/b', handle: createStorageService(filesDir, log), cors: policy }, log),
    mounted({ prefix: '/cards', handle: createCardService(db, log, accounts.limits), cors: policy }, log),
    createPushService(db, { log, auth: accounts.auth, policy, budget, readTree: (path) => realtime.database.readJson(ns, path) }),
    createMapsService({ log }),
    createDriverConsole(log),
    mounted({ prefix: '/', handle: createAppHandler(wwwDir) }, log),
  ];
}
