/** The customer's wallet as the backend sends it inside the user record. */
export interface Wallet {
  id?: number;
  /** What is free to spend. */
  balance: number;
  /** Set aside for open bookings until they are paid, cancelled or rejected. */
  held?: number;
  /** How many bookings hold some of `held`. */
  held_bookings?: number;
  [field: string]: unknown;
}
