// Reads and checks the configuration file that a build bakes into the app.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Keys that must be present as strings. Only the type is checked, not what the text says.
 */
const REQUIRED_TEXTS = [
  'appName',
  'apiBase',
  'googleApiKey',
  'oneSignalAppId',
  'oneSignalGPSenderId',
  'stripeKey',
  'mapsScriptUrl',
  'cardTokensUrl',
  'pushApiUrl',
];
const FIREBASE_TEXTS = ['webApplicationId', 'apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId'];

/**
 * An unset or empty variable falls back to the local file; a relative path counts from the working
 * directory.
 */
export function configFile() {
  return resolve(process.env.APP_CONFIG_FILE || 'config/local.json');
}

/**
 * Gathers the problems it finds and throws them as one error, so a bad file can be corrected in
 * one go. Callers get the parsed object unchanged.
 */
export function readAppConfig(file = configFile()) {
  let config;
  try {
    config = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: not a readable JSON file (${error.message})`);
  }
  const problems = [];
  for (const key of REQUIRED_TEXTS) if (typeof config[key] !== 'string') problems.push(`${key} must be a text`);
  // The type is tested again so that a missing apiBase, already reported above, doesn't fail on
  // endsWith.
  if (typeof config.apiBase === 'string' && !config.apiBase.endsWith('/')) problems.push('apiBase must end with "/"');
  if (!Array.isArray(config.availableLanguages) || !config.availableLanguages.every((l) => typeof l?.code === 'string')) {
    problems.push('availableLanguages must be a list of { code, name }');
  }
  // Without a firebaseConfig object, each key is reported instead of the read failing.
  for (const key of FIREBASE_TEXTS) if (typeof config.firebaseConfig?.[key] !== 'string') problems.push(`firebaseConfig.${key} must be a text`);
  if (config.firebaseEmulator !== undefined && typeof config.firebaseEmulator !== 'string') problems.push('firebaseEmulator must be a text');
  if (typeof config.emulateDevice !== 'boolean') problems.push('emulateDevice must be true or false');
  if (config.serviceWorker !== undefined && typeof config.serviceWorker !== 'boolean') problems.push('serviceWorker must be true or false');
  if (problems.length) throw new Error(`${file}: ${problems.join('; ')}`);
  return config;
}
