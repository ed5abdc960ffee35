import { RealtimeError } from './errors.js';

/** A location in the tree as its keys; the root is the empty list. */
export type Path = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

// eslint-disable-next-line no-control-regex -- control characters are among the characters no key may hold
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** True when `text` has at most MAX_PATH_BYTES bytes of UTF-8; a character takes at most three. */
function fitsBytes(text: string): boolean {
  return text.length * 3 <= MAX_PATH_BYTES || Buffer.byteLength(text) <= MAX_PATH_BYTES;
}

export function keyProblem(key: string): string | undefined {
  if (key.length === 0) return 'empty key';
  if (INVALID_KEY.test(key)) return `key "${key}" contains one of . # $ [ ] / or a control character`;
  if (!fitsBytes(key)) return `key is longer than ${MAX_PATH_BYTES} bytes`;
  return undefined;
}

/** Parses "/a/b" (leading, trailing and doubled slashes are ignored, as the SDK does). */
export function parsePath(text: string): Path {
  const keys = text.split('/').filter((key) => key !== '');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new RealtimeError('invalid_path', `Invalid path "${text}": ${problem}`);
  }
  checkPathSize(keys);
  return keys;
}

export function checkPathSize(keys: Path): void {
  if (keys.length > MAX_DEPTH) throw new RealtimeError('invalid_path', `Path is deeper than ${MAX_DEPTH} levels`);
  if (!fitsBytes(keys.join('/'))) {
    throw new RealtimeError('invalid_path', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  }
}

export function pathText(path: Path): string {
  return `/${path.join('/')}`;
}

/** True when `outer` equals `inner` or lies above it. */
export function contains(outer: Path, inner: Path): boolean {
  if (outer.length > inner.length) return false;
  return outer.every((key, i) => inner[i] === key);
}

/** True when one of the two paths lies at or under the other. */
export function related(a: Path, b: Path): boolean {
  return contains(a, b) || contains(b, a);
}
