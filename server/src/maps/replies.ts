import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseEncoding, quickForms, SMALLEST_COMPRESSED, type EncodedForms, type Encoding } from '../http/encodings.js';
import { sendJson } from '../http/reply.js';

export interface Body {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
  encoded?: EncodedForms;
}

/**
 * A body ready to send, in each coding when large enough to gain from it: `encoded` when the caller
 * made them (at more effort, for a body sent often), else made here quickly.
 */
export function prepareBody(content: string | Buffer, contentType: string, cacheControl: string, encoded?: EncodedForms): Body {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  const etag = `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
  const compressible = !contentType.startsWith('image/') && bytes.length >= SMALLEST_COMPRESSED;
  return { bytes, contentType, cacheControl, etag, encoded: compressible ? (encoded ?? quickForms(bytes)) : undefined };
}

export function sendBody(req: IncomingMessage, res: ServerResponse, body: Body): void {
  const { encoded } = body;
  const encoding = encoded ? chooseEncoding(req.headers['accept-encoding'], Object.keys(encoded) as Encoding[]) : null;
  // Each coding is a representation of its own, with a tag of its own.
  const etag = encoding === null ? body.etag : `${body.etag.slice(0, -1)}-${encoding}"`;
  const headers: Record<string, string> = {
    'Content-Type': body.contentType,
    'Cache-Control': body.cacheControl,
    ETag: etag,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  };
  if (encoding !== null) headers['Content-Encoding'] = encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const bytes = encoded && encoding !== null ? encoded[encoding] : body.bytes;
  res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

export function sendMapsJson(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, { 'Access-Control-Allow-Origin': '*' });
}
