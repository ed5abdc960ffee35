import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { HttpError } from './errors.js';
import type { NetworkSettings } from './network-settings.js';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '[::]']);
const CORS_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const CORS_HEADERS = 'Authorization, Content-Type, Accept';
// Retry-After for throttled requests; the upload headers for the file store's resumable protocol.
const CORS_EXPOSED = 'Retry-After, X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received';

/** Who may be answered: requests by Host, cross-origin requests and WebSocket upgrades by Origin. */
export interface OriginPolicy {
  /** The refusal a request (or upgrade) gets, or undefined when it may be answered. */
  refusal(req: IncomingMessage): HttpError | undefined;
  /** Marks the answer readable by an allowed calling origin; answers a preflight itself (then true). */
  answerCors(req: IncomingMessage, res: ServerResponse): boolean;
}

/** A Host value ("Example.test:8100", "[::1]:80", or a bare "::1") as an address; undefined when it names no host. */
function hostAddress(text: string): URL | undefined {
  const host = !text.startsWith('[') && text.split(':').length > 2 ? `[${text}]` : text;
  try {
    const url = new URL(`http://${host}`);
    return url.hostname !== '' && url.username === '' && url.pathname === '/' && url.search === '' && url.hash === '' ? url : undefined;
  } catch {
    return undefined;
  }
}

function hostName(text: string): string | undefined {
  return hostAddress(text)?.hostname;
}

/** An origin as browsers send it ("capacitor://localhost", "http://localhost:4200"), or undefined. */
function originOf(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.host !== '' && url.username === '' && (url.pathname === '/' || url.pathname === '') && url.search === '' ? url : undefined;
  } catch {
    return undefined;
  }
}

function originKey(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : '80';
}

/** Whether `origin` is the address the request was sent to (same origin). */
function isOwnOrigin(origin: URL, host: URL): boolean {
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') return false;
  const port = (url: URL) => url.port || defaultPort(origin.protocol);
  return origin.hostname === host.hostname && port(origin) === port(host);
}

function interfaceNames(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .map((address) => hostName(address.address.split('%')[0]))
    .filter((name): name is string => name !== undefined);
}

/**
 * The stack's own names are the loopback names, the bound address (every interface's address when it
 * binds to all of them) and ALLOWED_HOSTS; its own origin is the address a request was sent to.
 */
export function createOriginPolicy(settings: Pick<NetworkSettings, 'allowedHosts' | 'allowedOrigins'>, boundHost: string): OriginPolicy {
  const names = new Set(LOOPBACK_NAMES);
  const bound = hostName(boundHost);
  if (bound !== undefined && WILDCARD_ADDRESSES.has(bound)) for (const name of interfaceNames()) names.add(name);
  else if (bound !== undefined) names.add(bound);
  for (const entry of settings.allowedHosts) {
    const name = hostName(entry);
    if (name === undefined) throw new Error(`ALLOWED_HOSTS holds "${entry}", which is not a host name`);
    names.add(name);
  }
  const origins = new Set<string>();
  for (const entry of settings.allowedOrigins) {
    const origin = originOf(entry);
    if (origin === undefined) throw new Error(`ALLOWED_ORIGINS holds "${entry}", which is not an origin such as https://app.example`);
    origins.add(originKey(origin));
  }

  function refusal(req: IncomingMessage): HttpError | undefined {
    const host = req.headers.host ?? '';
    const address = hostAddress(host);
    if (address === undefined || !names.has(address.hostname)) {
      return new HttpError(421, `This stack does not answer for the host "${host.slice(0, 200)}". Add that name to ALLOWED_HOSTS to allow it.`);
    }
    const text = req.headers.origin;
    if (text === undefined) return undefined;
    const origin = originOf(text);
    if (origin !== undefined && (isOwnOrigin(origin, address) || origins.has(originKey(origin)))) return undefined;
    return new HttpError(403, `Requests from the origin "${text.slice(0, 200)}" are not allowed. Add that origin to ALLOWED_ORIGINS to allow it.`);
  }

  return {
    refusal,

    answerCors(req, res) {
      res.setHeader('Vary', 'Origin');
      const origin = req.headers.origin;
      if (origin === undefined || refusal(req) !== undefined) return false;
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED);
      if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
      res.writeHead(204, {
        'Access-Control-Allow-Methods': CORS_METHODS,
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? CORS_HEADERS,
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    },
  };
}
