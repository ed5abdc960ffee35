import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/errors.js';
import { createAmountText } from './money.js';
import { createWalletStore } from './wallet-store.js';

export type TransactionKind = 'opening' | 'recharge' | 'withdraw' | 'ride' | 'referral' | 'hold';

/** How receipts and statements name a ledger record. */
export function ledgerReference(transactionId: number): string {
  return `TX-${String(transactionId).padStart(8, '0')}`;
}

export interface LedgerEntry {
  kind: TransactionKind;
  title: string;
  description?: string;
  /** The other party of the movement, when there is one. */
  counterpartId?: number | null;
  /** The booking the movement belongs to, when there is one. */
  bookingId?: number | null;
}

/** A hold or its release: always of one booking. */
export type HoldEntry = Pick<LedgerEntry, 'title' | 'description'>;

export interface Held {
  minor: number;
  /** How many bookings hold some of it. */
  bookings: number;
}

export interface Ledger {
  /** Adds to a wallet and records it; answers the new available balance in minor units. */
  credit(userId: number, amountMinor: number, entry: LedgerEntry): number;
  /** Takes from a wallet and records it; refuses with 422 when the available balance does not cover it. */
  debit(userId: number, amountMinor: number, entry: LedgerEntry): number;
  /** Sets money aside for a booking, out of the available balance; refuses like `debit`. */
  hold(userId: number, bookingId: number, amountMinor: number, entry: HoldEntry): void;
  /** Returns what is held for a booking to the available balance; answers the amount, 0 when nothing was held. */
  release(userId: number, bookingId: number, entry: HoldEntry): number;
  heldFor(userId: number, bookingId: number): number;
  /** Why the available balance does not cover `amountMinor`, or undefined when it does. */
  shortfall(userId: number, amountMinor: number): string | undefined;
  /** The money free to spend: held money is not part of it. */
  balance(userId: number): number;
  held(userId: number): Held;
}

/**
 * Every balance change and its transaction record happen in one database transaction. The
 * database calls are synchronous, so no other request can run between the check and the write,
 * and the balance columns refuse to go below zero as a last guard.
 *
 * `balance_minor` is the available balance and always equals the sum of the wallet's records;
 * a hold moves money from it to `held_minor` with a record of kind "hold" (negative), and its
 * release moves it back with another (positive).
 */
export function createLedger(db: Database): Ledger {
  const amountText = createAmountText(db);
  const wallets = createWalletStore(db);

  function wallet(userId: number) {
    const row = wallets.walletOf(userId);
    if (!row) throw new HttpError(404, 'No wallet for this account');
    return row;
  }

  function shortfall(userId: number, amountMinor: number): string | undefined {
    const { balance_minor: available, held_minor: held } = wallet(userId);
    if (available >= amountMinor) return undefined;
    if (held === 0) return `The wallet balance of ${amountText(available)} does not cover ${amountText(amountMinor)}.`;
    return `The available balance of ${amountText(available)} does not cover ${amountText(amountMinor)}; ${amountText(held)} is held for your open bookings.`;
  }

  const move = db.transaction((userId: number, signedMinor: number, heldMinor: number, entry: LedgerEntry): number => {
    if (!Number.isSafeInteger(signedMinor) || signedMinor === 0) throw new Error(`Invalid ledger amount ${signedMinor}`);
    const refusal = signedMinor < 0 ? shortfall(userId, -signedMinor) : undefined;
    if (refusal) throw new HttpError(422, 'Insufficient funds', { amount: [refusal] });
    wallets.change(userId, signedMinor, heldMinor);
    wallets.record({
      userId,
      amountMinor: signedMinor,
      kind: entry.kind,
      title: entry.title,
      description: entry.description ?? '',
      counterpartId: entry.counterpartId ?? null,
      bookingId: entry.bookingId ?? null,
    });
    return wallet(userId).balance_minor;
  });

  return {
    credit: (userId, amountMinor, entry) => move(userId, Math.abs(amountMinor), 0, entry),
    debit: (userId, amountMinor, entry) => move(userId, -Math.abs(amountMinor), 0, entry),
    hold(userId, bookingId, amountMinor, entry) {
      const minor = Math.abs(amountMinor);
      move(userId, -minor, minor, { ...entry, kind: 'hold', bookingId });
    },
    release(userId, bookingId, entry) {
      const minor = wallets.heldFor(userId, bookingId);
      if (minor > 0) move(userId, minor, -minor, { ...entry, kind: 'hold', bookingId });
      return minor;
    },
    heldFor: wallets.heldFor,
    shortfall,
    balance: (userId) => wallet(userId).balance_minor,
    held: (userId) => ({ minor: wallet(userId).held_minor, bookings: wallets.holdingBookings(userId) }),
  };
}
