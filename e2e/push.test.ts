/*
 * Follows a chat push message from the sender to the customer's notification list. The app stores
 * a player id in localStorage and registers it with the server; announce then signs in as a driver
 * and posts a message to that id, and the app shows a banner. One test receives it with the app
 * open, the other with the app unloaded, where the list stays empty until the banner is opened.
 * The page clock is set before sign-in so that the date on each row is known.
 */
import type { Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { KNOWN_APP_IDS } from '../server/src/push/apps';
import { postChatPush } from '../server/src/push/chat-push';
import { DEMO, expect, signIn, test } from './fixtures';

const APP_ID = [...KNOWN_APP_IDS][0]!;
const REALTIME_NS = 'demo-carpool-default-rtdb';

/** The other party of a conversation (a driver the demo customer chats with) posting the chat push message. */
async function announce(stack: Stack, playerId: string, count: number): Promise<void> {
  // The message is posted with the driver's own token, so each call signs in first.
  const login = await fetch(`${stack.url}/backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'layla.mansour@drivers.carpool.test', password: DEMO.password, role: 'driver' }),
  });
  const { token } = (await login.json()) as { token: string };
  // A count of 3 gives the ids -m0, -m1 and -m2 in data, while the visible text carries only the
  // number, with the singular wording for 1.
  const msgs = Array.from({ length: count }, (_, i) => ({ id: `-m${i}`, body: `hello ${i}`, delivered: true }));
  const answer = await postChatPush(`${stack.url}/push/api/v1/notifications`, token, {
    app_id: APP_ID,
    include_player_ids: [playerId],
    headings: { en: 'New messages' },
    contents: { en: count === 1 ? 'You have 1 new message' : `You have ${count} new messages` },
    data: { msgs },
  });
  // Exactly one recipient proves the player id was known to the server, so a lost registration
  // fails here and not later as a missing banner.
  expect(answer.body).toMatchObject({ recipients: 1 });
}

/** The player id this browser installation registered, once the app has it. */
async function playerIdOf(page: Page): Promise<string> {
  // Registration finishes some time after the page loads, so the key is polled until present; only
  // then is it safe to parse.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zc_push_device'))).not.toBeNull();
  return page.evaluate(() => (JSON.parse(localStorage.getItem('zc_push_device')!) as { player_id: string }).player_id);
}

async function openNotifications(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  await expect(page.locator('app-notification ion-title')).toHaveText('NOTIFICATIONS');
}

const rows = (page: Page) => page.locator('app-notification .row');

// The device's clock: every message is received on this day.
const RECEIVED_ON = { at: new Date(2026, 2, 2, 12, 0), shown: 'March 2, 2026' };

/**
 * Must run before the first navigation, so the app starts under this clock. Months count from
 * zero, so the 2 stands for March; starting at noon leaves twelve hours before the shown date
 * would change, and resume lets the app's timers run on.
 */
async function startClock(page: Page): Promise<void> {
  await page.clock.install({ time: RECEIVED_ON.at });
  await page.clock.resume();
}

/**
 * The list must hold exactly these texts in this order, and as many dates as texts.
 */
async function expectRows(page: Page, texts: string[]): Promise<void> {
  await expect(rows(page).locator('.text')).toHaveText(texts);
  await expect(rows(page).locator('.time')).toHaveText(texts.map(() => RECEIVED_ON.shown));
}

test('the device registers its player id, and a push message is recorded once and listed', async ({ page, stack }) => {
  await startClock(page);
  await signIn(page, DEMO);
  await expect(page.locator('ion-tab-button', { hasText: 'My Rides' })).toBeVisible();
  const playerId = await playerIdOf(page);

  const user = stack.db.prepare('SELECT id, fcm_registration_id FROM users WHERE email = ?').get(DEMO.email) as { id: number; fcm_registration_id: string };
  // The id reaches the server after it reaches localStorage, so both the users table and the
  // realtime store are polled rather than read once.
  await expect.poll(() => stack.db.prepare('SELECT fcm_registration_id FROM users WHERE id = ?').pluck().get(user.id)).toBe(playerId);
  await expect.poll(async () => (await fetch(`${stack.url}/zembo/user_fcm_ids/${user.id}.json?ns=${REALTIME_NS}`)).json()).toBe(playerId);

  await openNotifications(page);
  await expect(page.getByText('No notifications at the moment')).toBeVisible();

  // Received in the foreground: recorded at once; opening the banner adds nothing.
  await announce(stack, playerId, 3);
  const banner = page.locator('.push-banner');
  await expect(banner).toContainText('You have 3 new messages');
  await banner.locator('.push-banner-open').click();
  await expect(banner).toHaveCount(0);
  // Leaving and entering the screen again shows the list as stored; a second record made by
  // opening the banner would appear as a second row.
  await page.locator('app-notification ion-back-button').click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  await expectRows(page, ['New messages You have 3 new messages']);
  // The key must exist and hold an empty array; a missing key reads as null and fails as well.
  expect(await page.evaluate(() => localStorage.getItem('noti_ids_processed'))).toBe('[]');
});

test('a message that arrives while the app is closed is recorded when opened, and logout empties the list', async ({ page, stack }) => {
  await startClock(page);
  await signIn(page, DEMO);
  // The device registers on the sign-in screen already: leaving before the main screen would cut the sign-in short.
  await expect(page.locator('ion-tab-button', { hasText: 'My Rides' })).toBeVisible();
  const playerId = await playerIdOf(page);
  // Going to a blank page unloads the app, so the message is sent while no page of it is running.
  await page.goto('about:blank');

  await announce(stack, playerId, 1);
  await page.goto('/tabs/more');
  const banner = page.locator('.push-banner');
  await expect(banner).toContainText('You have 1 new message');
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  await expect(page.getByText('No notifications at the moment')).toBeVisible();

  await banner.locator('.push-banner-open').click();
  await page.locator('app-notification ion-back-button').click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  await expectRows(page, ['New messages You have 1 new message']);
  // Reloading the app must keep the registered id, or messages sent to the old one would no longer
  // reach this browser.
  expect(await playerIdOf(page)).toBe(playerId);

  await page.locator('app-notification ion-back-button').click();
  await page.locator('app-more button.logout').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  // The same customer signs in again, so an empty list shows that logout cleared it and not that
  // another account is being viewed.
  await signIn(page, DEMO);
  await openNotifications(page);
  await expect(page.getByText('No notifications at the moment')).toBeVisible();
});
