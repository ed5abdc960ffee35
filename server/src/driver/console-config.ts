import { localFirebaseProject } from '../http/local-app-config.js';
import { KNOWN_APP_IDS } from '../push/apps.js';
import type { ConsoleConfig } from './browser/stack-config.js';
import { NOTIFICATIONS_PATH } from '../push/index.js';

/** What the console's pages need to reach the realtime tree and the push service of this stack. */
export function consoleConfig(): ConsoleConfig {
  const [pushAppId] = KNOWN_APP_IDS;
  if (pushAppId === undefined) throw new Error('the push service knows no app');
  return { firebase: localFirebaseProject(), pushAppId, pushApiUrl: NOTIFICATIONS_PATH };
}
