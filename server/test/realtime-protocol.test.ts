/*
 * Talks to a live server over bare WebSockets and HTTP and checks the frames themselves rather
 * than what an SDK makes of them. RawClient keeps what arrives in order, and request() pairs a
 * reply with its request by number, so tests can assert both content and order on the wire. One
 * server and one tree serve the whole run: tests write under paths of their own, such as /wire or
 * /frames, and the bad input cases count on /chats staying empty. Sockets made through open() are
 * collected and closed before the server stops.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAMESPACE, startRealtime, waitFor, type RealtimeHarness } from './realtime-harness.js';

/**
 * Envelope of a frame: t is 'c' for control and 'd' for data, and a data frame's body sits in d.b.
 */
type Frame = { t: string; d: Record<string, unknown> & { b?: Record<string, unknown> } };

/** A bare protocol client: what it sends is exactly what is written here. */
class RawClient {
  readonly frames: Frame[] = [];
  /**
   * The text before parsing, since the check for all-digit frames needs it as sent.
   */
  readonly raw: string[] = [];
  closeCode: number | undefined;
  private next = 1;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      this.frames.push(JSON.parse(text) as Frame);
    });
    socket.on('close', (code) => (this.closeCode = code));
  }

  /**
   * The client attaches its message handler before the socket opens, so the hello cannot slip by.
   * Waiting for it makes frames[0] the hello in every test, and whatever follows starts at index
   * 1.
   */
  static async open(port: number, query = `v=5&ns=${NAMESPACE}`): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`);
    const client = new RawClient(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    await waitFor(() => client.frames.length > 0, 2000, 'the hello');
    return client;
  }

  /** Sends a request and resolves with its reply body, `{s, d}`. */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    // Numbers count up from 1 on each connection and are not reused, so clearing frames between
    // requests cannot mix up replies.
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    await waitFor(() => this.reply(r) !== undefined, 2000, `the reply to ${action}`);
    return this.reply(r) as { s: string; d: unknown };
  }

  pushes(): Record<string, unknown>[] {
    // A reply carries r and no action, so having 'a' marks a frame the server sent unasked. The
    // action and the body are merged into one flat object, which keeps the expected values short.
    return this.frames.filter((f) => f.t === 'd' && 'a' in f.d).map((f) => ({ a: f.d.a, ...f.d.b }));
  }

  close(): void {
    this.socket.close();
  }

  /**
   * Gives undefined until the reply is in, which is what request() polls for.
   */
  private reply(r: number) {
    return this.frames.find((f) => f.t === 'd' && f.d.r === r)?.d.b;
  }
}

let server: RealtimeHarness;
const opened: RawClient[] = [];

async function open(query?: string): Promise<RawClient> {
  const client = await RawClient.open(server.port, query);
  opened.push(client);
  return client;
}

beforeAll(async () => {
  server = await startRealtime();
});

afterAll(async () => {
  for (const client of opened) client.close();
  await server.stop();
});

describe('handshake and framing', () => {
  it('says hello with the server clock, version, host and a random session, and answers pings', async () => {
    // Taken before connecting, so the clock in the hello cannot be earlier; both sides run on the
    // same machine.
    const before = Date.now();
    const [a, b] = [await open(), await open()];
    const hello = a.frames[0];
    expect(hello.t).toBe('c');
    expect(hello.d.t).toBe('h');
    const data = hello.d.d as { ts: number; v: string; h: string; s: string };
    expect(data.ts).toBeGreaterThanOrEqual(before);
    expect(data.v).toBe('5');
    expect(data.h).toBe(`127.0.0.1:${server.port}`);
    expect(data.s).not.toBe((b.frames[0].d.d as { s: string }).s);

    a.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // Frame 0 is the hello, so the pong has to be the second frame.
    await waitFor(() => a.frames.length === 2, 2000, 'the pong');
    expect(a.frames[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(await a.request('s', { c: { 'sdk.node.12-19-0': 1 } })).toEqual({ s: 'ok', d: '' });
  });

  it('joins split messages, ignores the keep-alive "0", and never sends a short all-digit frame', async () => {
    const client = await open();
    client.socket.send('0');
    // The JSON comes to 40062 characters, which the slices below cut into 16384, 16384 and 7294.
    const text = 'x'.repeat(40000);
    const json = JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/split/long', d: text } } });
    const parts = [json.slice(0, 16384), json.slice(16384, 32768), json.slice(32768)];
    // The number of parts goes first as a frame of its own, and the server joins that many
    // following frames into one message. The request number 100 is written by hand, far from those
    // request() hands out here.
    client.socket.send(String(parts.length));
    for (const part of parts) client.socket.send(part);
    await waitFor(() => client.frames.some((f) => f.d.r === 100), 2000, 'the write ack');
    expect(client.frames.find((f) => f.d.r === 100)?.d.b).toEqual({ s: 'ok', d: '' });
    expect(await client.request('g', { p: '/split/long', q: {} })).toEqual({ s: 'ok', d: text });
    // A listen at the root makes the server push the whole tree, long text included, so the check
    // below covers a large frame as well.
    await client.request('q', { p: '/', h: '' });
    // A frame of bare digits announces a part count, as above, so a short one sent as content
    // would be misread.
    expect(client.raw.every((frame) => !/^\d{1,6}$/.test(frame))).toBe(true);
  });
});

describe('listens, writes and order on the wire', () => {
  it('sends a listen its data before the ok, a write its fan-out before the ack, tagged before plain', async () => {
    const [writer, reader] = [await open(), await open()];
    await writer.request('p', { p: '/wire/msgs', d: { a: { n: 1 }, b: { n: 2 } } });
    // Limit 1 from the right keeps just the last key: of a and b, the window holds b. The tag t
    // comes back on pushes for this query, while the listen below has none.
    await reader.request('q', { p: '/wire/msgs', q: { l: 1, vf: 'r' }, t: 1, h: '' });
    await reader.request('q', { p: '/wire/msgs/b', h: '' });
    // Skips the hello. Data ahead of each reply means a listen is already filled when its ok
    // arrives.
    expect(reader.frames.slice(1).map((f) => f.d.a ?? `reply ${String(f.d.r)}`)).toEqual(['d', 'reply 1', 'd', 'reply 2']);
    expect(reader.pushes()[0]).toEqual({ a: 'd', p: '/wire/msgs', d: { b: { n: 2 } }, t: 1 });

    await writer.request('q', { p: '/wire', h: '' });
    // Empties the array in place, dropping the frames of the listen so that the write's own push
    // and ack are all that is left.
    writer.frames.length = 0;
    const own = writer.request('p', { p: '/wire/msgs/c', d: { n: 3 } });
    await own;
    expect(writer.frames.map((f) => f.d.a ?? 'ack')).toEqual(['d', 'ack']);
    // Two pushes came from the listens themselves. Adding c moves the one-item window from b to c,
    // which is the third.
    await waitFor(() => reader.pushes().length === 3, 2000, 'the window move');
    expect(reader.pushes()[2]).toEqual({ a: 'd', p: '/wire/msgs', d: { c: { n: 3 } }, t: 1 });

    reader.frames.length = 0;
    // b has left the window, so this change belongs to the plain listen alone and no tagged push
    // may appear.
    await writer.request('p', { p: '/wire/msgs/b/n', d: 20 });
    await reader.request('q', { p: '/wire/other', h: 'stale' }); // a later request: its reply proves nothing else came first
    expect(reader.pushes()).toEqual([
      { a: 'd', p: '/wire/msgs/b/n', d: 20 },
      { a: 'd', p: '/wire/other', d: null },
    ]);
  });

  it('pushes every length of frame whole, counted in bytes of multi-byte text', async () => {
    const [writer, reader] = [await open(), await open()];
    await reader.request('q', { p: '/frames', h: '' });
    // The lengths straddle the WebSocket header forms, which change above 125 and above 65535
    // bytes. 70 é are 140 bytes, and 65530 x pass 65535 once the envelope is added. 20000 cars are
    // 40000 UTF-16 units but 80000 bytes, so a header counted in characters would pick the wrong
    // form.
    const values = ['مرحبا', 'é'.repeat(70), 'x'.repeat(65530), '🚗'.repeat(20000)];
    for (const [i, value] of values.entries()) await writer.request('p', { p: `/frames/v${i}`, d: value });
    await waitFor(() => reader.pushes().length === values.length, 2000, 'the pushes');
    expect(reader.pushes()).toEqual(values.map((value, i) => ({ a: 'd', p: `/frames/v${i}`, d: value })));
  });

  it('skips the data of a listen whose hash matches, answers transactions by hash, filters gets', async () => {
    const client = await open();
    await client.request('p', { p: '/counter', d: 5 });
    // With h, a write applies only if the stored value has that hash. This one does not match and
    // is refused; the next carries the hash of 5 and passes, which also shows that the refused
    // write left the 5 alone.
    expect(await client.request('p', { p: '/counter', d: 1, h: '' })).toEqual({ s: 'datastale', d: expect.any(String) });
    expect(await client.request('p', { p: '/counter', d: 6, h: 'w28swksk9+tXf5jEdS9R5oSFAv8=' })).toEqual({ s: 'ok', d: '' });
    // Counts the pushes so far, so the check looks only at what the two listens below bring.
    const before = client.pushes().length;
    await client.request('q', { p: '/counter', h: 'wyi5cf/mEXBEeEIpbYgnnkXtIL0=' }); // not the hash of 6
    // Nothing lies below the leaf 6, and the listen there brings no push; the mismatching hash
    // above does.
    await client.request('q', { p: '/counter/x', h: '' });
    expect(client.pushes().slice(before)).toEqual([{ a: 'd', p: '/counter', d: 6 }]);

    await client.request('p', { p: '/keys', d: { ab: 1, r1: 1, r10: 1, r2: 1, r3: 1, '5': 1 } });
    const window = await client.request('g', { p: '/keys', q: { sp: 'r', sin: true, ep: 'r\uf8ff', ein: true, l: 2, vf: 'l', i: '.key' } });
    expect(window).toEqual({ s: 'ok', d: { r1: 1, r10: 1 } });
  });

  it('refuses a query form it does not support with an error on the listen', async () => {
    const client = await open();
    // In turn: a limit of zero, an unknown field, a number as a key bound, a side without a limit,
    // and an index path with a forbidden character.
    for (const q of [{ l: 0, vf: 'r' }, { zz: 1 }, { i: '.key', sp: 5 }, { vf: 'r' }, { i: 'a/$b' }]) {
      const reply = await client.request('q', { p: '/rides', q, t: 7, h: '' });
      expect(reply.s, JSON.stringify(q)).not.toBe('ok');
    }
    // A refused listen must send no data either, or the client would hold values for a query it
    // was told failed.
    expect(client.pushes()).toEqual([]);
  });
});

describe('on-disconnect of a half-open connection', () => {
  it('closes the old socket of a client that comes back with its session, and runs its operations', async () => {
    const [old, watcher] = [await open(), await open()];
    await watcher.request('q', { p: '/twin', h: '' });
    // Registers a write to run when this connection ends; nothing is pushed to the watcher yet.
    expect(await old.request('o', { p: '/twin/online', d: false })).toEqual({ s: 'ok', d: '' });
    const session = (old.frames[0].d.d as { s: string }).s;
    // The old socket is never closed from this side, as when a phone loses its network. Naming its
    // session in ls is what tells the server that the old connection is dead, so the closing and
    // the write must both follow from this open.
    await open(`v=5&ns=${NAMESPACE}&ls=${session}`);
    await waitFor(() => old.closeCode !== undefined, 2000, 'the old socket closing');
    await waitFor(() => watcher.pushes().length === 1, 2000, 'the on-disconnect write');
    expect(watcher.pushes()[0]).toEqual({ a: 'd', p: '/twin/online', d: false });
  });
});

describe('bad input', () => {
  // The long key is one byte over the limit of 768. In the overlapping update, 'a/b' lies inside
  // 'a', so the result would depend on which was written first.
  it.each([
    ['a key with a dot', 'p', { p: '/chats/a.b', d: 1 }],
    ['a data key with a slash', 'p', { p: '/chats', d: { 'a/b': 1 } }],
    ['a data key with a dollar', 'p', { p: '/chats', d: { a: { $b: 1 } } }],
    ['a key longer than 768 bytes', 'p', { p: `/${'k'.repeat(769)}`, d: 1 }],
    ['data nested too deep', 'p', { p: '/deep', d: JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`) }],
    ['overlapping update paths', 'm', { p: '/chats', d: { a: 1, 'a/b': 2 } }],
    ['an update that is not an object', 'm', { p: '/chats', d: 5 }],
    ['an unknown server value', 'p', { p: '/chats/x', d: { '.sv': 'nonsense' } }],
    ['a missing path', 'p', { d: 1 }],
    ['an unknown action', 'zz', { p: '/' }],
  ])('refuses %s with an error status and keeps the connection', async (_name, action, body) => {
    const client = await open();
    const reply = await client.request(action, body);
    expect(reply.s).not.toBe('ok');
    expect(typeof reply.d).toBe('string');
    // Several cases aim at /chats, so a null here shows that nothing of a refused write was kept.
    // The answer also proves the connection still works.
    expect(await client.request('g', { p: '/chats', q: {} })).toEqual({ s: 'ok', d: null });
    expect(client.closeCode).toBeUndefined();
  });

  it('closes a connection that sends a frame that is not JSON; others are unaffected', async () => {
    const [bad, good] = [await open(), await open()];
    // Cut off in the middle of the object, so it can never parse.
    bad.socket.send('{"t":"d","d":');
    await waitFor(() => bad.closeCode !== undefined, 2000, 'the close');
    // 1002 is the WebSocket code for a protocol error. An error control frame arrives before the
    // close.
    expect(bad.closeCode).toBe(1002);
    expect(bad.frames.at(-1)).toMatchObject({ t: 'c', d: { t: 'e' } });
    // Valid JSON without a known envelope is milder: it draws a complaint, and the connection goes
    // on answering.
    good.socket.send(JSON.stringify({ x: 1 }));
    await waitFor(() => good.frames.length === 2, 2000, 'the complaint');
    expect(good.frames[1]).toMatchObject({ t: 'c', d: { t: 'e' } });
    expect(await good.request('s', {})).toEqual({ s: 'ok', d: '' });
    expect(server.logs.some((line) => line.includes('not JSON'))).toBe(true);
  });

  it('closes a connection whose joined message exceeds the size limit', async () => {
    const client = await open();
    // Announces two parts of 9 MiB each, so the limit has to hold for the 18 MiB of the joined
    // message; 1009 is the code for a message that is too big.
    client.socket.send('2');
    client.socket.send('x'.repeat(9 * 1024 * 1024));
    client.socket.send('x'.repeat(9 * 1024 * 1024));
    await waitFor(() => client.closeCode !== undefined, 5000, 'the close');
    expect(client.closeCode).toBe(1009);
  });
});

describe('REST', () => {
  // Extra query text goes after ns, so it has to start with '&'.
  const rest = (path: string, init?: RequestInit, query = '') =>
    fetch(`${server.url}/${path}.json?ns=${NAMESPACE}${query}`, { ...init, headers: { 'Content-Type': 'application/json', ...init?.headers } });

  it('reads and writes the same tree as the socket, with fan-out', async () => {
    const listener = await open();
    await listener.request('q', { p: '/rest', h: '' });
    expect(await (await rest('rest/a', { method: 'PUT', body: '{"x":1}' })).json()).toEqual({ x: 1 });
    // Keys of a PATCH may be paths: 'a/y' adds y beside the x already there instead of replacing
    // a.
    expect(await (await rest('rest', { method: 'PATCH', body: '{"a/y":2,"b":true}' })).json()).toEqual({ 'a/y': 2, b: true });
    const posted = (await (await rest('rest/list', { method: 'POST', body: '"first"' })).json()) as { name: string };
    // A POST stores the value under a generated key of 20 characters and answers with that key as
    // name.
    expect(posted.name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await (await rest('rest')).json()).toEqual({ a: { x: 1, y: 2 }, b: true, list: { [posted.name]: 'first' } });
    expect(await (await rest('rest', undefined, '&orderBy="$key"&limitToFirst=1')).json()).toEqual({ a: { x: 1, y: 2 } });
    await rest('rest/b', { method: 'DELETE' });
    // The listen on the still empty /rest brings no push, so four means one for each of PUT,
    // PATCH, POST and DELETE. The PATCH counts once although it changes two paths.
    await waitFor(() => listener.pushes().length === 4, 2000, 'the fan-out');
    expect(listener.pushes().at(-1)).toEqual({ a: 'd', p: '/rest/b', d: null });
    const ws = await listener.request('g', { p: '/rest/a', q: {} });
    expect(ws.d).toEqual({ x: 1, y: 2 });
  });

  it.each([
    ['a body that is not JSON', 'PUT', '{nope', 400],
    ['a bad key', 'PUT', '{"a.b":1}', 400],
    ['an unsupported method', 'HEAD', undefined, 405],
  ])('answers %s with a JSON error', async (_name, method, body, status) => {
    const response = await rest('rest/bad', { method, body });
    expect(response.status).toBe(status);
    // A response to HEAD has no body to parse.
    if (method !== 'HEAD') expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('leaves requests without ns to the rest of the stack', async () => {
    // The handler declines a request without ns, and the 404 comes from the harness's own
    // fallback.
    expect((await fetch(`${server.url}/rest.json`)).status).toBe(404);
  });
});
