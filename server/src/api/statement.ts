/*
 * Answers one month of a signed-in user's wallet as a statement. The query is checked first, then
 * the month and time zone become a start and an end instant. The store sums the ledger up to the
 * start and fetches the records in between; from these two, runningStatement derives each line's
 * balance, the totals and the closing figure. Amounts stay in minor units until the reply is
 * built.
 */
import * as v from 'valibot';
import { invalidData, readQuery } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { ledgerReference } from './ledger.js';
import { minorToAmount } from './money.js';
import { isTimeZone, monthOf, monthPeriod } from './statement-period.js';
import { runningStatement, statementKind } from './statement-lines.js';
import { createStatementStore, type StatementRow } from './statement-store.js';

const MONTH_FORM = 'The :field must be a month in the form YYYY-MM, such as 2026-03.';
const ZONE_FORM = 'The :field must be a time zone name such as Asia/Dubai.';
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;
/**
 * Date.UTC reads years 0 to 99 as 1900 to 1999, so "0050-01" would turn into 1950; this floor
 * keeps such years from monthPeriod.
 */
const FIRST_YEAR = 1970;

const STATEMENT = v.object({
  month: v.pipe(
    v.string(MONTH_FORM),
    v.regex(MONTH, MONTH_FORM),
    v.check((text) => Number(text.slice(0, 4)) >= FIRST_YEAR, `The :field must be ${FIRST_YEAR}-01 or later.`),
  ),
  time_zone: v.optional(v.pipe(v.string(ZONE_FORM), v.maxLength(64, ZONE_FORM), v.check(isTimeZone, ZONE_FORM)), 'UTC'),
});

/**
 * The amount keeps its sign here, unlike the wallet history, which sends an absolute amount and a
 * type.
 */
function statementLine(row: StatementRow & { balanceMinor: number }) {
  return {
    id: row.id,
    reference: ledgerReference(row.id),
    created_at: row.created_at,
    kind: statementKind(row.kind, row.amount_minor),
    amount: minorToAmount(row.amount_minor),
    balance: minorToAmount(row.balanceMinor),
    title: row.title,
    description: row.description,
    booking: row.booking_id === null ? null : { id: row.booking_id, address_from: row.address_from, address_to: row.address_to },
    counterpart: row.counterpart_id === null ? null : { id: row.counterpart_id, name: row.counterpart_name },
  };
}

/**
 * A month of the wallet's available balance, the figure the wallet shows and bookings and
 * withdrawals draw on: the balance it opened with, every ledger record of the month (a fare held
 * for a booking and its release among them) and the balance it closed with.
 */
export function registerStatementRoutes(router: Router, { db, auth, now }: ApiContext): void {
  const ledger = createStatementStore(db);

  router.get('wallet/statement', ({ req, query }) => {
    const user = auth.requireUser(req);
    const { month, time_zone: zone } = readQuery(STATEMENT, query);
    const at = now();
    // Both sides are zero-padded YYYY-MM, so text order is time order: "2026-10" > "2026-09". The
    // current month is the zone's, not the server's.
    if (month > monthOf(at, zone)) throw invalidData({ month: ['The month has not begun yet.'] });
    const { startMs, endMs: monthEndMs } = monthPeriod(Number(month.slice(0, 4)), Number(month.slice(5)), zone);
    // The current month runs until now.
    const endMs = Math.min(monthEndMs, at + 1);
    // A record stamped exactly at startMs counts as a line and not in the opening balance, so
    // nothing is counted twice.
    const statement = runningStatement(ledger.balanceBefore(user.id, startMs), ledger.between(user.id, startMs, endMs));
    // ISO texts sort by time, so the first entry is the earlier of the first ledger record and the
    // account's creation. A user without records gets the month of creation.
    const firstAt = [ledger.firstRecordAt(user.id), user.created_at].filter((text) => text !== undefined).sort()[0];
    return {
      month,
      time_zone: zone,
      period_start: new Date(startMs).toISOString(),
      period_end: new Date(endMs).toISOString(),
      first_month: firstAt === undefined ? month : monthOf(Date.parse(firstAt), zone),
      opening_balance: minorToAmount(statement.openingMinor),
      money_in: minorToAmount(statement.inMinor),
      money_out: minorToAmount(statement.outMinor),
      closing_balance: minorToAmount(statement.closingMinor),
      held_at_close: minorToAmount(ledger.heldBefore(user.id, endMs)),
      transactions: statement.lines.map(statementLine),
    };
  });
}
