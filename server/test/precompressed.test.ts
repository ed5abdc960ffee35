/*
 * Checks how compressed copies of static files are chosen and served. The choice of coding is
 * first tested as a plain function over Accept-Encoding values. Then a small app tree is written
 * to a temporary directory, precompressed and served by a real stack, and raw responses are
 * compared with the original texts. The served tests share that directory and stack, and one of
 * them rewrites a file, so it has to come after the table that expects the original contents.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressTree } from '../../scripts/precompress.mjs';
import { chooseEncoding } from '../src/http/encodings.js';
import { startStack, type Stack } from '../src/http/server.js';

describe('choosing a content coding', () => {
  // Columns are the header, the codings on offer and the expected choice, where null means sending
  // the file uncompressed. Higher q wins, so "gzip;q=1, br;q=0.5" gives gzip, and equal weights
  // give br. In "*;q=0.5, identity" the uncompressed form weighs 1 against 0.5 and wins. A q of 0
  // rules a coding out, and an unreadable q does not select it.
  it.each([
    [undefined, ['br', 'gzip'], null],
    ['', ['br', 'gzip'], null],
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['gzip'], 'gzip'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['BR', ['br', 'gzip'], 'br'],
    ['x-gzip', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.5, identity', ['br', 'gzip'], null],
    ['identity;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['deflate', ['br', 'gzip'], null],
    ['gzip;q=abc', ['br', 'gzip'], null],
    ['br', [], null],
  ] as const)('Accept-Encoding %j with %j on offer: %j', (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});

/**
 * The body holds the bytes as they came over the wire, still compressed if a coding was applied.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decompress the body itself, hiding the bytes and the length
 * these tests measure.
 */
function get(stack: Stack, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${stack.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding named in the response header, so a header that does not match the body makes
 * decompression throw or the text differ.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  const body = coding === 'br' ? brotliDecompressSync(answer.body) : coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return body.toString();
}

describe('the app, precompressed', () => {
  // Long repetitive text, 600 times ten characters, so that its compressed copy is clearly
  // smaller.
  const script = `console.log(${JSON.stringify('a carpool '.repeat(600))});`;
  const index = `<!doctype html><title>Carpool</title><app-root></app-root><!-- ${'x'.repeat(2000)} -->`;
  // Keys are paths below the served directory, and the values are kept to compare with the
  // responses. The tiny JSON file and the picture are there as cases that stay uncompressed.
  const files: Record<string, string> = {
    'index.html': index,
    'main-5ZJ2KQ4N.js': script,
    'chunk-Ab3_dE9x.js': script.replace('carpool', 'chunk'),
    'assets/i18n/en.json': JSON.stringify({ login: 'LOGIN', note: 'a long text '.repeat(200) }),
    'assets/tiny.json': '{"a":1}',
    'assets/imgs/picture.png': 'not really a png '.repeat(200),
  };
  let dir: string;
  let stack: Stack;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'carpool-www-'));
    for (const [name, content] of Object.entries(files)) {
      const file = join(dir, name);
      // Joining ".." to the file path gives its parent folder, which must exist before the write.
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, content);
    }
    // Must follow the writes, since the compressed copies are made from the files found in the
    // directory.
    await precompressTree(dir);
    // Port 0 lets the system pick a free port; the requests take the resulting address from
    // stack.url.
    stack = await startStack({ port: 0, dataDir: ':memory:', wwwDir: dir, log: () => undefined });
  });
  afterAll(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Names carrying a build hash may be cached for a year (31,536,000 seconds), while the rest must
  // be revalidated. The route /tabs/myride has no file and is answered with index.html.
  it.each([
    ['/main-5ZJ2KQ4N.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/chunk-Ab3_dE9x.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main-5ZJ2KQ4N.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/main-5ZJ2KQ4N.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/tabs/myride', 'gzip', 'gzip', 'no-cache'],
    ['/assets/i18n/en.json', 'br;q=0.1, gzip', 'gzip', 'no-cache'],
    ['/assets/tiny.json', 'br', undefined, 'no-cache'],
    ['/assets/imgs/picture.png', 'br', undefined, 'no-cache'],
  ])('%s with Accept-Encoding %j comes as %s', async (path, acceptEncoding, coding, cacheControl) => {
    const answer = await get(stack, path, { 'Accept-Encoding': acceptEncoding, Accept: 'text/html,*/*' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The length must be that of the bytes sent, not of the original file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Vary is expected even when the plain file is sent, because another Accept-Encoding could get
    // a different body and caches must keep them apart. The picture is exempt.
    if (!path.endsWith('.png')) expect(answer.headers.vary).toBe('Accept-Encoding');
    const name = path === '/' || path === '/tabs/myride' ? 'index.html' : path.slice(1);
    expect(decoded(answer)).toBe(files[name]);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(Buffer.byteLength(files[name]));
  });

  it('tags each coding apart and revalidates the one held', async () => {
    const br = await get(stack, '/', { 'Accept-Encoding': 'br' });
    const plain = await get(stack, '/', {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(stack, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
    // The br tag is sent while asking for gzip. A 304 here would make the client reuse bytes in
    // the wrong coding, so a full 200 is required.
    const otherCoding = await get(stack, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(otherCoding.status).toBe(200);
  });

  it('sends HEAD with the coding and length of the GET', async () => {
    const head = await new Promise<Answer>((resolve, reject) => {
      const req = request(`${stack.url}/main-5ZJ2KQ4N.js`, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } }, (res) => {
        // The response has to be drained, even without a body, or its "end" event would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.alloc(0) }));
      });
      req.on('error', reject);
      req.end();
    });
    const full = await get(stack, '/main-5ZJ2KQ4N.js', { 'Accept-Encoding': 'br' });
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
  });

  it('ignores a copy older than its file, which a later change left behind', async () => {
    const changed = 'console.log("changed after the build");'.repeat(60);
    const file = join(dir, 'assets/i18n/en.json');
    writeFileSync(file, changed);
    // One minute ahead, so the file is clearly newer than its compressed copies however coarse the
    // file system's timestamps are.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const answer = await get(stack, '/assets/i18n/en.json', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // With the copies out of date, the current text is sent uncompressed although the client
    // accepts both codings.
    expect(answer.body.toString()).toBe(changed);
  });

  // These scripts are not among the files written above, yet they must follow the same negotiation
  // and also send Vary with the plain form.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])("sends the drivers' console scripts to Accept-Encoding %j as %s", async (acceptEncoding, coding) => {
    const answer = await get(stack, '/driver/assets/bookings-page.js', { 'Accept-Encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decoded(answer)).toContain('Sign in as a driver');
  });
});
