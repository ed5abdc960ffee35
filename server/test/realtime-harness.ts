import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, set, type Database as ClientDatabase } from 'firebase/database';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRealtimeServer } from '../src/realtime/index.js';

export const NAMESPACE = 'demo-carpool';

export interface RealtimeHarness {
  port: number;
  url: string;
  logs: string[];
  db: Database.Database;
  stop(): Promise<void>;
}

/** A realtime server on loopback over a fresh database (or `file`, to outlive a restart). */
export async function startRealtime(file = ':memory:', port = 0): Promise<RealtimeHarness> {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const logs: string[] = [];
  const realtime = createRealtimeServer(db, { log: (line) => logs.push(line) });
  const server: Server = createServer((req, res) => {
    if (!realtime.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://127.0.0.1:${actual}`,
    logs,
    db,
    async stop() {
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

let appCount = 0;

export interface Client {
  app: FirebaseApp;
  db: ClientDatabase;
}

/** One SDK client with its own connection, as a separate phone would have. */
export function connectClient(port: number): Client {
  const app = initializeApp({ projectId: NAMESPACE, databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}` }, `client-${++appCount}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db };
}

export async function closeClients(clients: Client[]): Promise<void> {
  await Promise.all(clients.map((client) => deleteApp(client.app)));
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let fenceCount = 0;

/**
 * Resolves once `reader` has had every event of what the server did before `writer`'s fence write: the server
 * handles writes in order and sends each connection its messages in order, so nothing of before is still coming.
 */
export async function fence(writer: Client, reader: Client = writer): Promise<void> {
  const path = `fences/${++fenceCount}`;
  await set(ref(writer.db, path), true);
  if ((await get(ref(reader.db, path))).val() !== true) throw new Error(`the fence ${path} did not reach the reader`);
}
