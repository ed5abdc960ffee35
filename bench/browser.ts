import { chromium, type Browser, type Page, type Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromiumPath } from '../e2e/chromium';
import { DEMO_CUSTOMER } from '../server/src/db/seed';

export const CPU_THROTTLING = 4;
export const RUNS = 7;
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** A fresh phone-sized page with a cold cache and the CPU slowed down. */
export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return page;
}

/** The demo customer's record and bearer token, signed in over the API. */
export async function demoSession(url: string): Promise<{ user: unknown; token: string }> {
  const res = await fetch(`${url}/backend/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...DEMO_CUSTOMER, role: 'customer' }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  return (await res.json()) as { user: unknown; token: string };
}

/** The stored preferences of a signed-in customer who was offered the one-time referral prompt before. */
const sessionEntries = (session: { user: unknown }, extra: Record<string, string> = {}) => ({
  zc_user: JSON.stringify(session.user),
  zc_asked_refferal: 'true',
  ...extra,
});

/**
 * A returning customer: the user record and the token stored as an installation from before the
 * protected store kept them (the app moves the token there on start), and the one-time referral
 * prompt offered before. `extra` adds further preferences.
 */
export async function storeSession(page: Page, session: { user: unknown; token: string }, extra: Record<string, string> = {}): Promise<void> {
  const entries = { ...sessionEntries(session, extra), zc_token: session.token };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('bench-stored')) return;
    sessionStorage.setItem('bench-stored', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

let protectedStoreCode: Promise<string> | undefined;

/** The app's own web protected store, bundled for a page as `BenchProtectedStore`. */
function protectedStoreScript(): Promise<string> {
  protectedStoreCode ??= build({
    stdin: {
      contents: `import { WebProtectedStore } from './src/platform/protected-store'; Object.assign(globalThis, { BenchProtectedStore: WebProtectedStore });`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  }).then((result) => result.outputFiles[0].text);
  return protectedStoreCode;
}

/**
 * A returning customer as the app left one on the device: the user record in preferences and the token in
 * the protected store, sealed there by the app's own store code, so the start measured has no one-time
 * upgrade to do. Prepared in another page of `page`'s context, on an address of `appUrl` the app never asks for.
 */
export async function storeReturningSession(page: Page, appUrl: string, session: { user: unknown; token: string }): Promise<void> {
  const prepare = await page.context().newPage();
  try {
    const address = `${appUrl}/bench-prepare`;
    await prepare.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>prepare</title>' }));
    await prepare.goto(address);
    await prepare.addScriptTag({ content: await protectedStoreScript() });
    await prepare.evaluate(
      async ({ entries, token }) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        const store = new (
          globalThis as unknown as { BenchProtectedStore: new () => { set(key: string, value: string): Promise<void> } }
        ).BenchProtectedStore();
        await store.set('zc_token', token);
      },
      { entries: sessionEntries(session), token: session.token },
    );
  } finally {
    await prepare.close();
  }
}

/** Signs the demo customer in through the login screen and waits for the first tab. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('input[name="email"]').fill(DEMO_CUSTOMER.email);
  await page.locator('input[name="password"]').fill(DEMO_CUSTOMER.password);
  await page.locator('ion-button.login').click();
  await page.waitForURL(/tabs\/myride/);
}

/** Page-side test: `selector` is drawn, on a page of the stack that is shown, and holds `text` when given. */
export function shownScript(selector: string, text?: string): string {
  return `(() => {
    if (document.querySelector('ion-app.texts-pending')) return false;
    const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((candidate) => {
      const page = candidate.closest('.ion-page');
      return !(page && (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible')))
        && candidate.getBoundingClientRect().height > 0;
    });
    return !!element${text === undefined ? '' : ` && element.textContent.trim() === ${JSON.stringify(text)}`};
  })()`;
}

/** Runs `action` in the page and returns the milliseconds until `ready` holds, polled each frame. */
export async function timeUntil(page: Page, action: string, ready: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    ${action};
    while (!(${ready})) await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  })()`)) as number;
}

/** The scripts a page fetches: bytes as transferred (body and headers), unpacked, and packed again with gzip at its strongest. */
export interface ScriptBytes {
  transferred: number;
  raw: number;
  gzip: number;
}

/** Starts counting the scripts that arrive; the returned function stops and adds them up. */
export function countScripts(page: Page): () => Promise<ScriptBytes> {
  const arrived: Promise<ScriptBytes>[] = [];
  const collect = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    arrived.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        transferred: sizes.responseBodySize + sizes.responseHeadersSize,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      })),
    );
  };
  page.on('response', collect);
  return async () => {
    page.off('response', collect);
    const all = await Promise.all(arrived);
    return all.reduce((sum, one) => ({ transferred: sum.transferred + one.transferred, raw: sum.raw + one.raw, gzip: sum.gzip + one.gzip }), {
      transferred: 0,
      raw: 0,
      gzip: 0,
    });
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "412 (380–455)": the median with the smallest and largest run. */
export function spread(values: number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
