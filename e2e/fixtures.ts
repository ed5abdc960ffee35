import { test as base, expect, type Page } from '@playwright/test';
import { startStack, type Stack } from '../server/src/http/server';

export const DEMO = { email: 'demo@carpool.test', password: 'demo1234' };
export const UNVERIFIED = { email: 'new@carpool.test', password: 'demo1234' };

/** Every journey gets a fresh stack on a free port with an in-memory database. */
export const test = base.extend<{ stack: Stack }>({
  stack: async ({}, use) => {
    const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
    await use(stack);
    await stack.close();
  },
  baseURL: async ({ stack }, use) => use(stack.url),
});

export { expect };

export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}
