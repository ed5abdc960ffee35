/*
 * The language tag comes from the Capacitor Device plugin in the phone shell and from
 * navigator.language elsewhere, a choice made once, when the token is first injected. Both answer
 * through a promise, so callers await either one alike.
 */
import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** The device's preferred language tag, such as en-US. */
export interface PreferredLanguage {
  getPreferredLanguage(): Promise<string>;
}

export class WebPreferredLanguage implements PreferredLanguage {
  async getPreferredLanguage(): Promise<string> {
    return navigator.language;
  }
}

export class NativePreferredLanguage implements PreferredLanguage {
  async getPreferredLanguage(): Promise<string> {
    // Imported inside the call, so a browser session never loads the plugin.
    const { Device } = await import('@capacitor/device');
    return (await Device.getLanguageTag()).value;
  }
}

export const PREFERRED_LANGUAGE = new InjectionToken<PreferredLanguage>('PREFERRED_LANGUAGE', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativePreferredLanguage() : new WebPreferredLanguage()),
});
