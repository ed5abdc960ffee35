import { jsonText, type TreeNode } from './node.js';
import { contains, pathText, related, type Path } from './path.js';
import { applyQuery, type ParsedQuery } from './query.js';
import type { Change } from './store.js';

/** Where pushes for a listen go: one client connection. */
export interface Peer {
  /** Sends `dataJson` (JSON text) for `path` as a data push ("d" sets, "m" merges), tagged for a filtered listen. */
  push(action: 'd' | 'm', path: string, dataJson: string, tag: number | null): void;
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
  private readonly byNamespace = new Map<string, Map<Peer, Map<string, Listen>>>();

  add(ns: string, peer: Peer, listen: Listen): void {
    let peers = this.byNamespace.get(ns);
    if (!peers) this.byNamespace.set(ns, (peers = new Map()));
    let listens = peers.get(peer);
    if (!listens) peers.set(peer, (listens = new Map()));
    listens.set(listenId(listen.path, listen.tag), listen);
  }

  remove(ns: string, peer: Peer, path: Path, tag: number | null): void {
    this.byNamespace.get(ns)?.get(peer)?.delete(listenId(path, tag));
  }

  removePeer(peer: Peer): void {
    for (const peers of this.byNamespace.values()) peers.delete(peer);
  }

  /**
   * Sends every affected listen what its view should now hold: per connection, query windows first.
   * Each view's JSON is made once for all the connections that listen to it.
   */
  fanOut(write: Write, read: Read): void {
    const peers = this.byNamespace.get(write.ns);
    if (!peers) return;
    const windows = new Map<string, string>();
    const texts = new Map<string, string>();
    const textAt = (path: Path) => {
      const key = pathText(path);
      let text = texts.get(key);
      if (text === undefined) texts.set(key, (text = jsonText(read(path))));
      return text;
    };
    const touches = (path: Path) => write.changes.some((change) => related(change.path, path));
    for (const [peer, listens] of peers) {
      const plain: Path[] = [];
      for (const listen of listens.values()) {
        if (!touches(listen.path)) continue;
        if (listen.tag === null || listen.query === null) {
          plain.push(listen.path);
          continue;
        }
        let window = windows.get(listen.queryKey);
        if (window === undefined) windows.set(listen.queryKey, (window = jsonText(applyQuery(read(listen.path), listen.query))));
        if (window === listen.lastSent) continue;
        listen.lastSent = window;
        peer.push('d', pathText(listen.path), window, listen.tag);
      }
      if (plain.length > 0) pushPlain(peer, write, plain, textAt);
    }
  }
}

/** Pushes a write to the plain listens of one connection, each view getting it as one event. */
function pushPlain(peer: Peer, write: Write, listenPaths: Path[], textAt: (path: Path) => string): void {
  const overwrite = (path: Path) => peer.push('d', pathText(path), textAt(path), null);
  const covered = listenPaths.some((path) => contains(path, write.path));
  for (const target of covered ? [write.path] : outermost(listenPaths)) {
    // Writes do not overlap, so a change at or above the target is the only one that reaches it.
    if (!write.merge || write.changes.some((change) => contains(change.path, target))) {
      overwrite(target);
      continue;
    }
    const inside = write.changes.filter((change) => contains(target, change.path));
    if (inside.length === 1) {
      overwrite(inside[0].path);
      continue;
    }
    const data = inside.map((change) => `${JSON.stringify(change.path.slice(target.length).join('/'))}:${textAt(change.path)}`);
    peer.push('m', pathText(target), `{${data.join(',')}}`, null);
  }
}
