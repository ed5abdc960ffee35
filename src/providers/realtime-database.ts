import { inject, Injectable } from '@angular/core';
import type { Database, DataSnapshot } from 'firebase/database';
import { APP_CONFIG, emulatorHost } from '../app/app-config';
import { FirebaseAppLoader } from './firebase-app';

type Sdk = typeof import('firebase/database');

/** The database with the SDK's functions, once both have loaded. */
interface Client {
  db: Database;
  sdk: Sdk;
}

/** The realtime database client shared with the drivers' application. */
@Injectable({ providedIn: 'root' })
export class RealtimeDatabase {
  private readonly config = inject(APP_CONFIG);
  private readonly apps = inject(FirebaseAppLoader);
  private connecting?: Promise<Client>;
  private loaded?: Client;

  /** Loads the client and connects it; a screen that needs it opens at once (see `subscribe`). */
  async database(): Promise<Database> {
    return (await this.client()).db;
  }

  /** A new push key under `path`, made on the device (no round trip). */
  async pushKey(path: string): Promise<string> {
    const { db, sdk } = await this.client();
    return sdk.push(sdk.ref(db, path)).key;
  }

  /** Replaces the value at `path`; resolves once the server has it. */
  async write(path: string, value: unknown): Promise<void> {
    const { db, sdk } = await this.client();
    await sdk.set(sdk.ref(db, path), value);
  }

  /** Writes what `update` makes of the current value; `undefined` leaves it. Resolves with whether it wrote. */
  async writeIf(path: string, update: (current: unknown) => unknown): Promise<boolean> {
    const { db, sdk } = await this.client();
    const result = await sdk.runTransaction(sdk.ref(db, path), (current: unknown) => update(current));
    return result.committed;
  }

  /** The last `count` children under `path` once, in key order. */
  async readLast(path: string, count: number): Promise<ChildReport[]> {
    const { db, sdk } = await this.client();
    const snapshot = await sdk.get(sdk.query(sdk.ref(db, path), sdk.limitToLast(count)));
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
    return this.subscribe(({ db, sdk }) => {
      const target = options.limitToLast ? sdk.query(sdk.ref(db, path), sdk.limitToLast(options.limitToLast)) : sdk.ref(db, path);
      return sdk.onChildAdded(target, (snapshot) => listener(reportOf(snapshot)), options.onError);
    });
  }

  /** Reports each change of a child under `path`, with the child's whole new value. */
  onChildChanged(path: string, listener: ChildListener, options: { onError?: (error: Error) => void } = {}): () => void {
    return this.subscribe(({ db, sdk }) => sdk.onChildChanged(sdk.ref(db, path), (snapshot) => listener(reportOf(snapshot)), options.onError));
  }

  /** Reports the value at `path` (null when there is none) now and after every change. */
  onValue(path: string, listener: (value: unknown) => void, options: { onError?: (error: Error) => void } = {}): () => void {
    return this.subscribe(({ db, sdk }) => sdk.onValue(sdk.ref(db, path), (snapshot) => listener(snapshot.val() as unknown), options.onError));
  }

  private client(): Promise<Client> {
    this.connecting ??= this.connect();
    return this.connecting;
  }

  private async connect(): Promise<Client> {
    const [app, sdk] = await Promise.all([this.apps.load(), import('firebase/database')]);
    // Long polling would stick after one failed socket; the stack and the cloud both speak WebSocket.
    sdk.forceWebSockets();
    const db = sdk.getDatabase(app);
    const emulator = emulatorHost(this.config, location);
    if (emulator) sdk.connectDatabaseEmulator(db, emulator.host, emulator.port);
    this.loaded = { db, sdk };
    return this.loaded;
  }

  /**
   * Opens a subscription: in the same turn once the client has loaded, so its request leaves before the
   * screen asking for it is drawn; else as soon as it has.
   */
  private subscribe(open: (client: Client) => () => void): () => void {
    if (this.loaded) {
      try {
        return open(this.loaded);
      } catch (error) {
        console.debug('realtime', error);
        return () => undefined;
      }
    }
    let ended = false;
    let stop: (() => void) | undefined;
    void this.client()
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
