import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import type { PhoneVerifications } from './phone-verifications.js';
import type { UserRow } from './users.js';
import { Validator } from './validate.js';

/**
 * POST verify-mobile: signs in the customer whose number the verification page has just confirmed.
 * Without a fresh confirmation the number alone proves nothing, so the answer is 422.
 */
export function registerMobileVerificationRoutes(router: Router, { db, auth, users }: ApiContext, verifications: PhoneVerifications): void {
  const customerWith = db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile_number = ? AND role = 'customer'");
  const markVerified = db.prepare<[number]>(
    "UPDATE users SET mobile_verified = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  );
  const confirm = db.transaction((mobileNumber: string) => {
    const user = customerWith.get(mobileNumber);
    if (!user || !verifications.consume(mobileNumber)) {
      throw new HttpError(422, 'The given data was invalid.', { mobile_number: ['The mobile number has not been verified.'] });
    }
    markVerified.run(user.id);
    return { user: users.record(users.byId(user.id) as UserRow), token: auth.issueToken(user.id) };
  });

  router.post('verify-mobile', ({ body }) => {
    const input = new Validator(body);
    const mobileNumber = input.requiredString('mobile_number', { max: 32 });
    input.assertValid();
    return confirm(mobileNumber);
  });
}
