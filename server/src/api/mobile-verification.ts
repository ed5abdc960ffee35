import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import type { PhoneVerifications } from './phone-verifications.js';
import type { UserRow } from './users.js';
import { Validator } from './validate.js';

function refused(message: string): HttpError {
  return new HttpError(422, 'The given data was invalid.', { mobile_number: [message] });
}

/**
 * POST verify-mobile: signs in the customer whose number the verification page has just confirmed,
 * when that account has just proved its password (a registration or an unverified sign-in opened
 * its verification) and the page confirmed the number after that. The number alone proves nothing.
 */
export function registerMobileVerificationRoutes(
  router: Router,
  { db, auth, users, pending, limits }: ApiContext,
  verifications: PhoneVerifications,
): void {
  const customerWith = db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile_number = ? AND role = 'customer'");
  const markVerified = db.prepare<[number]>(
    "UPDATE users SET mobile_verified = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  );
  const confirm = db.transaction((mobileNumber: string) => {
    const user = customerWith.get(mobileNumber);
    if (user?.mobile_verified === 1) {
      throw refused('The mobile number is verified already: sign in with your e-mail address and password.');
    }
    if (!user || !pending.isOpen(user.id) || !verifications.consume(mobileNumber)) {
      throw refused('The mobile number has not been verified.');
    }
    pending.close(user.id);
    markVerified.run(user.id);
    return { user: users.record(users.byId(user.id) as UserRow), token: auth.issueToken(user.id) };
  });

  router.post('verify-mobile', ({ req, body }) => {
    const input = new Validator(body);
    const mobileNumber = input.requiredString('mobile_number', { max: 32 });
    input.assertValid();
    limits.enforce('verifyMobile', req, mobileNumber);
    return confirm(mobileNumber);
  });
}
