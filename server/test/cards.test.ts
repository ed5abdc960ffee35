/*
 * Exercises the card token endpoint over HTTP, then the expiry rule directly with a fixed clock.
 * The endpoint cases share one stack, started before the first case and closed after the last.
 * Each encodes a card with form, posts it with createToken and reads the status and JSON answer.
 * The acceptance case also reads the stored rows, because what must not be kept cannot be seen in
 * the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCard } from '../src/cards/card-checks.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const KEY = 'pk_test_local_stack';
/**
 * The baseline the refusal cases spread and then change in one field, so that each refusal has a
 * single cause. The two-digit year is expected back as 2034.
 */
const GOOD = { number: '4242424242424242', exp_month: '12', exp_year: '34', cvc: '123', name: 'Ada Lovelace' };

type Card = Partial<Record<keyof typeof GOOD, string>>;

/**
 * Nests each field the way the endpoint reads it, as in card[cvc]=123, next to unnested extras
 * such as key. An undefined field is left out, since URLSearchParams would otherwise send the text
 * "undefined" and the missing-number case would test something else.
 */
function form(card: Card, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams(extra);
  for (const [name, value] of Object.entries(card)) if (value !== undefined) params.set(`card[${name}]`, value);
  return params.toString();
}

describe('card service tokens endpoint', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack();
  });
  afterAll(() => t.close());

  // Headers passed in replace the default ones as a whole, so an empty object sends no key at all.
  const createToken = (body: string, headers: Record<string, string> = { Authorization: `Bearer ${KEY}` }) =>
    t.request('/cards/v1/tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    });

  it('turns an accepted card into a token and keeps only its brand and last four digits', async () => {
    const res = await createToken(form(GOOD));
    expect(res.status).toBe(200);
    const token = (await res.json()) as { id: string; card: Record<string, unknown> };
    expect(token.id).toMatch(/^tok_[A-Za-z0-9]{24}$/);
    expect(token.card).toMatchObject({ brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2034 });

    // All rows become one text, so a leak in any column shows. Four digits may appear, while six
    // in a row would mean more than last4 was kept. The quotes around 123 limit the match to a
    // whole string value, so an id or time containing those digits does no harm.
    const stored = JSON.stringify(t.stack.db.prepare('SELECT * FROM card_tokens').all());
    expect(stored).toContain('4242');
    expect(stored).not.toContain('424242');
    expect(stored).not.toContain('"123"');
    expect(stored).not.toContain('Ada');
  });

  it.each([
    ['no key', form(GOOD), {}, 401, 'invalid_request_error'],
    ['a secret-looking key', form(GOOD), { Authorization: 'Bearer sk_live_abc' }, 401, 'invalid_request_error'],
  ])('refuses a request with %s', async (_case, body, headers, status, type) => {
    const res = await createToken(body, headers);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { type: string } }).error.type).toBe(type);
  });

  it('takes the key from the form as well', async () => {
    expect((await createToken(form(GOOD, { key: KEY }), {})).status).toBe(200);
  });

  // The fifth entry is optional, and the message is compared only in rows that give one.
  it.each<[string, Card, number, string, string?]>([
    ['a missing number', { ...GOOD, number: undefined }, 400, 'parameter_missing'],
    ['a number failing the Luhn check', { ...GOOD, number: '4242424242424241' }, 402, 'incorrect_number', 'Your card number is incorrect.'],
    ['a number with letters', { ...GOOD, number: '4242abcd42424242' }, 402, 'incorrect_number'],
    ['month 13', { ...GOOD, exp_month: '13' }, 402, 'invalid_expiry_month'],
    ['month 0', { ...GOOD, exp_month: '0' }, 402, 'invalid_expiry_month'],
    ['a year in the past', { ...GOOD, exp_year: '20' }, 402, 'invalid_expiry_year'],
    ['a two-digit CVC', { ...GOOD, cvc: '12' }, 402, 'invalid_cvc'],
    ['a five-digit CVC', { ...GOOD, cvc: '12345' }, 402, 'invalid_cvc'],
    ['the declined test card', { ...GOOD, number: '4000000000000002' }, 402, 'card_declined', 'Your card was declined.'],
  ])('refuses %s in the vendor form', async (_case, card, status, code, message) => {
    const res = await createToken(form(card));
    expect(res.status).toBe(status);
    const { error } = (await res.json()) as { error: { code: string; message: string } };
    expect(error.code).toBe(code);
    if (message) expect(error.message).toBe(message);
  });

  it('answers preflights and requests of the app origin with CORS headers, and unknown paths with a JSON 404', async () => {
    const preflight = await t.request('/cards/v1/tokens', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');

    // A browser withholds an answer without this header from the page, so its absence is what
    // matters here, not the status.
    const foreign = await createToken(form(GOOD), { Authorization: `Bearer ${KEY}`, Origin: 'https://evil.example' });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    const unknown = await t.request('/cards/v1/charges', { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ error: { type: 'invalid_request_error' } });
  });
});

describe('card expiry', () => {
  // Date.UTC counts months from 0, so 5 is June.
  const now = new Date(Date.UTC(2030, 5, 15));
  // A card stays valid through the month it names: on 15 June 2030, 06/30 passes and 05/30 does
  // not. The second row drops the leading zero and uses a four-digit year.
  it.each([
    ['06', '30', true],
    ['6', '2030', true],
    ['05', '30', false],
    ['12', '29', false],
    ['01', '81', false],
  ])('month %s year %s valid in June 2030: %s', (exp_month, exp_year, valid) => {
    const check = () => checkCard({ number: '4242424242424242', cvc: '123', exp_month, exp_year }, now);
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow(/expiration/);
  });
});
