import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { amountToMinor } from './money.js';
import { Validator } from './validate.js';

function refused(message: string): HttpError {
  return new HttpError(422, 'The given data was invalid.', { code: [message] });
}

/** POST user/refer: a customer redeems another account's code once; the referrer's wallet gets the reward. */
export function registerReferralRoutes(router: Router, { db, auth, ledger }: ApiContext): void {
  // Only a verified account's code pays a reward, and only a verified account (the redeemer's token says so) redeems.
  const owner = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE refer_code = ? COLLATE NOCASE AND mobile_verified = 1',
  );
  const redeemed = db.prepare<[number], { id: number }>('SELECT id FROM referrals WHERE referred_id = ?');
  const rewardSetting = db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'refer_amount'");
  const record = db.prepare<[number, number, number]>('INSERT INTO referrals (referred_id, referrer_id, reward_minor) VALUES (?, ?, ?)');

  function rewardMinor(): number {
    const minor = amountToMinor(Number(rewardSetting.get()?.value ?? 0));
    return minor !== undefined && minor > 0 ? minor : 0;
  }

  const redeem = db.transaction((customer: { id: number; name: string }, code: string) => {
    const referrer = owner.get(code.trim());
    if (!referrer) throw refused('The referral code is not valid.');
    if (referrer.id === customer.id) throw refused('Your own referral code cannot be redeemed.');
    if (redeemed.get(customer.id)) throw refused('A referral code has already been redeemed for this account.');
    const reward = rewardMinor();
    record.run(customer.id, referrer.id, reward);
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
    const input = new Validator(body);
    const code = input.requiredString('code', { max: 64 });
    input.assertValid();
    if (customer.role !== 'customer') throw refused('Only customers redeem referral codes.');
    redeem(customer, code);
    return { status: true, message: 'Referral code verified' };
  });
}
