import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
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

/** Writes a whole JSON error answer straight onto a socket (refused upgrades, unreadable requests) and closes it. */
export function endSocketWithError(socket: Duplex, status: number, message: string): void {
  const text = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}
