import { moneyText } from '../../models/money.models';
import type { StatementLine, WalletStatement } from '../../models/statement.models';
import { longDate, type DocumentForms, type DocumentRow, type Translate } from './document-forms';

/** The opening and closing balance with what came in and went out between, and what was held at the close. */
export function statementSummary(statement: WalletStatement, { t, currency }: DocumentForms): DocumentRow[] {
  return [
    { label: t('statement_opening'), value: moneyText(currency, statement.opening_balance) },
    { label: t('statement_in'), value: moneyText(currency, statement.money_in, true) },
    { label: t('statement_out'), value: moneyText(currency, -statement.money_out, true) },
    { label: t('statement_closing'), value: moneyText(currency, statement.closing_balance), strong: true },
    { label: t('statement_held'), value: moneyText(currency, statement.held_at_close) },
  ];
}

/** The last moment the statement covers: its period ends just before `period_end`. */
export function closingMoment(statement: WalletStatement): Date {
  return new Date(Date.parse(statement.period_end) - 1);
}

/** "March 1, 2026 to March 31, 2026": the first and the last day the statement covers. */
export function statementPeriod(statement: WalletStatement, { t, language }: DocumentForms): string {
  return t('statement_period', { from: longDate(statement.period_start, language), to: longDate(closingMoment(statement), language) });
}

export function lineTitle(line: StatementLine, t: Translate): string {
  return t(`statement_kind_${line.kind}`);
}

/**
 * The booking with its places and driver, the person a referral brought, or the ledger's own
 * description: a text in the language's direction with the data in it passed through `data`
 * (isolated where it is shown, as it is in a spreadsheet).
 */
export function lineDetail(line: StatementLine, t: Translate, data: (text: string) => string = (text) => text): string {
  if (line.booking) {
    const places = [line.booking.address_from, line.booking.address_to].filter((place): place is string => !!place).map((place) => data(place));
    const driver = line.kind === 'ride' && line.counterpart?.name ? ` · ${data(line.counterpart.name)}` : '';
    return `${t('statement_booking', { id: line.booking.id })}${places.length ? `: ${places.join(' – ')}` : ''}${driver}`;
  }
  if (line.kind === 'referral' && line.counterpart?.name) return t('statement_referral_from', { name: data(line.counterpart.name) });
  return line.description === '' ? '' : data(line.description);
}
