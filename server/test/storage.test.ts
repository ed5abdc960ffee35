/*
 * Exercises the file store over HTTP, partly through the Firebase client and partly with
 * hand-built requests. One server stack and one client app serve the whole run, started before the
 * first test and stopped after the last. Stored objects therefore outlive the test that made them,
 * so the tests upload under different names.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES } from '../src/storage/index.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

/**
 * Serves both as upload body and as expected download. In the over-limit case these bytes come
 * before MAX_OBJECT_BYTES of padding, so the content still opens like the accepted picture and
 * only its size differs.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const BUCKET = 'demo-carpool.appspot.com';

let t: TestStack;
let app: FirebaseApp;
beforeAll(async () => {
  t = await startTestStack();
  app = initializeApp({ projectId: 'demo-carpool', storageBucket: BUCKET }, 'storage-test');
});
afterAll(async () => {
  await deleteApp(app);
  await t.close();
});

/**
 * Call this inside a test: the app and the port exist only once beforeAll has run.
 */
function storage() {
  const store = getStorage(app);
  connectStorageEmulator(store, '127.0.0.1', t.stack.port);
  return store;
}

/**
 * Builds the two-part upload by hand: JSON metadata first, then the raw bytes. The parts are
 * joined as buffers because passing the picture through a string would corrupt it, and the
 * boundary in the header must equal the one in the body.
 */
function multipart(name: string, contentType: string, bytes: Buffer): RequestInit {
  const boundary = '8402581372305928350125';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return { method: 'POST', headers: { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' }, body };
}

describe('file store', () => {
  it('stores a picture through the real client and serves its bytes at the download address', async () => {
    // Spaces, colons, a plus sign and parentheses make the name depend on correct URL encoding in
    // both directions.
    const name = 'Wed Dec 23 2026 09:14:31 GMT+0100 (Central European Standard Time) 4f7a';
    const result = await uploadBytes(ref(storage(), name), new Uint8Array(PNG), { contentType: 'image/png' });
    expect(result.metadata).toMatchObject({ fullPath: name, contentType: 'image/png', size: PNG.length });
    const url = await getDownloadURL(ref(storage(), result.metadata.fullPath));
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.stack.port}/v0/b/${BUCKET}/o/Wed%20Dec.*\\?alt=media&token=[0-9a-f-]{36}$`));

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['a text file', 'text/plain', Buffer.from('hello'), 403],
    ['an SVG picture', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 403],
    ['text claiming to be a PNG', 'image/png', Buffer.from('not really a picture'), 403],
    ['a picture over the size limit', 'image/png', Buffer.concat([PNG, Buffer.alloc(MAX_OBJECT_BYTES)]), 413],
  ])('refuses %s with a JSON error and stores nothing', async (_case, type, bytes, status) => {
    const res = await t.request(`/v0/b/${BUCKET}/o?name=refused`, multipart('refused', type, bytes));
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code: status } });
    // A refused upload must leave no object behind, so looking the name up answers 404.
    expect((await t.request(`/v0/b/${BUCKET}/o/refused`)).status).toBe(404);
  });

  it('serves the bytes only with the right token', async () => {
    const upload = await t.request(`/v0/b/${BUCKET}/o?name=token-check`, multipart('token-check', 'image/png', PNG));
    const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
    const media = (token?: string) => t.request(`/v0/b/${BUCKET}/o/token-check?alt=media${token === undefined ? '' : `&token=${token}`}`);
    expect((await media(downloadTokens)).status).toBe(200);
    // Tries a missing parameter, an empty one and a token wrong in its last character only: one
    // ending in "a" now ends in "0", one ending in "0" now ends in "1".
    for (const token of [undefined, '', downloadTokens.replace(/.$/, (c) => (c === '0' ? '1' : '0'))]) {
      expect((await media(token)).status).toBe(403);
    }
  });

  it('answers malformed uploads and preflights', async () => {
    // The body never contains the announced boundary, so no part can be found in it.
    const garbled = await t.request(`/v0/b/${BUCKET}/o?name=x`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/related; boundary=abc' },
      body: 'no parts here',
    });
    expect(garbled.status).toBe(400);
    const preflight = await t.request(`/v0/b/${BUCKET}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-upload-protocol',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,x-goog-upload-protocol');
  });
});
