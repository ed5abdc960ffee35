import type { Database, Statement } from 'better-sqlite3';
import { childAt, withChild, type Leaf, type TreeNode } from './node.js';
import type { Path } from './path.js';

/** One replacement of the value at a path; `null` removes it. */
export interface Change {
  path: Path;
  value: TreeNode | null;
}

/** The value a change replaced, at the highest point it changed: putting it back undoes the change. */
interface Replaced {
  ns: string;
  path: Path;
  node: TreeNode | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS rt_leaves (
    ns TEXT NOT NULL,
    path TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (ns, path)
  ) WITHOUT ROWID;
`;

function isLeaf(value: unknown): value is Leaf {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Most rows one INSERT statement writes. */
const ROWS_PER_INSERT = 64;

/** Adds (ns, row path, value) for every leaf of `node`, whose row path is `at`. */
function leafRows(ns: string, at: string, node: TreeNode | null, rows: string[]): void {
  if (node === null) return;
  if (!(node instanceof Map)) {
    rows.push(ns, at, JSON.stringify(node));
    return;
  }
  for (const [key, child] of node) leafRows(ns, `${at}/${key}`, child, rows);
}

/** Row key of a path: "" for the root, else "/a/b". Descendants of "/a" sort between "/a/" and "/a0". */
function rowPath(path: Path): string {
  return path.map((key) => `/${key}`).join('');
}

/**
 * The trees of all namespaces. Every leaf is a row of `rt_leaves`, so a change rewrites only the
 * rows it touches; the trees are held in memory and loaded from the rows on first use. Changes go to
 * memory at once, and to the rows together, in one transaction, when `persist` is called.
 */
export class TreeStore {
  private readonly trees = new Map<string, TreeNode | null>();
  /** The statements of the changes not yet written, in order. */
  private readonly statements: (() => void)[] = [];
  /** What the changes not yet written replaced, in order. */
  private readonly replaced: Replaced[] = [];
  private applied = 0;
  private readonly selectAll: Statement<[string], { path: string; value: string }>;
  private readonly deleteOne: Statement<[string, string]>;
  private readonly deleteRange: Statement<[string, string, string]>;
  /** Inserts of 1 to `ROWS_PER_INSERT` rows, by count, made on first use. */
  private readonly inserts: Statement<string[]>[] = [];
  private readonly write: () => void;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
    this.selectAll = db.prepare('SELECT path, value FROM rt_leaves WHERE ns = ?');
    this.deleteOne = db.prepare('DELETE FROM rt_leaves WHERE ns = ? AND path = ?');
    this.deleteRange = db.prepare('DELETE FROM rt_leaves WHERE ns = ? AND path >= ? AND path < ?');
    this.write = db.transaction(() => {
      for (const statement of this.statements) statement();
    });
  }

  get(ns: string, path: Path): TreeNode | null {
    return childAt(this.root(ns), path);
  }

  /** Applies the changes, in order, to the tree in memory; the next `persist` writes them. */
  apply(ns: string, changes: readonly Change[]): void {
    let root = this.root(ns);
    for (const change of changes) this.replaced.push(this.deleteRows(ns, root, change));
    const rows: string[] = [];
    for (const { path, value } of changes) leafRows(ns, rowPath(path), value, rows);
    this.statements.push(() => this.insertRows(rows));
    for (const change of changes) root = withChild(root, change.path, change.value);
    this.trees.set(ns, root);
    this.applied++;
  }

  /** How many `apply` calls wait for `persist`. */
  get pendingCount(): number {
    return this.applied;
  }

  /**
   * Writes the pending changes as one transaction. When that fails the trees in memory go back to
   * what the rows hold, and the error is thrown.
   */
  persist(): void {
    try {
      this.write();
    } catch (error) {
      for (const { ns, path, node } of this.replaced.reverse()) this.trees.set(ns, withChild(this.root(ns), path, node));
      throw error;
    } finally {
      this.statements.length = 0;
      this.replaced.length = 0;
      this.applied = 0;
    }
  }

  /**
   * Queues the deletes of the rows a change replaces, and returns what it replaces. The tree in
   * memory mirrors the rows, so the walk down it finds them: a leaf on the way down (it gives way to
   * the new children), the leaf at the path, or the leaves below it. The changes of one call never
   * lie one within another, so the tree as it was before the call (`root`) answers for each of them,
   * and no change's new rows are another's to delete.
   */
  private deleteRows(ns: string, root: TreeNode | null, { path, value }: Change): Replaced {
    let node = root;
    let depth = 0;
    for (; depth < path.length && node instanceof Map; depth++) node = node.get(path[depth]) ?? null;
    const replaced = { ns, path: path.slice(0, depth), node };
    const at = rowPath(replaced.path);
    if (depth < path.length) {
      if (node !== null && value !== null) this.statements.push(() => this.deleteOne.run(ns, at));
    } else if (node instanceof Map) {
      this.statements.push(() => this.deleteRange.run(ns, `${at}/`, `${at}0`));
    } else if (node !== null) {
      this.statements.push(() => this.deleteOne.run(ns, at));
    }
    return replaced;
  }

  /** Inserts rows given as (ns, path, value) runs, many to a statement. */
  private insertRows(rows: string[]): void {
    for (let start = 0; start < rows.length; start += 3 * ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + 3 * ROWS_PER_INSERT);
      const count = chunk.length / 3;
      this.inserts[count] ??= this.db.prepare(`INSERT INTO rt_leaves (ns, path, value) VALUES ${Array(count).fill('(?, ?, ?)').join(', ')}`);
      this.inserts[count].run(...chunk);
    }
  }

  private root(ns: string): TreeNode | null {
    if (this.trees.has(ns)) return this.trees.get(ns) ?? null;
    let root: TreeNode | null = null;
    for (const row of this.selectAll.iterate(ns)) {
      const leaf: unknown = JSON.parse(row.value);
      if (!isLeaf(leaf)) continue;
      root = withChild(root, row.path.split('/').slice(1), leaf);
    }
    this.trees.set(ns, root);
    return root;
  }
}
