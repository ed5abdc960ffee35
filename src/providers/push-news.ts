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

/** A ride an alert announced: the ride's id and the alert's search, which finds it ready to book. */
export interface RideNotice {
  rideId: number;
  search: { date: string; time: string; seats: number; query: [string, string | number][] };
}

export function rideNotice(data: unknown): RideNotice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { open, provider_id: rideId, search } = data as Record<string, unknown>;
  if (open !== 'ride' || typeof rideId !== 'number' || typeof search !== 'object' || search === null) return undefined;
  const values = search as Record<string, unknown>;
  const { date, time, seats } = values;
  if (typeof date !== 'string' || typeof time !== 'string' || typeof seats !== 'number') return undefined;
  const query = (['lat_from', 'long_from', 'lat_to', 'long_to', 'date', 'time', 'seats'] as const).map((name) => [name, values[name]] as [string, unknown]);
  if (!query.every((entry): entry is [string, string | number] => typeof entry[1] === 'string' || typeof entry[1] === 'number')) return undefined;
  return { rideId, search: { date, time, seats, query } };
}
