/*
 * Builds the local stack in dependency order: data directory, database, seed data, services, HTTP
 * server, and only then the listening port. Plain requests and WebSocket upgrades both pass the
 * origin policy before they are handed to the services. The services share one database, clock,
 * socket budget and set of network settings. A failure during the start closes the database and
 * discards temporary files before the error goes on to the caller. After a successful start the
 * caller owns the stack and must call `close`.
 */
import type { Database } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MEMORY, openDatabase } from '../db/database.js';
import { privateDir } from '../shared/private-files.js';
import { seedDatabase } from '../db/seed.js';
import { HttpError } from './errors.js';
import { dispatchRequest, dispatchUpgrade, logRequest } from './mounts.js';
import { createServices } from './mount-table.js';
import type { Settings } from './settings.js';
import { networkSettings, type NetworkSettings } from './network-settings.js';
import { createOriginPolicy } from './origin-policy.js';
import { endSocketWithError, sendError } from './reply.js';
import { SocketBudget } from './socket-budget.js';
import { timerSchedule, type Schedule } from '../shared/schedule.js';

/**
 * Everything is optional. Port 0 is kept as given, so the system picks a free port, which the
 * returned `port` and `url` then show.
 */
export interface StackOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  wwwDir?: string;
  log?: (line: string) => void;
  seed?: boolean;
  /** Where settings are read; the process environment by default. */
  settings?: Settings;
  /** The stack's clock: token lifetimes, verification windows, request limits, answer deadlines. */
  now?: () => number;
  /** Runs work at a moment of that clock; real timers by default. */
  schedule?: Schedule;
  /** Over the network settings read from `settings`. */
  network?: Partial<NetworkSettings>;
}

export interface Stack {
  url: string;
  port: number;
  db: import('better-sqlite3').Database;
  close(): Promise<void>;
}

/**
 * Where one run keeps its database and files. `discard` must come after the database is closed.
 */
interface DataPlace {
  dbFile: string;
  filesDir: string;
  /** Removes what only this run needed (the temporary directory of an in-memory stack). */
  discard(): void;
}

function dataPlace(dataDir: string): DataPlace {
  if (dataDir === MEMORY) {
    // Even an in-memory stack keeps its files on disk, so each run gets a directory of its own
    // that `discard` deletes.
    const dir = mkdtempSync(join(tmpdir(), 'carpool-stack-'));
    const filesDir = privateDir(join(dir, 'files'), true);
    return { dbFile: MEMORY, filesDir, discard: () => rmSync(dir, { recursive: true, force: true }) };
  }
  privateDir(dataDir);
  const filesDir = privateDir(join(dataDir, 'files'), true);
  return { dbFile: join(dataDir, 'stack.db'), filesDir, discard: () => {} };
}

/** Answers a request whose body stops arriving for longer than allowed; other idle spells are left alone. */
function watchBodyIdle(req: IncomingMessage, res: ServerResponse, idleMs: number, log: (line: string) => void): void {
  // With a callback given, Node leaves the idle socket open, so returning early for a complete
  // request lets a slow answer carry on.
  res.setTimeout(idleMs, () => {
    if (req.complete) return;
    sendError(res, new HttpError(408, `The request body stopped arriving for ${idleMs} ms`, undefined, { Connection: 'close' }), log);
    // The socket is destroyed only after the 408 has been handed over, since the client may still
    // be in the middle of its body.
    res.once('finish', () => req.socket.destroy());
  });
}

/** Answers what is not an HTTP request, or took too long to arrive, with a JSON error, then closes. */
function answerClientError(error: Error & { code?: string }, socket: Socket & { _httpMessage?: ServerResponse }): void {
  // An answer under way must not be corrupted by a second one.
  if (error.code === 'ECONNRESET' || !socket.writable || socket._httpMessage?.headersSent) {
    // Node leaves closing to the listener once "clientError" has one, so this path must end the
    // socket itself.
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') endSocketWithError(socket, 408, 'The request took too long to arrive');
  else if (error.code === 'HPE_HEADER_OVERFLOW') endSocketWithError(socket, 431, 'The request headers are too large');
  else endSocketWithError(socket, 400, 'The request is not valid HTTP');
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Without this, the first error after the start would go to a promise that is already
      // settled and vanish.
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Resolves when the last connection has ended. `closeAllConnections` cuts the HTTP ones but leaves
 * upgraded sockets, which have to be ended elsewhere.
 */
function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the whole local service stack on one port. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const env = opts.settings ?? process.env;
  // Values in `opts.network` win over those read from the settings.
  const settings = { ...networkSettings(env), ...opts.network };
  const policy = createOriginPolicy(settings, host);
  const place = dataPlace(opts.dataDir ?? '.data');
  let db: Database | undefined;
  try {
    db = openDatabase(place.dbFile, env, log);
    if (opts.seed ?? true) await seedDatabase(db);
    const budget = new SocketBudget(settings, log);
    const now = opts.now ?? (() => Date.now());
    const services = createServices({
      db,
      log,
      wwwDir: opts.wwwDir ?? 'www',
      filesDir: place.filesDir,
      settings: env,
      now,
      schedule: opts.schedule ?? timerSchedule(now),
      network: settings,
      policy,
      budget,
    });
    // Node refuses a headers timeout longer than the request timeout, hence the larger of the two
    // below. The checking pace is a quarter of the headers timeout, kept within 10 to 1000 ms:
    // 2000 ms gives 500, 60000 ms gives 1000.
    const server = createServer(
      {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: Math.max(settings.requestTimeoutMs, settings.headersTimeoutMs),
        // Node looks for overdue requests at this pace.
        connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
      },
      (req, res) => {
        logRequest(req, res, log);
        // Checked before a service sees the request.
        const refusal = policy.refusal(req);
        if (refusal) return sendError(res, refusal, log);
        watchBodyIdle(req, res, settings.bodyIdleTimeoutMs, log);
        dispatchRequest(services, req, res, log);
      },
    );
    server.on('clientError', answerClientError);
    // An upgrade has no response object, so a refusal is written straight to the socket.
    server.on('upgrade', (req, socket, head) => {
      const refusal = policy.refusal(req);
      if (refusal) return endSocketWithError(socket, refusal.status, refusal.message);
      dispatchUpgrade(services, req, socket, head, log);
    });
    // Comes last, so no request arrives before the services and listeners are in place.
    await listen(server, opts.port ?? 8100, host);

    const port = (server.address() as AddressInfo).port;
    const openDb = db;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      db: openDb,
      // Repeated calls share one promise, so the shutdown runs once.
      close: () =>
        (closing ??= (async () => {
          // Started first so that no new connection gets in, but awaited only after the services
          // have closed: it can't finish while a service still holds an upgraded socket.
          const stopped = stopServer(server);
          // Last created, first closed. The copy keeps `reverse` from reordering the list the
          // server is using.
          for (const service of [...services].reverse()) await service.close?.();
          await stopped;
          openDb.close();
          place.discard();
        })()),
    };
  } catch (error) {
    // `db` is still undefined when opening it was what failed.
    db?.close();
    place.discard();
    throw error;
  }
}
