// Measures start-up, the realtime server, the rides, the ride alerts and the long lists; prints one table.
import { spawnSync } from 'node:child_process';
import { run as startup } from './startup';
import { run as realtime } from './realtime';
import { run as rides } from './rides';
import { run as lists } from './lists';
import { run as alerts } from './alerts';
import type { BenchRow } from './types';

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, APP_CONFIG_FILE: 'config/local.json' } });
if (build.status !== 0) process.exit(1);

const rows: BenchRow[] = [...(await startup()), ...(await realtime()), ...(await rides()), ...(await alerts()), ...(await lists())];
const widths = [Math.max(...rows.map((row) => row.section.length)), Math.max(...rows.map((row) => row.name.length))];
console.log(`\n| ${'section'.padEnd(widths[0])} | ${'measure'.padEnd(widths[1])} | value |`);
console.log(`|${'-'.repeat(widths[0] + 2)}|${'-'.repeat(widths[1] + 2)}|-------|`);
for (const row of rows) console.log(`| ${row.section.padEnd(widths[0])} | ${row.name.padEnd(widths[1])} | ${row.value} |`);
