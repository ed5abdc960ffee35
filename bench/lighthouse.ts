// Lighthouse's performance score (mobile, its own simulated phone and network) for the two first screens,
// served by the stack: the sign-in screen and a signed-in customer's first tab. Median of three.
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../server/src/http/server';
import { BROWSER_ARGS, demoSession, median } from './browser';
import type { BenchRow } from './types';

const RUNS = 3;

/** One audit in a fresh browser context; `stored` preferences are in place before the app starts. */
async function score(browser: Browser, url: string, stored: Record<string, string>): Promise<number> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    // Lighthouse clears the origin's storage before it loads the page; this runs after that.
    await page.evaluateOnNewDocument((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: ['performance'] }, undefined, page);
    const value = result?.lhr.categories.performance?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no score for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
    return Math.round(value * 100);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  // Playwright adds --no-sandbox itself; puppeteer needs it said.
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, '--no-sandbox'], headless: true });
  const scores: Record<'signIn' | 'firstTab', number[]> = { signIn: [], firstTab: [] };
  try {
    const session = await demoSession(stack.url);
    const signedIn = { zc_user: JSON.stringify(session.user), zc_token: session.token, zc_asked_refferal: 'true' };
    for (let i = 0; i < RUNS; i++) {
      scores.signIn.push(await score(browser, `${stack.url}/`, {}));
      scores.firstTab.push(await score(browser, `${stack.url}/tabs/myride`, signedIn));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const value = (runs: number[]) => `${median(runs)} (runs ${runs.join(', ')})`;
  return [
    { section: 'lighthouse', name: 'mobile performance score: sign-in screen', value: value(scores.signIn) },
    { section: 'lighthouse', name: 'mobile performance score: first tab, signed in', value: value(scores.firstTab) },
  ];
}
