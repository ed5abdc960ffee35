import type { ServerResponse } from 'node:http';
import { HttpError } from './errors.js';

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Answers a failed request: an HttpError with its own status, anything else with 500 and a log line. */
export function sendError(res: ServerResponse, error: unknown, log: (line: string) => void): void {
  if (!(error instanceof HttpError)) {
    log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (!(error instanceof HttpError)) {
    sendJson(res, 500, { message: 'Internal server error' });
    return;
  }
  const body = error.errors ? { ...error.fields, message: error.message, errors: error.errors } : { ...error.fields, message: error.message };
  sendJson(res, error.status, body, error.headers);
}
