import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors.js';
import { createRateLimiter, rateSetting, type RateLimiter } from './rate-limit.js';
import { positiveSetting, type Settings } from './settings.js';

interface LimitRule {
  /** The setting that overrides the rate, and the rate by default. */
  setting: string;
  rate: string;
  /** What the person is told, given how long to wait ("15 minutes"). */
  refusal(wait: string): string;
}

const tryAgain = (what: string) => (wait: string) => `${what} Try again in ${wait}.`;

/**
 * Each guarded action, limited per account (the e-mail address, the mobile number or the card
 * service's key, as the action names it) and per client address.
 */
const ACTIONS = {
  signIn: {
    account: {
      setting: 'LIMIT_SIGN_IN_ACCOUNT',
      rate: '10/15m',
      refusal: (wait) => `Too many failed sign-ins for this account. Try again in ${wait}, or reset your password.`,
    },
    address: { setting: 'LIMIT_SIGN_IN_ADDRESS', rate: '30/15m', refusal: tryAgain('Too many failed sign-ins from your network address.') },
  },
  register: {
    account: { setting: 'LIMIT_REGISTER_ACCOUNT', rate: '5/1h', refusal: tryAgain('Too many registrations with this e-mail address.') },
    address: { setting: 'LIMIT_REGISTER_ADDRESS', rate: '20/1h', refusal: tryAgain('Too many registrations from your network address.') },
  },
  sendCode: {
    account: { setting: 'LIMIT_SEND_CODE_NUMBER', rate: '5/15m', refusal: tryAgain('Too many codes were sent to this number.') },
    address: { setting: 'LIMIT_SEND_CODE_ADDRESS', rate: '20/15m', refusal: tryAgain('Too many codes were asked for from your network address.') },
  },
  checkCode: {
    account: { setting: 'LIMIT_CHECK_CODE_NUMBER', rate: '10/15m', refusal: tryAgain('Too many codes were typed for this number.') },
    address: { setting: 'LIMIT_CHECK_CODE_ADDRESS', rate: '30/15m', refusal: tryAgain('Too many codes were typed from your network address.') },
  },
  verifyMobile: {
    account: { setting: 'LIMIT_VERIFY_MOBILE_NUMBER', rate: '5/15m', refusal: tryAgain('Too many confirmations of this number.') },
    address: { setting: 'LIMIT_VERIFY_MOBILE_ADDRESS', rate: '20/15m', refusal: tryAgain('Too many number confirmations from your network address.') },
  },
  resetPassword: {
    account: {
      setting: 'LIMIT_RESET_PASSWORD_ACCOUNT',
      rate: '3/1h',
      refusal: (wait) => `Reset links for this e-mail address were asked for already: look for them in your mail, or try again in ${wait}.`,
    },
    address: { setting: 'LIMIT_RESET_PASSWORD_ADDRESS', rate: '10/1h', refusal: tryAgain('Too many password resets from your network address.') },
  },
  cardTokens: {
    account: { setting: 'LIMIT_CARD_TOKENS_KEY', rate: '600/10m', refusal: tryAgain('Too many cards were checked with this key.') },
    address: { setting: 'LIMIT_CARD_TOKENS_ADDRESS', rate: '20/10m', refusal: tryAgain('Too many cards were checked from your network address.') },
  },
} satisfies Record<string, { account: LimitRule; address: LimitRule }>;

export type LimitedAction = keyof typeof ACTIONS;

export interface Refusal {
  message: string;
  retryAfterSeconds: number;
}

export interface RequestLimits {
  /** Counts the request for `account` and for its client address; the refusal, counting nothing, when either limit is reached. */
  take(action: LimitedAction, req: IncomingMessage, account: string): Refusal | undefined;
  /** `take`, throwing the refusal as a 429. */
  enforce(action: LimitedAction, req: IncomingMessage, account: string): void;
  /** A request that proved itself (a right password): the account starts afresh, the address gets its count back. */
  pardon(action: LimitedAction, req: IncomingMessage, account: string): void;
}

/** The client's address as the socket has it: no proxy header is trusted. */
export function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

export function tooManyRequests({ message, retryAfterSeconds }: Refusal): HttpError {
  return new HttpError(429, message, undefined, { 'Retry-After': String(retryAfterSeconds) });
}

export function createRequestLimits(settings: Settings, now: () => number): RequestLimits {
  const maxKeys = Math.round(positiveSetting(settings, 'RATE_LIMIT_KEYS', 10_000, 'keys'));
  const build = (rule: LimitRule) => ({ rule, limiter: createRateLimiter(rateSetting(settings, rule.setting, rule.rate), { maxKeys, now }) });
  const limiters = Object.fromEntries(
    Object.entries(ACTIONS).map(([action, rules]) => [action, { account: build(rules.account), address: build(rules.address) }]),
  ) as Record<LimitedAction, Record<'account' | 'address', { rule: LimitRule; limiter: RateLimiter }>>;

  // A refused request counts for neither side: a locked account does not use up its address, nor the reverse.
  function take(action: LimitedAction, req: IncomingMessage, account: string): Refusal | undefined {
    const sides = [
      { ...limiters[action].account, key: account.toLowerCase() },
      { ...limiters[action].address, key: clientAddress(req) },
    ];
    for (const { rule, limiter, key } of sides) {
      const seconds = limiter.wait(key);
      if (seconds > 0) return { message: rule.refusal(waitText(seconds)), retryAfterSeconds: seconds };
    }
    for (const { limiter, key } of sides) limiter.count(key);
    return undefined;
  }

  return {
    take,
    enforce(action, req, account) {
      const refusal = take(action, req, account);
      if (refusal) throw tooManyRequests(refusal);
    },
    pardon(action, req, account) {
      limiters[action].account.limiter.clear(account.toLowerCase());
      limiters[action].address.limiter.giveBack(clientAddress(req));
    },
  };
}
