import { inject, Injectable } from '@angular/core';
import type { Database } from 'firebase/database';
import { APP_CONFIG, emulatorHost } from '../app/app-config';
import { FirebaseAppLoader } from './firebase-app';
import { whenIdle } from './when-idle';

/** The realtime database client shared with the drivers' application. */
@Injectable({ providedIn: 'root' })
export class RealtimeDatabase {
  private readonly config = inject(APP_CONFIG);
  private readonly apps = inject(FirebaseAppLoader);
  private db?: Promise<Database>;

  /** Prepares the client once the first screen is up; `database()` loads it at once when needed sooner. */
  initialize(): void {
    whenIdle(() => void this.database());
  }

  database(): Promise<Database> {
    this.db ??= this.connect();
    return this.db;
  }

  private async connect(): Promise<Database> {
    const [app, { getDatabase, connectDatabaseEmulator, forceWebSockets }] = await Promise.all([
      this.apps.load(),
      import('firebase/database'),
    ]);
    // Long polling would stick after one failed socket; the stack and the cloud both speak WebSocket.
    forceWebSockets();
    const db = getDatabase(app);
    const emulator = emulatorHost(this.config, location);
    if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
    return db;
  }
}
