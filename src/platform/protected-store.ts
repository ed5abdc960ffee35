/*
 * Keeps texts by key behind one asynchronous interface, with isNativeShell choosing the
 * implementation when the token is first injected. In a browser, set encrypts under a single
 * master key and stores the result with its IV in IndexedDB, while get fetches the sealed value
 * and the master key together and decrypts. The connection and the key are held as promises, so
 * overlapping calls share one opening and one key. In the phone shell the calls pass to the
 * plugin, whose failures count as an absent value on get and are ignored on remove.
 */
import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** The platform's encrypted store for secrets. */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'zc_protected';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * AES-GCM through Web Crypto. The key is generated non-extractable and kept in IndexedDB,
 * so script can use it on this origin but never read its bytes.
 */
export class WebProtectedStore implements ProtectedStore {
  private db?: Promise<IDBDatabase>;
  /**
   * Filled by masterKey on the first set, or by get once it has read a stored key.
   */
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly indexedDb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const [sealed, stored] = await this.readSealed(key);
    if (!sealed) return null;
    const master = stored ?? (await this.key);
    if (!master) return null;
    // Spares a later set the lookup in loadOrCreateKey; a key already being loaded is left in
    // place.
    this.key ??= Promise.resolve(master);
    try {
      // GCM verifies its tag while decrypting, so an altered value, or one sealed under another
      // key, throws instead of giving wrong text; the caller then gets null, as for an absent key.
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, master, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // GCM must not repeat an IV under the same key, so each write draws a new one, even for the
    // same name. It is stored beside the data because decrypting needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value));
    // The encryption is finished before this transaction opens: an IndexedDB transaction commits
    // by itself once it has no pending request, so it could not stay open across that await.
    await this.request(VALUES, 'readwrite', (store) => store.put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(VALUES, 'readwrite', (store) => store.delete(key));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // Unlike put, add fails when the entry exists. A put here would let a second tab replace the
      // key under which the first has already sealed values, making them unreadable.
      await this.request(KEYS, 'readwrite', (store) => store.add(created, MASTER_KEY));
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(MASTER_KEY));
      if (stored) return stored;
      // With no stored key to fall back on, the failure was not a lost race, so it is passed on.
      throw error;
    }
  }

  /** A sealed value with the master key, read in one transaction: one round trip to the database, not two. */
  private async readSealed(key: string): Promise<[Sealed | undefined, CryptoKey | undefined]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction([VALUES, KEYS], 'readonly');
      const value = transaction.objectStore(VALUES).get(key);
      const master = transaction.objectStore(KEYS).get(MASTER_KEY);
      // The requests of a transaction succeed in order: by the second, both results are in.
      master.onsuccess = () => resolve([value.result as Sealed | undefined, master.result as CryptoKey | undefined]);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const opening = this.indexedDb.open(DB_NAME, 1);
      // Runs when the database does not exist yet at version 1. The stores have no key path, which
      // is why put and add take the key as their second argument; a change to the stores needs a
      // higher version in open.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(VALUES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.db;
  }

  /**
   * Settles on the transaction's completion rather than the request's success, so a write has been
   * committed when set or remove returns. The callback must make its request at once, while the
   * transaction is active.
   */
  private async request<T>(storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      // A commit can still fail after its request succeeded, for example for lack of space; that
      // arrives as an abort, without which the promise would stay pending.
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

/** The phone shell's keychain / keystore through the secure-storage plugin. */
export class NativeProtectedStore implements ProtectedStore {
  private readonly plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async get(key: string): Promise<string | null> {
    try {
      return (await (await this.plugin).get({ key })).value;
    } catch {
      return null;
    }
  }

  /**
   * A failure reaches the caller here, unlike in get and remove, since the value would otherwise
   * be lost unnoticed.
   */
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin).remove({ key });
    } catch {
      // absent already
    }
  }
}

export const PROTECTED_STORE = new InjectionToken<ProtectedStore>('PROTECTED_STORE', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeProtectedStore() : new WebProtectedStore()),
});
