/*
 * Exercises the maps service through a real HTTP server: the loader script, dot icons, place
 * suggestions and details, geocoding and map tiles. One server is started for the whole file, and
 * a first request warms its index so that the timing test measures lookups alone. getJson and
 * predictions carry the place queries, and the place_id of a suggestion is what the details tests
 * send back. The expected names and rankings depend on the place data behind the service, so a
 * change of data can break them without a change of code.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMapsService } from '../src/maps/index.js';

let server: Server;
let base: string;
const logs: string[] = [];

beforeAll(async () => {
  const maps = createMapsService({ log: (line) => logs.push(line) });
  server = createServer((req, res) => {
    // handleRequest returns a falsy value for a path it doesn't claim. The 418 marks those, so
    // they can't be mistaken for a 404 from the service itself.
    if (!maps.handleRequest(req, res)) {
      res.writeHead(418);
      res.end('not maps');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The first geodata request waits for the index; later ones are timed.
  await fetch(`${base}/maps/api/geocode/json?latlng=0,0`);
}, 60_000);

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Takes the path as it stands, so callers encode it. The status comes back with the body because
 * refusals are JSON too.
 */
async function getJson(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  matched_substrings: { offset: number; length: number }[];
}

/**
 * input is encoded here, while bias is a ready-made query fragment that starts with '&'. The HTTP
 * status is dropped, and an answer without predictions reads as an empty list, so tests of
 * refusals call getJson instead.
 */
async function predictions(input: string, types = 'geocode', bias = ''): Promise<Prediction[]> {
  const { body } = await getJson(`/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&types=${types}${bias}`);
  return (body.predictions ?? []) as Prediction[];
}

describe('mount', () => {
  it('leaves other paths to the rest of the stack', async () => {
    // '/mapsfoo' shares the letters of the mount but not the path segment, so it must pass by.
    expect((await fetch(`${base}/mapsfoo`)).status).toBe(418);
    expect((await fetch(`${base}/backend/api/settings`)).status).toBe(418);
  });

  it.each([
    ['an unknown path', 'GET', '/maps/nothing/here', 404],
    ['a path climbing out', 'GET', '/maps/mapfiles/ms/icons/..%2F..%2F..%2Fpackage.json', 404],
    ['an unknown icon', 'GET', '/maps/mapfiles/ms/icons/black-dot.png', 404],
    ['a tile outside the world', 'GET', '/maps/vt/3/8/0.json', 400],
    ['a tile deeper than served', 'GET', '/maps/vt/25/0/0.json', 400],
    ['a POST', 'POST', '/maps/api/geocode/json', 405],
  ])('answers %s with a JSON error', async (_case, method, path, status) => {
    // Zoom 3 has 2 ** 3 = 8 columns, 0 to 7, so x = 8 lies outside. The '%2F' in the climbing path
    // survives URL parsing, so the dots reach the server instead of being resolved by fetch.
    const res = await fetch(`${base}${path}`, { method });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: string }).status).toMatch(/^(NOT_FOUND|INVALID_REQUEST)$/);
  });
});

describe('maps script', () => {
  it('carries the callback and the places library when asked for, and no key is needed', async () => {
    const res = await fetch(`${base}/maps/api/js?callback=mapInit&libraries=places`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    const text = await res.text();
    expect(text).toContain('"callback":"mapInit"');
    expect(text).toContain('"places":true');
    expect(text).toContain('"keyRejected":false');
    expect(text).toContain('Leaflet 1.9.4');
  });

  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('is sent small to a browser that accepts %j (%s)', async (acceptEncoding, coding, decode) => {
    // node:http hands over the bytes as sent, where fetch would decompress them and hide the size
    // on the wire.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${base}/maps/api/js?callback=mapInit`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
          expect(res.headers['content-encoding']).toBe(coding);
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        }).on('error', reject),
      );
    });
    // Brotli wins in the second case though it is listed last, and gets the tighter limit.
    expect(raw.length).toBeLessThan(coding === 'br' ? 60_000 : 80_000);
    expect(decode(raw).toString()).toContain('"places":false');
  });

  it.each([
    ['a callback that is code', 'callback=alert(1)'],
    ['a library name that is code', 'callback=mapInit&libraries=places,%22%3Balert(1)'],
  ])('refuses %s', async (_case, query) => {
    const res = await fetch(`${base}/maps/api/js?${query}`);
    expect(res.status).toBe(400);
    // The refusal is itself a script of a single console.error call, and the anchors admit nothing
    // around it. In the second case %22%3B decodes to a quote and a semicolon, which would end a
    // string literal if copied into the script as is.
    expect(await res.text()).toMatch(/^console\.error\(".*"\);\n$/);
  });

  it.each([
    ['a well-formed key', `AIza${'x'.repeat(35)}`, false],
    ['a malformed key', 'not-a-key', true],
  ])('with %s reports the key as rejected: %s', async (_case, key, rejected) => {
    const text = await (await fetch(`${base}/maps/api/js?key=${key}&callback=mapInit&libraries=places`)).text();
    // A malformed key doesn't stop the script; the verdict travels inside it. The accepted key has
    // 39 characters, 'AIza' and 35 more.
    expect(text).toContain(`"keyRejected":${rejected}`);
  });
});

describe('dot icons', () => {
  it.each(['yellow', 'green', 'blue'])('serves %s-dot.png as a 32-pixel PNG', async (colour) => {
    const res = await fetch(`${base}/maps/mapfiles/ms/icons/${colour}-dot.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
    // each. Width therefore begins at byte 16 and height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([32, 32]);
  });
});

describe('place suggestions', () => {
  it.each([
    ['a name prefix', 'Madr', 'Madrid, Spain'],
    ['a quarter by its words', 'dubai mar', 'Dubai Marina, Dubai, United Arab Emirates'],
    ['a name and its country', 'cairo egypt', 'Cairo, Egypt'],
    ['a name without its accents', 'halwan', 'Ḩalwān, Cairo, Egypt'],
  ])('finds %s', async (_case, input, first) => {
    const found = await predictions(input);
    expect(found[0].description).toBe(first);
    expect(found.length).toBeLessThanOrEqual(5);
  });

  it('puts the most populous match first and marks the typed part', async () => {
    const [first] = await predictions('dub');
    expect(first.structured_formatting).toMatchObject({ main_text: 'Dubai', secondary_text: 'United Arab Emirates' });
    expect(first.matched_substrings[0]).toEqual({ offset: 0, length: 3 });
  });

  it('gives each address once', async () => {
    const found = await predictions('madrid');
    expect(new Set(found.map((p) => p.description)).size).toBe(found.length);
  });

  it.each([
    ['nothing matches', 'qqqzzzxx', 'geocode', 200, 'ZERO_RESULTS'],
    ['only addresses are asked for', 'Madrid', 'address', 200, 'ZERO_RESULTS'],
    ['the input is missing', '', 'geocode', 400, 'INVALID_REQUEST'],
    ['a type is unknown', 'Madrid', 'castles', 400, 'INVALID_REQUEST'],
    ['the input is very long', 'x'.repeat(300), 'geocode', 400, 'INVALID_REQUEST'],
  ])('answers when %s', async (_case, input, types, httpStatus, status) => {
    // 'address' is a known type that matches nothing and gets a 200, while 'castles' is unknown
    // and gets a 400. The input goes in unencoded, as these cases contain no special characters.
    const res = await getJson(`/maps/api/place/autocomplete/json?input=${input}&types=${types}`);
    expect([res.status, res.body.status]).toEqual([httpStatus, status]);
  });

  it.each([
    ['Tahrir', 'Tahrir Square, Cairo, Egypt'],
    ['Maadi', 'Road 9, Maadi, Cairo, Egypt'],
    ['Zamalek', '26th of July Corridor, Zamalek, Cairo, Egypt'],
    ['Puerta del Sol', 'Puerta del Sol, Madrid, Spain'],
    ['Burj Khalifa', 'Burj Khalifa Boulevard, Downtown Dubai, United Arab Emirates'],
    ['tahrir egypt', 'Tahrir Square, Cairo, Egypt'],
  ])("finds the seeded rides' place %j by name", async (input, first) => {
    const [found] = await predictions(input);
    expect(found?.description).toBe(first);
    // The details must give back the very text of the suggestion, so a chosen place doesn't change
    // its name on lookup.
    const { body } = await getJson(`/maps/api/place/details/json?place_id=${found.place_id}`);
    expect((body.result as { formatted_address: string }).formatted_address).toBe(first);
  });

  it('names a seeded place that is also a town once', async () => {
    const found = await predictions('Dubai Silicon Oasis');
    expect(found.filter((place) => place.description === 'Dubai Silicon Oasis, Dubai, United Arab Emirates')).toHaveLength(1);
  });

  // The corners are south,west and north,east in degrees. The order matters: a south above the
  // north is refused below, but a west above the east means crossing 180°, so 177 to -179 spans 4
  // degrees.
  const DUBAI_VIEW = '&locationbias=rectangle:24.9,54.9|25.5,55.6';
  it.each([
    ["the map's area", 'Marina', DUBAI_VIEW, 'Dubai Marina, Dubai, United Arab Emirates'],
    ['a point', 'Marina', '&locationbias=point:25.08,55.14', 'Dubai Marina Walk, Dubai, United Arab Emirates'],
    ['a circle', 'Marina', '&locationbias=circle:20000@25.08,55.14', 'Dubai Marina Walk, Dubai, United Arab Emirates'],
    ['the older location and radius', 'Marina', '&location=25.08,55.14&radius=20000', 'Dubai Marina Walk, Dubai, United Arab Emirates'],
    ['an area across the antimeridian', 'Suva', '&locationbias=rectangle:-19,177|-17,-179', 'Suva, Central, Fiji'],
    ['an area with no match inside', 'Madrid', DUBAI_VIEW, 'Madrid, Spain'],
    ['the address bias of the browser', 'Marina', '&locationbias=ipbias', 'Marina di Carrara, Tuscany, Italy'],
  ])('ranks the places inside %s first', async (_case, input, bias, first) => {
    expect((await predictions(input, 'geocode', bias))[0]?.description).toBe(first);
  });

  it('ranks nearer places first inside the area, and the far ones after them as without it', async () => {
    const near = (await predictions('Marina', 'geocode', DUBAI_VIEW)).map((p) => p.description);
    expect(near.slice(0, 2)).toEqual(['Dubai Marina, Dubai, United Arab Emirates', 'Dubai Marina Walk, Dubai, United Arab Emirates']);
    // After the two places inside the area come the first three of the unbiased list, in their own
    // order. A bias reorders the results and doesn't filter them.
    expect(near.slice(2)).toEqual((await predictions('Marina')).map((p) => p.description).slice(0, 3));
  });

  it.each([
    ['a point off the world', '&locationbias=point:95,10'],
    ['an unknown form', '&locationbias=square:1,2'],
    ['a circle without metres', '&locationbias=circle:@25,55'],
    ['a rectangle upside down', '&locationbias=rectangle:26,55|25,56'],
    ['a location with a negative radius', '&location=25,55&radius=-5'],
  ])('refuses %s as the bias', async (_case, bias) => {
    const res = await getJson(`/maps/api/place/autocomplete/json?input=Marina&types=geocode${bias}`);
    expect([res.status, res.body.status]).toEqual([400, 'INVALID_REQUEST']);
    // The message names locationbias even for the older location and radius pair.
    expect(res.body.error_message).toMatch(/locationbias/);
  });

  it('refuses a malformed key and accepts none', async () => {
    expect((await getJson('/maps/api/place/autocomplete/json?input=Cairo&key=bad')).body.status).toBe('REQUEST_DENIED');
    // An empty key counts as no key, not as a malformed one.
    expect((await getJson('/maps/api/place/autocomplete/json?input=Cairo&key=')).body.status).toBe('OK');
  });

  it('answers within a few milliseconds, short prefixes and a bias included', async () => {
    const inputs = ['a', 's', 'al', 'san', 'dubai', 'dubai ma', 'new cai', 'm', 'madrid spain', 'la'];
    const times: number[] = [];
    for (let round = 0; round < 10; round++) {
      for (const input of inputs) {
        for (const bias of ['', DUBAI_VIEW]) {
          const started = performance.now();
          await predictions(input, 'geocode', bias);
          times.push(performance.now() - started);
        }
      }
    }
    // 10 rounds of 10 inputs with 2 biases give 200 times, and index 100 is the upper of the two
    // middle ones. The comparator is needed because sort() compares numbers as text by default.
    times.sort((a, b) => a - b);
    // The median, not the tail: other processes on a shared machine stretch single requests.
    expect(times[Math.floor(times.length / 2)]).toBeLessThan(20);
  });
});

describe('place details', () => {
  it('finds a suggested place by its id', async () => {
    const [marina] = await predictions('Dubai Marina');
    const { body } = await getJson(`/maps/api/place/details/json?place_id=${marina.place_id}`);
    const result = body.result as { name: string; formatted_address: string; geometry: { location: { lat: number; lng: number } } };
    expect(body.status).toBe('OK');
    expect(result.name).toBe('Dubai Marina');
    expect(result.formatted_address).toBe(marina.description);
    // One decimal digit means within 0.05 degrees, so small shifts in the data are tolerated.
    expect(result.geometry.location.lat).toBeCloseTo(25.08, 1);
    expect(result.geometry.location.lng).toBeCloseTo(55.14, 1);
  });

  it.each([
    ['an unknown id', `place_id=${Buffer.from('123:456:nowhere').toString('base64url')}`, 200, 'NOT_FOUND'],
    ['an id of the wrong form', 'place_id=%3Cscript%3E', 200, 'NOT_FOUND'],
    ['no id', '', 400, 'INVALID_REQUEST'],
  ])('answers %s', async (_case, query, httpStatus, status) => {
    // An id that can't be found, whatever its form, is a normal answer with HTTP 200; a missing
    // parameter is a bad request.
    const res = await getJson(`/maps/api/place/details/json?${query}`);
    expect([res.status, res.body.status]).toEqual([httpStatus, status]);
  });
});

describe('reverse geocoding', () => {
  async function firstAddress(latlng: string): Promise<string | undefined> {
    const { body } = await getJson(`/maps/api/geocode/json?latlng=${latlng}`);
    return (body.results as { formatted_address: string }[])[0]?.formatted_address;
  }

  it.each([
    ['a tap in Dubai Marina', '25.0800,55.1420', 'Dubai Marina, Dubai, United Arab Emirates'],
    ['a tap in central Madrid', '40.4168,-3.7038', 'Sol, Madrid, Spain'],
    ['a tap on the centre of Cairo', '30.06263,31.24967', 'Cairo, Egypt'],
    ['a tap near the coast at sea', '25.2600,55.2800', 'Bur Dubai, Dubai, United Arab Emirates'],
  ])('names %s after the nearest place', async (_case, latlng, address) => {
    // The point at sea still gets a quarter's name because land is near; far out, as at 0,-30, the
    // answer is empty.
    expect(await firstAddress(latlng)).toBe(address);
  });

  it('names the country alone deep inside a desert', async () => {
    // No town is near enough to name here, so the address shrinks to the country.
    expect(await firstAddress('23.0,12.0')).toBe('Niger');
  });

  it('finds nothing in the open ocean', async () => {
    const { body } = await getJson('/maps/api/geocode/json?latlng=0,-30');
    expect(body.status).toBe('ZERO_RESULTS');
  });

  it('prefers a town on the same side of a border', async () => {
    // Just inside Spain, nearer to Portuguese towns across the river than to Spanish ones.
    const { body } = await getJson('/maps/api/geocode/json?latlng=38.8705,-7.0000');
    const components = (body.results as { address_components: { short_name: string; types: string[] }[] }[])[0].address_components;
    expect(components.find((c) => c.types.includes('country'))?.short_name).toBe('ES');
  });

  it.each([
    ['latitude out of range', 'latlng=91,0'],
    ['text', 'latlng=here'],
    ['two questions at once', 'latlng=1,1&address=Madrid'],
    ['no question', ''],
  ])('refuses %s', async (_case, query) => {
    // 91 is past the pole, at 90. A latlng together with an address is refused outright, without
    // choosing one of them.
    const res = await getJson(`/maps/api/geocode/json?${query}`);
    expect([res.status, res.body.status]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('geocodes an address forward', async () => {
    const { body } = await getJson('/maps/api/geocode/json?address=Madrid');
    expect((body.results as { formatted_address: string }[])[0].formatted_address).toBe('Madrid, Spain');
  });
});

describe('map tiles', () => {
  interface Tile {
    land: number[][][];
    coasts: number[][];
    borders: number[][];
    /**
     * Text first, then x and y in tile units: 0 to 4095 lies inside the tile, other values outside
     * it. The last two numbers aren't read by these tests.
     */
    labels: [string, number, number, number, number][];
  }

  async function tile(z: number, x: number, y: number): Promise<Tile> {
    const res = await fetch(`${base}/maps/vt/${z}/${x}/${y}.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('max-age');
    return (await res.json()) as Tile;
  }

  // Web Mercator: x grows eastward, y southward, and 2 ** z tiles span the world on each axis. For
  // z = 10, lat 0, lng -30, x is floor(150 / 360 × 1024) = 426 and y is floor(0.5 × 1024) = 512. A
  // latitude of ±90 would give an infinite y.
  function tileAt(z: number, lat: number, lng: number): [number, number] {
    const sin = Math.sin((lat * Math.PI) / 180);
    const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
    return [Math.floor(((lng + 180) / 360) * 2 ** z), Math.floor(y * 2 ** z)];
  }

  it('draws the Dubai coast with its quarters at zoom 12', async () => {
    const found = await tile(12, ...tileAt(12, 25.2048, 55.2708));
    expect(found.land.length).toBeGreaterThan(0);
    expect(found.coasts.length).toBeGreaterThan(0);
    expect(found.labels.length).toBeGreaterThan(3);
    // A label may lie partly on the next tile, so a position somewhat outside this one is
    // accepted.
    for (const [, x, y] of found.labels) {
      expect(x).toBeGreaterThan(-4096);
      expect(y).toBeLessThan(8192);
    }
  });

  it('labels the big city and leaves out its quarters at zoom 9', async () => {
    const [x, y] = tileAt(9, 25.077, 55.309);
    const names = (await tile(9, x, y)).labels.map((label) => label[0]);
    expect(names).toContain('Dubai');
    expect(names).not.toContain('Dubai Marina');
  });

  it('draws the Spanish–Portuguese border', async () => {
    const found = await tile(6, ...tileAt(6, 40, -7));
    expect(found.borders.length).toBeGreaterThan(0);
  });

  it('fills a tile inside a country edge to edge, and leaves the open sea empty', async () => {
    // Deep inland the land covers the whole tile: one shape and no coastline.
    const inland = await tile(10, ...tileAt(10, 17.0, 9.0));
    expect(inland.land).toHaveLength(1);
    expect(inland.coasts).toHaveLength(0);
    const sea = await tile(10, ...tileAt(10, 0, -30));
    expect(sea.land).toHaveLength(0);
  });

  it('puts a label crossing a tile edge on both tiles', async () => {
    const [x, y] = tileAt(12, 40.4168, -3.7038);
    const here = await tile(12, x, y);
    // x lies outside the tile and y inside, so the label's other tile is the left or right
    // neighbour, not one above or below.
    const crossing = here.labels.find(([, lx, ly]) => (lx < 0 || lx >= 4096) && ly >= 0 && ly < 4096);
    expect(crossing).toBeDefined();
    const [text, lx, ly] = crossing as Tile['labels'][number];
    const side = lx < 0 ? -1 : 1;
    const neighbour = await tile(12, x + side, y);
    // Moving one tile over shifts x by 4096: a label at 4100 here sits at 4 on the right
    // neighbour, and one at -10 sits at 4086 on the left. arrayContaining leaves the two remaining
    // numbers out of the comparison.
    expect(neighbour.labels).toContainEqual(expect.arrayContaining([text, lx - side * 4096, ly]));
  });
});
