import { readFileSync } from 'node:fs';
import { KNOWN_APP_IDS } from '../push/apps.js';
import type { ConsoleConfig } from './browser/stack-config.js';
import { NOTIFICATIONS_PATH } from '../push/index.js';

// The stack runs the app of the local configuration; the console joins that app's realtime tree.
const LOCAL_APP_CONFIG = new URL('../../../config/local.json', import.meta.url);

function firebaseProject(): ConsoleConfig['firebase'] {
  const config: unknown = JSON.parse(readFileSync(LOCAL_APP_CONFIG, 'utf8'));
  const firebase = typeof config === 'object' && config !== null ? (config as Record<string, unknown>)['firebaseConfig'] : undefined;
  const { projectId, databaseURL } = (typeof firebase === 'object' && firebase !== null ? firebase : {}) as Record<string, unknown>;
  if (typeof projectId !== 'string' || typeof databaseURL !== 'string') throw new Error('config/local.json lacks firebaseConfig.projectId or databaseURL');
  return { projectId, databaseURL };
}

/** What the console's pages need to reach the realtime tree and the push service of this stack. */
export function consoleConfig(): ConsoleConfig {
  const [pushAppId] = KNOWN_APP_IDS;
  if (pushAppId === undefined) throw new Error('the push service knows no app');
  return { firebase: firebaseProject(), pushAppId, pushApiUrl: NOTIFICATIONS_PATH };
}
