import { expect, type Page } from '@playwright/test';

const INSTALL_TIMEOUT_MS = 30_000;

/**
 * The service worker controls the page and has cached every file of the app's version list (the worker
 * names a version latest before its files are in, so its own state says too little). The check is
 * asynchronous, so it is polled from here: a wait on a function would take the promise it returns for
 * an answer that holds at once.
 */
export async function appInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => page.evaluate(everyFileCached), {
      message: `The service worker had not cached the app after ${INSTALL_TIMEOUT_MS} ms`,
      timeout: INSTALL_TIMEOUT_MS,
    })
    .toBe(true);
}

async function everyFileCached(): Promise<boolean> {
  const versions = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { name: string; urls: string[] }[] };
  const names = await caches.keys();
  for (const group of versions.assetGroups) {
    const name = names.find((candidate) => candidate.endsWith(`:assets:${group.name}:cache`));
    const cached = name ? new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)) : new Set<string>();
    if (!group.urls.every((url) => cached.has(url))) return false;
  }
  return true;
}

/**
 * Reloads the page with the network off. This browser's offline emulation does not reach a document
 * loaded while it is on: `navigator.onLine` reads true there, and no event marks the network's return.
 * So the page is told, as a device's browser would tell it: offline from the start, then `networkBack`.
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.addInitScript(() => {
    let online = false;
    addEventListener('online', () => (online = true), { capture: true, once: true });
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
  });
  await page.reload();
}

/** Turns the network back on for a page opened by `reloadOffline`, with the event a browser sends. */
export async function networkBack(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => {
    if (!navigator.onLine) dispatchEvent(new Event('online'));
  });
}
