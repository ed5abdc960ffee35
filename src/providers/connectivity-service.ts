import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { IS_DEVICE } from '../platform/device';
import { NETWORK_STATE } from '../platform/network-state';

/** Whether the device is online, and when that changes. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly onDevice = inject(IS_DEVICE);
  private readonly network = inject(NETWORK_STATE);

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
