import { AppointmentRecord } from '../../models/appointment.models';

export type Segment = 'Pending' | 'History';

const PAST_STATUSES: ReadonlySet<string> = new Set(['complete', 'rejected', 'cancelled']);

export function isPast(booking: AppointmentRecord): boolean {
  return PAST_STATUSES.has(booking.status);
}

/** What the action column of a booking offers. */
export type BookingAction =
  { kind: 'rate' } | { kind: 'rated'; stars: number } | { kind: 'cancel' } | { kind: 'status' } | { kind: 'expired' } | { kind: 'call' };

export function bookingAction(booking: AppointmentRecord): BookingAction {
  switch (booking.status) {
    case 'complete':
      return booking.myRating === undefined || booking.myRating === -1 ? { kind: 'rate' } : { kind: 'rated', stars: booking.myRating };
    case 'pending':
      return { kind: 'cancel' };
    case 'rejected':
      return booking.expired === true ? { kind: 'expired' } : { kind: 'status' };
    case 'cancelled':
      return { kind: 'status' };
    default:
      return { kind: 'call' };
  }
}

/**
 * The upcoming and past bookings in the order received, and the list on screen, which is one of
 * the two itself: a change to a shown booking is a change in its list. Emptying the lists leaves
 * the shown one as it was until it is renewed.
 */
export class BookingLists {
  upcoming: AppointmentRecord[] = [];
  past: AppointmentRecord[] = [];
  shown: AppointmentRecord[] = this.upcoming;

  append(page: readonly AppointmentRecord[]): void {
    for (const booking of page) (isPast(booking) ? this.past : this.upcoming).push(booking);
  }

  empty(): void {
    this.upcoming = [];
    this.past = [];
  }

  renew(segment: Segment): void {
    this.shown = segment === 'Pending' ? this.upcoming : this.past;
  }

  /** The booking with the answer's id takes the answer's place in the list that holds it. */
  replace(updated: AppointmentRecord): boolean {
    for (const list of [this.upcoming, this.past, this.shown]) {
      const index = list.findIndex((booking) => booking.id === updated.id);
      if (index >= 0) {
        list[index] = updated;
        return true;
      }
    }
    return false;
  }

  /**
   * The booking takes its place in the list its status files it under: out of the other list, and
   * in received order, newest first, where it was not listed yet.
   */
  file(updated: AppointmentRecord): void {
    this.upcoming = this.upcoming.filter((booking) => booking.id !== updated.id);
    this.past = this.past.filter((booking) => booking.id !== updated.id);
    const list = isPast(updated) ? this.past : this.upcoming;
    const at = list.findIndex((booking) => booking.id < updated.id);
    list.splice(at < 0 ? list.length : at, 0, updated);
  }

  /** The first shown booking with `id` takes `rating` as its remembered rating. */
  rate(id: number, rating: number): boolean {
    const booking = this.shown.find((entry) => entry.id === id);
    if (booking) booking.myRating = rating;
    return booking !== undefined;
  }
}
