/*
 * Checks how the app reacts when the server refuses it: with a token that no longer exists, or
 * with a 429 for too many attempts. For the first, tokens are deleted from the server's database
 * while the browser keeps its own, and the next request must lead to the sign-in screen with a
 * single message. For the second, the server's answer is replaced in the browser, and the form on
 * screen must show the message and keep what was typed. The tests are generated from tables, by
 * locale and by form.
 */
import type { Page, Route } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, field, signIn, test, toast } from './fixtures';

/**
 * The keys serve as browser locales and the values as the exact text expected in each.
 */
const ENDED = {
  'en-US': 'Your session has ended. Please sign in again.',
  'ar-EG': 'انتهت جلستك. يُرجى تسجيل الدخول مرة أخرى.',
};

/** Ends every token of the account on the server, as their lifetime running out would. */
function expireTokens(stack: Stack, email: string): void {
  // An unknown address makes the subquery null, which matches no row, so nothing is deleted.
  stack.db.prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(email);
}

for (const [locale, ended] of Object.entries(ENDED)) {
  test.describe(locale, () => {
    // Applies to the tests of this describe block only, so each locale gets its own browser
    // context.
    test.use({ locale });

    test('an expired token ends the session on the next tab, once, with the same removals as logout', async ({ page, stack }) => {
      // The tabs' start-up requests (the device's player id and language in the profile, the activity report)
      // are answered in any order once the tabs stand; the token ends after all of them.
      const answered = (method: string, path: string) =>
        page.waitForResponse((response) => response.request().method() === method && new URL(response.url()).pathname === path);
      // The waits begin before sign-in, so no early answer is missed. A request still under way
      // when the tokens go could be refused and end the session before the wallet tab is opened.
      const startUp = [answered('PUT', '/backend/api/user'), answered('PUT', '/backend/api/user/language'), answered('POST', '/backend/api/activity-log')];
      await signIn(page, DEMO);
      await expect(page).toHaveURL(/\/tabs\/myride$/);
      expect((await Promise.all(startUp)).map((response) => response.status())).toEqual([200, 200, 200]);
      // Gives the later check something to find: without these entries, their absence after the
      // session ends would prove nothing.
      await page.evaluate(() => {
        localStorage.setItem('zc_notifications', '[]');
        localStorage.setItem('zc_bank_detail', '{"bank_name":"First Bank"}');
      });
      expireTokens(stack, DEMO.email);

      await page.locator('#tab-button-wallet').click();

      await expect(page).toHaveURL(/\/login$/);
      await expect(toast(page)).toHaveText(ended);
      // Several requests may be refused at once, yet only one message may appear.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      const kept = await page.evaluate(() => Object.keys(localStorage));
      // Filtering leaves the private keys that survived, so a failure names them. The next check
      // makes sure that settings are not swept away as well.
      expect(kept.filter((key) => ['zc_user', 'zc_notifications', 'zc_bank_detail'].includes(key))).toEqual([]);
      expect(kept).toEqual(expect.arrayContaining(['zc_setting', 'zc_asked_refferal']));

      // Going back in the history must not reopen the tabs once the session is over.
      await page.goBack();
      await expect(page).not.toHaveURL(/\/tabs/);
      await signIn(page, DEMO);
      await expect(page).toHaveURL(/\/tabs\/myride$/);
      // The same tab that ended the session now has to load with the new token.
      await page.locator('#tab-button-wallet').click();
      await expect(page.locator('app-wallet .balance')).toHaveText(/\$ \d/);
    });
  });
}

test('a start with an expired token ends the session once, on the sign-in screen', async ({ page, stack }) => {
  await signIn(page, DEMO);
  // Waiting for a booking card makes sure that the signed-in screen has loaded its data before the
  // tokens are deleted.
  await expect(page.locator('app-myride .booking-card').first()).toBeVisible();
  expireTokens(stack, DEMO.email);
  const refused: string[] = [];
  // Attached before the reload, so that refusals from the very start of the page are collected
  // too.
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname);
  });
  // index.html asks for the first bookings with the stored token; the app asks again and ends the session.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page)).toHaveText(ENDED['en-US']);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  expect(refused.filter((path) => path === '/backend/api/customer/ride')).toHaveLength(2);
  expect(await page.evaluate(() => localStorage.getItem('zc_user'))).toBeNull();
});

/** A 429 with the server's message, as the real limits answer it. */
const throttled = (message: string) => (route: Route) =>
  route.fulfill({ status: 429, headers: { 'Retry-After': '60' }, contentType: 'application/json', body: JSON.stringify({ message }) });

/**
 * Each case holds a title, the request to intercept, the steps that send it, and the check of how
 * the form shows the message.
 */
const cases: [string, string, (page: Page) => Promise<void>, (page: Page, message: string) => Promise<void>][] = [
  [
    'sign-in',
    '**/backend/api/login',
    (page) => signIn(page, DEMO),
    async (page, message) => {
      await expect(page.locator('ion-alert')).toContainText(message);
      // The server's message must not be replaced by the general text for a wrong password.
      await expect(page.locator('ion-alert')).not.toContainText('Unable to register with provided credentials');
      await expect(field(page, 'email')).toHaveValue(DEMO.email);
    },
  ],
  [
    'registration',
    '**/backend/api/register',
    async (page) => {
      await page.goto('/');
      await page.locator('app-login .links button').first().click();
      const values = {
        first_name: 'Rana',
        last_name: 'Haddad',
        mobile_number: '0501234599',
        email: 'rana@carpool.test',
        corporate_email: 'rana@northwind.test',
        password: 'secret1',
        password_confirmation: 'secret1',
      };
      // The keys double as the names of the input fields, so a key without a matching field would
      // make the fill time out.
      for (const [name, value] of Object.entries(values)) await page.locator(`app-signup input[name="${name}"]`).fill(value);
      await page.locator('ion-button.signup').click();
    },
    async (page, message) => {
      await expect(page.locator('ion-alert')).toContainText(message);
      await expect(page.locator('app-signup input[name="email"]')).toHaveValue('rana@carpool.test');
    },
  ],
  [
    'password reset',
    '**/backend/api/forgot-password',
    async (page) => {
      await page.goto('/');
      await page.locator('app-login .links button').nth(1).click();
      await page.locator('app-password input[name="email"]').fill(DEMO.email);
      await page.locator('app-password ion-button[type="submit"]').click();
    },
    async (page, message) => {
      await expect(toast(page)).toContainText(message);
      await expect(page.locator('app-password input[name="email"]')).toHaveValue(DEMO.email);
    },
  ],
];

for (const [name, path, act, shows] of cases) {
  test(`a throttled ${name} shows the server's message`, async ({ page }) => {
    const message = 'Too many attempts. Try again in 60 seconds.';
    // The route has to stand before the form is sent. It answers in the browser, so the request
    // does not reach the server and no real limit is used up.
    await page.route(path, throttled(message));
    await act(page);
    await shows(page, message);
    await expect(page).not.toHaveURL(/\/tabs/);
  });
}
