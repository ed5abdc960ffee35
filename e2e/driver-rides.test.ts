/*
 * Sets up a ride and a booking on it through the HTTP API, changes and withdraws the ride in the
 * drivers' console, then reads the booking back through the API. Both ways in reach the same
 * `stack`, so the ride id returned by the API finds the row on the page. The booking has to exist
 * before the console opens, because the row's booking count, the refused seat number and the
 * withdrawal question all depend on it.
 */
import type { Stack } from '../server/src/http/server';
import { DEMO, expect, nextMondayDate, openConsole, test } from './fixtures';

const LAYLA = { email: 'layla.mansour@drivers.carpool.test', password: DEMO.password };
/**
 * The ride travels on `mon` alone, so the booking's `ride_on` has to name a Monday.
 */
const MONDAY = nextMondayDate();

/**
 * Returns the parsed JSON whatever the HTTP status, so a refused call shows up at the next check
 * of its fields rather than here. An undefined `body` stays undefined, since `fetch` rejects a GET
 * that carries one.
 */
async function apiCall(stack: Stack, path: string, token: string, method = 'GET', body?: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${stack.url}/backend/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

async function tokenOf(stack: Stack, account: { email: string; password: string }, role: string): Promise<string> {
  const res = await fetch(`${stack.url}/backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...account, role }),
  });
  return ((await res.json()) as { token: string }).token;
}

test('a driver changes the seats of a ride and withdraws it: its open request is rejected and the fare released', async ({ page, stack }) => {
  const driver = await tokenOf(stack, LAYLA, 'driver');
  const customer = await tokenOf(stack, DEMO, 'customer');
  const place = (type: string, address: string, latitude: number) => ({ type, address, latitude, longitude: 55.2 });
  const ride = await apiCall(stack, 'driver/rides', driver, 'POST', {
    outbound: [place('pickup', 'Al Quoz, Dubai', 25.14), place('drop', 'Dubai Hills, Dubai', 25.1)],
    time_start: '09:15',
    travel_days: ['mon'],
    seats: 4,
    seats_available: 2,
    price: 18,
    vehicle_make: 'Kia',
    vehicle_model: 'Carnival',
    vehicle_plate: 'Black, L 60552',
    air_conditioning: true,
    time_zone: 'Asia/Dubai',
  });
  const booking = await apiCall(stack, 'customer/ride', customer, 'POST', {
    provider_id: ride['id'],
    ride_on: `${MONDAY} 09:15`,
    seats: 2,
    address_from: 'Al Quoz, Dubai',
    address_to: 'Dubai Hills, Dubai',
    latitude_from: 25.14,
    longitude_from: 55.2,
    latitude_to: 25.1,
    longitude_to: 55.2,
  });
  // Two seats at 18 each put 36 on hold while the request is pending.
  expect(booking).toMatchObject({ status: 'pending', held: 36 });

  await openConsole(page, LAYLA, '/driver/rides/');
  const row = page.locator(`.ride[data-ride-id="${ride['id']}"]`);
  await expect(row.locator('.way')).toHaveText('Al Quoz, Dubai → Dubai Hills, Dubai');
  await expect(row.locator('.leaves')).toHaveText('09:15 (Asia/Dubai)');
  await expect(row.locator('.open-bookings')).toHaveText('1 open booking');

  const seats = row.getByRole('spinbutton', { name: 'Seats offered' });
  // One seat is fewer than the two already booked, so the row shows an alert. Four is accepted and
  // reported in the page's status line instead.
  await seats.fill('1');
  await row.getByRole('button', { name: 'Save seats' }).click();
  await expect(row.locator('[role=alert]')).toHaveText('2 seats are booked on one of the coming days; offer at least 2.');
  await seats.fill('4');
  await row.getByRole('button', { name: 'Save seats' }).click();
  await expect(page.locator('main [role=status]')).toHaveText('Seats offered on the ride saved: 4.');
  await expect(row.getByRole('spinbutton', { name: 'Seats offered' })).toHaveValue('4');

  await row.getByRole('button', { name: 'Withdraw' }).click();
  await expect(row.locator('.question')).toHaveText('Withdraw it and reject its 1 open booking?');
  // Declining first shows that the ride survives the question; Withdraw then has to be pressed
  // again to bring the question back.
  await row.getByRole('button', { name: 'Keep it' }).click();
  await row.getByRole('button', { name: 'Withdraw' }).click();
  await row.getByRole('button', { name: 'Yes, withdraw' }).click();
  await expect(page.locator('main [role=status]')).toHaveText('The ride is withdrawn; 1 open booking was rejected and the customers told.');
  // The locator is evaluated anew at each check, so a count of zero means the row has left the
  // list.
  await expect(row).toHaveCount(0);
  // Read with the customer's token: the booking is kept as rejected, and the 36 on hold has gone
  // back to 0.
  expect(await apiCall(stack, `customer/ride/${booking['id']}`, customer)).toMatchObject({ status: 'rejected', held: 0 });
});
