/*
 * Watches the size of the write-ahead log beside a temporary database while rows are written to
 * it. The tests set a small size limit and a 20 ms interval, write in bursts or against an open
 * reader, and poll with waitUntil until the log has shrunk. Other cases cover the settings and the
 * in-memory database.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { checkpointSettings } from '../src/db/checkpointer.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'carpool-wal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * SQLite may truncate the log or remove the file, and both count as empty.
 */
const walSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
const WAL_BYTES = 64 * 1024;

it('keeps the WAL bounded under bursts of writes, with no checkpoint on the serving connection, and its data after a restart', async () => {
  const file = join(dir, 'stack.db');
  const db = openDatabase(file, { DB_CHECKPOINT_WAL_BYTES: String(WAL_BYTES), DB_CHECKPOINT_INTERVAL_MS: '20' });
  // Zero turns off SQLite's own automatic checkpoint, so any shrinking seen below has another
  // cause.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  const body = 'x'.repeat(2000);
  // Each burst writes more than the checkpoint size; between bursts the WAL comes back within bounds.
  const bound = 8 * WAL_BYTES;
  // Adds up growth only. A burst that ends with a smaller log than it began with counts as 0, not
  // as a negative amount.
  let grown = 0;
  for (let burst = 0; burst < 40; burst++) {
    const before = walSize(file);
    for (let i = 0; i < 20; i++) insert.run(body);
    grown += Math.max(0, walSize(file) - before);
    await waitUntil(() => walSize(file) <= bound, `the WAL (${walSize(file)} bytes) back within ${bound} bytes`);
  }
  // Over 2 MiB (4 × 524,288 bytes) must have gone into the log in total. Without this the bound
  // could hold simply because too little was written.
  expect(grown).toBeGreaterThan(4 * bound);
  db.close();
  // Closing last, the serving connection checkpoints the rest and removes the WAL.
  expect(walSize(file)).toBe(0);

  // 40 bursts of 20 rows make 800, so no committed row was lost on the way from the log to the
  // database file.
  const again = openDatabase(file);
  expect(again.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(800);
  again.close();
});

it('empties a WAL that passive checkpoints cannot keep up with, waiting for a gap between writes', async () => {
  const file = join(dir, 'stack.db');
  const db = openDatabase(file, { DB_CHECKPOINT_WAL_BYTES: String(WAL_BYTES), DB_CHECKPOINT_INTERVAL_MS: '20' });
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  // A reader holding its snapshot stops every checkpoint short of the WAL's end, so it only grows.
  const reader = openDatabase(file);
  insert.run('first');
  const read = reader.prepare('SELECT body FROM notes');
  // Stepping an iterator once leaves its statement open, and with it the read snapshot. Fetching
  // all rows would end the read at once.
  const snapshot = read.iterate();
  snapshot.next();
  for (let i = 0; i < 200; i++) insert.run('y'.repeat(2000));
  expect(walSize(file)).toBeGreaterThan(4 * WAL_BYTES);
  // Ends the statement and releases the snapshot, after which a checkpoint can reach the end of
  // the log and reset it.
  snapshot.return?.();
  await waitUntil(() => walSize(file) === 0, 'an empty WAL');
  reader.close();
  db.close();
});

it('reads its settings, refusing nonsense', () => {
  expect(checkpointSettings({})).toEqual({ intervalMs: 1000, walBytes: 4 * 1024 * 1024 });
  expect(checkpointSettings({ DB_CHECKPOINT_INTERVAL_MS: '250', DB_CHECKPOINT_WAL_BYTES: '65536' })).toEqual({ intervalMs: 250, walBytes: 65536 });
  expect(() => checkpointSettings({ DB_CHECKPOINT_WAL_BYTES: '-1' })).toThrow(/DB_CHECKPOINT_WAL_BYTES/);
});

it('leaves an in-memory database alone', () => {
  const db = openDatabase(':memory:');
  // SQLite has no WAL for an in-memory database, so it keeps the journal mode "memory".
  expect(db.pragma('journal_mode', { simple: true })).toBe('memory');
  db.close();
});

/**
 * Yields through setImmediate between tries so that timers and other callbacks get to run; a plain
 * loop would block them until the deadline.
 */
async function waitUntil(done: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Waited ${limitMs} ms for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
