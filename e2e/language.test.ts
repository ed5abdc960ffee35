import { readFileSync } from 'node:fs';
import { DEMO, expect, signIn, test } from './fixtures';

const arabic: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('shows Arabic texts right to left', async ({ page }) => {
    await signIn(page, DEMO);
    await expect(page.locator('ion-tab-button ion-label').first()).toHaveText(arabic['my_ride']);
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['my_ride', 'chats', 'find_ride', 'wallet', 'more'].map((key) => arabic[key]));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('ar-EG');
  });
});

test.describe('a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('shows English texts left to right and keeps the full tag', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('fr-FR');
  });
});
