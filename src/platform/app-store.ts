import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** The application's package name and its page in the app store. */
export interface AppStore {
  packageName(): Promise<string>;
  openStorePage(packageName: string): Promise<void>;
}

/** The app plugin for the package name; the store page opens through the platform's store address. */
export class CapacitorAppStore implements AppStore {
  async packageName(): Promise<string> {
    if (!isNativeShell()) throw new Error('No package outside the phone shell');
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).id;
  }

  async openStorePage(packageName: string): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    const address =
      Capacitor.getPlatform() === 'ios'
        ? `itms-apps://itunes.apple.com/app/${encodeURIComponent(packageName)}`
        : `market://details?id=${encodeURIComponent(packageName)}`;
    if (!window.open(address, '_system')) throw new Error('The store did not open');
  }
}

export const APP_STORE = new InjectionToken<AppStore>('APP_STORE', {
  providedIn: 'root',
  factory: () => new CapacitorAppStore(),
});
