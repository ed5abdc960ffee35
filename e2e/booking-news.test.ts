/*
 * Follows one ride request from booking to its outcome, once accepted by the driver in the console
 * and once left to run past its deadline. Both tests start from the same helper, which books
 * through the app and hands back the card of that booking. From there they check that My Rides
 * changes without a reload and that the notification list holds the matching message. The app and
 * the stack run on separate clocks that have to agree, since the countdown shows in one and the
 * booking is stored in the other.
 */
import type { Locator, Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { bookPriyasRide, DEMO, expect, nextDubaiMondayMorning, nextMondayDate, openAppAt, openConsole, PRIYAS_PLACES, test } from './fixtures';

const PRIYA = { email: 'priya.nair@drivers.carpool.test', password: DEMO.password };
const MONDAY_DATE = nextMondayDate();
/** 06:00 in Dubai on a Monday: Priya Nair's 08:30 ride leaves in two and a half hours, so her answer is due at 06:30. */
const DUBAI_MORNING = nextDubaiMondayMorning();
/**
 * Parsed and formatted both in UTC, so the weekday cannot shift with the machine's zone: midnight
 * UTC read in a zone west of it would give Sunday.
 */
const DAY_TEXT = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
  Date.parse(`${MONDAY_DATE}T00:00:00Z`),
);

test.use({ timezoneId: 'Asia/Dubai', stackClockStart: DUBAI_MORNING });

/** The customer's request for Priya Nair's ride, made through the app at 06:00 on the app's and the stack's clocks. */
async function requestPriyasRide(page: Page, stack: Stack): Promise<Locator> {
  await openAppAt(page, PRIYAS_PLACES, DUBAI_MORNING);
  await bookPriyasRide(page);
  // The highest id among bookings of the driver's rides is the one just made; earlier bookings on
  // her rides may exist.
  const id = stack.db
    .prepare<[string], number>(
      'SELECT b.id FROM bookings b JOIN rides r ON r.id = b.ride_id JOIN users d ON d.id = r.user_id WHERE d.email = ? ORDER BY b.id DESC',
    )
    .pluck()
    .get(PRIYA.email)!;
  const card = page.locator(`app-myride .booking-card[data-booking-id="${id}"]`);
  await expect(card.locator('.countdown')).toHaveText('Answer within 30 min');
  await expect(card.locator('.held')).toHaveText('$ 22 held');
  return card;
}

/**
 * Returns a locator over all rows, so comparing it with a one-element array also proves that no
 * other notification is listed.
 */
async function notificationTexts(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  return page.locator('app-notification .row .text');
}

test('a request answered in time: the driver accepts in the console, and the open My Rides and the notification list show it without a pull', async ({
  page,
  context,
  stack,
}) => {
  const card = await requestPriyasRide(page, stack);
  const id = await card.getAttribute('data-booking-id');

  const driver = await openConsole(await context.newPage(), PRIYA);
  const row = driver.locator(`[data-booking-id="${id}"]`);
  // Either minute count passes, because the clock may tick past 06:00 before the row is read.
  await expect(row.locator('.deadline')).toHaveText(/^Answer by Mon, \d{1,2} \w{3} \d{4}, 06:30 · (30|29) min left$/);
  await row.getByRole('button', { name: 'Accept' }).click();
  await expect(row).toHaveAttribute('data-status', 'accepted');

  // My Rides was left open: the booking turns accepted where it stands.
  await page.bringToFront();
  await expect(card.locator('button.call')).toBeVisible();
  await expect(card.locator('img.status-picture')).toHaveAttribute('src', 'assets/imgs/accepted.png');
  await expect(card.locator('.countdown')).toHaveCount(0);
  await expect(card.locator('.held')).toHaveText('$ 22 held');
  await expect(await notificationTexts(page)).toHaveText([`Request accepted Priya Nair accepted your request for ${DAY_TEXT}`]);
});

test('a request left unanswered closes while the customer watches My Rides, the fare released, and its message opens the past bookings', async ({
  page,
  stack,
  stackClock,
}) => {
  const card = await requestPriyasRide(page, stack);
  const balance = () =>
    stack.db.prepare<[string], number>('SELECT w.balance_minor FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.email = ?').pluck().get(DEMO.email);
  // Read after the booking, when the held fare has already left the balance.
  const before = balance()!;

  // The stack moves first, so whatever the page asks for when its timers fire is answered at the
  // new time. 06:29 leaves one minute.
  stackClock!.advance(29 * 60_000);
  await page.clock.fastForward('29:00');
  await expect(card.locator('.countdown')).toHaveText('Answer within 1 min');

  stackClock!.advance(60_000);
  await page.clock.fastForward('01:00');
  await expect(card.locator('.expired')).toHaveText('No answer in time');
  await expect(card.locator('img.status-picture')).toHaveAttribute('src', 'assets/imgs/rejected.png');
  await expect(card.locator('.countdown, .held')).toHaveCount(0);
  // Balances are in minor units: the $ 22 held comes back as 2200.
  expect(balance()).toBe(before + 2200);

  const message = `No answer from Priya Nair: your request for ${DAY_TEXT} was closed and $ 22 released.`;
  const banner = page.locator('.push-banner', { hasText: message });
  await banner.locator('.push-banner-open').click();
  await expect(page.locator('app-myride [role=tab][data-value="History"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-myride .booking-card').first()).toHaveAttribute('data-booking-id', (await card.getAttribute('data-booking-id'))!);
  await expect(await notificationTexts(page)).toHaveText([`No answer in time ${message}`]);
});
