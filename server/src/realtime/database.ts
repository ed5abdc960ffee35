import type { Database } from 'better-sqlite3';
import { isJsonObject } from '../shared/json-object.js';
import { RealtimeError } from './errors.js';
import { hashNode } from './hash.js';
import { ListenRegistry, dataPush, type Peer } from './listens.js';
import { jsonText, toJson, type Json, type TreeNode } from './node.js';
import { checkPathSize, contains, parsePath, type Path } from './path.js';
import { applyQuery, loadsAllData, type ParsedQuery } from './query.js';
import { TreeStore, type Change } from './store.js';
import { toNode } from './value.js';

function context(path: Path, now: number) {
  return { now, depth: path.length, pathBytes: Buffer.byteLength(path.join('/')) };
}

/** Relative update paths ("a/b"), checked: none may lie at or under another. */
function mergePaths(base: Path, data: unknown): { path: Path; raw: unknown }[] {
  if (!isJsonObject(data)) {
    throw new RealtimeError('invalid_data', 'An update must be an object of paths to values');
  }
  const entries = Object.entries(data).map(([rel, raw]) => {
    const relative = parsePath(rel);
    if (relative.length === 0) throw new RealtimeError('invalid_data', 'An update path must not be empty');
    const path = [...base, ...relative];
    checkPathSize(path);
    return { path, raw };
  });
  for (const a of entries) {
    for (const b of entries) {
      if (a !== b && contains(a.path, b.path)) {
        throw new RealtimeError('invalid_data', `Update paths overlap: "${a.path.join('/')}" and "${b.path.join('/')}"`);
      }
    }
  }
  return entries;
}

/**
 * The tree with its listens. Every write runs synchronously from check to fan-out, so no other
 * write interleaves, and it is committed to the database before anyone hears of it.
 */
export class RealtimeDatabase {
  readonly listens = new ListenRegistry();
  private readonly store: TreeStore;

  constructor(db: Database) {
    this.store = new TreeStore(db);
  }

  read(ns: string, path: Path, query?: ParsedQuery): TreeNode | null {
    const node = this.store.get(ns, path);
    return query ? applyQuery(node, query) : node;
  }

  readJson(ns: string, path: Path, query?: ParsedQuery): Json {
    return toJson(this.read(ns, path, query));
  }

  /** Replaces the value at `path`. With `expectedHash` (a transaction) the current value must hash to it. */
  set(ns: string, path: Path, raw: unknown, expectedHash?: string): void {
    const current = this.store.get(ns, path);
    if (expectedHash !== undefined && hashNode(current) !== expectedHash) {
      throw new RealtimeError('datastale', 'The data changed since the transaction read it');
    }
    const value = toNode(raw, current, context(path, Date.now()));
    this.commit(ns, path, [{ path, value }], false);
  }

  /** Replaces the values at several paths below `path` as one change. */
  update(ns: string, path: Path, data: unknown): void {
    const now = Date.now();
    const changes: Change[] = mergePaths(path, data).map(({ path: at, raw }) => ({
      path: at,
      value: toNode(raw, this.store.get(ns, at), context(at, now)),
    }));
    if (changes.length > 0) this.commit(ns, path, changes, true);
  }

  /** Checks a value as a later write would, without writing it (for on-disconnect operations). */
  check(path: Path, raw: unknown, merge: boolean): void {
    if (merge) {
      for (const entry of mergePaths(path, raw)) toNode(entry.raw, null, context(entry.path, 0));
    } else {
      toNode(raw, null, context(path, 0));
    }
  }

  /** Registers a listen and sends its current data unless the client's hash says it has it. */
  listen(ns: string, peer: Peer, path: Path, tag: number | null, query: ParsedQuery | null, clientHash: string): void {
    const filtered = tag !== null && query !== null && !loadsAllData(query);
    const node = this.read(ns, path, filtered ? query : undefined);
    const text = jsonText(node);
    const listen = filtered
      ? { path, tag, query, queryKey: `${path.join('/')}|${JSON.stringify(query)}`, lastSent: text }
      : { path, tag, query: null, queryKey: '' };
    this.listens.add(ns, peer, listen);
    if (hashNode(node) === clientHash) return;
    peer.sendPush(dataPush('d', path, text, filtered ? tag : null));
  }

  private commit(ns: string, path: Path, changes: Change[], merge: boolean): void {
    this.store.apply(ns, changes);
    this.listens.fanOut({ ns, path, changes, merge }, (at) => this.store.get(ns, at));
  }
}
