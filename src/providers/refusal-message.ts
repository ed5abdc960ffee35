import { isRecord } from '../models/ride.models';
import type { ClientFailure } from './client.service';

/** The server's reason when it refused a request on its merits (422): the first field message, else the message. */
export function refusalMessage(failure: unknown): string | null {
  const { status, body } = (failure ?? {}) as Partial<ClientFailure>;
  if (status !== 422 || !isRecord(body)) return null;
  const errors = isRecord(body['errors']) ? Object.values(body['errors']).flat() : [];
  const first = errors.find((message) => typeof message === 'string');
  return typeof first === 'string' ? first : typeof body['message'] === 'string' ? body['message'] : null;
}
