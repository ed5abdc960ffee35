import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../server/src/http/server';
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { appInstalled } from './service-worker';

const NEXT_VERSION = '<meta name="app-version" content="next" />';

/** The journey's stack serves a copy of the built app, which the journey can move to a next version. */
const test = base.extend<{ wwwDir: string }>({
  wwwDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    cpSync('www', dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  stack: async ({ wwwDir, stackSettings }, use) => {
    const stack = await startStack({ port: 0, dataDir: ':memory:', wwwDir, log: () => undefined, settings: { ...process.env, ...stackSettings } });
    await use(stack);
    await stack.close();
  },
});

/** A deployment of a changed index page, with the version list that names it. */
function deployNextVersion(dir: string): void {
  const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `  ${NEXT_VERSION}\n  </head>`);
  writeFileSync(join(dir, 'index.html'), index);
  // Precompressed copies of the old page would be served in its place.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy), { force: true });
  const versions = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  versions.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(versions));
}

test.use({ serviceWorkers: 'allow' });

/**
 * The app registers its service worker once the first screen has settled, and starts watching for versions in
 * the same step: the page notes the registration, so a journey can wait for the app to be watching.
 */
function noteWorkerRegistration(page: Page): Promise<void> {
  return page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
      document.documentElement.dataset.workerRegistered = 'true';
      return register.apply(this, args);
    };
  });
}

for (const [locale, table] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a new version is announced with Reload, and only the reload switches to it', async ({ page, wwwDir }) => {
      const t: Record<string, string> = JSON.parse(readFileSync(`src/assets/i18n/${table}.json`, 'utf8'));
      const signInButton = page.locator('app-login ion-button.login');
      await noteWorkerRegistration(page);
      await page.goto('/');
      await expect(signInButton).toBeVisible();
      await appInstalled(page);
      // The worker tells the pages it serves: the next start is one.
      await page.reload();
      await expect(signInButton).toBeVisible();
      await expect(page.locator('html[data-worker-registered]')).toHaveCount(1);
      deployNextVersion(wwwDir);

      // Coming back to the app looks for a new version.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const announcement = page.locator('ion-toast.update-ready');
      await expect(announcement.locator('.toast-message')).toHaveText(t['update_ready']);
      await expectAccessible(page, `the new version's announcement in ${locale}`);
      await expect(page.locator('meta[name="app-version"]')).toHaveCount(0);
      await expect(signInButton).toBeVisible();

      await announcement.getByRole('button', { name: t['reload'] }).click();
      await expect(page.locator('meta[name="app-version"]')).toHaveCount(1);
      await expect(signInButton).toBeVisible();
    });
  });
}
