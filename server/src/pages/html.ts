import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/errors.js';
import { readFormBody } from '../http/json.js';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

const STYLE = `
  body { font-family: Montserrat, system-ui, sans-serif; margin: 0; padding: 24px 20px; color: #222; background: #fff; }
  h1 { font-size: 20px; color: #2bd4ff; margin: 0 0 12px; }
  p { line-height: 1.5; }
  form { display: grid; gap: 12px; margin-top: 16px; }
  label { font-size: 14px; display: grid; gap: 6px; }
  input { font: inherit; font-size: 18px; padding: 10px 12px; border: 1px solid #bfbfbf; border-radius: 6px; }
  button { font: inherit; font-weight: 600; padding: 12px; border: 0; border-radius: 6px; background: #2bd4ff; color: #fff; }
  .error { color: #c62828; }
  .dev-hint { border: 2px dashed #ffca28; background: #fff8e1; padding: 10px 12px; border-radius: 6px; font-size: 14px; }
  .dev-hint strong { font-size: 20px; letter-spacing: 3px; }
`;

/** A small page of its own: inline style only, no script, forms only to this origin. */
export function sendPage(res: ServerResponse, status: number, title: string, body: string, headers: Record<string, string> = {}): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`;
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
    'X-Content-Type-Options': 'nosniff',
    // Not "no-referrer": the page's own form posts would then carry "Origin: null" and be refused.
    'Referrer-Policy': 'same-origin',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
}

const FORM_LIMIT = 8 * 1024;

/** The fields of a url-encoded form post. */
export function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return readFormBody(req, FORM_LIMIT, () => new HttpError(413, 'The form is too large', undefined, { Connection: 'close' }));
}

/**
 * A query parameter exactly as it stands in the request line, and percent-decoded: unlike a form
 * reading, a "+" stays a plus sign. Undefined when absent or not decodable.
 */
export function rawQueryValue(target: string, name: string): { raw: string; value: string } | undefined {
  const query = target.includes('?') ? target.slice(target.indexOf('?') + 1) : '';
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at) !== name) continue;
    const raw = pair.slice(at + 1);
    try {
      return { raw, value: decodeURIComponent(raw) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}
