// Builds the web app with the configuration named by APP_CONFIG_FILE, then copies it and the plugins
// into the Android and iOS projects (`cap sync`). Extra arguments go to `cap sync`, e.g. `android`.
import { spawnSync } from 'node:child_process';
import { capacitor } from './cap.mjs';

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
process.exit(capacitor(['sync', ...process.argv.slice(2)]));
