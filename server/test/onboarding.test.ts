/*
 * Runs customer onboarding against one live test stack: registration, phone verification, referral
 * codes, password reset and social sign-in, plus the identity token check on its own. The stack
 * and its data directory are created once and shared, so accounts, sessions and wallet entries
 * left by one test are visible to the next. Most tests therefore register their own customer
 * through a helper that never repeats an e-mail or number. A phone is verified in a fixed order:
 * open the page, post its challenge and code, then exchange the stored confirmation for a session
 * through verify-mobile.
 */
import { generateKeyPairSync, createSign } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIdentityVerifier } from '../src/api/identity-token.js';
import { createPhoneVerifications } from '../src/api/phone-verifications.js';
import { DEMO_CUSTOMER, UNVERIFIED_CUSTOMER } from '../src/db/seed.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
/**
 * A real directory on disk, because the password reset test reads sent mail back from its outbox
 * folder.
 */
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'carpool-onboarding-'));
  t = await startTestStack({ dataDir });
});
afterAll(async () => {
  // The stack is closed before its directory is deleted, so that it is not still using files that
  // are being removed.
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shared by all tests and only ever raised, which keeps generated e-mails and numbers unique
 * within the run.
 */
let serial = 0;
function newCustomer(overrides: Record<string, unknown> = {}): Record<string, string> {
  serial += 1;
  return {
    name: 'Rana Haddad',
    email: `rana${serial}@carpool.test`,
    corporate_email: `rana${serial}@northwind.test`,
    password: 'secret1',
    mobile_number: `+97155000${String(serial).padStart(4, '0')}`,
    role: 'customer',
    ...overrides,
  };
}

async function json(res: Response): Promise<Record<string, any>> {
  return (await res.json()) as Record<string, any>;
}

/** Opens the verification page for a number and reads the code and challenge it shows. */
async function openOtpPage(number: string) {
  // The number goes into the query as given, so a leading "+" is sent literally, although form
  // decoding would read it as a space. Callers with other special characters must encode them
  // first.
  const address = `/backend/otp.html?mobile=${number}`;
  const res = await t.request(address);
  const html = await res.text();
  // A code or challenge that the page does not show becomes an empty string, so the failure
  // surfaces in the caller's expectations and not here.
  return {
    res,
    html,
    address,
    code: /data-testid="dev-code">(\d{6})</.exec(html)?.[1] ?? '',
    challenge: /name="challenge" value="([^"]+)"/.exec(html)?.[1] ?? '',
  };
}

/**
 * Submits the page's form the way a browser would. Redirects are left unfollowed so that tests can
 * read the 303 status and the Location header themselves.
 */
function postCode(address: string, challenge: string, code: string) {
  return t.request(address, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ challenge, code }).toString(),
  });
}

/** A registered customer who has verified the number on the page and confirmed it: signed in. */
async function verifiedCustomer() {
  const customer = newCustomer();
  // The order matters: the code is on the page, posting it stores the confirmation, and
  // verify-mobile then spends that confirmation to return the token and user.
  await t.api('register', { method: 'POST', body: customer });
  const page = await openOtpPage(customer.mobile_number);
  await postCode(page.address, page.challenge, page.code);
  const res = await t.api('verify-mobile', { method: 'POST', body: { mobile_number: customer.mobile_number } });
  expect(res.status).toBe(200);
  return (await json(res)) as { token: string; user: Record<string, unknown> };
}

describe('POST register', () => {
  it('creates an unverified customer with its own referral code and no session', async () => {
    // The address contains "?", "&" and "%"-free query text, and must come back from the server
    // unchanged.
    const body = newCustomer({ image_url: 'http://127.0.0.1:8100/v0/b/demo/o/a.jpg?alt=media&token=x' });
    const res = await t.api('register', { method: 'POST', body });
    expect(res.status).toBe(200);
    const { user, token } = await json(res);
    expect(token).toBeUndefined();
    expect(user).toMatchObject({
      name: body.name,
      email: body.email,
      mobile_number: body.mobile_number,
      mobile_verified: 0,
      role: 'customer',
      image_url: body.image_url,
    });
    // Eight characters from A-Z and 2-9, so the digits 0 and 1 never appear in a code.
    expect(user.refer_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(user).not.toHaveProperty('password_hash');
    // Not verified yet, but the password works.
    expect((await t.signIn({ email: body.email, password: body.password })).user.mobile_verified).toBe(0);
  });

  // Each row spoils an otherwise valid customer. The last column lists the expected error keys in
  // alphabetical order, because the test sorts the reply's keys before comparing.
  it.each([
    ['a malformed e-mail', { email: 'rana@carpool.travel' }, ['email']],
    ['a taken e-mail in other case', { email: DEMO_CUSTOMER.email.toUpperCase() }, ['email']],
    ['a taken mobile number', { mobile_number: '+971501234567' }, ['mobile_number']],
    ['a short password', { password: '12345' }, ['password']],
    ['a malformed corporate e-mail', { corporate_email: 'office' }, ['corporate_email']],
    ['the driver role', { role: 'driver' }, ['role']],
    ['missing fields', { name: undefined, email: undefined, password: undefined }, ['email', 'name', 'password']],
    ['a taken e-mail and number at once', { email: DEMO_CUSTOMER.email, mobile_number: '+971501234567' }, ['email', 'mobile_number']],
  ])('refuses %s with 422 and the errors map', async (_case, overrides, fields) => {
    // Counted before and after the request, to prove that a refused registration leaves no row
    // behind.
    const users = t.stack.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const res = await t.api('register', { method: 'POST', body: newCustomer(overrides) });
    expect(res.status).toBe(422);
    const { errors } = await json(res);
    // An exact match: every faulty field must be reported at once, and no valid field may be
    // blamed.
    expect(Object.keys(errors).sort()).toEqual(fields);
    expect(t.stack.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
  });
});

describe('phone verification page and POST verify-mobile', () => {
  it('refuses verify-mobile for a number without a fresh verification, even of a real account', async () => {
    // An existing account gets the same refusal as an unknown number, since what counts is a fresh
    // confirmation and not the account.
    for (const mobile_number of ['+971509876543', '+971501234567', '+10000000000']) {
      const res = await t.api('verify-mobile', { method: 'POST', body: { mobile_number } });
      expect(res.status).toBe(422);
      expect(await json(res)).not.toHaveProperty('token');
    }
  });

  it('shows a code for a "+" number, escapes what it echoes, and the right code leads to exactly the success address', async () => {
    const customer = newCustomer();
    await t.api('register', { method: 'POST', body: customer });
    const page = await openOtpPage(customer.mobile_number);
    expect(page.res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.html).toContain(customer.mobile_number);
    expect(page.code).toMatch(/^\d{6}$/);
    // The code is also written to the server log, as the number, a colon and the code.
    expect(t.logs.some((line) => line.includes(`${customer.mobile_number}: ${page.code}`))).toBe(true);

    const answer = await postCode(page.address, page.challenge, page.code);
    expect(answer.status).toBe(303);
    // Compared as a whole string: the address is relative and keeps the "+" unescaped.
    expect(answer.headers.get('location')).toBe(`otp.html?mobile=${customer.mobile_number}&result=success`);

    // Consumed once: the first confirmation signs in and marks the account, the second is refused.
    const first = await t.api('verify-mobile', { method: 'POST', body: { mobile_number: customer.mobile_number } });
    expect(first.status).toBe(200);
    const reply = await json(first);
    expect(reply.user).toMatchObject({ email: customer.email, mobile_verified: 1 });
    // Using the token on a protected route shows that it is a working session and not just a value
    // in the reply.
    expect((await t.api('user', { token: reply.token })).status).toBe(200);
    const second = await t.api('verify-mobile', { method: 'POST', body: { mobile_number: customer.mobile_number } });
    expect(second.status).toBe(422);
  });

  it('escapes the echoed number', async () => {
    // Encoded for the URL here, so the server has to decode the markup first and then escape it
    // for HTML.
    const page = await openOtpPage(encodeURIComponent('<img src=x onerror=alert(1)>'));
    expect(page.html).not.toContain('<img src=x');
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('moves to the failure address on the third wrong code; that code can then not be used', async () => {
    const number = '+971551112222';
    const page = await openOtpPage(number);
    // Picks a code that is certain to differ from the real one, even if the page happened to show
    // 000000.
    const wrong = page.code === '000000' ? '111111' : '000000';
    // The first two wrong codes are answered with the page itself and a falling count; only the
    // third redirects.
    for (const left of ['2 tries left', '1 try left']) {
      const res = await postCode(page.address, page.challenge, wrong);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(left);
    }
    const third = await postCode(page.address, page.challenge, wrong);
    expect(third.headers.get('location')).toBe(`otp.html?mobile=${number}&result=failed`);
    // The correct code is sent this time, which shows that the third miss ended the challenge
    // itself.
    const late = await postCode(page.address, page.challenge, page.code);
    expect(late.status).toBe(200);
    expect(await late.text()).toContain('expired');
  });

  it('keeps a confirmation for 10 minutes and a code for 10 minutes', () => {
    let now = 1_000_000;
    // A separate instance on the shared database with a clock the test moves by hand, so no real
    // waiting is needed.
    const verifications = createPhoneVerifications(t.stack.db, () => now);
    const stale = verifications.start('+15550001');
    // The clock counts milliseconds: 10 * 60,000 + 1 = 600,001, one past the ten-minute limit.
    now += 10 * 60_000 + 1;
    expect(verifications.check(stale.challenge, '+15550001', stale.code)).toEqual({ outcome: 'expired' });

    const fresh = verifications.start('+15550001');
    // A challenge belongs to the number it was started for. Trying it with another number gives
    // "expired" but does not use it up, as the next line still succeeds with it.
    expect(verifications.check(fresh.challenge, '+15550002', fresh.code)).toEqual({ outcome: 'expired' });
    expect(verifications.check(fresh.challenge, '+15550001', fresh.code)).toEqual({ outcome: 'verified' });
    // Now the confirmation ages instead of the code, and consume must refuse it although it was
    // never used.
    now += 10 * 60_000 + 1;
    expect(verifications.consume('+15550001')).toBe(false);
  });

  it('answers a page address without a number with 400', async () => {
    expect((await t.request('/backend/otp.html')).status).toBe(400);
    // The value ends in a cut-off percent escape that cannot be decoded; it must give a 400 like a
    // missing number.
    expect((await t.request('/backend/otp.html?mobile=%E0%A4%A')).status).toBe(400);
  });
});

describe('POST user/refer', () => {
  it("credits the referrer once, refuses a second code, one's own code and unknown codes", async () => {
    const referrer = await t.signIn(DEMO_CUSTOMER);
    const { token, user } = await verifiedCustomer();
    // Read before any code is tried, so that the later comparison covers the refused attempts as
    // well as the accepted one.
    const before = (await json(await t.api('user', { token: referrer.token }))).wallet.balance;

    // The code is passed as the assertion message, so a failure names the code that was wrongly
    // accepted.
    const refuse = async (code: string) => {
      const res = await t.api('user/refer', { method: 'POST', token, body: { code } });
      expect(res.status, code).toBe(422);
    };
    await refuse(user.refer_code as string);
    await refuse('   ');
    await refuse('NOSUCHCD');

    // Sent in lower case with spaces around it, and still accepted: codes are matched after
    // trimming and without regard to case.
    const res = await t.api('user/refer', { method: 'POST', token, body: { code: ` ${String(referrer.user.refer_code).toLowerCase()} ` } });
    expect(res.status).toBe(200);
    // The same valid code now fails because this customer has already used one.
    await refuse(referrer.user.refer_code as string);

    const after = await json(await t.api('user', { token: referrer.token }));
    // The balance is in whole units and the transaction in minor ones: a rise of 10 matches an
    // amount_minor of 1000. The list below must hold exactly one referral row, so another test
    // crediting this referrer would break it.
    expect(after.wallet.balance).toBe(before + 10);
    expect(
      t.stack.db.prepare("SELECT amount_minor, counterpart_id FROM wallet_transactions WHERE user_id = ? AND kind = 'referral'").all(referrer.user.id),
    ).toEqual([{ amount_minor: 1000, counterpart_id: user.id }]);
  });

  it('needs a token', async () => {
    expect((await t.api('user/refer', { method: 'POST', body: { code: 'ABCDEFGH' } })).status).toBe(401);
  });
});

describe('POST forgot-password', () => {
  // Sorted by file name. Taking the last entry as the newest mail relies on names that sort in
  // sending order.
  const outbox = () => readdirSync(join(dataDir, 'outbox')).sort();

  it('answers alike for known and unknown addresses; only a known one gets a mail whose link resets once and ends the sessions', async () => {
    // Opened before the reset, so the end of the test can show that the old session no longer
    // works. The reset changes this seeded account's password on the shared stack, and later tests
    // would need the new one.
    const session = await t.signIn(UNVERIFIED_CUSTOMER);
    const known = await t.api('forgot-password', { method: 'POST', body: { email: UNVERIFIED_CUSTOMER.email } });
    // The snapshot is taken between the two requests, so an extra mail for the unknown address
    // would show up as a difference.
    const sent = outbox();
    const unknown = await t.api('forgot-password', { method: 'POST', body: { email: 'nobody@carpool.test' } });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(await json(known)).toEqual(await json(unknown));
    expect(outbox()).toEqual(sent);

    const mail = readFileSync(join(dataDir, 'outbox', sent.at(-1)!), 'utf8');
    expect(mail).toContain(`To: ${UNVERIFIED_CUSTOMER.email}`);
    // Captures only the path and query, which is why the token is later parsed against the stack's
    // base address.
    const link = /http:\/\/127\.0\.0\.1:\d+(\/backend\/password\/reset\?token=[\w-]+)/.exec(mail)?.[1];
    expect(link).toBeDefined();
    // Merely opening the link does not spend it; the posts below still work.
    expect((await t.request(link!)).status).toBe(200);

    const token = new URL(link!, t.stack.url).searchParams.get('token')!;
    const post = (password: string, confirmation = password) =>
      t.request(link!, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirmation }).toString(),
      });
    // The two refused attempts, too short and then mismatched, leave the link usable. The first
    // success uses it up, and the next post gets 410.
    expect((await post('short')).status).toBe(422);
    expect((await post('newpass1', 'newpass2')).status).toBe(422);
    expect((await post('newpass1')).status).toBe(200);
    expect((await post('newpass9')).status).toBe(410);
    expect((await t.api('user', { token: session.token })).status).toBe(401);
    expect((await t.signIn({ email: UNVERIFIED_CUSTOMER.email, password: 'newpass1' })).user.email).toBe(UNVERIFIED_CUSTOMER.email);
  });

  it('refuses a malformed address with 422', async () => {
    // The trailing space is what makes this address malformed; it is not trimmed away.
    const res = await t.api('forgot-password', { method: 'POST', body: { email: 'demo@carpool.test ' } });
    expect(res.status).toBe(422);
  });
});

describe('POST social/login', () => {
  it('answers 401 on a stack without a cloud project', async () => {
    // A token that cannot be verified gives 401, while a body with no token at all is a 422
    // validation error.
    const res = await t.api('social/login', { method: 'POST', body: { token: 'a.b.c' } });
    expect(res.status).toBe(401);
    expect((await t.api('social/login', { method: 'POST', body: {} })).status).toBe(422);
  });

  describe('identity token check', () => {
    // Created while the tests are being collected, not in a beforeAll, because the it.each table
    // below already signs its tokens at that point.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const now = 1_800_000_000_000;
    // Takes the project id, an async lookup returning public keys by key id, and a clock in
    // milliseconds. Injecting the last two keeps the check off the network and independent of
    // today's date.
    const verify = createIdentityVerifier(
      'demo-carpool',
      async () => ({ k1: pem }),
      () => now,
    );
    // Token times are in seconds, so the millisecond clock is divided: 1,800,000,000.
    const seconds = now / 1000;
    const good = {
      aud: 'demo-carpool',
      iss: 'https://securetoken.google.com/demo-carpool',
      sub: 'uid-1',
      iat: seconds - 10,
      auth_time: seconds - 10,
      exp: seconds + 3600,
      email: 'a@b.cd',
      email_verified: true,
    };
    // Builds a compact token: base64url header and payload joined by a dot, then an RSA-SHA256
    // signature over exactly that text. The signature is made the same way whatever the header
    // says.
    const sign = (claims: object, header: object = { alg: 'RS256', kid: 'k1' }) => {
      const head = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return `${head}.${createSign('RSA-SHA256').update(head).sign(privateKey).toString('base64url')}`;
    };

    it('accepts a well-signed token of the project', async () => {
      await expect(verify(sign(good))).resolves.toMatchObject({ sub: 'uid-1', email: 'a@b.cd', email_verified: true });
    });

    // Each row breaks one thing in the good token. The row with alg "none" still carries a real
    // signature, so its header alone must cause the refusal. The last row swaps the payload but
    // keeps the old header and signature, which then no longer match.
    it.each([
      ['another project', sign({ ...good, aud: 'other' })],
      ['an expired token', sign({ ...good, exp: seconds - 3600 })],
      ['an unknown key', sign(good, { alg: 'RS256', kid: 'k2' })],
      ['an unsigned token', sign(good, { alg: 'none', kid: 'k1' })],
      [
        'a changed payload',
        sign(good).replace(/^([^.]+)\.[^.]+/, (_m, h: string) => `${h}.${Buffer.from(JSON.stringify({ ...good, sub: 'uid-2' })).toString('base64url')}`),
      ],
    ])('refuses %s', async (_case, token) => {
      await expect(verify(token)).rejects.toThrow();
    });
  });
});
