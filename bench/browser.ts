import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { DEMO_CUSTOMER } from '../server/src/db/seed';

export const CPU_THROTTLING = 4;
export const RUNS = 7;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone-sized page with a cold cache and the CPU slowed down. */
export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return page;
}

/** Signs the demo customer in through the login screen and waits for the first tab. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('ion-input[name="email"] input:not(.cloned-input)').fill(DEMO_CUSTOMER.email);
  await page.locator('ion-input[name="password"] input:not(.cloned-input)').fill(DEMO_CUSTOMER.password);
  await page.locator('ion-button.login').click();
  await page.waitForURL(/tabs\/myride/);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
