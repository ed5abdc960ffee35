import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG } from '../app/app-config';

/** True in the phone shell, or in a browser configured to act as a device. */
export const IS_DEVICE = new InjectionToken<boolean>('IS_DEVICE', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform() || inject(APP_CONFIG).emulateDevice,
});
