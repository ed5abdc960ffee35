/*
 * Reads a month's wallet statement from an unknown answer and lists the months to choose from. The
 * schema is the single source: it checks the answer, converts the amounts and yields the exported
 * types.
 */
import * as v from 'valibot';
import { MINOR_AMOUNT } from './money.models';
import { unusableAnswer } from './client-failure.models';

/**
 * The picklist and the StatementKind type both come from this list; a line of a kind not listed
 * here makes the whole statement unusable.
 */
export const STATEMENT_KINDS = ['opening', 'recharge', 'withdraw', 'ride', 'referral', 'hold', 'release'] as const;
export type StatementKind = (typeof STATEMENT_KINDS)[number];

/**
 * `booking` and `counterpart` may be null but not absent.
 */
const LINE = v.object({
  id: v.number(),
  reference: v.string(),
  created_at: v.string(),
  kind: v.picklist(STATEMENT_KINDS),
  amount: MINOR_AMOUNT,
  balance: MINOR_AMOUNT,
  title: v.string(),
  description: v.string(),
  booking: v.nullable(v.object({ id: v.number(), address_from: v.nullable(v.string()), address_to: v.nullable(v.string()) })),
  counterpart: v.nullable(v.object({ id: v.number(), name: v.nullable(v.string()) })),
});

/**
 * The fixed width makes months sort as text in calendar order.
 */
const MONTH = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}$/));

const STATEMENT = v.object({
  month: MONTH,
  time_zone: v.string(),
  period_start: v.string(),
  period_end: v.string(),
  first_month: MONTH,
  opening_balance: MINOR_AMOUNT,
  money_in: MINOR_AMOUNT,
  money_out: MINOR_AMOUNT,
  closing_balance: MINOR_AMOUNT,
  held_at_close: MINOR_AMOUNT,
  transactions: v.array(LINE),
});

/** A month of the wallet's available balance; amounts in minor units. */
export type WalletStatement = v.InferOutput<typeof STATEMENT>;
export type StatementLine = WalletStatement['transactions'][number];

export function readStatement(answer: unknown): WalletStatement {
  const read = v.safeParse(STATEMENT, answer);
  if (!read.success) throw unusableAnswer(answer);
  return read.output;
}

/** "2026-03" of a date in the device's time zone. */
export function monthOfDate(date: Date): string {
  // getMonth counts from 0, so March gives 2 and needs the 1 added.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** The months from `last` back to `first`, newest first ("2026-03", "2026-02", ...). */
export function monthsBack(last: string, first: string): string[] {
  const months: string[] = [];
  let [year, month] = last.split('-').map(Number) as [number, number];
  // Comparing as text works because the month is padded: "2025-12" sorts after "2025-11".
  for (let text = last; text >= first; text = `${year}-${String(month).padStart(2, '0')}`) {
    months.push(text);
    month -= 1;
    // From "2026-01" the month falls to 0, which becomes December 2025.
    if (month === 0) [year, month] = [year - 1, 12];
  }
  return months;
}
