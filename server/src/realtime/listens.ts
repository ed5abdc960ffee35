import { jsonText, type TreeNode } from './node.js';
import { textFrame } from './frames.js';
import type { Batch } from './group-commit.js';
import { ListenIndex } from './listen-index.js';
import { contains, pathText, type Path } from './path.js';
import { applyQuery, type ParsedQuery } from './query.js';
import type { Change } from './store.js';

/** Where pushes for a listen go: one client connection. */
export interface Peer {
  /**
   * Sends a data push made by `dataPush`; the same frame may go to many peers. A push of a write
   * names the write's batch: it waits for the commit and is dropped when the batch is undone.
   */
  sendPush(frame: Buffer, batch?: Batch): void;
}

/**
 * The WebSocket frame of a data push: `dataJson` (JSON text) for `path`, "d" to set or "m" to merge,
 * tagged for a filtered listen.
 */
export function dataPush(action: 'd' | 'm', path: Path, dataJson: string, tag: number | null): Buffer {
  const tagged = tag === null ? '' : `,"t":${tag}`;
  return textFrame(`{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathText(path))},"d":${dataJson}${tagged}}}}`);
}

export interface Listen {
  path: Path;
  /** The client's tag, `null` for a plain listen. */
  tag: number | null;
  /** The filter of a tagged query; `null` when the listen sees all data. */
  query: ParsedQuery | null;
  /** Identifies the query across connections, for sharing one evaluation per write. */
  queryKey: string;
  /** JSON of the window the client was last sent, for tagged listens. */
  lastSent?: string;
}

/** A committed write as fan-out sees it. */
export interface Write {
  ns: string;
  path: Path;
  /** Absolute changes; a set has one, at `path`. */
  changes: readonly Change[];
  merge: boolean;
}

type Read = (path: Path) => TreeNode | null;

function listenId(path: Path, tag: number | null): string {
  return `${pathText(path)}#${tag ?? 'default'}`;
}

/** The outermost of the paths: those with no other path of the list above them. */
function outermost(paths: Path[]): Path[] {
  return paths.filter((p, i) => !paths.some((q, j) => j !== i && contains(q, p) && (q.length < p.length || j < i)));
}

/** Active listens of every connection, by namespace, and the fan-out of writes to them. */
export class ListenRegistry {
  private readonly byNamespace = new Map<string, ListenIndex>();
  /** Tagged listens sent a window of the open batch, with the window they were sent before it. */
  private readonly unsure = new Map<Listen, string | undefined>();

  add(ns: string, peer: Peer, listen: Listen): void {
    let index = this.byNamespace.get(ns);
    if (!index) this.byNamespace.set(ns, (index = new ListenIndex()));
    index.add(peer, listenId(listen.path, listen.tag), listen);
  }

  remove(ns: string, peer: Peer, path: Path, tag: number | null): void {
    this.byNamespace.get(ns)?.remove(peer, listenId(path, tag));
  }

  removePeer(peer: Peer): void {
    for (const index of this.byNamespace.values()) index.removePeer(peer);
  }

  /**
   * Sends every affected listen what its view should now hold: per connection, query windows first.
   * Each view's push is made once for all the connections that listen to it.
   */
  fanOut(write: Write, read: Read, batch: Batch): void {
    const index = this.byNamespace.get(write.ns);
    if (!index) return;
    const byPeer = new Map<Peer, Listen[]>();
    for (const { peer, listen } of index.reaching(
      write.path,
      write.changes.map((change) => change.path),
    )) {
      const listens = byPeer.get(peer);
      if (listens) listens.push(listen);
      else byPeer.set(peer, [listen]);
    }
    const pushes = new PushCache(read);
    for (const [peer, listens] of byPeer) {
      const plain: Path[] = [];
      for (const listen of listens) {
        if (listen.tag === null || listen.query === null) {
          plain.push(listen.path);
          continue;
        }
        const window = pushes.window(listen.path, listen.query, listen.queryKey);
        if (window === listen.lastSent) continue;
        this.sentWindow(listen, window, batch);
        peer.sendPush(pushes.windowPush(listen.path, window, listen.queryKey, listen.tag), batch);
      }
      if (plain.length > 0) pushPlain(peer, write, plain, pushes, batch);
    }
  }

  /** Records the window sent; the one sent before comes back if the batch is undone and its pushes dropped. */
  private sentWindow(listen: Listen, window: string, batch: Batch): void {
    if (!this.unsure.has(listen)) {
      if (this.unsure.size === 0) {
        batch.whenSettled(() => {
          if (batch.failed) for (const [unsure, before] of this.unsure) unsure.lastSent = before;
          this.unsure.clear();
        });
      }
      this.unsure.set(listen, listen.lastSent);
    }
    listen.lastSent = window;
  }
}

/** The views one write changes and their pushes, each made once however many connections get it. */
class PushCache {
  private readonly texts = new Map<string, string>();
  private readonly windows = new Map<string, string>();
  private readonly pushes = new Map<string, Buffer>();

  constructor(private readonly read: Read) {}

  /** JSON of the data at `path`. */
  text(path: Path): string {
    const key = pathText(path);
    let text = this.texts.get(key);
    if (text === undefined) this.texts.set(key, (text = jsonText(this.read(path))));
    return text;
  }

  /** JSON of a query's window. */
  window(path: Path, query: ParsedQuery, queryKey: string): string {
    let window = this.windows.get(queryKey);
    if (window === undefined) this.windows.set(queryKey, (window = jsonText(applyQuery(this.read(path), query))));
    return window;
  }

  windowPush(path: Path, window: string, queryKey: string, tag: number): Buffer {
    return this.once(`w${tag}|${queryKey}`, () => dataPush('d', path, window, tag));
  }

  /** A push that sets `path` to its data. */
  overwrite(path: Path): Buffer {
    return this.once(`d${pathText(path)}`, () => dataPush('d', path, this.text(path), null));
  }

  /** A push that merges `changes` (all below `target`) into it. */
  merge(target: Path, changes: readonly Change[]): Buffer {
    return this.once(`m${pathText(target)}`, () => {
      const data = changes.map((change) => `${JSON.stringify(change.path.slice(target.length).join('/'))}:${this.text(change.path)}`);
      return dataPush('m', target, `{${data.join(',')}}`, null);
    });
  }

  private once(key: string, make: () => Buffer): Buffer {
    let push = this.pushes.get(key);
    if (push === undefined) this.pushes.set(key, (push = make()));
    return push;
  }
}

/** Pushes a write to the plain listens of one connection, each view getting it as one event. */
function pushPlain(peer: Peer, write: Write, listenPaths: Path[], pushes: PushCache, batch: Batch): void {
  const covered = listenPaths.some((path) => contains(path, write.path));
  for (const target of covered ? [write.path] : outermost(listenPaths)) {
    // Writes do not overlap, so a change at or above the target is the only one that reaches it.
    if (!write.merge || write.changes.some((change) => contains(change.path, target))) {
      peer.sendPush(pushes.overwrite(target), batch);
      continue;
    }
    const inside = write.changes.filter((change) => contains(target, change.path));
    peer.sendPush(inside.length === 1 ? pushes.overwrite(inside[0].path) : pushes.merge(target, inside), batch);
  }
}
