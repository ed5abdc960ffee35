import { inject, Injectable } from '@angular/core';
import type { Database, DataSnapshot } from 'firebase/database';
import { APP_CONFIG, emulatorHost } from '../app/app-config';
import { FirebaseAppLoader } from './firebase-app';

/** The realtime database client shared with the drivers' application. */
@Injectable({ providedIn: 'root' })
export class RealtimeDatabase {
  private readonly config = inject(APP_CONFIG);
  private readonly apps = inject(FirebaseAppLoader);
  private db?: Promise<Database>;

  database(): Promise<Database> {
    this.db ??= this.connect();
    return this.db;
  }

  private async connect(): Promise<Database> {
    const [app, { getDatabase, connectDatabaseEmulator, forceWebSockets }] = await Promise.all([this.apps.load(), import('firebase/database')]);
    // Long polling would stick after one failed socket; the stack and the cloud both speak WebSocket.
    forceWebSockets();
    const db = getDatabase(app);
    const emulator = emulatorHost(this.config, location);
    if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
    return db;
  }

  /** A new push key under `path`, made on the device (no round trip). */
  async pushKey(path: string): Promise<string> {
    const [db, { push, ref }] = await Promise.all([this.database(), import('firebase/database')]);
    return push(ref(db, path)).key;
  }

  /** Replaces the value at `path`; resolves once the server has it. */
  async write(path: string, value: unknown): Promise<void> {
    const [db, { ref, set }] = await Promise.all([this.database(), import('firebase/database')]);
    await set(ref(db, path), value);
  }

  /** Writes what `update` makes of the current value; `undefined` leaves it. Resolves with whether it wrote. */
  async writeIf(path: string, update: (current: unknown) => unknown): Promise<boolean> {
    const [db, { ref, runTransaction }] = await Promise.all([this.database(), import('firebase/database')]);
    const result = await runTransaction(ref(db, path), (current: unknown) => update(current));
    return result.committed;
  }

  /** The last `count` children under `path` once, in key order. */
  async readLast(path: string, count: number): Promise<ChildReport[]> {
    const [db, { get, limitToLast, query, ref }] = await Promise.all([this.database(), import('firebase/database')]);
    const snapshot = await get(query(ref(db, path), limitToLast(count)));
    const children: ChildReport[] = [];
    snapshot.forEach((child) => {
      children.push(reportOf(child));
    });
    return children;
  }

  /**
   * Reports each child added under `path` (only the last `limitToLast` children when given, then each
   * new one). The returned function ends the subscription, also before the client has loaded.
   */
  onChildAdded(path: string, listener: ChildListener, options: { limitToLast?: number; onError?: (error: Error) => void } = {}): () => void {
    return this.subscribe(async (db) => {
      const { limitToLast, onChildAdded, query, ref } = await import('firebase/database');
      const target = options.limitToLast ? query(ref(db, path), limitToLast(options.limitToLast)) : ref(db, path);
      return onChildAdded(target, (snapshot) => listener(reportOf(snapshot)), options.onError);
    });
  }

  /** Reports each change of a child under `path`, with the child's whole new value. */
  onChildChanged(path: string, listener: ChildListener, options: { onError?: (error: Error) => void } = {}): () => void {
    return this.subscribe(async (db) => {
      const { onChildChanged, ref } = await import('firebase/database');
      return onChildChanged(ref(db, path), (snapshot) => listener(reportOf(snapshot)), options.onError);
    });
  }

  /** Reports the value at `path` (null when there is none) now and after every change. */
  onValue(path: string, listener: (value: unknown) => void, options: { onError?: (error: Error) => void } = {}): () => void {
    return this.subscribe(async (db) => {
      const { onValue, ref } = await import('firebase/database');
      return onValue(ref(db, path), (snapshot) => listener(snapshot.val() as unknown), options.onError);
    });
  }

  private subscribe(open: (db: Database) => Promise<() => void>): () => void {
    let ended = false;
    let stop: (() => void) | undefined;
    void this.database()
      .then(open)
      .then((unsubscribe) => {
        if (ended) unsubscribe();
        else stop = unsubscribe;
      })
      .catch((error: unknown) => console.debug('realtime', error));
    return () => {
      ended = true;
      stop?.();
      stop = undefined;
    };
  }
}

/** One reported child: its key and its value (null when the child holds none). */
export interface ChildReport {
  key: string | null;
  value: unknown;
}

export type ChildListener = (report: ChildReport) => void;

function reportOf(snapshot: DataSnapshot): ChildReport {
  return { key: snapshot.key, value: snapshot.val() as unknown };
}
