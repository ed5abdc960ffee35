import type { IncomingMessage } from 'node:http';
import * as v from 'valibot';
import { HttpError } from '../http/errors.js';
import { readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import { createActivityStore } from './activity-store.js';
import type { ApiContext } from './context.js';
import { httpAddress, optionalText, requiredText } from './field-rules.js';
import { verifyPassword } from './passwords.js';
import { NEWS_LANGUAGES } from '../push/customer-texts.js';

// One answer for an unknown e-mail, a wrong password and a wrong role alike.
const INVALID_CREDENTIALS = 'Unable to register with provided credentials';
const USER_AGENT_MAX = 512;

const SIGN_IN = v.object({
  email: requiredText({ max: 254 }),
  password: requiredText({ max: 1024 }),
  role: requiredText({ max: 32 }),
});

const CHANGES = v.object({
  image_url: optionalText({ max: 2048, check: httpAddress }),
  profession: optionalText({ max: 120 }),
  fcm_registration_id: optionalText({ max: 255 }),
});

const LANGUAGE = v.object({
  language: v.picklist(NEWS_LANGUAGES, `The language must be one of ${NEWS_LANGUAGES.join(', ')}.`),
});

function userAgent(req: IncomingMessage): string {
  return (req.headers['user-agent'] ?? '').slice(0, USER_AGENT_MAX);
}

export function registerAccountRoutes(router: Router, { db, auth, users, pending, limits }: ApiContext): void {
  const activity = createActivityStore(db);

  router.post('login', async ({ req, body }) => {
    const { email, password, role } = readBody(SIGN_IN, body);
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
    users.update(user.id, readBody(CHANGES, body));
    const updated = users.byId(user.id);
    if (!updated) throw new HttpError(404, 'The account no longer exists');
    return users.record(updated);
  });

  // The language the account's push messages are written in: the one the app shows.
  router.put('user/language', ({ req, body }) => {
    const user = auth.requireUser(req);
    const { language } = readBody(LANGUAGE, body);
    users.setLanguage(user.id, language);
    return { language };
  });

  router.post('activity-log', ({ req }) => {
    const user = auth.requireUser(req);
    activity.record(user.id, userAgent(req));
    return { status: true };
  });
}
