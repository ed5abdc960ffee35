/*
 * Checks EarlyReadStore over an in-memory store that logs the keys it is asked for, which tells a
 * value taken from the read begun in the constructor from one freshly read.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectedStore } from '../platform/protected-store';
import { EarlyReadStore } from './early-protected-store';

/** A store in memory that counts its reads. */
function memoryStore(entries: Record<string, string>) {
  const values = new Map(Object.entries(entries));
  const reads: string[] = [];
  const store: ProtectedStore = {
    // The key is logged before the lookup, and a missing key gives null.
    get: async (key) => (reads.push(key), values.get(key) ?? null),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  return { store, reads };
}

describe('EarlyReadStore', () => {
  it('reads ahead once: the first get takes that read, later ones ask the store', async () => {
    const { store, reads } = memoryStore({ token: 'a' });
    const early = new EarlyReadStore(store, ['token']);
    // Nothing has been awaited yet, so this read was begun by the constructor itself.
    expect(reads).toEqual(['token']);
    expect(await early.pending('token')).toBe('a');
    expect(await early.get('token')).toBe('a');
    expect(early.pending('token')).toBeUndefined();
    expect(reads).toEqual(['token']);
    expect(await early.get('token')).toBe('a');
    expect(await early.get('other')).toBeNull();
    // Three reads for three gets: the constructor's, which served the first get, then one each for
    // the later two.
    expect(reads).toEqual(['token', 'token', 'other']);
  });

  it.each([
    ['set', (early: EarlyReadStore) => early.set('token', 'b'), 'b'],
    ['remove', (early: EarlyReadStore) => early.remove('token'), null],
  ])('drops the read ahead once the key is %s', async (_name, change, expected) => {
    const { store } = memoryStore({ token: 'a' });
    const early = new EarlyReadStore(store, ['token']);
    // The read ahead already holds 'a'; if the change left it in place, the next get would return
    // that old value.
    await change(early);
    expect(await early.get('token')).toBe(expected);
  });

  it('hands a failed read to whoever takes it', async () => {
    const failing: ProtectedStore = { get: () => Promise.reject(new Error('no store')), set: async () => undefined, remove: async () => undefined };
    // The constructor's catch handles a separate promise, so the stored one still rejects for its
    // taker.
    await expect(new EarlyReadStore(failing, ['token']).get('token')).rejects.toThrow('no store');
  });
});
