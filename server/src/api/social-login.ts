import * as v from 'valibot';
import { HttpError } from '../http/errors.js';
import { readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { requiredText } from './field-rules.js';
import type { IdentityVerifier } from './identity-token.js';

const IDENTITY = v.object({ token: requiredText({ max: 8192 }) });

/**
 * POST social/login: signs in the customer whose verified e-mail address an identity token of the
 * cloud auth service carries. A stack without a cloud project has no identity provider: 401.
 */
export function registerSocialLoginRoutes(router: Router, { auth, users, pending }: ApiContext, verifier: IdentityVerifier | undefined): void {
  router.post('social/login', async ({ body }) => {
    const { token } = readBody(IDENTITY, body);
    if (!verifier) throw new HttpError(401, 'Social sign-in is not available on this server.');

    let email: string | undefined;
    try {
      const claims = await verifier(token);
      email = claims.email_verified ? claims.email : undefined;
    } catch {
      throw new HttpError(401, 'The identity token is not valid.');
    }
    const user = email === undefined ? undefined : users.byEmail(email);
    if (!user || user.role !== 'customer') throw new HttpError(404, 'No account uses this e-mail address yet.');
    if (user.mobile_verified !== 1) pending.open(user);
    return { user: users.record(user), token: auth.issueToken(user.id) };
  });
}
