/*
 * Browser tests of how the app starts and how its tabs open. The first group loads the root
 * address in an English and in an Arabic browser and counts requests by path while the splash
 * gives way to the sign-in form. The other two tests sign in the demo customer first: one records
 * scripts fetched by tab clicks, the other watches animation frames inside the page. In each test
 * the listener or watcher has to be in place before the action it observes.
 */
import { readFileSync } from 'node:fs';
import type { Request } from '@playwright/test';
import { DEMO, expect, field, signIn, test } from './fixtures';

const table = (code: string): Record<string, string> => JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
/**
 * Drops host and query, so the checks below compare plain paths such as /backend/api/settings.
 */
const path = (request: Request) => new URL(request.url()).pathname;

for (const { locale, code } of [
  { locale: 'en-US', code: 'en' },
  { locale: 'ar-EG', code: 'ar' },
]) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test('leaves the splash for the sign-in screen in its language, asking for the settings and texts once', async ({ page }) => {
      const requests: string[] = [];
      page.on('request', (request) => requests.push(path(request)));
      // The wait starts before the navigation, since a response that came earlier would be missed.
      const main = page.waitForResponse((response) => /\/main-[\w-]+\.js$/.test(path(response.request())));
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('app-login ion-button.login')).toHaveText(table(code)['login'].toUpperCase());
      await expect(page.locator('#splash')).toHaveCount(0);
      // The stack sends the build's brotli copy to a browser that takes it.
      expect((await main).headers()['content-encoding']).toBe('br');
      expect(requests.filter((request) => request === '/backend/api/settings')).toHaveLength(1);
      expect(requests.filter((request) => request === `/assets/i18n/${code}.json`)).toHaveLength(1);
      // The sign-in form takes input at once.
      await field(page, 'email').fill(DEMO.email);
      await expect(field(page, 'email')).toHaveValue(DEMO.email);
    });
  });
}

test("a signed-in customer's tabs open on code loaded once the first bookings stand", async ({ page }) => {
  await signIn(page, DEMO);
  await expect(page.locator('app-myride .booking-card').first()).toBeVisible();
  // Lets background loading finish before the listener is attached, so that the list holds only
  // scripts requested during the tab clicks.
  await page.waitForLoadState('networkidle');
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(path(request));
  });
  for (const [tab, shown] of [
    ['chats', 'app-chats .chat-row'],
    ['findride', 'app-findride ion-button.list'],
    ['wallet', 'app-wallet .transaction'],
    ['more', 'app-more .menu ion-item'],
  ]) {
    await page.locator(`#tab-button-${tab}`).click();
    await expect(page.locator(shown).first()).toBeVisible();
  }
  expect(scripts).toEqual([]);
});

test('the tab bar marks the chosen tab no later than the frame that shows its page', async ({ page }) => {
  await signIn(page, DEMO);
  await expect(page.locator('app-myride .booking-card').first()).toBeVisible();
  // The bookings page already shows at the start, so it comes last; put first, its check could
  // resolve before the click.
  for (const [tab, host] of [
    ['chats', 'app-chats'],
    ['findride', 'app-findride'],
    ['myride', 'app-myride'],
  ]) {
    // Each frame, before it is painted: once the page shows, whether its tab is marked.
    const marked = page.evaluate(
      ([tab, host]) =>
        new Promise<boolean>((resolve) => {
          const check = () => {
            const shown = document.querySelector(host);
            if (shown && !shown.classList.contains('ion-page-hidden') && !shown.classList.contains('ion-page-invisible')) {
              resolve(document.getElementById(`tab-button-${tab}`)!.classList.contains('tab-selected'));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [tab, host],
    );
    // The watcher is started but not awaited before this click, because it resolves only once the
    // click has brought the page up.
    await page.locator(`#tab-button-${tab}`).click();
    expect(await marked, tab).toBe(true);
  }
});
