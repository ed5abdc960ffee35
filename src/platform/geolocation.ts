/*
 * Supplies the device's position, once or as a running watch, from the browser's geolocation or
 * from the Capacitor plugin, chosen by whether the app runs in the phone shell. Both sources are
 * reduced to a latitude and longitude, and both watches hand back a function that ends them.
 */
import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

export interface Position {
  lat: number;
  lng: number;
}

/** The device's position, once or as a watch; a watch reports null for an error report. */
export interface DeviceGeolocation {
  /**
   * Rejects on failure, unlike the watch, which reports null and goes on.
   */
  currentPosition(): Promise<Position>;
  watchPosition(report: (position: Position | null) => void): () => void;
}

export class WebGeolocation implements DeviceGeolocation {
  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('No geolocation in this browser'));
      navigator.geolocation.getCurrentPosition(({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }), reject);
    });
  }

  watchPosition(report: (position: Position | null) => void): () => void {
    // Without geolocation nothing is reported, not even null, and the returned stop function does
    // nothing.
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => report({ lat: coords.latitude, lng: coords.longitude }),
      () => report(null),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

export class NativeGeolocation implements DeviceGeolocation {
  /**
   * Loading starts when the instance is created, and both methods wait on this one promise.
   */
  private readonly plugin = import('@capacitor/geolocation').then((module) => module.Geolocation);

  async currentPosition(): Promise<Position> {
    const { coords } = await (await this.plugin).getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }

  watchPosition(report: (position: Position | null) => void): () => void {
    // Stopping is synchronous but clearing the watch is not; this flag silences reports that
    // arrive in between.
    let stopped = false;
    const watch = this.plugin.then((plugin) =>
      plugin.watchPosition({}, (position, error) => {
        if (stopped) return;
        report(error || !position ? null : { lat: position.coords.latitude, lng: position.coords.longitude });
      }),
    );
    return () => {
      stopped = true;
      // Waits for the watch id, so a stop requested while the plugin is still loading also clears
      // the watch once it exists.
      void Promise.all([this.plugin, watch]).then(([plugin, id]) => plugin.clearWatch({ id }));
    };
  }
}

export const GEOLOCATION = new InjectionToken<DeviceGeolocation>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeGeolocation() : new WebGeolocation()),
});
