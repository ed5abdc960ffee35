/*
 * Runs the same queries three ways and demands the same children in the same order. The local
 * client holds the whole tree through a standing listener, so its SDK works out the expected
 * answer; remote asks the server by listening and fresh by a single get. No expected results are
 * written down, which makes the SDK the reference for ordering, ties and bounds. The last test
 * compares node hashes with the SDK's in the same way.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashNode } from '../src/realtime/hash.js';
import { toNode } from '../src/realtime/value.js';
import { closeClients, connectClient, startRealtime, waitFor, type Client, type RealtimeHarness } from './realtime-harness.js';

// Mixed keys (integer-like, padded, negative, plain) and mixed value types.
const DATA = {
  r2: { seats: 0, city: 'Paris' },
  r10: { seats: 1, city: 'Lyon' },
  r1: { seats: 2, city: 'Paris', stop: { n: 3 } },
  r3: { seats: 3, city: 'Nice', stop: { n: 1 } },
  ab: { seats: 5, city: 'Paris' },
  '7': { seats: '5', city: true },
  '007': { seats: true },
  '-3': { seats: false, city: 'Lyon' },
  '10': { city: 'Rome', stop: { n: 2 } },
  '2147483648': { seats: 2, city: 'Paris' },
};
/**
 * Keys 1, a and e tie on 3, so key order decides between them. The last five by value are a, e, h,
 * b and d: the cut falls inside the tie and drops 1.
 */
const VALUES = { a: 3, b: 'x', c: true, d: { z: 1 }, e: 3, f: false, g: -1, h: 'w', '1': 3 };

/**
 * Each entry is a name, a path under q and the constraints. For 'child start at 2, first 2', both
 * 2147483648 and r1 have 2 seats; the former is too large for an integer key, so the two compare
 * as text and it comes first.
 */
const CASES: [string, string, QueryConstraint[]][] = [
  ['key order', 'data', [orderByKey()]],
  ['key range', 'data', [orderByKey(), startAt('r'), endAt('r\uf8ff')]],
  ['key start after', 'data', [orderByKey(), startAfter('r2')]],
  ['key end before, first 2', 'data', [orderByKey(), endBefore('r2'), limitToFirst(2)]],
  ['integer key bounds', 'data', [orderByKey(), startAt('-3'), endAt('10')]],
  ['last 3 by key', 'data', [limitToLast(3)]],
  ['first 3 by key', 'data', [limitToFirst(3)]],
  ['child, last 2', 'data', [orderByChild('seats'), limitToLast(2)]],
  ['child, first 4', 'data', [orderByChild('seats'), limitToFirst(4)]],
  ['child equal to', 'data', [orderByChild('city'), equalTo('Paris')]],
  ['child equal to with key', 'data', [orderByChild('city'), equalTo('Paris', 'r1')]],
  ['child start at 2, first 2', 'data', [orderByChild('seats'), startAt(2), limitToFirst(2)]],
  ['child start after 2', 'data', [orderByChild('seats'), startAfter(2), limitToFirst(9)]],
  ['child start after 2 from r1', 'data', [orderByChild('seats'), startAfter(2, 'r1'), limitToFirst(9)]],
  ['child end before 3', 'data', [orderByChild('seats'), endBefore(3), limitToLast(9)]],
  ['child end at null', 'data', [orderByChild('seats'), endAt(null), limitToLast(9)]],
  ['booleans', 'data', [orderByChild('seats'), startAt(false), endAt(true)]],
  ['deep child', 'data', [orderByChild('stop/n'), startAt(2)]],
  ['value order', 'values', [orderByValue(), limitToLast(5)]],
  ['value range', 'values', [orderByValue(), startAt(3), endAt('w')]],
  ['priority order', 'data', [orderByPriority(), limitToFirst(4)]],
  ['priority start at null', 'data', [orderByPriority(), startAt(null), limitToLast(2)]],
  ['priority start at a number', 'data', [orderByPriority(), startAt(1)]],
];

let server: RealtimeHarness;
let local: Client;
let remote: Client;
let fresh: Client;

/**
 * Lists children through forEach, which follows the query's order; the object from val() would put
 * integer-like keys first whatever the query. The callback returns nothing, since returning true
 * would end the loop.
 */
function keys(snap: DataSnapshot): string[] {
  const out: string[] = [];
  snap.forEach((child) => {
    out.push(`${child.key}=${JSON.stringify(child.val())}`);
  });
  return out;
}

/** The first value a listener sees. */
function firstValue(q: ReturnType<typeof query>): Promise<DataSnapshot> {
  // onlyOnce drops the listen after its first event, so remote starts the next case with no data
  // in view and has to ask the server again.
  return new Promise((resolve) => onValue(q, resolve, { onlyOnce: true }));
}

beforeAll(async () => {
  server = await startRealtime();
  local = connectClient(server.port);
  remote = connectClient(server.port);
  fresh = connectClient(server.port);
  await set(ref(local.db, 'q'), { data: DATA, values: VALUES });
  // With the whole tree in view, the local client's SDK filters queries itself.
  const seen: unknown[] = [];
  // Stays attached for the whole file. Without it the expected side would come from the server
  // too, and the comparison would prove nothing.
  onValue(ref(local.db, 'q'), (snap) => seen.push(snap.val()));
  await waitFor(() => seen.length > 0, 5000, 'the local copy');
});

afterAll(async () => {
  await closeClients([local, remote, fresh]);
  await server.stop();
});

describe('queries answered by the server match the SDK filtering the same data itself', () => {
  it.each(CASES)('%s', async (_name, path, constraints) => {
    const expected = keys(await firstValue(query(ref(local.db, `q/${path}`), ...constraints)));
    const listened = keys(await firstValue(query(ref(remote.db, `q/${path}`), ...constraints)));
    const fetched = keys(await get(query(ref(fresh.db, `q/${path}`), ...constraints)));
    expect(listened).toEqual(expected);
    expect(fetched).toEqual(expected);
  });
});

describe('hash', () => {
  it('equals the SDK hash of the same value', async () => {
    const snap = await get(ref(local.db, 'q'));
    // _node is internal to the SDK and is reached only for its hash.
    const node = (snap as unknown as { _node: { hash(): string } })._node;
    // Built straight from the literals with n already in it, so it matches the stored tree only
    // after the set below.
    const server = toNode({ data: DATA, values: VALUES, n: 5 }, null, { now: 0, depth: 0, pathBytes: 0 });
    await set(ref(local.db, 'q/n'), 5);
    const withN = (await get(ref(local.db, 'q'))) as unknown as { _node: { hash(): string } };
    expect(hashNode(server)).toBe(withN._node.hash());
    // Guards against a hash that ignores content: adding n has to change it.
    expect(node.hash()).not.toBe(withN._node.hash());
    // The protocol tests send this same string as the hash of 5 for a conditional write.
    expect(hashNode(5)).toBe('w28swksk9+tXf5jEdS9R5oSFAv8=');
    expect(hashNode(null)).toBe('');
  });
});
