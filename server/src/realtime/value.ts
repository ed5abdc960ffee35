import { isJsonObject } from '../shared/json-object.js';
import { RealtimeError } from './errors.js';
import type { Children, TreeNode } from './node.js';
import { MAX_DEPTH, MAX_PATH_BYTES, keyProblem } from './path.js';

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** What a write needs to turn wire JSON into a stored node. */
export interface ValueContext {
  /** Server clock for `{".sv":"timestamp"}`. */
  now: number;
  /** Levels the write's own path already uses. */
  depth: number;
  /** Bytes the write's own path already uses. */
  pathBytes: number;
}

function invalid(message: string): RealtimeError {
  return new RealtimeError('invalid_data', message);
}

function serverValue(request: unknown, existing: TreeNode | null, now: number): TreeNode {
  if (request === 'timestamp') return now;
  if (isJsonObject(request) && Object.keys(request).length === 1 && typeof request.increment === 'number') {
    const sum = (typeof existing === 'number' ? existing : 0) + request.increment;
    if (!Number.isFinite(sum)) throw invalid('Increment overflows');
    return sum;
  }
  throw invalid(`Unsupported server value ${JSON.stringify(request)}`);
}

function leaf(value: unknown): TreeNode | null {
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(value) > MAX_STRING_BYTES) {
      throw invalid(`A string is longer than ${MAX_STRING_BYTES} bytes`);
    }
    return value;
  }
  throw invalid(`Unsupported value of type ${typeof value}`);
}

/**
 * Turns a written JSON value into a stored node: arrays become index-keyed maps, empty objects
 * and nulls disappear, priorities are dropped, server values are resolved against `existing`
 * (the value now stored at the same place), and keys, depth and sizes are checked.
 */
export function toNode(value: unknown, existing: TreeNode | null, ctx: ValueContext): TreeNode | null {
  if (!isJsonObject(value) && !Array.isArray(value)) return leaf(value);
  if (isJsonObject(value)) {
    if ('.sv' in value) return serverValue(value['.sv'], existing, ctx.now);
    if ('.value' in value) return toNode(value['.value'], existing, ctx);
  }
  if (ctx.depth >= MAX_DEPTH) throw invalid(`Data is nested deeper than ${MAX_DEPTH} levels`);
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((item, i) => [String(i), item]) : Object.entries(value);
  const children: Children = new Map();
  for (const [key, child] of entries) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw invalid(`Invalid data: ${problem}`);
    const pathBytes = ctx.pathBytes + 1 + Buffer.byteLength(key);
    if (pathBytes > MAX_PATH_BYTES) throw invalid(`A path in the data is longer than ${MAX_PATH_BYTES} bytes`);
    const before = existing instanceof Map ? (existing.get(key) ?? null) : null;
    const node = toNode(child, before, { now: ctx.now, depth: ctx.depth + 1, pathBytes });
    if (node !== null) children.set(key, node);
  }
  return children.size === 0 ? null : children;
}
