import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE, privateDir } from '../shared/private-files.js';
import { applyMigrations } from './migrations.js';

export const MEMORY = ':memory:';

/** The database file with its journal files, created or narrowed to their owner; SQLite gives new journal files the database file's mode. */
function privateDatabaseFiles(file: string): void {
  privateDir(dirname(file));
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, PRIVATE_FILE_MODE);
}

/** Opens (creating when needed) the stack's database and brings its schema up to date. */
export function openDatabase(file: string): Database.Database {
  if (file !== MEMORY) privateDatabaseFiles(file);
  const db = new Database(file);
  try {
    if (file !== MEMORY) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
