import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/errors.js';
import type { Auth } from './auth.js';
import type { UserRow } from './user-store.js';

/** The signed-in driver of the request; 403 for a customer. */
export function requireDriver(auth: Auth, req: IncomingMessage): UserRow {
  const user = auth.requireUser(req);
  if (user.role !== 'driver') throw new HttpError(403, 'Only drivers may use the driver API.');
  return user;
}
