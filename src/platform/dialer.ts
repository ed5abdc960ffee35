import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Starts a phone call at once, without a choice of applications; the outcome is not reported. */
export interface Dialer {
  call(number: string): void;
}

/** The `tel:` address of a number, keeping only what a dial string may hold; null when nothing is left. */
export function telAddress(number: string | null | undefined): string | null {
  const dialled = (number ?? '').replace(/[^0-9+*#]/g, '');
  // "#" would start a fragment.
  return dialled ? `tel:${dialled.replace(/#/g, '%23')}` : null;
}

/** In the phone shell the system opens `tel:` with the phone application. */
export class ShellDialer implements Dialer {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  call(number: string): void {
    const address = telAddress(number);
    if (!address) return;
    try {
      this.win.open(address, '_system');
    } catch (error) {
      console.debug('dialer', error);
    }
  }
}

/** In a browser the page's own address hands `tel:` to the system's handler. */
export class WebDialer implements Dialer {
  constructor(private readonly place: Pick<Location, 'href'> = location) {}

  call(number: string): void {
    const address = telAddress(number);
    if (!address) return;
    try {
      this.place.href = address;
    } catch (error) {
      console.debug('dialer', error);
    }
  }
}

export const DIALER = new InjectionToken<Dialer>('DIALER', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new ShellDialer() : new WebDialer()),
});
