/*
 * Checks sign-in, the bearer check, the activity log and profile updates through the API of one
 * test stack that the whole file shares. The stack starts once before the first test and closes
 * after the last, so rows, tokens and profile changes carry over from one test to the next. A
 * typical test signs in, sends the token with a request and compares the status and the JSON; a
 * few also look behind the API, into the database or the collected log lines. Order matters: the
 * sign-in test expects the seeded profession, which the PUT tests change later.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVERIFIED_CUSTOMER } from '../src/db/seed.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

/**
 * The complete set of keys in a user answer. The sign-in test sorts both sides before comparing,
 * so the order here is free, but a key added or dropped by the server fails it.
 */
const USER_FIELDS = [
  'id',
  'name',
  'email',
  'corporate_email',
  'mobile_number',
  'mobile_verified',
  'image_url',
  'ratings',
  'ratingscount',
  'profession',
  'refer_code',
  'wallet',
  'fcm_registration_id',
  'role',
  'created_at',
  'updated_at',
];

describe('POST login', () => {
  it('answers the user and a token that works for GET user', async () => {
    const res = await t.api('login', { method: 'POST', body: { ...DEMO_CUSTOMER, role: 'customer' } });
    expect(res.status).toBe(200);
    const { user, token } = (await res.json()) as { user: Record<string, unknown>; token: string };
    // 43 characters of the URL-safe Base64 alphabet are the unpadded length of 32 bytes: 256 bits
    // at 6 bits a character round up to 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the whole key list also catches a surplus field, which toMatchObject below would
    // let pass.
    expect(Object.keys(user).sort()).toEqual([...USER_FIELDS].sort());
    expect(user).toMatchObject({
      email: DEMO_CUSTOMER.email,
      name: 'Demo Customer',
      mobile_number: '+971501234567',
      mobile_verified: 1,
      profession: 'Acme Logistics',
      role: 'customer',
      wallet: { balance: 250 },
    });
    expect(user).not.toHaveProperty('password_hash');

    const me = await t.api('user', { token });
    expect(me.status).toBe(200);
    // Full equality includes updated_at, so reading the user must not touch the record.
    expect(await me.json()).toEqual(user);
  });

  it('signs in an unverified account, which the app then sends to verification', async () => {
    const { user } = await t.signIn(UNVERIFIED_CUSTOMER);
    expect(user).toMatchObject({ mobile_verified: 0, mobile_number: '+971509876543', wallet: { balance: 0 } });
  });

  it('matches the e-mail address without regard to case', async () => {
    // The answer carries the address as DEMO_CUSTOMER spells it, not as it was typed here.
    const { user } = await t.signIn({ ...DEMO_CUSTOMER, email: 'Demo@Carpool.TEST' });
    expect(user.email).toBe(DEMO_CUSTOMER.email);
  });

  // All four refusals must look alike, so the answer does not tell whether the address exists, the
  // password is wrong or the role does not fit. The trailing blank shows that the address is not
  // trimmed before the lookup.
  it.each([
    ['a wrong password', { ...DEMO_CUSTOMER, password: 'demo12345', role: 'customer' }],
    ['an unknown e-mail', { email: 'nobody@carpool.test', password: 'demo1234', role: 'customer' }],
    ['the driver role', { ...DEMO_CUSTOMER, role: 'driver' }],
    ['a trailing blank in the e-mail', { ...DEMO_CUSTOMER, email: `${DEMO_CUSTOMER.email} `, role: 'customer' }],
  ])('refuses %s with the same 401 answer', async (_case, body) => {
    const res = await t.api('login', { method: 'POST', body });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ message: 'Unable to register with provided credentials' });
  });

  it('answers 422 with the failing fields when fields are missing or not strings', async () => {
    // The e-mail is fine, the password is a number and the role is absent, so exactly two of the
    // three fields may appear in the errors.
    const res = await t.api('login', { method: 'POST', body: { email: 'demo@carpool.test', password: 1234 } });
    expect(res.status).toBe(422);
    const body = (await res.json()) as { message: string; errors: Record<string, string[]> };
    expect(Object.keys(body.errors).sort()).toEqual(['password', 'role']);
    expect(body.errors.role).toEqual(['The role field is required.']);
  });

  it('stores only the hash of the token and of the password', async () => {
    const { token } = await t.signIn();
    // The table keeps the SHA-256 of the token in hex, so the row can be found only by hashing the
    // token again.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(t.stack.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(hash)).toEqual({ n: 1 });

    const tables = t.stack.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    // The table names come from sqlite_master, so a table added later is searched without a change
    // here. A table name cannot be a bound parameter, hence the quoted name inside the statement.
    const everything = tables.map(({ name }) => JSON.stringify(t.stack.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(DEMO_CUSTOMER.password);
  });

  it('gives each sign-in its own token, and the earlier one stays valid', async () => {
    const first = await t.signIn();
    const second = await t.signIn();
    expect(first.token).not.toBe(second.token);
    expect((await t.api('user', { token: first.token })).status).toBe(200);
  });
});

describe('bearer check', () => {
  // The 43 letters A pass the shape check, so that case has to fail at the lookup of the token.
  // With undefined, the header is left out altogether rather than sent empty.
  it.each([
    ['no Authorization header', undefined],
    ['a token of the wrong shape', 'Bearer not-a-token'],
    ['a well-formed unknown token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', `Basic ${Buffer.from('demo@carpool.test:demo1234').toString('base64')}`],
  ])('answers 401 JSON to %s', async (_case, authorization) => {
    for (const [method, path] of [
      ['GET', 'user'],
      ['PUT', 'user'],
      ['POST', 'activity-log'],
    ] as const) {
      const res = await t.request(`/backend/api/${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
        body: method === 'GET' ? undefined : '{}',
      });
      // One case covers three routes, so the message names the one that failed.
      expect(res.status, `${method} ${path}`).toBe(401);
      expect(await res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('accepts the scheme in any case', async () => {
    const { token } = await t.signIn();
    const res = await t.request('/backend/api/user', { headers: { Authorization: `bearer ${token}` } });
    expect(res.status).toBe(200);
  });
});

describe('POST activity-log', () => {
  it('records the user, the time and the user agent', async () => {
    const { token, user } = await t.signIn();
    const before = new Date().toISOString();
    const res = await t.request('/backend/api/activity-log', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'User-Agent': 'CarpoolTest/1.0' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: true });
    const rows = t.stack.db
      .prepare<[number], { user_agent: string; created_at: string }>('SELECT user_agent, created_at FROM activity_log WHERE user_id = ?')
      .all(user.id as number);
    // Exactly one row holds only while no earlier test in this shared stack records activity for
    // the same customer; signing in must not add a row either.
    expect(rows).toHaveLength(1);
    expect(rows[0].user_agent).toBe('CarpoolTest/1.0');
    // ISO times in UTC sort as text. Cutting to 19 characters drops the fraction and the Z, so a
    // created_at in whole seconds still passes: 10:00:00Z is not before 10:00:00.700Z once that is
    // cut to 10:00:00.
    expect(rows[0].created_at >= before.slice(0, 19)).toBe(true);
  });
});

describe('PUT user', () => {
  it('changes only image_url, profession and fcm_registration_id and answers the whole record', async () => {
    const { token, user } = await t.signIn(DEMO_CUSTOMER);
    // The last six fields are not writable here. They are ignored rather than refused, so the
    // answer is still 200.
    const res = await t.api('user', {
      method: 'PUT',
      token,
      body: {
        image_url: 'http://127.0.0.1:8100/v0/b/demo/o/me.jpg?alt=media',
        profession: 'Northwind Traders',
        fcm_registration_id: '3f8e1c52-7a0b-4d6e-9c21-5b7a9d0e4f18',
        name: 'Someone Else',
        email: 'evil@carpool.test',
        mobile_verified: 0,
        role: 'driver',
        id: 99,
        wallet: { balance: 1_000_000 },
      },
    });
    expect(res.status).toBe(200);
    const updated = (await res.json()) as Record<string, unknown>;
    // Spreading the earlier record makes equality prove that the six ignored fields kept their
    // values; only updated_at may differ.
    expect(updated).toEqual({
      ...user,
      image_url: 'http://127.0.0.1:8100/v0/b/demo/o/me.jpg?alt=media',
      profession: 'Northwind Traders',
      fcm_registration_id: '3f8e1c52-7a0b-4d6e-9c21-5b7a9d0e4f18',
      updated_at: expect.any(String),
    });
    expect((updated.updated_at as string) >= (user.updated_at as string)).toBe(true);
    // A fresh read shows that the change was stored and not merely echoed.
    expect(await (await t.api('user', { token })).json()).toEqual(updated);

    // One field alone leaves the others as they are; an empty image_url clears the picture.
    const cleared = await t.api('user', { method: 'PUT', token, body: { image_url: '' } });
    expect(await cleared.json()).toMatchObject({ image_url: '', profession: 'Northwind Traders' });
  });

  it.each([
    ['image_url', 'ftp://files.carpool.test/me.jpg'],
    ['image_url', 'javascript:alert(1)'],
    ['image_url', 'me.jpg'],
    ['image_url', 42],
    ['profession', 'x'.repeat(121)],
    ['profession', null],
    ['fcm_registration_id', { id: 1 }],
  ])('refuses %s = %j with 422 and changes nothing', async (field, value) => {
    const { token } = await t.signIn();
    const before = await (await t.api('user', { token })).json();
    // The valid profession travels along to show that one bad field stops the whole update. In the
    // profession rows the computed key comes later and replaces 'Changed Ltd', so there is still a
    // single error.
    const res = await t.api('user', { method: 'PUT', token, body: { profession: 'Changed Ltd', [field]: value } });
    expect(res.status).toBe(422);
    const body = (await res.json()) as { message: string; errors: Record<string, string[]> };
    expect(Object.keys(body.errors)).toEqual([field]);
    expect(await (await t.api('user', { token })).json()).toEqual(before);
  });
});

it('writes no password or token into the log', async () => {
  const { token } = await t.signIn();
  await t.api('user', { token });
  await t.api('login', { method: 'POST', body: { ...DEMO_CUSTOMER, password: 'wrong-secret', role: 'customer' } });
  const text = t.logs.join('\n');
  // This must hold first: with an empty log, the checks below would pass without proving anything.
  expect(t.logs.some((line) => line.startsWith('POST /backend/api/login 200'))).toBe(true);
  // 'Bearer' would reveal a logged Authorization header whatever token it carried.
  for (const secret of [token, DEMO_CUSTOMER.password, 'wrong-secret', 'Bearer']) expect(text).not.toContain(secret);
});
