import type { Database } from 'better-sqlite3';
import { isJsonObject } from '../shared/json-object.js';
import { RealtimeError } from './errors.js';
import { GroupCommit, type Batch } from './group-commit.js';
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
 * write interleaves. A write joins the open batch and returns it: its pushes are held until the
 * batch is committed, and dropped when it is undone. Reads commit the open batch first (unless a
 * transaction of the backend is open), so what is read is durable.
 */
export class RealtimeDatabase {
  readonly listens = new ListenRegistry();
  private readonly store: TreeStore;
  private readonly commits: GroupCommit;

  constructor(db: Database, groupCommitMaxWrites: number, log: (line: string) => void) {
    this.store = new TreeStore(db);
    this.commits = new GroupCommit(db, this.store, groupCommitMaxWrites, log);
  }

  /** The batch of writes not yet durable, if any. */
  get openBatch(): Batch | null {
    return this.commits.open;
  }

  /** Commits the open batch now. */
  commit(): void {
    this.commits.commit();
  }

  read(ns: string, path: Path, query?: ParsedQuery): TreeNode | null {
    this.commits.commit();
    const node = this.store.get(ns, path);
    return query ? applyQuery(node, query) : node;
  }

  readJson(ns: string, path: Path, query?: ParsedQuery): Json {
    return toJson(this.read(ns, path, query));
  }

  /** Replaces the value at `path`. With `expectedHash` (a transaction) the current value must hash to it. */
  set(ns: string, path: Path, raw: unknown, expectedHash?: string): Batch {
    this.commits.makeRoom();
    const current = this.store.get(ns, path);
    if (expectedHash !== undefined && hashNode(current) !== expectedHash) {
      throw new RealtimeError('datastale', 'The data changed since the transaction read it');
    }
    const value = toNode(raw, current, context(path, Date.now()));
    return this.write(ns, path, [{ path, value }], false);
  }

  /** Replaces the values at several paths below `path` as one change; null when there are none. */
  update(ns: string, path: Path, data: unknown): Batch | null {
    this.commits.makeRoom();
    const now = Date.now();
    const changes: Change[] = mergePaths(path, data).map(({ path: at, raw }) => ({
      path: at,
      value: toNode(raw, this.store.get(ns, at), context(at, now)),
    }));
    return changes.length > 0 ? this.write(ns, path, changes, true) : null;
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

  private write(ns: string, path: Path, changes: Change[], merge: boolean): Batch {
    this.store.apply(ns, changes);
    const batch = this.commits.joined();
    this.listens.fanOut({ ns, path, changes, merge }, (at) => this.store.get(ns, at), batch);
    return batch;
  }
}
