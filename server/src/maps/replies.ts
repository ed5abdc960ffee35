import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { sendJson } from '../http/reply.js';

const SMALLEST_GZIPPED = 1024;

export interface Body {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
  gzipped?: Buffer;
}

/** A body ready to send, gzipped once when large enough to gain from it. */
export function prepareBody(content: string | Buffer, contentType: string, cacheControl: string): Body {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  const etag = `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
  const compressible = !contentType.startsWith('image/') && bytes.length >= SMALLEST_GZIPPED;
  return { bytes, contentType, cacheControl, etag, gzipped: compressible ? gzipSync(bytes) : undefined };
}

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

export function sendBody(req: IncomingMessage, res: ServerResponse, body: Body): void {
  const headers: Record<string, string> = {
    'Content-Type': body.contentType,
    'Cache-Control': body.cacheControl,
    ETag: body.etag,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  };
  if (req.headers['if-none-match'] === body.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const gzip = body.gzipped && acceptsGzip(req);
  const bytes = gzip ? (body.gzipped as Buffer) : body.bytes;
  res.writeHead(200, { ...headers, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}), 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** The web services answer any page, as the vendor's do. */
export function sendMapsJson(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, { 'Access-Control-Allow-Origin': '*' });
}
