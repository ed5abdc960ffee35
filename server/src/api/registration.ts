/*
 * Takes in new customer accounts. The body is checked field by field, the attempt is counted
 * against a limit, and only then are the errors or the values brought out. The password is hashed
 * before the insert, and that wait leaves room for a second request with the same email or number,
 * so a unique violation is turned into the same kind of field error. A successful insert is read
 * back, opened as pending and returned as a record.
 */
import * as v from 'valibot';
import { bodyFields, checkFields, invalidData, validInput } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { emailAddress, httpAddress, optionalText, requiredText } from './field-rules.js';
import { hashPassword } from './passwords.js';
import type { UserRow } from './user-store.js';

const MIN_PASSWORD = 6;

/**
 * Other constraint failures carry different codes and so do not count here.
 */
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** POST register: a new, unverified customer; signing in waits for the phone verification. */
export function registerRegistrationRoutes(router: Router, { users, pending, limits }: ApiContext): void {
  // Turns a yes-or-no look-up into a field check, which answers an error text or undefined.
  const taken = (isTaken: (value: string) => boolean) => (value: string) => (isTaken(value) ? 'has already been taken' : undefined);
  const emailTaken = taken((email) => users.byEmail(email) !== undefined);
  // Built in here because two of its checks query the users store. For the email, ?? runs that
  // query only when the format check found nothing wrong.
  const REGISTRATION = v.object({
    name: requiredText({ max: 255 }),
    email: requiredText({ max: 254, check: (value) => emailAddress(value) ?? emailTaken(value) }),
    corporate_email: optionalText({ max: 254, check: emailAddress }),
    mobile_number: requiredText({ max: 32, check: taken(users.mobileTaken) }),
    password: requiredText({
      max: 1024,
      // Length counts UTF-16 units: five plain letters are refused, six pass.
      check: (value) => (value.length < MIN_PASSWORD ? `must be at least ${MIN_PASSWORD} characters` : undefined),
    }),
    // Given, it is the one role that registers.
    role: optionalText({ max: 32, filled: true, check: (value) => (value === 'customer' ? undefined : 'must be customer') }),
    image_url: optionalText({ max: 2048, check: httpAddress }),
  });

  router.post('register', async ({ req, body }) => {
    const input = checkFields(REGISTRATION, bodyFields(body));
    // Counted before the answer, which tells whether the address or number is taken.
    limits.enforce('register', req, typeof body['email'] === 'string' ? body['email'].slice(0, 254) : '');
    const { name, email, corporate_email = '', mobile_number, password, image_url = '' } = validInput(input);

    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = users.insertCustomer({ name, email, corporate_email, mobile_number, password_hash: passwordHash, image_url });
    } catch (error) {
      // Another registration took the address or number while the password was being hashed.
      if (!isUniqueViolation(error)) throw error;
      // The error code does not say which column clashed, so the email is looked up again; if it
      // is still free, the mobile number is reported.
      const field = users.byEmail(email) ? 'email' : 'mobile_number';
      throw invalidData({ [field]: [`The ${field.replace('_', ' ')} field has already been taken.`] });
    }
    const user = users.byId(id) as UserRow;
    pending.open(user);
    return { user: users.record(user) };
  });
}
