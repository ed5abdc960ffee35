/*
 * Uses real SDK clients to check what survives a lost connection, on either side. The first test
 * stops the whole stack and starts it again on the same port and data directory while clients stay
 * connected to that address; the second drops a client and watches its on-disconnect writes run.
 * Both end with a fence, so that a missing or surplus event is certain and not just late. Clients,
 * servers and directories are collected in arrays that are emptied after every test.
 */
import { get, goOffline, limitToLast, onChildAdded, onChildRemoved, onDisconnect, onValue, push, query, ref, serverTimestamp, set } from 'firebase/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../src/http/server.js';
import { closeClients, connectClient, fence, startRealtime, waitFor, type Client, type RealtimeHarness } from './realtime-harness.js';

const clients: Client[] = [];
let servers: (RealtimeHarness | Stack)[] = [];
const dirs: string[] = [];

function client(port: number): Client {
  const made = connectClient(port);
  clients.push(made);
  return made;
}

afterEach(async () => {
  await closeClients(clients.splice(0));
  // The two kinds of server stop through differently named methods. A failure is swallowed so that
  // the remaining servers and directories are still cleaned up.
  for (const server of servers.splice(0)) await ('stop' in server ? server.stop() : server.close()).catch(() => undefined);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('restart of the stack', () => {
  it('keeps the data, and reconnected listeners converge without spurious events', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'realtime-restart-'));
    dirs.push(dataDir);
    // The first start passes port 0 to get a free port and the second passes that port again,
    // because the clients go on reconnecting to the address they were made with.
    const start = (port: number) => startStack({ host: '127.0.0.1', port, dataDir, wwwDir: dataDir, log: () => {}, seed: false });
    const first = await start(0);
    servers.push(first);
    const writer = client(first.port);
    const reader = client(first.port);
    const path = 'zembo/chats/9-5';
    for (const body of ['one', 'two']) await push(ref(writer.db, path), { body });

    const added: string[] = [];
    const removed: string[] = [];
    const metas: unknown[] = [];
    // A window of one: every new message brings an added event and a removed event for the one it
    // pushes out.
    const last = query(ref(reader.db, path), limitToLast(1));
    onChildAdded(last, (snap) => added.push(snap.val().body));
    onChildRemoved(last, (snap) => removed.push(snap.val().body));
    onValue(ref(reader.db, 'zembo/meta/9-5'), (snap) => metas.push(snap.val()));
    await waitFor(() => added.length === 1 && metas.length === 1, 5000, 'the first events');

    await first.close();
    // Already closed here, so the cleanup must not close it a second time.
    servers = [];
    // Acknowledged only once the server is back.
    const offlineWrite = push(ref(writer.db, path), { body: 'written while the server was down' });
    // The pending write is deliberately not awaited before this, as its promise settles only after
    // the server has acknowledged it.
    const second = await start(first.port);
    servers.push(second);
    await offlineWrite;
    await waitFor(() => added.length === 2, 5000, 'the offline write');
    await push(ref(writer.db, path), { body: 'after the restart' });
    await waitFor(() => added.length === 3, 5000, 'the new message');
    // Waits out events still on their way, so the exact lists below also rule out repeats after
    // the reconnect.
    await fence(writer, reader);
    expect(added).toEqual(['two', 'written while the server was down', 'after the restart']);
    expect(removed).toEqual(['two', 'written while the server was down']);
    // One null from before the restart and no second one: reconnecting to an unchanged value must
    // not fire again.
    expect(metas).toEqual([null]);

    const fresh = client(second.port);
    const all = (await get(ref(fresh.db, path))).val() as Record<string, { body: string }>;
    // A new client has no cache, so this is what the server stored. Push keys sort by time, hence
    // the order of writing.
    expect(Object.values(all).map((m) => m.body)).toEqual(['one', 'two', 'written while the server was down', 'after the restart']);
  });
});

describe('on-disconnect operations', () => {
  it('run when the client drops, with server values resolved then; cancelled ones do not', async () => {
    const server = await startRealtime();
    servers.push(server);
    const [leaver, watcher] = [client(server.port), client(server.port)];
    const presence: unknown[] = [];
    onValue(ref(watcher.db, 'presence'), (snap) => presence.push(snap.val()));

    await set(ref(leaver.db, 'presence/w'), { online: true });
    await onDisconnect(ref(leaver.db, 'presence/w')).set({ online: false, lastSeen: serverTimestamp() });
    await onDisconnect(ref(leaver.db, 'presence/seen')).update({ count: 1, by: 'w' });
    await onDisconnect(ref(leaver.db, 'presence/cancelled')).set(true);
    // Cancels just this path; the two operations registered above have to stay.
    await onDisconnect(ref(leaver.db, 'presence/cancelled')).cancel();
    // Shows that registering the operations has written nothing so far.
    await waitFor(() => JSON.stringify(presence.at(-1)) === '{"w":{"online":true}}', 5000, 'online');

    const dropped = Date.now();
    goOffline(leaver.db);
    await waitFor(() => (presence.at(-1) as { w?: { online?: boolean } } | null)?.w?.online === false, 5000, 'offline');
    // The server ran every on-disconnect write at once, before the first of their events went out.
    await fence(watcher);
    const final = presence.at(-1) as { w: { online: boolean; lastSeen: number }; seen: object };
    expect(final.w.online).toBe(false);
    // The timestamp has to be that of the drop, not of the registration; 5 ms are allowed for
    // rounding.
    expect(final.w.lastSeen).toBeGreaterThanOrEqual(dropped - 5);
    expect(final.seen).toEqual({ count: 1, by: 'w' });
    // Children come in key order, and 'cancelled' must not be among them.
    expect(Object.keys(final)).toEqual(['seen', 'w']);
  });
});
