import type { Database } from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { positiveSetting, type Settings } from '../http/settings.js';

export interface CheckpointSettings {
  /** A WAL that changed is checkpointed at least this often. */
  intervalMs: number;
  /** A WAL grown by this much since the last checkpoint is checkpointed at once. */
  walBytes: number;
}

export function checkpointSettings(settings: Settings): CheckpointSettings {
  return {
    intervalMs: positiveSetting(settings, 'DB_CHECKPOINT_INTERVAL_MS', 1000, 'milliseconds'),
    walBytes: Math.round(positiveSetting(settings, 'DB_CHECKPOINT_WAL_BYTES', 4 * 1024 * 1024, 'bytes')),
  };
}

/** How long closing waits for a checkpoint under way to end. */
const STOP_WAIT_MS = 10_000;
/** flags[1] of the checkpoint thread once its connection is open. */
const RUNNING = 1;

/**
 * Moves the WAL checkpoints of `db` (a file database in WAL mode) to a worker thread: the serving
 * connection no longer pauses for them. Closing `db` stops the worker first, so that the serving
 * connection, closing last, checkpoints the whole WAL and removes it. Should the worker fail, the
 * serving connection checkpoints for itself again.
 */
export function moveCheckpoints(db: Database, file: string, settings: CheckpointSettings, log: (line: string) => void): void {
  const signal = new SharedArrayBuffer(8);
  const flags = new Int32Array(signal);
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { file, ...settings, signal } });
  worker.unref();
  let running = true;
  worker.on('error', (error) => {
    running = false;
    if (!db.open) return;
    log(`database: the checkpoint thread failed, the server checkpoints itself: ${error.message}`);
    db.pragma('wal_autocheckpoint = 1000');
  });
  worker.on('exit', () => (running = false));
  const close = db.close.bind(db);
  db.close = () => {
    Atomics.store(flags, 0, 1);
    Atomics.notify(flags, 0);
    // A thread still starting sees the flag and stops by itself.
    if (running && Atomics.load(flags, 1) === RUNNING) Atomics.wait(flags, 1, RUNNING, STOP_WAIT_MS);
    return close();
  };
}
