/*
 * Matches a request's method and path against the registered routes and answers with the matching
 * handler's result as JSON. Patterns are split into segments when registered, and request paths
 * are split the same way, so both sides compare piece by piece. Routes are tried in registration
 * order and the first that fits both path and method answers. An error thrown on the way, by the
 * matching, the body reader or the handler, ends up in `handle`, which turns it into the error
 * reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './errors.js';
import type { JsonObject } from '../shared/json-object.js';
import { asJsonObject, readJsonBody } from './json.js';
import { sendError, sendJson } from './reply.js';
import { requestUrl } from './request-url.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteRequest {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON object sent with POST, PUT and PATCH; empty for the other methods. */
  body: JsonObject;
}

/** Answers with the JSON of its result (status 200) or throws an HttpError. */
export type RouteHandler = (request: RouteRequest) => unknown;

interface Route {
  method: Method;
  segments: string[];
  handler: RouteHandler;
}

const METHODS_WITH_BODY = new Set<string>(['POST', 'PUT', 'PATCH']);

function splitPath(path: string): string[] {
  // A trailing "/" is accepted and ignored, so "wallet/check-balance/" and "wallet/check-balance" are one route.
  const trimmed = path.replace(/^\/+/, '').replace(/\/$/, '');
  // An empty string splits into [''], one empty segment, so the mount point itself needs this case
  // to have no segments.
  return trimmed === '' ? [] : trimmed.split('/');
}

/**
 * Runs after the path was split, so an escaped slash stays inside its segment: "a%2Fb" is one
 * parameter with the value "a/b".
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'The request address is malformed');
  }
}

/**
 * "user/ratings/:id" against "user/ratings/42" gives { id: '42' }. A pattern without parameters
 * gives an empty object, which still counts as a match; only undefined means no match.
 */
function matchSegments(pattern: string[], path: string[]): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    const actual = decodeSegment(path[i]);
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return undefined;
  }
  return params;
}

/** Routes JSON requests by method and path pattern ("user/ratings/:id"). */
export class Router {
  private readonly routes: Route[] = [];

  constructor(private readonly log: (line: string) => void) {}

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): void {
    this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): void {
    this.add('PUT', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  /**
   * Order matters: register "rides/latest" before "rides/:id", or the second takes its requests.
   * PATCH has no shorthand and is registered here.
   */
  add(method: Method, pattern: string, handler: RouteHandler): void {
    this.routes.push({ method, segments: splitPath(pattern), handler });
  }

  /** Answers the request addressed to `path` (relative to the router's mount point). */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    try {
      // The await has to stay inside the try, so that a handler's rejected promise is answered as
      // well as a direct throw.
      const body = await this.dispatch(req, path);
      sendJson(res, 200, body);
    } catch (error) {
      sendError(res, error, this.log);
    }
  }

  private async dispatch(req: IncomingMessage, path: string): Promise<unknown> {
    // HEAD is served by the GET routes.
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const segments = splitPath(path);
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      // The path fits but the method doesn't: remember the method for the 405 and go on, since a
      // later route may have the same path with the right one.
      if (route.method !== method) {
        allowed.add(route.method);
        continue;
      }
      // The body is read only once a route has matched, so a 404 or 405 doesn't wait for it.
      const body = METHODS_WITH_BODY.has(method) ? asJsonObject(await readJsonBody(req)) : {};
      return route.handler({ req, params, query: requestUrl(req).searchParams, body });
    }
    if (allowed.size > 0) {
      const allow = [...allowed].join(', ');
      throw new HttpError(405, `Method ${method} is not allowed here; use ${allow}`, undefined, { Allow: allow });
    }
    throw new HttpError(404, 'Not found');
  }
}
