import { InjectionToken } from '@angular/core';
import type { Storage } from '@ionic/storage';

/** The device's asynchronous persistent map of structured values. */
export interface CacheStore {
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Ionic Storage over IndexedDB, loaded on first use so start-up does not pay for it. */
export class IonicCacheStore implements CacheStore {
  private storage?: Promise<Storage>;

  async get<T>(key: string): Promise<T | null> {
    return ((await (await this.open()).get(key)) as T | undefined) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  async keys(): Promise<string[]> {
    return (await this.open()).keys();
  }

  private open(): Promise<Storage> {
    this.storage ??= import('@ionic/storage').then(({ Storage }) => new Storage().create());
    return this.storage;
  }
}

export const CACHE_STORE = new InjectionToken<CacheStore>('CACHE_STORE', {
  providedIn: 'root',
  factory: () => new IonicCacheStore(),
});
