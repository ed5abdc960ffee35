import type { Database } from 'better-sqlite3';

/** A completed booking with its ride, driver and the ledger record that paid it. */
export interface ReceiptRow {
  id: number;
  status: string;
  seats: number;
  price_minor: number;
  ride_on: string;
  address_from: string;
  address_to: string;
  created_at: string;
  updated_at: string;
  vehicle_details: string;
  driver_id: number;
  driver_name: string;
  customer_name: string;
  payment_id: number | null;
  paid_minor: number | null;
  paid_at: string | null;
}

/** The receipts of completed rides, each for its customer alone. */
export function createReceiptStore(db: Database) {
  const receipt = db.prepare<[number, number], ReceiptRow>(`
    SELECT b.id, b.status, b.seats, b.price_minor, b.ride_on, b.address_from, b.address_to, b.created_at, b.updated_at,
           r.vehicle_details, d.id AS driver_id, d.name AS driver_name, c.name AS customer_name,
           t.id AS payment_id, -t.amount_minor AS paid_minor, t.created_at AS paid_at
    FROM bookings b
    JOIN rides r ON r.id = b.ride_id
    JOIN users d ON d.id = r.user_id
    JOIN users c ON c.id = b.customer_id
    LEFT JOIN wallet_transactions t ON t.id = (
      SELECT MAX(p.id) FROM wallet_transactions p
      WHERE p.user_id = b.customer_id AND p.booking_id = b.id AND p.kind = 'ride' AND p.amount_minor < 0)
    WHERE b.id = ? AND b.customer_id = ? AND b.status = 'complete'`);
  return {
    /** The customer's completed booking, or undefined for any other booking. */
    of: (bookingId: number, customerId: number): ReceiptRow | undefined => receipt.get(bookingId, customerId),
  };
}
