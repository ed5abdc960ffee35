import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors.js';

/** The request's address. Origin-form targets ("/path?query") are read against a dummy origin. */
export function requestUrl(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  try {
    return target.startsWith('/') ? new URL(`http://stack${target}`) : new URL(target);
  } catch {
    throw new HttpError(400, 'The request address is malformed');
  }
}

/** The request's address, or undefined when it is malformed (for services that let others answer it). */
export function requestUrlIfValid(req: IncomingMessage): URL | undefined {
  try {
    return requestUrl(req);
  } catch {
    return undefined;
  }
}
