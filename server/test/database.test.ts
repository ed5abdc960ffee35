/*
 * Checks what opening a database does to its schema and contents: migrating, seeding, refusing
 * newer versions and keeping data across restarts. Some tests start the whole stack on a data
 * directory, others open a database alone, and the last applies the migrations in two stages. Each
 * test gets a fresh directory, deleted afterwards, so anything opened in it has to be closed
 * first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import Database from 'better-sqlite3';
import { applyMigrations, MIGRATIONS } from '../src/db/migrations.js';
import { startTestStack } from './helpers/test-stack.js';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'carpool-data-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text. Pass only fixed names.
 */
const count = (db: import('better-sqlite3').Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

it('keeps its data across a restart, seeds only the first time and records the schema version', async () => {
  const first = await startTestStack({ dataDir });
  expect(first.stack.db.pragma('journal_mode', { simple: true })).toBe('wal');
  const { token } = await first.signIn();
  await first.api('user', { method: 'PUT', token, body: { profession: 'Kept Ltd' } });
  // Counted after the sign-in and the edit, so a second seeding would show as extra rows in the
  // later comparison.
  const counts = ['users', 'settings', 'faq_help'].map((table) => count(first.stack.db, table));
  await first.close();

  const second = await startTestStack({ dataDir });
  try {
    expect(['users', 'settings', 'faq_help'].map((table) => count(second.stack.db, table))).toEqual(counts);
    expect(await (await second.api('user', { token })).json()).toMatchObject({ profession: 'Kept Ltd' });
    // Comparing the whole list catches a version that is absent, recorded twice or unknown.
    const versions = second.stack.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(MIGRATIONS.map((migration) => migration.version));
  } finally {
    await second.close();
  }
});

it('numbers its migrations 1, 2, 3, ... in order', () => {
  // A gap, a repeat or a swap fails: versions 1, 2, 4 would be compared with 1, 2, 3.
  expect(MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((_m, index) => index + 1));
});

it('does not seed when told not to', async () => {
  const t = await startTestStack({ seed: false });
  try {
    expect(count(t.stack.db, 'users')).toBe(0);
    expect(await (await t.api('settings')).json()).toEqual([]);
  } finally {
    await t.close();
  }
});

it('refuses a database written by a newer schema', () => {
  const file = join(dataDir, 'stack.db');
  const db = openDatabase(file);
  // Only the recorded version changes and the tables stay as they were, so the refusal must rest
  // on this row.
  db.prepare("INSERT INTO schema_migrations (version, name) VALUES (999, 'from the future')").run();
  db.close();
  expect(() => openDatabase(file)).toThrow(/schema version 999/);
});

it('gives every account a wallet', async () => {
  const db = openDatabase(':memory:');
  db.prepare("INSERT INTO users (role, name, email, mobile_number, refer_code) VALUES ('driver', 'D', 'd@x.test', '+1', 'R1')").run();
  // The test inserts a user and no wallet, so the row found here, with balance 0, must come from
  // the database's own handling of the insert.
  expect(db.prepare('SELECT balance_minor FROM wallets').all()).toEqual([{ balance_minor: 0 }]);
  db.close();
});

it('starts the lifetime of tokens issued before lifetimes existed at their issue', () => {
  // Opened with the library itself, so that the migrations can stop after version 6 and a token
  // can be stored in the older schema.
  const db = new Database(':memory:');
  applyMigrations(
    db,
    MIGRATIONS.filter((migration) => migration.version < 7),
  );
  db.prepare("INSERT INTO users (role, name, email, mobile_number, refer_code) VALUES ('customer', 'C', 'c@x.test', '+1', 'R1')").run();
  db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (1, 'hash', '2026-12-01T10:00:00.250Z')").run();
  // Runs the remaining migrations with the token already present, which is the case an existing
  // installation meets.
  applyMigrations(db);
  // The issue time has to survive to the millisecond, including the .250.
  expect(db.prepare('SELECT renewed_ms FROM tokens').pluck().get()).toBe(Date.parse('2026-12-01T10:00:00.250Z'));
  db.close();
});
