/*
 * Puts the phone shell's status bar and splash screen calls behind one injection token; the
 * Capacitor plugins are imported inside the methods, so a plugin's code loads only when a call
 * first needs it.
 */
import { InjectionToken } from '@angular/core';

/** Status bar and splash screen of the phone shell. */
export interface SystemBars {
  styleDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export class NativeSystemBars implements SystemBars {
  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SYSTEM_BARS', {
  providedIn: 'root',
  factory: () => new NativeSystemBars(),
});
