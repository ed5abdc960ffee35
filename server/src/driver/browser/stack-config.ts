// The console's view of this stack: realtime project, push app and push address (/driver/config.json).

export interface ConsoleConfig {
  firebase: { projectId: string; databaseURL: string };
  pushAppId: string;
  pushApiUrl: string;
}

/**
 * Checks each field the interface declares. The optional chaining covers a missing firebase
 * object, and the last check runs only once that object is known to exist.
 */
function isConsoleConfig(value: unknown): value is ConsoleConfig {
  if (typeof value !== 'object' || value === null) return false;
  const { firebase, pushAppId, pushApiUrl } = value as Partial<ConsoleConfig>;
  return typeof pushAppId === 'string' && typeof pushApiUrl === 'string' && typeof firebase?.projectId === 'string' && typeof firebase.databaseURL === 'string';
}

export async function loadConsoleConfig(): Promise<ConsoleConfig> {
  const res = await fetch('/driver/config.json', { headers: { Accept: 'application/json' } });
  const value: unknown = await res.json();
  // An error status and a wrong shape give the same message; a body that is not JSON has already
  // rejected while parsing.
  if (!res.ok || !isConsoleConfig(value)) throw new Error('The console configuration is unreadable');
  return value;
}
