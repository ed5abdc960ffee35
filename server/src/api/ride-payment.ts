import type { Ledger } from './ledger.js';

export interface RideFare {
  customerId: number;
  driverId: number;
  fareMinor: number;
  addressFrom: string;
  addressTo: string;
}

/** Moves a completed ride's fare from the customer's wallet to the driver's, each side recorded. */
export function payRideFare(ledger: Ledger, { customerId, driverId, fareMinor, addressFrom, addressTo }: RideFare): void {
  if (fareMinor === 0) return;
  const trip = `${addressFrom} → ${addressTo}`;
  ledger.debit(customerId, fareMinor, { kind: 'ride', title: 'Ride payment', description: trip, counterpartId: driverId });
  ledger.credit(driverId, fareMinor, { kind: 'ride', title: 'Ride fare', description: trip, counterpartId: customerId });
}
