/*
 * Serves the receipt of a completed booking to the customer who made it. The store joins booking,
 * ride, driver and wallet payment into one flat row, which is then reshaped for the answer with
 * amounts turned from minor units into decimals.
 */
import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { recordId } from './field-rules.js';
import { ledgerReference } from './ledger.js';
import { minorToAmount } from './money.js';
import { createReceiptStore, type ReceiptRow } from './receipt-store.js';

/**
 * `payment` is null when the store found no wallet debit of kind "ride" for the booking. Otherwise
 * a `paid_minor` of 1250 is sent as 12.5, and payment 42 gets the reference TX-00000042.
 */
function receiptRecord(row: ReceiptRow) {
  return {
    id: row.id,
    status: row.status,
    ride_on: row.ride_on,
    booked_at: row.created_at,
    completed_at: row.updated_at,
    address_from: row.address_from,
    address_to: row.address_to,
    seats: row.seats,
    fare: minorToAmount(row.price_minor),
    customer_name: row.customer_name,
    driver: { id: row.driver_id, name: row.driver_name },
    vehicle_details: row.vehicle_details,
    payment:
      row.payment_id === null
        ? null
        : { method: 'wallet', amount: minorToAmount(row.paid_minor ?? 0), reference: ledgerReference(row.payment_id), paid_at: row.paid_at },
  };
}

/** A completed ride's receipt; every other booking, the customer's own or not, is not found. */
export function registerReceiptRoutes(router: Router, { db, auth }: ApiContext): void {
  const receipts = createReceiptStore(db);

  router.get('customer/ride/:id/receipt', ({ req, params }) => {
    const customer = auth.requireUser(req);
    // The customer id is part of the query, so a foreign booking yields no row.
    const row = receipts.of(recordId(params.id), customer.id);
    if (!row) throw new HttpError(404, 'No receipt for this booking: receipts are made for your completed rides.');
    return receiptRecord(row);
  });
}
