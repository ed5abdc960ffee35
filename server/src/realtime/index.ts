import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_NETWORK_SETTINGS } from '../http/network-settings.js';
import { endSocketWithError } from '../http/reply.js';
import { requestUrlIfValid } from '../http/request-url.js';
import { SocketBudget } from '../http/socket-budget.js';
import { Connection, HeldConnections, type OnDisconnectLimits } from './connection.js';
import { RealtimeDatabase } from './database.js';
import { MAX_MESSAGE_CHARS } from './frames.js';
import { handleRest } from './rest.js';

/** How often silent sockets are probed with a WebSocket ping; one missed pong closes them. */
const PING_INTERVAL_MS = 30_000;
const MAX_NAMESPACE_CHARS = 200;

export interface RealtimeLimits extends OnDisconnectLimits {
  /** Most writes that share one transaction. */
  groupCommitMaxWrites: number;
}

export interface RealtimeOptions {
  log: (line: string) => void;
  /** The unread bytes of the stack's sockets; a budget of its own with the default limits when absent. */
  budget?: SocketBudget;
  limits?: RealtimeLimits;
}

export interface RealtimeServer {
  /** The tree, for services of the stack that read it. */
  database: RealtimeDatabase;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

/** The realtime database: its WebSocket protocol on `/.ws` and its REST form on `/<path>.json?ns=`. */
export function createRealtimeServer(db: Database, opts: RealtimeOptions): RealtimeServer {
  const { log } = opts;
  const limits = opts.limits ?? DEFAULT_NETWORK_SETTINGS;
  const database = new RealtimeDatabase(db, limits.groupCommitMaxWrites, log);
  const context = {
    db: database,
    budget: opts.budget ?? new SocketBudget(DEFAULT_NETWORK_SETTINGS, log),
    limits,
    log,
    held: new HeldConnections(database),
  };
  // Uncompressed: every message is written to the socket as a ready frame, beside the control frames ws sends.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS * 3, perMessageDeflate: false });
  const connections = new Map<WebSocket, Connection>();
  const sessions = new Map<string, Connection>();
  const alive = new WeakSet<WebSocket>();

  const pinger = setInterval(() => {
    for (const socket of connections.keys()) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  function accept(socket: WebSocket, stream: Duplex, req: IncomingMessage, ns: string, previous: string | null): void {
    let session = randomBytes(12).toString('base64url');
    while (sessions.has(session)) session = randomBytes(12).toString('base64url');
    // A client that comes back while its old socket still looks open: that socket is dead.
    const stale = previous === null ? undefined : sessions.get(previous);
    stale?.finish();
    for (const [old, conn] of connections) if (conn === stale) old.terminate();

    const connection = new Connection(socket, stream, ns, context, session, req.headers.host ?? '');
    connections.set(socket, connection);
    sessions.set(session, connection);
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      try {
        connection.receive(isBinary ? data.toString('utf8') : data.toString());
      } catch (error) {
        log(`realtime: message failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    socket.on('error', (error) => log(`realtime: socket error: ${error.message}`));
    socket.on('close', () => {
      connections.delete(socket);
      sessions.delete(session);
      connection.finish();
    });
  }

  return {
    database,

    handleUpgrade(req, socket, head) {
      const url = requestUrlIfValid(req);
      if (url?.pathname !== '/.ws') return false;
      const ns = url.searchParams.get('ns') ?? '';
      if (ns.length > MAX_NAMESPACE_CHARS) {
        endSocketWithError(socket, 400, `The namespace is longer than ${MAX_NAMESPACE_CHARS} characters`);
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket, req, ns, url.searchParams.get('ls')));
      return true;
    },

    handleRequest(req, res) {
      const url = requestUrlIfValid(req);
      if (!url || !url.searchParams.has('ns') || !url.pathname.endsWith('.json')) return false;
      void handleRest(database, req, res, url, log);
      return true;
    },

    async close() {
      clearInterval(pinger);
      for (const [socket, connection] of connections) {
        connection.finish();
        socket.terminate();
      }
      connections.clear();
      sessions.clear();
      database.commit();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
