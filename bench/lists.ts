// The long lists of the signed-in customer, each scrolled three times under a trace: the ride list,
// My Rides, the chat list and one conversation.
import type { Database } from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/db/seed';
import { driverIds, insertBenchRide } from './bench-rides';
import { startStack, type Stack } from '../server/src/http/server';
import { demoSession, launchBrowser, median, shownScript, storeSession, throttledPage, timeUntil } from './browser';
import { framesValue, medianScroll, SCROLL_RUNS } from './scroll-frames';
import type { BenchRow } from './types';

const RIDES = 1000;
const BOOKINGS = 2000;
const CONVERSATIONS = 3000;
const MESSAGES = 2000;
/** Messages written while the conversation was closed, read on opening. */
const UNSEEN = 20;
const REALTIME_NS = 'demo-carpool-default-rtdb';
const UPCOMING = ['pending', 'accepted', 'onway', 'ongoing'] as const;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Throws on an address that was not seeded, so no bookings or messages are written for an
 * undefined id.
 */
function userId(db: Database, email: string): number {
  const id = db.prepare<[string], number>('SELECT id FROM users WHERE email = ?').pluck().get(email);
  if (id === undefined) throw new Error(`No seeded user ${email}`);
  return id;
}

/** Upcoming bookings of the seeded rides in every upcoming status, on the days ahead. */
function insertUpcomingBookings(db: Database, customerId: number, count: number): void {
  // A fixed order by id makes booking `i` fall on the same ride whenever the seed is the same.
  const rides = db.prepare<[], { id: number; price_minor: number; time_start: string }>('SELECT id, price_minor, time_start FROM rides ORDER BY id').all();
  const insert = db.prepare(`
    INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from,
      address_to, latitude_to, longitude_to)
    VALUES (@customer_id, @ride_id, @status, @seats, @price_minor, @ride_date, @ride_on, 'Business Bay Metro Station, Dubai', 25.1913, 55.2603,
      'Dubai Marina Walk, Dubai', 25.0777, 55.1391)`);
  // One transaction around all the inserts commits once instead of 2,000 times, and leaves no
  // bookings behind if one insert throws.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const ride = rides[i % rides.length];
      // The day runs from 1 to 60 days ahead and then starts over: booking 0 is for tomorrow, 59
      // for sixty days on, 60 for tomorrow again. With 2,000 bookings a day holds 33 or 34. As 60
      // is a multiple of the four statuses, the bookings of one day share a status: 0, 60 and 120
      // are all `pending`.
      const date = new Date(Date.now() + (1 + (i % 60)) * DAY_MS).toISOString().slice(0, 10);
      insert.run({
        customer_id: customerId,
        ride_id: ride.id,
        status: UPCOMING[i % UPCOMING.length],
        seats: 1 + (i % 2),
        price_minor: ride.price_minor,
        ride_date: date,
        ride_on: `${date} ${ride.time_start}`,
      });
    }
  })();
}

async function putTree(stack: Stack, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${stack.url}/${path}.json?ns=${REALTIME_NS}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  // `fetch` does not reject on an error status, so without this check a refused write would go
  // unnoticed and the lists would be measured without their data.
  if (!res.ok) throw new Error(`PUT ${path}: ${res.status}`);
}

/**
 * The larger id comes first, so both directions of a conversation give one key: (3, 12) and (12,
 * 3) both become `12-3`.
 */
const chatKeyOf = (a: number, b: number) => `${Math.max(a, b)}-${Math.min(a, b)}`;
/**
 * Padding to six digits makes text order equal number order: 7 gives `-Nbench000007`, which sorts
 * before `-Nbench000010`. This holds for numbers below 1,000,000.
 */
const pushKey = (i: number) => `-Nbench${String(i).padStart(6, '0')}`;

/** A message as the app stores it in the tree. */
function message(i: number, from: { id: number; name: string }, to: { id: number; name: string }, sentAt: number) {
  return {
    id: pushKey(i),
    chatId: chatKeyOf(from.id, to.id),
    body: `Message ${i}: see you at the pickup point at eight`,
    dateTimeStamp: String(sentAt),
    delivered: true,
    sent: true,
    senderId: from.id,
    senderName: from.name,
    senderImage: 'image',
    recipientId: to.id,
    recipientName: to.name,
    recipientImage: 'image',
  };
}

/** Writes a conversation into the app's cache store, as a device that followed it holds it. */
async function cacheMessages(page: Page, key: string, messages: unknown[]): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the key and the
  // messages are handed over as its argument.
  await page.evaluate(
    async ({ key, messages }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The `_ionickv` store must
        // exist by now: on a missing database this call would create an empty one, and the
        // transaction below would throw.
        const request = indexedDB.open('_ionicstorage');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Waits for the transaction to complete, not just for the `put`, so the messages are
      // committed before the conversation is opened.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('_ionickv', 'readwrite');
        tx.objectStore('_ionickv').put(messages, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    },
    { key, messages },
  );
}

type Session = Awaited<ReturnType<typeof demoSession>>;

/** A fresh signed-in page at `path` of the stack, with `extra` preferences; `done` closes it. */
async function signedInPage(browser: Browser, stack: Stack, session: Session, path: string, extra: Record<string, string> = {}) {
  // The order matters: `storeSession` registers a script that runs ahead of the page's own, so it
  // has to come before `goto` for the app to start signed in.
  const page = await throttledPage(browser);
  await storeSession(page, session, extra);
  await page.goto(`${stack.url}${path}`);
  // `throttledPage` makes a browser context for each page. Closing the context, not just the page,
  // drops its storage and cache too, so nothing carries over to the next page.
  return { page, done: () => page.context().close() };
}

/** How many rows a windowed list holds: rows drawn and skipped alike take one row pitch each. Kept as text, to run in the page. */
const listedRows = (list: string, row: string) => `(() => {
  const row = document.querySelector('${row}');
  const list = document.querySelector('${list}');
  if (!row || !list) throw new Error('The list shows no rows');
  const pitch = row.offsetHeight + parseFloat(getComputedStyle(row).marginBottom);
  return Math.round(list.offsetHeight / pitch);
})()`;
/**
 * An expression to evaluate in the page. For instance, cards 100 px high with a 10 px margin have
 * a pitch of 110, so a list 110,000 px high counts as 1,000 rows, however few of them are in the
 * document. Rounding absorbs small differences in height. It throws while no card is drawn, so a
 * card has to be awaited first.
 */
const LISTED_RIDES = listedRows('app-listride .rides', 'app-listride .ride-card');
const LISTED_BOOKINGS = listedRows('app-myride .bookings', 'app-myride .booking-card');

/** A search for now from Business Bay to the marina, which 1,000 rides leaving now match. */
async function rideList(stack: Stack, browser: Browser, session: Session): Promise<BenchRow[]> {
  const drivers = driverIds(stack.db);
  const from = { address: 'Business Bay Metro Station, Dubai', lat: 25.1913, lng: 55.2603 };
  const to = { address: 'Dubai Marina Walk, Dubai', lat: 25.0777, lng: 55.1391 };
  const now = new Date();
  // The machine's local time cut to the minute: 08:05:42 becomes `08:05:00`.
  const start = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:00`;
  stack.db.transaction(() => {
    for (let i = 0; i < RIDES; i++) {
      // Rides are dealt to the drivers in turn, and prices repeat from 20 to 26, so the cards are
      // not all alike.
      insertBenchRide(stack.db, drivers[i % drivers.length], {
        price: 20 + (i % 7),
        start,
        back: '23:59:00',
        pickups: [from, { ...from, address: 'Emirates Towers, DIFC, Dubai' }],
        drops: [to],
      });
    }
  })();
  // Both ends of the search are stored as preferences before the app starts, so the search can be
  // submitted without typing them in.
  const places = {
    zc_location_from: JSON.stringify({ name: 'Business Bay', lat: from.lat, lng: from.lng }),
    zc_location_to: JSON.stringify({ name: 'Dubai Marina', lat: to.lat, lng: to.lng }),
  };
  // Overwritten each time a page is closed, so the figure reported is the count of the last run.
  let listed = 0;
  const scroll = await medianScroll(
    async () => {
      const opened = await signedInPage(browser, stack, session, '/tabs/findride', places);
      await opened.page.locator('app-findride ion-button.list').click();
      // The scroll needs rows to move over, and `LISTED_RIDES` throws without a card.
      await opened.page.locator('app-listride .ride-card').first().waitFor();
      return {
        page: opened.page,
        // The rows are counted before the page closes, as nothing can be evaluated in it
        // afterwards. The count goes into the result to show how much of the list was really
        // there.
        done: async () => {
          listed = (await opened.page.evaluate(LISTED_RIDES)) as number;
          await opened.done();
        },
      };
    },
    { content: 'app-listride ion-content', rows: 'app-listride .ride-card', direction: 'down', complete: `${LISTED_RIDES} >= ${RIDES}` },
  );
  return [
    {
      section: 'ride list',
      name: `scroll ${RIDES.toLocaleString('en')} rides: frames over 50 ms`,
      value: `${framesValue(scroll, 'cards')}, ${listed} listed`,
    },
  ];
}

async function myRides(stack: Stack, browser: Browser, session: Session): Promise<BenchRow[]> {
  // Written before any page opens, so the first load of the tab already finds all the bookings.
  insertUpcomingBookings(stack.db, userId(stack.db, DEMO_CUSTOMER.email), BOOKINGS);
  let listed = 0;
  const scroll = await medianScroll(
    async () => {
      const opened = await signedInPage(browser, stack, session, '/tabs/myride');
      await opened.page.locator('app-myride .booking-card').first().waitFor();
      // The page loader joins once the tab is up; a scroll that starts before it would end at the first page.
      await opened.page.locator('app-myride ion-infinite-scroll.hydrated').waitFor({ state: 'attached' });
      return {
        page: opened.page,
        done: async () => {
          // Counted at the end, because the list grows while it is scrolled.
          listed = (await opened.page.evaluate(LISTED_BOOKINGS)) as number;
          await opened.done();
        },
      };
      // Ten bookings a page: the loader waits at the end of the list for each.
    },
    { content: 'app-myride ion-content', rows: 'app-myride .booking-card', direction: 'down', idleFrames: 90, complete: `${LISTED_BOOKINGS} >= ${BOOKINGS}` },
  );
  return [
    {
      section: 'my rides',
      name: `scroll ${BOOKINGS.toLocaleString('en')} bookings: frames over 50 ms`,
      value: `${framesValue(scroll, 'cards')}, ${listed} listed`,
    },
  ];
}

async function chats(stack: Stack, browser: Browser, session: Session): Promise<BenchRow[]> {
  const me = { id: userId(stack.db, DEMO_CUSTOMER.email), name: 'Demo Customer' };
  const omar = { id: userId(stack.db, 'omar.haddad@drivers.carpool.test'), name: 'Omar Haddad' };
  // Message `i` is sent `i` minutes after this moment, so message 1,999 is one minute old and none
  // lies in the future.
  const started = Date.now() - MESSAGES * 60_000;
  // One message in three is the customer's own, the others are the driver's. The last, 1,999,
  // leaves a remainder of 1 and so comes from the driver.
  const conversation = Array.from({ length: MESSAGES }, (_, i) =>
    i % 3 === 0 ? message(i, me, omar, started + i * 60_000) : message(i, omar, me, started + i * 60_000),
  );
  const inbox: Record<string, unknown> = {};
  // One conversation fewer than the total, as the real one is added below. Partner ids run from
  // 100,000 to 102,998 and their messages are a second apart, all within the first 50 minutes, so
  // the conversation with the driver stays the most recent.
  for (let i = 0; i < CONVERSATIONS - 1; i++) {
    const partner = { id: 100_000 + i, name: `Partner ${i}` };
    inbox[partner.id] = message(i, partner, me, started + i * 1000);
  }
  // The inbox entry is the conversation's own last message, so the chat list and the conversation
  // agree.
  inbox[omar.id] = conversation.at(-1);
  const chatKey = chatKeyOf(me.id, omar.id);
  await putTree(stack, `zembo/chats/${chatKey}`, Object.fromEntries(conversation.map((entry) => [entry.id, entry])));
  await putTree(stack, `zembo/inbox/${me.id}`, inbox);

  const firstRows: number[] = [];
  // True once there is exactly one chat list and it is at least 3,000 × 72 = 216,000 pixels high.
  // Height is tested because the number of rows in the document need not match the number of
  // conversations.
  const listAll = `document.querySelectorAll('app-chats .chats').length === 1 && document.querySelector('app-chats .chats').offsetHeight >= ${CONVERSATIONS * 72}`;
  const list = await medianScroll(
    async () => {
      const opened = await signedInPage(browser, stack, session, '/tabs/myride');
      // The first tab has to be showing before the timed tap, or the app's start would be counted
      // in the figure.
      await opened.page.waitForFunction(shownScript('app-myride ion-title'), undefined, { polling: 'raf' });
      // The clock starts and stops inside the page, so the exchange between this process and the
      // browser is not part of the time.
      firstRows.push(await timeUntil(opened.page, `document.getElementById('tab-button-chats').click()`, shownScript('app-chats .chat-row')));
      // First rows may show before the whole list is laid out. Waiting for its full height keeps
      // the scroll from running over a shorter list.
      await opened.page.waitForFunction(listAll, undefined, { timeout: 60_000 });
      return opened;
    },
    { content: 'app-chats ion-content', rows: 'app-chats .chat-row', direction: 'down' },
  );

  const openTimes: number[] = [];
  // Evaluates to the bubble with id `-Nbench001999`, or to null while it is absent, which
  // `timeUntil` takes as not ready. Being in the document is enough; its position is not tested.
  const newest = `document.querySelector('app-chatting .message[data-message-id="${pushKey(MESSAGES - 1)}"]')`;
  const history = await medianScroll(
    async () => {
      const opened = await signedInPage(browser, stack, session, '/tabs/chats');
      const { page } = opened;
      // The timed tap clicks this row by script, which would throw if the row were not there yet.
      await page.locator(`app-chats .chat-row[data-chat-id="${omar.id}"]`).waitFor();
      // Messages 0 to 1,979 go into the cache and the last 20 exist just in the tree, so opening
      // has to fetch them. This must be done before the tap, which is when the conversation is
      // opened.
      await cacheMessages(page, `zembo_msgs_${chatKey}`, conversation.slice(0, -UNSEEN));
      openTimes.push(await timeUntil(page, `document.querySelector('app-chats .chat-row[data-chat-id="${omar.id}"]').click()`, newest));
      // The list glides to its newest bubble first.
      await page.waitForFunction(
        `(async () => {
      const scroller = await document.querySelector('app-chatting ion-content').getScrollElement();
      return scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    })()`,
        undefined,
        { polling: 'raf' },
      );
      return opened;
    },
    { content: 'app-chatting ion-content', rows: 'app-chatting .message', direction: 'up' },
  );
  const ms = (values: number[]) => `${median(values).toFixed(0)} (runs ${values.map((value) => value.toFixed(0)).join(', ')})`;
  return [
    { section: 'chat list', name: `${CONVERSATIONS.toLocaleString('en')} conversations: tab chosen to first rows (ms)`, value: ms(firstRows) },
    { section: 'chat list', name: `scroll ${CONVERSATIONS.toLocaleString('en')} conversations: frames over 50 ms`, value: framesValue(list, 'rows') },
    { section: 'conversation', name: `${MESSAGES.toLocaleString('en')} messages, ${UNSEEN} unseen: open to newest shown (ms)`, value: ms(openTimes) },
    { section: 'conversation', name: 'scroll up through the history: frames over 50 ms', value: framesValue(history, 'bubbles') },
  ];
}

/**
 * Gives each group of lists a server with an in-memory database and a browser of its own, so the
 * rides or bookings inserted for one do not weigh on the next.
 */
async function measure(rows: (stack: Stack, browser: Browser, session: Session) => Promise<BenchRow[]>): Promise<BenchRow[]> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  const browser = await launchBrowser();
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and close the
    // browser and the server under the measurement.
    return await rows(stack, browser, await demoSession(stack.url));
  } finally {
    // The browser goes first, so no open page is left talking to a closed server.
    await browser.close();
    await stack.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  console.error(`bench: each list scrolled ${SCROLL_RUNS} times`);
  // Each `await` finishes before the next measurement starts, so two of them never share the CPU.
  return [...(await measure(rideList)), ...(await measure(myRides)), ...(await measure(chats))];
}
