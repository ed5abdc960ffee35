/*
 * Follows the fare that a booking holds back from the wallet. Two pages of one browser context
 * play the main test: the first fills in a withdrawal of the whole balance, the second books a
 * ride, and the first then submits an amount that is no longer covered. The database confirms that
 * no withdrawal was recorded. The Arabic test checks the wording and direction of the held line.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { bookPriyasRide, DEMO, expect, field, nextMondayMorning, PRIYAS_PLACES, signIn, test, toast } from './fixtures';

const arabic: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

async function openWallet(page: Page): Promise<void> {
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await page.locator('#tab-button-wallet').click();
}

test('a booking made on another tab holds its fare: withdrawing the whole balance is refused with the server’s reason', async ({ page, context, stack }) => {
  // Set on the context, so both pages get the places in localStorage before their own scripts run.
  await context.addInitScript((places) => {
    for (const [key, value] of Object.entries(places)) localStorage.setItem(key, JSON.stringify(value));
  }, PRIYAS_PLACES);
  // The clock is set before the first page load and then runs on from Monday morning.
  await page.clock.install({ time: nextMondayMorning() });
  await page.clock.resume();
  await openWallet(page);
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 250');
  await expect(page.locator('app-wallet .held')).toHaveText('$ 119 held for 4 bookings');

  // The whole balance, typed on the send-to-bank screen while it still reads $ 250.
  await page.locator('app-wallet ion-button.send-money').click();
  await expect(page.locator('app-banktransfer .balance')).toHaveText('$ 250');
  await field(page, 'bank_name').fill('First Bank');
  await field(page, 'account_number').fill('001234567890');
  await field(page, 'ifsc').fill('FBNK0001234');
  await field(page, 'amount').fill('250');

  const other = await context.newPage();
  // Both pages share storage, so this one reaches the bookings without signing in.
  await other.goto('/');
  await expect(other).toHaveURL(/\/tabs\/myride$/);
  await bookPriyasRide(other);

  await page.bringToFront();
  await page.locator('app-banktransfer ion-button.proceed').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  // The new booking holds $ 22: the balance falls from 250 to 228 and the held sum rises from 119
  // to 141, so 250 is refused.
  await expect(toast(page).last()).toHaveText('The available balance of $ 228 does not cover $ 250; $ 141 is held for your open bookings.');
  await expect(page).toHaveURL(/\/banktransfer$/);
  await expect(field(page, 'amount')).toHaveValue('250');
  expect(stack.db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE kind = 'withdraw'").get()).toEqual({ n: 0 });

  await page.locator('app-banktransfer ion-back-button').click();
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 228');
  await expect(page.locator('app-wallet .held')).toHaveText('$ 141 held for 5 bookings');
  // The history lists money that moved; the held fare is not among it.
  await expect(page.locator('app-wallet .transaction').first().locator('.title')).toHaveText(/Ride payment\s*\$ 56/);
});

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('reads the held amount, isolated, in the Arabic plural form for its bookings', async ({ page }) => {
    await openWallet(page);
    const held = page.locator('app-wallet .held');
    // Arabic uses its "few" plural for 3 to 10, so 4 bookings take this text.
    await expect(held).toHaveText(`$ 119 ${arabic['held_for_bookings_few'].replace('{{count}}', '4')}`);
    await expect(held.locator('bdi')).toHaveText('$ 119');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});
