/*
 * Plays both sides of a booking: the customer's app in one tab, the drivers' console in another,
 * with the stack's database read to choose bookings and confirm results. `demoBooking` finds a
 * booking by status, and `appCard` and `step` then follow it by id through the two tabs, so a card
 * keeps its identity while its status changes. Each test has a fresh stack, so one test's
 * cancellations and ratings never reach another.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, nextMondayMorning, signIn, test, toast } from './fixtures';

const DRIVER_PASSWORD = 'demo1234';

async function openMyRides(page: Page): Promise<void> {
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  // Waits for a first card, so that callers start on a loaded list.
  await expect(page.locator('app-myride .booking-card').first()).toBeVisible();
}

/** The drivers' console in a tab of its own, signed in as the driver of the booking. */
async function openConsole(context: BrowserContext, email: string): Promise<Page> {
  // A second page in the same context, so both tabs are open at once and an answer given here can
  // reach the app while it runs.
  const driver = await context.newPage();
  await driver.goto('/driver/');
  await driver.locator('input[name=email]').fill(email);
  await driver.locator('input[name=password]').fill(DRIVER_PASSWORD);
  await driver.getByRole('button', { name: 'Sign in' }).click();
  return driver;
}

/**
 * Waiting for the new status makes the steps safe to chain: the next button is looked for only
 * after the previous change has arrived.
 */
async function step(driver: Page, id: number, label: string, status: string): Promise<void> {
  const row = driver.locator(`[data-booking-id="${id}"]`);
  await row.getByRole('button', { name: label, exact: true }).click();
  await expect(row).toHaveAttribute('data-status', status);
}

/** A pull on the list, as a finger would drag it down. */
async function pullToRefresh(page: Page): Promise<void> {
  // A loading or alert overlay would take the mouse events and the list would never feel the pull.
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  const box = (await page.locator('app-myride ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the list down 300 pixels, each split in two so that the gesture
  // sees a gradual movement rather than one jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25, { steps: 2 });
  await page.mouse.up();
}

/**
 * The two scrolling methods belong to Ionic's element and are absent from `HTMLElement`.
 */
type ScrollingContent = HTMLElement & { scrollToTop(duration: number): Promise<void>; scrollToBottom(duration: number): Promise<void> };

async function scrollReviews(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The function runs in the browser and cannot see `to`, so it is passed in as `end`. A duration
  // of 0 jumps without an animation.
  await page
    .locator('app-reviews ion-content')
    .evaluate((content, end) => (end === 'top' ? (content as ScrollingContent).scrollToTop(0) : (content as ScrollingContent).scrollToBottom(0)), to);
}

function appCard(page: Page, id: number): Locator {
  return page.locator(`app-myride .booking-card[data-booking-id="${id}"]`);
}

/** The demo customer's newest booking in a status, with its driver's e-mail. */
function demoBooking(stack: Stack, status: string): { id: number; email: string; driver: string } {
  // The rides table links the booking to its driver. Without a match `get` returns undefined
  // despite the cast, and the caller fails at the first field it reads.
  return stack.db
    .prepare(
      `SELECT b.id, d.email, d.name AS driver FROM bookings b JOIN rides r ON r.id = b.ride_id
      JOIN users d ON d.id = r.user_id JOIN users c ON c.id = b.customer_id
      WHERE c.email = ? AND b.status = ? ORDER BY b.id DESC LIMIT 1`,
    )
    .get(DEMO.email, status) as { id: number; email: string; driver: string };
}

test('a booking made in the app is accepted in the console, shows with the call button on its own, and a pull to refresh lists it once', async ({
  page,
  context,
  stack,
}) => {
  // Runs before the app's own scripts, so the search finds both places already stored when it
  // starts.
  await page.addInitScript(() => {
    localStorage.setItem('zc_location_from', JSON.stringify({ name: 'Business Bay, Dubai', lat: 25.1854, lng: 55.2697 }));
    localStorage.setItem('zc_location_to', JSON.stringify({ name: 'Dubai Marina, Dubai', lat: 25.0777, lng: 55.1391 }));
  });
  // Set before the app loads, so that the search runs on a Monday morning whatever the real day;
  // `resume` then lets timers run on.
  await page.clock.install({ time: nextMondayMorning() });
  await page.clock.resume();
  await openMyRides(page);
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await page.locator('app-findride ion-button.list').click();
  await page.locator('app-listride .ride-card', { hasText: 'Priya Nair' }).click();
  await page.locator('app-riderprofile ion-button.request').click();
  await page.locator('app-confirmride ion-button.confirm').click();
  await expect(page).toHaveURL(/\/tabs\/myride$/);

  // The highest id is the booking just made, so this lookup has to come after the confirmation.
  // The driver's name checks that it is the right one.
  const booking = demoBooking(stack, 'pending');
  expect(booking.driver).toBe('Priya Nair');
  const card = appCard(page, booking.id);
  await expect(card.locator('.status-picture')).toHaveAttribute('src', 'assets/imgs/pending.png');
  await expect(card.locator('button.cancel')).toHaveText('Cancel');

  const driver = await openConsole(context, booking.email);
  await step(driver, booking.id, 'Accept', 'accepted');

  await page.bringToFront();
  // The driver's answer reaches the device as a push message, which renews the booking where it stands.
  await expect(card.locator('button.call')).toHaveText('Call');
  // The button had already appeared through the push, so the same checks after the pull show that
  // a refresh keeps the state and does not double the card.
  await pullToRefresh(page);
  await expect(card.locator('button.call')).toHaveText('Call');
  await expect(card.locator('.status-picture')).toHaveAttribute('src', 'assets/imgs/accepted.png');
  await expect(card.locator('button.cancel')).toHaveCount(0);
  // Renewed, not appended: the booking is listed once.
  await expect(page.locator(`app-myride .booking-card[data-booking-id="${booking.id}"]`)).toHaveCount(1);
});

test('a ride completed in the console is rated in the app and shows as rated with its stars without a reload', async ({ page, context, stack }) => {
  const booking = demoBooking(stack, 'accepted');
  const driver = await openConsole(context, booking.email);
  // The ride passes through three states in a fixed order, and rating needs the last of them.
  await step(driver, booking.id, 'On the way', 'onway');
  await step(driver, booking.id, 'Start ride', 'ongoing');
  await step(driver, booking.id, 'Complete', 'complete');

  await openMyRides(page);
  // Completed rides are listed under the tab whose value is `History`.
  await page.locator('app-myride [role=tab][data-value="History"]').click();
  const card = appCard(page, booking.id);
  await card.locator('button.rate').click();

  await expect(page.locator('app-raterider ion-title')).toHaveText('RATE DRIVER');
  await expect(page.locator('app-raterider .name')).toContainText(booking.driver);
  const stars = page.locator('app-raterider .stars button');
  // The form opens with three stars set, yet submitting is refused while the text is empty.
  await expect(page.locator('app-raterider .stars button.on')).toHaveCount(3);
  await page.locator('app-raterider ion-button.submit').click();
  await expect(toast(page).last()).toHaveText('Write a short review.');

  // Five stars first, then four: the lower choice has to take the fifth star back, and 4 is the
  // rating expected everywhere below.
  await stars.nth(4).click();
  await stars.nth(3).click();
  await page.locator('app-raterider ion-textarea textarea').fill('On time and a calm driver.');
  // A reload would lose this mark.
  await page.evaluate(() => ((window as unknown as { kept?: boolean }).kept = true));
  await page.locator('app-raterider ion-button.submit').click();
  await expect(toast(page).last()).toHaveText('Review submitted');
  await expect(page).toHaveURL(/\/tabs\/myride$/);

  await expect(card.locator('.rated')).toContainText('Rated');
  await expect(card.locator('.rated app-star-row .on')).toHaveCount(4);
  await expect(card.locator('button.rate')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  // The app keeps the rating on the device under the booking's id, as the string `4`, and leaves
  // no `ratecheck` entry behind.
  expect(await page.evaluate((id) => [localStorage.getItem(`rate${id}`), localStorage.getItem('ratecheck')], booking.id)).toEqual(['4', null]);
  // The row is found by its text, which shows that the review was stored and that it went to this
  // booking's driver.
  expect(
    stack.db.prepare(`SELECT r.rating, u.email FROM ratings r JOIN users u ON u.id = r.to_user_id WHERE r.review = ?`).get('On time and a calm driver.'),
  ).toEqual({ rating: 4, email: booking.email });
});

test('a cancelled booking stays under Pending as "Job Cancelled" until a pull to refresh files it under Past', async ({ page, stack }) => {
  const booking = demoBooking(stack, 'pending');
  await openMyRides(page);
  const card = appCard(page, booking.id);
  await card.locator('button.cancel').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Ride cancelation');
  await expect(dialog).toContainText('Are you sure you want to cancel this ride');
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(card.locator('.job-status')).toHaveText('Job Cancelled');
  await expect(card.locator('.status-picture')).toHaveAttribute('src', 'assets/imgs/cancelled.png');
  await expect(page.locator('app-myride [role=tab][aria-selected=true]')).toHaveText('Pending');
  // The server has already recorded the cancellation while the card still stands under Pending;
  // only the list on screen lags behind.
  expect(stack.db.prepare('SELECT status FROM bookings WHERE id = ?').get(booking.id)).toEqual({ status: 'cancelled' });

  await pullToRefresh(page);
  // The refresh takes the card out of the tab on show. It is found again below, once the next tab
  // is selected.
  await expect(card).toHaveCount(0);
  // The tabs follow the arrow keys.
  await page.locator('app-myride [role=tab][data-value="Pending"]').focus();
  // One key press has to move the focus and select the tab as well, since the card checked last
  // appears only under History.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('app-myride [role=tab][data-value="History"]')).toBeFocused();
  await expect(card.locator('.job-status')).toHaveText('Job Cancelled');
});

test('a booking leads to its driver, its own places on the ride map and a conversation with the driver', async ({ page, stack }) => {
  const booking = demoBooking(stack, 'accepted');
  // Read from the booking and not from the ride, because the map has to show the customer's own
  // two addresses.
  const places = stack.db.prepare('SELECT address_from, address_to FROM bookings WHERE id = ?').get(booking.id) as { address_from: string; address_to: string };
  await openMyRides(page);
  const card = appCard(page, booking.id);

  await card.locator('.who').click();
  await expect(page.locator('app-riderprofile ion-title')).toHaveText('RIDER PROFILE');
  await expect(page.locator('app-riderprofile .profile-head')).toContainText(booking.driver);
  // Opened from a booking, the profile offers no button to request the ride.
  await expect(page.locator('app-riderprofile ion-button.request')).toHaveCount(0);
  await page.goBack();

  await card.locator('.places').click();
  await expect(page.locator('app-ridemap ion-title')).toHaveText('Ride Map');
  await expect(page.locator('app-ridemap .gm-marker img')).toHaveCount(2);
  // The green dot marks the destination, so a tap on it names `address_to`.
  await page.locator('app-ridemap .gm-marker img[src$="green-dot.png"]').click();
  await expect(toast(page).last()).toHaveText(places.address_to);
  await page.goBack();

  await card.locator('button.chat').click();
  await expect(page).toHaveURL(/\/chatting$/);
});

test('My Reviews pages through every received review to the end', async ({ page, stack }) => {
  const demo = stack.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
  const drivers = (stack.db.prepare(`SELECT id FROM users WHERE role = 'driver' ORDER BY id`).all() as { id: number }[]).map((row) => row.id);
  const insert = stack.db.prepare('INSERT INTO ratings (from_user_id, to_user_id, rating, review) VALUES (?, ?, ?, ?)');
  // Counted before the inserts, so that the expected total holds however many reviews are there
  // already.
  const existing = (stack.db.prepare('SELECT COUNT(*) AS n FROM ratings WHERE to_user_id = ?').get(demo.id) as { n: number }).n;
  // 23 more reviews: the oldest has lost its writer; the newest comes first.
  insert.run(null, demo.id, 2, 'Review 1 from a deleted account');
  // Drivers take turns as writers and ratings run through 1 to 5: review 4 gets 5 stars, review 5
  // gets 1.
  for (let n = 2; n <= 23; n++) insert.run(drivers[n % drivers.length], demo.id, (n % 5) + 1, `Review ${n}`);
  const total = existing + 23;

  // Records the page number of each ratings request. The listener is attached before signing in,
  // so the first request is not missed.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/user/ratings')) pages.push(url.searchParams.get('page')!);
  });
  await signIn(page, DEMO);
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more').getByText('My Reviews').click();
  await expect(page.locator('app-reviews ion-title')).toHaveText('MY REVIEWS');
  const cards = page.locator('app-reviews .review');
  await expect(cards.first()).toContainText('Review 23');

  await expect
    .poll(async () => {
      // Each try scrolls to the end again, which makes the list load another page, until the cards
      // reach the total.
      await scrollReviews(page, 'bottom');
      return cards.count();
    })
    .toBe(total);
  // With the newest first, index 0 is review 23 and index 22 is review 1; older reviews follow it.
  const last = cards.nth(22);
  await expect(last).toContainText('Review 1 from a deleted account');
  // A review without a writer still gets a card, with an empty name and the placeholder picture.
  await expect(last.locator('.name')).toHaveText('');
  await expect(last.locator('img.picture')).toHaveAttribute('src', 'assets/imgs/empty_dp.png');
  await expect(last.locator('app-star-row .on')).toHaveCount(2);

  // The empty page ends the paging; more scrolling asks for nothing.
  await scrollReviews(page, 'bottom');
  // Pages hold ten reviews, and the one after the last full or partial page comes back empty. With
  // 25 reviews, pages 1 to 3 have content and page 4 ends the paging.
  await expect.poll(() => pages).toContain(String(Math.ceil(total / 10) + 1));
  const asked = pages.length;
  const loader = page.locator('app-reviews ion-infinite-scroll');
  // Counts on the element itself how often the list asks for more, so that silence from the
  // network can be told apart from a scroll that never triggered.
  await loader.evaluate((element) => {
    element.setAttribute('data-asked', '0');
    element.addEventListener('ionInfinite', () => element.setAttribute('data-asked', String(Number(element.getAttribute('data-asked')) + 1)));
  });
  // Going up first makes the way down a new approach to the end, which is what sets off the event.
  await scrollReviews(page, 'top');
  await scrollReviews(page, 'bottom');
  // The list asked for more, and the screen, which decides at once, sent nothing.
  await expect(loader).toHaveAttribute('data-asked', /^[1-9]\d*$/);
  expect(pages).toHaveLength(asked);
  // As many distinct numbers as requests: no page was fetched twice.
  expect(new Set(pages).size).toBe(pages.length);
});
