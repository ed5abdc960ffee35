import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { PushPayload } from '../platform/push';

/** Push messages as they reach the running app, for the screens that follow what they announce. */
@Injectable({ providedIn: 'root' })
export class PushNews {
  private readonly arrivals = new Subject<PushPayload>();
  readonly received: Observable<PushPayload> = this.arrivals.asObservable();

  announce(payload: PushPayload): void {
    this.arrivals.next(payload);
  }
}

/** A booking named by a message's data: its id and the My Rides segment that lists it now. */
export interface BookingNotice {
  bookingId: number;
  segment: 'Pending' | 'History';
}

export function bookingNotice(data: unknown): BookingNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { open, booking_id: bookingId, segment } = data as Record<string, unknown>;
  if (open !== 'booking' || typeof bookingId !== 'number' || !Number.isInteger(bookingId)) return undefined;
  return { bookingId, segment: segment === 'History' ? 'History' : 'Pending' };
}
