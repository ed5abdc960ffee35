/*
 * Checks the wallet statement against the ledger rows in the server's database. The main test
 * first moves the opening row two months back, then works out this month's opening and closing
 * amounts from the table and compares them with the page, the CSV and the PDF. Last month is then
 * left without rows and serves as the empty case. The Arabic test covers text direction and the
 * translated CSV headers.
 */
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { expectAccessible } from './axe';
import { DEMO, expect, signIn, test } from './fixtures';
import { pdfTexts } from './pdf-text';

const arabic: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

// Months cut at midnight UTC, as the ledger's times below are read.
test.use({ timezoneId: 'UTC' });

/**
 * Date.UTC carries a month below zero into the year before: in January, monthStart(2) asks for
 * month -2 and gets 1 November.
 */
const monthStart = (monthsBack: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsBack, 1));
};
/**
 * Turns minor units into the text the page shows: 25000 becomes "$ 250.00".
 */
const money = (minor: number) => `$ ${(minor / 100).toFixed(2)}`;

/** Moves the demo customer's opening balance two months back, so that the statement has earlier months to show. */
function openTwoMonthsAgo(stack: Stack): number {
  const { id } = stack.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
  // Nine days after the first is the 10th at midnight UTC, inside the month whatever its length.
  const at = new Date(monthStart(2).getTime() + 9 * 24 * 3600_000).toISOString();
  stack.db.prepare("UPDATE wallet_transactions SET created_at = ? WHERE user_id = ? AND kind = 'opening'").run(at, id);
  return id;
}

/** This month's ledger records of the customer, oldest first, and the balance before them. */
function thisMonth(stack: Stack, userId: number) {
  const start = monthStart(0).toISOString();
  const records = stack.db
    .prepare('SELECT id, amount_minor FROM wallet_transactions WHERE user_id = ? AND created_at >= ? ORDER BY created_at, id')
    .all(userId, start) as { id: number; amount_minor: number }[];
  // The strict "<" here meets the ">=" above, so a row at the very start of the month counts once,
  // as this month's. SUM over no rows is NULL, which COALESCE turns into 0.
  const { opening } = stack.db
    .prepare('SELECT COALESCE(SUM(amount_minor), 0) AS opening FROM wallet_transactions WHERE user_id = ? AND created_at < ?')
    .get(userId, start) as { opening: number };
  return { records, opening };
}

/**
 * Signs in and opens the statement from the wallet tab. Waiting for the summary means callers can
 * read the page at once; ledger rows are changed before this call.
 */
async function openStatement(page: Page): Promise<void> {
  await signIn(page, DEMO);
  await page.locator('#tab-button-wallet').click();
  await page.locator('app-wallet ion-button.statement').click();
  await expect(page.locator('app-statement .summary')).toBeVisible();
}

const summaryValue = (page: Page, label: string) => page.locator('app-statement .summary .row').filter({ hasText: label }).locator('dd');

test('this month’s statement opens, moves and closes as the ledger did, downloads as CSV, and an earlier month follows on', async ({ page, stack }) => {
  const userId = openTwoMonthsAgo(stack);
  const { records, opening } = thisMonth(stack, userId);
  // Starts the sum from the opening balance, so the result is what the ledger stands at now: 25000
  // minor units, the $ 250.00 expected further down.
  const closing = records.reduce((sum, record) => sum + record.amount_minor, opening);
  expect(closing).toBe(25_000);
  await openStatement(page);

  await expect(summaryValue(page, 'Opening balance')).toHaveText(money(opening));
  await expect(summaryValue(page, 'Closing balance')).toHaveText('$ 250.00');
  await expect(summaryValue(page, 'Held for open bookings')).toHaveText('$ 119.00');
  await expect(page.locator('app-statement .line')).toHaveCount(records.length);
  // The last line carries the closing balance, so the lines run from oldest to newest, like the
  // records.
  await expect(page.locator('app-statement .line').last().locator('.balance')).toHaveText('$ 250.00');

  // The wait for the download is set up before the click that causes it, or the event could be
  // missed.
  const download = page.waitForEvent('download');
  await page.locator('app-statement ion-button.csv').click();
  const file = await download;
  const month = monthStart(0).toISOString().slice(0, 7);
  expect(file.suggestedFilename()).toBe(`statement-${month}.csv`);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes checked above are the UTF-8 byte order mark. Decoded, they are one character,
  // which slice(1) removes so that the first header compares cleanly.
  const rows = bytes.toString('utf8').slice(1).split('\r\n');
  expect(rows[0]).toBe('Date,Type,Description,Reference,Amount ($),Balance ($)');
  // The four commas after the type step over the empty description, reference and amount columns
  // to reach the balance.
  expect(rows[1]).toMatch(new RegExp(`^${month}-01 00:00,Opening balance,,,,${(opening / 100).toFixed(2)}$`));
  // References are the record ids padded to eight digits, so id 42 gives TX-00000042. Comparing
  // whole lists checks order and number as well.
  expect(rows.join('\n').match(/TX-\d{8}/g)).toEqual(records.map((record) => `TX-${String(record.id).padStart(8, '0')}`));
  // The file ends with a line break, so the split leaves an empty last item and the closing row is
  // second from the end.
  expect(rows.at(-2)).toMatch(/,Closing balance,,,,250\.00$/);
  expect(rows.at(-1)).toBe('');

  const pdf = page.waitForEvent('download');
  await page.locator('app-statement ion-button.pdf').click();
  expect(await pdfTexts(await pdf)).toEqual(
    expect.arrayContaining(['Wallet statement', 'Closing balance', '$ 250.00', `TX-${String(records[0].id).padStart(8, '0')}`]),
  );

  // Last month had no movement: it closed on what this month opened with.
  const lastMonth = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(monthStart(1));
  await page.locator('app-statement ion-select.month').click();
  // The month is picked by its English name, formatted in UTC; in a zone west of it, midnight on
  // the first would still name the month before.
  await page.locator('ion-popover ion-radio', { hasText: lastMonth }).click();
  await expect(page.locator('app-statement .empty')).toHaveText('No transactions in this month.');
  await expect(summaryValue(page, 'Opening balance')).toHaveText(money(opening));
  await expect(summaryValue(page, 'Closing balance')).toHaveText(money(opening));
});

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('reads the statement right to left and writes the CSV with Arabic headers', async ({ page }) => {
    await openStatement(page);
    await expect(page.locator('app-statement .summary .title')).toHaveText(arabic['statement_title']);
    await expect(page.locator('app-statement .summary')).toHaveCSS('direction', 'rtl');
    // Amounts keep left-to-right order inside the right-to-left page.
    await expect(page.locator('app-statement .line .amount').first()).toHaveCSS('direction', 'ltr');
    await expectAccessible(page, 'statement in Arabic');

    const download = page.waitForEvent('download');
    await page.locator('app-statement ion-button.csv').click();
    const text = (await readFile(await (await download).path())).toString('utf8');
    expect(text.slice(1).split('\r\n')[0]).toBe(
      [
        arabic['date'],
        arabic['statement_type'],
        arabic['statement_description'],
        arabic['statement_reference'],
        `${arabic['amount']} ($)`,
        `${arabic['statement_balance']} ($)`,
      ].join(','),
    );
  });
});
