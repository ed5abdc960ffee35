/** The bank account for withdrawals; the backend's answer is kept whole. */
export interface BankDetail {
  name?: string;
  bank_name?: string;
  account_number?: string;
  ifsc?: string;
  [field: string]: unknown;
}

/** A record without a non-empty `bank_name` counts as no bank detail. */
export function hasBankName(value: unknown): value is BankDetail {
  if (typeof value !== 'object' || value === null) return false;
  const name = (value as { bank_name?: unknown }).bank_name;
  return typeof name === 'string' && name.length > 0;
}

/** The bank detail stored on the device, or null when there is none or it is not readable. */
export function parseStoredBankDetail(text: string | null): BankDetail | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BankDetail) : null;
  } catch {
    return null;
  }
}
