import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { Browser, Page, Response } from '@playwright/test';
import { startStack } from '../server/src/http/server';
import { launchBrowser, median, RUNS, throttledPage } from './browser';
import type { BenchRow } from './types';

interface Load {
  ms: number;
  jsRaw: number;
  jsGzip: number;
}

const STORED_USER = JSON.stringify({ id: 1, name: 'Bench Customer', email: 'bench@carpool.test', mobile_number: '+10000000000', mobile_verified: 1 });

/** Loads a URL and returns the time until `ready` holds, with the JS fetched until then. */
async function timeLoad(page: Page, url: string, ready: string): Promise<Load> {
  const scripts: Promise<Buffer>[] = [];
  const collect = (response: Response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  };
  page.on('response', collect);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
  const ms = await page.evaluate(() => performance.now());
  page.off('response', collect);
  const bodies = await Promise.all(scripts);
  return {
    ms,
    jsRaw: bodies.reduce((sum, body) => sum + body.length, 0),
    jsGzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

function blankServer(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><p id="ready">blank</p>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const SIGN_IN_VISIBLE = `(() => {
  const app = document.querySelector('ion-app');
  const button = document.querySelector('app-login ion-button.login');
  return !!app && !app.classList.contains('texts-pending') && !!button && button.getBoundingClientRect().height > 0 && button.textContent.trim() === 'LOGIN';
})()`;

const FIRST_TAB_VISIBLE = `(() => {
  const app = document.querySelector('ion-app');
  const title = document.querySelector('app-myride ion-title');
  const tabs = document.querySelector('ion-tab-bar');
  return !!app && !app.classList.contains('texts-pending') && !!title && title.textContent.trim() === 'MY RIDES' && !!tabs && tabs.getBoundingClientRect().height > 0;
})()`;

export async function run(): Promise<BenchRow[]> {
  const stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined });
  const blank = await blankServer();
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  let browser: Browser | undefined;
  const loads: Record<'blank' | 'signIn' | 'firstTab', Load[]> = { blank: [], signIn: [], firstTab: [] };
  try {
    browser = await launchBrowser();
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'signIn', 'firstTab'] as const) {
        const page = await throttledPage(browser);
        // A returning customer: signed in, and offered the one-time referral prompt before.
        if (kind === 'firstTab') {
          await page.addInitScript((user) => {
            localStorage.setItem('zc_user', user);
            localStorage.setItem('zc_asked_refferal', 'true');
          }, STORED_USER);
        }
        const url = kind === 'blank' ? blankUrl : kind === 'signIn' ? `${stack.url}/` : `${stack.url}/tabs/myride`;
        const ready = kind === 'blank' ? `!!document.getElementById('ready')` : kind === 'signIn' ? SIGN_IN_VISIBLE : FIRST_TAB_VISIBLE;
        loads[kind].push(await timeLoad(page, url, ready));
        await page.context().close();
      }
    }
  } finally {
    await browser?.close();
    blank.close();
    await stack.close();
  }
  const blankMs = median(loads.blank.map((load) => load.ms));
  const rows: BenchRow[] = [{ section: 'start-up', name: 'blank page visible (ms)', value: blankMs.toFixed(0) }];
  for (const [kind, label] of [['signIn', 'sign-in screen'], ['firstTab', 'first tab (My Rides)']] as const) {
    const ms = median(loads[kind].map((load) => load.ms));
    const last = loads[kind][loads[kind].length - 1];
    rows.push(
      { section: 'start-up', name: `${label} visible (ms)`, value: `${ms.toFixed(0)} (${(ms / blankMs).toFixed(1)}x blank)` },
      { section: 'start-up', name: `${label} JS raw (KB)`, value: (last.jsRaw / 1024).toFixed(1) },
      { section: 'start-up', name: `${label} JS gzip (KB)`, value: (last.jsGzip / 1024).toFixed(1) },
    );
  }
  return rows;
}
