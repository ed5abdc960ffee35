import { InjectionToken } from '@angular/core';

export interface FirebaseConfig {
  webApplicationId: string;
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface AvailableLanguage {
  code: string;
  name: string;
}

/** Deployment values baked in at build time. */
export interface BaseAppConfig {
  appName: string;
  apiBase: string;
  googleApiKey: string;
  oneSignalAppId: string;
  oneSignalGPSenderId: string;
  stripeKey: string;
  availableLanguages: AvailableLanguage[];
  firebaseConfig: FirebaseConfig;
  mapsScriptUrl: string;
  cardTokensUrl: string;
  pushApiUrl: string;
  /** `host:port` of the local realtime database and file store, or "origin" for the page's own host. */
  firebaseEmulator?: string;
  emulateDevice: boolean;
  /** Whether the web app installs its service worker, which keeps it usable offline. */
  serviceWorker?: boolean;
}

export const APP_CONFIG = new InjectionToken<BaseAppConfig>('APP_CONFIG');

declare const APP_CONFIG_JSON: BaseAppConfig | undefined;

/** The configuration record the build baked in (see scripts/build.mjs). */
export function bakedAppConfig(): BaseAppConfig {
  if (typeof APP_CONFIG_JSON === 'undefined') throw new Error('The app was built without a configuration file');
  return APP_CONFIG_JSON;
}

/** The emulator address as `{ host, port }`, resolving "origin" against the page. */
export function emulatorHost(config: BaseAppConfig, location: Location): { host: string; port: number } | null {
  const value = config.firebaseEmulator;
  if (!value) return null;
  const hostPort = value === 'origin' ? location.host : value;
  const at = hostPort.lastIndexOf(':');
  if (at < 0) return { host: hostPort, port: location.protocol === 'https:' ? 443 : 80 };
  return { host: hostPort.slice(0, at), port: Number(hostPort.slice(at + 1)) };
}
