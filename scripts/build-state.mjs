// Tells whether www/ holds a build of the current sources with the given configuration.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'];

/**
 * A folder's own time counts too, because adding or removing an entry changes it even when the
 * remaining files are old.
 */
function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

export function buildIsCurrent(config) {
  const stamp = 'www/.build-config.json';
  if (!existsSync(stamp) || !existsSync('www/index.html')) return false;
  let built;
  try {
    built = JSON.parse(readFileSync(stamp, 'utf8'));
  } catch {
    return false;
  }
  // Compares the configurations as text, so a different key order also counts as a change.
  if (JSON.stringify(built.config) !== JSON.stringify(config)) return false;
  const sources = Math.max(...SOURCES.filter((path) => existsSync(path)).map(newestChange));
  // The stamp must be at least as new as the newest source.
  return statSync(stamp).mtimeMs >= sources;
}
