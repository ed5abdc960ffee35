import type { Database } from 'better-sqlite3';
import { readBack } from '../shared/read-back.js';
import type { Schedule } from '../shared/schedule.js';
import type { BookingNews } from './booking-news.js';
import { createBookingStore } from './booking-store.js';
import type { Ledger } from './ledger.js';
import { releaseRideFare } from './ride-payment.js';

export interface BookingExpiry {
  /** Closes every request whose answer is due; answers how many it closed. */
  sweep(): number;
  /** A deadline came or went: the timer is set again to the earliest one. */
  changed(): void;
  close(): void;
}

/**
 * Requests still pending at their deadline are rejected by the stack: the fare is released and
 * the customer told. One timer waits for the earliest deadline; every change sets it anew.
 */
export function createBookingExpiry(
  db: Database,
  {
    ledger,
    news,
    now,
    schedule,
    log,
  }: {
    ledger: Ledger;
    news: BookingNews;
    now: () => number;
    schedule: Schedule;
    log: (line: string) => void;
  },
): BookingExpiry {
  const bookings = createBookingStore(db);
  let cancel: (() => void) | undefined;
  let armedFor: number | undefined;
  let closed = false;

  // The status change and the release commit together; a booking answered meanwhile is left alone.
  const expire = db.transaction((id: number) => {
    const booking = bookings.byId(id);
    if (!booking || !bookings.expire(id)) return undefined;
    return { booking: readBack(bookings.byId(id), 'The expired booking'), released: releaseRideFare(ledger, booking, 'rejected') };
  });

  function sweep(): number {
    let closedNow = 0;
    for (const due of bookings.dueBy(now())) {
      try {
        const done = expire(due.id);
        if (!done) continue;
        closedNow += 1;
        news(done.booking, 'expired', done.released);
      } catch (error) {
        log(`closing booking ${due.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return closedNow;
  }

  function arm(): void {
    if (closed) return;
    const next = bookings.nextDeadline();
    if (next === armedFor) return;
    cancel?.();
    cancel = undefined;
    armedFor = next;
    if (next === undefined) return;
    cancel = schedule(next, () => {
      cancel = undefined;
      armedFor = undefined;
      sweep();
      arm();
    });
  }

  sweep();
  arm();
  return {
    sweep,
    changed: arm,
    close() {
      closed = true;
      cancel?.();
    },
  };
}
