// Start-up of the first screens against a blank page and an empty five-tab shell, one interleaved run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { startStack, type Stack } from '../server/src/http/server';
import {
  countScripts,
  demoSession,
  kb,
  launchBrowser,
  median,
  RUNS,
  shownScript,
  spread,
  storeReturningSession,
  throttledPage,
  type ScriptBytes,
} from './browser';
import { buildShell, SHELL_FIRST_TAB } from './shell';
import type { BenchRow } from './types';

/**
 * Keys the collected loads and selects the page to time. 'signIn' and 'myRides' are two pages of
 * the same app stack.
 */
type Kind = 'blank' | 'shell' | 'signIn' | 'myRides';

interface Load {
  /** Milliseconds from navigation until each ready test held, in order. */
  marks: number[];
  scripts: ScriptBytes;
}

/** The sign-in screen's button with its text. */
const SIGN_IN_VISIBLE = shownScript('app-login ion-button.login', 'LOGIN');
/** My Rides' title, with the tab bar, then its first booking card. */
const FIRST_TAB_VISIBLE = `(${shownScript('app-myride ion-title', 'MY RIDES')} && ${shownScript('ion-tab-bar')})`;
const FIRST_CARD_VISIBLE = shownScript('app-myride .booking-card');

/** Loads a URL and returns the times until each of `ready` holds, with the JS fetched until the last. */
async function timeLoad(page: Page, url: string, ready: string[]): Promise<Load> {
  // Counting starts before the navigation, so the first scripts the page asks for are not missed.
  const scripts = countScripts(page);
  // 'commit' returns as soon as the response starts to arrive. Waiting for the load event instead
  // could let a screen appear long before its first check.
  await page.goto(url, { waitUntil: 'commit' });
  const marks: number[] = [];
  // The tests are awaited one after the other, so a later mark is never smaller than an earlier
  // one. performance.now() counts from the page's own navigation and is above zero, so it is
  // truthy and becomes the value the wait returns.
  for (const test of ready) {
    // The time is read by the check that held: asked for after it, it would wait for whatever the page runs next.
    const held = await page.waitForFunction(`(${test}) && performance.now()`, undefined, { polling: 'raf', timeout: 30_000 });
    marks.push((await held.jsonValue()) as number);
  }
  // Asked for after the last mark, so the count covers the scripts up to that moment.
  return { marks, scripts: await scripts() };
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server listens,
 * since before that address() would be null.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<Server> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The floor of the figures: a page with no script, whose one paragraph is already in the HTML.
 */
const blankPage = () =>
  listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><p id="ready">blank</p>');
  });

async function oneLoad(
  browser: Browser,
  kind: Kind,
  urls: Record<'blank' | 'shell' | 'app', string>,
  session: { user: unknown; token: string },
): Promise<Load> {
  // One page per load; the finally closes its whole context, also when a wait times out.
  const page = await throttledPage(browser);
  try {
    switch (kind) {
      case 'blank':
        return await timeLoad(page, urls.blank, [`!!document.getElementById('ready')`]);
      case 'shell':
        return await timeLoad(page, `${urls.shell}/`, [SHELL_FIRST_TAB]);
      case 'signIn':
        return await timeLoad(page, `${urls.app}/`, [SIGN_IN_VISIBLE]);
      case 'myRides':
        // The session is stored before the timed navigation. The marks count from that later
        // navigation, so storing it adds nothing to them.
        await storeReturningSession(page, urls.app, session);
        // Two tests give two marks: index 0 for the title with the tab bar, index 1 for the first
        // card.
        return await timeLoad(page, `${urls.app}/tabs/myride`, [FIRST_TAB_VISIBLE, FIRST_CARD_VISIBLE]);
    }
  } finally {
    await page.context().close();
  }
}

function scriptRows(label: string, loads: Load[]): BenchRow[] {
  // The median is taken for each field on its own, so the three figures of a row may come from
  // different loads.
  const pick = (field: keyof ScriptBytes) => kb(median(loads.map((load) => load.scripts[field])));
  return [{ section: 'start-up', name: `${label}: JS transferred / raw / gzip (KB)`, value: `${pick('transferred')} / ${pick('raw')} / ${pick('gzip')}` }];
}

export async function run(): Promise<BenchRow[]> {
  // Built before any server starts, because the second stack serves this directory.
  const shellWww = await buildShell();
  // A stack is pushed as soon as it has started, so if a later step throws, the finally still
  // closes those already running.
  const stacks: Stack[] = [];
  const blank = await blankPage();
  let browser: Browser | undefined;
  const loads: Record<Kind, Load[]> = { blank: [], shell: [], signIn: [], myRides: [] };
  try {
    const app = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
    stacks.push(app);
    const shell = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined, seed: false, wwwDir: shellWww });
    stacks.push(shell);
    const urls = { blank: `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`, shell: shell.url, app: app.url };
    const session = await demoSession(app.url);
    browser = await launchBrowser();
    // Each round loads the four kinds in turn, so a machine that slows down during the run affects
    // them alike and the ratio to the shell stays comparable.
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'shell', 'signIn', 'myRides'] as const) loads[kind].push(await oneLoad(browser, kind, urls, session));
    }
  } finally {
    // The browser closes first, so no page still talks to the servers while they shut down. It is
    // undefined if a step before the launch failed.
    await browser?.close();
    blank.close();
    await Promise.all(stacks.map((stack) => stack.close()));
  }
  // Only 'myRides' has a mark at index 1; for the other kinds that index would give undefined.
  const times = (kind: Kind, mark = 0) => loads[kind].map((load) => load.marks[mark]);
  const shellMs = median(times('shell'));
  // Medians of 1500 ms here and 1000 ms for the shell end in "= 1.50x shell".
  const versusShell = (values: number[]) => `${spread(values)} = ${(median(values) / shellMs).toFixed(2)}x shell`;
  return [
    { section: 'start-up', name: 'blank page visible (ms, median (min–max))', value: spread(times('blank')) },
    { section: 'start-up', name: 'empty 5-tab shell: first tab visible (ms)', value: spread(times('shell')) },
    ...scriptRows('empty 5-tab shell', loads.shell),
    { section: 'start-up', name: 'sign-in screen visible (ms)', value: versusShell(times('signIn')) },
    ...scriptRows('sign-in screen', loads.signIn),
    { section: 'start-up', name: 'My Rides title visible (ms)', value: versusShell(times('myRides')) },
    { section: 'start-up', name: 'My Rides first booking card visible (ms)', value: versusShell(times('myRides', 1)) },
    ...scriptRows('My Rides to its first card', loads.myRides),
  ];
}
