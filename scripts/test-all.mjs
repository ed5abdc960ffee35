// Runs the lint and the type check, then the unit, server and browser tests; fails when any of them fails.
import { spawn, spawnSync } from 'node:child_process';
import { buildIsCurrent } from './build-state.mjs';
import { readAppConfig } from './app-config.mjs';

/**
 * `||` also replaces an empty CI by '1'. Colours are off because escape codes around the numbers
 * would keep the counters' patterns from matching.
 */
const env = { ...process.env, CI: process.env.CI || '1', FORCE_COLOR: '0', NO_COLOR: '1' };

/**
 * Resolves whatever the exit code, so a failing step does not stop the later ones; the counter's
 * fields are merged into the result.
 */
function run(label, command, args, counter = count) {
  console.log(`\n=== ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    // 'close' comes after both streams have ended, so the counter sees the whole output. A child
    // killed by a signal has a null code, which counts as 1.
    child.on('close', (code) => resolve({ label, code: code ?? 1, ...counter(output) }));
  });
}

/** Passed and failed counts from a Vitest or Playwright summary. */
function count(output) {
  // "Tests  2 failed | 40 passed (42)" gives 2 and 40; without a failed part that group stays
  // undefined and becomes 0.
  const vitest = /^\s*Tests\s+(?:(\d+) failed\s*\|?\s*)?(?:(\d+) passed)?/m.exec(output);
  // Both groups are optional, so a line merely starting with "Tests" would match too; "Test Files"
  // confirms a Vitest summary.
  if (vitest && /Test Files/.test(output)) return { passed: Number(vitest[2] ?? 0), failed: Number(vitest[1] ?? 0) };
  const passed = /^\s*(\d+) passed/m.exec(output);
  const failed = /^\s*(\d+) failed/m.exec(output);
  return { passed: Number(passed?.[1] ?? 0), failed: Number(failed?.[1] ?? 0) };
}

/** ESLint problems and files Prettier would rewrite, counted as failures. */
function countLint(output) {
  const eslint = /(\d+) problems? \(/.exec(output);
  // Prettier gives no number for a single file, which then counts as 1: 5 ESLint problems and one
  // such file make 6.
  const prettier = /Code style issues found in (?:(\d+) files|the above file)/.exec(output);
  const failed = Number(eslint?.[1] ?? 0) + (prettier ? Number(prettier[1] ?? 1) : 0);
  return { passed: 0, failed, note: failed ? `${failed} problems` : 'clean' };
}

/** Type errors, counted as failures. */
function countTypeErrors(output) {
  const failed = (output.match(/error TS\d+/g) ?? []).length;
  return { passed: 0, failed, note: failed ? `${failed} errors` : 'clean' };
}

const results = [await run('lint', 'npm', ['run', '--silent', 'lint'], countLint)];
results.push(await run('typecheck', 'npm', ['run', '--silent', 'typecheck'], countTypeErrors));

// Unlike a failed step, a failed build ends the run here, without a summary.
if (!buildIsCurrent(readAppConfig('config/local.json'))) {
  console.log('Building the app with config/local.json for the browser tests…');
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...env, APP_CONFIG_FILE: 'config/local.json' } });
  if (build.status !== 0) process.exit(1);
}

results.push(await run('unit', 'node_modules/.bin/ng', ['test', '--watch=false']));
results.push(await run('server', 'node_modules/.bin/vitest', ['run', '--config', 'server/vitest.config.ts']));
results.push(await run('browser', 'node_modules/.bin/playwright', ['test', '--config', 'e2e/playwright.config.ts']));

console.log('');
for (const result of results) {
  const counts = result.note ?? `${result.passed} passed, ${result.failed} failed`;
  console.log(`${result.label}: ${counts}${result.code ? ' (exit ' + result.code + ')' : ''}`);
}
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
/**
 * Lint and type check report 0 passed, so a sum of 0 means that no test run showed a pass.
 */
const broken = results.some((result) => result.code !== 0) || passed === 0;
// A step can exit with 1 without any counted failure; the line then says "1 failed" rather than 0.
console.log(`${passed} passed, ${broken && failed === 0 ? 1 : failed} failed`);
process.exit(broken ? 1 : 0);
