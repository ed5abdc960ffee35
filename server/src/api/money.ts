import type { Database } from 'better-sqlite3';
import { createInfoStore } from './info-store.js';

/** Amounts are stored in minor units (cents) and sent as decimal numbers. */
export function minorToAmount(minor: number): number {
  return minor / 100;
}

/** A decimal amount with at most two decimals in minor units, or undefined when it is not one. */
export function amountToMinor(amount: number): number | undefined {
  if (!Number.isFinite(amount)) return undefined;
  const minor = Math.round(amount * 100);
  return Math.abs(minor - amount * 100) < 1e-6 && Number.isSafeInteger(minor) ? minor : undefined;
}

/** An amount sent as a JSON number or as decimal text ("12", "12.5"), in minor units; undefined when it is neither. */
export function requestAmountToMinor(value: unknown): number | undefined {
  if (typeof value === 'number') return amountToMinor(value);
  if (typeof value !== 'string' || !/^\s*-?\d{1,12}(\.\d{1,2})?\s*$/.test(value)) return undefined;
  return amountToMinor(Number(value));
}

/** An amount as the screens show it: the `currency` setting, a blank and the amount. */
export function createAmountText(db: Database): (minor: number) => string {
  const info = createInfoStore(db);
  return (minor) => `${info.setting('currency') ?? ''} ${minorToAmount(minor)}`.trim();
}
