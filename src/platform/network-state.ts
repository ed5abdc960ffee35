import { InjectionToken } from '@angular/core';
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
