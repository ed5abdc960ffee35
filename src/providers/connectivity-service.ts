import { inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IS_DEVICE } from '../platform/device';
import { NETWORK_STATE } from '../platform/network-state';

/** Whether the device is online, and when that changes. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly onDevice = inject(IS_DEVICE);
  private readonly network = inject(NETWORK_STATE);
  private readonly state = signal(this.isOnline());
  private readonly returns = new Subject<void>();

  /** Online as last reported: screens show their offline state and turn off what needs the network by it. */
  readonly online = this.state.asReadonly();

  /** One event each time the connection comes back after it was lost; a change of network while online is none. */
  readonly backOnline: Observable<void> = this.returns.asObservable();

  constructor() {
    // The one instance lives as long as the app, and so do its subscriptions.
    this.watchOnline().subscribe(() => {
      const wasOnline = this.state();
      this.state.set(this.isOnline());
      if (!wasOnline && this.state()) this.returns.next();
    });
    this.watchOffline().subscribe(() => this.state.set(false));
  }

  isOnline(): boolean {
    const type = this.network.type;
    if (this.onDevice && type !== undefined) return type !== 'none';
    return navigator.onLine;
  }

  watchOnline(): Observable<void> {
    return this.network.connected;
  }

  watchOffline(): Observable<void> {
    return this.network.disconnected;
  }
}
