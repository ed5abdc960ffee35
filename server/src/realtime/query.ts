/*
 * Turns a wire query into a checked filter and applies it to a node's children. parseQuery refuses
 * malformed fields first, so applyQuery can rely on the bound types without testing them again. It
 * then drops children outside the bounds, sorts the rest by the index with keys breaking ties,
 * cuts to the limit and builds a new map. Neither step keeps state or changes the node it is
 * given.
 */
import { isJsonObject } from '../shared/json-object.js';
import { RealtimeError } from './errors.js';
import { childAt, type Children, type TreeNode } from './node.js';
import { MAX_NAME, MIN_NAME, compareKeys, compareValues } from './order.js';
import { parsePath, type Path } from './path.js';

type Index = { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: Path };
type Bound = { value: string | number | boolean | null; name: string | undefined; inclusive: boolean };

/** A query as the SDK sends it in `q`, checked. */
export interface ParsedQuery {
  index: Index;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; fromLast: boolean };
}

const FIELDS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

function refuse(message: string): RealtimeError {
  return new RealtimeError('invalid_query', message);
}

function parseIndex(raw: unknown): Index {
  // Without an index the query falls back to priority order, which ends up as key order because
  // children have no priority here.
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string' || raw === '') throw refuse(`Unsupported index ${JSON.stringify(raw)}`);
  const path = parsePath(raw);
  // A path of nothing but slashes parses to the empty list, which would index a child by itself.
  if (path.length === 0) throw refuse(`Unsupported index ${JSON.stringify(raw)}`);
  return { kind: 'child', path };
}

function parseBound(q: Record<string, unknown>, value: string, name: string, inclusive: string, index: Index): Bound | undefined {
  // The test is for presence, not truth: a bound of null, false or 0 is still a bound.
  if (!(value in q)) {
    if (name in q || inclusive in q) throw refuse(`"${name}" or "${inclusive}" without "${value}"`);
    return undefined;
  }
  const v = q[value];
  if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
    throw refuse(`"${value}" must be a string, number, boolean or null`);
  }
  // compareToBound casts the bound to a string in key order and relies on this check.
  if (index.kind === 'key' && typeof v !== 'string') throw refuse('A key-ordered query needs string bounds');
  const n = q[name];
  if (n !== undefined && typeof n !== 'string') throw refuse(`"${name}" must be a string`);
  const inc = q[inclusive] ?? true;
  if (typeof inc !== 'boolean') throw refuse(`"${inclusive}" must be a boolean`);
  return { value: v, name: n, inclusive: inc };
}

/** Checks a wire query object; a form this server does not know is refused, never guessed at. */
export function parseQuery(raw: unknown): ParsedQuery {
  if (!isJsonObject(raw)) throw refuse('A query must be an object');
  const q = raw;
  const unknown = Object.keys(q).filter((field) => !FIELDS.has(field));
  if (unknown.length > 0) throw refuse(`Unsupported query fields: ${unknown.join(', ')}`);
  const index = parseIndex(q.i);
  const parsed: ParsedQuery = { index };
  const start = parseBound(q, 'sp', 'sn', 'sin', index);
  const end = parseBound(q, 'ep', 'en', 'ein', index);
  if (start) parsed.start = start;
  if (end) parsed.end = end;
  if ('l' in q) {
    const count = q.l;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw refuse('"l" must be a positive integer');
    const from = q.vf ?? 'l';
    if (from !== 'l' && from !== 'r') throw refuse('"vf" must be "l" or "r"');
    parsed.limit = { count, fromLast: from === 'r' };
  } else if ('vf' in q) {
    throw refuse('"vf" without "l"');
  }
  return parsed;
}

/** True when the query passes every child through, as a plain listen does. */
export function loadsAllData(parsed: ParsedQuery): boolean {
  return !parsed.start && !parsed.end && !parsed.limit;
}

type Item = { key: string; node: TreeNode };

function indexValue(index: Index, item: Item): TreeNode | null {
  switch (index.kind) {
    case 'value':
      return item.node;
    case 'child':
      return childAt(item.node, index.path);
    default:
      return null; // priorities are not stored, so every child has none
  }
}

function compareItems(index: Index, a: Item, b: Item): number {
  if (index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(indexValue(index, a), indexValue(index, b)) || compareKeys(a.key, b.key);
}

/** Compares an item with a bound; a bound without a name sits below (start) or above (end) every key. */
function compareToBound(index: Index, item: Item, bound: Bound, defaultName: string): number {
  if (index.kind === 'key') return compareKeys(item.key, bound.value as string);
  // A start of 5 without a name meets a child whose value is 5: the values tie, then its key sorts
  // after MIN_NAME, so the result is positive and the child stays.
  return compareValues(indexValue(index, item), bound.value) || compareKeys(item.key, bound.name ?? defaultName);
}

/** The part of `node` that the query sees: its children within the bounds, then the first or last `limit`. */
export function applyQuery(node: TreeNode | null, parsed: ParsedQuery): TreeNode | null {
  // A leaf or an absent node has no children to filter, so a query that filters gets null.
  if (!(node instanceof Map)) return loadsAllData(parsed) ? node : null;
  let items: Item[] = [...node].map(([key, child]) => ({ key, node: child }));
  const { start, end, limit, index } = parsed;
  items = items.filter((item) => {
    if (start) {
      const c = compareToBound(index, item, start, MIN_NAME);
      if (start.inclusive ? c < 0 : c <= 0) return false;
    }
    if (end) {
      const c = compareToBound(index, item, end, MAX_NAME);
      if (end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  items.sort((a, b) => compareItems(index, a, b));
  // The limit counts along the sorted list, so it must come after the sort. With 5 children and a
  // last-2 limit the slice starts at 3; with 3 children and a last-4 limit, Math.max turns -1 into
  // 0, since slice(-1) would return just one child.
  if (limit) items = limit.fromLast ? items.slice(Math.max(0, items.length - limit.count)) : items.slice(0, limit.count);
  // An empty map is not a valid node, so no match becomes null.
  if (items.length === 0) return null;
  const result: Children = new Map();
  // Children are shared with the input, not copied, so altering one in place would alter the
  // source tree too.
  for (const item of items) result.set(item.key, item.node);
  return result;
}
