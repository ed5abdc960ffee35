import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

const NOW = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/** The schema, step by step. Append new steps; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, wallets, tokens, settings, help entries, activity log',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
          name TEXT NOT NULL,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          corporate_email TEXT NOT NULL DEFAULT '',
          mobile_number TEXT NOT NULL UNIQUE,
          mobile_verified INTEGER NOT NULL DEFAULT 0 CHECK (mobile_verified IN (0, 1)),
          password_hash TEXT,
          image_url TEXT NOT NULL DEFAULT '',
          profession TEXT NOT NULL DEFAULT '',
          refer_code TEXT NOT NULL UNIQUE,
          fcm_registration_id TEXT NOT NULL DEFAULT '',
          ratings REAL NOT NULL DEFAULT 0,
          ratingscount INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        -- Money is held in minor units (cents).
        CREATE TABLE wallets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          balance_minor INTEGER NOT NULL DEFAULT 0 CHECK (balance_minor >= 0),
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        -- Every account has its wallet from the start.
        CREATE TRIGGER users_wallet AFTER INSERT ON users BEGIN
          INSERT INTO wallets (user_id) VALUES (NEW.id);
        END;

        -- Only the SHA-256 of a bearer token is kept.
        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX tokens_user ON tokens (user_id);

        CREATE TABLE settings (
          id INTEGER PRIMARY KEY,
          key TEXT NOT NULL UNIQUE,
          value TEXT NOT NULL DEFAULT ''
        );

        CREATE TABLE faq_help (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          short_description TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        CREATE TABLE activity_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          user_agent TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX activity_log_user ON activity_log (user_id, created_at);
      `);
    },
  },
  {
    version: 2,
    name: 'wallet ledger',
    up(db) {
      db.exec(`
        -- One row per change of a wallet balance: positive credits, negative debits.
        CREATE TABLE wallet_transactions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor <> 0),
          kind TEXT NOT NULL CHECK (kind IN ('recharge', 'withdraw', 'ride', 'referral')),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          counterpart_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, id);
      `);
    },
  },
];

/** Applies the steps the database has not seen yet, each in its own transaction, and records them. */
export function applyMigrations(db: Database, migrations: Migration[] = MIGRATIONS): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT ${NOW}
  )`);
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
  const current = row?.version ?? 0;
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`The database has schema version ${current}, newer than this program knows (${latest})`);
  }
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name);
    })();
  }
}
