import type { Ledger } from './ledger.js';
import type { BookingRow } from './booking-store.js';

/** What the money steps of a booking read of it. */
export type BookingFare = Pick<BookingRow, 'id' | 'customer_id' | 'price_minor' | 'address_from' | 'address_to'>;

/** The booking named in each of its ledger records. */
function bookingText({ id, address_from, address_to }: BookingFare): string {
  return `Booking #${id}: ${address_from} → ${address_to}`;
}

/** A new booking sets its fare aside in the customer's wallet; refuses with 422 when the balance does not cover it. */
export function holdRideFare(ledger: Ledger, booking: BookingFare): void {
  if (booking.price_minor === 0) return;
  ledger.hold(booking.customer_id, booking.id, booking.price_minor, { title: 'Fare held', description: bookingText(booking) });
}

/** A booking that will not run gives its held fare back; answers the amount released. */
export function releaseRideFare(ledger: Ledger, booking: BookingFare, status: 'cancelled' | 'rejected'): number {
  return ledger.release(booking.customer_id, booking.id, { title: 'Fare released', description: `${bookingText(booking)} (${status})` });
}

/** Whether the held fare and the available balance together cover the fare. */
export function fareCovered(ledger: Ledger, booking: BookingFare): boolean {
  return ledger.balance(booking.customer_id) + ledger.heldFor(booking.customer_id, booking.id) >= booking.price_minor;
}

/**
 * A completed ride's fare goes from the customer's wallet to the driver's, each side recorded:
 * the held fare is taken, and a booking that holds none (made before fares were held) pays from
 * the available balance.
 */
export function payRideFare(ledger: Ledger, booking: BookingFare, driverId: number): void {
  if (booking.price_minor === 0) return;
  const description = bookingText(booking);
  ledger.release(booking.customer_id, booking.id, { title: 'Fare taken', description });
  const ride = { kind: 'ride', description, bookingId: booking.id } as const;
  ledger.debit(booking.customer_id, booking.price_minor, { ...ride, title: 'Ride payment', counterpartId: driverId });
  ledger.credit(driverId, booking.price_minor, { ...ride, title: 'Ride fare', counterpartId: booking.customer_id });
}
