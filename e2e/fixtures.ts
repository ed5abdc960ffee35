import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startStack, type Stack } from '../server/src/http/server';

export const DEMO = { email: 'demo@carpool.test', password: 'demo1234' };
export const UNVERIFIED = { email: 'new@carpool.test', password: 'demo1234' };

/**
 * Every journey gets a fresh stack on a free port with an in-memory database, with the settings of
 * the environment and `stackSettings` over them. The one-time referral prompt counts as offered
 * already unless a journey sets `referralPromptOffered` to false.
 */
export const test = base.extend<{ stack: Stack; referralPromptOffered: boolean; stackSettings: Record<string, string> }>({
  referralPromptOffered: [true, { option: true }],
  stackSettings: [{}, { option: true }],
  page: async ({ page, referralPromptOffered }, use) => {
    if (referralPromptOffered) await page.addInitScript(() => localStorage.setItem('zc_asked_refferal', 'true'));
    await use(page);
  },
  stack: async ({ stackSettings }, use) => {
    const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined, settings: { ...process.env, ...stackSettings } });
    await use(stack);
    await stack.close();
  },
  baseURL: async ({ stack }, use) => use(stack.url),
});

export { expect };

/** The native input of the Ionic input named `name` (Ionic adds a disabled clone while scrolling into view). */
export function field(page: Page, name: string): Locator {
  return page.locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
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

export { nextMondayMorning } from './calendar';
