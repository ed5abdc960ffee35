/*
 * Checks that the web app can be installed and that it still works after a reload without a
 * network. The offline journey runs once per language table: it signs in, visits the rides, chat
 * and wallet screens online and keeps the texts they show, then reloads offline and expects those
 * same texts back. The order matters, because the online part both fills what the app stores and
 * supplies the expected values. The banner wording comes from the translation tables, so nothing
 * here depends on the English labels.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO, expect, signIn, test } from './fixtures';
import { appInstalled, networkBack, reloadOffline } from './service-worker';

type Table = Record<string, string>;
/**
 * The keys serve as browser locale, test title and lookup key at once, so a further entry adds a
 * whole further run. The paths are relative to the working directory, which must be the one
 * holding src.
 */
const TABLES: Record<string, Table> = {
  'en-US': JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
  'ar-EG': JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')),
};

const NOTIFICATION = { title: 'Booking accepted', detail: 'Your ride is confirmed', time: 'March 2, 2026' };

/**
 * Tabs are found by element id because their labels change with the locale.
 */
const tab = (page: Page, name: string) => page.locator(`#tab-button-${name}`).click();

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is installable: its manifest is served with icons the installers take, and nothing keeps it from installing', async ({ stack }, testInfo) => {
    // Browsers install nothing from a private window, and a test's own context is one: this check gets a profile.
    const profile = mkdtempSync(join(tmpdir(), 'install-check-'));
    // A context launched by hand does not receive the project's settings, so the launch options,
    // the base URL and the service worker permission are passed again here. Without baseURL the
    // goto('/') below would have no host.
    const context = await chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, baseURL: stack.url, serviceWorkers: 'allow' });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.locator('app-login ion-button.login')).toBeVisible();
      // The manifest's href is resolved against the page, and each icon's src against the
      // manifest's own address, as a browser resolves them.
      const address = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url());
      const served = await page.request.get(address.href);
      expect(served.headers()['content-type']).toContain('application/manifest+json');
      const manifest = await served.json();
      expect(manifest).toMatchObject({ name: 'Miravo', display: 'standalone', start_url: '/tabs/myride', theme_color: '#2bd4ff' });
      for (const icon of manifest.icons as { src: string; type: string }[]) {
        const picture = await page.request.get(new URL(icon.src, address).href);
        // Status and type are compared as a pair, so a failure shows both: an icon answered with
        // an HTML fallback page gives 200 but the wrong type.
        expect([picture.status(), picture.headers()['content-type']]).toEqual([200, icon.type]);
      }
      expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      await appInstalled(page);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile directory is deleted, since it keeps files
      // open there and may still write to them.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  for (const locale of Object.keys(TABLES)) {
    test.describe(locale, () => {
      test.use({ locale });

      test('opens without a network on what was last shown, with the banner and the actions that need the network off, and refreshes once back online', async ({
        page,
      }) => {
        const t = TABLES[locale];
        // Ionic keeps screens in the page after they are left, so several banners can exist; the
        // filter is applied anew at each use and picks the one on show.
        const banner = page.locator('app-offline-banner').filter({ visible: true });
        await signIn(page, DEMO);
        const cards = page.locator('app-myride .booking-card');
        // allInnerTexts does not wait, so the first card must be visible before the texts are
        // taken, or an empty list would become the expected value.
        await expect(cards.first()).toBeVisible();
        // Whole cards: a record read twice over would show its times and dates wrong.
        const bookings = await cards.allInnerTexts();
        // The function runs inside the browser and cannot see this module's constants, so the
        // record is handed over as an argument. It is stored as an array of one.
        await page.evaluate((record) => localStorage.setItem('zc_notifications', JSON.stringify([record])), NOTIFICATION);
        // What each screen shows once: the chat list is kept as its tab is left, a conversation as it arrives.
        await tab(page, 'chats');
        const chatRows = page.locator('app-chats .chat-row');
        await expect(chatRows).toHaveCount(2);
        const partners = await chatRows.locator('.name').allTextContents();
        await chatRows.first().click();
        const messages = page.locator('app-chatting .message');
        await expect(messages.first()).toBeVisible();
        const conversation = await messages.locator('.bubble').allTextContents();
        await page.locator('app-chatting ion-back-button').click();
        await tab(page, 'wallet');
        await expect(page.locator('app-wallet .transaction').first()).toBeVisible();
        const history = await page.locator('app-wallet .transaction').allInnerTexts();
        const balance = await page.locator('app-wallet .balance').textContent();
        await tab(page, 'myride');
        await appInstalled(page);

        await reloadOffline(page);
        await expect(banner.locator('.notice')).toHaveText(t['offline_banner']);
        await expect(banner.locator('.reason')).toHaveText(t['offline_actions_off']);
        await expect(cards.first()).toBeVisible();
        // An array here demands the same number of cards in the same order. useInnerText matches
        // how the texts were collected; textContent would join lines that innerText separates.
        await expect(cards).toHaveText(bookings, { useInnerText: true });
        await expect(page.locator('app-myride button.cancel').first()).toBeDisabled();
        await expectAccessible(page, `my rides offline in ${locale}`);

        await tab(page, 'chats');
        await expect(chatRows.locator('.name')).toHaveText(partners);
        await expect(banner.locator('.notice')).toHaveText(t['offline_banner']);
        await expectAccessible(page, `chats offline in ${locale}`);
        await chatRows.first().click();
        await expect(messages.locator('.bubble')).toHaveText(conversation);
        await expect(banner.locator('.reason')).toHaveText(t['offline_messages_wait']);
        await expectAccessible(page, `conversation offline in ${locale}`);
        await page.locator('app-chatting ion-back-button').click();

        await tab(page, 'wallet');
        await expect(page.locator('app-wallet .transaction')).toHaveText(history, { useInnerText: true });
        await expect(page.locator('app-wallet .balance')).toHaveText(balance);
        // The disabled state is checked on the native button that ion-button renders inside
        // itself, which is the element that takes the click.
        for (const action of ['add-money', 'send-money', 'statement']) await expect(page.locator(`app-wallet ion-button.${action} button`)).toBeDisabled();
        await expect(banner.locator('.reason')).toHaveText(t['offline_actions_off']);
        await expectAccessible(page, `wallet offline in ${locale}`);

        await tab(page, 'more');
        // The entry is picked by position, the second in the list, because its label is
        // translated; reordering the More screen breaks this line.
        await page.locator('app-more ion-item').nth(1).click();
        await expect(page.locator('app-notification .row .text')).toHaveText(`${NOTIFICATION.title} ${NOTIFICATION.detail}`);
        await expect(banner.locator('.notice')).toHaveText(t['offline_banner']);
        await expectAccessible(page, `notifications offline in ${locale}`);
        await page.locator('app-notification ion-back-button').click();

        await tab(page, 'myride');
        await expect(page.locator('app-myride button.cancel').first()).toBeDisabled();
        // Entering the tab again asks anew for a page left unanswered; its offline answer may come in late.
        const reloaded = page.waitForResponse((response) => response.url().includes('/backend/api/customer/ride?page=1') && response.ok());
        await networkBack(page);
        await reloaded;
        // The banner element stays in the page when online and only loses its content, hence empty
        // rather than absent.
        await expect(page.locator('app-myride app-offline-banner')).toBeEmpty();
        await expect(page.locator('app-myride button.cancel').first()).toBeEnabled();
      });
    });
  }
});
