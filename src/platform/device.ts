import { inject, InjectionToken } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { isNativeShell } from './native-shell';

/** True in the phone shell, or in a browser configured to act as a device. */
export const IS_DEVICE = new InjectionToken<boolean>('IS_DEVICE', {
  providedIn: 'root',
  factory: () => isNativeShell() || inject(APP_CONFIG).emulateDevice,
});
