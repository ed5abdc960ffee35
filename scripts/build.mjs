// Builds the web app into www/ with the configuration named by APP_CONFIG_FILE.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { register } from 'tsx/esm/api';
import { configFile, readAppConfig } from './app-config.mjs';

const file = configFile();
let config;
try {
  config = readAppConfig(file);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The chunk optimizer merges the many small chunks esbuild writes, so start-up fetches and unpacks less.
const result = spawnSync('node_modules/.bin/ng', ['build', '--define', `APP_CONFIG_JSON=${JSON.stringify(config)}`, '--stats-json', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
register();
const { finishWebRoot } = await import('./finish-web-root.mts');
await finishWebRoot('www', config);
// Lets `npm start` tell whether www/ was built from this configuration.
writeFileSync('www/.build-config.json', JSON.stringify({ file, config }));
