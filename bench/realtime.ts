// Realtime server under the chat load: 100 listening phones, 10 writers, 1,000 messages; a bare
// WebSocket relay with the same fan-out as the floor. The server runs in a process of its own and
// the clients in worker processes, so the server is what is measured.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Job, Mode, Reply } from './realtime-clients';
import { NS } from './realtime-clients';
import type { ServerMessage } from './realtime-server';
import type { BenchRow } from './types';

const LISTENERS = 100;
const WRITERS = 10;
const MESSAGES = 1000;
const LISTENING_WORKERS = 4;
const TIME_LIMIT_MS = 120_000;

interface Result {
  perSecond: number;
  latencies: number[];
  /** Processor time of the listening processes per delivery, in µs. */
  listenerMicros: number;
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

/** REALTIME_CPU_PROFILE=<folder>: the server process writes a V8 processor profile there as it exits. */
const profileDir = process.env.REALTIME_CPU_PROFILE;

function forkChild(file: string): ChildProcess {
  const profile = profileDir && file.endsWith('-server.ts') ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  return fork(fileURLToPath(new URL(file, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** The next message of a child that `pick` takes; the child's exit before it is a failure. */
function nextMessage<T>(child: ChildProcess, pick: (message: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process exited with ${code}`));
    const onMessage = (message: unknown) => {
      const picked = pick(message);
      if (picked === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(picked);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function startServer(): Promise<{ server: ChildProcess; ports: { realtime: number; relay: number } }> {
  const server = forkChild('./realtime-server.ts');
  const ports = await nextMessage(server, (message) =>
    'ports' in (message as ServerMessage) ? (message as Extract<ServerMessage, { ports: unknown }>).ports : undefined,
  );
  return { server, ports };
}

/** The share of time the server's event loop worked, the processor time it took and the messages it handled, since it was last asked. */
function serverBusy(server: ChildProcess): Promise<{ busy: number; cpuMicros: number; handled: number[] }> {
  const answer = nextMessage(server, (message) => ('busy' in (message as ServerMessage) ? (message as Extract<ServerMessage, { busy: number }>) : undefined));
  server.send('busy');
  return answer;
}

function serverMemory(server: ChildProcess): Promise<number> {
  const answer = nextMessage(server, (message) =>
    'memory' in (message as ServerMessage) ? (message as Extract<ServerMessage, { memory: number }>).memory : undefined,
  );
  server.send('memory');
  return answer;
}

function ask<K extends Reply['kind']>(worker: ChildProcess, job: Job, kind: K): Promise<Extract<Reply, { kind: K }>> {
  const answer = nextMessage(worker, (message) => ((message as Reply).kind === kind ? (message as Extract<Reply, { kind: K }>) : undefined));
  worker.send(job);
  return answer;
}

async function putChats(port: number, room: string): Promise<void> {
  for (let w = 0; w < WRITERS; w++) {
    const res = await fetch(`http://127.0.0.1:${port}/zembo/chats/${room}${w}.json?ns=${NS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: 'hello' }),
    });
    if (!res.ok) throw new Error(`seeding the chats: ${res.status}`);
  }
}

/** The load's client processes, kept from run to run, so that every run meets clients whose code is hot. */
interface Clients {
  listeners: ChildProcess[];
  writer: ChildProcess;
}

function startClients(): Clients {
  return { listeners: Array.from({ length: LISTENING_WORKERS }, () => forkChild('./realtime-clients.ts')), writer: forkChild('./realtime-clients.ts') };
}

async function stopClients({ listeners, writer }: Clients): Promise<void> {
  const workers = [...listeners, writer];
  const gone = workers.map((worker) => new Promise((resolve) => (worker.exitCode === null ? worker.once('exit', resolve) : resolve(null))));
  for (const worker of workers) worker.disconnect();
  await Promise.all(gone);
}

/** One run of the chat scenario; with the server, the memory that the listening connections hold. */
async function load(
  mode: Mode,
  port: number,
  server: ChildProcess,
  { listeners, writer }: Clients,
  room: string,
): Promise<Result & { bytesPerConnection: number; busy: number; cpuMicros: number; handled: number[] }> {
  try {
    const before = await serverMemory(server);
    const chatsOf = (worker: number) =>
      Array.from({ length: LISTENERS }, (_, i) => i)
        .filter((i) => i % LISTENING_WORKERS === worker)
        .map((i) => `${room}${i % WRITERS}`);
    const perChat = MESSAGES / WRITERS;
    await Promise.all(listeners.map((worker, i) => ask(worker, { kind: 'listen', mode, port, chats: chatsOf(i), perChat }, 'listening')));
    const bytesPerConnection = ((await serverMemory(server)) - before) / LISTENERS;
    await ask(writer, { kind: 'connect', mode, port, chats: Array.from({ length: WRITERS }, (_, w) => `${room}${w}`) }, 'connected');
    await serverBusy(server);
    const { started } = await ask(writer, { kind: 'write', messages: perChat }, 'written');
    // Each listening process answers once all its deliveries are in.
    const reports = await Promise.all(listeners.map((worker) => ask(worker, { kind: 'report' }, 'report')));
    const { busy, cpuMicros, handled } = await serverBusy(server);
    const lastDelivery = Math.max(...reports.map((report) => report.lastDelivery));
    const latencies = reports.flatMap((report) => report.latencies);
    return {
      perSecond: MESSAGES / ((lastDelivery - started) / 1000),
      latencies,
      listenerMicros: reports.reduce((sum, report) => sum + report.cpuMicros, 0) / latencies.length,
      bytesPerConnection,
      busy,
      cpuMicros,
      handled,
    };
  } finally {
    // The next run starts once these clients are gone, so their leaving does not load it.
    await Promise.all([...listeners, writer].map((worker) => ask(worker, { kind: 'leave' }, 'left')));
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<BenchRow[]> {
  const { server, ports } = await startServer();
  const clients = startClients();
  try {
    // A first, unmeasured run of each warms both up, the server and the clients: run once, the relay
    // would be measured with the WebSocket code the realtime run had made hot, and the realtime server
    // cold; and fresh client processes would add the time their own code takes to get hot.
    await putChats(ports.realtime, 'w');
    await withTimeLimit(load('realtime', ports.realtime, server, clients, 'w'), 'the realtime warm-up');
    await withTimeLimit(load('relay', ports.relay, server, clients, 'w'), 'the WebSocket relay warm-up');
    await putChats(ports.realtime, 'c');
    const rt = await withTimeLimit(load('realtime', ports.realtime, server, clients, 'c'), 'the realtime run');
    const floor = await withTimeLimit(load('relay', ports.relay, server, clients, 'c'), 'the WebSocket relay run');
    const row = (name: string, value: string): BenchRow => ({ section: 'realtime', name, value });
    return [
      row(
        `messages per second (${MESSAGES} messages, ${WRITERS} writers, ${LISTENERS} listeners, clients in ${LISTENING_WORKERS + 1} processes)`,
        rt.perSecond.toFixed(0),
      ),
      row('delivery latency p50, write to listener', ms(percentile(rt.latencies, 50))),
      row('delivery latency p99, write to listener', ms(percentile(rt.latencies, 99))),
      row(
        'latency p99, write to its fan-out handed to the sockets (realtime / relay)',
        `${ms(percentile(rt.handled, 99))} / ${ms(percentile(floor.handled, 99))}`,
      ),
      row('server memory per listening connection', `${(rt.bytesPerConnection / 1024).toFixed(1)} KiB`),
      row('server event loop busy during the load (realtime / relay)', `${(rt.busy * 100).toFixed(0)}% / ${(floor.busy * 100).toFixed(0)}%`),
      row('server processor time per message (realtime / relay)', `${(rt.cpuMicros / MESSAGES).toFixed(0)} µs / ${(floor.cpuMicros / MESSAGES).toFixed(0)} µs`),
      row('listening processes: processor time per delivery (realtime / relay)', `${rt.listenerMicros.toFixed(0)} µs / ${floor.listenerMicros.toFixed(0)} µs`),
      row('floor: bare WebSocket relay, messages per second', floor.perSecond.toFixed(0)),
      row('floor: bare WebSocket relay, latency p50', ms(percentile(floor.latencies, 50))),
      row('floor: bare WebSocket relay, latency p99', ms(percentile(floor.latencies, 99))),
      row(
        'against the floor: throughput / p99',
        `${((rt.perSecond / floor.perSecond) * 100).toFixed(0)}% / ${(percentile(rt.latencies, 99) / percentile(floor.latencies, 99)).toFixed(1)}x`,
      ),
    ];
  } finally {
    await stopClients(clients);
    server.removeAllListeners('exit');
    server.disconnect();
  }
}
