import type { Database } from 'better-sqlite3';
import { createLedger } from './ledger.js';
import { minorToAmount } from './money.js';

export interface UserRow {
  id: number;
  role: string;
  name: string;
  email: string;
  corporate_email: string;
  mobile_number: string;
  mobile_verified: number;
  password_hash: string | null;
  image_url: string;
  profession: string;
  refer_code: string;
  fcm_registration_id: string;
  ratings: number;
  ratingscount: number;
  created_at: string;
  updated_at: string;
}

interface WalletRow {
  id: number;
  user_id: number;
  balance_minor: number;
  held_minor: number;
  created_at: string;
  updated_at: string;
}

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

export type UserRecord = Omit<UserRow, 'password_hash'> & { wallet: WalletRecord | null };

/** The fields a customer may change on their own record. */
export interface UserChanges {
  image_url?: string;
  profession?: string;
  fcm_registration_id?: string;
}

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

export function createUsers(db: Database) {
  const ledger = createLedger(db);
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const walletOf = db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?');
  const update = db.prepare<{ id: number; image_url: string | null; profession: string | null; fcm_registration_id: string | null }>(`
    UPDATE users SET
      image_url = COALESCE(@image_url, image_url),
      profession = COALESCE(@profession, profession),
      fcm_registration_id = COALESCE(@fcm_registration_id, fcm_registration_id),
      updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    WHERE id = @id`);

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** E-mail addresses compare without regard to case. */
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),

    /** The account as the app receives it: every column but the password hash, with the wallet. */
    record(row: UserRow): UserRecord {
      const { password_hash: _hidden, ...fields } = row;
      const wallet = walletOf.get(row.id);
      return { ...fields, wallet: wallet ? walletRecord(wallet, ledger.held(row.id).bookings) : null };
    },

    update(id: number, changes: UserChanges): void {
      if (Object.values(changes).every((value) => value === undefined)) return;
      update.run({
        id,
        image_url: changes.image_url ?? null,
        profession: changes.profession ?? null,
        fcm_registration_id: changes.fcm_registration_id ?? null,
      });
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
