// Realtime server under the chat load: 100 listening phones, 10 writers, 1,000 messages; a bare
// WebSocket relay with the same fan-out as the floor.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, limitToLast, onChildAdded, onChildChanged, push, query, ref, set } from 'firebase/database';
import { WebSocket } from 'ws';
import type { ServerMessage } from './realtime-server';
import type { BenchRow } from './types';

const LISTENERS = 100;
const WRITERS = 10;
const MESSAGES = 1000;
const TIME_LIMIT_MS = 40_000;
const NS = 'bench';

interface Result {
  perSecond: number;
  latencies: number[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function withTimeLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${TIME_LIMIT_MS} ms`)), TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function startChild(): Promise<{ child: ChildProcess; ports: { realtime: number; relay: number } }> {
  const child = fork(fileURLToPath(new URL('./realtime-server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
    child.once('message', (message: ServerMessage) => {
      if ('ports' in message) resolve({ child, ports: message.ports });
    });
  });
}

function serverMemory(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: ServerMessage) => {
      if (!('memory' in message)) return;
      child.off('message', onMessage);
      resolve(message.memory);
    };
    child.on('message', onMessage);
    child.send('memory');
  });
}

let appCount = 0;
function connect(port: number): FirebaseApp {
  const app = initializeApp({ projectId: NS, databaseURL: `http://127.0.0.1:${port}?ns=${NS}` }, `bench-${++appCount}`);
  connectDatabaseEmulator(getDatabase(app), '127.0.0.1', port);
  return app;
}

/** The chat scenario against the realtime server; returns the server memory per listening connection too. */
async function realtimeRun(port: number, child: ChildProcess): Promise<Result & { bytesPerConnection: number }> {
  const apps: FirebaseApp[] = [];
  try {
    const seeder = connect(port);
    apps.push(seeder);
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => push(ref(getDatabase(seeder), `zembo/chats/c${w}`), { body: 'hello' })));
    const before = await serverMemory(child);

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let ready = 0;
    let lastDelivery = 0;
    for (let i = 0; i < LISTENERS; i++) {
      const app = connect(port);
      apps.push(app);
      const chat = ref(getDatabase(app), `zembo/chats/c${i % WRITERS}`);
      onChildAdded(query(chat, limitToLast(1)), (snap) => {
        const sent = sentAt.get(snap.key ?? '');
        if (sent === undefined) {
          ready++;
          return;
        }
        lastDelivery = performance.now();
        latencies.push(lastDelivery - sent);
      });
      onChildChanged(chat, () => undefined);
    }
    await waitUntil(() => ready >= LISTENERS);
    const bytesPerConnection = ((await serverMemory(child)) - before) / LISTENERS;

    const writers = Array.from({ length: WRITERS }, () => connect(port));
    apps.push(...writers);
    const started = performance.now();
    await Promise.all(
      writers.map(async (app, w) => {
        const chat = ref(getDatabase(app), `zembo/chats/c${w}`);
        for (let m = 0; m < MESSAGES / WRITERS; m++) {
          const message = push(chat);
          sentAt.set(message.key ?? '', performance.now());
          await set(message, { body: `message ${m}`, senderId: w, delivered: false, dateTimeStamp: String(Date.now()) });
        }
      }),
    );
    const expected = MESSAGES * (LISTENERS / WRITERS);
    await waitUntil(() => latencies.length >= expected);
    return { perSecond: MESSAGES / ((lastDelivery - started) / 1000), latencies, bytesPerConnection };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}

function openSocket(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  return new Promise((resolve, reject) => socket.once('open', () => resolve(socket)).once('error', reject));
}

/** The same fan-out over bare sockets: room members get each message, the writer an ack. */
async function relayRun(port: number): Promise<Result> {
  const sockets: WebSocket[] = [];
  try {
    const latencies: number[] = [];
    const sentAt = new Map<string, number>();
    let lastDelivery = 0;
    for (let i = 0; i < LISTENERS; i++) {
      const socket = await openSocket(port);
      sockets.push(socket);
      socket.send(`join:c${i % WRITERS}`);
      socket.on('message', (data) => {
        lastDelivery = performance.now();
        latencies.push(lastDelivery - (sentAt.get(data.toString()) ?? lastDelivery));
      });
    }
    const writers = await Promise.all(Array.from({ length: WRITERS }, () => openSocket(port)));
    sockets.push(...writers);
    const started = performance.now();
    await Promise.all(
      writers.map(async (socket, w) => {
        for (let m = 0; m < MESSAGES / WRITERS; m++) {
          const text = `c${w}|message ${m}`;
          const acked = new Promise((resolve) => socket.once('message', resolve));
          sentAt.set(text, performance.now());
          socket.send(text);
          await acked;
        }
      }),
    );
    await waitUntil(() => latencies.length >= MESSAGES * (LISTENERS / WRITERS));
    return { perSecond: MESSAGES / ((lastDelivery - started) / 1000), latencies };
  } finally {
    for (const socket of sockets) socket.terminate();
  }
}

async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<BenchRow[]> {
  const { child, ports } = await startChild();
  try {
    const rt = await withTimeLimit(realtimeRun(ports.realtime, child), 'the realtime run');
    const floor = await withTimeLimit(relayRun(ports.relay), 'the WebSocket relay run');
    const row = (name: string, value: string): BenchRow => ({ section: 'realtime', name, value });
    return [
      row(`messages per second (${MESSAGES} messages, ${WRITERS} writers, ${LISTENERS} listeners)`, rt.perSecond.toFixed(0)),
      row('delivery latency p50, write to listener', ms(percentile(rt.latencies, 50))),
      row('delivery latency p99, write to listener', ms(percentile(rt.latencies, 99))),
      row('server memory per listening connection', `${(rt.bytesPerConnection / 1024).toFixed(1)} KiB`),
      row('floor: bare WebSocket relay, messages per second', floor.perSecond.toFixed(0)),
      row('floor: bare WebSocket relay, latency p50', ms(percentile(floor.latencies, 50))),
      row('floor: bare WebSocket relay, latency p99', ms(percentile(floor.latencies, 99))),
    ];
  } finally {
    child.removeAllListeners('exit');
    child.disconnect();
  }
}
