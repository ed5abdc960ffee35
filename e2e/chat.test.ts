import type { Browser, Page, WebSocket } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, nextMondayMorning, signIn, test } from './fixtures';

const REALTIME_NS = 'demo-carpool-default-rtdb';
const DRIVER = { name: 'Priya Nair', email: 'priya.nair@drivers.carpool.test', password: DEMO.password };
const STORED_PLACES = {
  zc_asked_refferal: 'true',
  zc_location_from: JSON.stringify({ name: 'Business Bay, Dubai', lat: 25.1854, lng: 55.2697 }),
  zc_location_to: JSON.stringify({ name: 'Dubai Marina, Dubai', lat: 25.0777, lng: 55.1391 }),
};

interface Ids {
  customer: number;
  driver: number;
  /** The chat key: the customer's id as text against the driver's numeric id. */
  chatKey: string;
}

function idsOf(stack: Stack): Ids {
  const idOf = (email: string) => stack.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
  const customer = idOf(DEMO.email);
  const driver = idOf(DRIVER.email);
  return { customer, driver, chatKey: customer > driver ? `${customer}-${driver}` : `${driver}-${customer}` };
}

/** Signs the customer in and opens the conversation with the driver from the rider profile's message button. */
async function openConversation(page: Page): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, STORED_PLACES);
  await page.clock.install({ time: nextMondayMorning() });
  await page.clock.resume();
  await signIn(page, DEMO);
  await openFromProfile(page);
}

async function openFromProfile(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await page.locator('ion-tab-button').nth(2).click();
  await page.locator('app-findride ion-button.list').click();
  await page.locator('app-listride .ride-card', { hasText: DRIVER.name }).click();
  await page.locator('app-riderprofile ion-button.message').click();
  await expect(page.locator('app-chatting ion-title')).toContainText(DRIVER.name);
}

/** The drivers' console, in a browser of its own, with the conversation with the customer open. */
async function openConsole(browser: Browser, stack: Stack, ids: Ids): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.url });
  const page = await context.newPage();
  await page.goto(`/driver/chats/#${ids.customer}`);
  await page.locator('input[name=email]').fill(DRIVER.email);
  await page.locator('input[name=password]').fill(DRIVER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('[name=message]')).toBeVisible();
  return page;
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.locator('app-chatting ion-textarea textarea').fill(text);
  await page.locator('app-chatting ion-button.send').click();
}

async function consoleSends(driver: Page, text: string): Promise<void> {
  await driver.locator('[name=message]').fill(text);
  await driver.getByRole('button', { name: 'Send' }).click();
}

type Tree = Record<string, { body: string; delivered: boolean; senderId: number | string }> | null;

async function conversationTree(stack: Stack, ids: Ids): Promise<Tree> {
  return (await fetch(`${stack.url}/zembo/chats/${ids.chatKey}.json?ns=${REALTIME_NS}`)).json() as Promise<Tree>;
}

async function bodiesInTree(stack: Stack, ids: Ids, body: string): Promise<number> {
  return Object.values((await conversationTree(stack, ids)) ?? {}).filter((message) => message.body === body).length;
}

const bubble = (page: Page, text: string) => page.locator('app-chatting .message', { hasText: text });

async function playerIdOf(stack: Stack, userId: number): Promise<string | null> {
  return (await fetch(`${stack.url}/zembo/user_fcm_ids/${userId}.json?ns=${REALTIME_NS}`)).json() as Promise<string | null>;
}

function pushDeliveries(stack: Stack, playerId: string): { contents: { en: string }; data: { msgs: { body: string; delivered: boolean }[] } }[] {
  const rows = stack.db.prepare('SELECT payload FROM push_deliveries WHERE player_id = ? ORDER BY seq').pluck().all(playerId) as string[];
  return rows.map((row) => JSON.parse(row));
}

test('a customer message reaches the driver and comes back delivered; one the closed console misses is announced', async ({ page, browser, stack }) => {
  const ids = idsOf(stack);
  // The console's player id is in the tree before the conversation reads it.
  const driver = await openConsole(browser, stack, ids);
  await expect.poll(() => playerIdOf(stack, ids.driver)).not.toBeNull();
  const driverPlayer = (await playerIdOf(stack, ids.driver))!;
  await openConversation(page);

  await page.locator('app-chatting ion-button.send').click();
  await expect(page.locator('ion-toast')).toContainText('Type a message!');
  expect(await conversationTree(stack, ids)).toBeNull();

  await typeAndSend(page, 'Hello Priya, is the 08:30 ride on?');
  const received = driver.locator('.theirs', { hasText: 'Hello Priya, is the 08:30 ride on?' });
  await expect(received).toHaveCount(1);
  const mine = bubble(page, 'Hello Priya');
  await expect(mine).toHaveClass(/mine/);
  await expect(mine).toHaveAttribute('data-delivered', 'true');
  await expect(mine).toHaveAttribute('data-pending', 'false');
  await expect(page.locator('app-chatting ion-textarea textarea')).toHaveValue('');

  const inbox = async (owner: number, other: number) =>
    (await fetch(`${stack.url}/zembo/inbox/${owner}/${other}.json?ns=${REALTIME_NS}`)).json() as Promise<{ body?: string } | null>;
  expect(await inbox(ids.driver, ids.customer)).toMatchObject({ body: 'Hello Priya, is the 08:30 ride on?', chatId: ids.chatKey });
  expect(await inbox(ids.customer, ids.driver)).toMatchObject({ body: 'Hello Priya, is the 08:30 ride on?' });
  // Delivered before the notify timer runs out: nothing is announced (the one announcement below holds the later
  // messages alone).
  await page.clock.runFor(2500);
  expect(pushDeliveries(stack, driverPlayer)).toEqual([]);

  await driver.context().close();
  await typeAndSend(page, 'Are you there?');
  await typeAndSend(page, 'I am at the gate');
  await expect.poll(() => pushDeliveries(stack, driverPlayer), { timeout: 8000 }).toHaveLength(1);
  const [announced] = pushDeliveries(stack, driverPlayer);
  expect(announced.contents.en).toBe('You have 2 new messages');
  expect(announced.data.msgs.map((m) => [m.body, m.delivered])).toEqual([
    ['I am at the gate', true],
    ['Are you there?', true],
  ]);
  await expect(bubble(page, 'I am at the gate')).toHaveAttribute('data-pending', 'false');
});

test('a new conversation shows a hint; an own message shows one tick, is announced to a device the driver registers meanwhile, and shows two once read', async ({
  page,
  browser,
  stack,
}) => {
  const ids = idsOf(stack);
  expect(await playerIdOf(stack, ids.driver)).toBeNull();
  await openConversation(page);
  const hint = page.locator('app-chatting .hint');
  await expect(hint).toHaveText('No messages yet. Write the first one below.');

  await typeAndSend(page, 'Is there a seat left?');
  const first = bubble(page, 'Is there a seat left?');
  await expect(first).toHaveAttribute('data-state', 'sent');
  await expect(first.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(hint).toHaveCount(0);
  // The driver has no device yet: the message counts as announced without a push, and keeps one tick.
  await expect(first).toHaveAttribute('data-delivered', 'true', { timeout: 8000 });
  await expect(first).toHaveAttribute('data-state', 'sent');

  // The driver's console registers a device while the conversation is open, its chats listed only.
  const context = await browser.newContext({ baseURL: stack.url });
  const driver = await context.newPage();
  await driver.goto('/driver/chats/');
  await driver.locator('input[name=email]').fill(DRIVER.email);
  await driver.locator('input[name=password]').fill(DRIVER.password);
  await driver.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => playerIdOf(stack, ids.driver)).not.toBeNull();
  const driverPlayer = (await playerIdOf(stack, ids.driver))!;

  await typeAndSend(page, 'I am at the corner');
  await expect
    .poll(() => pushDeliveries(stack, driverPlayer).map((push) => push.data.msgs.map((m) => m.body)), { timeout: 8000 })
    .toEqual([['I am at the corner']]);
  // Announced, not yet read: one tick.
  await expect(bubble(page, 'I am at the corner')).toHaveAttribute('data-state', 'sent');

  await driver.locator(`[data-chat-id="${ids.customer}"]`).click();
  await expect(driver.locator('.theirs', { hasText: 'I am at the corner' })).toHaveCount(1);
  for (const text of ['Is there a seat left?', 'I am at the corner']) {
    await expect(bubble(page, text)).toHaveAttribute('data-state', 'delivered');
    await expect(bubble(page, text).getByRole('img', { name: 'Delivered' })).toBeVisible();
  }
  await context.close();
});

test('a driver message shows on the partner side and is marked delivered at once', async ({ page, browser, stack }) => {
  const ids = idsOf(stack);
  await openConversation(page);
  const driver = await openConsole(browser, stack, ids);

  await consoleSends(driver, 'Yes, see you at 08:30');
  const theirs = bubble(page, 'Yes, see you at 08:30');
  await expect(theirs).toHaveClass(/theirs/);
  await expect.poll(async () => Object.values((await conversationTree(stack, ids))!)[0].delivered).toBe(true);
  await expect(driver.locator('.mine', { hasText: 'Yes, see you at 08:30' })).toHaveAttribute('data-delivered', 'true');

  const box = (await theirs.locator('.bubble').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x + box.width).toBeLessThan(width * 0.9);
  expect(box.x).toBeLessThan(20);

  // Messages written while the conversation is closed show, delivered, when it opens again.
  await page.locator('app-chatting ion-back-button').click();
  await consoleSends(driver, 'I have a blue cap');
  await consoleSends(driver, 'Call me if you cannot find me');
  await expect(driver.locator('.mine')).toHaveCount(3);
  await page.locator('app-riderprofile ion-button.message').click();
  await expect(page.locator('app-chatting .message.theirs')).toHaveText([/see you at 08:30/, /blue cap/, /Call me/]);
  await expect(driver.locator('.mine[data-delivered="true"]')).toHaveCount(3);
  await driver.context().close();
});

test('a long history draws its newest bubbles and the older ones as it is scrolled up, keeping the view in place', async ({ page, stack }) => {
  const ids = idsOf(stack);
  const start = Date.now() - 100 * 60_000;
  const messages = Array.from({ length: 100 }, (_, i) => {
    const [senderId, recipientId] = i % 2 ? [ids.driver, ids.customer] : [ids.customer, ids.driver];
    const id = `-Nhist${String(i).padStart(3, '0')}`;
    return [
      id,
      { id, chatId: ids.chatKey, body: `History ${i}`, dateTimeStamp: String(start + i * 60_000), delivered: true, sent: true, senderId, recipientId },
    ];
  });
  const res = await fetch(`${stack.url}/zembo/chats/${ids.chatKey}.json?ns=${REALTIME_NS}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(Object.fromEntries(messages)),
  });
  expect(res.ok).toBe(true);
  await openConversation(page);

  const bubbles = page.locator('app-chatting .message');
  await expect(bubbles).toHaveCount(60);
  await expect(bubbles.first().locator('.bubble')).toHaveText('History 40');
  await expect(bubble(page, 'History 99')).toBeInViewport();

  const scroller = page
    .locator('app-chatting ion-content')
    .evaluateHandle((content) => (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  const oldest = bubble(page, 'History 40');
  // The list glides to its end on opening; then the customer goes to its top.
  await expect.poll(() => scroller.then((element) => element.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop))).toBeLessThan(1);
  // A glide that started with the last arrivals may still carry the view down: the customer scrolls
  // up again until the first older bubbles join, and the rest join as the view stays near the top.
  await expect
    .poll(async () => {
      const shown = await bubbles.count();
      if (shown === 60) await (await scroller).evaluate((element) => (element.scrollTop = 0));
      return shown;
    })
    .toBe(100);
  // The bubble that was on top stays where it was seen; the older ones join above it.
  await expect(oldest).toBeInViewport();
  await expect(bubbles.first().locator('.bubble')).toHaveText('History 0');
  await expect(bubbles.first()).not.toBeInViewport();
});

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });

  test('shows the driver message on the right and the own one on the left', async ({ page, browser, stack }) => {
    const ids = idsOf(stack);
    await openConversation(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const driver = await openConsole(browser, stack, ids);
    await consoleSends(driver, 'مرحبا');
    await typeAndSend(page, 'Thanks');
    await expect(bubble(page, 'مرحبا')).toHaveClass(/theirs/);
    await expect(bubble(page, 'Thanks')).toHaveClass(/mine/);
    const width = page.viewportSize()!.width;
    const theirs = (await bubble(page, 'مرحبا').locator('.bubble').boundingBox())!;
    const mine = (await bubble(page, 'Thanks').locator('.bubble').boundingBox())!;
    expect(theirs.x + theirs.width).toBeGreaterThan(width - 20);
    expect(mine.x).toBeLessThan(20);
    await driver.context().close();
  });
});

test.describe('offline', () => {
  /**
   * The message reaches the tree and the console once. Once the app has let go of it, a later message of the app,
   * which the server handles and the console shows after everything the app wrote before, finds it still alone.
   */
  async function expectArrivedOnce(page: Page, driver: Page, stack: Stack, ids: Ids, text: string): Promise<void> {
    await expect(driver.locator('.theirs', { hasText: text })).toHaveCount(1);
    await expect.poll(() => bodiesInTree(stack, ids, text)).toBe(1);
    await expect(bubble(page, text)).toHaveAttribute('data-pending', 'false');
    await typeAndSend(page, 'Back in signal');
    await expect(driver.locator('.theirs', { hasText: 'Back in signal' })).toHaveCount(1);
    await expect(driver.locator('.theirs', { hasText: text })).toHaveCount(1);
    expect(await bodiesInTree(stack, ids, text)).toBe(1);
  }

  test('a message typed offline shows at once and arrives once when the connection returns', async ({ page, context, browser, stack }) => {
    const ids = idsOf(stack);
    // The page's realtime connections, each marked once the server has greeted it (only then does the SDK send).
    const realtimeSockets: { socket: WebSocket; greeted: boolean }[] = [];
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname !== '/.ws') return;
      const entry = { socket, greeted: false };
      socket.once('framereceived', () => (entry.greeted = true));
      realtimeSockets.push(entry);
    });
    await openConversation(page);
    const driver = await openConsole(browser, stack, ids);

    await context.setOffline(true);
    await typeAndSend(page, 'Typed in the tunnel');
    const mine = bubble(page, 'Typed in the tunnel');
    await expect(mine).toHaveAttribute('data-pending', 'true');
    await expect(mine).toHaveAttribute('data-state', 'pending');
    await expect(mine.getByRole('img', { name: 'Sending' })).toBeVisible();
    // Once the last greeted connection is closed, or given up for a newer one, nothing the page wrote can still be on
    // its way to the tree. A connection the client closes itself stays closing while offline: no close frame can pass.
    const lastGreeted = () => realtimeSockets.findLastIndex(({ greeted }) => greeted);
    await expect.poll(() => lastGreeted() < 0 || realtimeSockets[lastGreeted()].socket.isClosed() || realtimeSockets.length > lastGreeted() + 1).toBe(true);
    expect(await bodiesInTree(stack, ids, 'Typed in the tunnel')).toBe(0);

    await context.setOffline(false);
    await expectArrivedOnce(page, driver, stack, ids, 'Typed in the tunnel');
    await expect(mine).toHaveAttribute('data-pending', 'false');
    await expect(mine).toHaveAttribute('data-delivered', 'true');
    await expect(mine).toHaveAttribute('data-state', 'delivered');
    await driver.context().close();
  });

  test('a message typed offline survives a reload before the connection returns and arrives once', async ({ page, context, browser, stack }) => {
    const ids = idsOf(stack);
    // The realtime connection stays away across the reload while the page itself loads again.
    let realtimeBlocked = false;
    let refused = 0;
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      if (realtimeBlocked) {
        refused++;
        void socket.close();
      } else socket.connectToServer();
    });
    await openConversation(page);
    const driver = await openConsole(browser, stack, ids);

    await context.setOffline(true);
    realtimeBlocked = true;
    await typeAndSend(page, 'Sent before the reload');
    await expect(bubble(page, 'Sent before the reload')).toHaveAttribute('data-pending', 'true');
    await context.setOffline(false);

    // A reload starts on the tabs; the conversation is opened again.
    const refusedBefore = refused;
    await page.reload();
    await openFromProfile(page);
    await expect(bubble(page, 'Sent before the reload')).toHaveAttribute('data-pending', 'true');
    // The reloaded page has asked for the realtime connection and been refused: the message has no way to the tree.
    await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
    expect(await bodiesInTree(stack, ids, 'Sent before the reload')).toBe(0);

    realtimeBlocked = false;
    await expectArrivedOnce(page, driver, stack, ids, 'Sent before the reload');
    await expect(bubble(page, 'Sent before the reload')).toHaveAttribute('data-pending', 'false');
    await expect(bubble(page, 'Sent before the reload')).toHaveCount(1);
    await driver.context().close();
  });
});
