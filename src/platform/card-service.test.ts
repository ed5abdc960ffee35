/*
 * Checks HttpCardService against a recording fake of fetch, so no request leaves the test. Each
 * case hands `service` a function that produces the answer; the success case then inspects the
 * recorded request, while the table of refusals compares the caught error's message and status.
 */
import { CardInfo } from '../models/card-info.models';
import { CardRefusal, HttpCardService } from './card-service';

const CARD = Object.assign(new CardInfo(), { name: 'Ada L', number: '4242424242424242', expMonth: '7', expYear: '34', cvc: '123' });

/**
 * The key is set here because createCardToken sends whatever key is held at the time of the call.
 */
function service(answer: () => Promise<Response>) {
  const fetchFn = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer());
  const cards = new HttpCardService('/cards/v1/tokens', fetchFn as typeof fetch);
  cards.setPublishableKey('pk_test_k');
  return { cards, fetchFn };
}

/**
 * Gives back a function, so the Response, whose body can be read only once, is built when fetch is
 * called.
 */
const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

describe('HttpCardService', () => {
  it('posts the card in the vendor form with the publishable key as bearer and answers the token', async () => {
    const { cards, fetchFn } = service(json(200, { id: 'tok_9', card: { last4: '4242' } }));
    await expect(cards.createCardToken(CARD)).resolves.toEqual({ id: 'tok_9', card: { last4: '4242' } });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('/cards/v1/tokens');
    expect(init?.headers).toEqual({ Authorization: 'Bearer pk_test_k', 'Content-Type': 'application/x-www-form-urlencoded' });
    // Decoding the body first keeps the check independent of field order and of how the brackets
    // are escaped.
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '7',
      'card[exp_year]': '34',
      'card[cvc]': '123',
      'card[name]': 'Ada L',
    });
  });

  // The expected status shows how far the request got. An empty object parses, so its refusal
  // keeps 200; "<html>" makes response.json() throw inside the try, so the 502 is lost and the
  // default 0 remains.
  it.each([
    ['a vendor error', json(402, { error: { message: 'Your card was declined.' } }), 'Your card was declined.', 402],
    ['a throttled request', json(429, { error: { type: 'rate_limit_error', message: 'Too many requests.' } }), 'Too many requests.', 429],
    ['an answer without id', json(200, {}), 'The card service could not be reached.', 200],
    ['a page that is no JSON', async () => new Response('<html>', { status: 502 }), 'The card service could not be reached.', 0],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'The card service could not be reached.', 0],
  ])('refuses with the message of %s', async (_case, answer, message, status) => {
    const { cards } = service(answer);
    // The catch turns the rejection into a value; a token returned by mistake would fail the
    // instance check below.
    const refusal = await cards.createCardToken(CARD).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CardRefusal);
    expect((refusal as CardRefusal).message).toBe(message);
    expect((refusal as CardRefusal).failure.status).toBe(status);
  });
});
