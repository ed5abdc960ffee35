import { HttpError } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { emailAddress } from './email-rule.js';
import { hashPassword } from './passwords.js';
import { newReferCode } from './refer-code.js';
import type { UserRow } from './users.js';
import { httpAddress, Validator } from './validate.js';

const MIN_PASSWORD = 6;

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** POST register: a new, unverified customer; signing in waits for the phone verification. */
export function registerRegistrationRoutes(router: Router, { db, users, pending, limits }: ApiContext): void {
  const emailTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
  const mobileTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile_number = ?');
  const insert = db.prepare(`
    INSERT INTO users (role, name, email, corporate_email, mobile_number, password_hash, image_url, refer_code)
    VALUES ('customer', @name, @email, @corporate_email, @mobile_number, @password_hash, @image_url, @refer_code)`);

  router.post('register', async ({ req, body }) => {
    const input = new Validator(body);
    const name = input.requiredString('name', { max: 255 });
    const email = input.requiredString('email', {
      max: 254,
      check: (value) => emailAddress(value) ?? (emailTaken.get(value) ? 'has already been taken' : undefined),
    });
    const corporateEmail = input.optionalString('corporate_email', { max: 254, check: emailAddress }) ?? '';
    const mobileNumber = input.requiredString('mobile_number', {
      max: 32,
      check: (value) => (mobileTaken.get(value) ? 'has already been taken' : undefined),
    });
    const password = input.requiredString('password', {
      max: 1024,
      check: (value) => (value.length < MIN_PASSWORD ? `must be at least ${MIN_PASSWORD} characters` : undefined),
    });
    const role = input.optionalString('role', { max: 32, check: (value) => (value === 'customer' ? undefined : 'must be customer') });
    const imageUrl = input.optionalString('image_url', { max: 2048, check: httpAddress }) ?? '';
    if (role === '') input.requiredString('role', { max: 32 });
    // Counted before the answer, which tells whether the address or number is taken.
    limits.enforce('register', req, typeof body['email'] === 'string' ? body['email'].slice(0, 254) : '');
    input.assertValid();

    const passwordHash = await hashPassword(password);
    let id: number | bigint;
    try {
      ({ lastInsertRowid: id } = insert.run({
        name,
        email,
        corporate_email: corporateEmail,
        mobile_number: mobileNumber,
        password_hash: passwordHash,
        image_url: imageUrl,
        refer_code: newReferCode(db),
      }));
    } catch (error) {
      // Another registration took the address or number while the password was being hashed.
      if (!isUniqueViolation(error)) throw error;
      const field = emailTaken.get(email) ? 'email' : 'mobile_number';
      throw new HttpError(422, 'The given data was invalid.', { [field]: [`The ${field.replace('_', ' ')} field has already been taken.`] });
    }
    const user = users.byId(Number(id)) as UserRow;
    pending.open(user);
    return { user: users.record(user) };
  });
}
