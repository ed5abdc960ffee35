// Runs the Capacitor command-line tool, which needs Node 22 or newer: the running Node when it is new
// enough, else the first new enough `node` on the PATH, else Node 22 from the npm registry through npx.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 22;
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';

function major(version) {
  return Number(/^v?(\d+)/.exec(version.trim())?.[1] ?? 0);
}

function nodeOnPath() {
  const names = process.platform === 'win32' ? ['node.exe'] : ['node'];
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
      } catch {
        continue;
      }
      const probe = spawnSync(candidate, ['--version'], { encoding: 'utf8' });
      if (probe.status === 0 && major(probe.stdout) >= MIN_MAJOR) return candidate;
    }
  }
  return undefined;
}

/** The command and leading arguments that start Node >= 22. */
export function node22() {
  if (major(process.versions.node) >= MIN_MAJOR) return [process.execPath];
  const found = nodeOnPath();
  return found ? [found] : ['npx', '--yes', `node@${MIN_MAJOR}`];
}

/** Runs `cap <args>` and answers its exit status. */
export function capacitor(args, env = process.env) {
  const [command, ...lead] = node22();
  const result = spawnSync(command, [...lead, CLI, ...args], { stdio: 'inherit', env });
  if (result.error) {
    console.error(`Could not start Node ${MIN_MAJOR} for the Capacitor tool: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(capacitor(process.argv.slice(2)));
