// One command for a new machine: install when needed, build when needed, run the local stack.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildIsCurrent } from './build-state.mjs';
import { readAppConfig } from './app-config.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const localConfig = { ...process.env, APP_CONFIG_FILE: 'config/local.json' };
if (!buildIsCurrent(readAppConfig('config/local.json'))) {
  console.log('Building the app with config/local.json…');
  run('node', ['scripts/build.mjs'], localConfig);
}

const stack = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code) => process.exit(code ?? 0));
