import { inject, Injectable } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { APP_CONFIG, emulatorHost } from '../app/app-config';
import { FirebaseAppLoader } from './firebase-app';

/** The cloud file store client, connected once (to the emulator when one is configured). */
@Injectable({ providedIn: 'root' })
export class CloudFileStore {
  private readonly config = inject(APP_CONFIG);
  private readonly apps = inject(FirebaseAppLoader);
  private storage?: Promise<FirebaseStorage>;

  load(): Promise<FirebaseStorage> {
    this.storage ??= Promise.all([this.apps.load(), import('firebase/storage')]).then(([app, { getStorage, connectStorageEmulator }]) => {
      const storage = getStorage(app);
      const emulator = emulatorHost(this.config, location);
      if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
      return storage;
    });
    return this.storage;
  }
}

/**
 * The local date and time in the platform's long form, then a short random suffix so that two
 * uploads in the same second get different names.
 */
export function objectName(now: Date, random: () => number = Math.random): string {
  const suffix = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `${now.toString()} ${suffix}`;
}

/** Media upload: stores a picture at the top of the bucket and gives its download address. */
@Injectable()
export class FirebaseClient {
  private readonly files = inject(CloudFileStore);

  async uploadFile(file: Blob): Promise<string> {
    const [storage, { ref, uploadBytes, getDownloadURL }] = await Promise.all([this.files.load(), import('firebase/storage')]);
    const result = await uploadBytes(ref(storage, objectName(new Date())), file, file.type ? { contentType: file.type } : undefined);
    return getDownloadURL(ref(storage, result.metadata.fullPath));
  }
}
