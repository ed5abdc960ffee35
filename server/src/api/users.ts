import type { Database } from 'better-sqlite3';
import { createLedger } from './ledger.js';
import { minorToAmount } from './money.js';
import { createUserStore, type UserRow } from './user-store.js';
import { createWalletStore, type WalletRow } from './wallet-store.js';

export interface WalletRecord {
  id: number;
  user_id: number;
  /** What is free to spend. */
  balance: number;
  /** Set aside for open bookings until they are paid, cancelled or rejected. */
  held: number;
  held_bookings: number;
  created_at: string;
  updated_at: string;
}

export type UserRecord = Omit<UserRow, 'password_hash' | 'language'> & { wallet: WalletRecord | null };

function walletRecord(row: WalletRow, heldBookings: number): WalletRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    balance: minorToAmount(row.balance_minor),
    held: minorToAmount(row.held_minor),
    held_bookings: heldBookings,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The accounts, and the account as the app receives it. */
export function createUsers(db: Database) {
  const ledger = createLedger(db);
  const wallets = createWalletStore(db);
  return {
    ...createUserStore(db),

    /** Every column but the password hash and the push language (sent apart), with the wallet. */
    record(row: UserRow): UserRecord {
      const { password_hash: _hidden, language: _language, ...fields } = row;
      const wallet = wallets.walletOf(row.id);
      return { ...fields, wallet: wallet ? walletRecord(wallet, ledger.held(row.id).bookings) : null };
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
