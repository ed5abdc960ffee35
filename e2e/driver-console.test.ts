/*
 * Runs the drivers' console in a browser and compares what it shows with the stack's database. The
 * tests look up ids and amounts there before acting, and write to it directly for states that the
 * console's buttons do not produce, such as a nearly empty wallet or a deleted token. Amounts in
 * the database are in minor units, 100 to the dollar, while the page shows dollars. Signing in
 * comes first, since the bookings are listed only after it.
 */
import type { Page } from '@playwright/test';
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, test } from './fixtures';

// The seeded drivers sign in with the demo password.
const LAYLA = { email: 'layla.mansour@drivers.carpool.test', password: DEMO.password };
const AHMED = { email: 'ahmed.samir@drivers.carpool.test', password: DEMO.password };

interface SeededBooking {
  id: number;
  price_minor: number;
  customer_id: number;
  driver_id: number;
}

/**
 * A booking names its ride, not its driver, so the driver is reached through the ride's user. Of
 * several matches the lowest id wins. No match gives undefined behind the `!`, which fails at the
 * first field read.
 */
function bookingOf(stack: Stack, driverEmail: string, status: string): SeededBooking {
  return stack.db
    .prepare<[string, string], SeededBooking>(
      `SELECT b.id, b.price_minor, b.customer_id, r.user_id AS driver_id FROM bookings b
       JOIN rides r ON r.id = b.ride_id JOIN users d ON d.id = r.user_id WHERE d.email = ? AND b.status = ? ORDER BY b.id LIMIT 1`,
    )
    .get(driverEmail, status)!;
}

/**
 * Counts only money free to spend. A fare already set aside for a booking is missing from it, so
 * customers with held fares are compared through fundsOf.
 */
const balanceOf = (stack: Stack, userId: number) =>
  stack.db.prepare<[number], { balance_minor: number }>('SELECT balance_minor FROM wallets WHERE user_id = ?').get(userId)!.balance_minor;
/** What the wallet holds in all: free to spend and set aside for bookings. */
const fundsOf = (stack: Stack, userId: number) =>
  stack.db.prepare<[number], { funds: number }>('SELECT balance_minor + held_minor AS funds FROM wallets WHERE user_id = ?').get(userId)!.funds;

/**
 * Returns right after the click without checking the outcome, so it serves the failing sign-in as
 * well.
 */
async function signInToConsole(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/driver/');
  await page.locator('input[name=email]').fill(account.email);
  await page.locator('input[name=password]').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a driver signs in and runs a pending booking to completion, and the fare leaves the customer’s wallet', async ({ page, stack }) => {
  await signInToConsole(page, { ...LAYLA, password: 'not-the-password' });
  await expect(page.locator('form.sign-in [role=alert]')).toHaveText('Wrong e-mail or password');
  // The e-mail is not filled again, so the form has to keep it after a refused attempt.
  await page.locator('input[name=password]').fill(LAYLA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  const booking = bookingOf(stack, LAYLA.email, 'pending');
  const row = page.locator(`[data-booking-id="${booking.id}"]`);
  await expect(row).toHaveAttribute('data-status', 'pending');
  await expect(row.locator('.customer')).toHaveText('Demo Customer');
  await expect(row.locator('.from')).toHaveText('Burj Khalifa Boulevard, Downtown Dubai');
  await expect(row.locator('.to')).toHaveText('Jumeirah Lakes Towers, Dubai');
  await expect(row.locator('.seats')).toHaveText('1');
  await expect(row.locator('.fare')).toHaveText('$ 30');
  // The link carries the customer's user id, not the booking's.
  await expect(row.getByRole('link', { name: 'Message' })).toHaveAttribute('href', `/driver/chats/#${booking.customer_id}`);
  // Newest first: the coming pending booking heads the list.
  await expect(page.locator('[data-booking-id]').first()).toHaveAttribute('data-booking-id', String(booking.id));
  // The customer is measured by funds because the fare may already be held. With 7000 free and
  // 3000 held, completing a 3000 fare leaves the balance at 7000 but takes the funds from 10000 to
  // 7000.
  const [customerBefore, driverBefore] = [fundsOf(stack, booking.customer_id), balanceOf(stack, booking.driver_id)];

  // While a step is on its way, the row's buttons wait for it.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the route below can need
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be registered before the click on Accept. Once released, the promise stays resolved, so
  // the later steps pass through without a stop.
  await page.route('**/backend/api/driver/bookings/*/status', async (route) => {
    await held;
    await route.continue();
  });
  await expect(row.locator('button')).toHaveText(['Accept', 'Reject']);
  await row.getByRole('button', { name: 'Accept' }).click();
  // Checked while the Accept request is still held back; after the release the button would be
  // gone with the pending state.
  await expect(row.getByRole('button', { name: 'Reject' })).toBeDisabled();
  release();

  // Each entry gives the status to wait for, the full set of buttons shown in it, and the one to
  // press next. A completed booking offers none.
  const steps: [string, string[], string | undefined][] = [
    ['accepted', ['On the way'], 'On the way'],
    ['onway', ['Start ride'], 'Start ride'],
    ['ongoing', ['Complete'], 'Complete'],
    ['complete', [], undefined],
  ];
  for (const [status, buttons, next] of steps) {
    // Waiting for the status first keeps the next click from landing on the buttons of the
    // previous step.
    await expect(row).toHaveAttribute('data-status', status);
    await expect(row.locator('button')).toHaveText(buttons);
    if (next) await row.getByRole('button', { name: next }).click();
  }
  await expect(page.locator('main [role=alert]')).toHaveText('');
  // The same amount must leave one wallet and reach the other: a fare shown as $ 30 is 3000 on
  // both sides.
  expect(fundsOf(stack, booking.customer_id)).toBe(customerBefore - booking.price_minor);
  expect(balanceOf(stack, booking.driver_id)).toBe(driverBefore + booking.price_minor);
});

test('a refused completion shows the server’s message and leaves the booking in progress', async ({ page, stack }) => {
  // A ride in progress booked before fares were held, and a wallet that no longer covers it.
  const seeded = bookingOf(stack, AHMED.email, 'ongoing');
  // Copies the seeded booking straight into the table, so nothing is set aside in the wallet for
  // the copy's fare.
  const { lastInsertRowid } = stack.db
    .prepare(
      `INSERT INTO bookings (customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from,
      address_to, latitude_to, longitude_to)
      SELECT customer_id, ride_id, status, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to
      FROM bookings WHERE id = ?`,
    )
    .run(seeded.id);
  // The driver may report the row id as a bigint, hence the conversion. The remaining fields equal
  // those of the copied booking.
  const booking = { ...seeded, id: Number(lastInsertRowid) };
  // 100 is one dollar, far below the fare of $ 55, so completion has to be refused.
  stack.db.prepare('UPDATE wallets SET balance_minor = 100 WHERE user_id = ?').run(booking.customer_id);
  await signInToConsole(page, AHMED);

  const row = page.locator(`[data-booking-id="${booking.id}"]`);
  await row.getByRole('button', { name: 'Complete' }).click();
  await expect(page.locator('main [role=alert]')).toHaveText("The customer's wallet no longer covers the fare of $ 55; the booking stays in progress.");
  await expect(row).toHaveAttribute('data-status', 'ongoing');
  // The button must become usable again after the refusal, so the driver can retry the step.
  await expect(row.getByRole('button', { name: 'Complete' })).toBeEnabled();
  // The refusal may not take part of the fare: the balance is still exactly what was set above.
  expect(balanceOf(stack, booking.customer_id)).toBe(100);
});

test('the list follows bookings changed elsewhere, by itself and on Refresh', async ({ page, stack }) => {
  await signInToConsole(page, LAYLA);
  const booking = bookingOf(stack, LAYLA.email, 'pending');
  const row = page.locator(`[data-booking-id="${booking.id}"]`);
  await expect(row).toHaveAttribute('data-status', 'pending');

  // The customer cancels in the app: the console shows it within its 5 s round.
  const login = await fetch(`${stack.url}/backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...DEMO, role: 'customer' }),
  });
  const { token } = (await login.json()) as { token: string };
  // Goes directly to the API as the customer, so the open console can learn of it only by asking
  // the server again.
  const cancel = await fetch(`${stack.url}/backend/api/customer/ride/${booking.id}/cancel/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  // Makes sure the cancellation itself succeeded, so a failure below points to the console's list.
  expect(cancel.status).toBe(200);
  // Eight seconds cover one full 5 s round plus the time to answer and redraw.
  await expect(row).toHaveAttribute('data-status', 'cancelled', { timeout: 8000 });
  await expect(row.locator('button')).toHaveCount(0);

  // A booking made meanwhile appears on Refresh, at the top.
  const { lastInsertRowid } = stack.db
    .prepare(
      `INSERT INTO bookings (customer_id, ride_id, seats, price_minor, ride_date, ride_on, address_from, latitude_from, longitude_from,
      address_to, latitude_to, longitude_to)
      SELECT customer_id, ride_id, 2, 6000, ride_date, ride_on, address_from, latitude_from, longitude_from, address_to, latitude_to, longitude_to
      FROM bookings WHERE id = ?`,
    )
    .run(booking.id);
  // The row was inserted behind the server's back with 2 seats and a price of 6000, which must
  // show as $ 60 below.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const fresh = page.locator('[data-booking-id]').first();
  await expect(fresh).toHaveAttribute('data-booking-id', String(lastInsertRowid));
  // The insert names no status, so pending comes from the column's default.
  await expect(fresh).toHaveAttribute('data-status', 'pending');
  await expect(fresh.locator('.fare')).toHaveText('$ 60');
});

test('a driver whose token has ended is back at the sign-in with a message, and signs in again', async ({ page, stack }) => {
  await signInToConsole(page, LAYLA);
  const booking = bookingOf(stack, LAYLA.email, 'pending');
  await expect(page.locator(`[data-booking-id="${booking.id}"]`)).toBeVisible();
  // Removes every token of this driver on the server. The open page keeps its own copy and finds
  // out only when a request is refused.
  stack.db.prepare('DELETE FROM tokens WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(LAYLA.email);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('form.sign-in [role=status]')).toHaveText('Your session has ended. Please sign in again.');
  // The bookings have to leave the page along with the session, not stay visible next to the form.
  await expect(page.locator('#signed-in')).toBeEmpty();
  // Here both fields are filled, as the sign-in form is a new one.
  await page.locator('input[name=email]').fill(LAYLA.email);
  await page.locator('input[name=password]').fill(LAYLA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator(`[data-booking-id="${booking.id}"]`)).toBeVisible();
  // Count 0 demands that the form is removed from the page, not merely hidden.
  await expect(page.locator('form.sign-in')).toHaveCount(0);
});
