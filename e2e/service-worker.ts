import type { Page } from '@playwright/test';

/**
 * The service worker controls the page and has cached every file of the app's version list (the worker
 * names a version latest before its files are in, so its own state says too little).
 */
export async function appInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(
    async () => {
      const versions = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { name: string; urls: string[] }[] };
      const names = await caches.keys();
      for (const group of versions.assetGroups) {
        const name = names.find((candidate) => candidate.endsWith(`:assets:${group.name}:cache`));
        if (!name) return false;
        const cached = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
        if (!group.urls.every((url) => cached.has(url))) return false;
      }
      return true;
    },
    undefined,
    { polling: 250, timeout: 30_000 },
  );
}
