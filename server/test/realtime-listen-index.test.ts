/*
 * Checks which listens a write reaches, and in what order, against an index filled by hand with no
 * server or socket. The first cases share one index built once, and reached() turns its answers
 * into path strings. The last test builds its own, because it replaces and removes entries.
 */
import { describe, expect, it } from 'vitest';
import { ListenIndex } from '../src/realtime/listen-index.js';
import type { Listen, Peer } from '../src/realtime/listens.js';

/**
 * Dropping empty parts makes '/' the empty path, the root, and '/x/y' ['x', 'y'].
 */
const split = (path: string) => path.split('/').filter(Boolean);
const peer = (): Peer => ({ sendPush: () => undefined });
const listen = (path: string): Listen => ({ path: split(path), tag: null, query: null, queryKey: '' });

/** The paths of the listens a write at `base` with changes at `paths` reaches, in order. */
function reached(index: ListenIndex, base: string, paths: string[] = [base]): string[] {
  // Without paths, the write counts as one change at its base, as a set does.
  return index.reaching(split(base), paths.map(split)).map((found) => `/${found.listen.path.join('/')}`);
}

describe('listen index', () => {
  const [a, b] = [peer(), peer()];
  const index = new ListenIndex();
  // /chats/c10 begins with the text of /chats/c1 yet is no relative of it, so matching has to go
  // by whole keys.
  for (const path of ['/chats/c1', '/', '/chats/c2', '/chats', '/chats/c1/m1/body', '/inbox/7', '/chats/c10']) index.add(a, path, listen(path));
  index.add(b, '/chats/c1', listen('/chats/c1'));

  it.each([
    [
      'a set reaches listens at, above and below it, in the order they were made',
      '/chats/c1',
      undefined,
      ['/chats/c1', '/', '/chats', '/chats/c1/m1/body', '/chats/c1'],
    ],
    ['a set deep below a listen', '/chats/c2/m9/body', undefined, ['/', '/chats/c2', '/chats']],
    ['a path with no listen at or below it', '/rides/r1', undefined, ['/']],
    [
      'an update reaches what each of its changes reaches, once',
      '/chats',
      ['/chats/c1/m1', '/chats/c2/m2'],
      ['/chats/c1', '/', '/chats/c2', '/chats', '/chats/c1/m1/body', '/chats/c1'],
    ],
  ])('%s', (_, base, paths, expected) => {
    expect(reached(index, base, paths)).toEqual(expected);
  });

  it('forgets removed listens and connections, and a replaced listen keeps its place', () => {
    const other = new ListenIndex();
    other.add(a, '/x/y', listen('/x/y'));
    other.add(b, '/x', listen('/x'));
    other.add(b, '/x/y/z', listen('/x/y/z'));
    other.add(a, '/x/y', listen('/x/y'));
    // The second add of a at /x/y neither moves it behind b nor lists it twice.
    expect(other.reaching(['x', 'y'], [['x', 'y']]).map((found) => found.peer)).toEqual([a, b, b]);
    other.remove(a, '/x/y');
    other.remove(a, '/x/y'); // twice is harmless
    expect(reached(other, '/x/y')).toEqual(['/x', '/x/y/z']);
    other.removePeer(b);
    expect(reached(other, '/x/y')).toEqual([]);
    expect(reached(other, '/')).toEqual([]);
  });
});
