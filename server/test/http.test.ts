/*
 * Drives the HTTP layer over real connections: the JSON errors of the backend routes, the dispatch
 * among mounts, and the static app with its cache headers. The backend and app tests send their
 * requests to one stack that beforeAll starts, so a test that alters the database must put it back
 * before the next one runs. The mount tests build a small server of their own around
 * dispatchRequest, with services made to throw. expectJsonError is the shared check for refusals,
 * and several tests send a further plain request afterwards to prove the server still answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatchRequest, mounted } from '../src/http/mounts.js';
import { INDEX_HTML, startTestStack, WWW_FILES, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

/**
 * Reads the body, which a Response allows once, so callers compare the returned object instead of
 * calling json() again.
 */
async function expectJsonError(res: Response, status: number): Promise<{ message: string }> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await res.json()) as { message: string };
  expect(typeof body.message).toBe('string');
  return body;
}

describe('backend requests', () => {
  it.each([
    ['malformed JSON', 'login', 'POST', '{"email": "demo@carpool.test",', 400],
    ['a JSON array body', 'login', 'POST', '[1, 2]', 400],
    ['an unknown route', 'no-such-thing', 'GET', undefined, 404],
    ['a route below a known one', 'user/extra', 'GET', undefined, 404],
    ['a wrong method', 'settings', 'DELETE', undefined, 405],
  ])('answers %s with a JSON error', async (_case, path, method, body, status) => {
    await expectJsonError(await t.api(path, { method, body }), status);
  });

  it('names the allowed methods on a 405', async () => {
    const res = await t.api('login', { method: 'GET' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('accepts a trailing slash on a route', async () => {
    expect((await t.api('settings/')).status).toBe(200);
  });

  // The text is 1,048,588 bytes: 1,048,576 for the x's and 12 for the JSON around them, so it lies
  // just past 1 MB.
  const oversized = JSON.stringify({ email: 'x'.repeat(1024 * 1024) });
  it.each([
    ['with a declared length', () => oversized],
    [
      'streamed without a length',
      () =>
        new ReadableStream({
          // A stream has no known size, so no Content-Length goes out and the limit has to be
          // enforced while the bytes arrive.
          start(controller) {
            controller.enqueue(new TextEncoder().encode(oversized));
            controller.close();
          },
        }),
    ],
  ])('answers 413 to a body over 1 MB %s', async (_case, body) => {
    // Node's fetch demands duplex 'half' for a stream body. The body comes from a function because
    // a stream can be read once, so it is built when its test runs.
    const res = await t.request('/backend/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    await expectJsonError(res, 413);
    expect((await t.api('settings')).status).toBe(200);
  });

  it('answers 500 JSON when a handler fails, and goes on serving', async () => {
    const { token } = await t.signIn();
    // With the table renamed away, the handler's SQL fails inside an otherwise valid request. The
    // token is fetched earlier, while the schema is whole.
    t.stack.db.exec('ALTER TABLE activity_log RENAME TO activity_log_away');
    try {
      const res = await t.api('activity-log', { method: 'POST', token, body: {} });
      expect(await expectJsonError(res, 500)).toEqual({ message: 'Internal server error' });
    } finally {
      // Runs even when an expectation throws; otherwise the later tests would meet a database
      // without this table.
      t.stack.db.exec('ALTER TABLE activity_log_away RENAME TO activity_log');
    }
    expect(t.logs.some((line) => line.startsWith('internal error:'))).toBe(true);
    expect((await t.api('activity-log', { method: 'POST', token, body: {} })).status).toBe(200);
  });

  it('survives bytes that are not HTTP', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because fetch can't send a malformed request. The promise settles
      // on close, so the server must hang up after its 400 or the test times out.
      const socket = connect(t.stack.port, '127.0.0.1', () => socket.write('\x00\xff garbage\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await t.api('settings')).status).toBe(200);
  });
});

describe('mounts', () => {
  let server: Server;
  let base: string;
  const logs: string[] = [];
  // The services are tried in order and the last one throws for whatever reaches it, so
  // '/elsewhere' fails there. The first two cover a plain throw and a rejected promise, which a
  // try block without await would miss.
  beforeAll(async () => {
    const log = (line: string) => logs.push(line);
    const services = [
      mounted(
        {
          prefix: '/sync',
          handle: () => {
            throw new Error('sync failure');
          },
        },
        log,
      ),
      mounted(
        {
          prefix: '/async',
          handle: async () => {
            throw new Error('async failure');
          },
        },
        log,
      ),
      {
        handleRequest: () => {
          throw new Error('claim failure');
        },
      },
    ];
    server = createServer((req, res) => dispatchRequest(services, req, res, log));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each(['/sync/x', '/async', '/elsewhere'])('answers 500 JSON when the service for %s throws', async (path) => {
    expect(await expectJsonError(await fetch(base + path), 500)).toEqual({ message: 'Internal server error' });
  });

  it('matches a prefix only on a segment boundary', async () => {
    await expectJsonError(await fetch(`${base}/asyncish`), 500);
    // '/asyncish' begins with '/async' but goes on without a slash, so it falls through to the
    // last service; both give a 500, and just the log tells them apart.
    expect(logs.at(-1)).toContain('claim failure');
  });
});

describe('the app', () => {
  it.each([
    ['/', 'text/html', 'no-cache', INDEX_HTML],
    ['/tabs/myride', 'text/html', 'no-cache', INDEX_HTML],
    ['/index.html', 'text/html', 'no-cache', INDEX_HTML],
    ['/main-5ZJ2KQ4N.js', 'text/javascript', 'public, max-age=31536000, immutable', WWW_FILES['main-5ZJ2KQ4N.js']],
    ['/assets/i18n/en.json', 'application/json', 'no-cache', WWW_FILES['assets/i18n/en.json']],
    // The service worker looks for new versions through these: a cached copy would hold the app at its version.
    ['/ngsw-worker.js', 'text/javascript', 'no-cache', WWW_FILES['ngsw-worker.js']],
    ['/ngsw.json?ngsw-cache-bust=0.5', 'application/json', 'no-cache', WWW_FILES['ngsw.json']],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', WWW_FILES['manifest.webmanifest']],
  ])('serves %s', async (path, type, cache, content) => {
    const res = await t.request(path, { headers: { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toBe(content);
  });

  it.each(['/missing.js', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json', '/.build-config.json', '/assets'])(
    'answers 404 to %s when HTML is not accepted',
    async (path) => {
      await expectJsonError(await t.request(path, { headers: { Accept: '*/*' } }), 404);
    },
  );

  it('serves index.html at the root whatever the request accepts', async () => {
    const res = await t.request('/', { headers: { Accept: '*/*' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('falls back to index.html, not to a hidden or outside file, for a page request', async () => {
    const res = await t.request('/%2e%2e/%2e%2e/etc/passwd', { headers: { Accept: 'text/html' } });
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it('answers 304 to a request that holds the current ETag', async () => {
    const first = await t.request('/assets/i18n/en.json');
    const again = await t.request('/assets/i18n/en.json', { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('answers 405 to a POST', async () => {
    await expectJsonError(await t.request('/', { method: 'POST', body: 'x' }), 405);
  });
});
