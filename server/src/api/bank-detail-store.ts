/*
 * Keeps bank account details in `bank_details`, one row per user, with a single upsert so that
 * callers need not check for an existing row before saving.
 */
import type { Database } from 'better-sqlite3';

export interface BankDetailRow {
  id: number;
  user_id: number;
  name: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  created_at: string;
  updated_at: string;
}

export type BankDetail = Pick<BankDetailRow, 'user_id' | 'name' | 'bank_name' | 'account_number' | 'ifsc'>;

/** The one bank account per user that withdrawals go to. */
export function createBankDetailStore(db: Database) {
  const of = db.prepare<[number], BankDetailRow>('SELECT * FROM bank_details WHERE user_id = ?');
  // The conflict clause relies on `user_id` being unique. On a replacement `id` and `created_at`
  // stay as they were, while `updated_at` moves even if the details are unchanged.
  const save = db.prepare<BankDetail>(`
    INSERT INTO bank_details (user_id, name, bank_name, account_number, ifsc)
    VALUES (@user_id, @name, @bank_name, @account_number, @ifsc)
    ON CONFLICT (user_id) DO UPDATE SET
      name = excluded.name, bank_name = excluded.bank_name, account_number = excluded.account_number, ifsc = excluded.ifsc,
      updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`);
  return {
    of: (userId: number): BankDetailRow | undefined => of.get(userId),
    /** Writes the account, replacing the one on record. */
    save(detail: BankDetail): void {
      save.run(detail);
    },
  };
}
