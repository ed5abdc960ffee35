import type { Database } from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MEMORY, openDatabase } from '../db/database.js';
import { seedDatabase } from '../db/seed.js';
import { dispatchRequest, dispatchUpgrade, logRequest } from './mounts.js';
import { createServices } from './mount-table.js';
import type { Settings } from './settings.js';

export interface StackOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  wwwDir?: string;
  log?: (line: string) => void;
  seed?: boolean;
  /** Where settings are read; the process environment by default. */
  settings?: Settings;
  /** The clock of accounts: token lifetimes, verification windows, request limits. */
  now?: () => number;
}

export interface Stack {
  url: string;
  port: number;
  db: import('better-sqlite3').Database;
  close(): Promise<void>;
}

interface DataPlace {
  dbFile: string;
  filesDir: string;
  /** Removes what only this run needed (the temporary directory of an in-memory stack). */
  discard(): void;
}

function dataPlace(dataDir: string): DataPlace {
  if (dataDir === MEMORY) {
    const dir = mkdtempSync(join(tmpdir(), 'carpool-stack-'));
    const filesDir = join(dir, 'files');
    mkdirSync(filesDir);
    return { dbFile: MEMORY, filesDir, discard: () => rmSync(dir, { recursive: true, force: true }) };
  }
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  return { dbFile: join(dataDir, 'stack.db'), filesDir, discard: () => {} };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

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
  const place = dataPlace(opts.dataDir ?? '.data');
  let db: Database | undefined;
  try {
    db = openDatabase(place.dbFile);
    if (opts.seed ?? true) await seedDatabase(db);
    const services = createServices({
      db,
      log,
      wwwDir: opts.wwwDir ?? 'www',
      filesDir: place.filesDir,
      settings: opts.settings ?? process.env,
      now: opts.now ?? (() => Date.now()),
    });
    const server = createServer((req, res) => {
      logRequest(req, res, log);
      dispatchRequest(services, req, res, log);
    });
    server.on('upgrade', (req, socket, head) => dispatchUpgrade(services, req, socket, head, log));
    await listen(server, opts.port ?? 8100, host);

    const port = (server.address() as AddressInfo).port;
    const openDb = db;
    let closing: Promise<void> | undefined;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      db: openDb,
      close: () =>
        (closing ??= (async () => {
          const stopped = stopServer(server);
          for (const service of [...services].reverse()) await service.close?.();
          await stopped;
          openDb.close();
          place.discard();
        })()),
    };
  } catch (error) {
    db?.close();
    place.discard();
    throw error;
  }
}
