import { CardError } from '../cards/card-checks.js';
import { createCardTokens } from '../cards/tokens.js';
import { HttpError, type FieldErrors } from '../http/errors.js';
import type { JsonObject } from '../http/json.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { minorToAmount, requestAmountToMinor } from './money.js';
import { Validator } from './validate.js';

const PAGE_SIZE = 10;
/**
 * The history lists the money that came and went. A fare set aside for a booking is not such a
 * movement until the ride is paid; the wallet's `held` tells it meanwhile.
 */
const SHOWN_KINDS = "t.kind <> 'hold'";
/** The largest single top-up, in minor units; WALLET_RECHARGE_CAP sets it in major units. */
const DEFAULT_RECHARGE_CAP_MINOR = 1_000_000;

interface TransactionRow {
  id: number;
  amount_minor: number;
  kind: string;
  title: string;
  description: string;
  created_at: string;
  updated_at: string;
  counterpart_id: number | null;
  booking_id: number | null;
  counterpart_name: string | null;
  counterpart_image_url: string | null;
  counterpart_ratings: number | null;
}

interface BankDetailRow {
  id: number;
  user_id: number;
  name: string;
  bank_name: string;
  account_number: string;
  ifsc: string;
  created_at: string;
  updated_at: string;
}

export function rechargeCapMinor(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number(env['WALLET_RECHARGE_CAP']);
  return Number.isFinite(configured) && configured > 0 ? Math.round(configured * 100) : DEFAULT_RECHARGE_CAP_MINOR;
}

/** Of the other party only what the wallet screen shows: no e-mail address or phone number. */
function transactionRecord(row: TransactionRow) {
  return {
    id: row.id,
    title: row.title,
    amount: minorToAmount(Math.abs(row.amount_minor)),
    type: row.amount_minor > 0 ? 'credit' : 'debit',
    kind: row.kind,
    description: row.description,
    booking_id: row.booking_id,
    ...(row.counterpart_id !== null
      ? { user: { id: row.counterpart_id, name: row.counterpart_name, image_url: row.counterpart_image_url, ratings: row.counterpart_ratings } }
      : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function pageNumber(query: URLSearchParams): number {
  const text = query.get('page') ?? '1';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new HttpError(422, 'The given data was invalid.', { page: ['The page must be a whole number from 1.'] });
  }
  return Number(text);
}

/** A positive amount in minor units, at most `capMinor`; failures go to `errors`. */
function readAmount(body: JsonObject, errors: FieldErrors, capMinor?: number): number {
  const value = body['amount'];
  const minor = value === undefined || value === null || value === '' ? undefined : requestAmountToMinor(value);
  if (value === undefined || value === null || value === '') errors['amount'] = ['The amount field is required.'];
  else if (minor === undefined) errors['amount'] = ['The amount must be a number with at most two decimals.'];
  else if (minor <= 0) errors['amount'] = ['The amount must be greater than 0.'];
  else if (capMinor !== undefined && minor > capMinor) errors['amount'] = [`The amount may not be greater than ${minorToAmount(capMinor)}.`];
  return minor ?? 0;
}

const notBlank = (value: string) => (value.trim() === '' ? 'must not be blank' : undefined);
const accountNumber = (value: string) => (/^[A-Za-z0-9 -]{4,34}$/.test(value.trim()) ? undefined : 'must be 4 to 34 letters or digits');
const bankCode = (value: string) => (/^[A-Za-z0-9 -]{3,20}$/.test(value.trim()) ? undefined : 'must be 3 to 20 letters or digits');

export function registerWalletRoutes(router: Router, { db, auth, ledger }: ApiContext): void {
  const cards = createCardTokens(db);
  const capMinor = rechargeCapMinor();
  const transactions = db.prepare<[number, number, number], TransactionRow>(`
    SELECT t.id, t.amount_minor, t.kind, t.title, t.description, t.created_at, t.updated_at, t.counterpart_id, t.booking_id,
           u.name AS counterpart_name, u.image_url AS counterpart_image_url, u.ratings AS counterpart_ratings
    FROM wallet_transactions t LEFT JOIN users u ON u.id = t.counterpart_id
    WHERE t.user_id = ? AND ${SHOWN_KINDS} ORDER BY t.id DESC LIMIT ? OFFSET ?`);
  const transactionCount = db.prepare<[number], { total: number }>(
    `SELECT COUNT(*) AS total FROM wallet_transactions t WHERE t.user_id = ? AND ${SHOWN_KINDS}`,
  );
  const bankDetailOf = db.prepare<[number], BankDetailRow>('SELECT * FROM bank_details WHERE user_id = ?');
  const saveBankDetail = db.prepare<{ user_id: number; name: string; bank_name: string; account_number: string; ifsc: string }>(`
    INSERT INTO bank_details (user_id, name, bank_name, account_number, ifsc)
    VALUES (@user_id, @name, @bank_name, @account_number, @ifsc)
    ON CONFLICT (user_id) DO UPDATE SET
      name = excluded.name, bank_name = excluded.bank_name, account_number = excluded.account_number, ifsc = excluded.ifsc,
      updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`);

  router.get('wallet/transactions', ({ req, query }) => {
    const user = auth.requireUser(req);
    const page = pageNumber(query);
    const total = transactionCount.get(user.id)?.total ?? 0;
    return {
      current_page: page,
      per_page: PAGE_SIZE,
      total,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      data: transactions.all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(transactionRecord),
    };
  });

  router.get('wallet/check-balance', ({ req }) => {
    const { id } = auth.requireUser(req);
    return { balance: minorToAmount(ledger.balance(id)), held: minorToAmount(ledger.held(id).minor) };
  });

  router.post('wallet/recharge', ({ req, body }) => {
    const user = auth.requireUser(req);
    const errors: FieldErrors = {};
    const token = body['token'];
    if (typeof token !== 'string' || token === '' || token.length > 255) errors['token'] = ['The token field must be a card token.'];
    const minor = readAmount(body, errors, capMinor);
    if (Object.keys(errors).length > 0) throw new HttpError(422, 'The given data was invalid.', errors, {}, { status: false });
    try {
      // The token is charged and the money booked together, or neither.
      return db.transaction(() => {
        const card = cards.redeem(token as string);
        const balance = ledger.credit(user.id, minor, {
          kind: 'recharge',
          title: 'Added to wallet',
          description: `${card.brand} card ending ${card.last4}`,
        });
        return { status: true, balance: minorToAmount(balance) };
      })();
    } catch (error) {
      if (error instanceof CardError) throw new HttpError(422, error.message, undefined, {}, { status: false, code: error.code });
      throw error;
    }
  });

  router.post('wallet/withdraw', ({ req, body }) => {
    const user = auth.requireUser(req);
    const errors: FieldErrors = {};
    const minor = readAmount(body, errors);
    if (Object.keys(errors).length > 0) throw new HttpError(422, 'The given data was invalid.', errors);
    const bank = bankDetailOf.get(user.id);
    if (!bank) throw new HttpError(422, 'Add a bank account before withdrawing.', { bank_detail: ['No bank account is on record.'] });
    const balance = ledger.debit(user.id, minor, {
      kind: 'withdraw',
      title: 'Sent to bank',
      description: `${bank.bank_name} account ending ${bank.account_number.slice(-4)}`,
    });
    return { balance: minorToAmount(balance) };
  });

  router.get('bank-detail', ({ req }) => bankDetailOf.get(auth.requireUser(req).id) ?? {});

  router.post('bank-detail', ({ req, body }) => {
    const user = auth.requireUser(req);
    const input = new Validator(body);
    const detail = {
      user_id: user.id,
      name: input.requiredString('name', { max: 120, check: notBlank }).trim(),
      bank_name: input.requiredString('bank_name', { max: 120, check: notBlank }).trim(),
      account_number: input.requiredString('account_number', { max: 34, check: accountNumber }).trim(),
      ifsc: input.requiredString('ifsc', { max: 20, check: bankCode }).trim(),
    };
    input.assertValid();
    saveBankDetail.run(detail);
    return bankDetailOf.get(user.id);
  });
}
