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
import { mounted, type Service } from './mounts.js';
import type { Settings } from './settings.js';
import { createAppHandler } from './static.js';

export interface StackContext {
  db: Database;
  log: (line: string) => void;
  wwwDir: string;
  /** Where uploaded files live. */
  filesDir: string;
  settings: Settings;
  now: () => number;
}

/**
 * The stack's sub-services, asked in this order for each request and each upgrade. This is the one
 * place where a service is plugged in. Services that claim requests by something other than a path
 * prefix (the realtime database takes `ns` requests on any path, and `/.ws`) belong at the top.
 */
export function createServices({ db, log, wwwDir, filesDir, settings, now }: StackContext): Service[] {
  const accounts = createAccountServices(db, settings, now);
  return [
    createRealtimeServer(db, { log }),
    mounted({ prefix: '/backend/api', handle: createBackend(db, { ...accounts, log, outboxDir: outboxDirFor(filesDir) }) }, log),
    ...createAccountPages(db, log, accounts),
    mounted({ prefix: '/v0/b', handle: createStorageService(filesDir, log) }, log),
    mounted({ prefix: '/cards', handle: createCardService(db, log, accounts.limits) }, log),
    createPushService(db, log, accounts.auth),
    createMapsService({ log }),
    createDriverConsole(log),
    mounted({ prefix: '/', handle: createAppHandler(wwwDir) }, log),
  ];
}
