/*
 * Plays clients that misuse accounts against one running stack: confirming numbers they do not
 * own, using unverified accounts, reading other people's data, holding on to old tokens and
 * repeating requests in bulk. Requests go out through clients with loopback addresses of their
 * own, so limits by address can be told apart from limits by account or number. All tests share
 * the database, the request counters and a clock that moves forward only when a test adds to it.
 * Order matters towards the end: the last tests rely on limits used up by the table before them,
 * and on the clock being moved past the account's lock.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVERIFIED_CUSTOMER } from '../src/db/seed.js';
import { insertRide } from '../src/db/seed-rides.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LAYLA = 'layla.mansour@drivers.carpool.test';
const CARD_KEY = 'pk_test_local_stack';
/**
 * These must be absent from a person's record altogether; a field that is present but null or
 * blank still fails the check.
 */
const PRIVATE_FIELDS = ['email', 'corporate_email', 'mobile_number', 'wallet', 'refer_code', 'fcm_registration_id', 'password_hash'];

/**
 * What a client gets back. The raw text is kept in every case, while body is undefined unless the
 * content type says JSON.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  body: any;
}

interface Send {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

let t: TestStack;
/**
 * Milliseconds read by the stack through its now option. It stands still during a test unless the
 * test adds to it, which makes exact counts and timestamps possible.
 */
let clock = Date.now();
/**
 * A real directory instead of the in-memory default, so that the mails written to its outbox can
 * be counted.
 */
let dataDir: string;

/**
 * A client at its own loopback address (every 127.x.y.z is this machine), so each attack has a
 * client address of its own and limits of one row do not spill into the next.
 */
let lastAddress = 10;
/**
 * Uses Node's own http request because it can choose the local address, which fetch does not
 * offer. The default is evaluated on each call: the first client ends in 11, the next in 12. The
 * counter fills one octet, so a run has room for addresses up to 255.
 */
function client(address = `127.0.0.${++lastAddress}`) {
  const send = (path: string, { method = 'GET', body, headers = {} }: Send = {}) =>
    new Promise<Answer>((resolve, reject) => {
      // Without a shared agent each request opens its own connection and closes it afterwards, so
      // none is reused between calls.
      const req = request({ host: '127.0.0.1', port: t.stack.port, localAddress: address, method, path, agent: false, headers }, (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks is not garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const json = /json/.test(res.headers['content-type'] ?? '');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: json ? JSON.parse(text) : undefined });
        });
      });
      req.on('error', reject);
      // With no body given this just ends the request.
      req.end(body);
    });
  return {
    address,
    send,
    api: (path: string, { method = 'GET', body, token }: { method?: string; body?: unknown; token?: string } = {}) =>
      send(`/backend/api/${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      }),
    // Sends fields as an HTML form does, for the verification page and the card endpoint; headers
    // passed in can replace the content type.
    form: (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
      send(path, {
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      }),
  };
}
type Client = ReturnType<typeof client>;

/**
 * For the customer role. The status check sits here so that a failed sign-in shows up at once and
 * not as an undefined token later.
 */
async function signIn(from: Client, credentials: { email: string; password: string }) {
  const answer = await from.api('login', { method: 'POST', body: { ...credentials, role: 'customer' } });
  expect(answer.status).toBe(200);
  return answer.body as { token: string; user: Record<string, any> };
}

/** Opens the verification page for a number and types the code its development hint shows. */
async function verifyOnPage(from: Client, number: string): Promise<Answer> {
  // Loading the page is what issues the code and the challenge, so every call uses up one fresh
  // code for the number.
  const page = await from.send(`/backend/otp.html?mobile=${number}`);
  // If the page shows no code or challenge, the form is still posted with that field blank.
  // Nothing is asserted here; callers judge by the answer or by the confirmation that follows.
  const code = /data-testid="dev-code">(\d{6})</.exec(page.text)?.[1] ?? '';
  const challenge = /name="challenge" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  return from.form(`/backend/otp.html?mobile=${number}`, { challenge, code });
}

let serial = 0;
/**
 * Each call gives a new e-mail address and number, so customers never collide: serial 1 becomes
 * 0001 in both.
 */
function newCustomer() {
  serial += 1;
  const n = String(serial).padStart(4, '0');
  return { name: 'Hana Aziz', email: `hana${n}@carpool.test`, corporate_email: '', password: 'secret1', mobile_number: `+97156000${n}`, role: 'customer' };
}

/** Registers, verifies the number on the page and confirms it, as the app does: signed in. */
async function verifiedCustomer(from = client()) {
  const customer = newCustomer();
  expect((await from.api('register', { method: 'POST', body: customer })).status).toBe(200);
  await verifyOnPage(from, customer.mobile_number);
  // Confirming works only after registration and the page, in that order, and its answer carries
  // the token.
  const confirmed = await from.api('verify-mobile', { method: 'POST', body: { mobile_number: customer.mobile_number } });
  expect(confirmed.status).toBe(200);
  return confirmed.body as { token: string; user: Record<string, any> };
}

/**
 * Reads the database directly, since the API does not show one user another's number or referral
 * code. The address must exist, or reading a field of the result throws.
 */
const userByEmail = (email: string) =>
  t.stack.db
    .prepare<[string], { id: number; mobile_number: string; refer_code: string }>('SELECT id, mobile_number, refer_code FROM users WHERE email = ?')
    .get(email)!;
/**
 * Returns the whole row, an object with n, so compare it with toEqual.
 */
const referralCredits = (userId: number) =>
  t.stack.db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND kind = 'referral'").get(userId);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'carpool-hostile-'));
  // The function reads the variable at every call, so adding to clock takes effect in the running
  // stack at once.
  t = await startTestStack({ dataDir, now: () => clock });
});
afterAll(async () => {
  // The stack closes first, because its files live in the directory removed next.
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Typing the right code on the page shows control of the page, not of the account, so these cases
// expect that step to succeed and the confirmation after it to give no token.
describe('account takeover through the verification page', () => {
  // A function because the table below is built before beforeAll has started the stack.
  const unverifiedNumber = () => userByEmail(UNVERIFIED_CUSTOMER.email).mobile_number;

  // [whose number, the attack up to the confirmation (it answers the number), what the refusal says]
  it.each([
    [
      'an unverified account whose password nobody proved',
      async (attacker: Client) => {
        // A 303 redirect means that the page accepted the code; the refusal has to come from the
        // next step.
        expect((await verifyOnPage(attacker, unverifiedNumber())).status).toBe(303);
        return unverifiedNumber();
      },
      'not been verified',
    ],
    [
      'a verified account',
      async (attacker: Client) => {
        const number = userByEmail(DEMO_CUSTOMER.email).mobile_number;
        expect((await verifyOnPage(attacker, number)).status).toBe(303);
        return number;
      },
      'verified already',
    ],
    [
      'an account whose owner proved the password after the page was verified',
      async (attacker: Client) => {
        expect((await verifyOnPage(attacker, unverifiedNumber())).status).toBe(303);
        // The owner signs in from another address and only after the page was verified. That late
        // proof of the password must not complete the other client's confirmation.
        await signIn(client(), UNVERIFIED_CUSTOMER);
        return unverifiedNumber();
      },
      'not been verified',
    ],
    [
      'a registration whose verification window has passed',
      async (attacker: Client) => {
        const customer = newCustomer();
        await client().api('register', { method: 'POST', body: customer });
        // Sixteen minutes lie beyond the time within which a new registration counts for the
        // confirmation.
        clock += 16 * MINUTE;
        expect((await verifyOnPage(attacker, customer.mobile_number)).status).toBe(303);
        return customer.mobile_number;
      },
      'not been verified',
    ],
  ])('refuses verify-mobile for %s with 422 and no token', async (_case, attack, message) => {
    const attacker = client();
    const number = await attack(attacker);
    // Sent by the same client that verified the page, so the refusal cannot be put down to a
    // change of address.
    const answer = await attacker.api('verify-mobile', { method: 'POST', body: { mobile_number: number } });
    expect(answer.status).toBe(422);
    expect(answer.body).not.toHaveProperty('token');
    // The expected text tells the cases apart: a number already verified gets a different message
    // from one that was never properly verified.
    expect(answer.body.errors.mobile_number[0]).toContain(message);
  });

  it('signs in the owner who has just registered and typed the code', async () => {
    const { user, token } = await verifiedCustomer();
    expect(user.mobile_verified).toBe(1);
    // Uses the token from another client address, so the token is not tied to the address it was
    // issued to.
    expect((await client().api('user', { token })).status).toBe(200);
  });

  it('signs in the owner who comes back after the window, signs in unverified and types the code', async () => {
    const owner = client();
    const customer = newCustomer();
    await owner.api('register', { method: 'POST', body: customer });
    clock += 16 * MINUTE;
    // Here the password is proved before the code is typed, which replaces the lapsed registration
    // window. In the refused case above the two steps came the other way round.
    await signIn(owner, customer);
    await verifyOnPage(owner, customer.mobile_number);
    const confirmed = await owner.api('verify-mobile', { method: 'POST', body: { mobile_number: customer.mobile_number } });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.user.mobile_verified).toBe(1);
  });

  it('shows no code on the page when OTP_HINT is off; the code goes to the log only', async () => {
    // The setting belongs to the whole stack, so this test runs one of its own and closes it even
    // when a check fails.
    const quiet = await startTestStack({ settings: { OTP_HINT: 'off' } });
    try {
      const page = await (await quiet.request('/backend/otp.html?mobile=+971500000001')).text();
      expect(page).not.toContain('dev-code');
      // The form itself must still be there: only the hint goes away, not the means to type a
      // code.
      expect(page).toContain('name="challenge"');
      expect(quiet.logs.some((line) => /phone verification code for \+971500000001: \d{6}$/.test(line))).toBe(true);
    } finally {
      await quiet.close();
    }
  });
});

describe('an unverified account', () => {
  let token: string;
  beforeAll(async () => {
    // Signing in works for an unverified account and yields a real token; the tests below show how
    // little that token opens.
    token = (await signIn(client(), UNVERIFIED_CUSTOMER)).token;
  });

  // Reading and changing requests alike. The booking row sends just two fields, fewer than a real
  // booking, so its 403 shows that the verification check comes before the input is validated.
  const ENDPOINTS: [method: string, path: string, body?: object][] = [
    ['GET', 'user'],
    ['PUT', 'user', { profession: 'Spammers Ltd' }],
    ['POST', 'activity-log'],
    ['GET', 'customer/providers?page=1&lat_from=25.2&long_from=55.3&lat_to=25.1&long_to=55.2&date=2031-06-02&time=08:00&seats=1'],
    ['GET', 'customer/ride?page=1'],
    ['POST', 'customer/ride', { provider_id: 1, seats: 1 }],
    ['POST', 'customer/ride/1/cancel/'],
    ['GET', 'wallet/check-balance'],
    ['GET', 'wallet/transactions?page=1'],
    ['POST', 'wallet/recharge', { amount: 10, token: 'tok_x' }],
    ['POST', 'wallet/withdraw', { amount: 10 }],
    ['GET', 'bank-detail'],
    ['POST', 'bank-detail', { name: 'X', bank_name: 'Y', account_number: '12345678', ifsc: 'ABCD0001' }],
    ['GET', 'user/ratings?page=1'],
    ['GET', 'user/ratings/1?page=1'],
    ['GET', 'user/ratings/1/summary'],
    ['POST', 'user/ratings/1', { rating: 5, review: 'Great' }],
    ['POST', 'user/refer', { code: 'ABCDEFGH' }],
  ];

  it.each(ENDPOINTS)('gets 403 with a message from %s %s', async (method, path, body) => {
    // Requests other than GET send at least an empty object, so that they are not turned away for
    // having no JSON body.
    const answer = await client().api(path, { method, token, body: body ?? (method === 'GET' ? undefined : {}) });
    expect(answer.status).toBe(403);
    // The whole body is compared, so an answer that added any data beside the message would fail.
    expect(answer.body).toEqual({ message: expect.stringMatching(/verify your mobile number/i) });
  });

  it('farms no referral reward: throw-away accounts cannot redeem, and its own code pays nobody', async () => {
    const demo = userByEmail(DEMO_CUSTOMER.email);
    const before = referralCredits(demo.id);
    for (let i = 0; i < 5; i++) {
      // A new client for each account keeps limits by address out of the way; the 403 has to come
      // from the account being unverified.
      const from = client();
      const customer = newCustomer();
      await from.api('register', { method: 'POST', body: customer });
      const throwAway = await signIn(from, customer);
      expect((await from.api('user/refer', { method: 'POST', token: throwAway.token, body: { code: demo.refer_code } })).status).toBe(403);
    }
    // Compared with the count taken before the loop, because the demo customer may already have
    // referral credits.
    expect(referralCredits(demo.id)).toEqual(before);

    const unverified = userByEmail(UNVERIFIED_CUSTOMER.email);
    // The other direction: the redeemer is verified and may use the endpoint, but the code's owner
    // is not, so the code is refused with 422 and nothing is credited.
    const redeemer = await verifiedCustomer();
    const answer = await client().api('user/refer', { method: 'POST', token: redeemer.token, body: { code: unverified.refer_code } });
    expect(answer.status).toBe(422);
    expect(referralCredits(unverified.id)).toEqual({ n: 0 });
  });
});

describe('personal data of others', () => {
  let customer: string;
  let driver: string;
  let laylaId: number;
  beforeAll(async () => {
    customer = (await signIn(client(), DEMO_CUSTOMER)).token;
    // Calls the endpoint directly because the signIn helper above is tied to the customer role.
    const answer = await client().api('login', { method: 'POST', body: { email: LAYLA, password: DEMO_CUSTOMER.password, role: 'driver' } });
    driver = answer.body.token;
    laylaId = answer.body.user.id;
    const place = (address: string, lat: number) => ({ address, lat, lng: -40 });
    // Written straight to the database so that the ride list has at least one driver in it. It
    // runs on Mondays at coordinates that the search below uses, and 2031-06-02 is a Monday.
    insertRide(
      t.stack.db,
      laylaId,
      {
        verified: 1,
        vehicle: 'Test|Van|Black, T 2|Availible',
        seats: 4,
        free: 2,
        price: 10,
        days: 'mon',
        start: '08:00:00',
        back: '',
        pickups: [place('Pickup', -40)],
        drops: [place('Drop', -40.2)],
      },
      new Date().toISOString(),
    );
  });

  // The states in which the two parties of a booking may see each other's number; in any other
  // state it must stay hidden.
  const running = (status: string) => ['accepted', 'onway', 'ongoing'].includes(status);

  // Each row fetches people from one endpoint. The fetches are functions because the tokens do not
  // exist yet when the table is built.
  it.each([
    [
      "the reviewers in a driver's reviews",
      async () => (await client().api(`user/ratings/${laylaId}?page=1`, { token: customer })).body.data.map((r: any) => r.rating_from),
    ],
    ['the reviewers in my reviews', async () => (await client().api('user/ratings?page=1', { token: customer })).body.data.map((r: any) => r.rating_from)],
    [
      'the drivers in the ride list',
      async () => {
        const query = 'page=1&lat_from=-40&long_from=-40&lat_to=-40.2&long_to=-40&date=2031-06-02&time=08:00&seats=1';
        return (await client().api(`customer/providers?${query}`, { token: customer })).body.data.map((ride: any) => ride.user);
      },
    ],
    [
      'the drivers of bookings that do not run',
      async () =>
        (await client().api('customer/ride?page=1', { token: customer })).body.data.filter((b: any) => !running(b.status)).map((b: any) => b.provider.user),
    ],
    [
      "the customers in a driver's bookings that do not run",
      async () =>
        (await client().api('driver/bookings?page=1', { token: driver })).body.data.filter((b: any) => !running(b.status)).map((b: any) => b.customer),
    ],
  ])('keeps e-mail, number, wallet, referral code and device ids out of %s', async (_case, people) => {
    const found = (await people()) as Record<string, unknown>[];
    // An empty list would pass the loop below without checking anyone.
    expect(found.length).toBeGreaterThan(0);
    for (const person of found) {
      // A name must be there, which shows that the entry is a person's record and not an empty
      // object without any fields.
      expect(person).toHaveProperty('name');
      for (const field of PRIVATE_FIELDS) expect(person, field).not.toHaveProperty(field);
    }
  });

  it('lets the two parties of a running booking call each other', async () => {
    const bookings = (await client().api('customer/ride?page=1', { token: customer })).body.data as any[];
    // Relies on the demo customer having a running booking in the seeded data.
    const booking = bookings.find((b) => running(b.status));
    expect(booking.provider.user.mobile_number).toMatch(/^\+\d+$/);
    // The API keeps the driver's e-mail address from the customer, so it is read from the database
    // to sign in as that driver.
    const email = t.stack.db.prepare<[number], { email: string }>('SELECT email FROM users WHERE id = ?').get(booking.provider.user.id)!.email;
    const carrier = await client().api('login', { method: 'POST', body: { email, password: DEMO_CUSTOMER.password, role: 'driver' } });
    const seen = (await client().api('driver/bookings?page=1', { token: carrier.body.token })).body.data as any[];
    // The same booking seen from the other side must show the customer's number, so the exchange
    // works both ways.
    expect(seen.find((b) => b.id === booking.id).customer.mobile_number).toBe(userByEmail(DEMO_CUSTOMER.email).mobile_number);
  });
});

describe('token lifetime', () => {
  it('ends a token left unused for TOKEN_TTL_DAYS (30) with 401, and keeps one in use alive, renewed at most daily', async () => {
    const from = client();
    const used = await signIn(from, DEMO_CUSTOMER);
    const idle = await signIn(from, DEMO_CUSTOMER);
    // Tokens are stored as the hex form of their SHA-256 hash, so the token is hashed to find its
    // row. Gives undefined when there is no such row.
    const renewedOf = (token: string) =>
      t.stack.db
        .prepare<[string], { renewed_ms: number }>('SELECT renewed_ms FROM tokens WHERE token_hash = ?')
        .get(createHash('sha256').update(token).digest('hex'))?.renewed_ms;

    clock += 20 * DAY;
    expect((await from.api('user', { token: used.token })).status).toBe(200);
    const renewed = renewedOf(used.token);
    // Exact equality works because the clock does not move while the request runs.
    expect(renewed).toBe(clock);
    clock += 2 * 3600_000;
    expect((await from.api('user', { token: used.token })).status).toBe(200);
    // Two hours after the renewal the token is used again, but the stored time stays, so frequent
    // use does not write on every request.
    expect(renewedOf(used.token)).toBe(renewed);

    // The token in use was last renewed 11 days and 2 hours ago and lives on. The idle one has
    // gone 31 days and 2 hours without use, more than the 30 allowed.
    clock += 11 * DAY;
    expect((await from.api('user', { token: used.token })).status).toBe(200);
    const expired = await from.api('user', { token: idle.token });
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ message: 'Unauthenticated.' });
  });
});

describe('request limits', () => {
  // Counts the mails written so far; the folder may not exist before the first one, which counts
  // as 0.
  const outbox = () => (existsSync(join(dataDir, 'outbox')) ? readdirSync(join(dataDir, 'outbox')).length : 0);
  // Starts all requests at once without waiting between them, so a limit must also hold for
  // requests that overlap.
  const burst = (total: number, attempt: (i: number) => Promise<Answer>) => Promise.all(Array.from({ length: total }, (_x, i) => attempt(i)));

  /** Wrong codes typed into fresh pages, three to a page (the third fails the page), one after the other. */
  async function wrongCodes(from: Client, number: string, total: number): Promise<Answer[]> {
    const answers: Answer[] = [];
    let page = { code: '', challenge: '' };
    for (let i = 0; i < total; i++) {
      // Fifteen codes at three to a page load five pages, just as many as the limit on fresh codes
      // allows for one number. A higher total would run into that limit as well.
      if (i % 3 === 0) {
        const text = (await from.send(`/backend/otp.html?mobile=${number}`)).text;
        page = { code: /data-testid="dev-code">(\d{6})</.exec(text)?.[1] ?? '', challenge: /name="challenge" value="([^"]+)"/.exec(text)?.[1] ?? '' };
      }
      // Picks a second value in the rare case that the page's real code equals the first, so the
      // code sent is always wrong.
      const wrong = page.code === '000000' ? '111111' : '000000';
      answers.push(await from.form(`/backend/otp.html?mobile=${number}`, { challenge: page.challenge, code: wrong }, { Accept: 'application/json' }));
    }
    return answers;
  }

  // Field names with brackets are sent literally as form fields, all 30 times with the same card.
  const card = { 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '34', 'card[cvc]': '123' };

  // [attack, answered before the limit, the attack (all its answers), what a refusal says, reset mails it may send]
  const ATTACKS: [string, number, (from: Client) => Promise<Answer[]>, RegExp, number][] = [
    [
      '300 wrong passwords on one account',
      10,
      (from) => burst(300, (i) => from.api('login', { method: 'POST', body: { email: DEMO_CUSTOMER.email, password: `guess${i}`, role: 'customer' } })),
      /failed sign-ins for this account.*reset your password/,
      0,
    ],
    [
      'wrong passwords on 40 accounts from one address',
      30,
      (from) => burst(40, (i) => from.api('login', { method: 'POST', body: { email: `nobody${i}@carpool.test`, password: 'guess', role: 'customer' } })),
      /from your network address/,
      0,
    ],
    [
      '10 registrations of one e-mail address',
      5,
      (from) => burst(10, () => from.api('register', { method: 'POST', body: { ...newCustomer(), email: 'farm@carpool.test' } })),
      /this e-mail address/,
      0,
    ],
    [
      '30 registrations from one address',
      20,
      (from) => burst(30, () => from.api('register', { method: 'POST', body: newCustomer() })),
      /from your network address/,
      0,
    ],
    [
      '60 fresh codes for one number',
      5,
      (from) => burst(60, () => from.send('/backend/otp.html?mobile=+971551230001', { headers: { Accept: 'application/json' } })),
      /codes were sent to this number/,
      0,
    ],
    ['15 wrong codes for one number', 10, (from) => wrongCodes(from, '+971551230002', 15), /codes were typed for this number/, 0],
    [
      '200 confirmations of one number',
      5,
      (from) => burst(200, () => from.api('verify-mobile', { method: 'POST', body: { mobile_number: '+971551230003' } })),
      /confirmations of this number/,
      0,
    ],
    [
      '100 reset mails to one address',
      3,
      (from) => burst(100, () => from.api('forgot-password', { method: 'POST', body: { email: DEMO_CUSTOMER.email } })),
      /asked for already: look for them in your mail/,
      3,
    ],
    [
      '30 card tokens from one address',
      20,
      (from) => burst(30, () => from.form('/cards/v1/tokens', card, { Authorization: `Bearer ${CARD_KEY}` })),
      /cards were checked from your network address/,
      0,
    ],
  ];

  // Each row aims at one limit: the 40 accounts get one guess each, so only the address can be the
  // reason, and the repeated e-mail address comes with a new number each time. The clock stands
  // still throughout, so no window passes and the allowed count is exact.
  it.each(ATTACKS)('stops %s after %i answers: the rest get 429 with Retry-After and a message', async (_attack, allowed, attack, says, mails) => {
    // The outbox is shared by all rows, so only the difference counts: 100 requests for a reset
    // may send 3 mails, the other rows none.
    const mailsBefore = outbox();
    const answers = await attack(client());
    const refused = answers.filter((answer) => answer.status === 429);
    expect(answers.length - refused.length).toBe(allowed);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      // Given in seconds; the wait must be more than zero and at most an hour.
      const retryAfter = Number(answer.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(3600);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      // The card endpoint puts its message inside an error object, while the other endpoints have
      // it at the top level.
      const message: string = answer.body.message ?? answer.body.error.message;
      expect(message).toMatch(says);
      expect(message).toMatch(/try again in \d+ (seconds?|minutes?)/i);
      if (answer.body.error) expect(answer.body.error.type).toBe('rate_limit_error');
    }
    expect(outbox() - mailsBefore).toBe(mails);
  });

  it('shows a limited verification page as a page to a browser', async () => {
    // Relies on the row above that used up the fresh codes for this number. The client is new, so
    // the refusal follows the number and not the address. Asking for HTML gives a page in place of
    // JSON.
    const answer = await client().send('/backend/otp.html?mobile=+971551230001', { headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toMatch(/^\d+$/);
    expect(answer.text).toContain('Too many codes were sent to this number.');
  });

  it('keeps a locked account locked for the right password too, and opens it when the window has passed', async () => {
    const from = client();
    // The first row of the table left this account locked. Even the right password from a fresh
    // address gets 429, so the lock belongs to the account.
    const locked = await from.api('login', { method: 'POST', body: { ...DEMO_CUSTOMER, role: 'customer' } });
    expect(locked.status).toBe(429);
    // Moves the clock by exactly the seconds announced, so the header must name a wait that is
    // really long enough.
    clock += Number(locked.headers['retry-after']) * 1000;
    expect((await from.api('login', { method: 'POST', body: { ...DEMO_CUSTOMER, role: 'customer' } })).status).toBe(200);
  });
});

// Comes last on purpose: signing in works again only because the test before it moved the clock
// past the account's lock. The settings request carries no token.
it('is still serving after the attacks', async () => {
  const from = client();
  expect((await from.api('settings')).status).toBe(200);
  const { token } = await signIn(from, DEMO_CUSTOMER);
  expect((await from.api('user', { token })).status).toBe(200);
});
