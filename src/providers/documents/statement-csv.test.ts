import enJson from '../../assets/i18n/en.json';
import arJson from '../../assets/i18n/ar.json';
import type { StatementLine, WalletStatement } from '../../models/statement.models';
import type { DocumentForms } from './document-forms';
import { statementCsv, textCell } from './statement-csv';

function formsOf(table: Record<string, string>, language: string): DocumentForms {
  // A missing key comes back as the key itself, and `{{ name }}` is filled from `params`; a
  // parameter left out would show as "undefined".
  const t = (key: string, params: Record<string, unknown> = {}) => (table[key] ?? key).replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(params[name]));
  return { language, rtl: language === 'ar', currency: '$', t };
}

/**
 * The caller must give the fields that decide a row; the rest are neutral defaults, which `fields`
 * overrides because it is spread last. Id 3 gets the reference TX-00000003.
 */
function line(fields: Partial<StatementLine> & Pick<StatementLine, 'id' | 'kind' | 'amount' | 'balance'>): StatementLine {
  return {
    reference: `TX-${String(fields.id).padStart(8, '0')}`,
    created_at: '2026-03-02 08:30:00',
    title: '',
    description: '',
    booking: null,
    counterpart: null,
    ...fields,
  };
}

// Times without an offset read in the device's zone, so the text does not depend on where the test runs.
const MARCH: WalletStatement = {
  month: '2026-03',
  time_zone: 'UTC',
  period_start: '2026-03-01 00:00:00',
  period_end: '2026-04-01 00:00:00',
  first_month: '2026-01',
  opening_balance: 7000,
  money_in: 10500,
  money_out: 5000,
  closing_balance: 12500,
  held_at_close: 0,
  transactions: [
    line({ id: 3, kind: 'recharge', amount: 10000, balance: 17000, description: 'Visa card ending 4242, "personal"' }),
    line({ id: 4, kind: 'withdraw', amount: -3000, balance: 14000, created_at: '2026-03-10 17:05:00', description: 'First Bank\naccount ending 7890' }),
    line({
      id: 5,
      kind: 'ride',
      amount: -2000,
      balance: 12000,
      created_at: '2026-03-11 09:00:00',
      booking: { id: 12, address_from: 'Deira, Dubai', address_to: 'Marina' },
      counterpart: { id: 7, name: 'Layla Mansour' },
    }),
    line({ id: 6, kind: 'referral', amount: 500, balance: 12500, created_at: '2026-03-20 12:00:00', counterpart: { id: 8, name: 'سارة علي' } }),
  ],
};

describe('statement as CSV', () => {
  it('starts with a byte-order mark and has a header, the opening, each transaction and the closing, quoted where needed', () => {
    // Amounts are held in hundredths, so 7000 is written 70.00. The closing row reads 23:59 on
    // March 31 because its moment is one millisecond before `period_end`. The bank description
    // keeps its bare line feed inside quotes, while rows end with CR LF.
    expect(statementCsv(MARCH, formsOf(enJson, 'en'))).toBe(
      '\uFEFF' +
        [
          'Date,Type,Description,Reference,Amount ($),Balance ($)',
          '2026-03-01 00:00,Opening balance,,,,70.00',
          '2026-03-02 08:30,Added to wallet,"Visa card ending 4242, ""personal""",TX-00000003,100.00,170.00',
          '2026-03-10 17:05,Sent to bank,"First Bank\naccount ending 7890",TX-00000004,-30.00,140.00',
          '2026-03-11 09:00,Ride payment,"Booking #12: Deira, Dubai – Marina · Layla Mansour",TX-00000005,-20.00,120.00',
          '2026-03-20 12:00,Referral reward,سارة علي joined with your referral code,TX-00000006,5.00,125.00',
          '2026-03-31 23:59,Closing balance,,,,125.00',
        ].join('\r\n') +
        '\r\n',
    );
  });

  it('writes Arabic headers and texts as UTF-8 text', () => {
    // `slice(1)` drops the byte-order mark, which would otherwise stick to the first header.
    // Splitting at CR LF leaves the line feed inside the bank description alone, so index 5 is the
    // referral: header, opening, then the fourth transaction.
    const rows = statementCsv(MARCH, formsOf(arJson, 'ar')).slice(1).split('\r\n');
    expect(rows[0]).toBe(
      `${arJson.date},${arJson.statement_type},${arJson.statement_description},${arJson.statement_reference},${arJson.amount} ($),${arJson.statement_balance} ($)`,
    );
    expect(rows[5]).toContain(`${arJson.statement_kind_referral},انضم سارة علي باستخدام رمز الإحالة الخاص بك`);
    expect([...new TextEncoder().encode('\uFEFF').slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  // The apostrophe goes in before quoting, so a formula that holds quotes gets both: it ends up
  // inside the outer quotes, with the inner ones doubled.
  it.each([
    ['plain text', 'plain text'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+971 50 123', "'+971 50 123"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('a text cell of %j is %j', (value, cell) => {
    expect(textCell(value)).toBe(cell);
  });
});
