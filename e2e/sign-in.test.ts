/*
 * Covers the way into the app: the first screen, refused input, a successful sign-in that outlasts
 * a reload, and an account that still has to verify its phone. Beyond the screens, the tests look
 * at the requests sent, the browser's local storage and the server's activity log.
 */
import { DEMO, expect, field, signIn, test, toast, UNVERIFIED } from './fixtures';

/**
 * Compared as a whole list, so a missing, extra or reordered tab fails.
 */
const TAB_TITLES = ['My Rides', 'Chats', 'Find a ride', 'Wallet', 'More'];

test('a first start shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.locator('app-login ion-title')).toHaveText('SIGN IN');
  await expect(page.getByText('Sign up')).toBeVisible();
});

test('an invalid e-mail gives its toast and sends nothing', async ({ page }) => {
  const logins: string[] = [];
  page.on('request', (request) => request.url().includes('/api/login') && logins.push(request.url()));
  // The space at the end of the address is what makes it invalid; it must also stay in the field,
  // untrimmed.
  await signIn(page, { email: 'demo@carpool.test ', password: 'x' });
  await expect(toast(page)).toHaveText('Enter valid email address');
  // Checked after the toast, when the form has already made its decision.
  expect(logins).toEqual([]);
  await expect(field(page, 'email')).toHaveValue('demo@carpool.test ');
});

test('a wrong password gives the error alert and keeps the form', async ({ page }) => {
  await signIn(page, { email: DEMO.email, password: 'wrong-password' });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Unable to register with provided credentials');
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(field(page, 'email')).toHaveValue(DEMO.email);
});

test('the demo customer signs in, sees the five tabs on My Rides and stays signed in across a reload', async ({ page, stack }) => {
  let token = '';
  // The real answer is fetched and passed on unchanged; the handler only notes the token, to
  // search for it in local storage later.
  await page.route('**/backend/api/login', async (route) => {
    const response = await route.fetch();
    token = ((await response.json()) as { token: string }).token;
    await route.fulfill({ response });
  });
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(TAB_TITLES);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('My Rides');
  await expect(page.locator('app-myride ion-title')).toHaveText('MY RIDES');

  // The report is sent on its own time, so the count is polled. It stands at 1 after sign-in and
  // at 2 after the reload, as each start of the tabs adds one.
  await expect
    .poll(() => stack.db.prepare('SELECT COUNT(*) AS n FROM activity_log a JOIN users u ON u.id = a.user_id WHERE u.email = ?').get(DEMO.email))
    .toEqual({ n: 1 });

  // The token never sits in the clear on the device.
  expect(token).not.toBe('');
  const stored = await page.evaluate(() => Object.entries(localStorage));
  // Shows that the session was stored at all; otherwise the search for the token would pass on
  // empty storage.
  expect(stored.map(([key]) => key)).toContain('zc_user');
  expect(JSON.stringify(stored)).not.toContain(token);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await expect(page.locator('ion-tab-button ion-label')).toHaveText(TAB_TITLES);
  await expect
    .poll(() => stack.db.prepare('SELECT COUNT(*) AS n FROM activity_log a JOIN users u ON u.id = a.user_id WHERE u.email = ?').get(DEMO.email))
    .toEqual({ n: 2 });
});

test('an unverified customer lands on phone verification with nothing stored', async ({ page }) => {
  await signIn(page, UNVERIFIED);
  await expect(page).toHaveURL(/\/otp$/);
  await expect(page.locator('app-otp')).toContainText('+971509876543');
  expect(await page.evaluate(() => localStorage.getItem('zc_user'))).toBeNull();
  // With no session stored, a reload cannot return to the verification screen and starts at
  // sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});
