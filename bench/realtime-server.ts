// Child process of the realtime benchmark: the realtime server and a bare WebSocket relay, in a process
// of their own, apart from the clients, so what is measured is the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { openDatabase } from '../server/src/db/database';
import { networkSettings } from '../server/src/http/network-settings';
import { createRealtimeServer } from '../server/src/realtime/index';

export type ServerMessage = { ports: { realtime: number; relay: number } } | { memory: number } | { busy: number; cpuMicros: number; handled: number[] };

const clock = () => performance.timeOrigin + performance.now();
/** For each message since the last "busy": from its sending to its fan-out handed to the sockets, in ms. */
let handled: number[] = [];
const handledSince = (sentAt: number) => handled.push(clock() - sentAt);

const dir = mkdtempSync(join(tmpdir(), 'realtime-bench-'));
// The stack's own database: WAL, checkpoints on a thread of their own.
const db = openDatabase(join(dir, 'bench.db'), process.env);
// The stack's own settings too, so a run can try them (REALTIME_GROUP_COMMIT_MAX_WRITES, for one).
const realtime = createRealtimeServer(db, { log: (line) => console.error(line), limits: networkSettings(process.env) });
// A write's fan-out is handed to the sockets once its batch is committed.
const { database } = realtime;
const set = database.set.bind(database);
database.set = (...args) => {
  const batch = set(...args);
  const sentAt: unknown = (args[2] as { sentAt?: unknown } | null)?.sentAt;
  if (typeof sentAt === 'number') batch.whenSettled(() => handledSince(sentAt));
  return batch;
};
const realtimeHttp = createServer((req, res) => {
  if (!realtime.handleRequest(req, res)) res.writeHead(404).end();
});
realtimeHttp.on('upgrade', (req, socket, head) => {
  if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
});

// The floor: "join:<room>" subscribes a socket and is answered "joined"; any other text goes to the
// room's members, then back as an ack.
const relayHttp = createServer();
const relay = new WebSocketServer({ server: relayHttp });
const rooms = new Map<string, Set<WebSocket>>();
relay.on('connection', (socket) => {
  socket.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith('join:')) {
      const room = text.slice(5);
      if (!rooms.has(room)) rooms.set(room, new Set());
      rooms.get(room)?.add(socket);
      socket.send('joined');
      return;
    }
    const room = text.slice(0, text.indexOf('|'));
    for (const member of rooms.get(room) ?? []) member.send(text);
    handledSince(Number(text.split('|')[1]));
    socket.send(`ack|${text}`);
  });
});

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

function send(message: ServerMessage): void {
  process.send?.(message);
}

const ports = { realtime: await listen(realtimeHttp), relay: await listen(relayHttp) };
send({ ports });

let since = { loop: performance.eventLoopUtilization(), cpu: process.cpuUsage() };
process.on('message', (message) => {
  // "busy": the share of time the event loop worked, the processor time spent and the messages handled, since the last "busy".
  if (message === 'busy') {
    const now = { loop: performance.eventLoopUtilization(), cpu: process.cpuUsage() };
    const cpu = process.cpuUsage(since.cpu);
    send({ busy: performance.eventLoopUtilization(now.loop, since.loop).utilization, cpuMicros: cpu.user + cpu.system, handled });
    handled = [];
    since = now;
    return;
  }
  if (message !== 'memory') return;
  for (let i = 0; i < 3; i++) globalThis.gc?.();
  const usage = process.memoryUsage();
  send({ memory: usage.heapUsed + usage.external });
});

process.on('disconnect', () => {
  void realtime.close().then(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
