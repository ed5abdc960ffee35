/*
 * Serves the driver console under one path prefix: HTML pages, a stylesheet, a JSON configuration
 * and one script per page. A request is matched in turn against the bare prefix, the pages, the
 * two fixed files and the script names, and what matches none ends as a 404. Stylesheet and
 * configuration are prepared once and kept as text, while scripts are bundled when first asked
 * for. Successful answers share one function that sets their headers.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseEncoding, ENCODINGS } from '../http/encodings.js';
import { HttpError } from '../http/errors.js';
import { mounted, type Service } from '../http/mounts.js';
import { createConsoleBundles, isConsoleEntry, type ConsoleBundle } from './console-bundles.js';
import { consoleConfig } from './console-config.js';

/**
 * Read once when the module loads, so a missing stylesheet stops the import and a later edit shows
 * only after a restart.
 */
const STYLE = readFileSync(new URL('./browser/console.css', import.meta.url), 'utf8');

// Each page is the same shell; its script fills `main`.
const PAGES: Record<string, { title: string; entry: string }> = {
  '/': { title: 'Bookings', entry: 'bookings-page' },
  '/rides/': { title: 'My rides', entry: 'rides-page' },
  '/publish/': { title: 'Publish a ride', entry: 'publish-page' },
  '/chats/': { title: 'Chats', entry: 'chats-page' },
};

/**
 * Title and entry go into the markup unescaped, which holds because both come from the fixed table
 * above. A module script runs after the document is parsed, so it finds the main element although
 * it is named in the head.
 */
function shell(title: string, entry: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Driver console</title><link rel="stylesheet" href="/driver/assets/console.css">
<script type="module" src="/driver/assets/${entry}.js"></script></head>
<body><header class="bar"><strong>Driver console</strong>
<nav><a href="/driver/">Bookings</a><a href="/driver/rides/">My rides</a><a href="/driver/publish/">Publish a ride</a><a href="/driver/chats/">Chats</a></nav><span id="signed-in"></span></header>
<main id="console"></main></body></html>`;
}

function send(res: ServerResponse, type: string, text: string | Buffer, coding: Record<string, string> = {}): void {
  res.writeHead(200, {
    ...coding,
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // The realtime database, the push service and the maps are on this same origin; the maps script adds its own stylesheet.
    'Content-Security-Policy':
      "default-src 'self'; connect-src 'self' ws: wss:; img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'",
  });
  res.end(text);
}

/** A bundle in the coding the browser takes best. */
function sendScript(req: IncomingMessage, res: ServerResponse, bundle: ConsoleBundle): void {
  const encoding = chooseEncoding(req.headers['accept-encoding'], ENCODINGS);
  // Vary is sent with the plain body too, since that choice also depends on the request header.
  // "gzip, br" gets brotli; "gzip, br;q=0.5" gets gzip.
  const coding: Record<string, string> = encoding === null ? { Vary: 'Accept-Encoding' } : { Vary: 'Accept-Encoding', 'Content-Encoding': encoding };
  send(res, 'text/javascript; charset=utf-8', encoding === null ? bundle.bytes : bundle.encoded[encoding], coding);
}

/** The drivers' console: a small web tool at /driver/ where a driver runs bookings and chats with customers. */
export function createDriverConsole(log: (line: string) => void): Service {
  const bundle = createConsoleBundles();
  // Built when the service is created, so a configuration that cannot be made fails there and not
  // on a request.
  const config = JSON.stringify(consoleConfig());
  return mounted(
    {
      prefix: '/driver',
      async handle(req, res, path) {
        if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
        if (path === '') {
          res.writeHead(301, { Location: '/driver/' }).end();
          return;
        }
        const page = PAGES[path];
        if (page) return send(res, 'text/html; charset=utf-8', shell(page.title, page.entry));
        if (path === '/assets/console.css') return send(res, 'text/css; charset=utf-8', STYLE);
        if (path === '/config.json') return send(res, 'application/json; charset=utf-8', config);
        // "/assets/rides-page.js" yields "rides-page". The name must also be a known entry before
        // it reaches the bundler; others fall through to the 404.
        const script = /^\/assets\/([a-z-]+)\.js$/.exec(path)?.[1];
        if (script !== undefined && isConsoleEntry(script)) return sendScript(req, res, await bundle(script));
        throw new HttpError(404, 'Not found');
      },
    },
    log,
  );
}
