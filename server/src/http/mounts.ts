import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError } from './errors.js';
import type { OriginPolicy } from './origin-policy.js';
import { endSocketWithError, sendError } from './reply.js';
import { requestUrl, requestUrlIfValid } from './request-url.js';

/**
 * A sub-service plugged into the stack. Each hook returns true when it has taken the request
 * (or upgrade) and false to let the next service look at it.
 */
export interface Service {
  handleRequest?(req: IncomingMessage, res: ServerResponse): boolean;
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): Promise<void>;
}

/** A handler of every HTTP request below `prefix`; `path` is the rest of the address after the prefix. */
export interface Mount {
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, path: string): void | Promise<void>;
  /** Answers allowed calling origins (preflights included) by this policy; without it, no CORS. */
  cors?: OriginPolicy;
}

function pathBelow(prefix: string, pathname: string): string | undefined {
  if (prefix === '/') return pathname;
  if (pathname === prefix) return '';
  return pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length) : undefined;
}

/** The service that answers the requests below a mount's prefix; a thrown or rejected handler answers 500. */
export function mounted(mount: Mount, log: (line: string) => void): Service {
  return {
    handleRequest(req, res) {
      const path = pathBelow(mount.prefix, requestUrl(req).pathname);
      if (path === undefined) return false;
      if (mount.cors?.answerCors(req, res)) return true;
      Promise.resolve()
        .then(() => mount.handle(req, res, path))
        .catch((error: unknown) => sendError(res, error, log));
      return true;
    },
  };
}

/** Offers the request to each service in turn; nobody taking it is a 404. */
export function dispatchRequest(services: Service[], req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  try {
    for (const service of services) {
      if (service.handleRequest?.(req, res)) return;
    }
    throw new HttpError(404, 'Not found');
  } catch (error) {
    sendError(res, error, log);
  }
}

/** Offers a protocol upgrade to each service in turn; nobody taking it closes the socket with a 404. */
export function dispatchUpgrade(services: Service[], req: IncomingMessage, socket: Duplex, head: Buffer, log: (line: string) => void): void {
  try {
    for (const service of services) {
      if (service.handleUpgrade?.(req, socket, head)) return;
    }
    endSocketWithError(socket, 404, 'Not found');
  } catch (error) {
    log(`upgrade failed: ${error instanceof Error ? error.message : String(error)}`);
    socket.destroy();
  }
}

/** One log line per request: method, path without its query, status and duration. */
export function logRequest(req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
  const started = process.hrtime.bigint();
  res.once('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // A malformed address is logged as "?"; it was answered 400 already.
    const path = requestUrlIfValid(req)?.pathname ?? '?';
    const outcome = res.writableFinished ? String(res.statusCode) : `${res.statusCode} aborted`;
    log(`${req.method} ${path} ${outcome} ${ms.toFixed(1)}ms`);
  });
}
