import { chmodSync, mkdirSync } from 'node:fs';

/** The stack's data (database, uploads, mail) is its owner's alone. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates `dir` (and missing parents) readable by its owner only; returns it. A folder that exists
 * keeps its mode unless `narrow` says it is the stack's own (a folder of the data directory).
 */
export function privateDir(dir: string, narrow = false): string {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (narrow) chmodSync(dir, PRIVATE_DIR_MODE);
  return dir;
}
