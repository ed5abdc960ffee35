import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Settings } from '../http/settings.js';
import { PRIVATE_FILE_MODE, privateDir } from '../shared/private-files.js';
import { checkpointSettings, moveCheckpoints } from './checkpointer.js';
import { applyMigrations } from './migrations.js';

export const MEMORY = ':memory:';

/** The database file with its journal files, created or narrowed to their owner; SQLite gives new journal files the database file's mode. */
function privateDatabaseFiles(file: string): void {
  privateDir(dirname(file));
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, PRIVATE_FILE_MODE);
}

/**
 * Opens (creating when needed) the stack's database and brings its schema up to date. A file
 * database runs in WAL mode with its checkpoints on a thread of their own.
 */
export function openDatabase(file: string, settings: Settings = {}, log: (line: string) => void = console.error): Database.Database {
  const checkpoints = file === MEMORY ? undefined : checkpointSettings(settings);
  if (file !== MEMORY) privateDatabaseFiles(file);
  const db = new Database(file);
  try {
    if (file !== MEMORY) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    applyMigrations(db);
    if (checkpoints) moveCheckpoints(db, file, checkpoints, log);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
