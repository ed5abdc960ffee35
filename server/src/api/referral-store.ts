/*
 * Prepares two statements on the referrals table and wraps them in two functions: one tells
 * whether a referred account already has a row, the other adds that row with referrer and reward.
 */
import type { Database } from 'better-sqlite3';

/** The redeemed referral codes: one per referred account. */
export function createReferralStore(db: Database) {
  const ofReferred = db.prepare<[number], { id: number }>('SELECT id FROM referrals WHERE referred_id = ?');
  const insert = db.prepare<[number, number, number]>('INSERT INTO referrals (referred_id, referrer_id, reward_minor) VALUES (?, ?, ?)');
  return {
    redeemedBy: (referredId: number): boolean => ofReferred.get(referredId) !== undefined,
    record(referredId: number, referrerId: number, rewardMinor: number): void {
      insert.run(referredId, referrerId, rewardMinor);
    },
  };
}
