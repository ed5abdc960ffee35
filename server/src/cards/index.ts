/*
 * Answers POST /v1/tokens by turning a form-encoded card into a one-time token stored in the
 * database. A request passes through a fixed order: body, publishable key, rate limit, card
 * checks, then the insert. Each stage refuses by throwing, and the returned handler turns whatever
 * was thrown into the matching JSON error and status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { DEFAULT_BODY_LIMIT, readFormBody } from '../http/json.js';
import type { Mount } from '../http/mounts.js';
import { sendJson } from '../http/reply.js';
import type { Refusal, RequestLimits } from '../http/request-limits.js';
import { CardError, checkCard, type CardFields } from './card-checks.js';
import { createCardTokens } from './tokens.js';

const PUBLISHABLE_KEY = /^pk_(test|live)_[A-Za-z0-9_]{1,200}$/;
function invalidRequest(status: number, message: string): CardError {
  return new CardError(status, 'invalid_request_error', status === 401 ? 'api_key_invalid' : 'invalid_request', message);
}

/** The publishable key, given as a bearer token or as the form's `key` field. */
function publishableKey(req: IncomingMessage, form: URLSearchParams): string {
  // A scheme other than Bearer leaves this undefined, and the form's key field is used instead;
  // with both given, the header wins.
  const bearer = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '')?.[1];
  const key = bearer ?? form.get('key') ?? undefined;
  if (!key) {
    throw invalidRequest(401, 'You did not provide an API key. Provide your publishable key in the Authorization header, using Bearer auth.');
  }
  // The answer repeats no more than the first eight characters, so "sk_live_abc" comes back as
  // "sk_live_****".
  if (!PUBLISHABLE_KEY.test(key)) throw invalidRequest(401, `Invalid API Key provided: ${key.slice(0, 8)}****`);
  return key;
}

function cardFields(form: URLSearchParams): CardFields {
  // get returns null for an absent field; undefined fits the optional members of CardFields, and
  // checkCard then reports what is missing.
  const field = (name: string) => form.get(`card[${name}]`) ?? undefined;
  return { number: field('number'), exp_month: field('exp_month'), exp_year: field('exp_year'), cvc: field('cvc') };
}

/** The vendor's answer to too many requests. */
class RateLimited extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * The card service's tokens endpoint, below "/cards": form-encoded requests, JSON answers,
 * errors as `{ error: { type, code, message } }` with the vendor's status codes. Tokens are
 * limited per publishable key and per client address.
 */
export function createCardService(db: Database, log: (line: string) => void, limits: RequestLimits): Mount['handle'] {
  const tokens = createCardTokens(db);

  async function createToken(req: IncomingMessage): Promise<object> {
    const form = await readFormBody(req, DEFAULT_BODY_LIMIT, () => invalidRequest(413, 'The request body is too large.'));
    // The key is checked while the arguments are evaluated, so a bad key gets its 401 before take
    // runs. The limit precedes the card checks, so requests with refused cards pass through it
    // too.
    const refusal = limits.take('cardTokens', req, publishableKey(req, form));
    if (refusal) throw new RateLimited(refusal);
    const card = checkCard(cardFields(form), new Date());
    const token = tokens.issue(card);
    // Read from the form for the reply alone: issue does not store it, and it is null when absent.
    const name = form.get('card[name]');
    return {
      id: token.id,
      object: 'token',
      type: 'card',
      created: token.created,
      livemode: false,
      used: false,
      card: { object: 'card', brand: card.brand, last4: card.last4, exp_month: card.exp_month, exp_year: card.exp_year, name },
    };
  }

  return async (req: IncomingMessage, res: ServerResponse, path: string) => {
    try {
      if (path !== '/v1/tokens' || req.method !== 'POST') {
        throw invalidRequest(404, `Unrecognized request URL (${req.method ?? 'GET'}: ${path}).`);
      }
      sendJson(res, 200, await createToken(req));
    } catch (error) {
      // RateLimited is not a CardError, so it must be caught before the test below, which would
      // answer it with 500.
      if (error instanceof RateLimited) {
        const headers = { 'Retry-After': String(error.refusal.retryAfterSeconds) };
        sendJson(res, 429, { error: { type: 'rate_limit_error', message: error.message } }, headers);
        return;
      }
      // Unexpected failures, such as a database error, keep their message in the log; the client
      // gets a fixed text.
      if (!(error instanceof CardError)) {
        log(`card service: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { error: { type: 'api_error', message: 'An error occurred with our API.' } });
        return;
      }
      sendJson(res, error.status, error.toJSON());
    }
  };
}
