/*
 * Checks that the rows TreeStore writes hold the same tree as its memory. Writes go in through
 * apply(), persist() puts them into rows, and a second store over the same database then reads
 * them back, as a restart would. Fixed cases cover the changes between leaf and children, a seeded
 * random mix covers combinations of them, and the last test reads the demo data.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { applyMigrations } from '../src/db/migrations.js';
import { seedDatabase } from '../src/db/seed.js';
import { localRealtimeNamespace } from '../src/http/local-app-config.js';
import { toJson, type TreeNode } from '../src/realtime/node.js';
import { TreeStore } from '../src/realtime/store.js';
import { toNode } from '../src/realtime/value.js';

const NS = 'test';
const node = (raw: unknown): TreeNode | null => toNode(raw, null, { now: 0, depth: 0, pathBytes: 0 });

/** The tree as the rows hold it: what a restart would load. */
function reloaded(db: Database.Database): unknown {
  // A new store shares no memory with the one under test, so anything not persisted would be
  // absent here.
  return toJson(new TreeStore(db).get(NS, []));
}

/**
 * A seeded generator, so a failing mix comes back the same on every run.
 */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // >>> 0 keeps the state within 32 bits. The product stays below 2 ** 53, so no digits are lost
    // before that. Seed 42 gives 1083814273, which is returned as about 0.252.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('the rows of the tree', () => {
  it.each([
    [
      'children replace a leaf on the way down',
      [
        [['a'], 5],
        [['a', 'b', 'c'], 1],
      ],
      { a: { b: { c: 1 } } },
    ],
    [
      'a leaf replaces children',
      [
        [['a', 'b'], 1],
        [['a', 'c'], 2],
        [['a'], 'x'],
      ],
      { a: 'x' },
    ],
    [
      'removing a subtree',
      [
        [['a', 'b'], 1],
        [['a', 'c', 'd'], 2],
        [['a', 'c'], null],
      ],
      { a: { b: 1 } },
    ],
    [
      'removing under a leaf leaves it',
      [
        [['a'], 5],
        [['a', 'b'], null],
      ],
      { a: 5 },
    ],
    [
      'the root as a leaf, then children',
      [
        [[], 7],
        [['x'], { y: 1 }],
      ],
      { x: { y: 1 } },
    ],
    [
      'more leaves than one statement inserts, over fewer',
      [
        [['big'], Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`k${i}`, { n: i }]))],
        [['big'], Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`k${i}`, i]))],
      ],
      { big: Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`k${i}`, i])) },
    ],
    [
      'an object over an object',
      [
        [['m'], { a: 1, b: { c: 2 } }],
        [['m'], { b: 3 }],
      ],
      { m: { b: 3 } },
    ],
  ] as const)('survive a restart: %s', (_case, writes, expected) => {
    const db = new Database(':memory:');
    const store = new TreeStore(db);
    // Each write is a change set of its own, but all are persisted together, so the rows have to
    // come out right for the end state and not for each step.
    for (const [path, raw] of writes) store.apply(NS, [{ path: [...path], value: node(raw) }]);
    store.persist();
    // Memory is checked first, which tells a wrong apply() from a wrong persist().
    expect(toJson(store.get(NS, []))).toEqual(expected);
    expect(reloaded(db)).toEqual(expected);
  });

  it('match the tree in memory after any mix of writes, written one or many at a time', () => {
    const db = new Database(':memory:');
    const store = new TreeStore(db);
    const random = randomSource(42);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    const keys = ['a', 'b', 'c'];
    for (let i = 0; i < 400; i++) {
      // Zero to three keys, where zero is the root and so replaces or clears the whole tree. The
      // first draw, 0.252 times 4, gives one key. Three names keep the paths colliding often.
      const path = Array.from({ length: Math.floor(random() * 4) }, () => pick(keys));
      const value = pick([null, 1, 'text', true, { a: 1 }, { b: { c: 2 } }]);
      // The root has no sibling, hence the length check. For a/b the second path is a/b2.
      const siblings = random() < 0.3 && path.length > 0;
      // An update writes two paths side by side, as one change set.
      const changes = siblings
        ? [
            { path, value: node(value) },
            { path: [...path.slice(0, -1), `${path.at(-1)}2`], value: node(1) },
          ]
        : [{ path, value: node(value) }];
      store.apply(NS, changes);
      // Several changes are often written in one transaction.
      if (random() < 0.6) continue;
      // Reached in about four of ten rounds, so the rows often have to catch up on several change
      // sets at once.
      store.persist();
      expect(reloaded(db)).toEqual(toJson(store.get(NS, [])));
    }
  });

  it('hold the conversations of the demo data', async () => {
    const db = new Database(':memory:');
    applyMigrations(db);
    await seedDatabase(db);
    const inbox = new TreeStore(db).get(localRealtimeNamespace(), ['zembo', 'inbox']);
    // A leaf or an empty place counts as 0, so the test fails unless the inbox really has
    // children.
    expect(inbox instanceof Map ? inbox.size : 0).toBeGreaterThan(0);
  });
});
