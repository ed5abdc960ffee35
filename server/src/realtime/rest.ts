/*
 * Answers HTTP requests against the realtime tree. handleRest decodes the path, answer runs the
 * method, and send writes the reply. Query parameters are first rewritten into a wire query object
 * so that parseQuery does the checking. Writes are awaited through durable() before they are
 * answered, and errors raised along the way come back to handleRest, which picks the status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/errors.js';
import { readBodyBytes } from '../http/json.js';
import { sendJson } from '../http/reply.js';
import type { RealtimeDatabase } from './database.js';
import { RealtimeError } from './errors.js';
import { MAX_MESSAGE_CHARS } from './frames.js';
import type { Json } from './node.js';
import { parsePath, type Path } from './path.js';
import { nextPushId } from './push-id.js';
import { loadsAllData, parseQuery, type ParsedQuery } from './query.js';

/**
 * The keys carry their JSON quotes because they are matched against the raw parameter text.
 * "$priority" maps to undefined so that it is known yet leaves the index unset, which parseQuery
 * reads as priority order.
 */
const ORDER_BY: Record<string, string | undefined> = { '"$key"': '.key', '"$value"': '.value', '"$priority"': undefined };

function badRequest(message: string): RealtimeError {
  return new RealtimeError('bad_request', message);
}

function jsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name);
  // undefined means the parameter is absent; the text null parses to null, which is a real bound
  // value.
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${name} must be JSON, for example ${name}="a" or ${name}=3`);
  }
}

/** The REST query parameters as a wire query object, checked like one. */
function restQuery(params: URLSearchParams): ParsedQuery | undefined {
  const q: Record<string, unknown> = {};
  const orderBy = params.get('orderBy');
  if (orderBy !== null) {
    if (orderBy in ORDER_BY) {
      if (ORDER_BY[orderBy] !== undefined) q.i = ORDER_BY[orderBy];
    } else {
      const child = jsonParam(params, 'orderBy');
      if (typeof child !== 'string') throw badRequest('orderBy must be "$key", "$value", "$priority" or a quoted child path');
      q.i = child;
    }
  }
  const equalTo = jsonParam(params, 'equalTo');
  // orderBy="age"&equalTo=3 gives i "age" with sp and ep both 3; bounds are inclusive by default,
  // so the children whose age is 3 remain.
  if (equalTo !== undefined) [q.sp, q.ep] = [equalTo, equalTo];
  const startAt = jsonParam(params, 'startAt');
  const endAt = jsonParam(params, 'endAt');
  if (startAt !== undefined) q.sp = startAt;
  if (endAt !== undefined) q.ep = endAt;
  for (const [name, from] of [
    ['limitToFirst', 'l'],
    ['limitToLast', 'r'],
  ] as const) {
    const limit = jsonParam(params, name);
    if (limit === undefined) continue;
    if ('l' in q) throw badRequest('Give limitToFirst or limitToLast, not both');
    [q.l, q.vf] = [limit, from];
  }
  const parsed = parseQuery(q);
  return loadsAllData(parsed) ? undefined : parsed;
}

function shallow(value: Json): Json {
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, Json> = Object.create(null);
  // {"a":1,"b":{"c":2}} becomes {"a":1,"b":true}: nested objects shrink to true and leaves keep
  // their value.
  for (const [key, child] of Object.entries(value)) out[key] = typeof child === 'object' && child !== null ? true : child;
  return out;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const tooLarge = () => new RealtimeError('too_big', `The request body is larger than ${MAX_MESSAGE_CHARS} bytes`);
  const bytes = await readBodyBytes(req, MAX_MESSAGE_CHARS, tooLarge);
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    throw badRequest('The request body must be JSON');
  }
}

/** Writes carry JSON: a page of another site cannot send that type without the stack's consent. */
function requireJsonType(req: IncomingMessage): void {
  // Parameters after the semicolon are dropped, so "application/json; charset=utf-8" passes.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new RealtimeError('unsupported_media_type', 'A write needs the header Content-Type: application/json');
}

function send(res: ServerResponse, status: number, body: Json, silent: boolean): void {
  if (silent && status === 200) {
    res.writeHead(204).end();
    return;
  }
  sendJson(res, status, body);
}

const HTTP_STATUS: Record<string, number> = { too_big: 413, method_not_allowed: 405, datastale: 412, unsupported_media_type: 415 };
const WRITES = new Set(['PUT', 'PATCH', 'POST', 'DELETE']);

async function answer(db: RealtimeDatabase, req: IncomingMessage, ns: string, path: Path, params: URLSearchParams): Promise<[number, Json]> {
  // The check comes before the body is read or the tree is touched, and covers DELETE although it
  // uses no body.
  if (WRITES.has(req.method ?? '')) requireJsonType(req);
  switch (req.method) {
    case 'GET': {
      const value = db.readJson(ns, path, restQuery(params));
      return [200, params.get('shallow') === 'true' ? shallow(value) : value];
    }
    case 'PUT':
      await db.set(ns, path, await readBody(req)).durable();
      // The reply is read back from the tree after the wait, so it holds what is stored then, not
      // an echo of the body.
      return [200, db.readJson(ns, path)];
    case 'PATCH': {
      const body = await readBody(req);
      await db.update(ns, path, body)?.durable();
      const written: Record<string, Json> = Object.create(null);
      // A key of the body can be a path of several levels: "b/c" under /a is read back from
      // /a/b/c.
      for (const rel of Object.keys(body as object)) written[rel] = db.readJson(ns, [...path, ...parsePath(rel)]);
      return [200, written];
    }
    case 'POST': {
      const key = nextPushId();
      await db.set(ns, [...path, key], await readBody(req)).durable();
      return [200, { name: key }];
    }
    case 'DELETE':
      await db.set(ns, path, null).durable();
      return [200, null];
    default:
      throw new RealtimeError('method_not_allowed', `Method ${req.method ?? '?'} is not supported; use GET, PUT, PATCH, POST or DELETE`);
  }
}

/** The tree over HTTP: `/<path>.json`, through the same store and fan-out as the socket. */
export async function handleRest(db: RealtimeDatabase, req: IncomingMessage, res: ServerResponse, url: URL, log: (line: string) => void): Promise<void> {
  const ns = url.searchParams.get('ns') ?? '';
  const silent = url.searchParams.get('print') === 'silent';
  // handleRequest does not await this promise, so failures have to be turned into replies here
  // rather than left to reject.
  try {
    const pathname = url.pathname.slice(0, -'.json'.length);
    let decoded: string;
    try {
      // Segments are decoded one by one and joined again, so /a%20b/c.json becomes the keys "a b"
      // and "c"; an encoded slash turns into a separator once parsePath splits the text.
      decoded = pathname.split('/').map(decodeURIComponent).join('/');
    } catch {
      throw badRequest('The path is not valid percent-encoding');
    }
    const [status, body] = await answer(db, req, ns, parsePath(decoded), url.searchParams);
    send(res, status, body, silent);
  } catch (error) {
    if (error instanceof HttpError) {
      send(res, error.status, { error: error.message }, false);
      return;
    }
    if (!(error instanceof RealtimeError)) {
      log(`realtime: REST ${req.method ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`);
      send(res, 500, { error: 'The server could not complete the request' }, false);
      return;
    }
    log(`realtime: REST ${req.method ?? '?'} ${url.pathname} refused: ${error.message}`);
    // A status without an entry in HTTP_STATUS, such as bad_request or invalid_path, is answered
    // with 400.
    send(res, HTTP_STATUS[error.status] ?? 400, { error: error.message }, false);
  }
}
