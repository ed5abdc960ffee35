import type { ProtectedStore } from '../platform/protected-store';

/**
 * A protected store with reads begun ahead (by index.html, while the app loads): the first `get` of such a
 * key takes its read, unless the key was written or removed before; every other call goes to the store.
 */
export class EarlyReadStore implements ProtectedStore {
  private readonly reads: Map<string, Promise<string | null>>;

  constructor(
    private readonly store: ProtectedStore,
    keys: readonly string[],
  ) {
    this.reads = new Map(
      keys.map((key) => {
        const read = store.get(key);
        // Whoever takes the read sees a failure; nobody taking it is no error.
        read.catch(() => undefined);
        return [key, read];
      }),
    );
  }

  /** The read begun ahead for `key`, left for the first `get`; `undefined` when none is pending. */
  pending(key: string): Promise<string | null> | undefined {
    return this.reads.get(key);
  }

  get(key: string): Promise<string | null> {
    const read = this.reads.get(key);
    this.reads.delete(key);
    return read ?? this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.reads.delete(key);
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.reads.delete(key);
    return this.store.remove(key);
  }
}
