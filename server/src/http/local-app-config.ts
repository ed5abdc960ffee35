import { readFileSync } from 'node:fs';
import { isJsonObject } from '../shared/json-object.js';

// The stack serves the app of the local configuration and shares that app's realtime tree.
const LOCAL_APP_CONFIG = new URL('../../../config/local.json', import.meta.url);

export interface FirebaseProject {
  projectId: string;
  databaseURL: string;
}

export function localFirebaseProject(): FirebaseProject {
  const config: unknown = JSON.parse(readFileSync(LOCAL_APP_CONFIG, 'utf8'));
  const firebase = isJsonObject(config) ? config['firebaseConfig'] : undefined;
  const { projectId, databaseURL } = isJsonObject(firebase) ? firebase : {};
  if (typeof projectId !== 'string' || typeof databaseURL !== 'string') throw new Error('config/local.json lacks firebaseConfig.projectId or databaseURL');
  return { projectId, databaseURL };
}

/** The realtime namespace the local app's SDK asks for: the first label of its database address. */
export function localRealtimeNamespace(): string {
  return new URL(localFirebaseProject().databaseURL).hostname.split('.')[0];
}
