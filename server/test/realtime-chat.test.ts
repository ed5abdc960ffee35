/*
 * Runs the real Firebase client library against the project's own realtime server and checks that
 * listeners, queries, server values and transactions behave as the chat screens need. Each test
 * opens separate clients for writing and reading, so values have to travel through the server. The
 * server is shared, which is why tests keep to paths of their own. The usual sequence is to attach
 * listeners, wait for their first events, write, and wait again. Where an extra event would be
 * wrong, a fence comes before the exact comparison.
 */
import {
  get,
  limitToLast,
  off,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  increment,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeClients, connectClient, fence, startRealtime, waitFor, type Client, type RealtimeHarness } from './realtime-harness.js';

let server: RealtimeHarness;
const clients: Client[] = [];
let chatCount = 0;

/**
 * Connections are remembered so that afterAll can close them before it stops the server; a test
 * need not clean up, even when it fails.
 */
function client(): Client {
  const made = connectClient(server.port);
  clients.push(made);
  return made;
}

/** A conversation path no other test uses. */
function chatPath(): string {
  return `zembo/chats/${++chatCount}-1`;
}

/**
 * delivered starts as false and is the one field a test changes later.
 */
function message(body: string, senderId: number) {
  return { body, senderId, delivered: false, sent: true, dateTimeStamp: String(Date.now()) };
}

beforeAll(async () => {
  server = await startRealtime();
});

afterAll(async () => {
  await closeClients(clients);
  await server.stop();
});

describe('chat shapes', () => {
  it('limitToLast(1) child-added reports the last message once, then each new one, never older history', async () => {
    const sender = client();
    const reader = client();
    const path = chatPath();
    // Awaiting each push stores all three before the reader listens, and makes "old 3" the last
    // one for certain.
    for (const body of ['old 1', 'old 2', 'old 3']) await push(ref(sender.db, path), message(body, 7));

    const added: string[] = [];
    // The window holds one message. Each newer one pushes the previous out and is reported as
    // added, so old history never shows up.
    onChildAdded(query(ref(reader.db, path), limitToLast(1)), (snap) => added.push(snap.val().body));
    await waitFor(() => added.length === 1, 5000, 'the last message');
    for (const body of ['new 1', 'new 2']) await push(ref(sender.db, path), message(body, 7));
    await waitFor(() => added.length === 3, 5000, 'the new messages');
    // waitFor returns as soon as the third event is in. The fence gives an unwanted fourth one
    // time to arrive before the lists are compared.
    await fence(sender, reader);
    expect(added).toEqual(['old 3', 'new 1', 'new 2']);
  });

  it('the conversation screen pair of listeners sees a delivered mark written by the other client', async () => {
    const sender = client();
    const receiver = client();
    const path = chatPath();
    const sent = await push(ref(sender.db, path), message('hi', 7));

    const added: string[] = [];
    const changed: { id: string; delivered: boolean }[] = [];
    // The two listeners differ in range: this one watches only the last message, the next the
    // whole conversation, so marks on older messages would be seen too.
    onChildAdded(query(ref(sender.db, path), limitToLast(1)), (snap) => added.push(snap.key ?? ''));
    onChildChanged(ref(sender.db, path), (snap) => changed.push({ id: snap.key ?? '', delivered: snap.val().delivered }));
    await waitFor(() => added.length === 1, 5000, 'the first message');

    // The mark is written once directly at the leaf and once as a path inside an update; both must
    // reach the sender as a change of the whole message. Waiting in between keeps the two changes
    // from being missed as one.
    await set(ref(receiver.db, `${path}/${sent.key}/delivered`), true);
    await waitFor(() => changed.length === 1, 5000, 'the delivered mark');
    await update(ref(receiver.db, path), { [`${sent.key}/delivered`]: false });
    await waitFor(() => changed.length === 2, 5000, 'the second mark');
    await fence(receiver, sender);
    expect(changed).toEqual([
      { id: sent.key, delivered: true },
      { id: sent.key, delivered: false },
    ]);
    // A changed mark must not make the message count as added again.
    expect(added).toEqual([sent.key]);
  });

  it('inbox entries written for two owners at once reach both owners', async () => {
    const [writer, owner5, owner9] = [client(), client(), client()];
    const got5: string[] = [];
    const got9: string[] = [];
    onChildAdded(ref(owner5.db, 'zembo/inbox/5'), (snap) => got5.push(`${snap.key}:${snap.val().body}`));
    onChildAdded(ref(owner9.db, 'zembo/inbox/9'), (snap) => got9.push(`${snap.key}:${snap.val().body}`));
    // Both listens are in place before the writes.
    await Promise.all([fence(owner5), fence(owner9)]);
    const entry = message('see you at 8', 9);
    // The path is the owner first and the partner second, so the same entry is stored twice with
    // the ids swapped. The writes are separate and neither waits for the other.
    await Promise.all([set(ref(writer.db, 'zembo/inbox/5/9'), entry), set(ref(writer.db, 'zembo/inbox/9/5'), entry)]);
    await waitFor(() => got5.length === 1 && got9.length === 1, 5000, 'both inbox entries');
    expect([got5, got9]).toEqual([['9:see you at 8'], ['5:see you at 8']]);
  });

  it('a one-time read of a player id', async () => {
    const [writer, reader] = [client(), client()];
    await set(ref(writer.db, 'zembo/user_fcm_ids/12'), 'player-abc');
    expect((await get(ref(reader.db, 'zembo/user_fcm_ids/12'))).val()).toBe('player-abc');
    // Reading a path that was never written succeeds with an empty snapshot rather than failing.
    expect((await get(ref(reader.db, 'zembo/user_fcm_ids/404'))).exists()).toBe(false);
  });
});

describe('fan-out', () => {
  it('push keys from several clients come back in creation order', async () => {
    const [a, b, reader] = [client(), client(), client()];
    const path = chatPath();
    const written: string[] = [];
    // Keys carry each client's estimate of the server clock, and writes closer together than the clients'
    // estimates differ may sort either way, as with the cloud service. On one faked clock, which the clients
    // connect under, their estimates agree exactly and each write comes a millisecond after the last.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the real timers behind the connections keep running. The finally
    // block restores the clock even if a write fails; otherwise later tests would inherit it.
    try {
      for (let i = 0; i < 6; i++) {
        written.push((await push(ref(i % 2 ? a.db : b.db, path), message(`m${i}`, i))).key ?? '');
        // Without this step two keys could share a millisecond, and keys from different clients
        // would then be ordered by their random part.
        vi.setSystemTime(Date.now() + 1);
      }
    } finally {
      vi.useRealTimers();
    }
    const snap = await get(ref(reader.db, path));
    const order: string[] = [];
    snap.forEach((child) => {
      order.push(child.key ?? '');
    });
    expect(order).toEqual(written);
    // Push keys sort by creation time even as plain text, so the server's order and a simple
    // string sort must agree.
    expect([...written].sort()).toEqual(written);
  });

  it('a multi-path update reaches an ancestor listener as one event, and the writer sees it once', async () => {
    const [writer, watcher] = [client(), client()];
    const values: unknown[] = [];
    const own: unknown[] = [];
    onValue(ref(watcher.db, 'zembo/inbox/31'), (snap) => values.push(snap.val()));
    onValue(ref(writer.db, 'zembo/inbox/31'), (snap) => own.push(snap.val()));
    // Listening on an empty path reports null at once. That first event has to be in before the
    // update, or the two could merge.
    await waitFor(() => values.length === 1 && own.length === 1, 5000, 'the first values');
    // The update is made two levels above the listeners and changes two children of theirs plus
    // one of a neighbour. They must see a and b together in one event, and nothing of inbox/32.
    await update(ref(writer.db, 'zembo'), { 'inbox/31/a': { body: 'x' }, 'inbox/31/b': { body: 'y' }, 'inbox/32/a': { body: 'z' } });
    await waitFor(() => values.length === 2, 5000, 'the update');
    await fence(writer, watcher);
    expect(values).toEqual([null, { a: { body: 'x' }, b: { body: 'y' } }]);
    // The writer's own listener fires from the local write already; the server's confirmation must
    // not make it fire again.
    expect(own).toEqual(values);
  });

  it('unsubscribing stops events; two listeners on one path of one connection each fire once per change', async () => {
    const [writer, reader] = [client(), client()];
    const first: unknown[] = [];
    const second: unknown[] = [];
    const meta = ref(reader.db, 'zembo/meta/two');
    // The function returned here removes this one callback, while off without a callback, used
    // further down, removes every one on the path.
    const stopFirst = onValue(meta, (snap) => first.push(snap.val()));
    onValue(meta, (snap) => second.push(snap.val()));
    await waitFor(() => first.length === 1 && second.length === 1, 5000, 'first values');
    await set(ref(writer.db, 'zembo/meta/two'), 'a');
    await waitFor(() => first.length === 2 && second.length === 2, 5000, 'the change');
    stopFirst();
    await set(ref(writer.db, 'zembo/meta/two'), 'b');
    // Once the second listener has "b", the first would have had it too, so its shorter list
    // proves that it was really removed.
    await waitFor(() => second.length === 3, 5000, 'the second change');
    off(meta);
    await set(ref(writer.db, 'zembo/meta/two'), 'c');
    await fence(writer, reader);
    expect(first).toEqual([null, 'a']);
    expect(second).toEqual([null, 'a', 'b']);
  });

  it('a query window loses and gains children as values and membership change', async () => {
    const [writer, reader] = [client(), client()];
    const path = 'rides/window';
    await set(ref(writer.db, path), { r1: { seats: 2 }, r2: { seats: 0 }, r3: { seats: 3 }, r10: { seats: 1 }, ab: { seats: 5 } });
    const windows: string[][] = [];
    const removed: string[] = [];
    // Ordered by seats, r3 with 3 and ab with 5 are the top two, listed in ascending order. With
    // r2 raised to 9 the window is ab, r2; without ab, r3 moves back in and gives r3, r2.
    const top2 = query(ref(reader.db, path), orderByChild('seats'), limitToLast(2));
    onValue(top2, (snap) => {
      const keys: string[] = [];
      snap.forEach((child) => {
        keys.push(child.key ?? '');
      });
      windows.push(keys);
    });
    // Removed means gone from the window, not from the database: r3 is reported here although it
    // still exists.
    onChildRemoved(top2, (snap) => removed.push(snap.key ?? ''));
    await waitFor(() => windows.length === 1, 5000, 'the window');
    await set(ref(writer.db, `${path}/r2/seats`), 9); // r2 enters at the top, r3 leaves
    await waitFor(() => windows.length === 2, 5000, 'r2 entering');
    await remove(ref(writer.db, `${path}/ab`)); // ab leaves, r3 comes back
    await waitFor(() => windows.length === 3, 5000, 'ab leaving');
    await set(ref(writer.db, `${path}/r10/name`), 'outside the window'); // no change inside the window
    await fence(writer, reader);
    expect(windows).toEqual([
      ['r3', 'ab'],
      ['ab', 'r2'],
      ['r3', 'r2'],
    ]);
    expect(removed).toEqual(['r3', 'ab']);
  });
});

describe('server values and transactions', () => {
  it('resolves timestamps and increments on the server', async () => {
    const [a, b] = [client(), client()];
    const before = Date.now();
    // An increment on a missing value starts from 0, so the two writes give 0 + 2 + 3 = 5.
    await set(ref(a.db, 'zembo/values/x'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(b.db, 'zembo/values/x'), { count: increment(3) });
    // A new client has nothing cached, so the value it reads is the server's and not a local
    // estimate.
    const value = (await get(ref(client().db, 'zembo/values/x'))).val() as { at: number; count: number };
    expect(value.count).toBe(5);
    // The 5 ms on either side absorb small differences between clock readings.
    expect(value.at).toBeGreaterThanOrEqual(before - 5);
    expect(value.at).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('concurrent transactions from several clients lose no increment', async () => {
    const writers = [client(), client(), client()];
    // Three clients with five transactions each must end at 15. The callback may run several
    // times, at first with null when the client doesn't know the value yet, so it must compute
    // only from its argument.
    await Promise.all(
      writers.flatMap((writer) => Array.from({ length: 5 }, () => runTransaction(ref(writer.db, 'zembo/values/counter'), (n: number | null) => (n ?? 0) + 1))),
    );
    expect((await get(ref(client().db, 'zembo/values/counter'))).val()).toBe(15);
  });
});
