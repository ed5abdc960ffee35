import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { verifyPassword } from './passwords.js';
import { httpAddress, Validator } from './validate.js';

// One answer for an unknown e-mail, a wrong password and a wrong role alike.
const INVALID_CREDENTIALS = 'Unable to register with provided credentials';
const USER_AGENT_MAX = 512;

function userAgent(req: IncomingMessage): string {
  return (req.headers['user-agent'] ?? '').slice(0, USER_AGENT_MAX);
}

export function registerAccountRoutes(router: Router, { db, auth, users, pending, limits }: ApiContext): void {
  const logActivity = db.prepare<[number, string]>('INSERT INTO activity_log (user_id, user_agent) VALUES (?, ?)');

  router.post('login', async ({ req, body }) => {
    const input = new Validator(body);
    const email = input.requiredString('email', { max: 254 });
    const password = input.requiredString('password', { max: 1024 });
    const role = input.requiredString('role', { max: 32 });
    input.assertValid();

    // Counted before the password is checked, so that a burst of guesses cannot slip through together.
    limits.enforce('signIn', req, email);
    const user = users.byEmail(email);
    const passwordMatches = await verifyPassword(password, user?.password_hash);
    if (!user || !passwordMatches || user.role !== role) throw new HttpError(401, INVALID_CREDENTIALS);
    limits.pardon('signIn', req, email);
    // An unverified account signs in too: the app sends it on to verification, which this opens.
    if (user.mobile_verified !== 1) pending.open(user);
    return { user: users.record(user), token: auth.issueToken(user.id) };
  });

  router.get('user', ({ req }) => users.record(auth.requireUser(req)));

  router.put('user', ({ req, body }) => {
    const user = auth.requireUser(req);
    const input = new Validator(body);
    const changes = {
      image_url: input.optionalString('image_url', { max: 2048, check: httpAddress }),
      profession: input.optionalString('profession', { max: 120 }),
      fcm_registration_id: input.optionalString('fcm_registration_id', { max: 255 }),
    };
    input.assertValid();
    users.update(user.id, changes);
    const updated = users.byId(user.id);
    if (!updated) throw new HttpError(404, 'The account no longer exists');
    return users.record(updated);
  });

  router.post('activity-log', ({ req }) => {
    const user = auth.requireUser(req);
    logActivity.run(user.id, userAgent(req));
    return { status: true };
  });
}
