/*
 * Serves the route on which a customer enters somebody else's referral code. The handler settles
 * who is calling, the shape of the body and the role, then passes on to a synchronous transaction.
 * That transaction finds the referrer, turns down unusable codes, writes the referral row and
 * credits the ledger, so a throw at any step undoes both writes.
 */
import * as v from 'valibot';
import type { HttpError } from '../http/errors.js';
import { invalidData, readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { requiredText } from './field-rules.js';
import { createInfoStore } from './info-store.js';
import { amountToMinor } from './money.js';
import { createReferralStore } from './referral-store.js';

const REDEMPTION = v.object({ code: requiredText({ max: 64 }) });

/**
 * Puts each refusal under the code field, in the same form as a failed body check.
 */
function refused(message: string): HttpError {
  return invalidData({ code: [message] });
}

/** POST user/refer: a customer redeems another account's code once; the referrer's wallet gets the reward. */
export function registerReferralRoutes(router: Router, { db, auth, users, ledger }: ApiContext): void {
  const referrals = createReferralStore(db);
  const info = createInfoStore(db);

  function rewardMinor(): number {
    // A missing setting counts as 0. An undefined or non-positive result also becomes 0, and the
    // redemption is then recorded without a credit.
    const minor = amountToMinor(Number(info.setting('refer_amount') ?? 0));
    return minor !== undefined && minor > 0 ? minor : 0;
  }

  // Only a verified account's code pays a reward, and only a verified account (the redeemer's token says so) redeems.
  const redeem = db.transaction((customer: { id: number; name: string }, code: string) => {
    const referrer = users.referrer(code.trim());
    if (!referrer) throw refused('The referral code is not valid.');
    if (referrer.id === customer.id) throw refused('Your own referral code cannot be redeemed.');
    // Looked up inside the transaction, so no other call on this connection can slip in between
    // this check and the insert.
    if (referrals.redeemedBy(customer.id)) throw refused('A referral code has already been redeemed for this account.');
    const reward = rewardMinor();
    referrals.record(customer.id, referrer.id, reward);
    if (reward > 0) {
      ledger.credit(referrer.id, reward, {
        kind: 'referral',
        title: 'Referral reward',
        description: `${customer.name} joined with your referral code`,
        counterpartId: customer.id,
      });
    }
  });

  router.post('user/refer', ({ req, body }) => {
    const customer = auth.requireUser(req);
    const { code } = readBody(REDEMPTION, body);
    if (customer.role !== 'customer') throw refused('Only customers redeem referral codes.');
    redeem(customer, code);
    return { status: true, message: 'Referral code verified' };
  });
}
