import { inject, Injectable } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import { APP_CONFIG } from '../app/app-config';

/** The cloud project's app instance, loaded on first use so start-up does not carry the SDK. */
@Injectable({ providedIn: 'root' })
export class FirebaseAppLoader {
  private readonly config = inject(APP_CONFIG);
  private app?: Promise<FirebaseApp>;

  load(): Promise<FirebaseApp> {
    this.app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(this.config.firebaseConfig));
    return this.app;
  }
}
