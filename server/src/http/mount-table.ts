import type { Database } from 'better-sqlite3';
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
  settings: NetworkSettings;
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
export function createServices({ db, log, wwwDir, filesDir, settings, policy, budget }: StackContext): Service[] {
  const realtime = createRealtimeServer(db, { log, budget, limits: settings });
  const ns = localRealtimeNamespace();
  return [
    realtime,
    mounted({ prefix: '/backend/api', handle: createBackend(db, log, outboxDirFor(filesDir)), cors: policy }, log),
    ...createAccountPages(db, log),
    mounted({ prefix: '/v0/b', handle: createStorageService(filesDir, log), cors: policy }, log),
    mounted({ prefix: '/cards', handle: createCardService(db, log), cors: policy }, log),
    createPushService(db, { log, policy, budget, readTree: (path) => realtime.database.readJson(ns, path) }),
    createMapsService({ log }),
    createDriverConsole(log),
    mounted({ prefix: '/', handle: createAppHandler(wwwDir) }, log),
  ];
}
