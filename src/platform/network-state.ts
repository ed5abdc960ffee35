import { inject, InjectionToken } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { Observable, Subject } from 'rxjs';
import { isNativeShell } from './native-shell';

/** Connection type as the network-state service reports it; "none" when offline. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  /** The last reported connection type, or undefined before the first report. */
  readonly type: ConnectionType | undefined;
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
}

/** Browser online/offline events; the browser reports no connection type. */
export class WebNetworkState implements NetworkState {
  readonly type = undefined;
  readonly connected = new Observable<void>((subscriber) => listen(window, 'online', () => subscriber.next()));
  readonly disconnected = new Observable<void>((subscriber) => listen(window, 'offline', () => subscriber.next()));
}

export class NativeNetworkState implements NetworkState {
  type: ConnectionType | undefined;
  private readonly connected$ = new Subject<void>();
  private readonly disconnected$ = new Subject<void>();
  readonly connected = this.connected$.asObservable();
  readonly disconnected = this.disconnected$.asObservable();

  constructor() {
    void import('@capacitor/network').then(async ({ Network }) => {
      this.type = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (status) => {
        this.type = status.connectionType;
        (status.connected ? this.connected$ : this.disconnected$).next();
      });
    });
  }
}

function listen(target: EventTarget, event: string, handler: () => void): () => void {
  target.addEventListener(event, handler);
  return () => target.removeEventListener(event, handler);
}

export const NETWORK_STATE = new InjectionToken<NetworkState>('NETWORK_STATE', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeNetworkState() : new WebNetworkState()),
});

/**
 * Whether the backend answers a request made the way the app's own requests go (through the service
 * worker, where one runs). An answer the worker makes up for a request it could not send, 504, is none.
 */
export const SERVER_REACHABLE = new InjectionToken<() => Promise<boolean>>('SERVER_REACHABLE', {
  providedIn: 'root',
  factory: () => {
    const url = `${inject(APP_CONFIG).apiBase}api/settings`;
    return () =>
      fetch(url, { cache: 'no-store', headers: { Accept: 'application/json' } }).then(
        (response) => response.status !== 504,
        () => false,
      );
  },
});
