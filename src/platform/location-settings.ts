import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** Whether location services are on; rejects when their state cannot be read. */
export interface LocationSettings {
  isLocationEnabled(): Promise<boolean>;
}

/** A browser reports only whether the page may ask for the position. */
export class WebLocationSettings implements LocationSettings {
  async isLocationEnabled(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    if (!navigator.permissions) return true;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  }
}

/** The plugin refuses the permission check while location services are off. */
export class NativeLocationSettings implements LocationSettings {
  async isLocationEnabled(): Promise<boolean> {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      const { location } = await Geolocation.checkPermissions();
      return location !== 'denied';
    } catch {
      return false;
    }
  }
}

export const LOCATION_SETTINGS = new InjectionToken<LocationSettings>('LOCATION_SETTINGS', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeLocationSettings() : new WebLocationSettings()),
});
