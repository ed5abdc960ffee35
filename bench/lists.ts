// The long lists of the signed-in customer: My Rides, the chat list and one conversation.
import type { Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../server/src/db/seed';
import { startStack, type Stack } from '../server/src/http/server';
import { launchBrowser, signInDemo, throttledPage } from './browser';
import { framesValue, scrollFrames } from './scroll-frames';
import type { BenchRow } from './types';

const BOOKINGS = 2000;
const CONVERSATIONS = 3000;
const MESSAGES = 2000;
/** Messages written while the conversation was closed, read on opening. */
const UNSEEN = 20;
const REALTIME_NS = 'demo-carpool-default-rtdb';
const UPCOMING = ['pending', 'accepted', 'onway', 'ongoing'] as const;
const DAY_MS = 24 * 3600 * 1000;

const userId = (db: Database, email: string) => db.prepare<[string], number>('SELECT id FROM users WHERE email = ?').pluck().get(email)!;

/** Upcoming bookings of the seeded rides in every upcoming status, on the days ahead. */
function insertUpcomingBookings(db: Database, customerId: number, count: number): void {
  const rides = db.prepare<[], { id: number; price_minor: number; time_start: string }>('SELECT id, price_minor, time_start FROM rides ORDER BY id').all();
  const insert = db.prepare(`
    INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from,
      address_to, latitude_to, longitude_to)
    VALUES (@customer_id, @ride_id, @status, @seats, @price_minor, @ride_date, @ride_on, 'Business Bay Metro Station, Dubai', 25.1913, 55.2603,
      'Dubai Marina Walk, Dubai', 25.0777, 55.1391)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const ride = rides[i % rides.length]!;
      const date = new Date(Date.now() + (1 + (i % 60)) * DAY_MS).toISOString().slice(0, 10);
      insert.run({
        customer_id: customerId, ride_id: ride.id, status: UPCOMING[i % UPCOMING.length], seats: 1 + (i % 2),
        price_minor: ride.price_minor, ride_date: date, ride_on: `${date} ${ride.time_start}`,
      });
    }
  })();
}

async function putTree(stack: Stack, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${stack.url}/${path}.json?ns=${REALTIME_NS}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
}

const chatKeyOf = (a: number, b: number) => `${Math.max(a, b)}-${Math.min(a, b)}`;
const pushKey = (i: number) => `-Nbench${String(i).padStart(6, '0')}`;

/** A message as the app stores it in the tree. */
function message(i: number, from: { id: number; name: string }, to: { id: number; name: string }, sentAt: number) {
  return {
    id: pushKey(i), chatId: chatKeyOf(from.id, to.id), body: `Message ${i}: see you at the pickup point at eight`,
    dateTimeStamp: String(sentAt), delivered: true, sent: true,
    senderId: from.id, senderName: from.name, senderImage: 'image', recipientId: to.id, recipientName: to.name, recipientImage: 'image',
  };
}

/** Runs `action` in the page and returns the milliseconds until `ready` holds, polled each frame. */
async function timeUntil(page: Page, action: string, ready: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    ${action};
    while (!(${ready})) await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  })()`)) as number;
}

/** Writes a conversation into the app's cache store, as a device that followed it holds it. */
async function cacheMessages(page: Page, key: string, messages: unknown[]): Promise<void> {
  await page.evaluate(async ({ key, messages }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('_ionicstorage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').put(messages, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, { key, messages });
}

async function myRides(stack: Stack, page: Page): Promise<BenchRow[]> {
  insertUpcomingBookings(stack.db, userId(stack.db, DEMO_CUSTOMER.email), BOOKINGS);
  await signInDemo(page, stack.url);
  await page.locator('app-myride .booking-card').first().waitFor();
  // Ten bookings a page: the loader waits at the end of the list for each.
  const scroll = await scrollFrames(page, { content: 'app-myride ion-content', rows: 'app-myride .booking-card', direction: 'down', idleFrames: 90 });
  // Cards drawn and skipped alike take one card pitch each.
  const listed = await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('app-myride .booking-card')!;
    const pitch = card.offsetHeight + parseFloat(getComputedStyle(card).marginBottom);
    return Math.round(document.querySelector<HTMLElement>('app-myride .bookings')!.offsetHeight / pitch);
  });
  return [{
    section: 'my rides',
    name: `scroll ${BOOKINGS.toLocaleString('en')} bookings: frames over 50 ms`,
    value: `${framesValue(scroll, 'cards')}, ${listed} listed`,
  }];
}

async function chats(stack: Stack, page: Page): Promise<BenchRow[]> {
  const me = { id: userId(stack.db, DEMO_CUSTOMER.email), name: 'Demo Customer' };
  const omar = { id: userId(stack.db, 'omar.haddad@drivers.carpool.test'), name: 'Omar Haddad' };
  const started = Date.now() - MESSAGES * 60_000;
  const conversation = Array.from({ length: MESSAGES }, (_, i) => (i % 3 === 0 ? message(i, me, omar, started + i * 60_000) : message(i, omar, me, started + i * 60_000)));
  const inbox: Record<string, unknown> = {};
  for (let i = 0; i < CONVERSATIONS - 1; i++) {
    const partner = { id: 100_000 + i, name: `Partner ${i}` };
    inbox[partner.id] = message(i, partner, me, started + i * 1000);
  }
  inbox[omar.id] = conversation.at(-1);
  const chatKey = chatKeyOf(me.id, omar.id);
  await putTree(stack, `zembo/chats/${chatKey}`, Object.fromEntries(conversation.map((entry) => [entry.id, entry])));
  await putTree(stack, `zembo/inbox/${me.id}`, inbox);

  await signInDemo(page, stack.url);
  await page.locator('app-myride ion-title').waitFor();
  const firstRows = await timeUntil(
    page,
    `[...document.querySelectorAll('ion-tab-button')].find((tab) => tab.textContent.includes('Chats')).click()`,
    `document.querySelector('app-chats .chat-row')`,
  );
  await page.waitForFunction((count) => document.querySelectorAll('app-chats .chats').length === 1
    && document.querySelector<HTMLElement>('app-chats .chats')!.offsetHeight >= count * 72, CONVERSATIONS, { timeout: 60_000 });
  const scroll = await scrollFrames(page, { content: 'app-chats ion-content', rows: 'app-chats .chat-row', direction: 'down' });

  await cacheMessages(page, `zembo_msgs_${chatKey}`, conversation.slice(0, -UNSEEN));
  // Newest first: Omar's conversation, written last, is on top.
  await page.evaluate(() => document.querySelector<HTMLIonContentElement>('app-chats ion-content')!.scrollToTop(0));
  await page.locator(`app-chats .chat-row[data-chat-id="${omar.id}"]`).waitFor();
  const opened = await timeUntil(
    page,
    `document.querySelector('app-chats .chat-row[data-chat-id="${omar.id}"]').click()`,
    `document.querySelector('app-chatting .message[data-message-id="${pushKey(MESSAGES - 1)}"]')`,
  );
  // The list glides to its newest bubble first.
  await page.waitForTimeout(1000);
  const history = await scrollFrames(page, { content: 'app-chatting ion-content', rows: 'app-chatting .message', direction: 'up' });
  return [
    { section: 'chat list', name: `${CONVERSATIONS.toLocaleString('en')} conversations: tab chosen to first rows (ms)`, value: firstRows.toFixed(0) },
    { section: 'chat list', name: `scroll ${CONVERSATIONS.toLocaleString('en')} conversations: frames over 50 ms`, value: framesValue(scroll, 'rows') },
    { section: 'conversation', name: `${MESSAGES.toLocaleString('en')} messages, ${UNSEEN} unseen: open to newest shown (ms)`, value: opened.toFixed(0) },
    { section: 'conversation', name: 'scroll up through the history: frames over 50 ms', value: framesValue(history, 'bubbles') },
  ];
}

async function measure(rows: (stack: Stack, page: Page) => Promise<BenchRow[]>): Promise<BenchRow[]> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  const browser = await launchBrowser();
  try {
    return await rows(stack, await throttledPage(browser));
  } finally {
    await browser.close();
    await stack.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await measure(myRides)), ...(await measure(chats))];
}
