import { inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IS_DEVICE } from '../platform/device';
import { NETWORK_STATE, SERVER_REACHABLE } from '../platform/network-state';

/** The first wait before asking the backend again after a return it did not answer, and the longest. */
const RETRY_FIRST_MS = 250;
const RETRY_LAST_MS = 8000;

/** Whether the device is online, and when that changes. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly onDevice = inject(IS_DEVICE);
  private readonly network = inject(NETWORK_STATE);
  private readonly reachable = inject(SERVER_REACHABLE);
  /** Counts losses and returns: a check started for an earlier return does not announce a later one. */
  private turn = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly state = signal(this.isOnline());
  private readonly returns = new Subject<void>();

  /** Online as last reported: screens show their offline state and turn off what needs the network by it. */
  readonly online = this.state.asReadonly();

  /**
   * One event each time the connection comes back after it was lost, once the backend answers: the
   * device may report a connection before requests get through. A change of network while online is none.
   */
  readonly backOnline: Observable<void> = this.returns.asObservable();

  constructor() {
    // The one instance lives as long as the app, and so do its subscriptions.
    this.watchOnline().subscribe(() => {
      const wasOnline = this.state();
      this.state.set(this.isOnline());
      if (!wasOnline && this.state()) this.announceReturn(++this.turn, RETRY_FIRST_MS);
    });
    this.watchOffline().subscribe(() => {
      this.state.set(false);
      this.turn++;
      clearTimeout(this.retryTimer);
    });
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

  private announceReturn(turn: number, nextWait: number): void {
    void this.reachable().then((answered) => {
      if (turn !== this.turn) return;
      if (answered) this.returns.next();
      else this.retryTimer = setTimeout(() => this.announceReturn(turn, Math.min(nextWait * 2, RETRY_LAST_MS)), nextWait);
    });
  }
}
