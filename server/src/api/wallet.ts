/*
 * Serves the wallet routes: history, balance, top-up, withdrawal and the bank account that
 * withdrawals go to. Each handler first requires a signed-in user and works on that user's id
 * alone. Input is checked into minor units, the ledger moves the money, and amounts turn back into
 * major units only in the reply. A withdrawal depends on bank details having been saved before.
 */
import * as v from 'valibot';
import { CardError } from '../cards/card-checks.js';
import { createCardTokens } from '../cards/tokens.js';
import { HttpError } from '../http/errors.js';
import { bodyFields, checkFields, readBody, validInput } from '../http/input.js';
import type { Router } from '../http/router.js';
import { createBankDetailStore } from './bank-detail-store.js';
import type { ApiContext } from './context.js';
import { moneyAmount, requiredText } from './field-rules.js';
import { minorToAmount } from './money.js';
import { pageEnvelope, pageReader } from './paging.js';
import { createWalletStore, type TransactionRow } from './wallet-store.js';

/** The largest single top-up, in minor units; WALLET_RECHARGE_CAP sets it in major units. */
const DEFAULT_RECHARGE_CAP_MINOR = 1_000_000;

const historyPage = pageReader({ digits: 6, message: 'The page must be a whole number from 1.', blankIsFirst: false });

/**
 * An unset variable gives NaN and an empty one 0, and both fall back to the default, as do
 * negative or unreadable values. A setting of "2500.50" gives 250050 minor units.
 */
export function rechargeCapMinor(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number(env['WALLET_RECHARGE_CAP']);
  return Number.isFinite(configured) && configured > 0 ? Math.round(configured * 100) : DEFAULT_RECHARGE_CAP_MINOR;
}

/** Of the other party only what the wallet screen shows: no e-mail address or phone number. */
function transactionRecord(row: TransactionRow) {
  // The sign moves into the type: -2500 is sent as a positive amount with type 'debit'. The user
  // field is left out altogether when the record names no other party.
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

const CARD_TOKEN = 'The token field must be a card token.';
const WITHDRAWAL = v.object({ amount: moneyAmount() });

/**
 * These checks return the end of an error sentence, or undefined when the value passes. They trim
 * before testing because the schema trims only after its check.
 */
const notBlank = (value: string) => (value.trim() === '' ? 'must not be blank' : undefined);
/**
 * Spaces and hyphens inside the value count towards the length: "12 34-56" has 8 characters.
 */
const accountNumber = (value: string) => (/^[A-Za-z0-9 -]{4,34}$/.test(value.trim()) ? undefined : 'must be 4 to 34 letters or digits');
const bankCode = (value: string) => (/^[A-Za-z0-9 -]{3,20}$/.test(value.trim()) ? undefined : 'must be 3 to 20 letters or digits');

/**
 * Checks run on the text as sent and v.trim comes last, so the stored values have no outer spaces.
 * Without notBlank, a name of spaces alone would end up empty.
 */
const BANK_DETAIL = v.object({
  name: v.pipe(requiredText({ max: 120, check: notBlank }), v.trim()),
  bank_name: v.pipe(requiredText({ max: 120, check: notBlank }), v.trim()),
  account_number: v.pipe(requiredText({ max: 34, check: accountNumber }), v.trim()),
  ifsc: v.pipe(requiredText({ max: 20, check: bankCode }), v.trim()),
});

export function registerWalletRoutes(router: Router, { db, auth, ledger }: ApiContext): void {
  const cards = createCardTokens(db);
  const wallets = createWalletStore(db);
  const bankDetails = createBankDetailStore(db);
  // Built when the routes are registered, so the cap is read from the environment once and a later
  // change to it has no effect on these routes.
  const recharge = v.object({
    token: v.pipe(v.string(CARD_TOKEN), v.nonEmpty(CARD_TOKEN), v.maxLength(255, CARD_TOKEN)),
    amount: moneyAmount({ capMinor: rechargeCapMinor() }),
  });

  router.get('wallet/transactions', ({ req, query }) => {
    const user = auth.requireUser(req);
    const page = historyPage(query);
    return pageEnvelope(wallets.history(user.id, page).map(transactionRecord), page, wallets.historyCount(user.id));
  });

  router.get('wallet/check-balance', ({ req }) => {
    const { id } = auth.requireUser(req);
    return { balance: minorToAmount(ledger.balance(id)), held: minorToAmount(ledger.held(id).minor) };
  });

  router.post('wallet/recharge', ({ req, body }) => {
    const user = auth.requireUser(req);
    const { token, amount: minor } = validInput(checkFields(recharge, bodyFields(body)), { status: false });
    try {
      // The token is charged and the money booked together, or neither.
      return db.transaction(() => {
        // Redeeming comes first because the ledger text needs the card's brand and last digits. If
        // the credit then throws, the transaction rolls the redemption back too.
        const card = cards.redeem(token);
        const balance = ledger.credit(user.id, minor, {
          kind: 'recharge',
          title: 'Added to wallet',
          description: `${card.brand} card ending ${card.last4}`,
        });
        return { status: true, balance: minorToAmount(balance) };
      })();
    } catch (error) {
      // The catch sits outside the transaction, so the rollback is done by the time a card problem
      // becomes a 422 with its code. Other errors pass on unchanged.
      if (error instanceof CardError) throw new HttpError(422, error.message, undefined, {}, { status: false, code: error.code });
      throw error;
    }
  });

  router.post('wallet/withdraw', ({ req, body }) => {
    const user = auth.requireUser(req);
    const { amount: minor } = readBody(WITHDRAWAL, body);
    const bank = bankDetails.of(user.id);
    // Checked before the debit, so a user without a bank account gets a 422 and no money moves.
    if (!bank) throw new HttpError(422, 'Add a bank account before withdrawing.', { bank_detail: ['No bank account is on record.'] });
    // The bank name and last four characters are written into the record as text, so it goes on
    // naming the account used even if the bank details change later.
    const balance = ledger.debit(user.id, minor, {
      kind: 'withdraw',
      title: 'Sent to bank',
      description: `${bank.bank_name} account ending ${bank.account_number.slice(-4)}`,
    });
    return { balance: minorToAmount(balance) };
  });

  // Without saved details the reply is an empty object, not an error.
  router.get('bank-detail', ({ req }) => bankDetails.of(auth.requireUser(req).id) ?? {});

  router.post('bank-detail', ({ req, body }) => {
    const user = auth.requireUser(req);
    // v.object drops keys the schema doesn't name, so a user_id in the body can't replace the
    // signed-in user's id although the spread comes after it.
    bankDetails.save({ user_id: user.id, ...readBody(BANK_DETAIL, body) });
    return bankDetails.of(user.id);
  });
}
