import { formatDateTime, formatTime } from './display-forms';
import { User } from './user.models';

/** An item of the wallet history; `created_at` and `updated_at` arrive in their display forms. */
export interface WalletTransaction {
  id?: number;
  title: string;
  amount: number;
  description: string;
  user?: Partial<User> | null;
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
}

/** `created_at` in its display date-time in `locale`, `updated_at` in its display time. */
export function normaliseTransaction(transaction: WalletTransaction, locale: string | null): WalletTransaction {
  return { ...transaction, created_at: formatDateTime(transaction.created_at, locale), updated_at: formatTime(transaction.updated_at) };
}
