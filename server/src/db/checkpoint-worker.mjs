// Checkpoints the stack's WAL from a thread of its own, with its own connection, so the serving
// connection never stops for one. Plain JavaScript: a worker starts without the TypeScript loader.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { workerData } from 'node:worker_threads';

/** How often the WAL file is looked at. */
const POLL_MS = 50;
/** Past this many times the checkpoint size, a checkpoint waits for a gap between writes and empties the WAL. */
const HARD_LIMIT_FACTOR = 4;

const { file, intervalMs, walBytes, signal } = workerData;
// flags[0]: set once the database closes. flags[1]: this thread's state.
const flags = new Int32Array(signal);
const RUNNING = 1;
const CLOSED = 2;

function walFile() {
  try {
    const { size, mtimeMs } = statSync(`${file}-wal`);
    return { size, mtimeMs };
  } catch {
    return { size: 0, mtimeMs: 0 };
  }
}

function run() {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  Atomics.store(flags, 1, RUNNING);
  let last = { at: Date.now(), ...walFile() };

  const poller = setInterval(
    () => {
      const wal = walFile();
      const full = wal.size >= HARD_LIMIT_FACTOR * walBytes;
      const grown = wal.size - last.size >= walBytes;
      const due = wal.mtimeMs !== last.mtimeMs && Date.now() - last.at >= intervalMs;
      if (!full && !grown && !due) return;
      try {
        // A passive checkpoint copies what it can without waiting; once all is copied, the next write starts the WAL over.
        db.pragma(full ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
      } catch {
        // Busy past the timeout: the next turn tries again.
      }
      last = { at: Date.now(), ...walFile() };
    },
    Math.min(POLL_MS, intervalMs),
  );

  const stop = () => {
    clearInterval(poller);
    db.close();
    Atomics.store(flags, 1, CLOSED);
    Atomics.notify(flags, 1);
  };
  const closing = Atomics.waitAsync(flags, 0, 0);
  if (closing.async) void closing.value.then(stop);
  else stop();
}

if (Atomics.load(flags, 0) === 0) run();
