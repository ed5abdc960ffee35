/*
 * Splits a multipart body, held whole in memory, by searching for the boundary that `boundaryOf`
 * takes from the content type.
 */
import { HttpError } from '../http/errors.js';

export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** The boundary of a `multipart/...; boundary=...` content type. */
export function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/[a-z-]+\s*;.*?\bboundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, 'A multipart body with a boundary is required');
  return boundary;
}

/**
 * Names are lower-cased for lookup, and a repeated name keeps its last value. Only the first colon
 * splits, so values may contain more.
 */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits a multipart body into its parts; a body that does not follow the format is a 400. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const malformed = () => new HttpError(400, 'The multipart body is malformed');
  let at = body.indexOf(delimiter);
  if (at < 0) throw malformed();
  const parts: Part[] = [];
  // Each round starts with `at` on a delimiter. With boundary "b", "--b\r\nA:
  // 1\r\n\r\nhi\r\n--b--" has its header end at 9 and `next` at 15, so the body is bytes 13 to 14
  // and `at` moves to 17.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw malformed();
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    // The line break before a delimiter belongs to the delimiter, not to the part's bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    if (headerEnd < 0 || next < 0 || headerEnd > next) throw malformed();
    parts.push({ headers: parseHeaders(body.subarray(at, headerEnd).toString('utf8')), body: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}
