import type { Database } from 'better-sqlite3';
import { createAccountServices } from '../api/account-services.js';
import { createBackend } from '../api/backend.js';
import { bookingSettings } from '../api/booking-settings.js';
import { createUserNotifier } from '../push/notify-user.js';
import type { TreeReader } from '../push/chat-partners.js';
import type { Schedule } from '../shared/schedule.js';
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
  /** Runs work at a moment of the stack's clock. */
  schedule: Schedule;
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
export function createServices({ db, log, wwwDir, filesDir, settings, now, schedule, network, policy, budget }: StackContext): Service[] {
  const accounts = createAccountServices(db, settings, now);
  const realtime = createRealtimeServer(db, { log, budget, limits: network });
  const ns = localRealtimeNamespace();
  const readTree: TreeReader = (path) => realtime.database.readJson(ns, path);
  const push = createPushService(db, { log, auth: accounts.auth, policy, budget, readTree });
  const notify = createUserNotifier(db, push, readTree, log);
  const backend = createBackend(db, { ...accounts, log, outboxDir: outboxDirFor(filesDir), schedule, bookingRules: bookingSettings(settings), notify });
  return [
    realtime,
    { ...mounted({ prefix: '/backend/api', handle: backend.handle, cors: policy }, log), close: async () => backend.close() },
    ...createAccountPages(db, log, accounts),
    mounted({ prefix: '/v0/b', handle: createStorageService(filesDir, log), cors: policy }, log),
    mounted({ prefix: '/cards', handle: createCardService(db, log, accounts.limits), cors: policy }, log),
    push,
    createMapsService({ log }),
    createDriverConsole(log),
    mounted({ prefix: '/', handle: createAppHandler(wwwDir) }, log),
  ];
}
