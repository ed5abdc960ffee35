/*
 * Takes a signed-in customer through the ride search in a real browser, from the choice of two
 * places to a booking, and through the map screens with the connection or location services
 * switched off. Tests prepare the page first (position, local storage, clock) and sign in
 * afterwards, because the prepared values must be there when the app loads. The search form and
 * its place picker share the chosen places through two local storage entries, so tests either pick
 * places on screen or write those entries directly. Results are checked on screen and, for
 * bookings, with queries on the server's database, which one test also fills with extra rides.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, expect, nextMondayMorning, signIn, test, toast } from './fixtures';
import { insertRide } from '../server/src/db/seed-rides';

/**
 * Positions use the key names that setGeolocation takes; the places in local storage use lat and
 * lng instead, so the two shapes cannot be swapped.
 */
const BUSINESS_BAY = { latitude: 25.1854, longitude: 55.2697 };
const DUBAI_MARINA = { latitude: 25.0777, longitude: 55.1391 };
const DEIRA = { latitude: 25.2524, longitude: 55.3306 };

/**
 * Leaves the page signed in on the search form, with the device in Business Bay. Entries in
 * `stored` are local storage keys with values that are already strings; without them the form
 * starts with no places from here.
 */
async function open(page: Page, context: BrowserContext, stored: Record<string, string> = {}): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BUSINESS_BAY);
  // The function is sent to the browser as text and cannot see this scope, so the entries go in as
  // an argument. It runs on each document load, so a reload would write the same entries again.
  await page.addInitScript((entries) => {
    localStorage.setItem('zc_asked_refferal', 'true');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  // The page's clock has to be in place before sign-in loads the app, so that the search form's
  // default moment falls on the Monday. Resuming lets the time run on, so that the app's timers
  // still fire.
  await page.clock.install({ time: nextMondayMorning() });
  await page.clock.resume();
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await expect(page.locator('app-findride .place.from')).toBeVisible();
}

const mapArea = (page: Page) => page.locator('app-selectarea .map-area');
const saveButton = (page: Page) => page.locator('app-selectarea ion-button.save');

// Follows one booking from end to end; each part relies on the screen and the stored places that
// the previous part left behind.
test('a customer picks both places, reads a profile and its reviews, and books seats within the limit', async ({ page, context, stack }) => {
  await open(page, context);

  // The start by a suggestion.
  await page.locator('app-findride .place.from').click();
  // The toast shows that the detected position has been looked up. Typing before that would race
  // with the map's own set-up, hence the long limit.
  await expect(toast(page).last()).toContainText('Dubai', { timeout: 20_000 });
  await page.locator('app-selectarea ion-searchbar input').fill('Business B');
  // Typed text alone is no choice: saving stays disabled until a suggestion is tapped.
  await expect(saveButton(page)).toHaveAttribute('disabled', '');
  await page.locator('app-selectarea .suggestions ion-item', { hasText: 'Business Bay, Dubai' }).click();
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
  await saveButton(page).click();
  await expect(page.locator('app-findride .place.from')).toContainText('Business Bay, Dubai');

  // The end by a tap on the map, beside the detected position.
  await context.setGeolocation(DUBAI_MARINA);
  await page.locator('app-findride .place.to').click();
  await expect(page.locator('app-selectarea .offline-notice')).toBeHidden();
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '', { timeout: 20_000 });
  // boundingBox gives null for an element that is not visible, so the assertion relies on the wait
  // for an enabled save button above. The tap lands 14 pixels below the centre: a 400 by 600 area
  // at (0, 100) is tapped at (200, 414).
  const box = (await mapArea(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 14);
  await expect(toast(page).last()).toContainText('United Arab Emirates');
  await saveButton(page).click();
  const stored = await page.evaluate(() => [localStorage.getItem('zc_location_from'), localStorage.getItem('zc_location_to')]);
  expect(JSON.parse(stored[0])).toMatchObject({ name: 'Business Bay, Dubai, United Arab Emirates', lat: expect.any(Number) });
  // A place tapped on the map is stored with its coordinates as strings, while the suggestion
  // above is stored with numbers. Only the whole degrees are fixed, since the exact point depends
  // on the map's size and scale.
  expect(JSON.parse(stored[1])).toMatchObject({ lat: expect.stringMatching(/^25\.\d+/), lng: expect.stringMatching(/^55\.\d+/) });

  // The list.
  const search = page.waitForRequest((request) => request.url().includes('/api/customer/providers?page=1&'));
  // The wait for the request was started before this click, so a quick request cannot slip past;
  // its promise is awaited on the next line.
  await page.locator('app-findride ion-button.list').click();
  expect(new URL((await search).url()).searchParams.get('time')).toBe('08:00');
  const cards = page.locator('app-listride .ride-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('app-listride .search-band')).toContainText('Monday, 08:00');
  const card = cards.filter({ hasText: 'Priya Nair' });
  await expect(card).toContainText('Nissan Altima | Silver, K 90417');
  await expect(card).toContainText('(3 Reviews)');
  await expect(card).toContainText('08:30 am');
  await expect(card).toContainText('$ 22');
  await card.click();

  // The profile and its reviews.
  await expect(page.locator('app-riderprofile ion-title')).toHaveText('RIDER PROFILE');
  await expect(page.locator('app-riderprofile .days')).toContainText('Sunday');
  await page.locator('app-riderprofile [role=tab][data-value="reviews"]').click();
  // The count agrees with the "(3 Reviews)" on the ride card.
  await expect(page.locator('app-riderprofile .review')).toHaveCount(3);
  await expect(page.locator('app-riderprofile .review').first()).toContainText('Sara Al Mazrouei');
  await expect(page.locator('app-riderprofile .summary-line')).toHaveCount(5);
  await page.locator('app-riderprofile ion-button.request').click();

  // Seats against the limit, then the booking.
  await expect(page.locator('app-confirmride .fare')).toHaveText('$ 22');
  // The count starts at one seat, so the first two taps reach 3 and the third is refused with the
  // toast. The fare follows the seats: 3 × 22 gives 66, and the single step back leaves 2 seats to
  // book.
  for (let i = 0; i < 3; i++) await page.locator('app-confirmride .step.more').click();
  await expect(toast(page).last()).toHaveText('Max seats available: 3');
  await expect(page.locator('app-confirmride .count')).toHaveText('3 Seats');
  await expect(page.locator('app-confirmride .fare')).toHaveText('$ 66');
  await page.locator('app-confirmride .step.fewer').click();
  await page.locator('app-confirmride ion-button.confirm').click();
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('My Rides');
  // A new main screen: it reports activity again on creation.
  await expect
    .poll(() => stack.db.prepare('SELECT COUNT(*) AS n FROM activity_log a JOIN users u ON u.id = a.user_id WHERE u.email = ?').get(DEMO.email))
    .toEqual({ n: 2 });

  // The users table is joined twice, as `u` for the ride's driver and as `c` for the customer.
  // Reading all rows instead of one also makes a double booking fail the comparison.
  const booking = stack.db
    .prepare(
      `SELECT b.status, b.seats, b.price_minor, b.address_from, b.address_to, u.name FROM bookings b
      JOIN rides r ON r.id = b.ride_id JOIN users u ON u.id = r.user_id JOIN users c ON c.id = b.customer_id
      WHERE c.email = ? AND b.status = 'pending' AND u.name = 'Priya Nair'`,
    )
    .all(DEMO.email);
  // The price is held in hundredths: 2 seats × 22 × 100 gives 4400. The addresses are the ride's
  // own stops, not the places the customer searched for.
  expect(booking).toEqual([
    {
      status: 'pending',
      seats: 2,
      price_minor: 4400,
      address_from: 'Business Bay Metro Station, Dubai',
      address_to: 'Jumeirah Lakes Towers, Dubai',
      name: 'Priya Nair',
    },
  ]);
});

// "Marina" must lead to the one near the map's position, while the names in Cairo and Madrid must
// still be found although the map shows Dubai.
test("place search prefers the map's area, finds the seeded pickup places by name, and says when it finds nothing", async ({ page, context }) => {
  await open(page, context);
  await page.locator('app-findride .place.from').click();
  // The map has moved to the device's position in Dubai.
  await expect(toast(page).last()).toContainText('Dubai', { timeout: 20_000 });
  const searchField = page.locator('app-selectarea ion-searchbar input');
  const suggestions = page.locator('app-selectarea .suggestions ion-item');
  const nothingFound = page.locator('app-selectarea .nothing-found');
  for (const [typed, first] of [
    ['Marina', 'Dubai Marina, Dubai, United Arab Emirates'],
    ['Tahrir', 'Tahrir Square, Cairo, Egypt'],
    ['Zamalek', '26th of July Corridor, Zamalek, Cairo, Egypt'],
    ['Puerta del Sol', 'Puerta del Sol, Madrid, Spain'],
    ['Burj Khalifa', 'Burj Khalifa Boulevard, Downtown Dubai, United Arab Emirates'],
  ]) {
    // Filling replaces the former text. The check on the first suggestion retries until the new
    // answer has taken the place of the previous list.
    await searchField.fill(typed);
    await expect(suggestions.first()).toHaveText(first);
  }
  // The longer text finds nothing; cutting it to "Maadi" must then bring suggestions back and also
  // empty the message.
  await searchField.fill('Maadiqqq');
  await expect(nothingFound).toHaveText('No place found. Try another name.');
  await expect(suggestions).toHaveCount(0);
  await searchField.fill('Maadi');
  await expect(suggestions.first()).toHaveText('Road 9, Maadi, Cairo, Egypt');
  await expect(nothingFound).toHaveText('');
  await suggestions.first().click();
  await expect(page.locator('app-selectarea ion-button.save')).not.toHaveAttribute('disabled', '');
});

// Sets up the page itself instead of calling `open`, because it needs another clock time and
// ready-made places, and no device position.
test("the ride card, the confirmation and My Rides show the customer's own pickup with the time the ride leaves it", async ({ page, stack }) => {
  const searched = nextMondayMorning();
  // Half past seven differs from the ride's 07:00 pickup, so the checks below can tell the
  // searched time from the time the ride leaves.
  searched.setHours(7, 30);
  await page.addInitScript(() => {
    localStorage.setItem('zc_location_from', JSON.stringify({ name: 'Downtown Dubai', lat: 25.1972, lng: 55.2744 }));
    localStorage.setItem('zc_location_to', JSON.stringify({ name: 'Dubai Marina', lat: 25.0777, lng: 55.1391 }));
  });
  await page.clock.install({ time: searched });
  await page.clock.resume();
  await signIn(page, DEMO);
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await page.locator('app-findride ion-button.list').click();

  // Omar's ride leaves its first stop, World Trade Centre, at 07:00 and picks this customer up downtown.
  const card = page.locator('app-listride .ride-card', { hasText: 'Omar Haddad' }).first();
  await expect(card.locator('.place-line.own')).toHaveText(/Burj Khalifa Boulevard, Downtown Dubai/);
  // The label, time and address may be separate elements with or without white space between them,
  // which the pattern allows for.
  await expect(card.locator('.own-pickup')).toHaveText(/Your pickup\s*07:00 am\s*Burj Khalifa Boulevard, Downtown Dubai/);
  await card.click();
  await page.locator('app-riderprofile ion-button.request').click();
  await expect(page.locator('app-confirmride .place.pickup')).toHaveText('Burj Khalifa Boulevard, Downtown Dubai');
  await expect(page.locator('app-confirmride .departure')).toHaveText('Leaves at 07:00 am');
  // The confirmation keeps both times apart: 07:00 is when the ride leaves the pickup, 07:30 is
  // the moment searched for.
  await expect(page.locator('app-confirmride .shown-time')).toHaveText('07:30');
  await page.locator('app-confirmride ion-button.confirm').click();

  await expect(page).toHaveURL(/\/tabs\/myride$/);
  // The highest id is the customer's newest booking, read once the app has returned to My Rides.
  // `pluck` makes the query return the bare id instead of a row object, as the selector below
  // needs.
  const id = stack.db
    .prepare<[string], number>(`SELECT b.id FROM bookings b JOIN users c ON c.id = b.customer_id WHERE c.email = ? ORDER BY b.id DESC LIMIT 1`)
    .pluck()
    .get(DEMO.email)!;
  const booked = page.locator(`app-myride .booking-card[data-booking-id="${id}"] .place-line`).first();
  await expect(booked.locator('.address')).toHaveText('Burj Khalifa Boulevard, Downtown Dubai');
  await expect(booked.locator('.time')).toHaveText('07:00');
});

// The form checks start, end, seats and then the moment. Each round supplies or spoils one value,
// so that the next message in that order is the one to appear.
test('the search form names the first missing value', async ({ page, context }) => {
  await open(page, context);
  const list = page.locator('app-findride ion-button.list');
  await list.click();
  await expect(toast(page).last()).toHaveText('Select start location');

  await page.evaluate(() => localStorage.setItem('zc_location_from', JSON.stringify({ name: 'Business Bay', lat: 25.18, lng: 55.26 })));
  // The entry was written behind the app's back, so the test leaves the tab and returns to make
  // the form read it again.
  await page.locator('ion-tab-button', { hasText: 'My Rides' }).click();
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await expect(page.locator('app-findride .place.from')).toContainText('Business Bay');
  await list.click();
  await expect(toast(page).last()).toHaveText('Select end location');

  await page.evaluate(() => localStorage.setItem('zc_location_to', JSON.stringify({ name: 'Dubai Marina', lat: '25.07', lng: '55.14' })));
  await page.locator('ion-tab-button', { hasText: 'My Rides' }).click();
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  // The first step button lowers the count, and one tap takes it to 0, which the form treats as
  // missing.
  await page.locator('app-findride .step').first().click();
  await expect(page.locator('app-findride .count')).toHaveText('0 Seats');
  await list.click();
  await expect(toast(page).last()).toHaveText('Select desired seats');

  await page.locator('#travel-moment').click();
  await page.locator('ion-datetime').getByRole('button', { name: 'Clear' }).click();
  // The picker has to be closed before the form's button can be clicked again.
  await page.keyboard.press('Escape');
  await expect(page.locator('app-findride .moment')).toHaveText('Select Date and Time');
  await list.click();
  await expect(toast(page).last()).toHaveText('Select travel date and time');
});

test('the map waits behind its notice while offline and appears once the connection is back', async ({ page, context }) => {
  await open(page, context);
  // The connection drops while the maps script is on its way.
  await page.route('**/maps/api/js**', (route) => route.abort('internetdisconnected'), { times: 1 });
  // The wait is set up before the click that causes the request. Only one request is aborted, so a
  // later attempt to load the script can succeed.
  const aborted = page.waitForEvent('requestfailed', (request) => request.url().includes('/maps/api/js'));
  await page.locator('app-findride .place.from').click();
  await aborted;
  await context.setOffline(true);
  const notice = page.locator('app-selectarea .offline-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Please connect to the internet');

  await context.setOffline(false);
  // This runs in the test process, so it measures real time and not the page's installed clock.
  // The notice has to stay for at least 1.9 seconds: hiding after 2.1 passes, hiding after 1.5
  // fails.
  const back = Date.now();
  await expect(notice).toBeHidden({ timeout: 15_000 });
  expect(Date.now() - back).toBeGreaterThanOrEqual(1900);
  // Either the map area itself or an element inside it may be the map's container. Exactly one
  // match means the map was drawn, and not twice.
  await expect(page.locator('app-selectarea .map-area.leaflet-container, app-selectarea .map-area .leaflet-container')).toHaveCount(1);
  // Set-up follows: the detected position is looked up and offered.
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '', { timeout: 20_000 });
});

test('a drawn map is covered while the connection is gone and uncovered once it has been back for a moment', async ({ page, context }) => {
  await open(page, context);
  await page.locator('app-findride .place.from').click();
  // An enabled save button shows that the map is set up, so the connection is lost on a finished
  // map and not during loading.
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '', { timeout: 20_000 });
  const notice = page.locator('app-selectarea .offline-notice');
  await expect(notice).toBeHidden();

  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await context.setOffline(false);
  const back = Date.now();
  await expect(notice).toBeHidden({ timeout: 15_000 });
  expect(Date.now() - back).toBeGreaterThanOrEqual(1900);
});

/**
 * Local storage holds strings only, so the places are serialised here, ready to be passed to
 * `open`.
 */
const STORED_PLACES = {
  zc_location_from: JSON.stringify({ name: 'Business Bay, Dubai', lat: 25.1854, lng: 55.2697 }),
  zc_location_to: JSON.stringify({ name: 'Dubai Marina, Dubai', lat: 25.0777, lng: 55.1391 }),
};

/**
 * Needs the search form on screen with both places stored. The driver's name must match a single
 * card, since a click on several matches fails.
 */
async function openRideMap(page: Page): Promise<void> {
  await page.locator('app-findride ion-button.list').click();
  await page.locator('app-listride .ride-card', { hasText: 'Priya Nair' }).click();
  await page.locator('app-riderprofile .places-card').click();
  await expect(page.locator('app-ridemap ion-title')).toHaveText('Ride Map');
}

test('the ride map shows both places and the device, and names a place when tapped', async ({ page, context }) => {
  await open(page, context, STORED_PLACES);
  // The device moves away from the stored start before the map opens, so its marker does not share
  // a point with that place.
  await context.setGeolocation(DEIRA);
  await openRideMap(page);
  // Markers are told apart by the end of their image's address: blue is the device, yellow and
  // green are the ride's places.
  const marker = (colour: string) => page.locator(`app-ridemap .gm-marker img[src$="${colour}-dot.png"]`);
  await expect(marker('yellow')).toHaveCount(1);
  await expect(marker('blue')).toHaveCount(1);
  await marker('green').click();
  await expect(toast(page).last()).toHaveText('Jumeirah Lakes Towers, Dubai');
  const shown = await page
    .locator('ion-toast')
    .last()
    .evaluate((element) => {
      // Both values are properties of the toast element, which the plain HTMLElement type lacks.
      const { position, duration } = element as HTMLElement & { position: string; duration: number };
      return { position, duration };
    });
  expect(shown).toEqual({ position: 'bottom', duration: 5000 });
  await marker('blue').click();
  await expect(toast(page).last()).toHaveText('You are here!');
});

test('with location services off the ride map asks for them and shows no device marker', async ({ page, context }) => {
  // `open` grants the location permission, so the refusal is imitated in the page's own permission
  // query. Binding keeps the original function attached to its object, without which the browser
  // rejects the call; other permission names still reach it.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
  });
  await open(page, context, STORED_PLACES);
  await openRideMap(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Location services required');
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(page.locator('app-ridemap .gm-marker img')).toHaveCount(2);
  await expect(page.locator('app-ridemap .gm-marker img[src$="blue-dot.png"]')).toHaveCount(0);
});

test('scrolling a long ride list keeps the cards that stay drawn and draws the ones coming into view', async ({ page, context, stack }) => {
  const drivers = stack.db.prepare<[], { id: number }>("SELECT id FROM users WHERE role = 'driver'").all();
  const from = { address: 'Business Bay Metro Station, Dubai', lat: 25.1854, lng: 55.2697 };
  const to = { address: 'Dubai Marina Walk, Dubai', lat: 25.0777, lng: 55.1391 };
  // Rides are dealt out to the drivers in turn: with 5 drivers, ride 7 goes to index 2. The plate
  // and price change with `i`, so no two of these cards read the same, which the text comparison
  // below depends on.
  for (let i = 0; i < 40; i++) {
    insertRide(
      stack.db,
      drivers[i % drivers.length]!.id,
      {
        verified: 1,
        vehicle: `Kia|Rio|White, L ${i}|Availible`,
        seats: 4,
        free: 3,
        price: 30 + i,
        days: 'mon,tue,wed,thu,fri,sat,sun',
        start: '08:00:00',
        back: '18:00:00',
        pickups: [from],
        drops: [to],
      },
      new Date().toISOString(),
    );
  }
  await open(page, context, STORED_PLACES);
  await page.locator('app-findride ion-button.list').click();
  const cards = page.locator('app-listride .ride-card');
  await expect(cards.first()).toBeVisible();

  // Each drawn card remembers the text it was drawn with.
  await cards.evaluateAll((elements) => elements.forEach((card) => Object.assign(card, { drawnWith: card.textContent })));
  // ion-content scrolls an inner element that it hands out through a promise, so setting scrollTop
  // on the outer element would not move the list.
  await page.locator('app-listride ion-content').evaluate(async (content) => {
    (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 1000;
  });
  // Cards without the mark were created after the scroll; drawing them takes a moment, hence the
  // polling.
  await expect.poll(() => cards.evaluateAll((elements) => elements.filter((card) => !('drawnWith' in card)).length)).toBeGreaterThan(0);
  // A marked card whose text has changed was reused for another ride, which gives false here.
  const kept = await cards.evaluateAll((elements) =>
    elements.filter((card) => 'drawnWith' in card).map((card) => (card as HTMLElement & { drawnWith: string }).drawnWith === card.textContent),
  );
  // Without this check an empty list would pass the next one, even if the scroll had redrawn all
  // the cards.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).not.toContain(false);
});
