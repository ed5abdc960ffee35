import type { Listen, Peer } from './listens.js';
import type { Path } from './path.js';

/** One listen of one connection. */
export interface Listening {
  peer: Peer;
  listen: Listen;
  /** When it was made, among the namespace's listens: a write reaches listens in this order. */
  order: number;
}

interface PathNode {
  children: Map<string, PathNode>;
  here: Set<Listening>;
}

const emptyNode = (): PathNode => ({ children: new Map(), here: new Set() });

/**
 * The listens of one namespace by path, so that a write finds the listens it reaches without looking
 * at any other. Listens are named by an id that is unique per connection.
 */
export class ListenIndex {
  private readonly root = emptyNode();
  private readonly byPeer = new Map<Peer, Map<string, Listening>>();
  private made = 0;

  /** Adds a listen; one with the id of an existing one replaces it and keeps its place in the order. */
  add(peer: Peer, id: string, listen: Listen): void {
    let own = this.byPeer.get(peer);
    if (!own) this.byPeer.set(peer, (own = new Map()));
    const existing = own.get(id);
    if (existing) {
      existing.listen = listen;
      return;
    }
    const listening = { peer, listen, order: this.made++ };
    own.set(id, listening);
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = emptyNode()));
      node = next;
    }
    node.here.add(listening);
  }

  remove(peer: Peer, id: string): void {
    const own = this.byPeer.get(peer);
    const listening = own?.get(id);
    if (!own || !listening) return;
    own.delete(id);
    this.unlink(listening);
  }

  removePeer(peer: Peer): void {
    const own = this.byPeer.get(peer);
    if (!own) return;
    this.byPeer.delete(peer);
    for (const listening of own.values()) this.unlink(listening);
  }

  /**
   * The listens at, above or below one of `paths`, in the order they were made. Every one of `paths`
   * lies at or below `base`.
   */
  reaching(base: Path, paths: readonly Path[]): Listening[] {
    const found: Listening[] = [];
    const seen = new Set<PathNode>();
    const take = (node: PathNode) => {
      if (seen.has(node)) return;
      seen.add(node);
      for (const listening of node.here) found.push(listening);
    };
    let node: PathNode | undefined = this.root;
    for (let depth = 0; node; node = node.children.get(base[depth++])) {
      take(node);
      if (depth === base.length) break;
    }
    if (node) {
      for (const path of paths) {
        let at: PathNode | undefined = node;
        for (let depth = base.length; at && depth < path.length; depth++) {
          at = at.children.get(path[depth]);
          if (at) take(at);
        }
        if (at) takeBelow(at, take);
      }
    }
    return found.sort((a, b) => a.order - b.order);
  }

  /** Takes the listen out of the tree, with the nodes it leaves empty. */
  private unlink(listening: Listening): void {
    const { path } = listening.listen;
    const trail = [this.root];
    for (const key of path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].here.delete(listening);
    for (let depth = path.length; depth > 0; depth--) {
      const node = trail[depth];
      if (node.here.size > 0 || node.children.size > 0) break;
      trail[depth - 1].children.delete(path[depth - 1]);
    }
  }
}

function takeBelow(node: PathNode, take: (node: PathNode) => void): void {
  for (const child of node.children.values()) {
    take(child);
    takeBelow(child, take);
  }
}
