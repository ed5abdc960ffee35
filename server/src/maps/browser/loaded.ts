import type { ScriptConfig } from './script-config.js';

/** How this copy of the script was loaded: noted once, while the script runs. */
export const loaded = { base: '', key: null as string | null, keyRejected: false };

export function noteLoading(config: ScriptConfig): void {
  const script = document.currentScript;
  loaded.base = script instanceof HTMLScriptElement && script.src ? new URL('../', script.src).href : location.origin + '/maps/';
  loaded.key = config.key;
  loaded.keyRejected = config.keyRejected;
}
