/*
 * Checks how the stack treats network clients it should refuse or limit: wrong hosts and origins,
 * push senders without a link to the recipient, sockets that stop reading, and requests that never
 * end. It also covers file permissions and the parsing of the network settings. The groups that
 * need a server start their own stack with settings suited to them, often tiny limits so that
 * these are reached quickly, and share it among their tests. Requests go out through raw HTTP,
 * WebSocket or TCP helpers where a test needs control over headers or timing, and several tests
 * end with an ordinary request to show that the server still answers.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { localRealtimeNamespace } from '../src/http/local-app-config.js';
import { DEFAULT_NETWORK_SETTINGS, networkSettings } from '../src/http/network-settings.js';
import { createOriginPolicy } from '../src/http/origin-policy.js';
import { SocketBudget } from '../src/http/socket-budget.js';
import { KNOWN_APP_IDS } from '../src/push/apps.js';
import { DEMO_CUSTOMER } from '../src/db/seed.js';
import { userIdOf, writeTree } from './helpers/realtime-tree.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

const NS = localRealtimeNamespace();
const DEV_ORIGIN = 'http://dev.carpool.test:4200';
const FOREIGN = 'https://evil.example';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A request with any Host and headers, which fetch would not send. */
function send(t: TestStack, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  // The connection always goes to the loopback address; only the Host header changes. Headers of
  // the caller are spread last, so a Host given there replaces the default one.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: t.stack.port, path, method: init.method ?? 'GET', headers: { Host: `127.0.0.1:${t.stack.port}`, ...init.headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Opens a WebSocket; resolves with "open" or the status of the refusal. */
function upgrade(t: TestStack, path: string, headers: Record<string, string>): Promise<{ outcome: number | 'open'; body: string }> {
  return new Promise((resolve, reject) => {
    // The origin is handed to the WebSocket client through its own option, while the remaining
    // headers, such as a foreign Host, go along as they are.
    const { Origin: origin, ...rest } = headers;
    const socket = new WebSocket(`ws://127.0.0.1:${t.stack.port}${path}`, { headers: rest, ...(origin ? { origin } : {}) });
    socket.once('open', () => {
      socket.close();
      resolve({ outcome: 'open', body: '' });
    });
    // A refused upgrade comes back as a plain HTTP response. Listening for it lets the test read
    // the status and the JSON body, where the client library would otherwise only raise an error.
    socket.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ outcome: res.statusCode ?? 0, body }));
    });
    socket.once('error', (error) => {
      // A refusal is reported through the response above, so only other failures, such as a
      // refused connection, reject the promise.
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Yielding through setImmediate lets socket events be handled between two checks; a plain loop
    // would block the very events it waits for.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a page of another site, and DNS rebinding', () => {
  let t: TestStack;
  beforeAll(async () => {
    // One extra host name and two extra origins are configured. The stack's own loopback names and
    // its own origin are accepted without being listed.
    t = await startTestStack({ network: { allowedHosts: ['carpool.test'], allowedOrigins: ['capacitor://localhost', DEV_ORIGIN] } });
  });
  afterAll(() => t.close());

  it.each([
    ['the app', '/'],
    ['the backend', '/backend/api/settings'],
    ['the verification page', '/backend/otp.html?mobile=1'],
    ['the realtime tree', `/zembo/inbox.json?ns=${NS}`],
    ['the file store', '/v0/b/demo-carpool.appspot.com/o/x'],
    ['the card service', '/cards/v1/tokens'],
    ['the push service', '/push/api/v1/notifications'],
    ['the maps service', '/maps/api/js'],
    ['the drivers console', '/driver/'],
  ])('refuses %s under a name that is not the stack’s', async (_service, path) => {
    const answer = await send(t, path, { headers: { Host: 'rebind.example:8100', Accept: 'text/html' } });
    // Although the request accepts HTML, each service answers 421 with a JSON message that names
    // the setting to change.
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.text)).toEqual({ message: expect.stringContaining('ALLOWED_HOSTS') });
  });

  // The configured name, localhost and both loopback addresses pass, with or without a port.
  it.each(['carpool.test:8100', 'localhost:8100', '[::1]:8100', '127.0.0.1'])('answers under its own name %s', async (host) => {
    expect((await send(t, '/backend/api/settings', { headers: { Host: host } })).status).toBe(200);
  });

  // The port is not known yet when this table is built, so 'own' is a marker that the test
  // replaces with the real origin. An undefined last column means that no CORS header may be sent.
  it.each([
    ['another site', FOREIGN, 403, undefined],
    ['a sandboxed page', 'null', 403, undefined],
    ['the stack itself', 'own', 200, 'own'],
    ['an origin of ALLOWED_ORIGINS', DEV_ORIGIN, 200, DEV_ORIGIN],
    ['no origin (a tool)', undefined, 200, undefined],
  ])('answers a backend request from %s', async (_case, origin, status, allowed) => {
    const own = `http://127.0.0.1:${t.stack.port}`;
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin === 'own' ? own : origin };
    const answer = await send(t, '/backend/api/settings', { headers });
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed === 'own' ? own : allowed);
    if (status === 403) expect(JSON.parse(answer.text).message).toContain('ALLOWED_ORIGINS');
  });

  it.each([`/.ws?v=5&ns=${NS}`, '/push/api/v1/device'])('lets WebSockets on %s open only from allowed origins', async (path) => {
    const own = `http://127.0.0.1:${t.stack.port}`;
    // The second case pairs the stack's own origin with a foreign Host, so the host is judged
    // separately from the origin. The last one sends no Origin at all, as clients outside a
    // browser do, and is let in.
    const cases: [Record<string, string>, number | 'open'][] = [
      [{ Origin: FOREIGN }, 403],
      [{ Origin: own, Host: 'rebind.example' }, 421],
      [{ Origin: own }, 'open'],
      [{ Origin: 'capacitor://localhost' }, 'open'],
      [{}, 'open'],
    ];
    for (const [headers, outcome] of cases) {
      const answer = await upgrade(t, path, headers);
      // Comparing the headers along with the outcome makes a failure show which case it was.
      expect({ headers, outcome: answer.outcome }).toEqual({ headers, outcome });
      if (typeof outcome === 'number') expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    }
  });

  it('takes tree writes only as JSON and only from allowed origins', async () => {
    const customer = userIdOf(t, DEMO_CUSTOMER.email);
    // The foreign PUT is proper JSON, so only its origin can cause the 403. The 415 cases come
    // from an allowed origin or from none, so only their content type can be the cause; a DELETE
    // needs the JSON type even without a body. The one accepted write goes to a path outside the
    // inbox, so it cannot disturb the check below.
    const cases: [string, string, Record<string, string>, number][] = [
      ['POST', 'zembo/inbox', { Origin: FOREIGN, 'Content-Type': 'text/plain' }, 403],
      ['PUT', `zembo/user_fcm_ids/${customer}`, { Origin: FOREIGN, 'Content-Type': 'application/json' }, 403],
      ['POST', 'zembo/inbox', { Origin: DEV_ORIGIN, 'Content-Type': 'text/plain' }, 415],
      ['PATCH', 'zembo/inbox', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      ['DELETE', 'zembo/inbox', {}, 415],
      ['POST', 'hostile/written', { 'Content-Type': 'application/json; charset=utf-8' }, 200],
    ];
    for (const [method, path, headers, status] of cases) {
      const answer = await send(t, `/${path}.json?ns=${NS}`, { method, headers, body: method === 'DELETE' ? undefined : '"attacker"' });
      expect({ method, headers, status: answer.status }).toEqual({ method, headers, status });
      // The shape of the answer depends on who refuses: an origin refusal carries `message`, a
      // content type refusal carries `error`, and an accepted POST returns the name of the new
      // child.
      expect(JSON.parse(answer.text)).toEqual(
        status === 200 ? { name: expect.any(String) } : status === 403 ? { message: expect.any(String) } : { error: expect.any(String) },
      );
    }
    // A refusing status alone does not prove that nothing was stored, so both targets are read
    // back.
    const inbox = JSON.parse((await send(t, `/zembo/inbox.json?ns=${NS}`)).text) as Record<string, unknown>;
    expect(JSON.stringify(inbox)).not.toContain('attacker');
    expect(JSON.parse((await send(t, `/zembo/user_fcm_ids/${customer}.json?ns=${NS}`)).text)).toBeNull();
  });

  it('gives the file store’s CORS to allowed origins only', async () => {
    const path = '/v0/b/demo-carpool.appspot.com/o?name=x';
    // These are the headers a browser sends to ask permission before the real upload; the answer
    // to them decides whether the page may go on.
    const preflight = { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-goog-upload-protocol' };
    const foreign = await send(t, path, { method: 'OPTIONS', headers: { Origin: FOREIGN, ...preflight } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const allowed = await send(t, path, { method: 'OPTIONS', headers: { Origin: DEV_ORIGIN, ...preflight } });
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
  });

  it('lets an app on an allowed origin sign in across origins, preflight included', async () => {
    const preflight = await send(t, '/backend/api/login', {
      method: 'OPTIONS',
      headers: { Origin: DEV_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    // The browser sends the login only if the preflight names the origin, the method and the
    // requested headers.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': DEV_ORIGIN,
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': expect.stringContaining('authorization'),
    });
    const login = await send(t, '/backend/api/login', {
      method: 'POST',
      headers: { Origin: DEV_ORIGIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO_CUSTOMER, role: 'customer' }),
    });
    expect(login.status).toBe(200);
    expect(login.headers['access-control-allow-origin']).toBe(DEV_ORIGIN);
    // Page scripts can read Retry-After on a cross-origin answer only when it is listed here.
    expect(login.headers['access-control-expose-headers']).toContain('Retry-After');

    const foreign = await send(t, '/backend/api/login', { method: 'OPTIONS', headers: { Origin: FOREIGN, 'Access-Control-Request-Method': 'POST' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect((await t.api('settings')).status).toBe(200);
  });
});

describe('push relay', () => {
  let t: TestStack;
  let token: string;
  let customer: number;
  const APP_ID = [...KNOWN_APP_IDS][0];

  /** A device registered on the channel, its player id given to `owner` in the tree. */
  async function deviceOf(owner: number | undefined): Promise<string> {
    // Registers like a real device: open the channel, send the app id and take the player id from
    // the first message. The socket is closed again, as the tests count stored deliveries and need
    // no live connection.
    const socket = new WebSocket(`ws://127.0.0.1:${t.stack.port}/push/api/v1/device`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ type: 'register', app_id: APP_ID }));
    const frame = await new Promise<{ player_id: string }>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    socket.close();
    // Without an owner the player id stays unclaimed, which gives the test a device that belongs
    // to nobody.
    if (owner !== undefined) await writeTree(t, `zembo/user_fcm_ids/${owner}`, frame.player_id);
    return frame.player_id;
  }

  const post = (bearer: string, playerIds: string[]) =>
    t.request('/push/api/v1/notifications', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        app_id: APP_ID,
        include_player_ids: playerIds,
        headings: { en: 'Wallet locked' },
        contents: { en: 'Send your code to unlock it' },
      }),
    });
  // Counts the stored rows for a device, which tells a refused notification from one that was
  // recorded despite the refusal.
  const deliveries = (playerId: string) =>
    (t.stack.db.prepare('SELECT COUNT(*) AS n FROM push_deliveries WHERE player_id = ?').get(playerId) as { n: number }).n;

  beforeAll(async () => {
    t = await startTestStack();
    token = (await t.signIn()).token;
    customer = userIdOf(t, DEMO_CUSTOMER.email);
  });
  afterAll(() => t.close());

  it('delivers only to the devices of the sender’s chat and booking partners', async () => {
    const layla = userIdOf(t, 'layla.mansour@drivers.carpool.test');
    // Picks a driver whose ride the customer has booked, leaving out the two named drivers, so
    // that the booking alone has to justify the delivery.
    const bookedOnly = t.stack.db
      .prepare(
        `SELECT DISTINCT rides.user_id AS id FROM bookings JOIN rides ON rides.id = bookings.ride_id JOIN users ON users.id = rides.user_id
         WHERE bookings.customer_id = ? AND users.email NOT IN ('layla.mansour@drivers.carpool.test', 'lucia.fernandez@drivers.carpool.test')`,
      )
      .get(customer) as { id: number };
    const stranger = userIdOf(t, 'new@carpool.test');
    const byRecord = await deviceOf(undefined);
    // A device can belong to a user through the user record as well as through the tree. This
    // driver gets one id by each way, and both must be accepted.
    t.stack.db.prepare('UPDATE users SET fcm_registration_id = ? WHERE id = ?').run(byRecord, layla);
    const partner = await deviceOf(layla);
    const strangers = await deviceOf(stranger);

    const cases: [string, string[], number][] = [
      ['a stranger’s device', [strangers], 403],
      ['a device nobody owns', [await deviceOf(undefined)], 403],
      ['a partner’s and a stranger’s together', [partner, strangers], 403],
      ['a partner of a conversation', [partner], 200],
      ['a partner of a booking only', [await deviceOf(bookedOnly.id)], 200],
      ['a partner’s device named in the user record', [byRecord], 200],
    ];
    for (const [name, playerIds, status] of cases) {
      const res = await post(token, playerIds);
      expect({ name, status: res.status }).toEqual({ name, status });
      if (status === 403) expect(await res.json()).toEqual({ errors: [expect.stringContaining('conversation or a booking')] });
    }
    expect(deliveries(strangers)).toBe(0);
    // The partner's device appears in a mixed request and in one of its own. A count of 1 shows
    // that the mixed request was refused as a whole and not delivered in part.
    expect(deliveries(partner)).toBe(1);
  });

  it('lets a driver signed in on the console announce messages to a customer it chats with', async () => {
    const driver = await t.api('login', { method: 'POST', body: { email: 'lucia.fernandez@drivers.carpool.test', password: 'demo1234', role: 'driver' } });
    const customersDevice = await deviceOf(customer);
    // The same rule holds in the other direction: a driver may notify a customer. A made-up bearer
    // token is turned away with 401 before the partner rule matters.
    expect((await post(((await driver.json()) as { token: string }).token, [customersDevice])).status).toBe(200);
    expect((await post('x'.repeat(43), [customersDevice])).status).toBe(401);
  });
});

describe('memory held for slow clients', () => {
  it('drops the socket holding the most unread bytes first, and sends large messages to an idle socket', () => {
    const dropped: string[] = [];
    const socket = (name: string, held: number) => {
      // Stands in for a client that reads nothing: each send adds to the unread amount, and only
      // `terminate` clears it. A ready state of 3 marks the socket as closed.
      const fake = {
        name,
        OPEN: 1,
        readyState: 1,
        bufferedAmount: held,
        send: (text: string) => (fake.bufferedAmount += text.length),
        terminate: () => {
          dropped.push(name);
          fake.readyState = 3;
          fake.bufferedAmount = 0;
        },
      };
      return fake as unknown as WebSocket & { bufferedAmount: number };
    };
    const budget = new SocketBudget({ socketBufferBytes: 600, totalSocketBufferBytes: 1000 }, () => undefined);
    const [a, b, c] = [socket('a', 0), socket('b', 0), socket('c', 0)];
    // The three sends leave 500 + 300 + 100 = 900 unread, within the total of 1000 and each within
    // the 600 per socket.
    expect([budget.send(a, 'x'.repeat(500)), budget.send(b, 'x'.repeat(300)), budget.send(c, 'x'.repeat(100))]).toEqual([true, true, true]);
    // Another 200 would make 1100, so the fullest socket, a with 500, is dropped. That leaves b
    // and c with 300 each, and the message to c succeeds.
    expect(budget.send(c, 'x'.repeat(200))).toBe(true);
    expect(dropped).toEqual(['a']);
    // Here the limit per socket decides: 300 + 400 = 700 exceeds 600, so b itself is dropped and
    // the send reports false.
    expect(budget.send(b, 'x'.repeat(400))).toBe(false);
    expect(dropped).toEqual(['a', 'b']);
    c.bufferedAmount = 0;
    // A socket with nothing unread may take a single message far above both limits; otherwise a
    // large value could not reach even a client that keeps up.
    expect(budget.send(c, 'x'.repeat(5000))).toBe(true);
    // A dropped socket is no longer open, so sending to it reports false.
    expect(budget.send(a, 'x')).toBe(false);
  });

  let t: TestStack;
  beforeAll(async () => {
    // Used by the two tests below: 1 MiB unread per socket, 1.5 MiB for all sockets together, and
    // at most 3 on-disconnect writes or 1000 bytes of them per connection.
    t = await startTestStack({
      network: { socketBufferBytes: 1024 * 1024, totalSocketBufferBytes: 1536 * 1024, onDisconnectMaxWrites: 3, onDisconnectMaxBytes: 1000 },
    });
  });
  afterAll(() => t.close());

  // Speaks the realtime protocol directly and keeps each frame received, so that tests can match
  // answers to requests and count pushes.
  class RawClient {
    readonly frames: { t: string; d: { r?: number; a?: string; b?: { s?: string; p?: string } } }[] = [];
    closed = false;
    private next = 0;
    private constructor(readonly socket: WebSocket) {
      socket.on('message', (data) => this.frames.push(JSON.parse(String(data))));
      socket.on('close', () => (this.closed = true));
      // An error event without a listener would be thrown and end the test run, and being dropped
      // by the server is expected here.
      socket.on('error', () => undefined);
    }
    static async open(): Promise<RawClient> {
      const socket = new WebSocket(`ws://127.0.0.1:${t.stack.port}/.ws?v=5&ns=${NS}`);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return new RawClient(socket);
    }
    async request(a: string, b: object): Promise<string | undefined> {
      // Every request gets its own number, and the answer is the frame that carries the same
      // number. Pushes arriving in between have none and are skipped.
      const r = ++this.next;
      this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      await waitFor(() => this.frames.some((frame) => frame.d.r === r), `the answer to ${a}`);
      return this.frames.find((frame) => frame.d.r === r)?.d.b?.s;
    }
    pushesAt(path: string): number {
      return this.frames.filter((frame) => frame.d.a === 'd' && frame.d.b?.p === path).length;
    }
  }

  it('drops clients that stop reading, keeps the one that reads, and goes on serving', async () => {
    const clients = await Promise.all([RawClient.open(), RawClient.open(), RawClient.open()]);
    // Each client subscribes to the path before anything is written, so every later write is
    // pushed to all three.
    for (const client of clients) await client.request('q', { p: '/slow', h: '' });
    const [reader, ...stalled] = clients;
    // Pausing the TCP socket under the WebSocket stops reading without closing, so unread data
    // piles up on the server's side.
    for (const client of stalled) (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const drops = () => t.logs.filter((line) => line.startsWith('websocket: dropping')).length;
    const quarter = JSON.stringify('x'.repeat(256 * 1024));
    let writes = 0;
    // The operating system's buffers take up some data first, so the number of writes needed is
    // not fixed. Beyond that, at 256 KiB a push, two stalled sockets reach the 1.5 MiB total at
    // about three pushes each, and the one left reaches its own 1 MiB at about four. The cap of
    // 200 ends the loop if nothing is dropped.
    while (drops() < 2 && writes < 200) {
      const res = await t.request(`/slow/k.json?ns=${NS}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: quarter });
      expect(res.status).toBe(200);
      writes++;
    }
    expect(drops()).toBe(2);
    // Each write stores the same value, yet the reader must get one push per write, so the drops
    // cost it nothing.
    await waitFor(() => reader.pushesAt('/slow/k') === writes, 'every write at the reader');
    // A paused socket does not notice that the other end has closed; it has to read again before
    // its close event can fire.
    for (const client of stalled) (client.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    await waitFor(() => stalled.every((client) => client.closed), 'the stalled clients to be closed');
    expect(reader.closed).toBe(false);
    expect((await t.api('settings')).status).toBe(200);
    reader.socket.close();
  });

  it('bounds the on-disconnect writes of a connection by count and bytes', async () => {
    const client = await RawClient.open();
    const results = [];
    for (const [i, size] of [
      [1, 10],
      [2, 10],
      [3, 10],
      [4, 10],
    ] as const)
      results.push(await client.request('o', { p: `/gone/${i}`, d: 'x'.repeat(size) }));
    // The fourth write is small, so it is the count limit of 3 that refuses it.
    expect(results).toEqual(['ok', 'ok', 'ok', 'too_big']);
    // Cancelling one write frees its place, which leaves two registered.
    expect(await client.request('oc', { p: '/gone/3' })).toBe('ok');
    // A place is free now, so this refusal comes from the byte limit: 1000 characters on top of
    // the two writes already held. The refused write takes up no place, and the merge after it
    // still fits as the third.
    expect(await client.request('o', { p: '/gone/big', d: 'x'.repeat(1000) })).toBe('too_big');
    expect(await client.request('om', { p: '/gone', d: { 5: 'x'.repeat(10) } })).toBe('ok');
    client.socket.close();
    await waitFor(() => client.closed, 'the close');
    const left = await (await t.request(`/gone.json?ns=${NS}`)).json();
    // Closing the connection runs what is still registered: 1, 2 and the merged 5. The cancelled 3
    // and the refused 4 and big must leave no trace.
    expect(Object.keys(left as object).sort()).toEqual(['1', '2', '5']);
  });
});

describe('requests that never finish arriving', () => {
  let t: TestStack;
  beforeAll(async () => {
    // The whole request may take 1500 ms, five times the 300 ms allowed for the headers or for a
    // pause in the body, so the tests can tell which limit ended a request.
    t = await startTestStack({ network: { headersTimeoutMs: 300, bodyIdleTimeoutMs: 300, requestTimeoutMs: 1500 } });
  });
  afterAll(() => t.close());

  /** Sends `start`, then `trickle` every 100 ms; resolves with what the server answered once it closes. */
  function halfSend(start: string, trickle?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(t.stack.port, '127.0.0.1', () => socket.write(start));
      const timer = trickle === undefined ? undefined : setInterval(() => socket.write(trickle), 100);
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // Resolving on close means the test also proves that the server ends the connection; if it
      // stayed open, the test would time out.
      socket.on('close', () => {
        clearInterval(timer);
        resolve(text);
      });
      socket.on('error', reject);
    });
  }

  // A function, because the port exists only once the stack has started, after the table below is
  // built. The attempts in the table are wrapped in functions for the same reason.
  const host = () => `Host: 127.0.0.1:${t.stack.port}\r\n`;
  it.each([
    ['headers that stop', () => halfSend(`GET /backend/api/settings HTTP/1.1\r\n${host()}X-Slow: `), 'took too long to arrive'],
    [
      'a body that stops',
      () => halfSend(`POST /backend/api/login HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em`),
      'stopped arriving',
    ],
    [
      'a body that trickles for ever',
      () => halfSend(`POST /backend/api/login HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"email":"`, 'a'),
      'took too long to arrive',
    ],
  ])('answers %s with a JSON 408 and closes', async (_case, attempt, message) => {
    const answer = await attempt();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The raw answer is split at the blank line after the headers; the 4 skips the two line breaks
    // themselves.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: expect.stringContaining(message) });
    expect((await t.api('settings')).status).toBe(200);
  });
});

describe('files on disk', () => {
  it('keeps the data folder, the database and its journal, the files folder and mail to their owner', async () => {
    const root = mkdtempSync(join(tmpdir(), 'carpool-modes-'));
    // The stack gets a folder that does not exist yet, so the modes checked are those it sets
    // itself and not those of the temporary folder around it.
    const dataDir = join(root, 'data');
    const t = await startTestStack({ dataDir });
    try {
      // Asking for a password reset makes the stack write a mail file, so there is one whose mode
      // can be checked.
      expect((await t.api('forgot-password', { method: 'POST', body: { email: DEMO_CUSTOMER.email } })).status).toBe(200);
      // Lists the folder itself and everything below it, with paths relative to the root. The mask
      // keeps the nine permission bits and drops the file type.
      const modes = (dir: string) =>
        [dir, ...readdirSync(dir, { recursive: true }).map((name) => join(dir, String(name)))].map((file) => [
          file.slice(root.length),
          statSync(file).mode & 0o777,
        ]);
      // Read while the stack is running, since SQLite normally removes its -wal and -shm files
      // when the last connection closes.
      const found = modes(dataDir);
      expect(found.map(([file]) => file)).toEqual(
        expect.arrayContaining(['/data/stack.db', '/data/stack.db-wal', '/data/stack.db-shm', '/data/files', '/data/outbox']),
      );
      expect(found.some(([file]) => String(file).endsWith('.eml'))).toBe(true);
      // Folders must be 700 and files 600, so group and others get nothing. The file name is part
      // of the comparison to make a failure readable.
      for (const [file, mode] of found)
        expect({ file, mode: (mode as number).toString(8) }).toEqual({ file, mode: statSync(join(root, String(file))).isDirectory() ? '700' : '600' });
    } finally {
      // The stack is closed before its folder is deleted, and both happen even when a check fails.
      await t.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('network settings', () => {
  // List values are trimmed and blank entries dropped, and the host of PUBLIC_URL is added to the
  // allowed hosts. The second column holds only what changes; all other settings must keep their
  // defaults.
  it.each([
    [{}, {}],
    [
      { ALLOWED_HOSTS: ' carpool.test, ,lan.example ', PUBLIC_URL: 'https://carpool.example/' },
      { allowedHosts: ['carpool.test', 'lan.example', 'carpool.example'] },
    ],
    [{ ALLOWED_ORIGINS: '' }, { allowedOrigins: [] }],
    [
      { HEADERS_TIMEOUT_MS: '250', ON_DISCONNECT_MAX_WRITES: '7' },
      { headersTimeoutMs: 250, onDisconnectMaxWrites: 7 },
    ],
  ])('reads %o', (env, changed) => {
    expect(networkSettings(env)).toEqual({ ...DEFAULT_NETWORK_SETTINGS, ...changed });
  });

  // Limits must be whole numbers above 0, so '64MB' is refused and not cut down to 64. A host may
  // not carry a scheme or a path, and an origin may not carry a path.
  it.each([
    [{ SOCKET_BUFFER_BYTES: '64MB' }, /SOCKET_BUFFER_BYTES must be a whole number above 0, not "64MB"/],
    [{ BODY_IDLE_TIMEOUT_MS: '0' }, /BODY_IDLE_TIMEOUT_MS must be a whole number above 0/],
    [{ ALLOWED_HOSTS: 'http://a/b' }, /ALLOWED_HOSTS holds "http:\/\/a\/b"/],
    [{ ALLOWED_ORIGINS: 'localhost:4200/app' }, /ALLOWED_ORIGINS holds "localhost:4200\/app"/],
  ])('refuses to start with %o', (env, message) => {
    // Reading the settings and building the policy sit in one function, so the test passes
    // whichever of the two steps rejects the value.
    expect(() => createOriginPolicy(networkSettings(env), '127.0.0.1')).toThrow(message);
  });
});
