import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startStack, type Stack } from '../server/src/http/server';
import { ManualClock } from '../server/test/helpers/manual-clock';

export const DEMO = { email: 'demo@carpool.test', password: 'demo1234' };
export const UNVERIFIED = { email: 'new@carpool.test', password: 'demo1234' };

/**
 * Every journey gets a fresh stack on a free port with an in-memory database, with the settings of
 * the environment and `stackSettings` over them. The one-time referral prompt counts as offered
 * already unless a journey sets `referralPromptOffered` to false. A journey that sets `stackClockStart`
 * runs the stack on a clock of its own, `stackClock`, that moves only when the journey moves it.
 */
export const test = base.extend<{
  stack: Stack;
  referralPromptOffered: boolean;
  stackSettings: Record<string, string>;
  stackClockStart: number | undefined;
  stackClock: ManualClock | undefined;
}>({
  referralPromptOffered: [true, { option: true }],
  stackSettings: [{}, { option: true }],
  stackClockStart: [undefined, { option: true }],
  stackClock: async ({ stackClockStart }, use) => use(stackClockStart === undefined ? undefined : new ManualClock(stackClockStart)),
  page: async ({ page, referralPromptOffered }, use) => {
    if (referralPromptOffered) await page.addInitScript(() => localStorage.setItem('zc_asked_refferal', 'true'));
    await use(page);
  },
  stack: async ({ stackSettings, stackClock }, use) => {
    const clock = stackClock ? { now: stackClock.now, schedule: stackClock.schedule } : {};
    const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined, settings: { ...process.env, ...stackSettings }, ...clock });
    await use(stack);
    await stack.close();
  },
  baseURL: async ({ stack }, use) => use(stack.url),
});

export { expect };

/** The native input of the Ionic input named `name` (Ionic adds a disabled clone while scrolling into view). */
export function field(page: Page, name: string): Locator {
  return page.locator(`input[name="${name}"]`);
}

/** The message of the toast on screen. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await field(page, 'email').fill(account.email);
  await field(page, 'password').fill(account.password);
  await page.locator('ion-button.login').click();
}

export { nextDubaiMondayMorning, nextMondayDate, nextMondayMorning } from './calendar';

// The stops of Priya Nair's ride, Business Bay to Jumeirah Lakes Towers, $ 22 a seat, every day at 08:30 in Dubai.
export const PRIYAS_PLACES = {
  zc_location_from: { name: 'Business Bay Metro Station, Dubai', lat: 25.1913, lng: 55.2603 },
  zc_location_to: { name: 'Jumeirah Lakes Towers, Dubai', lat: 25.0693, lng: 55.1417 },
};

/** The drivers' console at `path` in a page of its own, signed in as the driver. */
export async function openConsole(page: Page, account: { email: string; password: string }, path = '/driver/'): Promise<Page> {
  await page.goto(path);
  await page.locator('input[name=email]').fill(account.email);
  await page.locator('input[name=password]').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

/** The app on a device whose search places are stored already, its clock set to `time`, signed in on My Rides. */
export async function openAppAt(page: Page, places: Record<string, object>, time: number): Promise<void> {
  await page.context().addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
  }, places);
  await page.clock.install({ time });
  await page.clock.resume();
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
}

/** Books one seat of Priya Nair's ride through the search, the list, her profile and the confirmation. */
export async function bookPriyasRide(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Find a ride' }).click();
  await expect(page.locator('app-findride .place.to')).toContainText('Jumeirah Lakes Towers');
  await page.locator('app-findride ion-button.list').click();
  await page.locator('app-listride .ride-card', { hasText: 'Priya Nair' }).click();
  await page.locator('app-riderprofile ion-button.request').click();
  await expect(page.locator('app-confirmride .fare')).toHaveText('$ 22');
  await page.locator('app-confirmride ion-button.confirm').click();
  await booked(page);
}

/** A booking restarts the main screen on My Rides: the former one is gone once the new one stands. */
export async function booked(page: Page): Promise<void> {
  await expect(toast(page).last()).toHaveText('Ride booked');
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  await expect(page.locator('ion-tab-bar')).toHaveCount(1);
}
