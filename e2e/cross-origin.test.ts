/*
 * Checks which browser origins the stack accepts. Two local servers offer the same built app, with
 * its service addresses pointed at one shared stack, but only the first one's origin is on the
 * allowed list. The servers start before the stack because their ports must be known for that
 * list, so they look up the stack's address only when a script is requested.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { contentTypeOf } from '../server/src/http/content-types';
import { startStack, type Stack } from '../server/src/http/server';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, field } from './fixtures';

const REALTIME_NS = 'demo-carpool-default-rtdb';
const WWW = join(import.meta.dirname, '..', 'www');

/**
 * The built app served from an origin of its own, configured for the stack at `stackUrl` as a
 * production build for a remote backend would be: every service address names the stack.
 */
async function serveAppFor(stackUrl: () => string): Promise<{ origin: string; close(): Promise<void> }> {
  const rewrite = (js: string, stack = new URL(stackUrl())) =>
    js
      .replace(/(apiBase|mapsScriptUrl|cardTokensUrl|pushApiUrl):`\//g, `$1:\`${stack.origin}/`)
      .replace('firebaseEmulator:`origin`', `firebaseEmulator:\`${stack.host}\``);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname));
      // Paths without an extension are routes of the app and get index.html; a missing file with
      // an extension ends in the 404.
      const file = join(WWW, path === '/' || extname(path) === '' ? 'index.html' : path);
      try {
        const bytes = await readFile(file);
        // Only scripts are decoded and rewritten. Everything else goes out as raw bytes, since
        // decoding an image as text would damage it.
        const js = extname(file) === '.js';
        res.writeHead(200, { 'Content-Type': contentTypeOf(file) });
        res.end(js ? rewrite(bytes.toString('utf8')) : bytes);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://localhost:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let stack: Stack;
let allowedApp: { origin: string; close(): Promise<void> };
let otherSite: { origin: string; close(): Promise<void> };

test.beforeAll(async () => {
  // `stack` is still undefined here, which is why a callback is passed and not the URL.
  allowedApp = await serveAppFor(() => stack.url);
  otherSite = await serveAppFor(() => stack.url);
  stack = await startStack({ port: 0, dataDir: ':memory:', log: () => undefined, network: { allowedOrigins: [allowedApp.origin] } });
});

async function signInAt(page: Page, origin: string): Promise<void> {
  // Runs before the page's own scripts, so the app finds the flag on its very first load.
  await page.addInitScript(() => localStorage.setItem('zc_asked_refferal', 'true'));
  await page.goto(origin);
  await field(page, 'email').fill(DEMO.email);
  await field(page, 'password').fill(DEMO.password);
  await page.locator('ion-button.login').click();
}

test.afterAll(async () => {
  await stack.close();
  await allowedApp.close();
  await otherSite.close();
});

test('the app served from an allowed origin signs in across origins and follows its chats', async ({ page }) => {
  await signInAt(page, allowedApp.origin);
  await expect(page.locator('ion-tab-button', { hasText: 'My Rides' })).toBeVisible();
  await page.locator('ion-tab-button', { hasText: 'Chats' }).click();
  const rows = page.locator('app-chats .chat-row');
  await expect(rows).toHaveCount(2);
  for (const partner of ['Layla Mansour', 'Lucía Fernández']) await expect(rows.filter({ hasText: partner })).toHaveCount(1);
});

test('a page of another site can neither sign in, nor open the realtime socket, nor write the tree', async ({ page }) => {
  await signInAt(page, otherSite.origin);
  await expect(page.locator('ion-alert')).toContainText('Unable to register with provided credentials');
  expect(await page.evaluate(() => localStorage.getItem('zc_token'))).toBeNull();

  const attempts = await page.evaluate(async (stackUrl) => {
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${stackUrl.replace('http', 'ws')}/.ws?v=5&ns=demo-carpool-default-rtdb`);
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
    // In no-cors mode the promise resolves whatever the server answers, so 'sent' shows only that
    // the request went out. Whether it was stored is decided by the read at the end.
    const write = await fetch(`${stackUrl}/zembo/inbox/1/2.json?ns=demo-carpool-default-rtdb`, {
      method: 'POST',
      mode: 'no-cors',
      body: '"from another site"',
    }).then(
      () => 'sent',
      () => 'failed',
    );
    return { socket, write };
  }, stack.url);
  expect(attempts.socket).toBe('refused');
  expect(attempts.write).toBe('sent');
  // Fetched from the test process, not from the page, so the other site's origin plays no part;
  // null means nothing was written.
  expect(await (await fetch(`${stack.url}/zembo/inbox/1/2.json?ns=${REALTIME_NS}`)).json()).toBeNull();
});
