/** The customer's wallet as the backend sends it inside the user record. */
export interface Wallet {
  id?: number;
  balance: number;
  [field: string]: unknown;
}
