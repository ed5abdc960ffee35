// Writes the README's pictures from a throw-away stack: npm run screenshots.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { nextMondayMorning } from '../e2e/calendar.js';
import { chromiumPath } from '../e2e/chromium.js';
import { DEMO_CUSTOMER } from '../server/src/db/seed.js';
import { startStack } from '../server/src/http/server.js';
import { readAppConfig } from './app-config.mjs';
import { buildIsCurrent } from './build-state.mjs';

const OUT_DIR = 'docs/screenshots';
/**
 * With a scale factor of 1 a picture measures exactly 412 by 915 pixels; a factor of 2 would
 * double both sides.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const WAIT_MS = 30_000;

/** Waits until nothing moves: fonts and pictures loaded, no toast or loading indicator, no transition running. */
async function settled(page: Page): Promise<void> {
  // The locator is looked up again while waiting, so when one toast goes the next is waited for;
  // with none on the page this returns at once.
  await page.locator('ion-toast, ion-loading').first().waitFor({ state: 'detached', timeout: WAIT_MS });
  // The function runs inside the page, where this module's constants do not exist. Endless
  // animations are let through, since waiting for one to stop would end in the timeout; `null`
  // fills the argument slot so that the timeout lands in the options.
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((image) => {
        if (image.complete || image.loading !== 'lazy') return image.complete;
        // A lazy picture outside the window, or on a hidden page, loads only once it is scrolled to.
        const box = image.getBoundingClientRect();
        // In a window 915 pixels high, a lazy picture whose top is at 1000 does not hold up the
        // shot, while one at 900 shows its upper edge and must load first. On a hidden page the
        // box has width 0.
        return !(box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth);
      }) &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: WAIT_MS },
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[name="email"]').fill(DEMO_CUSTOMER.email);
  await page.locator('input[name="password"]').fill(DEMO_CUSTOMER.password);
  await page.locator('ion-button.login').click();
  await page.waitForURL(/\/tabs\/myride$/, { timeout: WAIT_MS });
}

/**
 * `show` has to open the app itself and return only when the element that marks its screen is
 * there: settled() cannot tell a finished screen from one that has not begun to load.
 */
const SHOTS: { name: string; locale: string; clock?: Date; storage?: Record<string, string>; show(page: Page): Promise<void> }[] = [
  {
    name: 'sign-in',
    locale: 'en-US',
    show: async (page) => {
      await page.goto('/');
      await page.locator('app-login ion-button.login').waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'ride-list-ar',
    locale: 'ar-EG',
    clock: nextMondayMorning(),
    storage: {
      zc_location_from: JSON.stringify({ name: 'Downtown Dubai, Dubai, United Arab Emirates', lat: 25.1972, lng: 55.2744 }),
      zc_location_to: JSON.stringify({ name: 'Dubai Marina, Dubai, United Arab Emirates', lat: 25.0777, lng: 55.1391 }),
    },
    show: async (page) => {
      await signIn(page);
      // Tabs are picked by position, counted from 0, so this is the third; a label would depend on
      // the shot's locale.
      await page.locator('ion-tab-button').nth(2).click();
      await page.locator('app-findride ion-button.list').click();
      await page.locator('app-listride .ride-card').first().waitFor({ timeout: WAIT_MS });
    },
  },
  {
    name: 'conversation',
    locale: 'en-US',
    show: async (page) => {
      await signIn(page);
      await page.locator('ion-tab-button').nth(1).click();
      await page.locator('app-chats .chat-row', { hasText: 'Lucía Fernández' }).click();
      await page.locator('app-chatting .message').first().waitFor({ timeout: WAIT_MS });
    },
  },
];

/**
 * A context of its own keeps one shot's session, storage and clock out of the next.
 */
async function shoot(browser: Browser, baseURL: string, shot: (typeof SHOTS)[number]): Promise<void> {
  const context = await browser.newContext({ ...PHONE, baseURL, locale: shot.locale });
  try {
    // The one-time referral prompt counts as offered.
    await context.addInitScript(
      (entries) => {
        // Runs in the page ahead of the app's scripts at every load, so the app finds the entries
        // at its first read.
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      { zc_asked_refferal: 'true', ...shot.storage },
    );
    const page = await context.newPage();
    if (shot.clock) {
      // Installed before `show` opens the app, so that even its first look at the time gets the
      // shot's clock; resuming lets timers run on from there.
      await page.clock.install({ time: shot.clock });
      await page.clock.resume();
    }
    await shot.show(page);
    await settled(page);
    const file = `${OUT_DIR}/${shot.name}.png`;
    await page.screenshot({ path: file });
    console.log(`wrote ${file}`);
  } finally {
    await context.close();
  }
}

if (!buildIsCurrent(readAppConfig('config/local.json'))) {
  console.log('Building the app with config/local.json…');
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env: { ...process.env, APP_CONFIG_FILE: 'config/local.json' } });
  if (build.status !== 0) process.exit(1);
}
mkdirSync(OUT_DIR, { recursive: true });
/**
 * Port 0 lets the system choose a free port, which is why the address is taken from `stack.url`.
 */
const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  // One shot at a time; the first that fails ends the run, leaving the pictures already written.
  for (const shot of SHOTS) await shoot(browser, stack.url, shot);
} finally {
  await browser.close();
  await stack.close();
}
