import type { Path } from './path.js';

/** A stored value: a leaf or a non-empty map of children. Absence is `null`, never an empty map. */
export type Leaf = string | number | boolean;
export type TreeNode = Leaf | Children;
export type Children = Map<string, TreeNode>;

/** Plain JSON as it travels on the wire. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function childAt(node: TreeNode | null, path: Path): TreeNode | null {
  let current = node;
  for (const key of path) {
    if (!(current instanceof Map)) return null;
    current = current.get(key) ?? null;
  }
  return current;
}

/** Puts `value` at `path` in place, pruning maps that become empty; returns the new root. */
export function withChild(root: TreeNode | null, path: Path, value: TreeNode | null): TreeNode | null {
  if (path.length === 0) return value;
  if (value === null && !(root instanceof Map)) return root; // nothing stored there to remove
  const [key, ...rest] = path;
  const children: Children = root instanceof Map ? root : new Map();
  const child = withChild(children.get(key) ?? null, rest, value);
  if (child === null) children.delete(key);
  else children.set(key, child);
  return children.size === 0 ? null : children;
}

/** JSON form; objects have no prototype, so a key such as "__proto__" stays an ordinary key. */
export function toJson(node: TreeNode | null): Json {
  if (!(node instanceof Map)) return node;
  const out: { [key: string]: Json } = Object.create(null);
  for (const [key, child] of node) out[key] = toJson(child);
  return out;
}

export function jsonText(node: TreeNode | null): string {
  return JSON.stringify(toJson(node));
}
