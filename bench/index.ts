// Measures start-up, taps, Lighthouse, the realtime server, the rides, the ride alerts and the long lists; prints one table.
// `npm run bench -- startup taps` runs only the sections named.
import { spawnSync } from 'node:child_process';
import { run as startup } from './startup';
import { run as taps } from './taps';
import { run as lighthouse } from './lighthouse';
import { run as realtime } from './realtime';
import { run as rides } from './rides';
import { run as alerts } from './alerts';
import { run as lists } from './lists';
import type { BenchRow } from './types';

const SECTIONS: Record<string, () => Promise<BenchRow[]>> = { startup, taps, lighthouse, realtime, rides, alerts, lists };
const chosen = process.argv.slice(2);
/**
 * Names are checked before the build, so a mistyped section ends the run with status 2 at once and
 * costs no build time.
 */
const unknown = chosen.filter((name) => !(name in SECTIONS));
if (unknown.length > 0) {
  console.error(`No such section: ${unknown.join(', ')} (sections: ${Object.keys(SECTIONS).join(', ')})`);
  process.exit(2);
}

/**
 * The build blocks until it ends. Its standard output is dropped, so the table is what lands
 * there, while its errors still show on the terminal.
 */
const build = spawnSync('node', ['scripts/build.mjs'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, APP_CONFIG_FILE: 'config/local.json' },
});
// A build killed by a signal has a null status, which also counts as failed here.
if (build.status !== 0) process.exit(1);

const rows: BenchRow[] = [];
let failed = false;
// Sections run one at a time, so they do not compete for the CPU, and in the order of `SECTIONS`,
// whatever the order of the arguments.
for (const [name, section] of Object.entries(SECTIONS)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.error(`bench: ${name}…`);
  try {
    rows.push(...(await section()));
  } catch (error) {
    // One section's failure still leaves the others' figures.
    failed = true;
    // Just the first line of the message is kept, because a line break would split the table row.
    rows.push({ section: name, name: 'failed', value: error instanceof Error ? error.message.split('\n')[0] : String(error) });
  }
}
const widths = [Math.max(...rows.map((row) => row.section.length)), Math.max(...rows.map((row) => row.name.length))];
console.log(`\n| ${'section'.padEnd(widths[0])} | ${'measure'.padEnd(widths[1])} | value |`);
console.log(`|${'-'.repeat(widths[0] + 2)}|${'-'.repeat(widths[1] + 2)}|-------|`);
for (const row of rows) console.log(`| ${row.section.padEnd(widths[0])} | ${row.name.padEnd(widths[1])} | ${row.value} |`);
// Setting the exit code instead of calling `exit` lets the printed table flush first.
if (failed) process.exitCode = 1;
