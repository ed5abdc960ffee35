/*
 * Runs the real `npm start` as a child process and judges it from outside, by its output, exit
 * code and remaining processes. Each run is recorded in `started`, so that `afterEach` can kill
 * whatever a failed test leaves behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// `npm start` builds the app first when www/ is not current; the first start of a fresh clone waits for that.
const FIRST_START_MS = 180_000;

interface Started {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const started: Started[] = [];

/** `npm start` in a process group of its own, so that the whole tree below it can be watched and cleaned up. */
function npmStart(port: number): Started {
  // `detached` makes npm the leader of a new process group, so its pid is also the group id. Both
  // output streams are collected in one text, in order of arrival.
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, PORT: String(port), DATA_DIR: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  npm.stdout?.on('data', (chunk: Buffer) => (text += chunk));
  npm.stderr?.on('data', (chunk: Buffer) => (text += chunk));
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
  const run = { npm, output: () => text, exited };
  started.push(run);
  return run;
}

function groupAlive(run: Started): boolean {
  try {
    // A negative pid addresses the whole group, and signal 0 only tests whether it exists. The
    // call throws once no process is left, which counts as not alive.
    process.kill(-(run.npm.pid as number), 0);
    return true;
  } catch {
    return false;
  }
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its runs, so no run is handled twice.
  for (const run of started.splice(0)) if (groupAlive(run)) process.kill(-(run.npm.pid as number), 'SIGKILL');
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the whole stack on a %s sent to its own process',
    async (signal) => {
      // Port 0 lets the system pick a free port, so the address has to be read from the output.
      const run = npmStart(0);
      await expect.poll(run.output, { timeout: FIRST_START_MS, interval: 100 }).toMatch(/Local stack running at (http:\S+)\//);
      const url = /Local stack running at (http:\S+)\//.exec(run.output())?.[1];
      expect((await fetch(`${url}/backend/api/settings`)).status).toBe(200);

      // The signal goes to npm alone and not to its group, so the processes below it end only if
      // the stop is passed on. `exitCode` stays null after death by a signal, so 0 means an
      // orderly exit.
      run.npm.kill(signal);
      await expect.poll(() => run.npm.exitCode, { timeout: 10_000, interval: 100 }).toBe(0);
      await expect.poll(() => groupAlive(run), { timeout: 10_000, interval: 100 }).toBe(false);
      expect(run.output()).toContain(`${signal}: stopping`);
    },
    FIRST_START_MS + 20_000,
  );

  it(
    'says what to do when its port is taken',
    async () => {
      // The port is held for the whole run and released in `finally`, even when an expectation
      // fails.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const port = (holder.address() as AddressInfo).port;
      try {
        const run = npmStart(port);
        expect(await run.exited).not.toBe(0);
        expect(run.output()).toContain(`Port ${port} is in use`);
        expect(run.output()).toContain('PORT=');
      } finally {
        holder.close();
      }
    },
    FIRST_START_MS,
  );
});
