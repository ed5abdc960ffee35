import { decimalText } from '../../models/money.models';
import type { WalletStatement } from '../../models/statement.models';
import { sortableDateTime, type DocumentForms } from './document-forms';
import { closingMoment, lineDetail, lineTitle } from './statement-rows';

const BYTE_ORDER_MARK = '\uFEFF';
const QUOTED = /[",\r\n]/;
// A spreadsheet reads a cell that starts so as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell: kept from reading as a formula, quoted when it holds a comma, a quote or a line break. */
export function textCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return QUOTED.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The statement as comma-separated values: UTF-8 with a byte-order mark, so that spreadsheet
 * programs read Arabic names, a header row, the opening balance, a row for each transaction and
 * the closing balance; amounts with two decimals and a dot, lines ended by CR LF.
 */
export function statementCsv(statement: WalletStatement, forms: DocumentForms): string {
  const { t, currency } = forms;
  const money = (label: string) => textCell(currency ? `${label} (${currency})` : label);
  const header = [t('date'), t('statement_type'), t('statement_description'), t('statement_reference')].map(textCell);
  const rows = [
    [...header, money(t('amount')), money(t('statement_balance'))],
    [sortableDateTime(statement.period_start), textCell(t('statement_opening')), '', '', '', decimalText(statement.opening_balance)],
    ...statement.transactions.map((line) => [
      sortableDateTime(line.created_at),
      textCell(lineTitle(line, t)),
      textCell(lineDetail(line, t)),
      textCell(line.reference),
      decimalText(line.amount),
      decimalText(line.balance),
    ]),
    [sortableDateTime(closingMoment(statement)), textCell(t('statement_closing')), '', '', '', decimalText(statement.closing_balance)],
  ];
  return BYTE_ORDER_MARK + rows.map((row) => row.join(',')).join('\r\n') + '\r\n';
}
