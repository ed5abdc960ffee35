/*
 * Runs the wallet, card token and bank detail endpoints against a real server stack. Each test
 * gets its own stack and a freshly signed-in user whose wallet starts at 250, so balances and rows
 * never carry over. Requests go through small helpers that return status and parsed body together,
 * while some tests write to the database directly to set up states such as an aged token. The API
 * speaks in whole currency units, the database in minor units, so 12.50 in a request is 1250 in a
 * row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

/**
 * The account number's last four digits, 7890, reappear in the withdrawal's description, so
 * changing them here breaks that expectation.
 */
const BANK = { name: 'Demo Customer', bank_name: 'First Bank', account_number: '001234567890', ifsc: 'FBNK0001234' };

describe('wallet endpoints', () => {
  let t: TestStack;
  let token: string;
  let userId: number;

  beforeEach(async () => {
    t = await startTestStack();
    const session = await t.signIn();
    token = session.token;
    userId = Number(session.user['id']);
  });
  afterEach(() => t.close());

  const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> });
  const get = async (path: string) => json(await t.api(path, { token }));
  const post = async (path: string, body: unknown) => json(await t.api(path, { method: 'POST', body, token }));
  // Writes straight to the table in minor units, bypassing the API: 10_000 here reads back as a
  // balance of 100.
  const setBalance = (minor: number) => t.stack.db.prepare('UPDATE wallets SET balance_minor = ? WHERE user_id = ?').run(minor, userId);
  const balance = async () => (await get('wallet/check-balance/')).body['balance'];

  // Fetches a card token the way a payment form would, form-encoded and with a publishable key
  // instead of the user's session token. The card number decides how a later recharge turns out.
  async function cardToken(number = '4242424242424242'): Promise<string> {
    const body = new URLSearchParams({ 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': '40', 'card[cvc]': '123' });
    const res = await t.request('/cards/v1/tokens', {
      method: 'POST',
      headers: { Authorization: 'Bearer pk_test_local_stack', 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return ((await res.json()) as { id: string }).id;
  }

  it('refuses every wallet endpoint without a valid token', async () => {
    for (const path of ['wallet/transactions', 'wallet/check-balance/', 'bank-detail/']) {
      expect((await t.api(path)).status).toBe(401);
    }
    expect((await t.api('wallet/withdraw/', { method: 'POST', body: { amount: 1 } })).status).toBe(401);
  });

  describe('recharge', () => {
    it('charges a card token once and books the amount', async () => {
      const tok = await cardToken();
      // The amount may arrive as a string: 250 + 12.50 gives 262.5. The retry below sends it as a
      // number and must fail on the used token, leaving that balance alone.
      expect(await post('wallet/recharge/', { token: tok, amount: '12.50' })).toEqual({ status: 200, body: { status: true, balance: 262.5 } });

      const again = await post('wallet/recharge/', { token: tok, amount: 12.5 });
      expect(again).toMatchObject({ status: 422, body: { status: false, code: 'token_already_used' } });
      expect(await balance()).toBe(262.5);

      const [latest] = (await get('wallet/transactions')).body['data'] as Record<string, unknown>[];
      expect(latest).toMatchObject({ title: 'Added to wallet', amount: 12.5, description: 'Visa card ending 4242' });
      // A recharge has no counterpart, so the key must be absent altogether, not null.
      expect(latest).not.toHaveProperty('user');
    });

    // The table holds functions because it is built while tests are being collected, before
    // beforeEach has started the stack that cardToken needs.
    it.each([
      ['a declined card', () => cardToken('4000000000009995'), 'card_declined'],
      ['an unknown token', async () => 'tok_doesnotexist', 'resource_missing'],
    ])('refuses %s with status false and books nothing', async (_case, tokenOf, code) => {
      const res = await post('wallet/recharge/', { token: await tokenOf(), amount: 10 });
      expect(res).toMatchObject({ status: 422, body: { status: false, code } });
      expect(typeof res.body['message']).toBe('string');
      expect(await balance()).toBe(250);
    });

    it('refuses a token older than ten minutes', async () => {
      const tok = await cardToken();
      // Ages the token by moving its creation time back 601 seconds, one second past the
      // ten-minute limit, so the test needs no waiting or fake clock.
      t.stack.db.prepare('UPDATE card_tokens SET created_ms = created_ms - 601000 WHERE id = ?').run(tok);
      expect(await post('wallet/recharge/', { token: tok, amount: 10 })).toMatchObject({ status: 422, body: { code: 'token_expired' } });
      expect(await balance()).toBe(250);
    });

    // The values cover zero, a negative, exponent notation, a word, a third decimal place, one
    // cent above 10,000 and null.
    it.each([0, -5, '1e3', 'ten', 10.005, 10_000.01, null])('refuses the amount %j without using the token', async (amount) => {
      const tok = await cardToken();
      const res = await post('wallet/recharge/', { token: tok, amount });
      expect(res).toMatchObject({ status: 422, body: { status: false, errors: { amount: [expect.any(String)] } } });
      // The same token still pays for a valid amount, which proves that the amount is checked
      // before the token is consumed.
      expect((await post('wallet/recharge/', { token: tok, amount: 1 })).status).toBe(200);
    });
  });

  describe('withdraw', () => {
    // Withdrawals need a bank account on record. This hook runs after the outer one, so the stack
    // and token already exist.
    beforeEach(async () => {
      expect((await post('bank-detail/', BANK)).status).toBe(200);
    });

    it('takes the amount, answers the balance and lists the withdrawal first', async () => {
      expect(await post('wallet/withdraw/', { amount: '50' })).toEqual({ status: 200, body: { balance: 200 } });
      const page = (await get('wallet/transactions?page=1')).body;
      expect((page['data'] as unknown[])[0]).toMatchObject({ title: 'Sent to bank', amount: 50, description: 'First Bank account ending 7890' });
    });

    // The first amount is one cent more than the balance of 250 and fails for lack of funds; zero
    // fails validation earlier, with a different message.
    it.each([
      [250.01, 'Insufficient funds'],
      [0, 'The given data was invalid.'],
    ])('refuses %j and keeps the balance', async (amount, message) => {
      expect(await post('wallet/withdraw/', { amount })).toMatchObject({ status: 422, body: { message } });
      expect(await balance()).toBe(250);
    });

    it('lets exactly ten of twenty concurrent withdrawals of 10 through a balance of 100', async () => {
      setBalance(10_000);
      // All twenty requests start before any answer is awaited. If the balance check and the
      // deduction could interleave, more than ten would pass or the balance would fall below zero.
      const answers = await Promise.all(Array.from({ length: 20 }, () => post('wallet/withdraw/', { amount: 10 })));
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(10);
      expect(answers.filter((answer) => answer.status === 422)).toHaveLength(10);
      expect(await balance()).toBe(0);
      // Counting the rows shows that the ten refusals booked nothing, which the balance alone
      // would not prove.
      const { n } = t.stack.db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE kind = 'withdraw'").get() as { n: number };
      expect(n).toBe(10);
    });
  });

  // Stands outside the withdraw group because that group's hook would store the bank account whose
  // absence is tested here.
  it('refuses a withdrawal before a bank account is on record', async () => {
    expect(await post('wallet/withdraw/', { amount: 10 })).toMatchObject({ status: 422, body: { errors: { bank_detail: expect.any(Array) } } });
  });

  it('pages the history ten to a page, newest first, with the counterpart and without their contact details', async () => {
    const driver = Number(
      t.stack.db
        .prepare(
          "INSERT INTO users (role, name, email, mobile_number, refer_code, image_url) VALUES ('driver', 'Dee', 'dee@x.test', '+100', 'RDEE', 'http://x/d.png')",
        )
        .run().lastInsertRowid,
    );
    // Without the seeded ride payments, so that the pages hold only these.
    t.stack.db.prepare('DELETE FROM wallet_transactions WHERE user_id = ?').run(userId);
    const insert = t.stack.db.prepare("INSERT INTO wallet_transactions (user_id, amount_minor, kind, title, counterpart_id) VALUES (?, ?, 'ride', ?, ?)");
    // Inserted oldest first, so Ride 12 must head page one. Its stored amount of -1200 minor units
    // comes back as 12, without the sign, and only this row has a counterpart.
    for (let i = 1; i <= 12; i++) insert.run(userId, -100 * i, `Ride ${i}`, i === 12 ? driver : null);

    const first = (await get('wallet/transactions?page=1')).body;
    const items = first['data'] as Record<string, unknown>[];
    expect(items.map((item) => item['title'])).toEqual(['Ride 12', 'Ride 11', 'Ride 10', 'Ride 9', 'Ride 8', 'Ride 7', 'Ride 6', 'Ride 5', 'Ride 4', 'Ride 3']);
    // The exact comparison is deliberate: an email or mobile number leaking into the counterpart
    // would fail it, where toMatchObject would let it through.
    expect(items[0]['user']).toEqual({ id: driver, name: 'Dee', image_url: 'http://x/d.png', ratings: 0 });
    expect(items[0]).toMatchObject({ amount: 12, created_at: expect.any(String), updated_at: expect.any(String) });
    expect(((await get('wallet/transactions?page=2')).body['data'] as unknown[]).length).toBe(2);
    // A page past the end is an empty list, whereas page 0 is an invalid request.
    expect((await get('wallet/transactions?page=3')).body['data']).toEqual([]);
    expect((await get('wallet/transactions?page=0')).status).toBe(422);
  });

  describe('bank detail', () => {
    it('answers {} when none is stored, then the saved record, replaced on the next save', async () => {
      expect(await get('bank-detail/')).toEqual({ status: 200, body: {} });
      expect((await post('bank-detail/', BANK)).body).toMatchObject(BANK);
      await post('bank-detail/', { ...BANK, bank_name: 'Second Bank' });
      expect((await get('bank-detail/')).body).toMatchObject({ ...BANK, bank_name: 'Second Bank' });
    });

    // Each row spoils one field, and the response must name that field alone. The account number
    // 12345678 is refused for being a number instead of a string, and a bank name of blanks counts
    // as empty.
    it.each([
      [{ ...BANK, bank_name: '' }, 'bank_name'],
      [{ ...BANK, bank_name: '   ' }, 'bank_name'],
      [{ ...BANK, account_number: '12' }, 'account_number'],
      [{ ...BANK, account_number: 12345678 }, 'account_number'],
      [{ ...BANK, ifsc: 'FB;DROP' }, 'ifsc'],
      [{ ...BANK, name: undefined }, 'name'],
    ])('refuses %j naming the field %s and keeps what was stored', async (body, field) => {
      const res = await post('bank-detail/', body);
      expect(res.status).toBe(422);
      expect(Object.keys(res.body['errors'] as object)).toEqual([field]);
      expect(await get('bank-detail/')).toEqual({ status: 200, body: {} });
    });
  });
});
