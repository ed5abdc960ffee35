import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, set, type Database } from 'firebase/database';
import type { TreeWriter } from '../../../../src/models/chat-tree.models.js';
import type { ConsoleConfig } from './stack-config.js';

/** The realtime tree the app uses; the stack serves it on this page's own host. */
export function connectRealtime(config: ConsoleConfig): Database {
  const app = initializeApp(config.firebase, 'driver-console');
  // A failed socket would otherwise leave the SDK long polling, which the stack does not serve.
  forceWebSockets();
  const db = getDatabase(app);
  const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80);
  connectDatabaseEmulator(db, location.hostname, port);
  return db;
}

/** The firebase handle as the shared tree writes take it. */
export function treeWriterOf(db: Database): TreeWriter {
  return { write: (path, value) => set(ref(db, path), value) };
}
