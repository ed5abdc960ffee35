// Child process of the realtime benchmark: a share of the load's clients, SDK or bare sockets, so the
// clients' work stays out of the server's process. Each message carries the wall-clock time it was
// sent, so a delivery is timed in whichever process receives it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { child, connectDatabaseEmulator, getDatabase, limitToLast, onChildAdded, onChildChanged, onValue, query, ref, set } from 'firebase/database';
import { WebSocket } from 'ws';

export type Mode = 'realtime' | 'relay';

export type Job =
  | { kind: 'listen'; mode: Mode; port: number; chats: string[]; perChat: number }
  | { kind: 'connect'; mode: Mode; port: number; chats: string[] }
  | { kind: 'write'; messages: number }
  | { kind: 'report' }
  | { kind: 'leave' };

export type Reply =
  | { kind: 'listening' }
  | { kind: 'connected' }
  | { kind: 'written'; started: number }
  | { kind: 'report'; latencies: number[]; lastDelivery: number; cpuMicros: number };

export const NS = 'bench';
const clock = () => performance.timeOrigin + performance.now();

const apps: FirebaseApp[] = [];
const sockets: WebSocket[] = [];
let latencies: number[] = [];
let lastDelivery = 0;
let expected = 0;
let allDelivered: (() => void) | undefined;
/** Processor time at the end of listening, so a report counts the deliveries' work alone. */
let cpuAtListening = process.cpuUsage();

function send(reply: Reply): void {
  process.send?.(reply);
}

function delivered(sentAt: number): void {
  lastDelivery = clock();
  latencies.push(lastDelivery - sentAt);
  if (latencies.length >= expected) allDelivered?.();
}

/** Resolves once every message this process listens for has come. */
function everythingDelivered(): Promise<void> {
  return latencies.length >= expected ? Promise.resolve() : new Promise((resolve) => (allDelivered = resolve));
}

let appCount = 0;
function connect(port: number): FirebaseApp {
  const app = initializeApp({ projectId: NS, databaseURL: `http://127.0.0.1:${port}?ns=${NS}` }, `bench-${process.pid}-${++appCount}`);
  connectDatabaseEmulator(getDatabase(app), '127.0.0.1', port);
  apps.push(app);
  return app;
}

/** Resolves once the app's connection is open, as a relay writer's socket is before its clock starts. */
function connected(app: FirebaseApp): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(getDatabase(app), '.info/connected'), (snap) => {
      if (snap.val() !== true) return;
      stop();
      resolve();
    });
  });
}

function openSocket(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  sockets.push(socket);
  return new Promise((resolve, reject) => socket.once('open', () => resolve(socket)).once('error', reject));
}

/** Listens to each chat as the app does: its last message and then each new one, and changes of any. */
async function listen(job: Extract<Job, { kind: 'listen' }>): Promise<void> {
  expected = job.chats.length * job.perChat;
  if (job.mode === 'relay') {
    await Promise.all(
      job.chats.map(async (chat) => {
        const socket = await openSocket(job.port);
        await new Promise<void>((joined) => {
          socket.once('message', () => {
            socket.on('message', (data) => delivered(Number(data.toString().split('|')[1])));
            joined();
          });
          socket.send(`join:${chat}`);
        });
      }),
    );
    return;
  }
  await Promise.all(
    job.chats.map(
      (chat) =>
        new Promise<void>((ready) => {
          const messages = ref(getDatabase(connect(job.port)), `zembo/chats/${chat}`);
          let first = true;
          onChildAdded(query(messages, limitToLast(1)), (snap) => {
            // The first report is the message that was there already.
            if (first) {
              first = false;
              ready();
              return;
            }
            delivered((snap.val() as { sentAt: number }).sentAt);
          });
          onChildChanged(messages, () => undefined);
        }),
    ),
  );
}

/** This process's writers, each sending message `m` and resolving once it is acknowledged. */
let senders: ((m: number) => Promise<unknown>)[] = [];

/** Opens the writers' connections, which the clock does not count. */
async function connectWriters(job: Extract<Job, { kind: 'connect' }>): Promise<void> {
  if (job.mode === 'relay') {
    const sockets = await Promise.all(job.chats.map(() => openSocket(job.port)));
    senders = sockets.map((socket, w) => (m) => {
      const acked = new Promise((resolve) => socket.once('message', resolve));
      socket.send(`${job.chats[w]}|${clock()}|message ${m}`);
      return acked;
    });
    return;
  }
  const apps = job.chats.map(() => connect(job.port));
  await Promise.all(apps.map(connected));
  senders = apps.map((app, w) => {
    const chat = ref(getDatabase(app), `zembo/chats/${job.chats[w]}`);
    // Keys in writing order: SDK clients sharing a process can make push keys that do not sort so.
    return (m) =>
      set(child(chat, `-bench${String(m).padStart(6, '0')}`), {
        body: `message ${m}`,
        senderId: w,
        delivered: false,
        dateTimeStamp: String(Date.now()),
        sentAt: clock(),
      });
  });
}

/** Each writer sends its messages one after another, each once the last was acknowledged; resolves with the start. */
async function write(messages: number): Promise<number> {
  const started = clock();
  await Promise.all(
    senders.map(async (send) => {
      for (let m = 0; m < messages; m++) await send(m);
    }),
  );
  return started;
}

/** Closes this process's clients and forgets their deliveries; the process, its code now hot, stays for the next run. */
async function leave(): Promise<void> {
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  latencies = [];
  lastDelivery = 0;
  expected = 0;
  allDelivered = undefined;
  senders = [];
}

process.on('message', (job: Job) => {
  const run = async () => {
    if (job.kind === 'listen') {
      await listen(job);
      cpuAtListening = process.cpuUsage();
      send({ kind: 'listening' });
    } else if (job.kind === 'connect') {
      await connectWriters(job);
      send({ kind: 'connected' });
    } else if (job.kind === 'write') {
      send({ kind: 'written', started: await write(job.messages) });
    } else if (job.kind === 'leave') {
      await leave();
      send({ kind: 'left' });
    } else {
      await everythingDelivered();
      const cpu = process.cpuUsage(cpuAtListening);
      send({ kind: 'report', latencies, lastDelivery, cpuMicros: cpu.user + cpu.system });
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});

process.on('disconnect', () => void leave().finally(() => process.exit(0)));
