import * as v from 'valibot';
import type { HttpError } from '../http/errors.js';
import { invalidData, readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { requiredText } from './field-rules.js';
import type { PhoneVerifications } from './phone-verifications.js';
import type { UserRow } from './user-store.js';

const CONFIRMATION = v.object({ mobile_number: requiredText({ max: 32 }) });

function refused(message: string): HttpError {
  return invalidData({ mobile_number: [message] });
}

/**
 * POST verify-mobile: signs in the customer whose number the verification page has just confirmed,
 * when that account has just proved its password (a registration or an unverified sign-in opened
 * its verification) and the page confirmed the number after that. The number alone proves nothing.
 */
export function registerMobileVerificationRoutes(router: Router, { db, auth, users, pending, limits }: ApiContext, verifications: PhoneVerifications): void {
  const confirm = db.transaction((mobileNumber: string) => {
    const user = users.customerWithMobile(mobileNumber);
    if (user?.mobile_verified === 1) {
      throw refused('The mobile number is verified already: sign in with your e-mail address and password.');
    }
    if (!user || !pending.isOpen(user.id) || !verifications.consume(mobileNumber)) {
      throw refused('The mobile number has not been verified.');
    }
    pending.close(user.id);
    users.markVerified(user.id);
    return { user: users.record(users.byId(user.id) as UserRow), token: auth.issueToken(user.id) };
  });

  router.post('verify-mobile', ({ req, body }) => {
    const { mobile_number: mobileNumber } = readBody(CONFIRMATION, body);
    limits.enforce('verifyMobile', req, mobileNumber);
    return confirm(mobileNumber);
  });
}
