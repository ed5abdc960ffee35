import * as v from 'valibot';

/** An amount as the backend sends it, in minor units: whole cents, so sums stay exact. */
export const MINOR_AMOUNT = v.pipe(
  v.number(),
  v.finite(),
  v.transform((amount) => Math.round(amount * 100)),
);

/** "$ 1,234.50" with two decimals and the sign before the currency when asked for ("+$ 5.00", "−$ 5.00"). */
export function moneyText(currency: string, minor: number, signed = false): string {
  const sign = minor < 0 ? '−' : signed && minor > 0 ? '+' : '';
  return `${sign}${currency ? `${currency} ` : ''}${decimalText(Math.abs(minor))}`;
}

/** An amount in minor units as decimal text with a dot and two decimals, no grouping: "-1234.50". */
export function decimalText(minor: number): string {
  const cents = Math.abs(minor);
  return `${minor < 0 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
