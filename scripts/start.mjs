// One command for a new machine: install when needed, build when needed, run the local stack.
// package.json starts this script with `exec`, so a signal sent to `npm start` reaches it rather than a shell.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { buildIsCurrent } from './build-state.mjs';
import { readAppConfig } from './app-config.mjs';

const SIGNALS = ['SIGINT', 'SIGTERM'];
let stopping = false;

/** Runs one step as a child, handing it every SIGINT and SIGTERM this process receives; resolves with its exit status. */
function run(command, args, env = process.env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  const forward = (signal) => {
    stopping = true;
    child.kill(signal);
  };
  for (const signal of SIGNALS) process.on(signal, forward);
  return new Promise((resolve) => {
    const done = (status) => {
      for (const signal of SIGNALS) process.off(signal, forward);
      resolve(status);
    };
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? 128 + constants.signals[signal]));
  });
}

/** Runs a step and ends this process with the step's status when it failed or a signal stopped it. */
async function step(command, args, env) {
  const status = await run(command, args, env);
  if (status !== 0 || stopping) process.exit(status);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…');
  await step('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!buildIsCurrent(readAppConfig('config/local.json'))) {
  console.log('Building the app with config/local.json…');
  await step('node', ['scripts/build.mjs'], { ...process.env, APP_CONFIG_FILE: 'config/local.json' });
}

process.exit(await run('node_modules/.bin/tsx', ['server/src/main.ts']));
