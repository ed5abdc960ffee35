/*
 * Walks through the app's screens in a browser and runs axe on each as it comes up, once on an
 * English and once on an Arabic device. The walks are plain functions over a page, and the loop at
 * the end turns each into one test per locale, so their steps find elements by selector, position
 * or a pattern for both languages. Order counts within a walk: a step starts on the screen that
 * the step before it left open. Most steps go through one helper that opens a screen, waits for
 * it, checks it and, if asked, goes back.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, field, nextMondayMorning, signIn, test, UNVERIFIED } from './fixtures';

/**
 * A start and a destination in the form the app keeps them in local storage, so the ride search
 * can be opened without choosing places first.
 */
const STORED_PLACES = {
  zc_location_from: JSON.stringify({ name: 'Business Bay, Dubai', lat: 25.1854, lng: 55.2697 }),
  zc_location_to: JSON.stringify({ name: 'Dubai Marina, Dubai', lat: 25.0777, lng: 55.1391 }),
};

const tab = (page: Page, name: string) => page.locator(`#tab-button-${name}`).click();

/** Opens a screen with `open`, waits for `shown` and checks it; `back` leaves it again, until it is gone. */
async function visit(page: Page, screen: string, open: () => Promise<unknown>, shown: string, back = true): Promise<void> {
  await open();
  // The shown element tells that the content has arrived, so axe does not check a half-drawn
  // screen. first() is needed because a selector such as '.booking-card' may match several
  // elements, which a strict locator refuses.
  await expect(page.locator(shown).first()).toBeVisible();
  await expectAccessible(page, screen);
  // Without going back, the screen stays open for the next step. Tab roots use this, as do screens
  // that are left by another button or that lead on to the next screen.
  if (!back) return;
  await page.locator(`app-${screen} ion-back-button`).click();
  // Waits until the screen has left the page, not just until it is hidden, so the next axe run and
  // the next tap meet only the screen below.
  await expect(page.locator(`app-${screen}`)).toHaveCount(0);
}

/** Walks over every screen of the app and checks each with axe, in English and in Arabic. */
const WALKS: [string, (page: Page) => Promise<void>][] = [
  [
    'the signed-out screens',
    async (page) => {
      await page.goto('/');
      // The open step does nothing here because the screen is already showing; visit then only
      // waits and checks.
      await visit(page, 'login', async () => undefined, 'app-login ion-button.login', false);
      await visit(page, 'signup', () => page.locator('app-login .links button').first().click(), 'app-signup ion-button.signup');
      await visit(page, 'password', () => page.locator('app-login .links button').nth(1).click(), 'app-password form');
      await signIn(page, UNVERIFIED);
      // Signing in with an unverified number leads to the code screen with the in-app browser over
      // it. The overlay is checked first, then closed to check the screen beneath along with the
      // toast that closing raises.
      await visit(page, 'otp with its browser', async () => undefined, '.in-app-browser', false);
      await page.locator('.in-app-browser button').click();
      await visit(page, 'otp', async () => undefined, 'ion-toast', false);
    },
  ],
  [
    'the ride screens',
    async (page) => {
      // An init script runs before the page's own scripts at each navigation, so it has to be
      // added before signIn for the app to find the places when it starts.
      await page.addInitScript((places) => Object.entries(places).forEach(([key, value]) => localStorage.setItem(key, value)), STORED_PLACES);
      // The clock is set before signing in, so the app starts on a Monday morning whatever day the
      // test runs. resume() lets time go on from there, as timers would otherwise stand still.
      await page.clock.install({ time: nextMondayMorning() });
      await page.clock.resume();
      await signIn(page, DEMO);
      await visit(page, 'myride', async () => undefined, 'app-myride .booking-card', false);
      // A locator looks its element up again at each use, so this one still works after each
      // return to the list.
      const booking = page.locator('app-myride .booking-card').first();
      await visit(page, 'riderprofile', () => booking.locator('.who').click(), 'app-riderprofile .profile-head');
      await visit(page, 'ridemap', () => booking.locator('.places').click(), 'app-ridemap .gm-marker img');
      await page.locator('app-myride [role=tab][data-value="History"]').click();
      await visit(page, 'raterider', () => page.locator('app-myride button.rate').first().click(), 'app-raterider .stars');
      await visit(page, 'receipt', () => page.locator('app-myride button.receipt').first().click(), 'app-receipt .rows');
      await expectAccessible(page, 'myride past');

      await tab(page, 'findride');
      await visit(page, 'findride', async () => undefined, 'app-findride .place.from', false);
      await page.locator('#travel-moment').click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      await expectAccessible(page, 'date and time chooser');
      // The chooser has to be gone before the next tap, which its backdrop would otherwise catch.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.moment-chooser')).toBeHidden();
      // This screen is left by its own cancel button, hence no going back through visit.
      await visit(page, 'selectarea', () => page.locator('app-findride .place.from').click(), 'app-selectarea .gm-marker img', false);
      await page.locator('app-selectarea ion-button.cancel').click();
      await visit(page, 'listride', () => page.locator('app-findride ion-button.list').click(), 'app-listride .ride-card', false);
      await visit(page, 'riderprofile from the list', () => page.locator('app-listride .ride-card').first().click(), 'app-riderprofile ion-footer', false);
      // Switches the profile that is still open to its reviews; the next visit therefore has
      // nothing to open.
      await page.locator('app-riderprofile [role=tab][data-value="reviews"]').click();
      await visit(page, 'riderprofile reviews', async () => undefined, 'app-riderprofile .review', false);
      await visit(page, 'confirmride', () => page.locator('app-riderprofile ion-button.request').click(), 'app-confirmride ion-button.confirm', false);
    },
  ],
  [
    'the ride alert screens',
    async (page) => {
      await page.addInitScript((places) => Object.entries(places).forEach(([key, value]) => localStorage.setItem(key, value)), STORED_PLACES);
      await page.clock.install({ time: nextMondayMorning() });
      await page.clock.resume();
      await signIn(page, DEMO);
      await tab(page, 'findride');
      // This time the footer's alert button is awaited instead of a ride card.
      await visit(
        page,
        'listride with its alert button',
        () => page.locator('app-findride ion-button.list').click(),
        'app-listride ion-footer .alert-me',
        false,
      );
      await page.locator('app-listride ion-footer .alert-me').click();
      await visit(page, 'the alert choice', async () => undefined, 'ion-alert .alert-radio-group', false);
      // The pattern takes the button's label in either language and must match the whole text.
      await page.locator('ion-alert button', { hasText: /^(Save|حفظ)$/ }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.locator('app-listride ion-back-button').click();
      await tab(page, 'more');
      // The alert saved above makes this list non-empty; the walk through More checks the same
      // screen in its empty state.
      await visit(page, 'alerts with an alert', () => page.locator('app-more ion-item').nth(6).click(), 'app-alerts .alert', false);
    },
  ],
  [
    'the chat screens',
    async (page) => {
      await signIn(page, DEMO);
      await tab(page, 'chats');
      await visit(page, 'chats', async () => undefined, 'app-chats .chat-row', false);
      await page.locator('app-chats .search-toggle').click();
      await visit(page, 'chats searching', async () => undefined, 'app-chats ion-searchbar', false);
      await visit(page, 'chatting', () => page.locator('app-chats .chat-row').first().click(), 'app-chatting .message');
    },
  ],
  [
    'the wallet and More screens',
    async (page) => {
      await signIn(page, DEMO);
      await tab(page, 'wallet');
      await visit(page, 'wallet', async () => undefined, 'app-wallet .transaction', false);
      await visit(page, 'addmoney', () => page.locator('app-wallet ion-button.add-money').click(), 'app-addmoney app-text-field');
      await visit(page, 'banktransfer', () => page.locator('app-wallet ion-button.send-money').click(), 'app-banktransfer app-text-field');
      await visit(page, 'statement', () => page.locator('app-wallet ion-button.statement').click(), 'app-statement .lines');
      await tab(page, 'more');
      await visit(page, 'more', async () => undefined, 'app-more .header', false);
      // Returns the opener for the entry at position n, counted from 0. Positions are used because
      // the labels change with the language; a new entry in the menu shifts the numbers below it,
      // here and in the ride alert walk.
      const entry = (n: number) => () => page.locator('app-more ion-item').nth(n).click();
      await visit(page, 'profile', () => page.locator('app-more .header').click(), 'app-profile .header');
      await visit(page, 'reviews', entry(0), 'app-reviews .review');
      await visit(page, 'notification', entry(1), 'app-notification .empty');
      await visit(page, 'terms', entry(2), 'app-terms .terms p');
      // Stays open because the referral prompt is opened from it; the back button is tapped once
      // the prompt has gone.
      await visit(page, 'earn', entry(3), 'app-earn .code-card', false);
      await visit(page, 'code', () => page.locator('app-earn .enter-referral').click(), 'app-code .card', false);
      await field(page, 'code').fill('ABC');
      await page.locator('app-code .close').click();
      await expect(page.locator('app-code')).toHaveCount(0);
      await page.locator('app-earn ion-back-button').click();
      await visit(page, 'alerts', entry(6), 'app-alerts .empty-state img');
      await visit(page, 'help', entry(5), 'app-help .entry', false);
      // Opening an entry adds its answer to the page, so the same screen is checked a second time.
      await page.locator('app-help .entry').first().click();
      await visit(page, 'help with an answer', async () => undefined, 'app-help .answer', false);
    },
  ],
];

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`axe on a ${locale} device`, () => {
    // The position is fixed and the permission granted in advance, so no browser prompt interrupts
    // a walk.
    test.use({ locale, geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

    for (const [walk, steps] of WALKS) {
      test(`${walk} have no serious or critical violation`, async ({ page }) => {
        // A walk visits many screens and runs axe on each, so it gets two minutes.
        test.setTimeout(120_000);
        await steps(page);
      });
    }
  });
}
