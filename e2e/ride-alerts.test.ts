/*
 * Exercises ride alerts from both sides: a customer whose search finds nothing saves an alert, and
 * a driver publishes a ride that matches it. The first test goes on from the push banner to a
 * booking and checks the stored row; the second lists alerts and deletes them in two ways. Both
 * start from openEmptyRideList, because the button that saves an alert is on the empty list.
 * Browser and stack share one Monday morning in Dubai, which the expected days and times rest on.
 */
import type { Page } from '@playwright/test';
import { booked, DEMO, expect, nextDubaiMondayMorning, nextMondayDate, openAppAt, openConsole, test, toast } from './fixtures';

const NOUR = { email: 'nour.fahmy@drivers.carpool.test', password: DEMO.password };
/**
 * Used both for the date stored with the booking and for the day shown in the alert list, so the
 * two expectations cannot drift apart.
 */
const MONDAY_DATE = nextMondayDate();
/** 06:00 on a Monday in Dubai, on the app's clock and the stack's. */
const DUBAI_MORNING = nextDubaiMondayMorning();
// No seeded ride runs from Silicon Oasis to Sports City; the maps service knows both by name.
const PLACES = {
  zc_location_from: { name: 'Dubai Silicon Oasis, Dubai', lat: 25.1186, lng: 55.379 },
  zc_location_to: { name: 'Dubai Sports City, Dubai', lat: 25.0405, lng: 55.2195 },
};

// The zone applies to the browser and the start time to the stack; if they differed, the two sides
// could disagree on which day the search is for.
test.use({ timezoneId: 'Asia/Dubai', stackClockStart: DUBAI_MORNING });

/**
 * Call this before saveAlert. A ride that matched the search would replace the empty state and
 * take the alert button with it.
 */
async function openEmptyRideList(page: Page): Promise<void> {
  await openAppAt(page, PLACES, DUBAI_MORNING);
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await page.locator('app-findride ion-button.list').click();
  await expect(page.locator('app-listride .empty-state p')).toHaveText('No rides to show at the moment');
}

/**
 * The choice is matched against the radio label: /^Every Monday$/ needs the whole label, while
 * /^Only on Monday/ leaves open what follows.
 */
async function saveAlert(page: Page, choice: RegExp): Promise<void> {
  await page.locator('app-listride .empty-state ion-button.alert-me').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Alert me when a ride is published');
  await page.locator('ion-alert button.alert-radio-button', { hasText: choice }).click();
  await page.locator('ion-alert button', { hasText: 'Save' }).click();
  // A toast from an earlier save may still be in the page, so the newest one is read.
  await expect(toast(page).last()).toHaveText('Alert saved: you will be told when a matching ride is published.');
  // The dialog stays in the page while it fades out.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A place of the publish form, chosen in the picker by its name. */
async function choosePlace(driver: Page, row: number, name: string): Promise<void> {
  // Row 0 is where the ride starts and row 1 where it ends.
  await driver.locator('.place-row').nth(row).getByRole('button').click();
  await driver.getByRole('searchbox', { name: 'Search a place' }).fill(name);
  await driver.locator('dialog .suggestions button', { hasText: name }).first().click();
  // The picked place must be shown before it is confirmed, or the button could be pressed with
  // nothing chosen.
  await expect(driver.locator('dialog .picked')).toContainText(name);
  await driver.getByRole('button', { name: 'Use this place' }).click();
}

test('a ride a driver publishes in the console is announced to the alert the customer saved, and opens ready to book', async ({ page, context, stack }) => {
  await openEmptyRideList(page);
  await expect(page.locator('app-listride ion-footer')).toHaveCount(0);
  await saveAlert(page, /^Every Monday$/);

  // The driver works in a second tab, so the customer's page stays open to receive the
  // announcement.
  const driver = await openConsole(await context.newPage(), NOUR, '/driver/publish/');
  await choosePlace(driver, 0, 'Dubai Silicon Oasis');
  await choosePlace(driver, 1, 'Dubai Sports City');
  await driver.locator('input[name=time_start]').fill('08:30');
  await driver.getByRole('checkbox', { name: 'Mon' }).check();
  // A negative price is tried first to show that a refused form keeps its places and can be sent
  // again once the price is corrected.
  await driver.locator('input[name=price]').fill('-4');
  await driver.getByRole('button', { name: 'Publish the ride' }).click();
  // A refusal keeps the form as it was, with the reason beside the field.
  await expect(driver.locator('[data-error-for="price"]')).toHaveText('The price must be 0 or more.');
  await expect(driver.locator('.place-row').first().locator('.place-address')).toContainText('Dubai Silicon Oasis');
  await driver.locator('input[name=price]').fill('15');
  await driver.getByRole('button', { name: 'Publish the ride' }).click();
  await expect(driver.locator('main [role=status]')).toHaveText('Your ride is published: customers find it in their searches now.');
  // The success message has been seen by now, so the ride is stored and the highest id is the one
  // just published.
  const rideId = stack.db.prepare<[], number>('SELECT MAX(id) FROM rides').pluck().get()!;
  // The pattern allows more address text after the first name and after the second, but fixes the
  // direction of travel.
  await expect(driver.locator(`.ride[data-ride-id="${rideId}"] .way`)).toHaveText(/^Dubai Silicon Oasis.* → Dubai Sports City/);

  await page.bringToFront();
  const message = 'A ride from Dubai Silicon Oasis, Dubai to Dubai Sports City, Dubai on Monday 08:30 was just published';
  const banner = page.locator('.push-banner', { hasText: message });
  await banner.locator('.push-banner-open').click();
  await expect(page.locator('app-riderprofile .profile-head')).toContainText('Nour Fahmy');
  await page.locator('app-riderprofile ion-button.request').click();
  await expect(page.locator('app-confirmride .fare')).toHaveText('$ 15');
  await page.locator('app-confirmride ion-button.confirm').click();
  await booked(page);
  const booking = stack.db.prepare<[number], { status: string; ride_date: string }>('SELECT status, ride_date FROM bookings WHERE ride_id = ?').get(rideId);
  // The ride repeats on Mondays, while a booking needs one calendar date: it must be the Monday
  // that was searched for, and it waits as pending.
  expect(booking).toEqual({ status: 'pending', ride_date: MONDAY_DATE });

  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'Notifications' }).click();
  // The row joins the message's title and body with a space, and the single-element array also
  // proves it was listed once.
  await expect(page.locator('app-notification .row .text')).toHaveText([`New ride for your alert ${message}`]);
});

test('My alerts lists each alert with its places and day, and deletes by a swipe or its button', async ({ page }) => {
  await openEmptyRideList(page);
  await saveAlert(page, /^Only on Monday/);
  await saveAlert(page, /^Every Monday$/);
  await page.locator('app-listride ion-back-button').click();
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await page.locator('app-more ion-item', { hasText: 'My alerts' }).click();

  const rows = page.locator('app-alerts ion-item-sliding.alert');
  await expect(rows.locator('.places')).toHaveText(Array(2).fill('Dubai Silicon Oasis, Dubai → Dubai Sports City, Dubai'));
  // The date is read as midnight UTC and formatted in UTC; in a zone behind UTC the same moment
  // would be named as the Sunday before.
  const day = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    Date.parse(`${MONDAY_DATE}T00:00:00Z`),
  );
  // The alert saved last is expected first, so the weekly one stands above the dated one.
  await expect(rows.locator('.when')).toHaveText(['Every Monday · 06:00 · 1 Seats', `${day} · 06:00 · 1 Seats`]);

  // This removes the weekly alert, which leaves the dated one for the swipe.
  await rows.first().getByRole('button', { name: 'Delete alert' }).click();
  await expect(rows).toHaveCount(1);
  await expect(toast(page).last()).toHaveText('Alert deleted');

  // A swipe towards the start opens the row's option.
  const box = (await rows.first().boundingBox())!;
  // The drag starts 20 pixels inside the right edge and ends 40 pixels from the left: on a row 400
  // wide at x 0 it goes from 380 to 40. The ten steps send moves in between, so it arrives as a
  // drag and not a single jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await rows.first().locator('ion-item-option.swipe-delete').click();
  await expect(page.locator('app-alerts .empty-state p')).toHaveText(
    'No alerts yet. Save a search on the ride list to be told when a matching ride is published.',
  );
});
