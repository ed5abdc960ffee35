/*
 * Checks what the browser's locale does to the app: texts, reading direction, accessible names and
 * the stored language tag. `test.use` gives each group its locale before the page opens, and the
 * Arabic group compares the screen with the app's own translation file, by key. The French group
 * covers a language whose texts come out in English.
 */
import { readFileSync } from 'node:fs';
import { DEMO, expect, signIn, test } from './fixtures';

/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 */
const arabic: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('shows Arabic texts right to left', async ({ page }) => {
    await signIn(page, DEMO);
    await expect(page.locator('ion-tab-button ion-label').first()).toHaveText(arabic['my_ride']);
    // Given an array, the check also fixes the number and order of the labels: exactly these five
    // tabs.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['my_ride', 'chats', 'find_ride', 'wallet', 'more'].map((key) => arabic[key]));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('ar-EG');
  });

  test('reads Latin data in its own direction inside the right-to-left pages', async ({ page }) => {
    await signIn(page, DEMO);
    const card = page.locator('app-myride .booking-card').first();
    // The selector doubles as the assertion's message, so a failure names the part that has the
    // wrong direction.
    for (const part of ['.address.from', '.address.to', '.vehicle', '.time bdi', '.date bdi', '.price']) {
      await expect(card.locator(part), part).toHaveCSS('direction', 'ltr');
    }
    await page.locator('#tab-button-more').click();
    // Items are picked by position, counted from zero: this is the sixth entry, and reordering the
    // menu would open another page.
    await page.locator('app-more ion-item').nth(5).click();
    await expect(page.locator('app-help .entry .title').first()).toHaveCSS('direction', 'ltr');
    // The surrounding list stays right to left while the titles inside it run left to right, so
    // both directions are checked on one page.
    await expect(page.locator('app-help .faqs')).toHaveCSS('direction', 'rtl');
  });

  test("names icon-only controls in Arabic: the referral prompt's close, the chat search", async ({ page }) => {
    await signIn(page, DEMO);
    await page.locator('#tab-button-chats').click();
    await expect(page.locator('app-chats .search-toggle').getByRole('button')).toHaveAccessibleName(arabic['search']);
    await page.locator('#tab-button-more').click();
    await page.locator('app-more ion-item').nth(3).click();
    await page.locator('app-earn .enter-referral').click();
    await expect(page.locator('app-code .close')).toHaveAccessibleName(arabic['close']);
  });

  test('labels the date and time chooser in Arabic, with its buttons and Latin digits', async ({ page }) => {
    // Months count from zero, so 11 is December. The clock has to be installed before the page
    // loads, or the app would start from the real time.
    await page.clock.install({ time: new Date(2026, 11, 24, 23, 43) });
    await page.clock.resume();
    await signIn(page, DEMO);
    await page.locator('#tab-button-findride').click();
    await expect(page.locator('app-findride .moment')).toHaveText('24 ديسمبر، 23:43');
    await page.locator('#travel-moment').click();
    const chooser = page.locator('ion-datetime');
    await expect(chooser.locator('[slot="time-label"]')).toHaveText(arabic['time']);
    // Without `exact`, a name would also match a button that merely contains the word.
    for (const key of ['done', 'clear', 'cancel']) await expect(chooser.getByRole('button', { name: arabic[key], exact: true })).toBeVisible();
    await expect(chooser.locator('.calendar-month-year')).toContainText('ديسمبر 2026');
    await expect(chooser.locator('.calendar-day-active')).toHaveText('24');
    // Confirming without touching the chooser has to hand back the same moment.
    await chooser.getByRole('button', { name: arabic['done'], exact: true }).click();
    await expect(page.locator('app-findride .moment')).toHaveText('24 ديسمبر، 23:43');
  });
});

test.describe('a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('shows English texts left to right and keeps the full tag', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The texts fall back to English, yet the stored tag is still the device's own.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('fr-FR');
  });
});
