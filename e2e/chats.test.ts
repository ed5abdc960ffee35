/*
 * Checks chat traffic between the customer app and the drivers' console, each in a browser page of
 * its own, against one running stack. Messages get in two ways: written straight into the realtime
 * tree over HTTP, or typed into the console. Results are read back from the rendered pages, from
 * the tree and from the push_deliveries table. Seeding has to come before the page that shows it
 * is opened, and a test that expects an exact list of rows first empties the customer's inbox
 * node.
 */
import type { Browser, Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, signIn, test } from './fixtures';

const REALTIME_NS = 'demo-carpool-default-rtdb';
const OMAR = { email: 'omar.haddad@drivers.carpool.test', password: DEMO.password };
const PRIYA = { email: 'priya.nair@drivers.carpool.test', password: DEMO.password };

/**
 * pluck() makes get return the bare id instead of a row. An e-mail with no user gives undefined
 * behind the `!`, which would surface only later, in a path such as `zembo/inbox/undefined`.
 */
const userId = (stack: Stack, email: string) => stack.db.prepare<[string], number>('SELECT id FROM users WHERE email = ?').pluck().get(email)!;

/**
 * PUT replaces whatever stands at the path, so writing null removes the node; the tests clear an
 * inbox that way.
 */
async function writeTree(stack: Stack, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${stack.url}/${path}.json?ns=${REALTIME_NS}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  // A refused write fails here, not later as a puzzling missing row.
  expect(res.ok).toBe(true);
}

/**
 * A path with nothing stored answers null, not an error. The path may go down to a single field,
 * as with `.../-Nask1/delivered`.
 */
async function readTree(stack: Stack, path: string): Promise<unknown> {
  return (await fetch(`${stack.url}/${path}.json?ns=${REALTIME_NS}`)).json();
}

/** The chat key of two numeric user ids: the larger first. */
const chatKeyOf = (a: number, b: number) => `${Math.max(a, b)}-${Math.min(a, b)}`;

/** A message as the app writes it: the message, then the inbox entry of both users. */
async function sendAsApp(stack: Stack, message: { id: string; senderId: number; recipientId: number; body: string; [field: string]: unknown }): Promise<void> {
  // The key ignores the direction, so both users' messages land under one chat: ids 3 and 12 give
  // `12-3` whoever sends.
  const chatId = chatKeyOf(message.senderId, message.recipientId);
  // The message is spread last, so its own fields win over these defaults. The ordering test
  // relies on this to backdate `dateTimeStamp`, which is stored as a string of milliseconds.
  const stored = { chatId, dateTimeStamp: String(Date.now()), delivered: false, sent: true, ...message };
  await writeTree(stack, `zembo/chats/${chatId}/${message.id}`, stored);
  // The inbox path is owner, then partner, with one entry for each partner. A later message
  // between the same two overwrites it, so it holds just the last one.
  await writeTree(stack, `zembo/inbox/${message.recipientId}/${message.senderId}`, stored);
  await writeTree(stack, `zembo/inbox/${message.senderId}/${message.recipientId}`, stored);
}

/** The drivers' console in a browser of its own, signed in, on a clock the test can move on. */
async function openConsole(browser: Browser, stack: Stack, account: { email: string; password: string }, address: string): Promise<Page> {
  // A separate context has its own storage, so the driver's session cannot replace the customer's
  // in the other page.
  const page = await (await browser.newContext({ baseURL: stack.url })).newPage();
  // The clock must be installed before the page loads, so that the console's timers are created on
  // it. After resume time runs on as usual until a test jumps ahead with runFor.
  await page.clock.install();
  await page.clock.resume();
  await page.goto(address);
  await page.locator('input[name=email]').fill(account.email);
  await page.locator('input[name=password]').fill(account.password);
  // Nothing waits for the sign-in to finish; callers depend on the waiting built into their next
  // locator action or expectation.
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

/**
 * fill waits for the message field, so this may directly follow openConsole. It returns after the
 * click, before the message is known to be stored.
 */
async function sendFromConsole(page: Page, body: string): Promise<void> {
  await page.locator('[name=message]').fill(body);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * Lists the pushes addressed to one device, oldest first by `seq`; the payload column holds JSON
 * text. No push yet gives an empty array, so callers can poll its length.
 */
const pushesTo = (stack: Stack, playerId: string) =>
  stack.db
    .prepare<[string], string>('SELECT payload FROM push_deliveries WHERE player_id = ? ORDER BY seq')
    .pluck()
    .all(playerId)
    .map((text) => JSON.parse(text) as { contents: { en: string }; data: { msgs: { body: string; delivered: boolean }[] } });

async function customerPlayerId(page: Page): Promise<string> {
  // The app stores its device record some time after sign-in. Reading `player_id` before that
  // would throw on null, hence the poll first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zc_push_device'))).not.toBeNull();
  return page.evaluate(() => (JSON.parse(localStorage.getItem('zc_push_device')!) as { player_id: string }).player_id);
}

test('a driver’s message moves the chat row to the top with the unread mark and reaches the device once; opening clears the mark', async ({
  page,
  stack,
  browser,
}) => {
  const customer = userId(stack, DEMO.email);
  const [omar, priya] = [userId(stack, OMAR.email), userId(stack, PRIYA.email)];
  // Only the two conversations below, not the seeded ones.
  await writeTree(stack, `zembo/inbox/${customer}`, null);
  // Written before Priya's message, so it gets the older default timestamp and Omar's row starts
  // below hers. The customer is its sender, which is why that row starts without a mark.
  await sendAsApp(stack, {
    id: '-Nold1',
    senderId: customer,
    recipientId: omar,
    body: 'Is the ride still on?',
    senderName: 'Demo Customer',
    recipientName: 'Omar Haddad',
  });
  await sendAsApp(stack, {
    id: '-Nold2',
    senderId: priya,
    recipientId: customer,
    body: 'See you at 8',
    senderName: 'Priya Nair',
    senderImage: 'image',
    recipientName: 'Demo Customer',
  });

  await signIn(page, DEMO);
  await page.locator('ion-tab-button', { hasText: 'Chats' }).click();
  await expect(page.locator('app-chats ion-title')).toHaveText('CHATS');
  const rows = page.locator('app-chats .chat-row');
  await expect(rows.locator('.name')).toHaveText(['Priya Nair', 'Omar Haddad']);
  // The own last message carries no mark; a partner's does.
  await expect(rows.nth(1).locator('.unread')).toHaveCount(0);
  await expect(rows.nth(0).locator('.unread')).toHaveCount(1);
  // Waits for the device record, so that the driver's message below finds a device to be announced
  // on.
  await customerPlayerId(page);

  // The part after `#` is the partner's user id and opens that conversation directly, without the
  // list.
  const driver = await openConsole(browser, stack, OMAR, `/driver/chats/#${customer}`);
  await sendFromConsole(driver, 'I am at the gate');
  await expect(driver.locator('[data-message-id].mine')).toHaveText(['I am at the gate']);

  // The array form checks count and order together, and retries until the row has moved up without
  // a reload.
  await expect(rows.locator('.name')).toHaveText(['Omar Haddad', 'Priya Nair']);
  await expect(rows.nth(0).locator('.last')).toHaveText('I am at the gate');
  await expect(rows.nth(0).locator('.unread')).toHaveCount(1);

  // The conversation is closed, so the message stays undelivered and is announced, naming its sender
  // below the title bar.
  const banner = page.locator('.push-banner');
  await expect(banner).toContainText('You have 1 new message');
  await expect(banner.locator('strong')).toHaveText('Omar Haddad');
  const titleBar = (await page.locator('app-chats ion-toolbar').first().boundingBox())!;
  // With a title bar from 0 to 56, for example, the banner has to start at 56 or lower.
  expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
  await page.locator('.push-banner-dismiss').click();

  await rows.nth(0).click();
  await expect(page).toHaveURL(/\/chatting$/);
  await page.goBack();
  await expect(rows.nth(0).locator('.name')).toHaveText('Omar Haddad');
  await expect(rows.nth(0).locator('.unread')).toHaveCount(0);
  // Opening Omar's conversation clears his mark alone; Priya's unopened one keeps hers.
  await expect(rows.nth(1).locator('.unread')).toHaveCount(1);

  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  // A one-element array also demands exactly one row, so a message recorded twice would fail here.
  await expect(page.locator('app-notification .row .text')).toHaveText(['New messages You have 1 new message']);

  await page.locator('app-notification ion-back-button').click();
  await page.locator('app-more button.logout').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logging out has to erase the record of opened chats. The same account then signs in again
  // below and must find its notification list empty too.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zc_chats_opened'))).toBeNull();
  await signIn(page, DEMO);
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  await expect(page.getByText('No notifications at the moment')).toBeVisible();
});

test('the chat list opens in last-message order, newest first, not in the order the inbox reports', async ({ page, stack }) => {
  const customer = userId(stack, DEMO.email);
  const [omar, priya] = [userId(stack, OMAR.email), userId(stack, PRIYA.email)];
  // Guards the premise of the test: numeric keys are reported in ascending order, so the smaller
  // id comes first.
  expect(omar).toBeLessThan(priya);
  await writeTree(stack, `zembo/inbox/${customer}`, null);
  // The inbox reports Omar first: his message is the newer one.
  const now = Date.now();
  await sendAsApp(stack, {
    id: '-Norder1',
    senderId: priya,
    recipientId: customer,
    body: 'Yesterday’s question',
    senderName: 'Priya Nair',
    dateTimeStamp: String(now - 86_400_000),
  });
  await sendAsApp(stack, {
    id: '-Norder2',
    senderId: omar,
    recipientId: customer,
    body: 'A minute ago',
    senderName: 'Omar Haddad',
    dateTimeStamp: String(now - 60_000),
  });

  await signIn(page, DEMO);
  await page.locator('ion-tab-button', { hasText: 'Chats' }).click();
  await expect(page.locator('app-chats .chat-row .name')).toHaveText(['Omar Haddad', 'Priya Nair']);
  // The stamps lie 60,000 ms and 86,400,000 ms back, one minute and one day, which gives these two
  // labels.
  await expect(page.locator('app-chats .chat-row .time')).toHaveText(['1 minute ago', 'yesterday']);
});

test('the console lists a customer’s message, marks it delivered, and announces its own message to an offline customer once', async ({
  page,
  stack,
  browser,
}) => {
  const customer = userId(stack, DEMO.email);
  const omar = userId(stack, OMAR.email);
  await signIn(page, DEMO);
  const playerId = await customerPlayerId(page);
  await expect.poll(() => readTree(stack, `zembo/user_fcm_ids/${customer}`)).toBe(playerId);
  // Leaving the app takes the customer offline, so the app cannot receive the driver's messages
  // itself. It must come after the player id is in the tree, where the poll above looks for it.
  await page.goto('about:blank');

  await sendAsApp(stack, {
    id: '-Nask1',
    senderId: customer,
    recipientId: omar,
    body: 'Can you wait 5 minutes?',
    senderName: 'Demo Customer',
    senderImage: 'image',
    recipientName: 'Omar Haddad',
  });
  const driver = await openConsole(browser, stack, OMAR, '/driver/chats/');
  const row = driver.locator(`[data-chat-id="${customer}"]`);
  await expect(row).toContainText('Demo Customer');
  await expect(row).toContainText('Can you wait 5 minutes?');

  await row.click();
  await expect(driver).toHaveURL(new RegExp(`/driver/chats/#${customer}$`));
  const theirs = driver.locator('[data-message-id="-Nask1"]');
  await expect(theirs).toHaveClass('theirs');
  await expect(theirs).toHaveAttribute('data-delivered', 'true');
  const chatKey = chatKeyOf(customer, omar);
  // This read is not retried, so the tree must already hold the flag once the page shows it as
  // delivered.
  expect(await readTree(stack, `zembo/chats/${chatKey}/-Nask1/delivered`)).toBe(true);

  // The console's own player id is published for the app's conversations.
  await expect.poll(() => readTree(stack, `zembo/user_fcm_ids/${omar}`)).toEqual(expect.any(String));

  await sendFromConsole(driver, 'Sure');
  await sendFromConsole(driver, 'No hurry');
  const mine = driver.locator('[data-message-id].mine');
  // Both messages have to be listed before the single read of the tree below.
  await expect(mine).toHaveCount(2);
  await expect(mine.first()).toHaveAttribute('data-delivered', 'false');
  const stored = (await readTree(stack, `zembo/chats/${chatKey}`)) as Record<string, { body: string; senderId: unknown; recipientId: unknown; chatId: string }>;
  // toEqual tells 5 from "5", so the ids must be stored as numbers. The order is that of the
  // returned keys, so `-Nask1` has to sort ahead of the console's own.
  expect(Object.values(stored).map(({ body, senderId, recipientId, chatId }) => ({ body, senderId, recipientId, chatId }))).toEqual([
    { body: 'Can you wait 5 minutes?', senderId: customer, recipientId: omar, chatId: chatKey },
    { body: 'Sure', senderId: omar, recipientId: customer, chatId: chatKey },
    { body: 'No hurry', senderId: omar, recipientId: customer, chatId: chatKey },
  ]);
  expect(await readTree(stack, `zembo/inbox/${customer}/${omar}`)).toMatchObject({ body: 'No hurry', senderName: 'Omar Haddad' });

  // Two messages sent in quick succession must share one push; the long timeout leaves room for
  // the notify delay.
  await expect.poll(() => pushesTo(stack, playerId).length, { timeout: 8000 }).toBe(1);
  // Past another notify delay, the announced messages are not announced again.
  await driver.clock.runFor(2500);
  // Read after the clock has moved 2.5 s, so that a repeated announcement would already have been
  // triggered.
  const [push] = pushesTo(stack, playerId);
  expect(pushesTo(stack, playerId)).toHaveLength(1);
  expect(push!.contents.en).toBe('You have 2 new messages');
  // The push lists the newest message first and carries both as delivered, although the console
  // showed the first as undelivered just after sending.
  expect(push!.data.msgs.map(({ body, delivered }) => ({ body, delivered }))).toEqual([
    { body: 'No hurry', delivered: true },
    { body: 'Sure', delivered: true },
  ]);

  // The waiting message reaches the customer's device when the app runs again.
  await page.goto('/tabs/chats');
  await expect(page.locator('.push-banner')).toContainText('You have 2 new messages');
});
