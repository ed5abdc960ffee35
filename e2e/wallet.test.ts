/*
 * End-to-end tests of the wallet: topping up by card, sending money to a bank and refreshing the
 * screen on return. The helpers sign in, open the wallet and submit one of its two forms, leaving
 * the outcome for the test to check. Amounts start from the demo customer's $ 250, and results are
 * read from the page and often from the server's database too. The last test changes the database
 * behind the page's back and delays an answer to see what is shown meanwhile.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, field, signIn, test } from './fixtures';

const ACCEPTED = { number: '4242424242424242', name: 'Demo Customer', cvc: '123', month: '12', year: '34' };
/**
 * Differs from the accepted card in its number alone, so the number decides the outcome.
 */
const DECLINED = { ...ACCEPTED, number: '4000000000000002' };

function toastWith(page: Page, text: string) {
  return page.locator('ion-toast .toast-message', { hasText: text });
}

/**
 * Signs in from scratch and waits for the balance, which a test passes in when an earlier step has
 * changed it.
 */
async function openWallet(page: Page, balance = '$ 250'): Promise<void> {
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await page.locator('#tab-button-wallet').click();
  await expect(page.locator('app-wallet .balance')).toHaveText(balance);
}

/**
 * Starts on the wallet screen and ends with the click on confirm. It doesn't wait for a result,
 * since one caller expects success and another a refusal.
 */
async function fillTopUp(page: Page, amount: string, card: typeof ACCEPTED): Promise<void> {
  await page.locator('app-wallet ion-button.add-money').click();
  await expect(page).toHaveURL(/\/addmoney$/);
  await field(page, 'amount').fill(amount);
  await field(page, 'card_number').fill(card.number);
  await field(page, 'card_name').fill(card.name);
  await field(page, 'card_cvv').fill(card.cvc);
  await field(page, 'card_month').fill(card.month);
  await field(page, 'card_year').fill(card.year);
  await page.locator('app-addmoney ion-button.confirm').click();
}

/** Every request body that went to the backend, to check that card data never does. */
function backendBodies(page: Page): string[] {
  // The array is handed out empty and fills as requests go by, so this must be called before the
  // traffic to be checked. A request without a body adds its address alone.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/backend/')) bodies.push(`${request.url()} ${request.postData() ?? ''}`);
  });
  return bodies;
}

test('a top-up with the accepted test card shows "Amount added", the new balance and the transaction', async ({ page, stack }) => {
  const bodies = backendBodies(page);
  await openWallet(page);
  await fillTopUp(page, '25', ACCEPTED);

  await expect(toastWith(page, 'Amount added')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // 250 plus the 25 topped up.
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 275');
  const first = page.locator('app-wallet .transaction').first();
  await expect(first.locator('.title')).toHaveText(/Added to wallet\s*\$ 25/);
  await expect(first.locator('.description')).toContainText('Visa card ending 4242');
  await expect(page.locator('app-wallet .transaction', { hasText: 'Added to wallet' })).toHaveCount(1);

  expect(bodies.join('\n')).not.toContain(ACCEPTED.number);
  // The code is looked for with its quotes, as a JSON text value, because the bare digits 123
  // could turn up inside another number.
  expect(bodies.join('\n')).not.toContain('"123"');
  // Puts all stored token rows into one text, so the card number would be found in whichever
  // column held it.
  const stored = JSON.stringify(stack.db.prepare('SELECT * FROM card_tokens').all());
  expect(stored).not.toContain(ACCEPTED.number);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(ACCEPTED.number);
});

test('the declined test card shows the alert and the toast and keeps the form', async ({ page, stack }) => {
  await openWallet(page);
  await fillTopUp(page, '25', DECLINED);

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText('Your card was declined.');
  await expect(toastWith(page, 'Card details invalid')).toBeVisible();
  // The alert has to be closed first; the checks after it show that the form still holds what was
  // typed, the code included.
  await alert.getByRole('button', { name: 'Dismiss' }).click();

  await expect(page).toHaveURL(/\/addmoney$/);
  await expect(field(page, 'card_number')).toHaveValue(DECLINED.number);
  await expect(field(page, 'card_cvv')).toHaveValue(DECLINED.cvc);
  await expect(field(page, 'amount')).toHaveValue('25');
  // Counts top-ups in the whole table, so it also relies on the starting data having none.
  const { n } = stack.db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE kind = 'recharge'").get() as { n: number };
  expect(n).toBe(0);
});

test('the next top-up starts with the card but not its code, and after logout with empty fields', async ({ page }) => {
  await openWallet(page);
  await fillTopUp(page, '10', ACCEPTED);
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 260');

  await page.locator('app-wallet ion-button.add-money').click();
  await expect(field(page, 'card_number')).toHaveValue(ACCEPTED.number);
  await expect(field(page, 'card_name')).toHaveValue(ACCEPTED.name);
  await expect(field(page, 'card_month')).toHaveValue(ACCEPTED.month);
  await expect(field(page, 'card_year')).toHaveValue(ACCEPTED.year);
  // Number, name and expiry come back after a successful top-up, but the security code and the
  // amount have to be typed again.
  await expect(field(page, 'card_cvv')).toHaveValue('');
  await expect(field(page, 'amount')).toHaveValue('');

  // Leaves the form for the wallet, where the tab bar can be used to reach the logout.
  await page.locator('app-addmoney ion-back-button').click();
  await page.locator('#tab-button-more').click();
  await page.locator('app-more .logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The top-up outlives the logout, so the second sign-in expects 250 + 10 = 260 and not the
  // default.
  await openWallet(page, '$ 260');
  await page.locator('app-wallet ion-button.add-money').click();
  for (const name of ['card_number', 'card_name', 'card_month', 'card_year', 'card_cvv']) {
    await expect(field(page, name)).toHaveValue('');
  }
});

/**
 * Works only while the balance is still $ 250, which it waits to see on the transfer screen before
 * filling the form. The click on proceed leads either to a confirmation or to a refusal, and the
 * caller checks which.
 */
async function fillBank(page: Page, amount: string): Promise<void> {
  await page.locator('app-wallet ion-button.send-money').click();
  await expect(page).toHaveURL(/\/banktransfer$/);
  await expect(page.locator('app-banktransfer .balance')).toHaveText('$ 250');
  await field(page, 'bank_name').fill('First Bank');
  await field(page, 'account_number').fill('001234567890');
  await field(page, 'ifsc').fill('FBNK0001234');
  await field(page, 'amount').fill(amount);
  await page.locator('app-banktransfer ion-button.proceed').click();
}

test('a withdrawal after confirmation lowers the balance and lists the transaction', async ({ page, stack }) => {
  await openWallet(page);
  await fillBank(page, '50');

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Transfer balance');
  await expect(dialog.locator('.alert-message')).toHaveText('Are you sure you want to tranfer amount to bank?');
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 200');
  const first = page.locator('app-wallet .transaction').first();
  await expect(first.locator('.title')).toHaveText(/Sent to bank\s*\$ 50/);
  // Only the last four digits of the account number 001234567890 are shown.
  await expect(first.locator('.description')).toContainText('First Bank account ending 7890');
  // Compares the whole table, so exactly one row may exist. The holder's name was not typed into
  // the form.
  expect(stack.db.prepare('SELECT name, bank_name FROM bank_details').all()).toEqual([{ name: 'Demo Customer', bank_name: 'First Bank' }]);
});

test('an amount above the balance shows "Insufficient funds" and keeps the screen', async ({ page, stack }) => {
  await openWallet(page);
  // Half a dollar too much: a comparison in whole dollars would let it through.
  await fillBank(page, '250.5');

  await expect(toastWith(page, 'Insufficient funds')).toBeVisible();
  await expect(page).toHaveURL(/\/banktransfer$/);
  // The refusal comes without the question whether to transfer, and no withdrawal is stored.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const { n } = stack.db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE kind = 'withdraw'").get() as { n: number };
  expect(n).toBe(0);
});

test('a return to the wallet shows what it showed while it asks anew, then the fresh balance and history', async ({ page, stack }) => {
  await openWallet(page);
  const rows = page.locator('app-wallet .transaction');
  // Keeps the texts of the first visit, read before the database changes, as the list expected
  // while the new answer is held back.
  const shown = await rows.allInnerTexts();
  const { id } = stack.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
  // Balance and history are stored in separate tables, so both are changed: 500 minor units make
  // the balance $ 255 and add a $ 5 row.
  stack.db.prepare('UPDATE wallets SET balance_minor = balance_minor + 500 WHERE user_id = ?').run(id);
  stack.db.prepare("INSERT INTO wallet_transactions (user_id, amount_minor, kind, title) VALUES (?, 500, 'referral', 'Referral bonus')").run(id);
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/backend/api/wallet/transactions?*', async (route) => {
    await held;
    await route.continue();
  });
  // Resolves when the request is sent, even though the route above is still holding it.
  const asked = page.waitForRequest('**/backend/api/wallet/transactions?*');

  await page.locator('#tab-button-more').click();
  await page.locator('#tab-button-wallet').click();
  await asked;
  // Compares by inner text because the saved texts were read that way. A list also fixes the
  // number and order of rows, so the new bonus must not show yet.
  await expect(rows).toHaveText(shown, { useInnerText: true });
  release();
  await expect(page.locator('app-wallet .balance')).toHaveText('$ 255');
  await expect(rows.first().locator('.title')).toHaveText(/Referral bonus\s*\$ 5/);
  await expect(rows).toHaveCount(shown.length + 1);
});
