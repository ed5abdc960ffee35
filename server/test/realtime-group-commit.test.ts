/*
 * Tests how writes that arrive in one pass of the event loop share one SQLite transaction, and
 * what clients are told when it succeeds or fails. Requests are handed straight to real
 * connections and the outgoing bytes are decoded back into messages, so no network timing is
 * involved. Several sends in a row therefore fall into one batch, and awaiting endOfPass commits
 * it. Counting transactions shows how many batches there were.
 */
import Database from 'better-sqlite3';
import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_NETWORK_SETTINGS } from '../src/http/network-settings.js';
import { SocketBudget } from '../src/http/socket-budget.js';
import { Connection, HeldConnections } from '../src/realtime/connection.js';
import { RealtimeDatabase } from '../src/realtime/database.js';
import { hashNode } from '../src/realtime/hash.js';
import { toJson } from '../src/realtime/node.js';
import { TreeStore } from '../src/realtime/store.js';

const NS = 'test';

/** The text of each WebSocket frame in `bytes`. */
function framesOf(bytes: Buffer): unknown[] {
  const frames: unknown[] = [];
  // One chunk may hold several frames. The second byte is the length, or 126 if the real length
  // follows in two bytes: a 300-byte payload has a 4-byte head, so the next frame starts 304 bytes
  // on. This relies on server frames being unmasked.
  for (let at = 0; at < bytes.length;) {
    const short = bytes[at + 1];
    const [head, length] = short === 126 ? [4, bytes.readUInt16BE(at + 2)] : [2, short];
    frames.push(JSON.parse(bytes.subarray(at + head, at + head + length).toString('utf8')));
    at += head + length;
  }
  return frames;
}

/** A realtime database on a fresh SQLite file in memory, its transactions counted, with clients that skip the network. */
function setup(maxWrites = DEFAULT_NETWORK_SETTINGS.groupCommitMaxWrites) {
  const db = new Database(':memory:');
  let commits = 0;
  // The real method is bound first, since the spy replaces it on the object. The spy has to be in
  // place before the database is built, in case that prepares its transactions early.
  const transaction = db.transaction.bind(db);
  vi.spyOn(db, 'transaction').mockImplementation(((fn: () => void) =>
    transaction(() => {
      // Counted inside the transaction body, so one that is rolled back afterwards counts as well.
      commits++;
      fn();
    })) as typeof db.transaction);
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const database = new RealtimeDatabase(db, maxWrites, log);
  const context = {
    db: database,
    budget: new SocketBudget(DEFAULT_NETWORK_SETTINGS, log),
    limits: { ...DEFAULT_NETWORK_SETTINGS, groupCommitMaxWrites: maxWrites },
    log,
    held: new HeldConnections(database),
  };
  // Request numbers run on across all clients of a setup. chat() uses up 1 and 2, which is why the
  // first write in a test is acknowledged as 3.
  let next = 1;
  const client = () => {
    const received: unknown[] = [];
    const stream = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        received.push(...framesOf(chunk));
        done();
      },
    });
    const socket = { readyState: 1, OPEN: 1, bufferedAmount: 0 } as unknown as WebSocket;
    const connection = new Connection(socket, stream, NS, context, `s${next}`, 'localhost');
    // The request is handled within this call, with no socket in between; that is what keeps
    // consecutive sends in the same pass.
    const send = (a: string, b: object) => connection.receive(JSON.stringify({ t: 'd', d: { r: next++, a, b } }));
    return { received, send };
  };
  // commits is a function because a plain number would be copied here and never change.
  return { db, database, logs, client, commits: () => commits };
}

/** Waits out the current pass of the event loop, whose end commits the open batch. */
const endOfPass = () => new Promise((resolve) => setImmediate(resolve));

const ack = (r: number, s = 'ok') => ({ t: 'd', d: { r, b: { s, d: s === 'ok' ? '' : expect.any(String) } } });
const push = (p: string, d: unknown, t?: number) => ({ t: 'd', d: { a: 'd', b: t === undefined ? { p, d } : { p, d, t } } });

/** Two clients: one listening to "chat" (requests 1 and 2), and a writer; both with nothing received yet. */
async function chat(maxWrites?: number) {
  const env = setup(maxWrites);
  const [listener, writer] = [env.client(), env.client()];
  listener.send('q', { p: '/chat', h: '' });
  // The second listen sees only a window of the last child and carries the tag 7, which tells its
  // pushes from those of the plain listen.
  listener.send('q', { p: '/chat', h: '', t: 7, q: { l: 1, vf: 'r' } });
  await endOfPass();
  // Emptied in place, because the stream goes on pushing into this very array.
  listener.received.length = 0;
  writer.received.length = 0;
  return { ...env, listener, writer };
}

describe('group commit', () => {
  it('commits the writes of one pass together and sends nothing of them before', async () => {
    const { listener, writer, commits } = await chat();
    const before = commits();
    writer.send('p', { p: '/chat/a', d: 'hi' });
    writer.send('p', { p: '/chat/b', d: 'there' });
    expect([listener.received, writer.received, commits() - before]).toEqual([[], [], 0]);
    await endOfPass();
    expect(commits() - before).toBe(1);
    expect(writer.received).toEqual([ack(3), ack(4)]);
    // Each write yields two pushes, the tagged one for the window and then the plain one. As b
    // sorts after a, it takes over the one-child window.
    expect(listener.received).toEqual([push('/chat', { a: 'hi' }, 7), push('/chat/a', 'hi'), push('/chat', { b: 'there' }, 7), push('/chat/b', 'there')]);
  });

  it('commits a full batch before the next write joins', async () => {
    const { writer, commits } = await chat(2);
    const before = commits();
    // With room for two, a and b fill the batch and c forces its commit before opening another.
    // That makes one commit now and a second at the end of the pass.
    for (const key of ['a', 'b', 'c']) writer.send('p', { p: `/chat/${key}`, d: key });
    expect(commits() - before).toBe(1);
    await endOfPass();
    expect(commits() - before).toBe(2);
    expect(writer.received).toEqual([ack(3), ack(4), ack(5)]);
  });

  it('fails every write of a batch whose commit fails, puts the tree back, and goes on serving', async () => {
    const { db, database, listener, writer, logs } = await chat();
    writer.send('p', { p: '/chat/a', d: 'kept' });
    await endOfPass();
    listener.received.length = 0;
    // Values are stored as JSON text, hence the quotes inside the string. Only this value fails,
    // so the merge sent before it is sound and fails just because it shares the batch.
    db.exec(`CREATE TEMP TRIGGER failing BEFORE INSERT ON rt_leaves WHEN NEW.value = '"lost"' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    writer.send('m', { p: '/chat', d: { a: 'changed', aa: 'new' } });
    writer.send('p', { p: '/chat/b', d: 'lost' });
    await endOfPass();
    // The first entry is the acknowledgement of the "kept" write, which was committed earlier.
    expect(writer.received.slice(1)).toEqual([ack(4, 'internal_error'), ack(5, 'internal_error')]);
    expect(listener.received).toEqual([]);
    expect(logs.some((line) => line.includes('disk I/O error'))).toBe(true);
    expect(database.readJson(NS, [])).toEqual({ chat: { a: 'kept' } });
    // The line above asks the running database, this one a new store on the same SQLite data: the
    // undo must hold in both.
    expect(toJson(new TreeStore(db).get(NS, []))).toEqual({ chat: { a: 'kept' } });

    // The same write again: the filtered listen was never sent the undone window, so it is sent now.
    db.exec('DROP TRIGGER failing');
    writer.send('p', { p: '/chat/b', d: 'lost' });
    await endOfPass();
    expect(writer.received.at(-1)).toEqual(ack(6));
    expect(listener.received).toEqual([push('/chat', { b: 'lost' }, 7), push('/chat/b', 'lost')]);
  });

  it('refuses a write that fails its own checks without touching its batch-mates', async () => {
    const { database, listener, writer, commits } = await chat();
    const before = commits();
    writer.send('p', { p: '/chat/a', d: 1 });
    // The hash states which value the writer expects to replace. Nothing is stored at b, so it
    // doesn't match and this write alone is refused as stale.
    writer.send('p', { p: '/chat/b', d: 2, h: hashNode('stale') });
    writer.send('m', { p: '/chat', d: { '': 3 } });
    writer.send('p', { p: '/chat/c', d: 3 });
    await endOfPass();
    expect(commits() - before).toBe(1);
    expect(writer.received).toEqual([ack(3), ack(4, 'datastale'), ack(5, 'invalid_data'), ack(6)]);
    // Two accepted writes times two listens; the refused ones caused no push.
    expect(listener.received).toHaveLength(4);
    expect(database.readJson(NS, ['chat'])).toEqual({ a: 1, c: 3 });
  });

  it('leaves an open batch out of a transaction of the backend that reads the tree', async () => {
    const { db, database, writer } = await chat();
    writer.send('p', { p: '/chat/a', d: 'mine' });
    expect(() =>
      db.transaction(() => {
        // The read sees the write before its batch is committed. The error then rolls back this
        // transaction, yet the write must still be acknowledged and stored, so it can't have
        // become part of it.
        expect(database.readJson(NS, ['chat', 'a'])).toBe('mine');
        throw new Error('the backend gives up');
      })(),
    ).toThrow('the backend gives up');
    await endOfPass();
    expect(writer.received).toEqual([ack(3)]);
    expect(toJson(new TreeStore(db).get(NS, ['chat']))).toEqual({ a: 'mine' });
  });
});
